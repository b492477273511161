/*
 * Holds one link and one last known status per group member and condenses them into a single
 * snapshot on the session. Opening closes whatever was open, connects the members in small batches
 * inside a task, then starts a poll on the timer shared with the single table; each pass first
 * retries missing members, then reads the linked ones. The session's `activeGroupId` tells
 * asynchronous work whether its group is still the current one. The link and status maps are plain
 * maps, so changes to them show in the counts and the combined snapshot only after
 * `_updateGroupSummary` has run.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorStack, errorString, errorText, StateError } from '../../../core/errors';
import type { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { Clock } from '../../../platform/Clock';
import type {
  BleLink,
  DeviceGroups,
  DeviceLogger,
  DeviceRegistry,
  DeviceTransportFactory,
  WifiLink,
} from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import {
  _connectedGroupMemberIds,
  _groupPlaceholder,
  _groupSummary,
  _retainCompletedGroupProgress,
  type GroupStatusInputs,
} from '../rules/groupStatus';
import { _snapshotForSavedDevice, _snapshotMatchesSavedDevice } from '../rules/savedDevice';
import { _normalizeWifiHost } from '../rules/wifiHost';

/** What the task wrapper and the plain commands ask of the open group. */
export interface GroupConnectionOps {
  /** The stored group `activeGroupId` names, else null. */
  _activeGroup(): DeviceGroup | null;
  _connectedGroupMemberIds(): string[];
  _updateGroupSummary(): void;
  readonly groupAttentionCount: number;
}

/** The per-member maps group commands and playback keep beside the links. */
export interface GroupMemberState {
  /**
   * These maps are owned elsewhere but changed here: entries are set up when a member connects and
   * removed when it leaves the group. Code that adds another map per member has to clear it in
   * `_forgetMembers` and `_refreshOpenGroup` too.
   */
  readonly _groupPatterns: Map<string, SandPattern>;
  readonly _groupStoredJobIds: Map<string, Set<string>>;
  /**
   * Failures in a row, counted together for missed polls and failed commands; a status read or a
   * new link sets the count back to 0.
   */
  readonly _groupFailureCounts: Map<string, number>;
  readonly _failedGroupMemberIds: Set<string>;
  /**
   * `GroupConnection` only removes ids from this set; it never adds one.
   */
  readonly _excludedGroupMemberIds: Set<string>;
}

/**
 * `registry` and `groups` may be null. Without `groups` no member can be found, so a group is
 * refused as too small; without `registry` the group still runs, but no status is saved. The
 * function ports are called at each use, so their results are not stored in this class.
 */
export interface GroupConnectionPorts {
  clock: Clock;
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  groups: (DeviceGroups & { memberDevices(group: DeviceGroup): SavedSandDevice[] }) | null;
  transports: DeviceTransportFactory;
  /** The task wrapper. */
  tasks: { _runTask(action: () => Promise<void>): Promise<void> };
  members(): GroupMemberState;
  connector(): {
    createWifiTransport(host: string, httpPort?: number): WifiLink;
    _configureWifiAuthorization(transport: WifiLink, status: DeviceSnapshot): Promise<void>;
    authorizeBleTransport(
      transport: BleLink,
      status: DeviceSnapshot,
      remoteId: string,
    ): Promise<DeviceSnapshot>;
    connectionStateForDevice(id: string): DeviceConnectionState;
  };
  /** The single table's side: its poll timer (shared with the group poll), held link and loops. */
  single(): {
    readonly _retainedBleTransport: DeviceTransport | null;
    _disconnectBleSession(): Promise<void>;
    _stopStatusPolling(): void;
    /** Stops whichever poll runs and puts `tick` every `ms` in its place. */
    _replaceStatusPoll(tick: () => void, ms: number): void;
    _cancelBleReconnectLoop(): void;
    _cancelWifiReconnectLoop(): void;
    _clearRemoteSession(): void;
  };
  neighbours(): {
    patternById(id: string): SandPattern | null;
    refreshLightCapabilities(): Promise<void>;
    _resetLightCapabilities(): void;
    _clearFirmwareAvailability(options?: { resetProgress?: boolean }): void;
    isBleScanning(): boolean;
  };
}

