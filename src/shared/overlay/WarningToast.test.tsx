// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { mountedRoots } from '../../testing/reactRoot';
import { AppLocalizationsProvider } from '../localization/localized';
import { AnimationScope } from '../views/animation/AnimationScope';
import { OverlayService } from './OverlayService';
import { ToastOverlay } from './ToastOverlay';

const roots = mountedRoots();

/**
 * Each mount has its own overlay rather than `OverlayService.instance`, so a pill left showing in
 * one test cannot appear in the next. The toast fade runs on `clock`; the frame clock given to
 * `AnimationScope` is a separate one and is not stepped here.
 */
function mount(options: { languageCode?: string; reduced?: boolean } = {}) {
  const clock = new FakeClock();
  const overlay = new OverlayService();
  const motion = new FixedReducedMotion(options.reduced ?? false);
  const unsubscribed = vi.fn();
  // Taken before `motion.subscribe` is replaced; calling `motion.subscribe` from inside the
  // replacement would recurse without end.
  const subscribe = motion.subscribe.bind(motion);
  motion.subscribe = (listener) => {
    const stop = subscribe(listener);
    return () => {
      unsubscribed();
      stop();
    };
  };
  const languageCode = options.languageCode ?? 'en';
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode, countryCode: languageCode === 'zh' ? 'CN' : null }}>
      <AnimationScope environment={{ frameClock: new ManualFrameClock(), reducedMotion: motion }}>
        <ToastOverlay clock={clock} overlay={overlay} />
      </AnimationScope>
    </AppLocalizationsProvider>,
  );
  // Queries the DOM anew on each call, so a test can compare before and after without mounting
  // again.
  const pills = () => [...container.querySelectorAll<HTMLElement>('.tm-warning-toast')];
  return { clock, overlay, motion, unsubscribed, pills };
}

describe('the WiFi warning pill', () => {
  it.each([
    ['en', 'Wi-Fi Not Connected'],
    ['zh', 'WiFi 未连接'],
  ])('is a live region labelled in %s', (languageCode, label) => {
    const { overlay, pills } = mount({ languageCode });
    act(() => overlay.showPersistentWarning());
    const [pill] = pills();
    expect(pill!.getAttribute('role')).toBe('status');
    expect(pill!.getAttribute('aria-live')).toBe('polite');
    expect(pill!.getAttribute('aria-label')).toBe(label);
    expect(pill!.textContent).toBe(label);
  });

  it('pulses unless reduced motion is asked, following the setting, and lets it go when removed', async () => {
    const { clock, overlay, motion, unsubscribed, pills } = mount();
    act(() => overlay.showPersistentWarning());
    expect(pills()[0]!.classList.contains('tm-warning-toast-pulse')).toBe(true);
    act(() => motion.set(true));
    expect(pills()[0]!.classList.contains('tm-warning-toast-pulse')).toBe(false);
    act(() => motion.set(false));
    expect(pills()[0]!.classList.contains('tm-warning-toast-pulse')).toBe(true);
    let gone = false;
    act(() => {
      void overlay.dismissPersistentWarning().then(() => {
        gone = true;
      });
    });
    // The fade lasts `toastFadeMs`, 180: at 179 the pill is still mounted as leaving, and the next
    // millisecond fires the timer. The `act` is async so that the dismissal's `then` has run
    // before `gone` is read.
    await act(async () => clock.advance(179));
    expect(gone).toBe(false);
    expect(pills()).toHaveLength(1);
    await act(async () => clock.advance(1));
    expect(gone).toBe(true);
    expect(pills()).toHaveLength(0);
    // The overlay itself is still mounted here, so this release does not come from tearing down
    // the test.
    expect(unsubscribed).toHaveBeenCalled();
  });

  it('has no pulse when shown under reduced motion', () => {
    const { overlay, pills } = mount({ reduced: true });
    act(() => overlay.showPersistentWarning());
    // Compares the whole class string, so any extra class would fail too, not just the pulse.
    expect(pills()[0]!.className).toBe('tm-warning-toast');
  });
});

describe('OverlayService', () => {
  it('keeps one pill for two shows; dismissing when none is shown does nothing', async () => {
    const { clock, overlay, pills } = mount();
    await act(async () => {
      // No handle is held under the key, so this resolves without touching the layer.
      await overlay.dismissPersistentWarning();
    });
    act(() => {
      overlay.showPersistentWarning();
      // Runs before React has rendered the first pill: the service's key map, not the DOM, stops
      // the second one.
      overlay.showPersistentWarning();
    });
    expect(pills()).toHaveLength(1);
    // Showing sets no timer; the layer sets one only for a dismissal while a clock is attached.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('a pill shown while the last one fades keeps its key when that one goes', async () => {
    const { clock, overlay, pills } = mount();
    act(() => overlay.showPersistentWarning());
    // Frees the key at once while the entry stays in the layer for 180 ms, so the next show is not
    // blocked and a second toast joins the leaving one.
    act(() => void overlay.dismissPersistentWarning());
    act(() => overlay.showPersistentWarning());
    expect(pills()).toHaveLength(2);
    // Ends the first fade. Its `onDismiss` finds the second pill's handle under the key and leaves
    // it; deleting regardless would let the third show below add another pill.
    await act(async () => clock.advance(180));
    expect(pills()).toHaveLength(1);
    // Still held under the key: a third show adds nothing, a dismissal takes it.
    act(() => overlay.showPersistentWarning());
    expect(pills()).toHaveLength(1);
    act(() => void overlay.dismissPersistentWarning());
    await act(async () => clock.advance(180));
    expect(pills()).toHaveLength(0);
  });
});
