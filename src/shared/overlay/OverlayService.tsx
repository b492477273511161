/** The app's persistent toasts, one per key, shown on the one toast layer above the routes. */
import { type ToastHandle, ToastLayer } from './ToastLayer';
import { WarningToast } from './WarningToast';

export const wifiWarningToastKey = 'wifi-not-connected';

export class OverlayService {
  static readonly instance = new OverlayService();

  readonly layer: ToastLayer;
  private readonly _toasts = new Map<string, ToastHandle>();

  constructor(layer: ToastLayer = new ToastLayer()) {
    this.layer = layer;
  }

  /** Shows the "Wi-Fi Not Connected" pill unless it is shown already. */
  showPersistentWarning(): void {
    const key = wifiWarningToastKey;
    if (this._toasts.has(key)) return;
    const handle: ToastHandle = this.layer.show(<WarningToast />, {
      // A pill shown again meanwhile holds the key now and must keep it.
      onDismiss: () => {
        if (this._toasts.get(key) === handle) this._toasts.delete(key);
      },
    });
    this._toasts.set(key, handle);
  }

  /** Fades the pill out and resolves once it is gone; nothing when none is shown. */
  async dismissPersistentWarning(): Promise<void> {
    const handle = this._toasts.get(wifiWarningToastKey);
    this._toasts.delete(wifiWarningToastKey);
    if (handle) await handle.dismiss();
  }
}
