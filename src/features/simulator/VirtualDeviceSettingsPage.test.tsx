// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { VirtualDeviceSettingsPage, type VirtualDeviceSettingsPageDeps } from './VirtualDeviceSettingsPage';

const roots = mountedRoots();
const table = new VirtualSandDevice({ id: 'v1', name: 'Desk', createdAt: DateTime.utc(2024, 1, 1) });

/**
 * `answers` holds what the navigator gives back: `name` for a pushed page, `dialog` for a dialog.
 * An omitted one resolves to undefined, as when a page is left by back. `calls` keeps every
 * delete, change and pop in order, so one comparison checks both the sequence and that nothing
 * else was called.
 */
function setUp(answers: { dialog?: boolean; name?: string } = {}) {
  let device: VirtualSandDevice | null = table;
  const calls: unknown[][] = [];
  const deps: VirtualDeviceSettingsPageDeps = {
    deviceId: 'v1',
    devices: {
      deviceById: () => device,
      deleteDevice: async (id) => {
        calls.push(['delete', id]);
        // From here the lookup gives null, as after a real delete, so the page has to close
        // without finding its record again.
        device = null;
      },
    },
    onChanged: async (changed) => {
      calls.push(['change', changed.name, changed.drawSpeedMmPerSecond, changed.loop]);
    },
    navigator: {
      pop: (result) => {
        calls.push(['pop', result]);
        return true;
      },
      push: async <T,>() => answers.name as T,
      showDialog: async <T,>() => answers.dialog as T,
    },
    pages: { name: () => ({ name: 'name', build: () => null }) },
  };
  const view = roots.render(<VirtualDeviceSettingsPage deps={deps} />);
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const click = async (id: string) => {
    // The click handlers drop their promises, so the flush inside `act` lets the whole rename or
    // delete chain settle before the calls are compared.
    await act(async () => {
      byTestId(id).click();
      await flushAsync();
    });
  };
  return { view, calls, byTestId, click };
}

describe('VirtualDeviceSettingsPage', () => {
  it.each([
    [
      'a confirmed delete removes the table, then closes with true',
      true,
      [
        ['delete', 'v1'],
        ['pop', true],
      ],
    ],
    ['Cancel keeps the table and the page', false, []],
  ])('%s', async (_, confirmed, calls) => {
    const t = setUp({ dialog: confirmed });
    await t.click('virtual-device-delete');
    expect(t.calls).toEqual(calls);
  });

  // The 40 and true come from the model's own defaults, since `table` sets neither speed nor loop.
  it.each([
    ['a name with spaces around it is stored trimmed', '  Study  ', [['change', 'Study', 40, true]]],
    ['only spaces change nothing', '   ', []],
    ['leaving the name page by back changes nothing', undefined, []],
  ])('%s', async (_, typed, calls) => {
    const t = setUp({ name: typed });
    await t.click('virtual-device-name');
    expect(t.calls).toEqual(calls);
  });

  it('the speed snaps to steps of 10 mm/s and is handed on at once', async () => {
    const t = setUp();
    const slider = t.byTestId('virtual-device-speed') as HTMLInputElement;
    expect([slider.min, slider.max, slider.step]).toEqual(['10', '400', '10']);
    expect(t.view.textContent).toContain('40 mm/s');
    act(() => {
      // React remembers the last value set through the element's own property. Calling the
      // prototype's setter goes around that, so the event counts as a change; with a plain
      // assignment `onChanged` would not run.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(slider, '120');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(t.calls).toEqual([['change', 'Desk', 120, true]]);
  });
});
