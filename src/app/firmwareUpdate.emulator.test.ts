/*
 * Takes a firmware update through its whole course on an emulated table and cloud: look up the
 * release, download the image, upload it, wait for the reboot and compare versions. The farm's
 * clock is manual and the controller has a fake one, so drive must move both together or one side
 * would wait for the other. openAndCheck brings a test to the point where the release has been
 * looked up; faults and releases that the lookup should see must therefore be set before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionKind, DeviceRunState } from '../data/models/devices/DeviceSnapshot';
import { FirmwareUpdateStage } from '../data/models/devices/FirmwareUpdateProgress';
import { FirmwareCatalogService } from '../data/services/catalog/FirmwareCatalogService';
import type { FakeClock } from '../platform/memory/FakeClock';
import { realPause, settleOn } from '../testing/async';
import { setUpCloudEmulator } from '../testing/cloudEmulator';
import { controllerOnSavedWifiTable } from '../testing/savedWifiTable';
import {
  type EmulatedTable,
  type FirmwareFile,
  startTableEmulator,
  type TableFarm,
  type TableOptions,
} from '../testing/tableEmulator';

const cloud = setUpCloudEmulator();
let farm: TableFarm;
let image: FirmwareFile;

beforeAll(async () => {
  farm = await startTableEmulator({ clock: { mode: 'manual' } });
  // The image is newer than the 1.4.0 the emulated tables run, and its URL points at the farm's
  // control port, where it is downloaded from.
  image = farm.files.create({ version: '1.5.0', sizeBytes: 40_000 }, `http://127.0.0.1:${farm.controlPort}`);
});
afterAll(() => farm.close());

/** The cloud's newest release for the emulated model: the farm's signed image. */
function publishImage(): void {
  // Size, checksum, signature and URL are copied from the image itself, so the release announced
  // by the cloud matches the bytes that will be downloaded.
  cloud.emulator.firmware.publish({
    id: 'fw-desktop-1.5.0',
    version: image.version,
    firmware_family: 'morvane',
    model_id: 'morvane-desktop',
    device_profile_version: 3,
    channel: 'stable',
    size_bytes: image.sizeBytes,
    sha256: image.sha256,
    signature_algorithm: image.signatureAlgorithm,
    signature: image.signature,
    download_url: image.url,
  });
}

/** Both clocks move together in small steps, with real time for the sockets, until `work` settles. */
function drive<T>(clock: FakeClock, work: Promise<T>, limitMs = 120_000): Promise<T> {
  // A 3 s reboot passes in twelve steps of 250 ms. The steps are small and followed by a real
  // pause because a request started in one step needs real time for its reply before timeouts on
  // the fake clock come closer.
  const both = {
    advance(ms: number) {
      clock.advance(ms);
      farm.clock.advance(ms);
    },
  };
  return settleOn(both, work, { stepMs: 250, limitMs, between: realPause(4) });
}

