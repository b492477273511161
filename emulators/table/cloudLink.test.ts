/*
 * Runs a table farm against a real cloud emulator on loopback and checks the table's Remote Access
 * link from both ends: the table's own state and status, and the cloud's list of tables. Both
 * servers are shared by the tests and emptied before each one. The link works in real time
 * although the farm's clock is manual, so the tests poll with `vi.waitFor` instead of advancing
 * the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from '../cloud/CloudEmulator';
import { createCertificate } from '../cloud/certificate';
import { startTableFarm, type TableFarm } from './TableFarm';
import { call } from './testHttp';

let cloud: CloudEmulator;
let farm: TableFarm;

beforeAll(async () => {
  cloud = await startCloudEmulator();
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
afterAll(async () => {
  await farm.close();
  await cloud.close();
});
beforeEach(async () => {
  // Tables go first, so that none is left to link again to a cloud that has just been reset.
  for (const table of farm.tables) await farm.removeTable(table.id);
  cloud.control.reset();
});

/**
 * By default pins the running cloud's own certificate and retries after 20 ms, which keeps the
 * tests short.
 */
const linkOptions = (certificate = cloud.certificate.cert, reconnectMs = 20) => ({
  url: `wss://127.0.0.1:${cloud.port}/device/v1/link`,
  certificate,
  reconnectMs,
});

const status = async (host: string) => JSON.parse((await call(host, 'GET', '/status')).text);
const linked = (hardwareId: string) =>
  cloud.control.remote.tables().find((t) => t.hardware_id === hardwareId);

describe("a table's cloud link", () => {
  it('registers the table and shows the link in its Remote Access block', async () => {
    const table = await farm.addTable({ cloud: linkOptions() });
    await cloud.control.remote.waitForLink(table.state.deviceId);
    // waitForLink speaks for the cloud's end; the table may learn of the link a moment later, so
    // its side is polled.
    await vi.waitFor(() => expect(table.state.remote.connected).toBe(true));
    expect((await status(table.host)).mqttRemote).toEqual({
      supported: true,
      enabled: true,
      configured: true,
      connected: true,
      state: 'connected',
      caProfile: 'pinned',
      error: '',
    });
    expect(linked(table.state.deviceId)).toMatchObject({
      online: true,
      owner_id: null,
      remote_access_enabled: false,
    });
  });

  it('comes back after the cloud drops it, and stays down after "MQTT DISABLE"', async () => {
    // The retry waits 300 ms here so that the poll has time to catch the 'disconnected' state
    // before the table is back.
    const table = await farm.addTable({ cloud: linkOptions(undefined, 300) });
    const id = table.state.deviceId;
    await cloud.control.remote.waitForLink(id);
    cloud.control.remote.dropLink(id);
    await vi.waitFor(() =>
      expect(table.state.remote).toMatchObject({ connected: false, state: 'disconnected' }),
    );
    expect(linked(id)?.online).toBe(false);
    await vi.waitFor(() => expect(table.state.remote.connected).toBe(true));
    expect(linked(id)?.online).toBe(true);

    const reply = await call(table.host, 'POST', '/command', { body: 'MQTT DISABLE' });
    expect(reply.status).toBe(200);
    await vi.waitFor(() => expect(linked(id)?.online).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(linked(id)?.online).toBe(false);
    expect((await status(table.host)).mqttRemote).toMatchObject({
      enabled: false,
      connected: false,
      state: 'disabled',
    });
  });

  it('trusts only the pinned certificate', async () => {
    // A valid certificate, but not the one this cloud presents, so the connection fails before the
    // table can register. That is why the cloud has no entry for it, rather than an offline one.
    const other = await createCertificate();
    const table = await farm.addTable({ cloud: linkOptions(other.cert) });
    await vi.waitFor(() => expect(table.state.remote.error).not.toBe(''));
    expect(table.state.remote.connected).toBe(false);
    expect(linked(table.state.deviceId)).toBeUndefined();
  });

  it('is refused for a known hardware id with another claim secret', async () => {
    // The cloud knows this id with one secret and the table arrives with another. The entry stays,
    // offline, and the table's error starts with the code 4403.
    cloud.control.remote.addTable({ hardwareId: 'vane-TWIN', claimSecret: 'a'.repeat(32) });
    const table = await farm.addTable({
      deviceId: 'vane-TWIN',
      claimSecret: 'b'.repeat(32),
      cloud: linkOptions(),
    });
    await vi.waitFor(() => expect(table.state.remote.error).toMatch(/^4403/));
    expect(linked('vane-TWIN')?.online).toBe(false);
  });
});
