// A box of 1,000 saved-table-sized records: open it, then 10,000 status updates, against writing
// the same record as its own JSON file per update.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../src/core/log';
import { Box } from '../src/data/services/storage/Box';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { reportRatio } from './benchResults';

const records = 1_000;
/**
 * Ten updates for each record, since `t % records` walks through all 1,000 of them once per round.
 */
const updates = 10_000;

/**
 * `i` sets the table's identity and `tick` changes only `lastSnapshot`, as a status update would.
 * For `i` = 1 the device id is `MV-10001`. Tick 3 gives `drawing`, 3 percent, `pattern-3` and a
 * time three seconds after the base.
 */
function savedTable(i: number, tick: number): Record<string, unknown> {
  return {
    id: `device-17150000000${String(i).padStart(5, '0')}`,
    name: `Living room table ${i}`,
    deviceId: `MV-${(0x10000 + i).toString(16).toUpperCase()}`,
    hardwareModel: 'MV-R60',
    bodyColor: '#2B2B2B',
    dateAdded: '2024-05-06T07:08:09.010Z',
    transport: {
      lastIpAddress: `192.168.1.${i % 250}`,
      wifiHostname: `morvane-${i}.local`,
      bleRemoteId: `AA:BB:CC:${(i % 256).toString(16).padStart(2, '0')}:00:11`,
      bleName: `Morvane ${i}`,
    },
    settings: { cleanLevel: 'normal', cleanBeforeDrawing: 'ask', rotation: 1, speedPreset: 'normal' },
    capabilities: { thrUpload: true, offlinePlaylists: true, lightPrograms: true, firmwareUpdate: true },
    lastSnapshot: {
      runState: tick % 3 === 0 ? 'drawing' : 'idle',
      progressPercent: tick % 101,
      currentPatternId: `pattern-${tick % 37}`,
      firmwareVersion: '2.4.1',
      wifiSsid: 'Home network',
      ipAddress: `192.168.1.${i % 250}`,
      ledBrightness: 0.6,
      speedMmPerSecond: 42.5,
      updatedAt: new Date(1_715_000_000_000 + tick * 1000).toISOString(),
    },
  };
}

/**
 * Hands back the result with the time, so the box opened under the clock is the one the updates
 * then use.
 */
async function time<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

async function main(): Promise<void> {
  setLogSink(null);
  const root = mkdtempSync(join(tmpdir(), 'box-bench-'));
  try {
    const fs = new NodeFileSystem({ documents: join(root, 'docs'), support: join(root, 'support') });
    // The records are written through one box, which is closed before the timed open. That open
    // then has to load them from the files rather than find them in a live object.
    const seed = await Box.open(fs, 'bench_devices');
    for (let i = 0; i < records; i++) await seed.put(`device-${i}`, savedTable(i, 0));
    await seed.close();

    const [openMs, opened] = await time(() => Box.open(fs, 'bench_devices'));
    // A box that lost records would open faster and make the ratio look good, so a short count
    // stops the bench.
    if (opened.values.length !== records) throw new Error('the box did not open whole');

    // Box and reference take turns in rounds, so a busy disk slows both alike.
    const rounds = 10;
    // 10,000 / 10 = 1,000, so a round touches each record exactly once.
    const perRound = updates / rounds;
    let boxMs = 0;
    let refMs = 0;
    for (let r = 0; r < rounds; r++) {
      // Ticks start at 1 because the seed used tick 0. Round 0 covers 1 to 1,000, round 1 covers
      // 1,001 to 2,000, and `to` itself is left out.
      const from = r * perRound + 1;
      const to = from + perRound;
      // Each put is awaited before the next starts, so this is the time of updates in sequence,
      // not of a batch.
      const [b] = await time(async () => {
        for (let t = from; t < to; t++) await opened.put(`device-${t % records}`, savedTable(t % records, t));
      });
      const [ref] = await time(async () => {
        // Builds the same records with the same ticks as the box side, so the cost of making them
        // falls on both.
        for (let t = from; t < to; t++) {
          const json = JSON.stringify(savedTable(t % records, t));
          await fs.write('documents', `ref/device-${t % records}.json`, new TextEncoder().encode(json));
        }
      });
      boxMs += b;
      refMs += ref;
    }
    await opened.close();

    // Has to come after the rounds: they wrote the 1,000 files it reads. Every file is parsed, so
    // the comparison is with usable records and not just with raw bytes.
    const [refOpenMs] = await time(async () => {
      for (let i = 0; i < records; i++) {
        JSON.parse(new TextDecoder().decode(await fs.read('documents', `ref/device-${i}.json`)));
      }
    });

    console.log(
      `open ${records} records: box ${openMs.toFixed(1)} ms, reading ${records} JSON files ${refOpenMs.toFixed(1)} ms`,
    );
    console.log(`ratio box / reference: ${(openMs / refOpenMs).toFixed(2)}`);
    // The ratio goes out unrounded; only the printed line is cut to two decimals.
    reportRatio('box: open 1,000 records / reading 1,000 JSON files', openMs / refOpenMs);
    console.log(`${updates} puts: box ${boxMs.toFixed(0)} ms, one JSON file per put ${refMs.toFixed(0)} ms`);
    console.log(`ratio box / reference: ${(boxMs / refMs).toFixed(2)}`);
    reportRatio('box: 10k puts / one JSON file per put', boxMs / refMs);
  } finally {
    // Both roots lie under this one directory, so removing it takes the box and the reference
    // files together, also after a failure.
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
