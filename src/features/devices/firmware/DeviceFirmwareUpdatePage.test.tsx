// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateProgress } from '../../../data/models/devices/FirmwareUpdateProgress';
import { AppNavigator } from '../../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { pageScope, Registry } from '../../../shared/registry/Registry';
import { RegistryProvider } from '../../../shared/registry/useFind';
import { flushAsync } from '../../../testing/async';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { mountedRoots } from '../../../testing/reactRoot';
import { DeviceController } from '../../device/DeviceController';
import { DeviceRegistryController } from '../DeviceRegistryController';
import { DeviceFirmwareUpdateRoute } from './DeviceFirmwareUpdateRoute';

/**
 * Shared by the tests in this module; `mount` renders each test's page through it.
 */
const roots = mountedRoots();

/**
 * The values are chosen for the text they lead to: the empty channel reads "Stable", the empty
 * notes bring the fallback sentence, `is_mandatory` brings the "Required" pill, and 200,000 bytes
 * / 1024 = 195.3 KB.
 */
const release = FirmwareRelease.fromJson(
  {
    version: '1.5.0',
    firmware_family: 'morvane',
    model_id: 'morvane-desktop',
    device_profile_version: 3,
    size_bytes: 200_000,
    release_notes: '',
    is_mandatory: true,
    channel: '',
    published_at: '2026-11-02T09:30:00Z',
    signature_algorithm: 'ecdsa-p256-sha256',
    signature: 'MEUC',
    download_url: 'https://127.0.0.1/fw.bin',
  },
  'https://127.0.0.1/api/v1/',
);

/** The controller's firmware values, observable, with an update of 1.4.0 to 1.5.0 found. */
class FakeDevice {
  /**
   * Starts on Wi-Fi, one version behind `release` and of the same firmware family. Tests replace
   * the whole object through `copyWith` instead of changing it in place, and that assignment is
   * what observers see.
   */
  snapshot: DeviceSnapshot = status(ConnectionKind.wifi, {
    modelName: 'Morvane Desktop',
    firmwareVersion: '1.4.0',
    firmwareFamily: 'morvane',
    capabilities: new Map([['otaUpdate', true]]),
  });
  /**
   * The same id as the registry's table, so `_resolveDevicePageState` finds it active and shows
   * this object's `snapshot`. With another id the page would prefer the table's stored snapshot,
   * and the tests' changes to `snapshot` could go unseen.
   */
  activeDeviceId = 'desk';
  activeGroupId = '';
  isBusy = false;
  isCheckingFirmware = false;
  latestFirmwareRelease: FirmwareRelease | null = release;
  /**
   * A plain field, not derived from `latestFirmwareRelease`, so a test that changes one has to
   * keep the other in step.
   */
  isFirmwareUpdateAvailable = true;
  firmwareCheckError = '';
  firmwareUpdateProgress: FirmwareUpdateProgress = FirmwareUpdateProgress.idle;
  /**
   * The order of the calls matters to the tests, which compare the whole list or its last entry.
   */
  readonly calls: string[] = [];
  constructor() {
    // Makes the fields observable, so the observer page renders again when a test changes them.
    // `calls` is left out because it is only a log for the assertions.
    makeAutoObservable(this, { calls: false });
  }
  async connectSavedDeviceWifi(): Promise<void> {
    this.calls.push('wifi');
  }
  async checkForFirmwareUpdate(options?: { force?: boolean }): Promise<void> {
    // Records the option too, so the tests can tell a forced check from an ordinary one.
    this.calls.push(`check force=${options?.force}`);
  }
  async updateAvailableFirmware(): Promise<void> {
    // Only records the call; no stage changes by itself. A test plays the installation by passing
    // stages to `show`.
    this.calls.push('install');
  }
  show(progress: FirmwareUpdateProgress): void {
    this.firmwareUpdateProgress = progress;
  }
}

/**
 * Opens the page as the app does: a registry with the two controllers, a navigator with a home
 * route, and the page pushed on top. The home route gives a back somewhere to go, so a closed page
 * leaves the stack as just '/'.
 */
async function mount() {
  const device = new FakeDevice();
  const devices = {
    selectedDeviceId: 'desk',
    // Any other id gives null, as `DevicePageRegistry` allows for an unknown table.
    deviceById: (id: string) => (id === 'desk' ? savedDevice('desk') : null),
  };
  const registry = new Registry();
  // The cast is needed because the fake has only the members this page uses. It is stored under
  // the real class, which is the key `useFind(DeviceController)` looks up in the route.
  registry.put(DeviceController, device as unknown as DeviceController, { permanent: true });
  registry.put(DeviceRegistryController, devices as unknown as DeviceRegistryController, { permanent: true });
  const navigator = new AppNavigator({
    routes: [{ name: '/', build: () => <p>home</p> }],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
    // Ties what was registered for a page to its route, so removing the route releases it.
    onRouteRemoved: (route) => registry.releaseScope(pageScope(route)),
  });
  navigator.start();
  const view = roots.render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={navigator} />
    </RegistryProvider>,
  );
  // Braces and `void` keep the callback from returning the push's promise, so this `act` stays
  // synchronous.
  act(() => {
    void navigator.push({
      name: 'DeviceFirmwareUpdatePage',
      build: () => (
        <DeviceFirmwareUpdateRoute savedDeviceId="desk" connectWifiFirst={false} autoInstallVersion={null} />
      ),
    });
  });
  // Lets the asynchronous work started by the page's effect finish, so the opening check is
  // already in `calls` when a test begins.
  await act(flushAsync);
  // Looks the element up afresh on every call, because a lower card is mounted anew when its
  // identity changes and an element kept from before would be stale.
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Null means the element is absent, which differs from an element with empty text.
  const text = (id: string) => byTestId(id)?.textContent ?? null;
  // `runInAction` groups several changes into one reaction, and `act` applies the resulting render
  // before the next assertion.
  const update = (change: () => void) => act(() => runInAction(change));
  return { device, navigator, view, byTestId, text, update };
}

