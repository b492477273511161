// One group status pass over ten emulated tables (skip tests, chunks of 4, failure counts, the
// combined status) beside ten plain quiet status reads in chunks of 4 through the same links in
// the same run. Prints both totals and the ratio pass/reads.

import { setLogSink } from '../src/core/log';
import type { DeviceTransport } from '../src/data/services/tableLink/DeviceTransport';
import { controllerOnWifiGroup } from '../src/testing/savedWifiTable';
import { startTableEmulator } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

const runs = Number(process.env.GROUP_POLL_BENCH_RUNS ?? 200);

setLogSink(() => {});
const farm = await startTableEmulator();
try {
  const tables = await Promise.all(
    Array.from({ length: 10 }, () => farm.addTable({ wifi: { hostname: 'localhost' } })),
  );
  const { controller } = await controllerOnWifiGroup(tables, { deps: { logger: () => {} } });
  if (controller._connectedGroupMemberIds.length !== 10)
    throw new Error(`group did not open: ${controller.message}`);
  const links = [...controller._groupConnection._groupTransports.values()];
  const rawPass = async (all: readonly DeviceTransport[]) => {
    for (let i = 0; i < all.length; i += 4) {
      await Promise.all(all.slice(i, i + 4).map((l) => l.fetchStatus({ quiet: true })));
    }
  };

  // Warm both paths first.
  for (let i = 0; i < 20; i++) {
    await controller._refreshGroupStatusQuietly();
    await rawPass(links);
  }
  let passMs = 0;
  let readMs = 0;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await controller._refreshGroupStatusQuietly();
    passMs += performance.now() - t;
    t = performance.now();
    await rawPass(links);
    readMs += performance.now() - t;
  }
  if (controller.groupAttentionCount !== 0) throw new Error(`members need attention: ${controller.message}`);
  controller.onClose();
  console.log(
    `group poll: ${runs} passes ${passMs.toFixed(1)} ms, ${runs} × 10 quiet reads ${readMs.toFixed(1)} ms`,
  );
  console.log(`ratio pass/reads: ${(passMs / readMs).toFixed(3)}`);
  reportRatio('groupPoll: pass / quiet reads', passMs / readMs);
} finally {
  await farm.close();
}
