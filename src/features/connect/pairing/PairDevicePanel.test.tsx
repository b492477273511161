// @vitest-environment jsdom

import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { AnimationScope } from '../../../shared/views/animation/AnimationScope';
import { mountedRoots } from '../../../testing/reactRoot';
import { PairDevicePanel, type PairDevicePanelModel } from './PairDevicePanel';
import { PairDeviceStage } from './pairingRules';

const roots = mountedRoots();

/**
 * The signal strength is a parameter because the cards turn it into words: further down, -50 reads
 * "Very close" and -70 reads "Nearby".
 */
const seen = (remoteId: string, rssi: number) =>
  new BleDeviceCandidate({
    name: `Morvane ${remoteId}`,
    remoteId,
    rssi,
    device: { remoteId, platformName: remoteId },
    isProduct: true,
    serviceUuids: [],
  });

/**
 * An observable page state whose methods just log their name. None of them moves the stage, so a
 * test sets `stage`, `pairingRemoteId` or `errorText` itself, and MobX re-renders the components
 * that read them. Such writes belong inside `act`, so the new DOM is in place before the next
 * expectation.
 */
class FakePage implements PairDevicePanelModel {
  stage: PairDeviceStage = PairDeviceStage.ready;
  candidates: BleDeviceCandidate[] = [];
  pairingRemoteId: string | null = null;
  errorText: string | null = null;
  calls: string[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  get isPairing() {
    return this.pairingRemoteId !== null;
  }
  async beginButtonPairing() {
    this.calls.push('start');
  }
  async scan() {
    this.calls.push('scan');
  }
  async scanQr() {
    this.calls.push('qr');
  }
  async pairBle(c: BleDeviceCandidate) {
    this.calls.push(`pair ${c.remoteId}`);
  }
}

/**
 * Renders the panel under a hand-driven frame clock and a fixed motion setting. The lookups query
 * the live DOM on every call, so they can be used again after a stage change.
 */
function mount(page: FakePage, reducedMotion = false) {
  const frames = new ManualFrameClock();
  const view = roots.render(
    <AnimationScope
      environment={{ frameClock: frames, reducedMotion: new FixedReducedMotion(reducedMotion) }}
    >
      <PairDevicePanel deps={{ page }} />
    </AnimationScope>,
  );
  const byId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Matches the whole text of a button and gives undefined when there is none, which the
  // found-page cases use to check that "Scan again" is absent.
  const button = (text: string) => [...view.querySelectorAll('button')].find((b) => b.textContent === text);
  return { view, frames, byId, button };
}

describe('PairDevicePanel', () => {
  it.each([
    ['fades the old page out beside the new one, out of reach, until its animation ends', false],
    ['swaps at once with reduced motion', true],
  ])('%s', (_name, reduced) => {
    const page = new FakePage();
    const { view, byId } = mount(page, reduced);
    act(() => {
      page.stage = PairDeviceStage.holdingButton;
    });
    const leaving = view.querySelector<HTMLElement>('.tm-pair-stage-leaving');
    expect(byId('pair-holding-button')).not.toBeNull();
    // With reduced motion the panel sets no leaving stage, so there is no second page to look at
    // and the remaining checks would have nothing to read.
    if (reduced) {
      expect(leaving).toBeNull();
      return;
    }
    expect(leaving!.querySelector('[data-testid="pair-ready"]')).not.toBeNull();
    expect(leaving!.getAttribute('aria-hidden')).toBe('true');
    expect(leaving!.hasAttribute('inert')).toBe(true);
    // The page coming in is first, so it is the one found and pressed.
    expect(view.querySelector('.tm-pair-stage')!.contains(byId('pair-holding-button'))).toBe(true);
    act(() => {
      // jsdom runs no CSS animations, so the end is signalled by hand. The event has to bubble,
      // because React listens at the root and not on the element itself.
      leaving!.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(view.querySelector('.tm-pair-stage-leaving')).toBeNull();
  });

  it('wires the ready and not-found actions, and shows a label error only where it belongs', () => {
    const page = new FakePage();
    const { byId, button } = mount(page);
    // Set outside `act` without harm: the ready stage does not read `errorText`, so this write
    // re-renders nothing. The text appears once the stage becomes `notFound`.
    page.errorText = 'This is not a supported Morvane label.';
    act(() => byId('pair-scan-button')!.click());
    act(() => byId('pair-scan-qr-button')!.click());
    expect(byId('pair-ready')!.textContent).not.toContain('not a supported');
    act(() => {
      page.stage = PairDeviceStage.notFound;
    });
    expect(byId('pair-not-found')!.textContent).toContain('This is not a supported Morvane label.');
    act(() => byId('pair-retry-button')!.click());
    act(() => button('Scan device QR label')!.click());
    // The order shows the wiring: the ready page's main button starts the hold, while "Try again"
    // goes straight to a scan without a second hold.
    expect(page.calls).toEqual(['start', 'qr', 'scan', 'qr']);
    act(() => {
      // A message of spaces alone is trimmed to nothing, so the page falls back to its default
      // hint instead of showing an empty line.
      page.errorText = '  ';
    });
    expect(byId('pair-not-found')!.textContent).toContain('Make sure it is powered on');
  });

  it('counts the hold down on the frame clock, once', () => {
    const page = new FakePage();
    page.stage = PairDeviceStage.holdingButton;
    const { byId, frames } = mount(page);
    const hold = () => byId('pairing-button-hold-animation')!.textContent;
    act(() => frames.step(0));
    expect(hold()).toContain('2 seconds');
    act(() => frames.run(1_000));
    expect(hold()).toContain('1 seconds');
    // Together the two runs cover 1,000 + 1,100 = 2,100 ms, just past the two-second hold. No
    // listener left on the clock means the countdown has stopped and does not loop.
    act(() => frames.run(1_100));
    expect(frames.listenerCount).toBe(0);
  });

  it.each([
    {
      found: [seen('AA:01', -60)],
      title: 'Your Morvane is ready',
      line: 'Connect securely over Bluetooth.',
      again: false,
    },
    {
      found: [seen('AA:01', -75), seen('AA:02', -76)],
      title: 'Choose your Morvane',
      line: '2 devices found nearby.',
      again: true,
    },
  ])('found page: $title', ({ found, title, line, again }) => {
    const page = new FakePage();
    page.stage = PairDeviceStage.found;
    page.candidates = found;
    const { byId, button } = mount(page);
    const text = byId('pair-found')!.textContent;
    expect(text).toContain(title);
    expect(text).toContain(line);
    // One candidate hides "Scan again" and two show it, so the flag is compared with the button's
    // presence in both directions.
    expect(button('Scan again') !== undefined).toBe(again);
    expect(byId('pair-error-message')).toBeNull();
  });

  it('pairs a card, rings it and holds every other action while it runs, then shows the error', () => {
    const page = new FakePage();
    page.stage = PairDeviceStage.found;
    page.candidates = [seen('AA:01', -50), seen('AA:02', -70)];
    const { view, byId, button } = mount(page);
    expect(byId('pair-results-list')!.textContent).toContain('Morvane • Very close');
    expect(byId('pair-results-list')!.textContent).toContain('Morvane • Nearby');
    act(() => byId('pair-device-AA:02')!.click());
    expect(page.calls).toEqual(['pair AA:02']);
    act(() => {
      page.pairingRemoteId = 'AA:02';
    });
    // The card being paired swaps its button for a disabled one that holds the spinner and has no
    // test id, so this lookup finds nothing although the card is still in the list.
    expect(byId('pair-device-AA:02')).toBeNull();
    expect(view.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    expect((byId('pair-device-AA:01') as HTMLButtonElement).disabled).toBe(true);
    expect(button('Scan again')!.disabled).toBe(true);
    act(() => {
      // Clearing the remote id makes `isPairing` false again, which brings the "Pair" button back
      // and enables the others; the error is a separate field and shows below the list.
      page.pairingRemoteId = null;
      page.errorText = 'Pairing window closed';
    });
    expect(byId('pair-error-message')!.textContent).toBe('Pairing window closed');
    expect((byId('pair-device-AA:02') as HTMLButtonElement).disabled).toBe(false);
  });
});
