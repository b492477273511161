/*
 * Runs `FirmwareUpdatePageState` against a scripted device and hand-controlled ports, so that each
 * wait in the page's flows can be settled by the test. The opening tests read an ordered list of
 * recorded calls to see which of hand-over, check and installation took place. The leaving tests
 * set a progress stage, refuse a back and then settle the dialog's answer. `setUp` returns live
 * objects, and the page reads them afresh at each step, so a change made before or during a wait
 * counts.
 */
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../core/log';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateProgress } from '../../../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { Deferred, flushAsync } from '../../../testing/async';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import {
  type FirmwarePageDevice,
  type FirmwareUpdatePageOptions,
  FirmwareUpdatePageState,
} from './FirmwareUpdatePageState';

/**
 * Only the version varies between releases here, because the opening tests decide on a version
 * match; the other fields stay fixed.
 */
const releaseOf = (version: string) =>
  FirmwareRelease.fromJson(
    {
      version,
      firmware_family: 'morvane',
      model_id: 'morvane-desktop',
      device_profile_version: 3,
      signature_algorithm: 'ecdsa-p256-sha256',
      signature: 'MEUC',
      download_url: 'https://127.0.0.1/fw.bin',
    },
    'https://127.0.0.1/api/v1/',
  );

/**
 * The kind can be overridden, so this also builds the Bluetooth snapshot. Version 1.4.0 lies below
 * the releases used here and OTA is on, so a refused installation comes from what the test
 * changed.
 */
const onWifi = (kind: ConnectionKind = ConnectionKind.wifi) =>
  status(kind, {
    firmwareVersion: '1.4.0',
    firmwareFamily: 'morvane',
    capabilities: new Map([['otaUpdate', true]]),
  });

/** The controller as the page uses it: each call recorded, the WiFi hand-over and the check scripted. */
class FakeDevice implements FirmwarePageDevice {
  /**
   * Bluetooth at the start, since `prepareUpdatePage` hands over only from `ConnectionKind.ble`.
   */
  snapshot: DeviceSnapshot = onWifi(ConnectionKind.ble);
  activeDeviceId = 'desk';
  activeGroupId = '';
  isBusy = false;
  isCheckingFirmware = false;
  latestFirmwareRelease: FirmwareRelease | null = null;
  isFirmwareUpdateAvailable = false;
  firmwareCheckError = '';
  firmwareUpdateProgress: FirmwareUpdateProgress = FirmwareUpdateProgress.idle;
  readonly calls: string[] = [];
  /**
   * Stands for a hand-over that works: the snapshot must be on WiFi afterwards, or the automatic
   * installation is refused.
   */
  handOver: () => Promise<void> = async () => {
    this.snapshot = onWifi();
  };
  /**
   * Publishes 1.5.0, the same version `fromWifiSetup` asks for, so the default run ends in an
   * installation.
   */
  check: () => Promise<void> = async () => {
    this.latestFirmwareRelease = releaseOf('1.5.0');
    this.isFirmwareUpdateAvailable = true;
  };

  constructor() {
    // The two scripts stay plain fields because tests reassign them; MobX would otherwise turn
    // function members into actions, which are not writable by default.
    makeAutoObservable(this, { calls: false, handOver: false, check: false });
  }
  connectSavedDeviceWifi(device: SavedSandDevice): Promise<void> {
    // Recorded before the script runs, so a hand-over that fails or is still pending leaves its
    // entry too.
    this.calls.push(`wifi ${device.id}`);
    return this.handOver();
  }
  checkForFirmwareUpdate(options?: { force?: boolean }): Promise<void> {
    // The option goes into the text, so a check without it would read `force=undefined` and fail
    // the comparison.
    this.calls.push(`check force=${options?.force}`);
    return this.check();
  }
  /**
   * Leaves the progress idle, so a repeated installation would not be held back by the stage and
   * would show up as a second entry.
   */
  async updateAvailableFirmware(): Promise<void> {
    this.calls.push('install');
  }
}

const desk = savedDevice('desk');

