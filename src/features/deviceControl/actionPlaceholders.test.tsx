// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { BleDeviceCandidate } from '../../data/services/tableLink/BleDeviceCandidate';
import { AppNavigator } from '../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../shared/navigation/NavigatorView';
import { mountedRoots } from '../../testing/reactRoot';
import { type BlePairing, PairDevicePage } from './PairDevicePage';

const roots = mountedRoots();

/**
 * Starts a navigator on a plain home page and renders its view; the test pushes the page under
 * test on top as a route.
 */
function mount() {
  const navigator = new AppNavigator({
    routes: [{ name: '/', build: () => <p>home</p> }],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  navigator.start();
  const container = roots.render(<NavigatorView navigator={navigator} />);
  return { navigator, view: container };
}

/**
 * Matches the whole text of a button. When none matches, the click on undefined throws and the
 * test fails there.
 */
const button = (view: HTMLElement, text: string) =>
  [...view.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('the action placeholders', () => {
  it('scans, lists the tables found by name and connects the one chosen', async () => {
    const { navigator, view } = mount();
    const calls: string[] = [];
    // The cast lets the candidate carry just the two fields the page reads: name for the label and
    // remoteId for the key.
    const pairing: BlePairing = {
      bleCandidates: [{ name: 'Morvane Desktop A1', remoteId: 'ble-1' } as BleDeviceCandidate],
      message: 'Found 1 table',
      scanBle: async () => calls.push('scan'),
      connectBle: async (candidate) => calls.push(`connect ${candidate.remoteId}`),
    };
    // act applies the render caused by the push before the buttons are looked up; void leaves the
    // push's promise unawaited.
    act(
      () =>
        void navigator.push({ name: 'PairDevicePage', build: () => <PairDevicePage deps={{ pairing }} /> }),
    );
    await act(async () => button(view, 'Scan').click());
    await act(async () => button(view, 'Morvane Desktop A1').click());
    // The remoteId shows that the button passed on its whole candidate, not the label that was
    // clicked.
    expect(calls).toEqual(['scan', 'connect ble-1']);
    expect(view.querySelector('[role="status"]')?.textContent).toBe('Found 1 table');
  });
});
