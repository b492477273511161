// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { BleDeviceCandidate } from '../../data/services/tableLink/BleDeviceCandidate';
import { AppNavigator } from '../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../shared/navigation/NavigatorView';
import { mountedRoots } from '../../testing/reactRoot';
import { AddTestDevicePage, type TestDeviceAdder } from './AddTestDevicePage';
import { type BlePairing, PairDevicePage } from './PairDevicePage';

const roots = mountedRoots();

function mount(registry: TestDeviceAdder) {
  const navigator = new AppNavigator({
    routes: [
      { name: '/', build: () => <p>home</p> },
      { name: '/devices/test/add', build: () => <AddTestDevicePage deps={{ registry }} /> },
    ],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  navigator.start();
  const container = roots.render(<NavigatorView navigator={navigator} />);
  return { navigator, view: container };
}

const button = (view: HTMLElement, text: string) =>
  [...view.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('the action placeholders', () => {
  it('adds the first model in obsidian and closes with its id; a failure stays on the page', async () => {
    const added: string[] = [];
    let refuse = true;
    const { navigator, view } = mount({
      addTestDevice: async (model, color) => {
        if (refuse) throw new Error('The box is closed.');
        added.push(`${model.hardwareModelId} ${color.id}`);
      },
    });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.pushNamed('/devices/test/add');
    });
    await act(async () => button(view, 'Add Morvane Desktop').click());
    expect(view.querySelector('[role="alert"]')?.textContent).toBe('The box is closed.');
    expect(navigator.currentRoute).toBe('/devices/test/add');
    refuse = false;
    await act(async () => button(view, 'Add Morvane Desktop').click());
    await expect(result).resolves.toBe('morvane-desktop');
    expect(added).toEqual(['morvane-desktop obsidian']);
  });

  it('scans, lists the tables found by name and connects the one chosen', async () => {
    const { navigator, view } = mount({ addTestDevice: async () => {} });
    const calls: string[] = [];
    const pairing: BlePairing = {
      bleCandidates: [{ name: 'Morvane Desktop A1', remoteId: 'ble-1' } as BleDeviceCandidate],
      message: 'Found 1 table',
      scanBle: async () => calls.push('scan'),
      connectBle: async (candidate) => calls.push(`connect ${candidate.remoteId}`),
    };
    act(
      () =>
        void navigator.push({ name: 'PairDevicePage', build: () => <PairDevicePage deps={{ pairing }} /> }),
    );
    await act(async () => button(view, 'Scan').click());
    await act(async () => button(view, 'Morvane Desktop A1').click());
    expect(calls).toEqual(['scan', 'connect ble-1']);
    expect(view.querySelector('[role="status"]')?.textContent).toBe('Found 1 table');
  });
});
