import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { DeviceSession } from '../DeviceSession';

/** What the plain commands ask of group commands. */
export interface GroupPlaybackOps {
  _sendCommandToGroupMember(deviceId: string, command: string): Promise<void>;
  _applyToGroup(command: string, options: { playbackOnly: boolean }): Promise<void>;
}

/** Group commands and group playback. Placeholder: no group is ever open to receive them. */
export class GroupPlayback implements GroupPlaybackOps {
  readonly _groupPatterns = new Map<string, SandPattern>();
  readonly _groupStoredJobIds = new Map<string, Set<string>>();
  readonly _groupFailureCounts = new Map<string, number>();
  readonly _failedGroupMemberIds = new Set<string>();
  readonly _excludedGroupMemberIds = new Set<string>();

  constructor(readonly session: DeviceSession) {}

  async _sendCommandToGroupMember(_deviceId: string, _command: string): Promise<void> {}

  async _applyToGroup(_command: string, _options: { playbackOnly: boolean }): Promise<void> {}
}
