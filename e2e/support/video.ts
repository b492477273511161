import type { Page } from '@playwright/test';

/**
 * A short VP8 WebM recorded from a canvas in the page, as base64: the emulators cannot encode video,
 * and H.264 may not decode in every Chromium build.
 */
export async function recordWebm(page: Page, frames = 40): Promise<string> {
  return page.evaluate(async (count) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    for (let frame = 0; frame < count; frame++) {
      context.fillStyle = `hsl(${frame * 9} 70% 50%)`;
      context.fillRect(0, 0, 64, 36);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, frames);
}
