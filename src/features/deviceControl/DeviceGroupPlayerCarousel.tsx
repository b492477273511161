import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { DevicePlayerPanel } from './DevicePlayerPanel';
import type { DevicePlayerDeps } from './player/playerDeps';

export interface DeviceGroupPlayerCarouselProps {
  members: readonly SavedSandDevice[];
  /** The combined status of the group. */
  snapshot: DeviceSnapshot;
  selectedPattern: SandPattern | null;
  isConnected: boolean;
  message: string;
  onSelectPattern: (pattern: SandPattern) => void;
  /** Left out by the full-screen player, which offers neither. */
  onOpenPlaylists?: () => void;
  onOpenFullScreen?: () => void;
  maxPreviewSize: number;
  deps: DevicePlayerDeps;
}

/** Until the carousel is built: one player for the whole group, without the members' own cards. */
export function DeviceGroupPlayerCarousel(props: DeviceGroupPlayerCarouselProps) {
  return (
    <DevicePlayerPanel
      snapshot={props.snapshot}
      pattern={props.selectedPattern}
      controlsEnabled={props.isConnected}
      message={props.message}
      onSelectPattern={props.onSelectPattern}
      onOpenPlaylists={props.onOpenPlaylists}
      onOpenFullScreen={props.onOpenFullScreen}
      lightweightBackdrop
      maxPreviewSize={props.maxPreviewSize}
      deps={props.deps}
    />
  );
}
