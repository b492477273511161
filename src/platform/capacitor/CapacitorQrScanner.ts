/*
 * Runs the native barcode scanner and passes its detections and errors to the caller's listeners.
 * A start first releases whatever ran before, then settles the camera permission, adds the plugin
 * listeners, marks the body and starts the camera. Since each step is asynchronous, a start
 * remembers its run number and compares it after waiting; a different number means a later start
 * or stop has taken over. Stop and failure go through the same release.
 */
import {
  BarcodeScanner,
  type BarcodeScannerPlugin,
  type BarcodesScannedEvent,
  type ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { type QrScanListeners, type QrScanner, qrScannerErrorMessage } from '../QrScanner';
import { subscribePlugin } from './pluginListener';

/** Set on <body> while the native preview runs: it lies under the web view, which must let it show. */
export const scannerActiveClass = 'tm-barcode-scanner-active';

export const cameraPermissionRefused = 'Camera permission was not granted.';

/** The phone's camera scanner through `@capacitor-mlkit/barcode-scanning`, on its default settings. */
export class CapacitorQrScanner implements QrScanner {
  private readonly _plugin: Pick<
    BarcodeScannerPlugin,
    'startScan' | 'stopScan' | 'addListener' | 'checkPermissions' | 'requestPermissions'
  >;
  private readonly _body: () => HTMLElement;
  /**
   * Empty while no listeners are held; filled by `start` and emptied by `_release`.
   */
  private _unsubscribe: (() => void)[] = [];
  /** Raised by every start and stop, so a start that a stop overtook leaves nothing running. */
  private _run = 0;

  constructor(
    options: {
      plugin?: CapacitorQrScanner['_plugin'];
      body?: () => HTMLElement;
    } = {},
  ) {
    this._plugin = options.plugin ?? BarcodeScanner;
    this._body = options.body ?? (() => document.body);
  }

  async start(_preview: HTMLElement, listeners: QrScanListeners): Promise<void> {
    // Taken before the first await, so that of two overlapping starts the later one holds the
    // current number.
    const run = ++this._run;
    await this._release();
    try {
      if (run !== this._run) return;
      let permission = (await this._plugin.checkPermissions()).camera;
      // "limited" is enough to scan, so the user is asked only for other answers, and not when
      // this run has been overtaken.
      if (permission !== 'granted' && permission !== 'limited' && run === this._run) {
        permission = (await this._plugin.requestPermissions()).camera;
      }
      // The system's question can stay open for long; a stop in that time ends the start here,
      // without an error.
      if (run !== this._run) return;
      if (permission !== 'granted' && permission !== 'limited') {
        listeners.onError(cameraPermissionRefused);
        return;
      }
      this._unsubscribe = [
        subscribePlugin(
          (callback: (event: BarcodesScannedEvent) => void) =>
            this._plugin.addListener('barcodesScanned', callback),
          (event) => {
            // Codes without a raw value stay in the list as undefined, so positions match the
            // event.
            if (run === this._run) listeners.onDetect(event.barcodes.map((b) => b.rawValue));
          },
        ),
        subscribePlugin(
          (callback: (event: ScanErrorEvent) => void) => this._plugin.addListener('scanError', callback),
          (event) => {
            if (run !== this._run) return;
            // Up to its first await `stop` runs at once: the counter is raised and the listeners
            // are dropped before `onError` is called, so a handler may start again from there.
            void this.stop();
            listeners.onError(event.message);
          },
        ),
      ];
      this._body().classList.add(scannerActiveClass);
      await this._plugin.startScan();
      // A stop during `startScan` may have sent its own `stopScan` before the camera ran, so it is
      // sent once more.
      if (run !== this._run) await this._plugin.stopScan().catch(() => {});
    } catch (e) {
      if (run !== this._run) return;
      // Listeners and body class may already be set when `startScan` fails, so they are undone
      // before the error is reported.
      await this._release();
      listeners.onError(qrScannerErrorMessage(e));
    }
  }

  async stop(): Promise<void> {
    this._run++;
    await this._release();
  }

  /**
   * Works with nothing running too, as on the first start. A failing `stopScan` is ignored, so it
   * cannot keep a start or stop from completing.
   */
  private async _release(): Promise<void> {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._body().classList.remove(scannerActiveClass);
    await this._plugin.stopScan().catch(() => {});
  }
}
