/*
 * Drives one whole firmware update in a real browser page against an emulated table. The Node side
 * creates the table and the image, the page's link downloads and uploads that image, and the
 * progress reports come back to be checked. The table's own state and request log then confirm
 * what the page claimed. The table is made before the test and removed after it.
 */
import { expect } from '@playwright/test';
import { type ControlTable, TableControlClient } from '../src/testing/tableEmulator';
import type { LinksHarness } from './harness/links';
import { test } from './support/cspGuard';

type HarnessWindow = { harness: LinksHarness };

const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);
const token = '0da0da0da0da0da0da0da0da0da0da00';

let table: ControlTable;
test.beforeEach(async () => {
  table = await control.createTable({
    name: 'Firmware table',
    controlAuthRequired: true,
    controlToken: token,
    ota: { verifyMs: 300, rebootMs: 1500 },
  });
});
test.afterEach(async () => {
  await control.removeTable(table.id);
});

test('the built app updates a table: download from the release host, upload through the browser', async ({
  page,
}) => {
  const release = await control.addFirmwareFile({ version: '1.5.0', sizeBytes: 200_000 });
  await page.goto('/e2e/harness/links.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();

  // The callback runs inside the page and cannot see this module's variables, so host, token and
  // release are passed in as plain data, and the reports are returned the same way.
  const reports = await page.evaluate(
    async ({ host, token, release }) => {
      const { wifi } = (window as unknown as HarnessWindow).harness;
      const link = wifi(host, token);
      const status = await link.fetchStatus();
      const seen: [string, string, number | null][] = [];
      await link.updateFirmware({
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
        onProgress: (p) => seen.push([p.stage, p.message, p.fraction]),
      });
      return seen;
    },
    { host: table.host, token, release },
  );

  expect(reports[0]).toEqual(['downloading', 'Downloading firmware...', null]);
  expect(reports).toContainEqual(['downloading', 'Downloading firmware 100%', 1]);
  // The message counts bytes sent: 16,384 of 200,000 is 0.08192, shown as 8%. The fraction covers
  // the whole update, so it is scaled by 0.85, and a fully sent image stands at 0.85.
  expect(reports).toContainEqual(['uploading', 'Sending firmware 8%', (16_384 / 200_000) * 0.85]);
  expect(reports.slice(-3)).toEqual([
    ['uploading', 'Firmware sent. Waiting for the table...', 0.85],
    ['uploading', 'Table is receiving and verifying firmware...', null],
    ['rebooting', 'Update accepted. Device is rebooting...', 1],
  ]);

  // The table restarts and then reports the new version.
  await expect
    .poll(async () => {
      const state = await control.state(table.id);
      return state.rebooting ? 'rebooting' : state.status.firmwareVersion;
    })
    .toBe('1.5.0');
  const log = await control.requests(table.id);
  const ota = log.filter((r) => r.path.startsWith('/ota/update'));
  // The browser sends its cross-origin preflight first; the single POST shows that the image was
  // not sent twice.
  expect(ota.map((r) => [r.method, r.path, r.status])).toEqual([
    ['OPTIONS', '/ota/update?family=morvane&from=1.4.0', 204],
    ['POST', '/ota/update?family=morvane&from=1.4.0', 200],
  ]);
  expect(ota[1]!.bodyBytes).toBe(200_000);
});
