import type { ReactNode } from 'react';
import { DevicePlayerScrollActivity } from './player/PlayerSurroundings';

export interface DeviceControlSplitViewProps {
  selectedTab: number;
  player: ReactNode;
  tableTab: ReactNode;
  lightsTab: ReactNode;
  playlistsTab: ReactNode;
  selectedPatternId: string;
  /** The player's share of the height. */
  playerHeightFactor: number;
}

/**
 * Until the split view is built: the player above the shown tab, at its share of the height. The
 * content under the player never counts as scrolling here.
 */
export function DeviceControlSplitView(props: DeviceControlSplitViewProps) {
  const tabs = [props.tableTab, props.lightsTab, props.playlistsTab];
  return (
    <div className="tm-device-split">
      <div className="tm-device-split-player" style={{ flexBasis: `${props.playerHeightFactor * 100}%` }}>
        <DevicePlayerScrollActivity isScrolling={false}>{props.player}</DevicePlayerScrollActivity>
      </div>
      <div className="tm-device-split-tab" data-testid="device-control-tab-content">
        {tabs[props.selectedTab] ?? tabs[0]}
      </div>
    </div>
  );
}
