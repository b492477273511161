/**
 * The device groups and their order. Every change validates first, writes the box second and
 * changes the list last, building the new list from the current one, so a refused change or a
 * failed write leaves the list as it was.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../core/DateTime';
import { FormatError } from '../../core/errors';
import { idsAfterMove, inIdOrder } from '../../core/listOrder';
import { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import type { CleanLevel } from '../../data/models/patterns/CleanLevel';
import type { DeviceGroupService } from '../../data/services/local/DeviceGroupService';
import type { Clock } from '../../platform/Clock';

export const maxGroupNameLength = 40;
export const minGroupMembers = 2;
export const maxGroupMembers = 10;

// Below 0xffffff, so six hexadecimal digits always suffice.
const _idSuffixRange = 16_777_215;

/** What the groups need of the saved tables. */
export interface GroupMemberDirectory {
  deviceById(id: string): SavedSandDevice | null;
}

export interface DeviceGroupControllerOptions {
  service: DeviceGroupService;
  registry: GroupMemberDirectory;
  clock: Clock;
  /** An ordinary random number in [0, 1); the id suffix needs no secrecy. */
  random?: () => number;
}

/** The four values the group editor sends. */
export interface DeviceGroupEdit {
  name: string;
  deviceIds: Iterable<string>;
  cleanBeforeDrawing: CleanBeforeDrawingMode;
  cleanLevel: CleanLevel;
}

type _Private = '_service' | '_registry' | '_clock' | '_random' | '_deletions';

export class DeviceGroupController {
  /** Replaced whole on every change. */
  groups: readonly DeviceGroup[] = Object.freeze([]);

  private readonly _service: DeviceGroupService;
  private readonly _registry: GroupMemberDirectory;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  /** Deletions in flight by id: a change that wrote meanwhile waits for them before it looks. */
  private readonly _deletions = new Map<string, Promise<void>>();

