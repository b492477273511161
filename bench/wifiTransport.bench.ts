// The local network transport against an emulated table: a 2 MB THR upload and 1,000 quiet status
// reads, each beside a plain node:http exchange of the same bytes to the same path in the same run.
// Prints medians, the ratios (transport throughput over raw) and the most requests in flight.
import { request as httpRequest } from 'node:http';
import { setLogSink } from '../src/core/log';
import { firmwareThrHeader } from '../src/core/protocol/FirmwareThrEncoder';
import { WifiDeviceTransport } from '../src/data/services/tableLink/WifiDeviceTransport';
import { utf8 } from '../src/platform/HttpClient';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { SystemClock } from '../src/platform/web/SystemClock';
import { startTableFarm } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

const uploadBytes = 2 * 1024 * 1024;
const uploadRuns = 9;
const statusReads = 1000;
const statusRuns = 5;

function thrOfSize(bytes: number): string {
  const lines = [`${firmwareThrHeader}\n`];
  let size = lines[0]!.length;
  for (let i = 0; size < bytes; i++) {
    const line = `${((i * 0.01) % 6.283185).toFixed(6)} ${((i % 1000) / 1000).toFixed(6)}\n`;
    lines.push(line);
    size += line.length;
  }
  return lines.join('');
}

function rawExchange(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body: Uint8Array | null,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// Debug lines off, as in a release build.
setLogSink(null);
const farm = await startTableFarm();
try {
  const table = await farm.addTable({ storage: { totalBytes: 256 * 1024 * 1024, maxJobs: 1000 } });
  const transport = new WifiDeviceTransport({
    host: table.host,
    statusTimeoutMs: 10_000,
    http: new FetchHttpClient(),
    clientFactory: () => new FetchHttpClient(),
    clock: new SystemClock(),
  });
  const thr = thrOfSize(uploadBytes);
  const thrBytes = utf8(thr);

  // Alternate the two, so that a slow patch of the machine hits both alike.
  const viaTransport: number[] = [];
  const viaRaw: number[] = [];
  for (let i = 0; i < uploadRuns + 2; i++) {
    const t = await timed(() => transport.uploadThrJob(thrBytes, `bench-t-${i}`));
    const r = await timed(async () => {
      const reply = await rawExchange(
        table.port,
        'POST',
        `/jobs/bench-r-${i}`,
        { 'content-type': 'text/plain', 'content-length': thrBytes.length },
        thrBytes,
      );
      if (reply.status >= 400) throw new Error(`raw upload failed with ${reply.status}`);
    });
    if (i >= 2) {
      viaTransport.push(t);
      viaRaw.push(r);
    }
  }
  const uploadT = median(viaTransport);
  const uploadR = median(viaRaw);
  const mb = thrBytes.length / (1024 * 1024);
  console.log(
    `THR upload ${mb.toFixed(2)} MB: transport ${uploadT.toFixed(1)} ms (${(mb / (uploadT / 1000)).toFixed(1)} MB/s), raw ${uploadR.toFixed(1)} ms (${(mb / (uploadR / 1000)).toFixed(1)} MB/s)`,
  );
  console.log(`  throughput ratio transport/raw: ${(uploadR / uploadT).toFixed(2)} (goal ≥ 0.90)`);
  reportRatio('wifiTransport: THR upload throughput / raw', uploadR / uploadT);

  const statusT: number[] = [];
  const statusR: number[] = [];
  const statusF: number[] = [];
  const statusUrl = `http://${table.host}/status`;
  let sink = 0;
  for (let run = 0; run < statusRuns + 1; run++) {
    const t = await timed(async () => {
      for (let i = 0; i < statusReads; i++) sink += (await transport.fetchStatus({ quiet: true })).speed;
    });
    const r = await timed(async () => {
      for (let i = 0; i < statusReads; i++) {
        const reply = await rawExchange(table.port, 'GET', '/status', {}, null);
        sink += (JSON.parse(reply.body.toString('utf8')) as { speed: number }).speed;
      }
    });
    // The same reads on the platform's fetch, which the transport's client runs on.
    const f = await timed(async () => {
      for (let i = 0; i < statusReads; i++) {
        const reply = await fetch(statusUrl);
        sink += ((await reply.json()) as { speed: number }).speed;
      }
    });
    if (run >= 1) {
      statusT.push(t);
      statusR.push(r);
      statusF.push(f);
    }
  }
  const readT = median(statusT);
  const readR = median(statusR);
  console.log(
    `${statusReads} quiet status reads: transport ${readT.toFixed(1)} ms (${((readT * 1000) / statusReads).toFixed(0)} µs each), raw GET + JSON.parse ${readR.toFixed(1)} ms`,
  );
  const readF = median(statusF);
  console.log(`  throughput ratio transport/raw: ${(readR / readT).toFixed(2)}`);
  console.log(
    `  plain fetch + JSON.parse ${readF.toFixed(1)} ms; ratio transport/fetch: ${(readF / readT).toFixed(2)}`,
  );
  console.log(
    `most requests in flight at the table: ${table.face.counters.maxInFlight} (checksum ${sink % 7})`,
  );
} finally {
  await farm.close();
}
