// Presence passes against emulated tables.
// 1. One pass over 10 answering tables beside as many raw parallel status GETs with the same
//    time-out: medians and the ratio pass/raw. (With silent tables both would wait out the same
//    time-out, which says nothing of the pass.)
// 2. Single-client tables, each also polled every 1 s over its own link (as the open connection's
//    status polls do): refusals (reset mode) and stalls (stall mode) over 20 passes of the 8 s timer.
//    PRESENCE_BENCH_PASSES sets another number of passes.
import { setLogSink } from '../src/core/log';
import { ConnectionKind, DeviceSnapshot } from '../src/data/models/devices/DeviceSnapshot';
import {
  DeviceRegistryService,
  deviceRegistryBoxName,
} from '../src/data/services/local/DeviceRegistryService';
import { Box } from '../src/data/services/storage/Box';
import { KeyValueStore } from '../src/data/services/storage/KeyValueStore';
import { WifiDeviceTransport } from '../src/data/services/tableLink/WifiDeviceTransport';
import {
  type PresenceLinkFactory,
  presencePassIntervalMs,
  presenceProbeTimeoutMs,
  wifiPresenceLinks,
} from '../src/features/devices/DevicePresenceMonitor';
import { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import { MemoryFileSystem } from '../src/platform/memory/MemoryFileSystem';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { SystemClock } from '../src/platform/web/SystemClock';
import { type EmulatedTable, startTableFarm } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

const tableCount = 10;
const passRuns = 21;
const passes = Number(process.env.PRESENCE_BENCH_PASSES ?? 20);
const pollMs = 1000;

const clock = new SystemClock();
const http = new FetchHttpClient();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A registry over a box in memory that knows `tables`, its timer not started unless asked. */
async function registryFor(
  tables: readonly EmulatedTable[],
  links: PresenceLinkFactory,
): Promise<DeviceRegistryController> {
  const fs = new MemoryFileSystem();
  const box = await Box.open(fs, deviceRegistryBoxName);
  const store = await KeyValueStore.open(fs, { clock });
  const controller = new DeviceRegistryController({
    service: new DeviceRegistryService(box, clock),
    store,
    clock,
    presenceLinks: links,
    scanBle: async () => [],
  });
  controller.onInit();
  controller.onClose();
  for (const table of tables) {
    const status = new DeviceSnapshot({
      connectionKind: ConnectionKind.wifi,
      runState: 'idle',
      deviceId: String(table.state.status().deviceId),
      ipAddress: table.host,
    });
    await controller.upsertFromSnapshot(ConnectionKind.wifi, status);
  }
  return controller;
}

async function rawPass(hosts: readonly string[]): Promise<void> {
  await Promise.all(
    hosts.map(async (host) => {
      try {
        const reply = await fetch(`http://${host}/status`, {
          signal: AbortSignal.timeout(presenceProbeTimeoutMs),
        });
        JSON.parse(await reply.text());
      } catch {
        // a table that did not answer, counted as the pass counts it
      }
    }),
  );
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

setLogSink(null);
const farm = await startTableFarm();
try {
  // 1. One pass beside raw GETs.
  const tables: EmulatedTable[] = [];
  for (let i = 0; i < tableCount; i++) tables.push(await farm.addTable());
  const registry = await registryFor(tables, wifiPresenceLinks({ http, clientFactory: () => http, clock }));
  const viaPass: number[] = [];
  const viaRaw: number[] = [];
  for (let i = 0; i < passRuns + 1; i++) {
    const p = await timed(() => registry.refreshConnectionStates());
    const r = await timed(() => rawPass(tables.map((t) => t.host)));
    if (i > 0) {
      viaPass.push(p);
      viaRaw.push(r);
    }
  }
  const present = registry.devices.filter((d) => registry.connectionStateFor(d.id).wifiConnected).length;
  const passMs = median(viaPass);
  const rawMs = median(viaRaw);
  console.log(
    `presence pass over ${tableCount} answering tables: ${passMs.toFixed(1)} ms, raw parallel GETs ${rawMs.toFixed(1)} ms, ${present} present`,
  );
  console.log(`  ratio pass/raw: ${(passMs / rawMs).toFixed(3)}`);
  reportRatio('presence: pass over answering tables / raw GETs', passMs / rawMs);
  for (const table of tables) await farm.removeTable(table.id);

  // 2. Single-client tables beside a 1 s poller each.
  const modes = ['reset', 'stall'] as const;
  const single: { table: EmulatedTable; mode: (typeof modes)[number] }[] = [];
  for (const mode of modes) {
    for (let i = 0; i < tableCount; i++) {
      const table = await farm.addTable();
      table.face.singleClient = mode;
      single.push({ table, mode });
    }
  }
  let probes = 0;
  let probeFailures = 0;
  const realLinks = wifiPresenceLinks({ http, clientFactory: () => http, clock });
  const counted: PresenceLinkFactory = (host, timeoutMs) => {
    const link = realLinks(host, timeoutMs);
    return {
      fetchStatus: (options) => {
        probes++;
        return link.fetchStatus(options).catch((e: unknown) => {
          probeFailures++;
          throw e;
        });
      },
    };
  };
  const watched = await registryFor(
    single.map((s) => s.table),
    counted,
  );
  // The saves above reached no table; count from here.
  for (const { table } of single) table.face.resetCounters();

  let pollFailures = 0;
  let polls = 0;
  const pollers = single.map(({ table }) => {
    const link = new WifiDeviceTransport({
      host: table.host,
      statusTimeoutMs: 10_000,
      http,
      clientFactory: () => http,
      clock,
    });
    let busy = false;
    return clock.setInterval(() => {
      if (busy) return;
      busy = true;
      polls++;
      link
        .fetchStatus({ quiet: true })
        .catch(() => {
          pollFailures++;
        })
        .finally(() => {
          busy = false;
        });
    }, pollMs);
  });
  // The registry's own timer: a pass at once, then every 8 s.
  watched.onInit();
  await clock.delay((passes - 1) * presencePassIntervalMs + presenceProbeTimeoutMs + 500);
  watched.onClose();
  for (const poller of pollers) clock.clearInterval(poller);
  await clock.delay(pollMs + 500);

  const sum = (mode: string, key: 'refused' | 'stalled') =>
    single.filter((s) => s.mode === mode).reduce((n, s) => n + s.table.face.counters[key], 0);
  console.log(
    `single-client tables over ${passes} passes, ${tableCount} per mode, polled every ${pollMs} ms (${polls} polls):`,
  );
  console.log(`  refusals (reset mode): ${sum('reset', 'refused')}`);
  console.log(`  stalls (stall mode): ${sum('stall', 'stalled')}`);
  const maxInFlight = Math.max(...single.map((s) => s.table.face.counters.maxInFlight));
  console.log(
    `  failed probes: ${probeFailures} of ${probes}, failed polls: ${pollFailures}, most in flight at one table: ${maxInFlight}`,
  );
} finally {
  await farm.close();
}