  constructor(options: DeviceGroupControllerOptions) {
    this._service = options.service;
    this._registry = options.registry;
    this._clock = options.clock;
    this._random = options.random ?? Math.random;
    makeAutoObservable<DeviceGroupController, _Private>(
      this,
      {
        groups: observable.ref,
        _service: false,
        _registry: false,
        _clock: false,
        _random: false,
        _deletions: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._setGroups(this._service.loadGroups());
  }

  groupById(id: string): DeviceGroup | null {
    return this.groups.find((g) => g.id === id) ?? null;
  }

  /** The saved records of the members, in member order; members without a record are left out. */
  memberDevices(group: DeviceGroup): SavedSandDevice[] {
    const devices: SavedSandDevice[] = [];
    for (const id of group.deviceIds) {
      const device = this._registry.deviceById(id);
      if (device !== null) devices.push(device);
    }
    return devices;
  }

  async createGroup(edit: DeviceGroupEdit): Promise<DeviceGroup> {
    const name = _validName(edit.name);
    const deviceIds = this._validMembers(edit.deviceIds);
    const now = DateTime.now(this._clock);
    const group = new DeviceGroup({
      id: this._newId(now),
      name,
      deviceIds,
      createdAt: now,
      updatedAt: now,
      lastPatternId: null,
      cleanBeforeDrawing: edit.cleanBeforeDrawing,
      cleanLevel: edit.cleanLevel,
    });
    await this._service.saveGroup(group);
    this._replace(group);
    return group;
  }

  /** Null, with nothing validated or written, when no group has the id. */
  async updateGroup(id: string, edit: DeviceGroupEdit): Promise<DeviceGroup | null> {
    const current = this.groupById(id);
    if (current === null) return null;
    const name = _validName(edit.name);
    const deviceIds = this._validMembers(edit.deviceIds);
    const group = current.copyWith({
      updatedAt: DateTime.now(this._clock),
      name,
      deviceIds,
      cleanBeforeDrawing: edit.cleanBeforeDrawing,
      cleanLevel: edit.cleanLevel,
    });
    await this._service.saveGroup(group);
    return (await this._putSaved(group)) ? group : null;
  }

  async deleteGroup(id: string): Promise<void> {
    const deletion = this._service.deleteGroup(id);
    const settled = deletion.catch(() => {});
    this._deletions.set(id, settled);
    try {
      await deletion;
    } finally {
      if (this._deletions.get(id) === settled) this._deletions.delete(id);
    }
    this._setGroups(this.groups.filter((g) => g.id !== id));
  }

  /** Moves the entry at `from` to the drop index `to`, which counts the moved entry. */
  async reorderGroups(from: number, to: number): Promise<void> {
    const ids = idsAfterMove(this.groups, from, to);
    if (ids === null) return;
    await this._service.saveDisplayOrder(ids);
    // The new order applied to the list as it is now: groups created meanwhile stay, first.
    this._setGroups(inIdOrder(this.groups, ids));
  }

  /** A blank pattern id or an unknown group changes nothing. */
  async updateLastPatternId(groupId: string, patternId: string): Promise<void> {
    const trimmed = patternId.trim();
    const current = this.groupById(groupId);
    if (current === null || trimmed === '') return;
    const group = current.copyWith({ updatedAt: DateTime.now(this._clock), lastPatternId: trimmed });
    await this._service.saveGroup(group);
    await this._putSaved(group);
  }

  /** Before a saved table is deleted: it leaves every group, and a group left with one member goes. */
  async removeDeviceFromGroups(deviceId: string): Promise<void> {
    const holding = this.groups.filter((g) => g.deviceIds.includes(deviceId));
    for (const group of holding) {
      const remaining = group.deviceIds.filter((id) => id !== deviceId);
      if (remaining.length >= minGroupMembers) {
        const updated = group.copyWith({ updatedAt: DateTime.now(this._clock), deviceIds: remaining });
        await this._service.saveGroup(updated);
        await this._putSaved(updated);
      } else {
        await this.deleteGroup(group.id);
      }
    }
  }

  /** "group-", the microseconds of `now`, "-" and six lower-case hexadecimal digits. */
  private _newId(now: DateTime): string {
    const suffix = Math.min(Math.floor(this._random() * _idSuffixRange), _idSuffixRange - 1);
    return `group-${now.microsecondsSinceEpoch}-${Math.max(0, suffix).toString(16).padStart(6, '0')}`;
  }

  /** Trimmed, blank and unknown ids dropped, the first of repeats kept, in the given order. */
  private _validMembers(ids: Iterable<string>): string[] {
    const kept = new Set<string>();
    for (const raw of ids) {
      const id = raw.trim();
      if (id === '' || kept.has(id) || this._registry.deviceById(id) === null) continue;
      kept.add(id);
    }
    if (kept.size < minGroupMembers) throw new FormatError('Select at least two devices.');
    if (kept.size > maxGroupMembers) throw new FormatError('Select up to 10 devices.');
    return [...kept];
  }

  private _setGroups(groups: readonly DeviceGroup[]): void {
    runInAction(() => {
      this.groups = Object.freeze([...groups]);
    });
  }

  /** The group replaces its entry, or comes first when it has none. */
  private _replace(group: DeviceGroup): void {
    const list = [...this.groups];
    const at = list.findIndex((g) => g.id === group.id);
    if (at < 0) list.unshift(group);
    else list[at] = group;
    this._setGroups(list);
  }

  /**
   * Puts a changed group, already written, into the list. When the group was deleted while the
   * write ran, the list is left alone and the entry just written is deleted again; false then.
   */
  private async _putSaved(group: DeviceGroup): Promise<boolean> {
    const deletion = this._deletions.get(group.id);
    if (deletion) await deletion;
    if (this.groupById(group.id) === null) {
      await this._service.deleteGroup(group.id);
      return false;
    }
    this._replace(group);
    return true;
  }
}

function _validName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw new FormatError('Enter a group name.');
  if (name.length > maxGroupNameLength) throw new FormatError('Group names can have up to 40 characters.');
  return name;
}