/** A controller on the table over WiFi, its catalog on the cloud emulator, the release looked up. */
async function openAndCheck(options: TableOptions = {}) {
  const table: EmulatedTable = await farm.addTable({ ota: { rebootMs: 3_000 }, ...options });
  const { clock, registry, controller, saved } = await controllerOnSavedWifiTable(table, {
    httpClientFactory: () => cloud.createClient(),
  });
  // The catalog is replaced before the table is opened, so release lookups go to the cloud
  // emulator from the start.
  controller._session._services.firmwareCatalog = new FirmwareCatalogService({
    baseUri: cloud.baseUri,
    httpClient: cloud.createClient(),
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await drive(clock, controller.useSavedDevice(saved));
  expect(controller.snapshot.connectionKind).toBe(ConnectionKind.wifi);
  await drive(clock, controller.checkForFirmwareUpdate({ force: true }));
  return { table, clock, controller, registry };
}

describe('firmware update on the emulated table and cloud', () => {
  it.each([
    ['the farm image published over the seeded release', publishImage],
    // The image, checksum and signature the cloud seeds for the model, downloaded from its media.
    ['the seeded release as the cloud serves it', () => {}],
  ])('installs %s, sees the table back on it, and polls again', async (_case, publish) => {
    // Publishing comes first because openAndCheck already looks the release up.
    publish();
    const { table, clock, controller, registry } = await openAndCheck();
    expect(controller.latestFirmwareRelease?.version).toBe('1.5.0');
    expect(controller.isFirmwareUpdateAvailable).toBe(true);
    const stages = new Set<string>();
    // The install is started but not awaited here: it waits on clocks that only drive moves, so a
    // plain await would hang.
    const install = controller.updateAvailableFirmware();
    // Uploading is a passing stage that is gone once the install settles, so it is sampled every
    // millisecond; the real pauses inside drive give this interval its chance to run.
    const watch = setInterval(() => stages.add(controller.firmwareUpdateProgress.stage), 1);
    await drive(clock, install);
    clearInterval(watch);
    expect(stages.has(FirmwareUpdateStage.uploading)).toBe(true);
    expect(controller.message).toBe('Firmware 1.5.0 installed successfully');
    expect(controller.firmwareUpdateProgress).toMatchObject({ stage: 'success', fraction: 1 });
    expect(table.state.firmwareVersion).toBe('1.5.0');
    // The new version must also reach the saved record, not just the live snapshot.
    expect(registry.deviceById('d1')?.lastSnapshot?.firmwareVersion).toBe('1.5.0');
    expect(controller.isBusy).toBe(false);
    // The poll resumes: a change on the table shows within a tick.
    table.state.speed = 2345;
    // The loop only looks at the snapshot; drive keeps the clocks moving so that polls fall due
    // meanwhile.
    await drive(
      clock,
      (async () => {
        while (controller.snapshot.speed !== 2345) await new Promise((r) => setTimeout(r, 5));
      })(),
      10_000,
    );
    controller.onClose();
  });

  // With revert the table returns after 3 s but still on 1.4.0. A reboot of 10,000,000 ms lies far
  // beyond the 120,000 ms that drive allows, so the controller has to give up by itself.
  it.each([
    [
      'a table that comes back on the old version',
      { ota: { rebootMs: 3_000, revert: true } },
      'The update was sent, but the device did not return on the expected firmware version.',
    ],
    [
      'a table that never comes back',
      { ota: { rebootMs: 10_000_000 } },
      'Cannot reach HOST. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.',
    ],
  ] as const)('%s ends in the error stage', async (_case, options, sentence) => {
    publishImage();
    const { table, clock, controller } = await openAndCheck(options);
    await drive(clock, controller.updateAvailableFirmware());
    // The address is known only once the table has been added, so the expected sentence carries
    // HOST until then.
    const expected = sentence.replace('HOST', table.host);
    expect(controller.firmwareUpdateProgress).toMatchObject({ stage: 'error', message: expected });
    expect(controller.snapshot).toMatchObject({ runState: DeviceRunState.error, firmwareVersion: '1.4.0' });
    expect(controller.message).toBe(expected);
    // After a failure the release is still offered, so the update can be tried again.
    expect(controller.isFirmwareUpdateAvailable).toBe(true);
    controller.onClose();
  });

  it('an image the table refuses with "family_mismatch" ends in the error stage', async () => {
    publishImage();
    const { table, clock, controller } = await openAndCheck();
    // The fault answers the upload in the table's place, so the image is never installed and the
    // version stays at 1.4.0. The plain-text reason in the body is turned into a sentence for the
    // user.
    table.face.faults.add({
      kind: 'reply',
      method: 'POST',
      path: '/ota/update',
      status: 400,
      body: 'family_mismatch: table vane, image morvane',
    });
    await drive(clock, controller.updateAvailableFirmware());
    expect(controller.firmwareUpdateProgress).toMatchObject({
      stage: 'error',
      message: 'Firmware file does not match this device model',
    });
    expect(table.state.firmwareVersion).toBe('1.4.0');
    controller.onClose();
  });

  it('a cloud answering 500 keeps the table usable and asks for a retry', async () => {
    // The fault is set before the lookup and lasts for five requests, so a check that retries a
    // few times still ends in failure.
    cloud.emulator.control.addFault({ path: '/api/v1/firmware/latest/', reply: { status: 500 }, times: 5 });
    const { controller } = await openAndCheck();
    expect(controller.firmwareCheckError).toBe('Could not check for firmware updates. Tap refresh to retry.');
    expect(controller.isCheckingFirmware).toBe(false);
    // A failed check leaves no release and sets an error, which keeps it apart from finding
    // nothing newer.
    expect(controller.latestFirmwareRelease).toBeNull();
    controller.onClose();
  });
});
