// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrDetection } from '../QrScanner';
import { frameIntervalMs, VideoQrScanner } from './VideoQrScanner';

/** A camera stream whose tracks note when they are stopped. */
function fakeStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * Builds a scanner on fakes. Each decoded frame takes the next entry of `frames`; null or a
 * used-up list means no code was seen. Intervals are only recorded, so time passes when a test
 * calls `run` on one.
 */
function rig(camera: () => Promise<MediaStream>, frames: (string | null)[] = []) {
  const timers: { run: () => void; ms: number }[] = [];
  const cleared: unknown[] = [];
  const scanner = new VideoQrScanner({
    mediaDevices: () => ({ getUserMedia: camera }),
    loadDecoder: async () => () => frames.shift() ?? null,
    setInterval: (run, ms) => {
      timers.push({ run, ms });
      // The handle is the timer's position counted from 1, so the first is 1. It must not be null,
      // which the scanner reads as having no timer to clear.
      return timers.length;
    },
    clearInterval: (handle) => cleared.push(handle),
  });
  const preview = document.createElement('div');
  const detections: QrDetection[] = [];
  const errors: string[] = [];
  const listeners = {
    onDetect: (d: QrDetection) => detections.push(d),
    onError: (m: string) => errors.push(m),
  };
  return { scanner, preview, detections, errors, listeners, timers, cleared };
}

describe('VideoQrScanner', () => {
  beforeEach(() => {
    // jsdom plays no media, and start chains `.catch` on what play returns, so the stub has to
    // give a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // With a null context each tick would return before it reached the decoder.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => {},
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4),
      }),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => vi.restoreAllMocks());

  it('decodes a frame a few times a second, reports codes found, and gives the camera back on stop', async () => {
    const { track, stream } = fakeStream();
    const r = rig(async () => stream, [null, 'morvane://pair?v=1']);
    await r.scanner.start(r.preview, r.listeners);
    const video = r.preview.querySelector('video')!;
    expect(video).not.toBeNull();
    // No video data loads in jsdom, so the size would stay 0 and the ticks would skip decoding.
    // Own properties on the element hide the prototype's getters.
    Object.defineProperties(video, { videoWidth: { value: 4 }, videoHeight: { value: 3 } });
    expect(r.timers.map((t) => t.ms)).toEqual([frameIntervalMs]);
    // The first tick takes null and reports nothing; the second takes the text, which gives
    // exactly one detection.
    r.timers[0]!.run();
    r.timers[0]!.run();
    expect(r.detections).toEqual([['morvane://pair?v=1']]);
    await r.scanner.stop();
    expect(track.stopped).toBe(true);
    expect(r.cleared).toEqual([1]);
    expect(r.preview.querySelector('video')).toBeNull();
  });

  it('reports a refused or missing camera', async () => {
    const refused = rig(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    await refused.scanner.start(refused.preview, refused.listeners);
    expect(refused.errors).toEqual(['Permission denied']);
    // The refusal rejects before start creates its video element, so nothing was added to the
    // preview.
    expect(refused.preview.childElementCount).toBe(0);
    const none = new VideoQrScanner({ mediaDevices: () => undefined, loadDecoder: async () => () => null });
    const errors: string[] = [];
    await none.start(document.createElement('div'), { onDetect: () => {}, onError: (m) => errors.push(m) });
    expect(errors).toEqual(['This browser gives no access to a camera.']);
  });

  it('turns a camera off that arrives after the page closed', async () => {
    const { track, stream } = fakeStream();
    // Keeps the camera request pending until the test grants it. start runs synchronously up to
    // its first await, so `grant` already holds the resolver when stop is called.
    let grant: (s: MediaStream) => void = () => {};
    const r = rig(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
    const start = r.scanner.start(r.preview, r.listeners);
    // start holds run 1 and this raises the counter to 2, so when the stream arrives start stops
    // its tracks and returns before it adds a video or a timer.
    await r.scanner.stop();
    grant(stream);
    await start;
    expect(track.stopped).toBe(true);
    expect(r.preview.querySelector('video')).toBeNull();
    expect(r.timers).toEqual([]);
  });
});
