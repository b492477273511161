/**
 * Decides whether the "Wi-Fi Not Connected" pill shows: when a real table is paired and the phone
 * is known to be off WiFi, unless Remote Access can still reach a table over another network. A
 * WiFi loss counts only after 750 ms, so short hand-overs show nothing.
 */
import { type AppLifecycle, AppLifecycleState } from '../../platform/AppLifecycle';
import type { Clock, TimerHandle } from '../../platform/Clock';
import { type Connectivity, NetworkKind } from '../../platform/Connectivity';
import { OverlayService } from './OverlayService';

export const wifiLossConfirmMs = 750;

/** What the watcher shows its decision on. */
export interface PersistentWarningOverlay {
  showPersistentWarning(): void;
  dismissPersistentWarning(): Promise<void>;
}

export interface WifiConnectivityServiceOptions {
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  clock: Clock;
  /** The app's overlay unless told. */
  overlay?: PersistentWarningOverlay;
}

export class WifiConnectivityService {
  private readonly _connectivity: Connectivity;
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: Clock;
  private readonly _overlay: PersistentWarningOverlay;
  private _subscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _wifiLossTimer: TimerHandle | null = null;
  /** Null until the first result says either way. */
  private _wifiConnected: boolean | null = null;
  private _hasPairedDevice = false;
  private _hasRemoteAccess = false;
  /** The last result held a link other than WiFi and none. */
  private _hasOtherNetwork = false;
  private _started = false;

  constructor(options: WifiConnectivityServiceOptions) {
    this._connectivity = options.connectivity;
    this._lifecycle = options.lifecycle;
    this._clock = options.clock;
    this._overlay = options.overlay ?? OverlayService.instance;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._lifecycleSubscription = this._lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._subscription = this._connectivity.subscribe((kinds) => this._handleConnectivity(kinds));
    void this._refresh();
  }

  dispose(): void {
    if (!this._started) return;
    this._started = false;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._cancelLossTimer();
    this._subscription?.();
    this._subscription = null;
    this._dismiss();
  }

  setHasPairedDevice(value: boolean): void {
    if (value === this._hasPairedDevice) return;
    this._hasPairedDevice = value;
    this._syncWarning();
  }

  setHasRemoteAccess(value: boolean): void {
    if (value === this._hasRemoteAccess) return;
    this._hasRemoteAccess = value;
    this._syncWarning();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) void this._refresh();
  }

  /** A failure of the platform or of the handling leaves the last state. */
  private async _refresh(): Promise<void> {
    try {
      const kinds = await this._connectivity.check();
      // A reply that comes after `dispose` must not show the pill again.
      if (this._started) this._handleConnectivity(kinds);
    } catch {
      // Ignored: the next change or resume asks again.
    }
  }

  private _handleConnectivity(kinds: readonly NetworkKind[]): void {
    const hasWifi = kinds.includes(NetworkKind.wifi);
    const hadOtherNetwork = this._hasOtherNetwork;
    this._hasOtherNetwork = kinds.some((k) => k !== NetworkKind.none && k !== NetworkKind.wifi);
    if (hasWifi) {
      this._cancelLossTimer();
      this._setWifiConnected(true);
      return;
    }
    if (this._hasOtherNetwork !== hadOtherNetwork) this._syncWarning();
    if (this._wifiConnected === false) return;
    if (this._wifiLossTimer === null) {
      this._wifiLossTimer = this._clock.setTimeout(() => {
        this._wifiLossTimer = null;
        this._setWifiConnected(false);
      }, wifiLossConfirmMs);
    }
  }

  private _setWifiConnected(value: boolean): void {
    if (value === this._wifiConnected) return;
    this._wifiConnected = value;
    this._syncWarning();
  }

  /** Shows only while started, so a fact sent after `dispose` cannot bring the pill back. */
  private _syncWarning(): void {
    const show =
      this._started &&
      this._hasPairedDevice &&
      this._wifiConnected === false &&
      !(this._hasRemoteAccess && this._hasOtherNetwork);
    if (show) this._overlay.showPersistentWarning();
    else this._dismiss();
  }

  private _dismiss(): void {
    this._overlay.dismissPersistentWarning().catch(() => {});
  }

  private _cancelLossTimer(): void {
    this._clock.clearTimeout(this._wifiLossTimer);
    this._wifiLossTimer = null;
  }
}
