import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

/** The table the fake camera's label names: a desktop model with a fixed device id. */
export const labelledTable = { deviceId: 'vane-0000000e2e01', modelId: 'morvane-desktop' } as const;
export const labelText = `morvane://pair?v=1&id=${labelledTable.deviceId}&model=${labelledTable.modelId}`;

const _width = 480;
const _height = 360;

/**
 * One frame of a Y4M (the raw format Chromium's fake camera plays, looping) showing the label's QR
 * code black on white, written once under `path`.
 */
export function writeLabelVideo(path: string, text = labelText): void {
  if (existsSync(path)) return;
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const scale = Math.floor(Math.min(_width, _height) / (size + 8));
  const left = Math.floor((_width - size * scale) / 2);
  const top = Math.floor((_height - size * scale) / 2);
  const luma = Buffer.alloc(_width * _height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!code.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + y * scale + dy) * _width + left + x * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((_width / 2) * (_height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${_width} H${_height} F5:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  mkdirSync(dirname(path), { recursive: true });
  // Written aside and renamed, so a browser starting meanwhile never reads half a file.
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat([header, luma, chroma, chroma]));
  renameSync(partial, path);
}
