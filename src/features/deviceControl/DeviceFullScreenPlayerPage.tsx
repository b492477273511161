/*
 * Shows the player over the whole screen, choosing between the group carousel and the single panel
 * by the view that fullScreenPlayerView derives from the ids, the members and the device. Both
 * branches take their status, connection flag and snapshot from that view, and the selected Table
 * and message straight from the device. A choice of Table goes back to the device, and the close
 * button goes to the navigator. As an observer, the page renders again when observable values it
 * read have changed.
 */
import { observer } from 'mobx-react-lite';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { IconButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { Tooltip } from '../../shared/ui/Tooltip';
import { DeviceGroupPlayerCarousel } from './DeviceGroupPlayerCarousel';
import { DevicePlayerPanel } from './DevicePlayerPanel';
import { type FullScreenPlayerSource, fullScreenPlayerView } from './fullScreenPlayerModel';
import { DevicePlayerScrollActivity } from './player/PlayerSurroundings';
import type { DevicePlayerDeps } from './player/playerDeps';
import './fullScreenPlayer.css';

/** What the page reads and calls of the device controller, named as the controller names them. */
export interface FullScreenPlayerDevice extends FullScreenPlayerSource {
  readonly selectedPattern: SandPattern | null;
  readonly message: string;
  selectPattern(pattern: SandPattern): void;
}

export interface DeviceFullScreenPlayerPageDeps {
  readonly device: FullScreenPlayerDevice;
  readonly player: DevicePlayerDeps;
  /**
   * Only the two members the close button needs, so a small stand-alone object can serve here as
   * well as the app's navigator.
   */
  readonly navigator: { readonly canPop: boolean; pop(): boolean };
}

export interface DeviceFullScreenPlayerPageProps {
  /** The table shown; "" for a whole group. */
  deviceId: string;
  /** The group shown; "" for a single table. */
  groupId: string;
  members: readonly SavedSandDevice[];
  deps: DeviceFullScreenPlayerPageDeps;
}

/**
 * The player of one table, one group member or a whole group over the whole screen, with a close
 * button. It keeps no state: everything comes from the device controller.
 */
export const DeviceFullScreenPlayerPage = observer(function DeviceFullScreenPlayerPage(
  props: DeviceFullScreenPlayerPageProps,
) {
  const { deviceId, groupId, members, deps } = props;
  const { device, navigator } = deps;
  const view = fullScreenPlayerView({ deviceId, groupId, members }, device);
  const selectPattern = (pattern: SandPattern) => device.selectPattern(pattern);
  // Neither branch passes onOpenFullScreen, so the picture is no button here. The infinite
  // maxPreviewSize lifts the panel's default of 360: in a slot of 800 by 600 the picture gets a
  // side of 600. The panel receives deviceId only for a group member; for a single table it falls
  // back to the device's activeDeviceId.
  const player = view.isGroup ? (
    <DeviceGroupPlayerCarousel
      members={members}
      snapshot={view.snapshot}
      selectedPattern={device.selectedPattern}
      isConnected={view.connected}
      message={device.message}
      onSelectPattern={selectPattern}
      maxPreviewSize={Number.POSITIVE_INFINITY}
      deps={deps.player}
    />
  ) : (
    <DevicePlayerPanel
      snapshot={view.snapshot}
      pattern={device.selectedPattern}
      controlsEnabled={view.connected}
      message={device.message}
      onSelectPattern={selectPattern}
      deviceId={view.isMember ? deviceId : undefined}
      isGroupMember={view.isMember}
      lightweightBackdrop
      maxPreviewSize={Number.POSITIVE_INFINITY}
      deps={deps.player}
    />
  );
  return (
    <div className="tm-full-screen-player" data-testid="device-full-screen-player">
      <div className="tm-full-screen-player-area" data-testid="device-full-screen-player-bottom-safe-area">
        <DevicePlayerScrollActivity isScrolling={false}>{player}</DevicePlayerScrollActivity>
      </div>
      <div className="tm-full-screen-player-close">
        <Tooltip message="Close player">
          <IconButton
            icon={Icons.close}
            label="Close player"
            data-testid="device-full-screen-player-close"
            onClick={() => {
              // With nothing to go back to, a click does nothing.
              if (navigator.canPop) navigator.pop();
            }}
          />
        </Tooltip>
      </div>
    </div>
  );
});
