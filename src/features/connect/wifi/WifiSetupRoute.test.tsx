// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { WifiCredentialService } from '../../../data/services/credentials/WifiCredentialService';
import { WifiSetupCompletionStore } from '../../../data/services/credentials/WifiSetupCompletionStore';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { AppNavigator } from '../../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { pageScope, Registry } from '../../../shared/registry/Registry';
import { RegistryProvider } from '../../../shared/registry/useFind';
import { OverlayHost } from '../../../shared/ui/OverlayHost';
import { AnimationScope } from '../../../shared/views/animation/AnimationScope';
import { Deferred, flushAsync } from '../../../testing/async';
import { savedDevice } from '../../../testing/deviceRegistry';
import { mountedRoots } from '../../../testing/reactRoot';
import { FakeWifiSetupDevice, report } from '../../../testing/wifiSetupDevice';
import { DeviceController } from '../../device/DeviceController';
import { WifiProvisioningPhase, WifiProvisioningResult } from '../../device/rules/wifiProvisioning';
import { wifiSetupPage } from '../routes';
// Loaded up front, so the lazy page resolves at once however busy the machine is.
import './WifiSetupRoute';

const roots = mountedRoots();
/**
 * The hardware id and the Bluetooth id are both set, so the completion record for this table goes
 * under the hardware id, `device:hw1`.
 */
const desk = savedDevice('desk', { deviceId: 'hw1', bleRemoteId: 'AA:BB' });

/**
 * Opens the real route on a real navigator over in-memory services, and returns only once the
 * fake's network list is on screen. Tests must await it before they touch the form. The returned
 * handles share one clock, device and credential service with the page, so a test can steer the
 * page from outside.
 */
