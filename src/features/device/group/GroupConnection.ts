import { makeObservable, observable } from 'mobx';
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { DeviceTransport } from '../../../data/services/DeviceTransport';
import type { DeviceGroups } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';

/** What the task wrapper and the plain commands ask of the open group. */
export interface GroupConnectionOps {
  /** The stored group `activeGroupId` names, else null. */
  _activeGroup(): DeviceGroup | null;
  _connectedGroupMemberIds(): string[];
  _updateGroupSummary(): void;
  readonly groupAttentionCount: number;
}

/**
 * Device group connection, status polling and the combined status. Placeholder: no group opens,
 * so no member is ever connected.
 */
export class GroupConnection implements GroupConnectionOps {
  groupMemberCount = 0;
  groupAvailableCount = 0;
  groupBusyCount = 0;
  groupAttentionCount = 0;
  isGroupConnected = false;
  readonly _groupTransports = new Map<string, DeviceTransport>();
  readonly _groupSnapshots = new Map<string, DeviceSnapshot>();
  _groupPollInFlight = false;
  _lastGroupReconnectAt: number | null = null;

  constructor(
    readonly session: DeviceSession,
    private readonly _groups: DeviceGroups | null,
  ) {
    makeObservable(this, {
      groupMemberCount: observable,
      groupAvailableCount: observable,
      groupBusyCount: observable,
      groupAttentionCount: observable,
      isGroupConnected: observable,
    });
  }

  _activeGroup(): DeviceGroup | null {
    const id = this.session.activeGroupId;
    return id === '' ? null : (this._groups?.groupById(id) ?? null);
  }

  _connectedGroupMemberIds(): string[] {
    return [...this._groupTransports.keys()];
  }

  _updateGroupSummary(): void {}

  /** At shutdown: every member's link is told to disconnect, without waiting. */
  _releaseMemberLinksOnClose(): void {}
}
