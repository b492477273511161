// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ConnectionKind, DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../data/models/devices/SandDeviceSettings';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { AppNavigator, type PageRoute } from '../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../shared/navigation/NavigatorView';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { mountedRoots } from '../../testing/reactRoot';
import { DeviceSettingsPage, type DeviceSettingsPageDeps } from './DeviceSettingsPage';
import type { DeviceSettingsSubPages } from './settingsPages';

const roots = mountedRoots();

/**
 * The order matches the tiles on the page, because the expected arrays compare subtitles by
 * position; index 3 is the firmware line. Each key completes a test id, so 'info' finds
 * "device-settings-info". The delete button is left out since it has no subtitle.
 */
const tileKeys = [
  'name',
  'connection',
  'info',
  'firmware',
  'drawing-speed',
  'clean-before-drawing',
  'drawing-rotation',
] as const;

/**
 * The record and its last status disagree on purpose: the record prefers Bluetooth and says
 * "Desk", the status came over WiFi and says "Desk status". An expected subtitle therefore shows
 * which of the two was read.
 */
const desk = savedDevice('desk', {
  displayName: 'Desk',
  modelName: 'Morvane Mini',
  preferredConnection: ConnectionKind.ble,
  settings: new SandDeviceSettings({ cleanBeforeDrawing: 'dontClean', drawingQuarterTurns: 1 }),
}).copyWith({ lastSnapshot: status(ConnectionKind.wifi, { name: 'Desk status' }) });
const porch = savedDevice('porch', { displayName: 'Porch' });

/** The controllers as the page reads them, observable. */
class Fakes {
  /**
   * These values differ from the saved records, so a mix-up shows. Even for the active porch table
   * the firmware line is expected to read 1.0.0, not 9.9.9.
   */
  snapshot = status(ConnectionKind.wifi, { name: 'Live', modelName: 'Live model', firmwareVersion: '9.9.9' });
  activeDeviceId = 'porch';
  isFirmwareUpdateAvailable = false;
  latestFirmwareRelease: { version: string } | null = null;
  isCheckingFirmware = false;
  devices: SavedSandDevice[] = [desk, porch];
  selectedDeviceId = 'porch';
  isDeleting = false;
  readonly deleted: string[] = [];
  constructor() {
    // Runs after the field initializers, so those fields become observable and a change in a test
    // re-renders the mounted page. The deleted list stays a plain array that only the assertions
    // read.
    makeAutoObservable(this, { deleted: false });
  }
  deviceById(id: string) {
    return this.devices.find((d) => d.id === id) ?? null;
  }
  /**
   * Only notes the id: the device list and isDeleting stay as they are, so a test sets those
   * itself.
   */
  async confirmDeleteDevice(device: SavedSandDevice) {
    this.deleted.push(device.id);
  }
}

/**
 * Opens the page on a real navigator above a home route. One Fakes object plays the device
 * controller, the registry and the page state, so a single change reaches all three roles.
 */
function mount(savedDeviceId: string) {
  const fakes = new Fakes();
  const opened: string[] = [];
  const sub =
    (kind: keyof DeviceSettingsSubPages) =>
    (id: string): PageRoute => {
      // Logged when the route is made, with the id the page passed in, for example "info gone".
      opened.push(`${kind} ${id}`);
      return { name: kind, build: () => <p>{kind}</p> };
    };
  const pages: DeviceSettingsSubPages = {
    name: sub('name'),
    connection: sub('connection'),
    info: sub('info'),
    firmware: sub('firmware'),
    drawingSpeed: sub('drawingSpeed'),
    cleanBeforeDrawing: sub('cleanBeforeDrawing'),
    drawingRotation: sub('drawingRotation'),
  };
  // With v5Compat the memory history also notifies its listener on push and replace, not only on
  // go.
  const history = UNSAFE_createMemoryHistory({ v5Compat: true });
  const navigator = new AppNavigator({ routes: [{ name: '/', build: () => <p>home</p> }], history });
  navigator.start();
  const deps: DeviceSettingsPageDeps = {
    savedDeviceId,
    device: fakes,
    registry: fakes,
    page: fakes,
    navigator,
    pages,
  };
  const view = roots.render(<NavigatorView navigator={navigator} />);
  // The void keeps the push promise from being returned; act would otherwise turn asynchronous and
  // need awaiting.
  act(
    () =>
      void navigator.push({ name: 'DeviceSettingsPage', build: () => <DeviceSettingsPage deps={deps} /> }),
  );
  // Queries the DOM on each call, so a test reads the current tile after a re-render.
  const tile = (key: string) =>
    view.querySelector<HTMLButtonElement>(`[data-testid="device-settings-${key}"]`)!;
  const subtitles = () =>
    tileKeys.map((key) => tile(key).querySelector('.tm-settings-subtitle')?.textContent);
  const badge = () => tile('firmware').querySelector('.tm-settings-badge')?.textContent ?? null;
  return { fakes, opened, navigator, tile, subtitles, badge };
}