interface _ConnectedGroupMember {
  transport: DeviceTransport;
  status: DeviceSnapshot;
}

const _groupPollMs = 2000;
/**
 * Six poll periods: a member that stays away is tried on every sixth pass, not on each one.
 */
const _reconnectSpacingMs = 12_000;
const _connectChunk = 3;
const _pollChunk = 4;
/**
 * One missed poll is forgiven; the second in a row costs the member its link.
 */
const _failuresToDrop = 2;

const _logged = (e: unknown) => `${errorString(e)}\n${errorStack(e)}`;

/**
 * Cuts a list into runs of at most `size`, in order: 10 items with size 4 give 4, 4 and 2, and an
 * empty list gives no runs. Callers wait for one run before starting the next, which limits how
 * many links are busy at once.
 */
function _chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Device groups: opening and refreshing one, a link per member, the 2 s group poll, reconnecting
 * missing members, failure counts and leaving. A member's failure marks that member only; every
 * wait is followed by a check that the same group is still open.
 */
export class GroupConnection implements GroupConnectionOps {
  groupMemberCount = 0;
  groupAvailableCount = 0;
  groupBusyCount = 0;
  groupAttentionCount = 0;
  isGroupConnected = false;
  /** In connect order: Light capabilities are read from the first. */
  readonly _groupTransports = new Map<string, DeviceTransport>();
  /**
   * Also holds members without a link: one that failed to connect or was dropped keeps an offline
   * entry here, so the summary can still show its error. The keys can therefore outnumber those of
   * `_groupTransports`.
   */
  readonly _groupSnapshots = new Map<string, DeviceSnapshot>();
  /**
   * True while a pass is running, so a pass that takes longer than 2 s makes the following ticks
   * skip instead of piling up.
   */
  _groupPollInFlight = false;
  /**
   * Clock time at which the last reconnect round began. Null lets the next round start at once.
   */
  _lastGroupReconnectAt: number | null = null;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: GroupConnectionPorts,
  ) {
    makeObservable(this, {
      groupMemberCount: observable,
      groupAvailableCount: observable,
      groupBusyCount: observable,
      groupAttentionCount: observable,
      isGroupConnected: observable,
    });
  }

  private get _m(): GroupMemberState {
    return this._ports.members();
  }

  /**
   * Resolves the group's ids to saved devices. The result can be shorter than `group.deviceIds`,
   * because an id without a saved device yields no member; sizes and counts are taken from this
   * list.
   */
  _memberDevices(group: DeviceGroup): SavedSandDevice[] {
    return this._ports.groups?.memberDevices(group) ?? [];
  }

  // Getters.

  _activeGroup(): DeviceGroup | null {
    const id = this.session.activeGroupId;
    return id === '' ? null : (this._ports.groups?.groupById(id) ?? null);
  }

  _connectedGroupMemberIds(): string[] {
    return _connectedGroupMemberIds(
      this._groupTransports.keys(),
      this._m._failedGroupMemberIds,
      this._groupSnapshots,
    );
  }

  groupSnapshotFor(id: string): DeviceSnapshot | null {
    return this._groupSnapshots.get(id) ?? null;
  }

  isGroupMemberConnected(id: string): boolean {
    return this._connectedGroupMemberIds().includes(id);
  }

  /**
   * Wider than connected: a member whose link is gone still counts while the connector reports it
   * on WiFi or Bluetooth. `_reconnectAvailableGroupMember` uses this to choose whom to retry.
   */
  isGroupMemberAvailable(id: string): boolean {
    if (this.isGroupMemberConnected(id)) return true;
    const state = this._ports.connector().connectionStateForDevice(id);
    return state.wifiConnected || state.bleConnected;
  }

  /**
   * Checks the stored id list itself, so an id whose saved device no longer exists is still a
   * member here, unlike in `_memberDevices`.
   */
  isActiveGroupMember(id: string): boolean {
    return this._activeGroup()?.deviceIds.includes(id) ?? false;
  }

  groupPatternFor(id: string): SandPattern | null {
    return this._m._groupPatterns.get(id) ?? null;
  }

  /**
   * Having a link is not enough. After two failed commands the link is still in the map but the
   * member is marked failed, and a device can be offline by its status; both are due for a new
   * link.
   */
  private _isMissing(id: string): boolean {
    return (
      !this._groupTransports.has(id) ||
      this._m._failedGroupMemberIds.has(id) ||
      this._groupSnapshots.get(id)?.runState === DeviceRunState.offline
    );
  }

  // The combined status.

  _statusInputs(group: DeviceGroup): GroupStatusInputs {
    const connector = this._ports.connector();
    return {
      group,
      memberIds: this._memberDevices(group).map((d) => d.id),
      snapshots: this._groupSnapshots,
      connected: this._connectedGroupMemberIds(),
      reachable: (id) => {
        const state = connector.connectionStateForDevice(id);
        return state.wifiConnected || state.bleConnected;
      },
    };
  }

  /**
   * Recomputes everything from the maps, so it can be called after any change to them. It does
   * nothing once the group is closed, and one action covers all the writes so that observers do
   * not see new counts beside an old snapshot.
   */
  _updateGroupSummary(): void {
    const group = this._activeGroup();
    if (group === null) return;
    const summary = _groupSummary(this._statusInputs(group));
    runInAction(() => {
      this.groupAvailableCount = summary.groupAvailableCount;
      this.groupBusyCount = summary.groupBusyCount;
      this.groupAttentionCount = summary.groupAttentionCount;
      this.isGroupConnected = summary.isGroupConnected;
      this.session.snapshot = summary.snapshot;
    });
  }

  // Opening, refreshing and leaving.

  async useDeviceGroup(group: DeviceGroup): Promise<void> {
    const { session } = this;
    const members = this._memberDevices(group);
    // The same group with at least one link is only refreshed. With no link left there is nothing
    // to keep, so it is closed and opened again from the start.
    if (session.activeGroupId === group.id && this._groupTransports.size > 0) {
      await this._refreshOpenGroup(group, members);
      return;
    }
    // Has to finish before the new id is set: leaving the previous group ends by clearing the id,
    // the maps and the snapshot, and would wipe what is set up below.
    await this._closeWhatIsOpen();
    const m = this._m;
    runInAction(() => {
      session.activeDeviceId = '';
      session.activeGroupId = group.id;
      this.groupMemberCount = members.length;
      this.isGroupConnected = false;
      this.groupAvailableCount = 0;
      this.groupBusyCount = 0;
      this.groupAttentionCount = 0;
      this._forgetMembers();
      m._groupPatterns.clear();
      session._storedJobIds = new Set();
      session._clearPlaybackProgress();
      session.snapshot = _groupPlaceholder(group, members.length);
    });
    this._ports.neighbours()._clearFirmwareAvailability();
    // Two and ten themselves are allowed. A refused group returns before the task, so no link is
    // made and no poll is started, but it stays active with its error.
    if (members.length < 2 || members.length > 10) {
      const few = members.length < 2;
      runInAction(() => {
        session.snapshot = _groupPlaceholder(group, members.length, {
          runState: DeviceRunState.error,
          errorMessage: few
            ? 'This group needs at least two saved devices.'
            : 'This group can contain up to 10 devices.',
        });
        session.message = few
          ? 'Edit the group and select at least two devices'
          : 'Edit the group and select up to 10 devices';
      });
      return;
    }
    const last = this._ports.neighbours().patternById(group.lastPatternId ?? '');
    if (last !== null) {
      runInAction(() => {
        session.selectedPattern = last;
      });
    }
    await this._ports.tasks._runTask(() => this._openGroup(group, members));
  }

  private async _refreshOpenGroup(group: DeviceGroup, members: readonly SavedSandDevice[]): Promise<void> {
    const m = this._m;
    const memberIds = new Set(members.map((d) => d.id));
    // Taken from the links, so the comparison is between what is open now and the new member list.
    // Going from m1, m2, m3 to m1, m2 leaves just m3 to close.
    const removed = [...this._groupTransports.entries()].filter(([id]) => !memberIds.has(id));
    await Promise.all(
      removed.map(async ([, transport]) => {
        // Caught for each member, so one link that fails to close does not stop the others or the
        // cleanup below.
        try {
          await transport.disconnect();
        } catch (e) {
          this._ports.log('[Group]', `Removed-member disconnect failed\n${_logged(e)}`);
        }
      }),
    );
    runInAction(() => {
      for (const [id] of removed) {
        this._groupTransports.delete(id);
        this._groupSnapshots.delete(id);
        m._groupPatterns.delete(id);
        m._groupStoredJobIds.delete(id);
        m._groupFailureCounts.delete(id);
        m._failedGroupMemberIds.delete(id);
        m._excludedGroupMemberIds.delete(id);
      }
      this.groupMemberCount = members.length;
    });
    // Forced, so a newly added member is connected now instead of waiting out the 12 s spacing.
    await this._reconnectMissingGroupMembers(group, members, { force: true });
    if (this.session.activeGroupId !== group.id) return;
    // Needed even when no one was missing: the reconnect then returns without a summary, and a
    // group cut from three to two would still read "3 of 3 connected".
    this._updateGroupSummary();
    this._startGroupStatusPolling();
  }

  /** Whatever is open (another group, or the single table with its poll, held link and loops) is closed. */
  private async _closeWhatIsOpen(): Promise<void> {
    const { session } = this;
    const single = this._ports.single();
    // A reconnect loop left running would install the single table over the group when it succeeds.
    session._bleReconnectCancelled = true;
    session._wifiReconnectCancelled = true;
    single._cancelBleReconnectLoop();
    single._cancelWifiReconnectLoop();
    single._clearRemoteSession();
    // An open group means the single table was closed when that group was opened, so leaving the
    // group is all that remains to do.
    if (session.activeGroupId !== '') {
      await this.leaveDeviceGroup();
      return;
    }
    single._stopStatusPolling();
    // Read before the Bluetooth session is closed, to compare with the session's link afterwards.
    // If both are the same link, closing it is left to `_disconnectBleSession`.
    const held = single._retainedBleTransport;
    await single._disconnectBleSession();
    if (session._transport !== held) {
      await session._transport.disconnect().catch(() => {});
    }
  }

  private async _openGroup(group: DeviceGroup, members: readonly SavedSandDevice[]): Promise<void> {
    const { session } = this;
    const m = this._m;
    runInAction(() => {
      session.message = `Connecting ${group.name}...`;
    });
    // Ten members connect as 3, 3, 3 and 1. Errors are handled inside each callback, so one
    // unreachable member does not reject the batch or keep later batches from starting.
    for (const chunk of _chunks(members, _connectChunk)) {
      await Promise.all(
        chunk.map(async (device) => {
          try {
            const member = await this._connectGroupMember(device);
            // This link is not in the map yet, so leaving the group could not have closed it. It
            // has to be closed here or it would stay open with no owner.
            if (session.activeGroupId !== group.id || session._closed) {
              await member.transport.disconnect().catch(() => {});
              return;
            }
            this._groupTransports.set(device.id, member.transport);
            this._groupSnapshots.set(device.id, member.status);
            m._groupStoredJobIds.set(device.id, new Set());
            m._groupFailureCounts.set(device.id, 0);
            m._failedGroupMemberIds.delete(device.id);
          } catch (e) {
            this._ports.log('[Group]', `Could not connect ${device.displayName}\n${_logged(e)}`);
            if (session.activeGroupId !== group.id) return;
            m._failedGroupMemberIds.add(device.id);
            // The offline entry is built from the saved record because no status was ever
            // received; it gives the summary an error to show for this member.
            this._groupSnapshots.set(
              device.id,
              _snapshotForSavedDevice(device, DeviceRunState.offline).copyWith({
                errorMessage: 'Device did not connect',
              }),
            );
          }
        }),
      );
      if (session.activeGroupId !== group.id) return;
    }
    this._updateGroupSummary();
    // `isGroupConnected` has just been set by the summary. Without a connected member there is no
    // link to read light capabilities from.
    if (this.isGroupConnected) {
      await this._ports.neighbours().refreshLightCapabilities();
      if (session.activeGroupId !== group.id) return;
    }
    // Started even when no member answered, since the retries run inside the poll passes. With no
    // retry recorded yet, the first pass tries the missing members without delay.
    this._startGroupStatusPolling();
    // The status lines count the members on a live link: only those take group commands and
    // drawings. A member merely seen nearby still counts as available for a reconnect.
    const connected = this._connectedGroupMemberIds().length;
    runInAction(() => {
      session.message = this.isGroupConnected
        ? `${group.name} ready · ${connected} of ${members.length} connected`
        : `${group.name} has no connected WiFi devices`;
    });
  }

  async leaveDeviceGroup(): Promise<void> {
    const { session } = this;
    if (session.activeGroupId === '') return;
    this._ports.single()._stopStatusPolling();
    const registry = this._ports.registry;
    if (registry !== null) {
      // Done while the statuses are still in the map, which is emptied further down. A failed save
      // is logged and does not keep the group from closing.
      await Promise.all(
        [...this._groupSnapshots].map(([id, status]) =>
          registry
            .updateSnapshot(id, status)
            .catch((e) => this._ports.log('[Group]', `status save failed\n${_logged(e)}`)),
        ),
      );
    }
    runInAction(() => {
      this.isGroupConnected = false;
      // Cleared before the links are closed. Reads still in flight then fail or answer into a
      // group that is no longer open, and their results are ignored instead of counting as missed
      // polls.
      session.activeGroupId = '';
      this.groupMemberCount = 0;
      this.groupAvailableCount = 0;
      this.groupBusyCount = 0;
      this.groupAttentionCount = 0;
    });
    await this._disconnectGroupTransports();
    runInAction(() => {
      this._forgetMembers();
      this._m._groupPatterns.clear();
      session.snapshot = DeviceSnapshot.initial;
      session._clearPlaybackProgress();
    });
    const neighbours = this._ports.neighbours();
    neighbours._resetLightCapabilities();
    neighbours._clearFirmwareAvailability();
  }

  /** Every map of the members but the patterns emptied, and the poll and reconnect state reset. */
  private _forgetMembers(): void {
    const m = this._m;
    this._groupTransports.clear();
    this._groupSnapshots.clear();
    m._groupStoredJobIds.clear();
    m._groupFailureCounts.clear();
    m._failedGroupMemberIds.clear();
    m._excludedGroupMemberIds.clear();
    // A pass of the old group may still be waiting; resetting the flag here keeps it from blocking
    // the first pass of the next group.
    this._groupPollInFlight = false;
    this._lastGroupReconnectAt = null;
  }

  async _disconnectGroupTransports(): Promise<void> {
    const transports = [...this._groupTransports.values()];
    // Emptied before the waiting starts, so nothing can pick up a link that is already being
    // closed.
    this._groupTransports.clear();
    await Promise.all(
      transports.map(async (t) => {
        try {
          await t.disconnect();
        } catch (e) {
          this._ports.log('[Group]', `Disconnect failed\n${_logged(e)}`);
        }
      }),
    );
  }

  /** At shutdown: every member's link is told to disconnect, without waiting. */
  _releaseMemberLinksOnClose(): void {
    for (const t of this._groupTransports.values()) t.disconnect().catch(() => {});
  }

  // One member.

  async _connectGroupMember(device: SavedSandDevice): Promise<_ConnectedGroupMember> {
    const { transports, registry } = this._ports;
    const connector = this._ports.connector();
    if (device.transport.preferredConnection === ConnectionKind.mock) {
      const transport = transports.demo(_snapshotForSavedDevice(device, DeviceRunState.idle));
      return { transport, status: await transport.connect() };
    }
    const tried = new Set<string>();
    let lastError: unknown = null;
    const tryWifiHosts = async (candidates: ReadonlyArray<string | null>) => {
      for (const candidate of candidates) {
        let host = _normalizeWifiHost(candidate ?? '');
        if (host === '' || tried.has(host)) continue;
        tried.add(host);
        const transport = connector.createWifiTransport(host, device.transport.httpPort);
        try {
          const status = await transport.fetchStatus();
          await connector._configureWifiAuthorization(transport, status);
          if (!_snapshotMatchesSavedDevice(device, status)) {
            throw new StateError(`${host} belongs to a different Morvane device`);
          }
          const reported = (status.ipAddress ?? '').trim();
          // A table reached by host name is saved under the address it reports; a blank report
          // keeps the host that was used. The open transport itself is unchanged.
          if (reported !== '') host = reported;
          await registry?.updateDeviceSnapshot(device.id, ConnectionKind.wifi, status, { wifiHost: host });
          return { transport, status };
        } catch (e) {
          // Only the latest error is kept, and it becomes the reason in the final message. The
          // link is closed before the next candidate is tried, so a failed attempt leaves none
          // open.
          lastError = e;
          await transport.disconnect().catch(() => {});
        }
      }
      return null;
    };
    const saved = await tryWifiHosts([device.transport.lastIpAddress, device.transport.wifiHostname]);
    if (saved !== null) return saved;
    const remoteId = (device.transport.bleRemoteId ?? '').trim();
    if (remoteId !== '') {
      const ble = transports.bleByRemoteId(remoteId);
      try {
        const first = await ble.connect();
        // Identity before authorising: a table in pairing mode that is not this member gets no token.
        if (!_snapshotMatchesSavedDevice(device, first)) {
          throw new StateError('Saved Bluetooth identity belongs to another device');
        }
        const status = await connector.authorizeBleTransport(ble, first, remoteId);
        await registry?.updateDeviceSnapshot(device.id, device.transport.preferredConnection, status, {
          bleRemoteId: remoteId,
          bleName: device.transport.bleName ?? '',
        });
        // Addresses that already failed are skipped here. If the table reports nothing new, this
        // returns null without making a link.
        const member = await tryWifiHosts([status.ipAddress, status.wifiHostname]);
        if (member !== null) {
          await ble.disconnect().catch(() => {});
          return member;
        }
      } catch (e) {
        lastError = e;
      }
      // Reached after an error and when no reported address answered. Together with the close on
      // success, the Bluetooth link does not outlive this method.
      await ble.disconnect().catch(() => {});
    }
    // Separates a failed search from having nothing to search with. A member with just a Bluetooth
    // id whose table reports no address ends with "no reachable address"; one with neither gets
    // the error below.
    if (tried.size > 0 || remoteId !== '') {
      const reason = lastError === null ? 'no reachable address' : errorText(lastError);
      throw new StateError(`Could not find ${device.displayName} on its current WiFi network: ${reason}`);
    }
    throw new StateError(`${device.displayName} needs a saved WiFi connection for group control`);
  }

  // The poll.

  _startGroupStatusPolling(): void {
    // Replaces the running timer, so calling this again restarts the 2 s period instead of adding
    // a second poll. The catch is needed because nobody awaits the pass.
    this._ports.single()._replaceStatusPoll(() => {
      this._refreshGroupStatusQuietly().catch((e) =>
        this._ports.log('[Group]', `status pass failed\n${_logged(e)}`),
      );
    }, _groupPollMs);
  }

  async _refreshGroupStatusQuietly(): Promise<void> {
    const { session } = this;
    const groupId = session.activeGroupId;
    if (
      groupId === '' ||
      session._closed ||
      this._groupPollInFlight ||
      session.isBusy ||
      this._ports.neighbours().isBleScanning()
    ) {
      return;
    }
    // Looked up before the flag is raised: a return after that point but outside the `try` would
    // leave it set and stop later passes.
    const group = this._activeGroup();
    if (group === null) return;
    this._groupPollInFlight = true;
    try {
      await this._pollGroup(group);
    } finally {
      // A pass of a group left meanwhile must not clear the flag of the next group's pass.
      if (session.activeGroupId === groupId) this._groupPollInFlight = false;
    }
  }

  private async _pollGroup(group: DeviceGroup): Promise<void> {
    const { session } = this;
    const m = this._m;
    const stillOpen = () => session.activeGroupId === group.id && !session._closed;
    // Runs first, so a member that has just come back is read in this same pass. The list of links
    // below is copied afterwards and includes it.
    await this._reconnectMissingGroupMembers(group, this._memberDevices(group));
    if (!stillOpen()) return;
    // Collected during the reads and handled after them, so the link map keeps its members while
    // batches are still being read.
    const dropped: string[] = [];
    for (const chunk of _chunks([...this._groupTransports], _pollChunk)) {
      // A task that started during the pass has the members to itself: no read starts beside it.
      if (session.isBusy) break;
      await Promise.all(
        chunk.map(async ([id, transport]) => {
          try {
            const status = await session.pollReads.read(transport, () =>
              transport.fetchStatus({ quiet: true }),
            );
            // The link may have been replaced by a reconnect meanwhile; its answer is then stale.
            if (!stillOpen() || this._groupTransports.get(id) !== transport) return;
            const previous = this._groupSnapshots.get(id) ?? null;
            this._groupSnapshots.set(
              id,
              _retainCompletedGroupProgress(session.playbackPatternId, previous, status),
            );
            m._groupFailureCounts.set(id, 0);
            m._failedGroupMemberIds.delete(id);
          } catch (e) {
            if (!stillOpen() || this._groupTransports.get(id) !== transport) return;
            const count = (m._groupFailureCounts.get(id) ?? 0) + 1;
            m._groupFailureCounts.set(id, count);
            // Counts run across passes: a member that misses, answers and misses stands at 1 and
            // stays, while two misses in a row reach 2. Failed commands share the count, so one of
            // those followed by one missed poll is enough as well.
            if (count >= _failuresToDrop) dropped.push(id);
            this._ports.log(
              '[Group]',
              `Status poll failed for ${id} (${count}/${_failuresToDrop})\n${_logged(e)}`,
            );
          }
        }),
      );
      if (!stillOpen()) return;
    }
    const closing: DeviceTransport[] = [];
    // Also runs after an early break, so members that reached the limit in the finished batches
    // are still dropped.
    for (const id of dropped) {
      m._failedGroupMemberIds.add(id);
      // Its link has just stopped answering: it no longer counts as reachable over WiFi.
      this._ports.registry?.markConnectionState(id, { wifiConnected: false });
      const transport = this._groupTransports.get(id);
      if (transport !== undefined) closing.push(transport);
      this._groupTransports.delete(id);
      m._groupStoredJobIds.delete(id);
      const status = this._groupSnapshots.get(id);
      if (status !== undefined) {
        // The last known values stay; only the state and the error change.
        this._groupSnapshots.set(
          id,
          status.copyWith({ runState: DeviceRunState.offline, errorMessage: 'Device did not respond' }),
        );
      }
    }
    // All map changes are done before this wait, so other code running meanwhile no longer finds
    // the dropped links.
    await Promise.all(closing.map((t) => t.disconnect().catch(() => {})));
    if (!stillOpen()) return;
    this._updateGroupSummary();
    // With no member needing attention the message is left as it is, so a healthy poll does not
    // overwrite what another action reported.
    if (this.groupAttentionCount > 0) {
      const connected = this._connectedGroupMemberIds().length;
      runInAction(() => {
        session.message = `${connected} of ${this.groupMemberCount} group devices connected`;
      });
    }
  }

  // Reconnecting.

  async _reconnectMissingGroupMembers(
    group: DeviceGroup,
    devices: readonly SavedSandDevice[],
    options: { force?: boolean } = {},
  ): Promise<void> {
    const { session } = this;
    const { clock } = this._ports;
    const m = this._m;
    if (session.activeGroupId !== group.id) return;
    const last = this._lastGroupReconnectAt;
    // A retry at 6 s blocks the passes up to 16 s, and the one at 18 s goes ahead because a gap of
    // exactly 12 s is enough. Forced calls skip this check.
    if (!options.force && last !== null && clock.elapsedMs() - last < _reconnectSpacingMs) return;
    const missing = devices.filter((d) => this._isMissing(d.id));
    if (missing.length === 0) return;
    // Set at the start, so the spacing does not grow with slow attempts, and only when someone is
    // missing. Forced rounds set it too and so delay the next automatic one.
    this._lastGroupReconnectAt = clock.elapsedMs();
    const stillOpen = () => session.activeGroupId === group.id && !session._closed;
    for (const chunk of _chunks(missing, _connectChunk)) {
      await Promise.all(
        chunk.map(async (device) => {
          const old = this._groupTransports.get(device.id);
          if (old !== undefined) {
            // Taken out of the map before it is closed, so a late answer on the old link no longer
            // matches the member's current one and is ignored by the poll.
            this._groupTransports.delete(device.id);
            await old.disconnect().catch(() => {});
          }
          try {
            const member = await this._connectGroupMember(device);
            if (!stillOpen()) {
              await member.transport.disconnect().catch(() => {});
              return;
            }
            this._groupTransports.set(device.id, member.transport);
            this._groupSnapshots.set(device.id, member.status);
            // A member marked failed by commands still has its set and keeps it. One dropped by
            // the poll lost its set and starts with an empty one.
            if (!m._groupStoredJobIds.has(device.id)) m._groupStoredJobIds.set(device.id, new Set());
            m._groupFailureCounts.set(device.id, 0);
            m._failedGroupMemberIds.delete(device.id);
          } catch (e) {
            this._ports.log('[Group]', `Reconnect failed for ${device.displayName}\n${_logged(e)}`);
            if (!stillOpen()) return;
            m._failedGroupMemberIds.add(device.id);
            // The last known status is preferred, so earlier values survive a failed retry; the
            // saved record stands in when there is none.
            const base =
              this._groupSnapshots.get(device.id) ?? _snapshotForSavedDevice(device, DeviceRunState.offline);
            this._groupSnapshots.set(
              device.id,
              base.copyWith({ runState: DeviceRunState.offline, errorMessage: 'Device did not connect' }),
            );
          }
        }),
      );
      if (!stillOpen()) return;
    }
    if (stillOpen()) this._updateGroupSummary();
  }

  /**
   * Retries one member at once when it has no working link but is known to be near. The start time
   * is shared, so other missing members then wait up to 12 s for their next automatic try.
   */
  async _reconnectAvailableGroupMember(id: string): Promise<void> {
    const group = this._activeGroup();
    if (group === null || this.isGroupMemberConnected(id) || !this.isGroupMemberAvailable(id)) return;
    const device = this._memberDevices(group).find((d) => d.id === id);
    if (device === undefined) return;
    await this._reconnectMissingGroupMembers(group, [device], { force: true });
  }

  /**
   * For failures outside the poll. The first one only shows `text` and leaves the run state; the
   * second marks the member failed and offline. The link stays in the map until a reconnect round
   * replaces it, and the counts change only when `_updateGroupSummary` is next called.
   */
  _recordGroupMemberFailure(id: string, text: string): void {
    const m = this._m;
    const count = (m._groupFailureCounts.get(id) ?? 0) + 1;
    m._groupFailureCounts.set(id, count);
    if (count >= _failuresToDrop) m._failedGroupMemberIds.add(id);
    const status = this._groupSnapshots.get(id);
    if (status !== undefined) {
      this._groupSnapshots.set(
        id,
        status.copyWith({
          errorMessage: text,
          runState: count >= _failuresToDrop ? DeviceRunState.offline : status.runState,
        }),
      );
    }
  }
}
