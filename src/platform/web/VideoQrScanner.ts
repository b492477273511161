import { type QrScanListeners, type QrScanner, qrScannerErrorMessage } from '../QrScanner';

/** Decodes one frame's pixels: the QR code's text, or null when it shows none. */
export type QrFrameDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

/** How often a frame is decoded: a few times a second is enough for a label held still. */
export const frameIntervalMs = 250;

async function _jsQrDecoder(): Promise<QrFrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  return (pixels, width, height) =>
    jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

export interface VideoQrScannerOptions {
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Loaded at the first start, so the decoder stays out of the app's first load. */
  loadDecoder?: () => Promise<QrFrameDecoder>;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * The browser's camera stream (`getUserMedia`) into a <video> inside the preview; a frame is copied
 * to a canvas and decoded a few times a second. A detection carries the one code found in the frame.
 */
export class VideoQrScanner implements QrScanner {
  private readonly _options: Required<VideoQrScannerOptions>;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: unknown = null;
  /** Raised by every start and stop, so a start that a stop overtook leaves no camera on. */
  private _run = 0;

  constructor(options: VideoQrScannerOptions = {}) {
    this._options = {
      mediaDevices: options.mediaDevices ?? (() => navigator.mediaDevices),
      loadDecoder: options.loadDecoder ?? _jsQrDecoder,
      setInterval: options.setInterval ?? ((run, ms) => window.setInterval(run, ms)),
      clearInterval: options.clearInterval ?? ((handle) => window.clearInterval(handle as number)),
    };
  }

  async start(preview: HTMLElement, listeners: QrScanListeners): Promise<void> {
    this._release();
    const run = ++this._run;
    try {
      const devices = this._options.mediaDevices();
      if (devices === undefined) throw new Error('This browser gives no access to a camera.');
      const [decode, stream] = await Promise.all([
        this._options.loadDecoder(),
        devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
      ]);
      if (run !== this._run) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this._stream = stream;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      video.srcObject = stream;
      preview.append(video);
      this._video = video;
      await video.play().catch(() => {});
      if (run !== this._run) return;
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      this._timer = this._options.setInterval(() => {
        if (run !== this._run || context === null) return;
        const { videoWidth: width, videoHeight: height } = video;
        if (width === 0 || height === 0) return;
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const text = decode(context.getImageData(0, 0, width, height).data, width, height);
        if (text !== null) listeners.onDetect([text]);
      }, frameIntervalMs);
    } catch (e) {
      if (run !== this._run) return;
      this._release();
      listeners.onError(qrScannerErrorMessage(e));
    }
  }

  async stop(): Promise<void> {
    this._run++;
    this._release();
  }

  private _release(): void {
    if (this._timer !== null) this._options.clearInterval(this._timer);
    this._timer = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video !== null) {
      this._video.srcObject = null;
      this._video.remove();
    }
    this._video = null;
  }
}