describe('DeviceFirmwareUpdatePage', () => {
  it('shows the release, what is ready, and installs on a tap', async () => {
    const { device, byTestId, text } = await mount();
    // The page checks once by itself on opening. No 'wifi' comes first because `connectWifiFirst`
    // is false.
    expect(device.calls).toEqual(['check force=true']);
    expect(text('firmware-status-pill')).toBe('Update available');
    // `textContent` joins neighbouring elements without a space, hence captions and versions run
    // together.
    expect(text('firmware-overview-card')).toContain('Installed1.4.0Available1.5.0');
    const releaseCard = text('firmware-release-card');
    expect(releaseCard).toContain('Version 1.5.0Required');
    expect(releaseCard).toContain('Stable  •  195.3 KB  •  2026-11-02');
    expect(releaseCard).toContain('No release notes were provided.');
    expect(['wifi', 'activity', 'updates'].map((k) => text(`firmware-readiness-${k}`))).toEqual([
      'Wi-Fi connectionConnected',
      'Device activityReady',
      'Wireless updatesSupported',
    ]);
    const install = byTestId('firmware-update-install') as HTMLButtonElement;
    expect([install.textContent, install.disabled]).toEqual(['Download and Install', false]);
    act(() => install.click());
    // The tap adds exactly one call after the opening check.
    expect(device.calls).toEqual(['check force=true', 'install']);
  });

  it('follows an installation in the progress card until it failed', async () => {
    const { device, byTestId, text, update } = await mount();
    update(() => device.show(new FirmwareUpdateProgress({ stage: 'uploading', fraction: 0.425 })));
    // The centre shows the share of the whole installation, not of the current stage: 0.425 of the
    // transfer reads 50%, not 43%.
    expect(text('firmware-progress-centre')).toBe('50%');
    expect(text('firmware-progress-card')).toContain('Installing on Morvane');
    // No message was given with this progress, so the card falls back to the stage's own text.
    expect(text('firmware-progress-card')).toContain('Transferring and verifying the update on your table.');
    const current = byTestId('firmware-stage-timeline')?.querySelector('[aria-current="step"]');
    expect(current?.textContent).toBe('Transfer');
    expect(text('firmware-progress-card')).toContain('Keep Morvane powered');
    expect((byTestId('firmware-update-refresh') as HTMLButtonElement).disabled).toBe(true);
    expect(text('firmware-status-pill')).toBe('Update in progress');

    // Failed, with the table still drawing nothing but in its error state: no retry yet.
    update(() => {
      device.show(new FirmwareUpdateProgress({ stage: 'error', message: 'Firmware upload failed with 400' }));
      device.snapshot = device.snapshot.copyWith({ runState: 'error' });
    });
    expect(text('firmware-progress-card')).toContain('Unable to Install Update');
    // A message from the controller takes the place of the stage's text.
    expect(text('firmware-progress-card')).toContain('Firmware upload failed with 400');
    expect(byTestId('firmware-stage-timeline')).toBeNull();
    expect(byTestId('firmware-update-retry')).toBeNull();
    // The next status reading finds it idle again: "Try Again" installs once more.
    update(() => {
      device.snapshot = device.snapshot.copyWith({ runState: 'idle' });
    });
    act(() => byTestId('firmware-update-retry')?.click());
    // If the retry button were missing, the optional click would do nothing and the last call
    // would still be the opening check, so this assertion covers both the button and its handler.
    expect(device.calls.at(-1)).toBe('install');
  });

  it('asks before a back leaves a running installation, one dialog at a time', async () => {
    const { device, navigator, view, update } = await mount();
    const dialogs = () => view.querySelectorAll('[data-testid="firmware-update-leave-confirmation"]').length;
    // Names from the bottom of the stack to the top, so the last one is the page in front.
    const names = () => navigator.stack.map((r) => r.name);
    update(() => device.show(new FirmwareUpdateProgress({ stage: 'downloading', fraction: 0.2 })));

    // Android's back twice: the dialog opens, then the second back dismisses it, which is Stay.
    act(() => void navigator.handleSystemBack());
    expect(dialogs()).toBe(1);
    // The dialog's answer arrives through a promise, so the flush after this back is needed before
    // counting dialogs again.
    act(() => void navigator.handleSystemBack());
    await act(flushAsync);
    expect(dialogs()).toBe(0);
    expect(names()).toEqual(['/', 'DeviceFirmwareUpdatePage']);

    // The app bar's back asks too; Leave closes the page while the installation goes on.
    act(() => view.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click());
    expect(dialogs()).toBe(1);
    act(() => view.querySelector<HTMLButtonElement>('[data-testid="firmware-update-leave"]')?.click());
    await act(flushAsync);
    expect(names()).toEqual(['/']);
    // Leaving adds no call: the page neither stops the installation nor starts another.
    expect(device.calls).toEqual(['check force=true']);
  });
});
