// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { ConnectPanel, type ConnectPanelDeps } from '../features/connect/ConnectPanel';
import { DeviceController } from '../features/device/DeviceController';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import type { PageRoute } from '../shared/navigation/AppNavigator';
import { Deferred } from '../testing/async';
import { testDeviceDeps } from '../testing/deviceController';
import { openRegistryBed, savedDevice } from '../testing/deviceRegistry';
import { mountedRoots } from '../testing/reactRoot';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../testing/tableEmulator';
import { createDeviceTransportFactory } from './deviceTransports';

// The connect panel on the controllers of the app, against emulated tables.

let farm: TableFarm;
/**
 * Tables and controllers made by `bed` are entered here, so that `afterEach` can end them even
 * when a test fails halfway.
 */
const tables: EmulatedTable[] = [];
const controllers: DeviceController[] = [];

beforeAll(async () => {
  farm = await startTableEmulator();
});
// Controllers close before the tables go, so none is left talking to a table that has been
// removed. `splice(0)` empties the list as it hands over the items, and the next test starts with
// none.
afterEach(async () => {
  for (const controller of controllers.splice(0)) controller.onClose();
  for (const table of tables.splice(0)) await farm.removeTable(table.id);
});
afterAll(() => farm.close());
const { render } = mountedRoots();

/**
 * Gives null for a missing element, which differs from the empty string of an element without
 * text.
 */
const text = (view: HTMLElement, testId: string) =>
  view.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
const button = (view: HTMLElement, testId: string) =>
  view.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!;

