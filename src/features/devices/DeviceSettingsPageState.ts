import { makeAutoObservable, runInAction } from 'mobx';
import { errorStack, errorString } from '../../core/errors';
import { log } from '../../core/log';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

/** What deleting a table calls of the controllers; the group controller may be missing. */
export interface DeviceDeletion {
  readonly device: { readonly activeDeviceId: string; disconnect(): Promise<void> };
  readonly registry: { deleteDevice(id: string): Promise<void> };
  readonly groups: { removeDeviceFromGroups(deviceId: string): Promise<void> } | null;
}

export interface DeviceSettingsPagePorts {
  /** "Delete device?" for the table named `displayName`; true only for Delete. */
  confirmDelete(displayName: string): Promise<boolean | undefined>;
  /** Back to the app's first screen. */
  returnHome(): void;
  /** A 4-second snack bar with an English sentence. */
  showSnackBar(text: string): void;
}

export const deleteFailedMessage = 'Could not delete this device.';

/**
 * The settings page's delete flow. Everything the page shows lives in the controllers; only whether
 * a delete runs is the page's own, so a second tap starts no second one.
 */
export class DeviceSettingsPageState {
  isDeleting = false;
  private _closed = false;

  constructor(
    private readonly _deletion: DeviceDeletion,
    private readonly _ports: DeviceSettingsPagePorts,
  ) {
    makeAutoObservable<DeviceSettingsPageState, '_deletion' | '_ports' | '_closed'>(this, {
      _deletion: false,
      _ports: false,
      _closed: false,
    });
  }

  /**
   * Asks, then disconnects the table when it is the active one (a failure there is only logged),
   * takes it out of its groups and deletes it, and goes back to the first screen.
   */
  async confirmDeleteDevice(saved: SavedSandDevice): Promise<void> {
    if (this.isDeleting) return;
    this.isDeleting = true;
    try {
      const answer = await this._ports.confirmDelete(saved.displayName);
      if (answer !== true || this._closed) return;
      await this._delete(saved.id);
    } finally {
      runInAction(() => {
        this.isDeleting = false;
      });
    }
  }

  onClose(): void {
    this._closed = true;
  }

  private async _delete(id: string): Promise<void> {
    const { device, registry, groups } = this._deletion;
    if (device.activeDeviceId === id) {
      try {
        await device.disconnect();
      } catch (e) {
        log('[Device Settings]', `disconnect before delete failed\n${errorString(e)}\n${errorStack(e)}`);
      }
    }
    try {
      await groups?.removeDeviceFromGroups(id);
      await registry.deleteDevice(id);
      if (this._closed) return;
      this._ports.returnHome();
    } catch (e) {
      log('[Device Settings]', `delete failed\n${errorString(e)}\n${errorStack(e)}`);
      if (!this._closed) this._ports.showSnackBar(deleteFailedMessage);
    }
  }
}
