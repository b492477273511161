/*
 * Checks that `_openWifiSetup` waits for the pushed page to close before it looks the table up
 * again and retries its connection. A test builds recording ports, starts the call without
 * awaiting it, changes the registry while the page is still open, then settles `closed` and awaits
 * the run.
 */
import { describe, expect, it } from 'vitest';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { Deferred, flushAsync } from '../../testing/async';
import { savedDevice } from '../../testing/deviceRegistry';
import { _openWifiSetup } from './openWifiSetup';

function bed() {
  const closed = new Deferred<unknown>();
  const opened: [string, boolean][] = [];
  const retried: SavedSandDevice[] = [];
  const devices = new Map([['desk', savedDevice('desk')]]);
  // The lookup reads the map when it is called and `selectedDeviceId` is a plain property, so a
  // test can change either one while the page is open.
  const registry = { selectedDeviceId: 'desk', deviceById: (id: string) => devices.get(id) ?? null };
  const ports = {
    navigator: { push: (_page: PageRoute) => closed.promise },
    wifiSetupPage: (device: SavedSandDevice, launchedFromPairing: boolean): PageRoute => {
      opened.push([device.id, launchedFromPairing]);
      return { name: 'WifiSetupPage', build: () => null };
    },
    registry,
    device: { retrySavedDeviceConnection: async (device: SavedSandDevice) => void retried.push(device) },
  };
  return { ports, closed, opened, retried, devices, registry };
}

describe('_openWifiSetup', () => {
  it('retries with the current record once the page has closed, whatever it closed with', async () => {
    const { ports, closed, opened, retried, devices } = bed();
    const run = _openWifiSetup(ports, savedDevice('desk'));
    await flushAsync();
    expect([opened, retried]).toEqual([[['desk', false]], []]);
    // The registry now holds a newer record under the same id. The retry must carry this one, not
    // the object handed to the call before the page opened.
    const joined = savedDevice('desk', { lastIpAddress: '10.0.0.5' });
    devices.set('desk', joined);
    closed.resolve(undefined);
    await run;
    expect(retried).toEqual([joined]);
  });

  it.each([
    ['deleted meanwhile', (b: ReturnType<typeof bed>) => b.devices.delete('desk')],
    [
      'no longer the selected table',
      (b: ReturnType<typeof bed>) => {
        b.registry.selectedDeviceId = 'porch';
      },
    ],
  ])('does not retry a table %s', async (_, change) => {
    const b = bed();
    const run = _openWifiSetup(b.ports, savedDevice('desk'));
    change(b);
    b.closed.resolve(true);
    await run;
    expect(b.retried).toEqual([]);
  });
});
