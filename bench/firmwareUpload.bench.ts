// A 1.5 MB firmware image through `updateFirmware` (the Node adapter, an emulated table that verifies
// at once), timed from the "Uploading firmware 0%" report to the table's reply, beside a plain
// node:http POST of the same bytes and headers in the same run. Prints medians and the ratio
// (transport throughput over raw). The table runs in a process of its own, as a real one does: in
// this process it would share the event loop whose turns the upload yields after every chunk.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { setLogSink } from '../src/core/log';
import { ConnectionKind, DeviceSnapshot } from '../src/data/models/devices/DeviceSnapshot';
import { FirmwareUpdateStage } from '../src/data/models/devices/FirmwareUpdateProgress';
import { WifiDeviceTransport } from '../src/data/services/tableLink/WifiDeviceTransport';
import { NodeHttpClient } from '../src/platform/node/NodeHttpClient';
import { SystemClock } from '../src/platform/web/SystemClock';
import { makeTestFirmwareImage, TableControlClient } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

const imageBytes = 1_572_864;
const runs = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A plain POST: the body in one write, or in 16 KiB writes with a turn of the event loop after each. */
function rawPost(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: Uint8Array,
  chunked: boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (!chunked) {
      req.end(body);
      return;
    }
    void (async () => {
      for (let at = 0; at < body.length; at += 16_384) {
        if (!req.write(body.subarray(at, at + 16_384))) await new Promise((r) => req.once('drain', r));
        await new Promise((r) => setImmediate(r));
      }
      req.end();
    })();
  });
}

/** The system clock, except that the wait after an accepted image is skipped: it is not measured. */
class NoRestartWaitClock extends SystemClock {
  override async delay(_ms: number): Promise<void> {}
}

function statusAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/status' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

// Debug lines off, as in a release build.
setLogSink(null);
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'emulators/table/main.ts', '--tables', '0', '--control-port', '0'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
try {
  const controlUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (part: Buffer) => {
      out += part.toString('utf8');
      const found = /control API at (\S+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.on('exit', () => reject(new Error('the table emulator ended before it listened')));
  });
  const control = new TableControlClient(controlUrl);
  const table = await control.createTable({ ota: { verifyMs: 0, rebootMs: 1 } });
  const release = await control.addFirmwareFile({ version: '1.5.0', sizeBytes: imageBytes });
  const status = DeviceSnapshot.fromJson((await control.state(table.id)).status, ConnectionKind.wifi);
  const image = makeTestFirmwareImage({ sizeBytes: imageBytes, version: '1.5.0' });
  const transport = new WifiDeviceTransport({
    host: table.host,
    statusTimeoutMs: 10_000,
    http: new NodeHttpClient(),
    clientFactory: () => new NodeHttpClient(),
    clock: new NoRestartWaitClock(),
  });
  const headers: Record<string, string> = {
    'content-type': 'application/octet-stream',
    'x-firmware-family': status.firmwareFamily,
    'x-firmware-model': status.modelId,
    'x-firmware-profile-version': '3',
    'x-firmware-version': release.version,
    'x-firmware-sha256': release.sha256,
    'x-firmware-signature-algorithm': release.signatureAlgorithm,
    'x-firmware-signature': release.signature,
    'content-length': String(imageBytes),
  };
  // After each accepted image the table restarts; the next upload waits until it answers again.
  const backUp = async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    while (!(await statusAnswers(table.port))) await new Promise((resolve) => setTimeout(resolve, 2));
  };

  // Alternate the two, so that a slow patch of the machine hits both alike.
  const viaTransport: number[] = [];
  const viaRaw: number[] = [];
  const viaRawChunks: number[] = [];
  const raw = async (chunked: boolean) => {
    await backUp();
    const started = performance.now();
    const code = await rawPost(
      table.port,
      '/ota/update?family=morvane&from=1.4.0',
      headers,
      image.bytes,
      chunked,
    );
    if (code !== 200) throw new Error(`raw upload failed with ${code}`);
    return performance.now() - started;
  };
  for (let i = 0; i < runs + 2; i++) {
    await backUp();
    let from = 0;
    let to = 0;
    await transport.updateFirmware({
      downloadUrl: release.url,
      expectedSizeBytes: release.sizeBytes,
      sha256: release.sha256,
      firmwareFamily: status.firmwareFamily,
      modelId: status.modelId,
      version: release.version,
      deviceProfileVersion: 3,
      signatureAlgorithm: release.signatureAlgorithm,
      signature: release.signature,
      currentStatus: status,
      onProgress: (p) => {
        if (p.stage === FirmwareUpdateStage.uploading && p.fraction === 0) from = performance.now();
        if (p.stage === FirmwareUpdateStage.rebooting) to = performance.now();
      },
    });
    const whole = await raw(false);
    const chunks = await raw(true);
    if (i >= 2) {
      viaTransport.push(to - from);
      viaRaw.push(whole);
      viaRawChunks.push(chunks);
    }
  }
  const t = median(viaTransport);
  const r = median(viaRaw);
  const mb = imageBytes / (1024 * 1024);
  console.log(
    `firmware upload ${mb.toFixed(2)} MB: transport ${t.toFixed(1)} ms (${(mb / (t / 1000)).toFixed(1)} MB/s), raw ${r.toFixed(1)} ms (${(mb / (r / 1000)).toFixed(1)} MB/s)`,
  );
  console.log(`  throughput ratio transport/raw: ${(r / t).toFixed(2)} (goal ≥ 0.90)`);
  reportRatio('firmware upload 1.5 MB: throughput / raw node:http', r / t);
  // The same 16 KiB writes with a turn after each, in plain node:http: what that way of sending costs.
  const c = median(viaRawChunks);
  console.log(
    `  raw in 16 KiB writes with a turn after each: ${c.toFixed(1)} ms; ratio raw chunks/raw ${(r / c).toFixed(2)}, transport/raw chunks ${(c / t).toFixed(2)}`,
  );
} finally {
  child.kill('SIGTERM');
  child.stdout.destroy();
}