describe('DeviceSettingsPage', () => {
  it('shows a table that is not the active one from its record and last status', () => {
    const { subtitles, badge } = mount('desk');
    expect(subtitles()).toEqual([
      'Desk',
      'Bluetooth not connected',
      'Morvane Mini',
      'Version 1.0.0',
      'Adjust drawing speed',
      "Don't clean",
      '90° clockwise',
    ]);
    expect(badge()).toBeNull();
  });

  it('follows the firmware check live: a known update wins over a running check, with its badge', () => {
    const { fakes, subtitles, badge } = mount('porch');
    const firmware = () => subtitles()[3];
    act(() => runInAction(() => (fakes.isCheckingFirmware = true)));
    expect(firmware()).toBe('Checking for updates...');
    act(() =>
      runInAction(() => {
        // The check is still running here, so both conditions hold at once and the line has to
        // choose the update.
        fakes.isFirmwareUpdateAvailable = true;
        fakes.latestFirmwareRelease = { version: '1.5.0' };
      }),
    );
    expect([firmware(), badge()]).toEqual(['Version 1.0.0 • 1.5.0 available', 'New']);
    // The active table shows the live link.
    expect(subtitles()[1]).toBe('WiFi connected');
  });

  // The id 'gone' matches no record, so the selected porch table fills the page while the
  // sub-pages still receive 'gone'.
  it('falls back to the selected table for an unknown id, yet opens every page with its own id', () => {
    const { fakes, opened, navigator, tile, subtitles } = mount('gone');
    expect(subtitles()[0]).toBe('Porch');
    for (const key of tileKeys) {
      act(() => tile(key).click());
      // Brings the settings page back on top before the next tile is looked up and clicked.
      act(() => void navigator.pop());
    }
    expect(opened).toEqual([
      'name gone',
      'connection gone',
      'info gone',
      'firmware gone',
      'drawingSpeed gone',
      'cleanBeforeDrawing gone',
      'drawingRotation gone',
    ]);
    act(() => tile('delete').click());
    // Deletion gets the record that was resolved, not the id the page was opened with, hence
    // 'porch'.
    expect(fakes.deleted).toEqual(['porch']);
  });

  it('without any table shows the controller’s status and a disabled delete button', () => {
    const { fakes, tile, subtitles } = mount('gone');
    act(() =>
      runInAction(() => {
        // With the list empty the selected id finds nothing either, so the page has no record:
        // settings fall back to "Ask" and "Original", and the empty model and version show as "-".
        fakes.devices = [];
        fakes.snapshot = new DeviceSnapshot({ name: 'Demo', modelName: '', firmwareVersion: '' });
      }),
    );
    expect(subtitles()).toEqual([
      'Demo',
      'Demo not connected',
      '-',
      'Version -',
      'Adjust drawing speed',
      'Ask',
      'Original',
    ]);
    expect(tile('delete').disabled).toBe(true);
  });

  it('disables the delete button while a delete runs', () => {
    const { fakes, tile } = mount('desk');
    // Checked first, so the disabled state below can only come from isDeleting.
    expect(tile('delete').disabled).toBe(false);
    act(() => runInAction(() => (fakes.isDeleting = true)));
    expect(tile('delete').disabled).toBe(true);
  });
});
