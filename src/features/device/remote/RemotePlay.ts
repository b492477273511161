import type { TimerHandle } from '../../../platform/Clock';
import type { DeviceSession } from '../DeviceSession';

/** Remote Access playback and job polling. Placeholder: no job is followed. */
export class RemotePlay {
  _remoteJobPollTimer: TimerHandle | null = null;
  _remoteTableId = '';
  _remoteJobId = '';
  _remoteJobState = '';
  _remoteJobName = '';
  _awaitingFreshRemoteStatus = false;
  _remoteJobPollInFlight = false;
  _remoteAppForeground = true;
  readonly _visibleRemotePlayers = new Set<object>();

  constructor(readonly session: DeviceSession) {}

  _cancelRemoteJobPoll(): void {}
}
