/*
 * Runs the app's Bluetooth transport in a browser page against an emulated table, then asks the
 * table itself over HTTP whether the command took effect. The drawing is started over HTTP before
 * the page connects, because STOP needs a running job to act on. Both tables are made before the
 * test and removed after it.
 */
import { expect } from '@playwright/test';
import { type ControlTable, claimProof, TableControlClient } from '../src/testing/tableEmulator';
import type { LinksHarness } from './harness/links';
import { test } from './support/cspGuard';

type HarnessWindow = { harness: LinksHarness };

const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);
/**
 * Used twice, in the page's request and in the expected proof, which match only if both use the
 * same value.
 */
const nonce = '5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e';
const thr =
  '# Morvane firmware XY playback v2 rear-port zero\n0.000000 0.000000\n1.570796 0.500000\n3.141593 1.000000\n';

let table: ControlTable;
let elsewhere: ControlTable;
test.beforeEach(async () => {
  // The job has to outlast the scan and connection, as the first status must read 'playing'. The
  // speaker's signal is stronger than the table's, -35 against -60, yet it must not be among the
  // results.
  table = await control.createTable({
    name: 'Morvane Bluetooth desk',
    pointMs: 60_000,
    jobs: [{ id: 'slow spiral', text: thr }],
    claimSecret: 'bluetooth desk secret',
    ble: { rssi: -60, neighbours: [{ name: 'Kitchen speaker', rssi: -35 }] },
  });
  // Another test's table, stronger still: this page's bridge must not see it.
  elsewhere = await control.createTable({ name: 'Morvane Elsewhere', ble: { rssi: -20 } });
});
test.afterEach(async () => {
  await control.removeTable(table.id);
  await control.removeTable(elsewhere.id);
});

test('the built app finds a table over the Bluetooth bridge, stops its drawing and reads a claim proof', async ({
  page,
}) => {
  const start = await fetch(`${table.url}/command`, { method: 'POST', body: 'JOB RUN slow spiral' });
  expect(start.status).toBe(200);

  await page.goto('/e2e/harness/links.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const seen = await page.evaluate(
    async ({ tableId, nonce }) => {
      const { bleCentral, BleDeviceTransport, clock } = (window as unknown as HarnessWindow).harness;
      // The bridge is opened for this table's id alone, which keeps `elsewhere` out of the scan.
      const central = await bleCentral([tableId]);
      try {
        const found = await BleDeviceTransport.scan({ central, clock, exactTimeoutMs: 1_500 });
        const first = found[0];
        // An empty scan returns blanks, so the comparison below fails with a readable difference.
        if (!first) return { names: [], status: null, stopped: null, proof: null };
        const link = new BleDeviceTransport(first.device, { central, clock });
        const status = await link.connect();
        const stopped = await link.sendCommand('STOP');
        const proof = await link.requestClaimProof(nonce);
        await link.disconnect();
        return {
          names: found.map((c) => [c.name, c.isMorvaneProduct]),
          status: { kind: status.connectionKind, runState: status.runState, job: status.activeJobId },
          stopped: { kind: stopped.connectionKind, runState: stopped.runState },
          proof,
        };
      } finally {
        // Runs even when a step above throws, so the bridge is not left open.
        central.close();
      }
    },
    { tableId: table.id, nonce },
  );

  expect(seen).toEqual({
    names: [['Morvane Bluetooth desk', true]],
    status: { kind: 'ble', runState: 'playing', job: 'slow spiral' },
    stopped: { kind: 'ble', runState: 'idle' },
    proof: claimProof('bluetooth desk secret', nonce),
  });
  // Read after the link is closed, so the idle state comes from the table and not from the
  // transport's last status.
  const overHttp = (await fetch(`${table.url}/status`).then((r) => r.json())) as Record<string, unknown>;
  expect(overHttp).toMatchObject({ state: 'idle', activeJobId: '' });
});