function setUp(options: Partial<FirmwareUpdatePageOptions> = {}) {
  const device = new FakeDevice();
  const devices = [desk];
  const registry = {
    selectedDeviceId: 'desk',
    // Searches the array on each call, so popping `devices` makes the table unknown to the page at
    // once.
    deviceById: (id: string) => devices.find((d) => d.id === id) ?? null,
  };
  const ports = {
    onTop: true,
    asked: 0,
    left: 0,
    answer: new Deferred<boolean | undefined>(),
    // The ports read `ports.onTop` and `ports.answer` when called, so a test can swap them after
    // the page is built. A second question needs a new `Deferred`, because a settled one would
    // answer immediately.
    isCurrentRoute: () => ports.onTop,
    askLeave: () => {
      ports.asked++;
      return ports.answer.promise;
    },
    leave: () => {
      ports.left++;
    },
  };
  const page = new FirmwareUpdatePageState(
    device,
    registry,
    { savedDeviceId: 'desk', connectWifiFirst: false, autoInstallVersion: null, ...options },
    ports,
  );
  return { device, devices, ports, page };
}

const fromWifiSetup = { connectWifiFirst: true, autoInstallVersion: '1.5.0' };

let logs: ReturnType<typeof captureLog> | null = null;
// Runs after a failed test too, so a capture does not reach into the next one.
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('opening the firmware page', () => {
  it('after a first WiFi set-up: hands the table over to WiFi, checks past the cache, installs', async () => {
    const { device, page } = setUp(fromWifiSetup);
    await page.prepareUpdatePage();
    // Once, however often the view asks.
    await page.prepareUpdatePage();
    // The second call returns at `_prepared`; without that flag there would be another check and
    // another installation here.
    expect(device.calls).toEqual(['wifi desk', 'check force=true', 'install']);
  });

  it('from the settings: only the forced check, and only for the active table', async () => {
    const active = setUp();
    await active.page.prepareUpdatePage();
    expect(active.device.calls).toEqual(['check force=true']);

    // With `porch` active and `desk` saved, the hand-over, the check and the installation each
    // fail on the device id.
    const other = setUp(fromWifiSetup);
    other.device.activeDeviceId = 'porch';
    await other.page.prepareUpdatePage();
    expect(other.device.calls).toEqual([]);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['already on WiFi', (s) => (s.device.snapshot = onWifi())],
    ['busy', (s) => (s.device.isBusy = true)],
    [
      'installing',
      (s) => (s.device.firmwareUpdateProgress = new FirmwareUpdateProgress({ stage: 'uploading' })),
    ],
    ['not saved', (s) => s.devices.pop()],
  ])('hands nothing over when the table is %s', async (_, change) => {
    const s = setUp({ connectWifiFirst: true });
    change(s);
    await s.page.prepareUpdatePage();
    // Only the hand-over is looked at, because the forced check still runs in these cases.
    expect(s.device.calls.filter((c) => c.startsWith('wifi'))).toEqual([]);
  });

  it('logs a failed hand-over and checks anyway; the Bluetooth link then installs nothing', async () => {
    logs = captureLog();
    const { device, page } = setUp(fromWifiSetup);
    device.handOver = async () => {
      throw new Error('Cannot reach 192.168.0.20');
    };
    await page.prepareUpdatePage();
    // The thrown error leaves the snapshot on Bluetooth, so the check runs but the installation is
    // not allowed.
    expect(device.calls).toEqual(['wifi desk', 'check force=true']);
    const line = logs.lines.find((l) => l.includes('first-setup WiFi connection failed'));
    expect(line).toMatch(
      /^\[Firmware\] first-setup WiFi connection failed\nError: Cannot reach 192\.168\.0\.20\n/,
    );
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['another page is on top', (s) => (s.ports.onTop = false)],
    [
      'the newest release is another version',
      (s) => {
        s.device.check = async () => {
          // An update is available here, yet 1.6.0 is not the 1.5.0 asked for, so nothing is
          // installed unasked.
          s.device.latestFirmwareRelease = releaseOf('1.6.0');
          s.device.isFirmwareUpdateAvailable = true;
        };
      },
    ],
    [
      'the table started drawing meanwhile',
      (s) => {
        s.device.handOver = async () => {
          // The hand-over itself succeeds; only the run state read afterwards blocks the
          // installation.
          s.device.snapshot = onWifi().copyWith({ runState: 'playing' });
        };
      },
    ],
  ])('installs nothing when %s', async (_, change) => {
    const s = setUp(fromWifiSetup);
    change(s);
    await s.page.prepareUpdatePage();
    expect(s.device.calls).not.toContain('install');
  });

  it('stops after any wait once the page has left', async () => {
    const { device, page } = setUp(fromWifiSetup);
    const handOver = new Deferred<void>();
    device.handOver = () => handOver.promise;
    // Runs synchronously as far as the hand-over's wait, so `wifi desk` is already recorded when
    // the page closes on the next line.
    const opening = page.prepareUpdatePage();
    page.onClose();
    handOver.resolve();
    await opening;
    expect(device.calls).toEqual(['wifi desk']);
  });
});

