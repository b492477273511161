// Test-only: the device controller as the WiFi set-up page uses it, each long run scripted.
import { makeObservable, observable } from 'mobx';
import { DeviceConnectionState } from '../data/models/devices/DeviceConnectionState';
import { ConnectionKind, type DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../data/models/devices/FirmwareRelease';
import { FirmwareUpdateProgress } from '../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { WifiNetwork } from '../data/services/tableLink/WifiNetwork';
import type { WifiSetupDevice } from '../features/connect/wifi/WifiSetupPageState';
import {
  WifiProvisioningPhase,
  WifiProvisioningProgress,
  WifiProvisioningResult,
} from '../features/device/rules/wifiProvisioning';
import { status } from './deviceRegistry';

export type Report = (progress: WifiProvisioningProgress) => void;

/**
 * The detail is derived from the title: "Joining Home" gets "Joining Home detail", so a test can
 * find either text on the page.
 */
export const report = (phase: WifiProvisioningPhase, title: string) =>
  new WifiProvisioningProgress(phase, title, `${title} detail`);
/**
 * `changes` is spread last, so a test can replace the firmware version as well as add other
 * fields.
 */
export const overBle = (changes: Partial<Parameters<typeof status>[1]> = {}) =>
  status(ConnectionKind.ble, { firmwareVersion: '1.4.0', ...changes });
/**
 * Still of the Bluetooth kind; only the run state says there is no link. The fake starts from it.
 */
export const offline = status(ConnectionKind.ble, { runState: 'offline' });
/**
 * Only the version varies, so two releases differ in nothing else.
 */
export const releaseOf = (version: string) =>
  FirmwareRelease.fromJson(
    { version, firmware_family: 'morvane', model_id: 'm', download_url: 'https://127.0.0.1/fw.bin' },
    'https://127.0.0.1/api/v1/',
  );
/**
 * The signal strength is the same for each, so it cannot rank one network above another.
 */
export const network = (ssid: string, secure = true) => new WifiNetwork({ ssid, rssi: -60, secure });
/**
 * One secured and one open network, which covers the choice with a password and the one without.
 */
export const nearby = [network('Home'), network('Cafe', false)];

/** The controller as the page uses it: calls recorded, each long run scripted. */
export class FakeWifiSetupDevice implements WifiSetupDevice {
  /**
   * Read again after `linkUp`, which replaces the whole object and never edits it in place.
   */
  snapshot: DeviceSnapshot = offline;
  activeDeviceId = '';
  message = '';
  wifiSsid = '';
  wifiPassword = '';
  selectedTabIndex = 2;
  /**
   * Not in the constructor's observable list, so assigning it does not make an observing page
   * render again.
   */
  firmwareUpdateProgress = FirmwareUpdateProgress.idle;
  links = DeviceConnectionState.initial;
  readonly calls: string[] = [];
  /** What the password was when provisioning started. */
  sentPassword: string | null = null;
  /**
   * A replacement script has to call `linkUp` itself if the link should come up; otherwise the
   * snapshot stays offline.
   */
  connect: () => Promise<void> = async () => this.linkUp();
  scan: () => Promise<WifiNetwork[]> = async () => nearby;
  cancelScan: () => Promise<void> = async () => {};
  /**
   * All four reports are made in one go with no await between them, before the promise resolves. A
   * test that needs to look at the page in between must supply a script that waits. Neither
   * `snapshot` nor `wifiSsid` is changed.
   */
  provision: (onProgress: Report) => Promise<WifiProvisioningResult> = async (onProgress) => {
    onProgress(report(WifiProvisioningPhase.sending, 'Sending WiFi details'));
    onProgress(report(WifiProvisioningPhase.connecting, 'Joining Home'));
    onProgress(report(WifiProvisioningPhase.verifying, 'Checking connection'));
    onProgress(report(WifiProvisioningPhase.connected, 'Morvane is online'));
    return WifiProvisioningResult.connected('192.168.1.20');
  };
  /**
   * Newer than the 1.4.0 that `overBle` reports, so the default run has an update to offer.
   * Resolve null for none.
   */
  firmware: () => Promise<FirmwareRelease | null> = async () => releaseOf('1.5.0');
  /**
   * Resolves to a snapshot but does not assign it to `snapshot`.
   */
  clear: () => Promise<unknown> = async () => overBle();

  constructor() {
    // Only its values are observable: each report of a run reaches the page on its own.
    makeObservable(this, {
      snapshot: observable.ref,
      activeDeviceId: observable,
      message: observable,
      wifiSsid: observable,
      wifiPassword: observable,
      selectedTabIndex: observable,
      links: observable.ref,
    });
  }
  /**
   * Two separate writes: outside a MobX action, observers are notified after the first and can see
   * the new id with the old snapshot.
   */
  linkUp(): void {
    this.activeDeviceId = 'desk';
    this.snapshot = overBle();
  }
  /**
   * Takes no device id: the same `links` answers for whichever device the page asks about.
   */
  connectionStateForDevice(): DeviceConnectionState {
    return this.links;
  }
  /**
   * As in the other scripted calls, the record is made before the script runs, so it is there even
   * if the script fails or never settles.
   */
  connectSavedDeviceBle(device: SavedSandDevice): Promise<void> {
    this.calls.push(`ble ${device.id}`);
    return this.connect();
  }
  /**
   * The password is copied before the script starts, so `sentPassword` keeps it even if
   * `wifiPassword` is cleared during or after the run. `calls` holds only the network name.
   */
  provisionDeviceWifi(onProgress: Report): Promise<WifiProvisioningResult> {
    this.calls.push(`provision ${this.wifiSsid}`);
    this.sentPassword = this.wifiPassword;
    return this.provision(onProgress);
  }
  scanDeviceWifiNetworks(): Promise<WifiNetwork[]> {
    this.calls.push('scan');
    return this.scan();
  }
  /**
   * Does not settle a scan in progress; a test that holds `scan` open must end it in its own
   * `cancelScan`.
   */
  cancelDeviceWifiScan(): Promise<void> {
    this.calls.push('cancel scan');
    return this.cancelScan();
  }
  clearDeviceWifiCredentials(): Promise<unknown> {
    this.calls.push('clear');
    return this.clear();
  }
  checkFirmwareUpdateAfterWifiSetup(deviceId: string): Promise<FirmwareRelease | null> {
    this.calls.push(`firmware ${deviceId}`);
    return this.firmware();
  }
  /**
   * Has no script: it records the claim and resolves, whether or not anyone is signed in.
   */
  async claimPairedDeviceIfSignedIn(deviceId: string): Promise<void> {
    this.calls.push(`claim ${deviceId}`);
  }
}
