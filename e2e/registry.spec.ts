/*
 * Runs the device registry in a real page against emulated tables. The test process creates the
 * tables through a control client and hands their hosts and ids to the page, where the harness
 * opens a registry, saves devices and starts it. What the registry believes is then read in the
 * page, while the emulator's request log shows what really reached a table. Created tables are
 * gathered in one list, which is emptied after each test.
 */
import { expect, type Page } from '@playwright/test';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import { type ControlTable, TableControlClient } from '../src/testing/tableEmulator';
import type { RegistryHarness } from './harness/registry';
import { test } from './support/cspGuard';

type HarnessWindow = { harness: RegistryHarness; registry: DeviceRegistryController };

/**
 * The cast only satisfies the type checker. The variable has to be set before the run, or the
 * client is built with undefined.
 */
const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/registry.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const tables: ControlTable[] = [];
async function createTable(name: string): Promise<ControlTable> {
  const table = await control.createTable({ name });
  tables.push(table);
  return table;
}
test.afterEach(async () => {
  // `splice(0)` empties the list as it hands the tables over, so the next test starts with none
  // even if a removal fails.
  for (const table of tables.splice(0)) await control.removeTable(table.id);
});

/** The ids of the saved tables as a fresh start of the registry loads them. */
async function reloadedIds(page: Page): Promise<string[]> {
  // The reload drops everything held in memory, so the ids can only come from what was stored.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return page.evaluate(async () => {
    const { harness } = window as unknown as HarnessWindow;
    const { service } = await harness.open();
    return service.loadDevices().map((d) => d.id);
  });
}

test('a saved table that an emulated table answers is marked present over WiFi and Bluetooth after a pass', async ({
  page,
}) => {
  const table = await createTable('Presence table');
  await openHarness(page);
  await page.evaluate(
    async ({ host, deviceId, tableId }) => {
      const { harness } = window as unknown as HarnessWindow;
      // The table's Bluetooth id, as pairing would have saved it.
      const central = await harness.bleCentral([tableId]);
      const [seen] = await harness.BleDeviceTransport.scan({
        central,
        clock: harness.clock,
        exactTimeoutMs: 1000,
      });
      central.close();
      const { controller, service } = await harness.open({ bleTables: [tableId] });
      // The device is saved before `onInit`, which loads the saved ones. A scan that finds nothing
      // leaves the Bluetooth id null, and the wait for `bleConnected` would then not be met
      // through this id.
      await service.saveDevice(harness.savedTable('desk', deviceId, host, 1, seen?.remoteId ?? null));
      controller.onInit();
    },
    { host: table.host, deviceId: table.deviceId, tableId: table.id },
  );
  await page.waitForFunction(() => {
    const state = (window as unknown as HarnessWindow).registry.connectionStateFor('desk');
    return state.wifiConnected && state.bleConnected;
  });
  const saved = await page.evaluate(() => {
    const registry = (window as unknown as HarnessWindow).registry;
    // The registry is closed before the values are read. The connection state stays readable after
    // that.
    registry.onClose();
    const desk = registry.deviceById('desk');
    return {
      name: desk?.lastSnapshot?.name,
      ip: desk?.transport.lastIpAddress,
      bleConnected: registry.connectionStateFor('desk').bleConnected,
    };
  });
  expect(saved).toEqual({ name: 'Presence table', ip: table.host, bleConnected: true });
  const log = await control.requests(table.id);
  // One answered GET is enough; further probes in the log do no harm.
  expect(log.filter((r) => r.path === '/status').map((r) => [r.method, r.status])).toContainEqual([
    'GET',
    200,
  ]);
});

test('a table deleted during a slowed probe stays deleted after a reload, and the order survives', async ({
  page,
}) => {
  const slow = await createTable('Slow table');
  const other = await createTable('Other table');
  // Answers within the probe's time-out, but late enough to be deleted meanwhile.
  await control.addFault(slow.id, { kind: 'slow', delayMs: 1200, path: '/status' });
  await openHarness(page);
  const during = await page.evaluate(
    async ({ slowHost, slowId, otherHost, otherId }) => {
      const { harness } = window as unknown as HarnessWindow;
      const { controller, service } = await harness.open();
      await service.saveDevice(harness.savedTable('slow', slowId, slowHost, 1));
      await service.saveDevice(harness.savedTable('other', otherId, otherHost, 2));
      // No emulated table is created for this one. It is there to make the order worth checking.
      await service.saveDevice(harness.savedTable('third', 'vane-000000000003', '127.0.0.1:9', 3));
      controller.onInit();
      const loaded = controller.devices.map((d) => d.id);
      // The target is a gap counted before the table is taken out: [third, other, slow] with (0,
      // 3) becomes [other, slow, third]. Deleting slow then leaves [other, third].
      await controller.reorderDevices(0, 3);
      await controller.deleteDevice('slow');
      return { loaded, after: controller.devices.map((d) => d.id) };
    },
    { slowHost: slow.host, slowId: slow.deviceId, otherHost: other.host, otherId: other.deviceId },
  );
  // The table saved last is listed first.
  expect(during).toEqual({ loaded: ['third', 'other', 'slow'], after: ['other', 'third'] });

  // The probe of the deleted table answers after the deletion.
  await expect
    .poll(async () =>
      (await control.requests(slow.id)).filter((r) => r.path === '/status').map((r) => r.status),
    )
    .toEqual([200]);
  await page.waitForFunction(
    () => (window as unknown as HarnessWindow).registry.connectionStateFor('other').wifiConnected,
  );
  // That nothing happens cannot be waited for, so the registry gets a little time in which the
  // late answer could wrongly bring the table back.
  await page.waitForTimeout(300);
  const settled = await page.evaluate(() => {
    const registry = (window as unknown as HarnessWindow).registry;
    registry.onClose();
    return { ids: registry.devices.map((d) => d.id), states: [...registry.connectionStates.keys()] };
  });
  // The states keep the order in which the tables were loaded, not the new one. The point is that
  // slow has no entry.
  expect(settled).toEqual({ ids: ['other', 'third'], states: ['third', 'other'] });

  // The late answer must not have written the deleted table back to storage either.
  expect(await reloadedIds(page)).toEqual(['other', 'third']);
});
