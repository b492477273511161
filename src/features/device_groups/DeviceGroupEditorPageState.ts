import { makeAutoObservable, observable, runInAction } from 'mobx';
import { errorStack, errorString, FormatError } from '../../core/errors';
import { log } from '../../core/log';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { type DeviceGroupEdit, maxGroupMembers, minGroupMembers } from './DeviceGroupController';

/** What the editor calls of `DeviceGroupController`, named as the controller names it. */
export interface GroupEditorGroups {
  groupById(id: string): DeviceGroup | null;
  createGroup(edit: DeviceGroupEdit): Promise<DeviceGroup>;
  updateGroup(id: string, edit: DeviceGroupEdit): Promise<DeviceGroup | null>;
  deleteGroup(id: string): Promise<void>;
}

/** What the editor does to the screen. */
export interface GroupEditorPorts {
  /** Closes the page with its result, when it is still the page on top. */
  close(result: boolean): void;
  /** A 4-second snack bar with an English sentence, replacing the one on screen. */
  showSnackBar(text: string): void;
  /** Hides the snack bar while it still shows `text`; a newer one stays. */
  hideSnackBar(text: string): void;
  /** "Delete group?"; true only for Delete. */
  confirmDelete(): Promise<boolean | undefined>;
}

export const groupNameMissingMessage = 'Enter a group name';
export const tooFewMembersMessage = 'Select at least two devices.';
export const tooManyMembersMessage = 'A group can contain up to 10 devices.';
export const groupNotSavedMessage = 'Could not save the group. Try again.';

/**
 * The group editor's own state: the name typed, the tables ticked in the order they were ticked (an
 * existing group's members first, in its order), the clean-before-drawing choice and whether a save
 * runs. Nothing reaches the group before Save.
 */
export class DeviceGroupEditorPageState {
  /** Null for a new group, also when the route named a group that is gone. */
  readonly groupId: string | null;
  name = '';
  /** Shown under the name field after a Save found it blank; an English literal. */
  nameError: string | null = null;
  /** Insertion-ordered; ids of tables removed meanwhile stay and count until the save drops them. */
  readonly selectedDeviceIds = observable.set<string>();
  cleanMode: CleanBeforeDrawingMode = CleanBeforeDrawingMode.ask;
  cleanLevel: CleanLevel = CleanLevel.full;
  isSaving = false;
  private _closed = false;
  /** The "too few" sentence is on screen from this page, to be taken back once it no longer holds. */
  private _tooFewShown = false;

  constructor(
    argument: string | null,
    private readonly _groups: GroupEditorGroups,
    private readonly _ports: GroupEditorPorts,
  ) {
    const group = argument === null ? null : _groups.groupById(argument);
    this.groupId = group?.id ?? null;
    if (group !== null) {
      this.name = group.name;
      for (const id of group.deviceIds) this.selectedDeviceIds.add(id);
      this.cleanMode = group.cleanBeforeDrawing;
      this.cleanLevel = group.cleanLevel;
    }
    makeAutoObservable<DeviceGroupEditorPageState, '_groups' | '_ports' | '_closed' | '_tooFewShown'>(this, {
      groupId: false,
      selectedDeviceIds: false,
      _groups: false,
      _ports: false,
      _closed: false,
      _tooFewShown: false,
    });
  }

  get isNewGroup(): boolean {
    return this.groupId === null;
  }

  setName(name: string): void {
    this.name = name;
  }

  isSelected(id: string): boolean {
    return this.selectedDeviceIds.has(id);
  }

  /** A tick beyond the tenth is refused with a snack bar; clearing one always works. */
  setSelected(id: string, ticked: boolean | null): void {
    if (ticked !== true) {
      this.selectedDeviceIds.delete(id);
      return;
    }
    if (this.selectedDeviceIds.has(id)) return;
    if (this.selectedDeviceIds.size >= maxGroupMembers) {
      this._showSnackBar(tooManyMembersMessage);
      return;
    }
    this.selectedDeviceIds.add(id);
    if (this.selectedDeviceIds.size >= minGroupMembers) this._withdrawTooFew();
  }

  /** The sub-page's choice, kept until Save. */
  setCleanBeforeDrawing(mode: CleanBeforeDrawingMode, level: CleanLevel): void {
    if (this._closed) return;
    this.cleanMode = mode;
    this.cleanLevel = level;
  }

  /** One at a time: checks the name and the count, then creates or updates and closes with true. */
  async save(): Promise<void> {
    if (this.isSaving) return;
    if (this.name.trim() === '') {
      this.nameError = groupNameMissingMessage;
      return;
    }
    this.nameError = null;
    if (this.selectedDeviceIds.size < minGroupMembers) {
      this._showSnackBar(tooFewMembersMessage);
      return;
    }
    this.isSaving = true;
    // The name as typed: the controller trims it.
    const edit: DeviceGroupEdit = {
      name: this.name,
      deviceIds: [...this.selectedDeviceIds],
      cleanBeforeDrawing: this.cleanMode,
      cleanLevel: this.cleanLevel,
    };
    try {
      if (this.groupId === null) await this._groups.createGroup(edit);
      else await this._groups.updateGroup(this.groupId, edit);
      if (this._closed) return;
      // Saved: a sentence still asking for more members would outlive the page on the screen below.
      this._withdrawTooFew();
      this._ports.close(true);
    } catch (e) {
      if (!(e instanceof FormatError)) {
        log('[Device Groups]', `group not saved\n${errorString(e)}\n${errorStack(e)}`);
      }
      if (!this._closed) this._showSnackBar(e instanceof FormatError ? e.message : groupNotSavedMessage);
    } finally {
      if (!this._closed) {
        runInAction(() => {
          this.isSaving = false;
        });
      }
    }
  }

  /** Asks first; on Delete removes the group (its tables stay saved) and closes with true. */
  async confirmDelete(): Promise<void> {
    const id = this.groupId;
    if (id === null || this.isSaving) return;
    const answer = await this._ports.confirmDelete();
    if (answer !== true || this._closed) return;
    try {
      await this._groups.deleteGroup(id);
    } catch (e) {
      // The page stays as it was, without a word.
      log('[Device Groups]', `group not deleted\n${errorString(e)}\n${errorStack(e)}`);
      return;
    }
    if (!this._closed) this._ports.close(true);
  }

  private _showSnackBar(text: string): void {
    this._tooFewShown = text === tooFewMembersMessage;
    this._ports.showSnackBar(text);
  }

  private _withdrawTooFew(): void {
    if (!this._tooFewShown) return;
    this._tooFewShown = false;
    this._ports.hideSnackBar(tooFewMembersMessage);
  }

  onClose(): void {
    this._closed = true;
  }
}