describe('leaving during an installation', () => {
  const installing = () => {
    const s = setUp();
    s.device.firmwareUpdateProgress = new FirmwareUpdateProgress({ stage: 'downloading', fraction: 0.3 });
    return s;
  };

  it('may leave at once when nothing is installing, or once it is over', () => {
    const s = setUp();
    expect(s.page.canPop()).toBe(true);
    // A fraction of 1 does not end the installation: the stage decides, and rebooting still counts
    // as running.
    s.device.firmwareUpdateProgress = new FirmwareUpdateProgress({ stage: 'rebooting', fraction: 1 });
    expect(s.page.canPop()).toBe(false);
    s.device.firmwareUpdateProgress = new FirmwareUpdateProgress({ stage: 'error' });
    expect(s.page.canPop()).toBe(true);
  });

  it('asks once however often back is pressed; Stay keeps the page and asks again next time', async () => {
    const { page, ports } = installing();
    page.onPopRefused();
    // `leaveDialogOpen` is set before the first wait, so this second press returns without asking.
    page.onPopRefused();
    expect(ports.asked).toBe(1);
    expect(page.leaveDialogOpen).toBe(true);
    ports.answer.resolve(false);
    // Lets the code after the awaited answer run, including the `finally` that clears the open
    // flag.
    await flushAsync();
    expect([page.leaveDialogOpen, page.leaveConfirmed, ports.left]).toEqual([false, false, 0]);
    expect(page.canPop()).toBe(false);

    // Dismissed by back: no answer, which is Stay too.
    ports.answer = new Deferred();
    page.onPopRefused();
    ports.answer.resolve(undefined);
    await flushAsync();
    expect([ports.asked, ports.left, page.canPop()]).toEqual([2, 0, false]);
  });

  it('Leave lets the page go while the installation goes on', async () => {
    const { page, ports, device } = installing();
    page.onPopRefused();
    ports.answer.resolve(true);
    await flushAsync();
    expect([page.leaveConfirmed, page.leaveDialogOpen, ports.left]).toEqual([true, false, 1]);
    // The stage is still downloading, so it is `leaveConfirmed` alone that lets the page go.
    expect(page.canPop()).toBe(true);
    expect(device.calls).toEqual([]);
  });

  it('clears the open flag when the dialog fails, and leaves nothing after the page is gone', async () => {
    const { page, ports } = installing();
    // Called directly because `onPopRefused` catches and logs the failure, which would hide the
    // rejection from the test.
    const asking = page.confirmLeaveDuringUpdate();
    ports.answer.reject(new Error('no overlay'));
    await expect(asking).rejects.toThrow('no overlay');
    expect(page.leaveDialogOpen).toBe(false);

    ports.answer = new Deferred();
    page.onPopRefused();
    page.onClose();
    // Even a clear Leave is dropped now, since `_closed` is checked again after the wait.
    ports.answer.resolve(true);
    await flushAsync();
    expect([ports.left, page.leaveConfirmed]).toEqual([0, false]);
  });
});
