/**
 * How the player reacts to what is around it: whether it is on screen (for the Remote Access job
 * poll) and whether the content under it scrolls (its controls fold away meanwhile).
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useIsCurrentRoute } from '../../../shared/navigation/NavigatorView';
import { useAnimationEnvironment, useTickerEnabled } from '../../../shared/views/animation/AnimationScope';
import { Curves } from '../../../shared/views/animation/curves';
import { ValueTween } from '../../../shared/views/animation/ValueTween';

export interface RemotePlayerVisibilitySink {
  reportRemotePlayerVisibility(token: object, visible: boolean): void;
}

/**
 * Reports one token per reporter as visible while its route is on top and its tickers run, and as
 * not visible once that ends or it goes away. Only changes are reported; without a controller
 * nothing is remembered, so the next change tries again.
 */
export function RemotePlayerVisibilityReporter(props: {
  device: RemotePlayerVisibilitySink | null;
  children: ReactNode;
}) {
  const { device } = props;
  const [token] = useState(() => ({}));
  const reported = useRef<boolean | null>(null);
  const onTop = useIsCurrentRoute();
  const tickersEnabled = useTickerEnabled();
  const visible = onTop && tickersEnabled;
  useEffect(() => {
    if (device === null || reported.current === visible) return;
    reported.current = visible;
    device.reportRemotePlayerVisibility(token, visible);
  }, [device, token, visible]);
  useEffect(
    () => () => {
      if (device === null) return;
      reported.current = null;
      device.reportRemotePlayerVisibility(token, false);
    },
    [device, token],
  );
  return props.children;
}

const _ScrollContext = createContext(false);

/** Tells the players below whether the content under them is being scrolled. */
export function DevicePlayerScrollActivity(props: { isScrolling: boolean; children: ReactNode }) {
  return <_ScrollContext.Provider value={props.isScrolling}>{props.children}</_ScrollContext.Provider>;
}

/** The nearest scope's flag, false without one; a caller renders again only when it changes. */
export function useIsScrollingOf(): boolean {
  return useContext(_ScrollContext);
}

const _showMs = 220;
const _hideMs = 120;

/**
 * Folds its child away (height and opacity, eased out) while `isScrolling` and unfolds it after; it
 * takes taps again only once it is at least 99 % shown.
 */
export function ScrollAwarePlayerControls(props: { isScrolling: boolean; children: ReactNode }) {
  const { frameClock } = useAnimationEnvironment();
  const { isScrolling } = props;
  const [tween] = useState(() => new ValueTween(frameClock, isScrolling ? 0 : 1));
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [interactive, setInteractive] = useState(!isScrolling);

  useLayoutEffect(() => {
    const apply = () => {
      const t = Curves.easeOutCubic(tween.value);
      const el = box.current;
      if (el) {
        el.style.opacity = String(t);
        el.style.height = t >= 1 ? '' : `${(inner.current?.offsetHeight ?? 0) * t}px`;
      }
      setInteractive(t >= 0.99);
    };
    apply();
    return tween.addListener(apply);
  }, [tween]);
  useEffect(() => () => tween.dispose(), [tween]);
  useLayoutEffect(() => {
    tween.animateTo(isScrolling ? 0 : 1, isScrolling ? _hideMs : _showMs);
  }, [tween, isScrolling]);

  const takesTaps = !isScrolling && interactive;
  return (
    <div
      ref={box}
      className="tm-player-transport"
      data-testid="device-player-transport-controls"
      data-shown={takesTaps}
      inert={!takesTaps}
    >
      <div ref={inner}>{props.children}</div>
    </div>
  );
}
