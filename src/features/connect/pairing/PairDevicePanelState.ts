import { makeAutoObservable, runInAction } from 'mobx';
import { FormatError } from '../../../core/errors';
import { DevicePairingCode } from '../../../data/models/devices/DevicePairingCode';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import type { Clock } from '../../../platform/Clock';
import {
  bleRemoteIdKey,
  candidatesForLabel,
  type PairDeviceStage,
  pairableBleCandidates,
  pairDeviceStage,
} from './pairingRules';

/** What the panel reads and calls of `DeviceController`, named as the controller names them. */
export interface PairingDevice {
  readonly bleCandidates: readonly BleDeviceCandidate[];
  readonly isBleScanning: boolean;
  readonly message: string;
  readonly activeDeviceId: string;
  scanBle(): Promise<void>;
  connectBle(candidate: BleDeviceCandidate, label: DevicePairingCode | null): Promise<string | null>;
}

/** What the panel reads of `DeviceRegistryController`. */
export interface PairingRegistry {
  readonly devices: readonly SavedSandDevice[];
}

/** What the panel does to the navigator around it. */
export interface PairDevicePorts {
  /** The pairing route is on the stack and on top. */
  isCurrentRoute(): boolean;
  /** Pushes the label scanner; its accepted text, or null once it closed without one. */
  scanQrLabel(): Promise<string | null>;
  /** Puts the WiFi set-up of the saved table in the pairing page's place. */
  replaceWithWifiSetup(device: SavedSandDevice): void;
}

export const pairButtonHoldMs = 2_000;
export const couldNotPair = 'Could not pair with this Morvane.';

/**
 * The pairing page's own state: the hold, the panel's scan, the label read and the pairing running.
 * Device state stays in the controllers; every step after a wait stops once the page has closed.
 */
export class PairDevicePanelState {
  hasScanned = false;
  isScanning = false;
  isHoldingButton = false;
  pairingRemoteId: string | null = null;
  errorText: string | null = null;
  /** The last label read; it narrows every later scan and pairing of this page. */
  pairingCode: DevicePairingCode | null = null;
  private _closed = false;

  constructor(
    private readonly _device: PairingDevice,
    private readonly _registry: PairingRegistry,
    private readonly _clock: Clock,
    private readonly _ports: PairDevicePorts,
  ) {
    makeAutoObservable<this, '_device' | '_registry' | '_clock' | '_ports' | '_closed'>(this, {
      _device: false,
      _registry: false,
      _clock: false,
      _ports: false,
      _closed: false,
    });
  }

  get candidates(): BleDeviceCandidate[] {
    const saved = this._registry.devices.map((d) => d.transport.bleRemoteId);
    return candidatesForLabel(pairableBleCandidates(this._device.bleCandidates, saved), this.pairingCode);
  }

  get stage(): PairDeviceStage {
    return pairDeviceStage({
      isScanning: this.isScanning,
      isControllerScanning: this._device.isBleScanning,
      isHoldingButton: this.isHoldingButton,
      hasScanned: this.hasScanned,
      candidateCount: this.candidates.length,
    });
  }

  get isPairing(): boolean {
    return this.pairingRemoteId !== null;
  }

  private get _isBusy(): boolean {
    return this.isScanning || this.isHoldingButton || this.isPairing;
  }

  async beginButtonPairing(): Promise<void> {
    if (this._isBusy || this._closed) return;
    runInAction(() => {
      this.isHoldingButton = true;
      this.errorText = null;
      this.hasScanned = false;
    });
    await this._clock.delay(pairButtonHoldMs);
    if (this._closed) return;
    runInAction(() => {
      this.isHoldingButton = false;
    });
    await this._runScan();
  }

  async scan(): Promise<void> {
    if (this._isBusy || this._closed) return;
    await this._runScan();
  }

  private async _runScan(): Promise<void> {
    runInAction(() => {
      this.isScanning = true;
      this.errorText = null;
    });
    try {
      await this._device.scanBle();
    } catch {
      // The controller turns its failures into its message; a stray one still ends in "not found".
    }
    if (this._closed) return;
    runInAction(() => {
      this.isScanning = false;
      this.hasScanned = true;
    });
  }

  async scanQr(): Promise<void> {
    if (this._isBusy || this._closed) return;
    try {
      const text = await this._ports.scanQrLabel();
      if (this._closed || text === null) return;
      const code = DevicePairingCode.parse(text);
      runInAction(() => {
        this.pairingCode = code;
        this.errorText = null;
        this.hasScanned = false;
      });
    } catch (e) {
      if (this._closed) return;
      if (!(e instanceof FormatError)) throw e;
      runInAction(() => {
        this.errorText = e.message;
      });
      return;
    }
    await this.beginButtonPairing();
  }

  async pairBle(candidate: BleDeviceCandidate): Promise<void> {
    if (this.isPairing || this._closed) return;
    runInAction(() => {
      this.pairingRemoteId = candidate.remoteId;
      this.errorText = null;
    });
    let pairedId: string | null = null;
    try {
      pairedId = await this._device.connectBle(candidate, this.pairingCode);
    } catch {
      pairedId = null;
    }
    if (this._closed) return;
    const saved = this._pairedTable(pairedId, candidate);
    if (saved !== null && this._ports.isCurrentRoute()) {
      this._ports.replaceWithWifiSetup(saved);
      return;
    }
    runInAction(() => {
      this.pairingRemoteId = null;
      if (saved === null)
        this.errorText = this._device.message.trim() !== '' ? this._device.message : couldNotPair;
    });
  }

  /**
   * The table this pairing saved: the id it answered, which is also the active one, holding the
   * candidate's remote id. A failed pairing leaves the earlier active table in place, which must not pass.
   */
  private _pairedTable(pairedId: string | null, candidate: BleDeviceCandidate): SavedSandDevice | null {
    if (pairedId === null || pairedId !== this._device.activeDeviceId) return null;
    const saved = this._registry.devices.find((d) => d.id === pairedId) ?? null;
    const remoteId = saved?.transport.bleRemoteId ?? null;
    if (saved === null || remoteId === null) return null;
    return bleRemoteIdKey(remoteId) === bleRemoteIdKey(candidate.remoteId) ? saved : null;
  }

  onClose(): void {
    this._closed = true;
  }
}
