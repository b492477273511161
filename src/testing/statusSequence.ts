import {
  DeviceHomingStatus,
  type DeviceHomingStatusOptions,
} from '../data/models/devices/DeviceHomingStatus';
import {
  type DevicePlaylistRunState,
  DevicePlaylistStatus,
} from '../data/models/devices/DevicePlaylistStatus';
import {
  type DeviceRunState,
  DeviceSnapshot,
  type DeviceSnapshotOptions,
} from '../data/models/devices/DeviceSnapshot';

export type StatusStep = {
  run: DeviceRunState;
  /** Progress as point counts out of 1000; leave out for none. */
  permille?: number;
  /** The job progress field, read when no point total is reported. */
  jobProgress?: number;
  playlist?: DevicePlaylistRunState;
  playlistName?: string;
  /** The stored playlist's id and the entry it draws (-1 for none). */
  playlistId?: string;
  currentIndex?: number;
  homing?: boolean;
  name?: string;
};

/** A status of the selected table as a table would report it mid-drawing. */
export function statusOf(step: StatusStep, extra: Partial<DeviceSnapshotOptions> = {}): DeviceSnapshot {
  const homing: DeviceHomingStatusOptions = {
    ...DeviceHomingStatus.idle,
    active: true,
    phase: 'theta',
  };
  return new DeviceSnapshot({
    name: step.name ?? 'Sandy',
    runState: step.run,
    activeJobId: step.permille === undefined ? '' : 'job-1',
    jobPointIndex: step.permille ?? 0,
    jobPointTotal: step.permille === undefined ? 0 : 1000,
    jobProgress: step.jobProgress ?? 0,
    playlist:
      step.playlist === undefined
        ? DevicePlaylistStatus.empty
        : new DevicePlaylistStatus({
            ...DevicePlaylistStatus.empty,
            configured: true,
            state: step.playlist,
            name: step.playlistName ?? 'Evening',
            id: step.playlistId ?? '',
            currentIndex: step.currentIndex ?? -1,
          }),
    homing: step.homing ? new DeviceHomingStatus(homing) : DeviceHomingStatus.idle,
    ...extra,
  });
}