/** Real time passes until `check` holds; the panel re-renders on the controllers' changes. */
async function until(check: () => boolean, limitMs = 5_000): Promise<void> {
  // Measured in real time, because the table's replies come over sockets and the fake clock stands
  // still here.
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error('condition not met in time');
    // Waiting inside `act` lets React apply the state changes that arrive during the pause before
    // the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** The panel with a WiFi set-up page that stays open until the test closes it. */
function mount(device: SavedSandDevice, controllerDeps: Pick<ConnectPanelDeps, 'device' | 'registry'>) {
  // One entry for each page the panel asks for, in order. A test closes a page by resolving its
  // `closed`.
  const pages: { device: SavedSandDevice; launchedFromPairing: boolean; closed: Deferred<unknown> }[] = [];
  let open: Deferred<unknown> | null = null;
  const deps: ConnectPanelDeps = {
    ...controllerDeps,
    navigator: {
      // Relies on `wifiSetupPage` having been called first: the newest entry is taken to be the
      // page now pushed, and its placeholder is replaced by the promise the panel awaits. Pushing
      // before the route is made would find no entry and throw.
      push: () => {
        open = new Deferred();
        pages.at(-1)!.closed = open;
        return open.promise;
      },
    },
    // Records what the panel passes on. The route draws nothing, as the tests care about when the
    // page closes and not about its content.
    wifiSetupPage: (table, launchedFromPairing): PageRoute => {
      pages.push({ device: table, launchedFromPairing, closed: new Deferred() });
      return { name: 'WifiSetupPage', build: () => null };
    },
  };
  const view = render(<ConnectPanel device={device} deps={deps} />);
  return { view, pages };
}

describe('the connect panel of a saved table on WiFi', () => {
  async function bed() {
    const table = await farm.addTable({ wifi: { hostname: 'localhost' } });
    tables.push(table);
    const clock = new FakeClock();
    // `d1` carries the emulated table's hardware id and address and starts as the selected table;
    // `d2` exists so that a test can move the selection away.
    const registryBed = await openRegistryBed({
      clock,
      records: [
        savedDevice('d1', { displayName: 'Dune', deviceId: table.state.deviceId, lastIpAddress: table.host }),
        savedDevice('d2', { displayName: 'Porch' }),
      ],
      selected: 'd1',
    });
    const registry = registryBed.controller;
    // Loaded, without the presence probes that would ask the table too.
    registry.onInit();
    registry.onClose();
    // Requests to the table are real HTTP, so its log shows exactly whether the panel made the
    // controller ask it anything.
    const transports = createDeviceTransportFactory({
      clock,
      central: new MemoryBleCentral({ clock }),
      httpClientFactory: () => new FetchHttpClient(),
    });
    const controller = new DeviceController({ ...testDeviceDeps({ clock }), transports, registry });
    controllers.push(controller);
    return { table, registry, controller, device: registry.deviceById('d1')! };
  }

  it('shows WiFi in use once connected; once the WiFi page closes, the selected table is reached', async () => {
    const { table, registry, controller, device } = await bed();
    const { view, pages } = mount(device, { device: controller, registry });
    expect(text(view, 'connection-wifi-section-status')).toBe('Configured • Not connected');
    expect(text(view, 'connection-bluetooth-section-status')).toBe('Not paired');
    expect(text(view, 'connection-status')).toBe('Ready');

    // Emptied before the click, so the empty log expected further down speaks for the time the
    // page is open.
    table.face.clearLog();
    act(() => button(view, 'connection-wifi-primary').click());
    expect(pages.map((p) => [p.device.id, p.launchedFromPairing])).toEqual([['d1', false]]);
    // Nothing is tried while the page is open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(table.face.requests).toEqual([]);
    // Resolving the promise of `push` stands for the user leaving the page. The connection attempt
    // follows from that, with no further click.
    await act(async () => pages[0]!.closed.resolve(undefined));
    await until(() => text(view, 'connection-wifi-section-status') === 'Connected • In use for commands');
    // The text could come from stored state alone; the status request proves that the table was
    // really asked.
    expect(table.face.requests.some((r) => r.method === 'GET' && r.path === '/status')).toBe(true);
    expect(text(view, 'connection-route')).toBe(
      'WiFi is used automatically for full control. Bluetooth remains available for setup.',
    );
    // In use, the WiFi action is the outlined one.
    expect(button(view, 'connection-wifi-primary').className).toContain('tm-button-outlined');
  });

  it('leaves a table alone that is no longer the selected one when the WiFi page closes', async () => {
    const { table, registry, controller, device } = await bed();
    const { view, pages } = mount(device, { device: controller, registry });
    table.face.clearLog();
    act(() => button(view, 'connection-wifi-primary').click());
    // The selection changes while the page is open, so the panel must look at it again after the
    // close instead of trusting what held at the click.
    registry.selectDevice('d2');
    await act(async () => pages[0]!.closed.resolve(true));
    // That nothing happens can't be polled for, so a fixed 100 ms of real time gives an unwanted
    // request the chance to appear in the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(table.face.requests).toEqual([]);
    // An empty id means that the controller has no open table, neither `d1` nor `d2`.
    expect(controller.activeDeviceId).toBe('');
  });

  it('shows the spinner and disables both actions while the retry connects', async () => {
    const { table, registry, controller, device } = await bed();
    const { view } = mount(device, { device: controller, registry });
    // Delays one status reply by 400 ms. That holds the busy state long enough for `until`, which
    // looks about every 10 ms, to see it; a prompt reply could end it between two looks.
    table.face.faults.add({ kind: 'slow', path: '/status', delayMs: 400, count: 1 });
    act(() => button(view, 'connection-retry').click());
    await until(() => view.querySelector('[role="progressbar"]') !== null);
    // Read straight after the spinner appears, while the slow reply is still due. Both actions are
    // locked, so a second attempt can't start beside the first.
    expect([
      button(view, 'connection-retry').disabled,
      button(view, 'connection-wifi-primary').disabled,
    ]).toEqual([true, true]);
    await until(() => text(view, 'connection-wifi-section-status') === 'Connected • In use for commands');
    // The busy state has to end with the connection, or the panel would stay locked.
    expect(view.querySelector('[role="progressbar"]')).toBe(null);
    expect(button(view, 'connection-retry').disabled).toBe(false);
  });
});