async function mount() {
  const clock = new FakeClock();
  const device = new FakeWifiSetupDevice();
  device.linkUp();
  const registry = new Registry();
  // The registry is keyed by the class, so the route's `useFind(DeviceController)` receives the
  // fake. The double cast is needed because the fake isn't a `DeviceController` to the type
  // checker.
  registry.put(DeviceController, device as unknown as DeviceController, { permanent: true });
  const credentials = new WifiCredentialService({ store: new MemorySecureStore() });
  registry.put(WifiCredentialService, credentials, { permanent: true });
  // This store is built on the same fake clock as the overlay host. The route passes
  // `completions.clock` on to the page state, so advancing `clock` moves the page's timers too.
  registry.put(
    WifiSetupCompletionStore,
    new WifiSetupCompletionStore({ preferences: new MemoryPreferenceStore(), clock }),
    { permanent: true },
  );
  // A home route lies under the page, so closing the page leaves a stack with `/` at its bottom,
  // as the assertions on `names()` expect.
  const navigator = new AppNavigator({
    routes: [{ name: '/', build: () => <p>home</p> }],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
    // Without this the services registered for a page's scope would stay in the registry after its
    // route is gone.
    onRouteRemoved: (route) => registry.releaseScope(pageScope(route)),
  });
  navigator.start();
  const view = roots.render(
    <RegistryProvider registry={registry}>
      <AnimationScope
        environment={{ frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) }}
      >
        <OverlayHost clock={clock}>
          <NavigatorView navigator={navigator} />
        </OverlayHost>
      </AnimationScope>
    </RegistryProvider>,
  );
  // Starts as a marker that no test closes the page with, so "still open" can't be mistaken for a
  // close without a result.
  let closedWith: unknown = 'open';
  act(() => {
    // The promise settles when the page closes, not when it opens. Awaiting it here would block
    // the mount, so the result is noted in a callback instead.
    void navigator.push(wifiSetupPage(desk, false)).then((result) => {
      closedWith = result;
    });
  });
  // The lazy page loads, then runs its first-frame scan.
  await vi.waitFor(async () => {
    // Each poll flushes pending work inside `act` before looking. A missing row makes the
    // expectation throw, which `waitFor` takes as "try again" until 30 seconds have passed.
    await act(flushAsync);
    expect(view.querySelector('[data-testid="wifi-network-Home"]')).not.toBeNull();
  }, 30_000);
  const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
    view.querySelector<T>(`[data-testid="${id}"]`);
  const type = (id: string, text: string) =>
    act(() => {
      const input = byTestId<HTMLInputElement>(id)!;
      // React tracks the value it set; the native setter makes the change visible to it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  // The second `act` lets promises started by the click settle, so callers can assert right after
  // awaiting it.
  const click = async (id: string) => {
    act(() => byTestId(id)!.click());
    await act(flushAsync);
  };
  // Read on each call, so it shows the stack as it is then, from the bottom route to the top one.
  const names = () => navigator.stack.map((r) => r.name);
  return {
    clock,
    device,
    credentials,
    navigator,
    view,
    byTestId,
    type,
    click,
    names,
    // A function, because `closedWith` is reassigned after `mount` returns; a plain property would
    // keep the value `'open'`.
    closed: () => closedWith,
  };
}

describe('WifiSetupPage', () => {
  it('lists the networks with their signal, and an open one needs no password', async () => {
    const m = await mount();
    // Two bars stand for a signal from -70 up to, but not including, -55.
    expect(m.byTestId('wifi-network-Home')?.dataset.signal).toBe('twoBars');
    expect(m.byTestId('wifi-network-Home')?.textContent).toContain('Password required');
    // The password goes in first, so that naming the open network afterwards shows the field being
    // both emptied and disabled.
    m.type('wifi-setup-password', 'typed');
    m.type('wifi-setup-ssid', 'Cafe');
    const password = m.byTestId<HTMLInputElement>('wifi-setup-password')!;
    expect({ disabled: password.disabled, value: password.value }).toEqual({ disabled: true, value: '' });
    expect(m.view.textContent).toContain('No password needed');
    expect(m.view.textContent).toContain('Cafe is an open network.');
  });

  it('shows the validators on submit only, and sends nothing then', async () => {
    const m = await mount();
    await m.click('wifi-network-Home');
    // Seven characters is the longest password that is still too short, as the limit is eight.
    m.type('wifi-setup-password', '1234567');
    expect(m.view.textContent).not.toContain('at least 8 characters');
    await m.click('wifi-setup-submit');
    expect(m.view.textContent).toContain('WiFi passwords contain at least 8 characters');
    expect(m.device.calls.filter((c) => c.startsWith('provision'))).toEqual([]);
  });

  it('refuses the back while it works, then shows success and closes with true by itself', async () => {
    const m = await mount();
    // Held open by hand, so the page stays in its working stage until the test resolves it.
    const result = new Deferred<WifiProvisioningResult>();
    m.device.provision = (onProgress) => {
      onProgress(report(WifiProvisioningPhase.connecting, 'Joining Home'));
      return result.promise;
    };
    await m.click('wifi-network-Home');
    m.type('wifi-setup-password', 'correct horse');
    await m.click('wifi-setup-submit');
    expect(m.byTestId('wifi-setup-connecting')?.textContent).toContain('Joining Home');
    // `maybePop` asks the page's guard first; an unchanged stack below proves the guard refused.
    act(() => void m.navigator.maybePop());
    expect(m.names()).toEqual(['/', 'WifiSetupPage']);

    await act(async () => {
      result.resolve(WifiProvisioningResult.connected('10.0.0.4'));
      await flushAsync();
    });
    // No report of the connected phase: the stage follows the result.
    expect(m.byTestId('wifi-setup-success-check')).not.toBeNull();
    // The credentials are looked up after the success, so this shows that the typed pair was
    // stored along with its network name.
    expect(await m.credentials.mostRecent()).toMatchObject({ ssid: 'Home', password: 'correct horse' });
    await act(async () => {
      // Moves the fake time on by 1.4 seconds. The firmware prompt has to be open by the end of
      // this step, because the next click looks for its button at once.
      m.clock.advance(1_400);
      await flushAsync();
    });
    // The first set-up offers the newer release; "Update now" opens the firmware page after closing.
    await m.click('wifi-setup-firmware-update');
    // The set-up page is gone from the stack rather than covered, and its push resolved with
    // `true`, so the firmware page lies directly on home.
    expect(m.names()).toEqual(['/', 'DeviceFirmwareUpdatePage']);
    expect(m.closed()).toBe(true);
  });
});
