/*
 * Takes a table that is on no network from its first Bluetooth scan to being controlled over WiFi.
 * The hooks give the test a fresh table that demands control authorisation, with its pairing
 * window open, and remove it afterwards. Nearly the whole road runs in one `page.evaluate` on the
 * harness page, which returns a plain record for the test to check. The token claimed over
 * Bluetooth is then tried over HTTP: a command without it is refused, and one with it is accepted.
 */
import { expect } from '@playwright/test';
import { type ControlTable, TableControlClient } from '../src/testing/tableEmulator';
import type { LinksHarness } from './harness/links';
import { test } from './support/cspGuard';
import { home, unprovisionedHomeWifi } from './support/homeWifi';

type HarnessWindow = { harness: LinksHarness };

const control = new TableControlClient(process.env.E2E_TABLE_CONTROL_URL as string);

/**
 * Replaced before each test, so none starts with a table that an earlier one has already claimed.
 */
let table: ControlTable;
test.beforeEach(async () => {
  table = await control.createTable({
    name: 'Morvane New desk',
    controlAuthRequired: true,
    wifi: unprovisionedHomeWifi,
  });
  // The 60 s start here, before the page has loaded, and the claim has to fall within them.
  await control.openPairingWindow(table.id, 60_000);
});
test.afterEach(async () => {
  await control.removeTable(table.id);
});

test('pairs an unprovisioned table over the Bluetooth bridge, claims it and puts it on WiFi', async ({
  page,
}) => {
  // Not on any network yet: its HTTP face answers nothing.
  await expect(fetch(`${table.url}/status`)).rejects.toThrow();

  await page.goto('/e2e/harness/links.html');
  // The harness object is used straight after this, so the page has to report itself ready first.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Only serialisable values cross between test and page. Table id and network therefore go in as
  // arguments, and the results come back as strings, booleans and small objects.
  const road = await page.evaluate(
    async ({ tableId, home }) => {
      const h = (window as unknown as HarnessWindow).harness;
      const { BleDeviceTransport, clock, controlCredentials, wifiCredentials } = h;
      // Capturing starts before the first contact with the table, so the secrecy check further
      // down covers the claim and the WiFi command as well.
      const log = h.captureLog();
      const central = await h.bleCentral([tableId]);
      try {
        const [found] = await BleDeviceTransport.scan({ central, clock, exactTimeoutMs: 1_500 });
        if (!found) throw new Error('no table found');
        const link = new BleDeviceTransport(found.device, { central, clock });
        const first = await link.connect();
        const ids = { deviceId: first.deviceId, bleRemoteId: link.remoteId };
        // Read before the claim to show that nothing is stored for this table yet; `null` is
        // expected.
        const before = await controlCredentials.read(ids.deviceId, ids);
        const token = controlCredentials.generate();
        const claimed = await link.claimControl(token);
        // Saved only after the claim call has returned, so a claim that throws leaves no token
        // behind.
        await controlCredentials.save(token, ids);
        const stored = await controlCredentials.read(ids.deviceId, { bleRemoteId: ids.bleRemoteId });
        const networks = await link.scanWifiNetworks();
        // The ID comes back in the status as `wifiProvisionAttemptId`, which ties the later
        // `got_ip` to this very command.
        await link.sendCommand(`WIFI SET ID=0a1b2c3d SSID=${home.ssid} PASS=${home.password}`);
        let status = await link.fetchStatus({ quiet: true });
        // Pauses for at most 50 × 200 ms = 10 s, plus the time of the status reads. If the address
        // never comes, the loop just ends and the `got_ip` expectation below fails.
        for (let i = 0; i < 50 && status.wifiStaState !== 'got_ip'; i++) {
          await clock.delay(200);
          status = await link.fetchStatus({ quiet: true });
        }
        await wifiCredentials.remember(home);
        await link.disconnect();
        const secretInLog = log.lines.some((l) => l.includes(token) || l.includes(home.password));
        log.stop();
        // The password and stored token are compared inside the page and leave it as booleans. The
        // new token itself is returned because the HTTP commands below need it.
        return {
          first: { car: first.controlAuthRequired, pairing: first.pairingMode },
          before,
          claimed: claimed.controlAuthResult,
          storedMatches: stored === token,
          networks: networks.map((n) => `${n.ssid} ${n.rssi} ch${n.channel}`),
          pageWrites: log.lines.filter((l) => l.includes('WIFI SCAN PAGE=')).length,
          wifi: { state: status.wifiStaState, ssid: status.wifiSsid, attempt: status.wifiProvisionAttemptId },
          ip: status.ipAddress,
          remembered: (await wifiCredentials.forSsid(home.ssid))?.password === home.password,
          secretInLog,
          token,
        };
      } finally {
        central.close();
      }
    },
    { tableId: table.id, home },
  );

  // The four networks are expected from strongest to weakest, -45 down to -80, gathered with two
  // page requests. `toMatchObject` lets the random token go unmentioned.
  expect(road).toMatchObject({
    first: { car: true, pairing: true },
    before: null,
    claimed: 'accepted',
    storedMatches: true,
    networks: ['Tidemere Home -45 ch6', 'Hallway -58 ch3', 'Cafe -70 ch11', 'Neighbour -80 ch1'],
    pageWrites: 2,
    wifi: { state: 'got_ip', ssid: 'Tidemere Home', attempt: '0a1b2c3d' },
    ip: table.host,
    remembered: true,
    secretInLog: false,
  });

  const stop = (headers: Record<string, string>) =>
    fetch(`http://${road.ip}/command`, { method: 'POST', body: 'STOP', headers });
  // Sent without any token, to show that joining the network does not by itself give control.
  const refused = await stop({});
  expect(refused.status).toBe(401);
  expect(await refused.text()).toBe('control_token_required');
  const accepted = await page.evaluate(
    async ({ ip, token }) => {
      const link = (window as unknown as HarnessWindow).harness.wifi(ip, token);
      return (await link.sendCommand('STOP')).runState;
    },
    { ip: road.ip as string, token: road.token },
  );
  expect(accepted).toBe('idle');
  // The table's own status has to agree, reporting the authorised command and not the refusal
  // before it.
  expect((await control.state(table.id)).status).toMatchObject({ controlAuthResult: 'accepted' });
});
