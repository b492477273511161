import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import {
  useAnimationEnvironment,
  useReducedMotion,
  useTickerEnabled,
} from '../../shared/views/animation/AnimationScope';
import { RepeatingController } from '../../shared/views/animation/RepeatingController';
import { watchElementSize } from '../../shared/views/canvas/canvasHelper';
import { marqueeCopyCount, marqueeCopyLeft, marqueeCycleMs, marqueeSegmentWidth } from './homeCards';
import './homeCards.css';

type _Measured = { key: string; width: number; height: number };

/**
 * A line whose text scrolls to the right without end. It takes its parent's width and its text's
 * height; copies one segment apart sit on one strip, and only the strip's transform changes per frame.
 */
export function DrawingMarqueeText(props: { text: string; style?: CSSProperties; className?: string }) {
  const localized = useLocalized();
  const { frameClock } = useAnimationEnvironment();
  const tickersEnabled = useTickerEnabled();
  const reducedMotion = useReducedMotion();
  const text = localized(props.text);
  const rootRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<RepeatingController | null>(null);
  controllerRef.current ??= new RepeatingController(frameClock);
  const controller = controllerRef.current;
  const [measured, setMeasured] = useState<_Measured | null>(null);
  const [availableWidth, setAvailableWidth] = useState(0);

  // A new object of the same style is the same style: measure only when what is drawn changes.
  const measureKey = `${text}\u0000${props.className ?? ''}\u0000${JSON.stringify(props.style ?? {})}`;
  const measureKeyRef = useRef(measureKey);
  measureKeyRef.current = measureKey;
  useLayoutEffect(() => {
    if (measured?.key === measureKey) return;
    const rect = probeRef.current!.getBoundingClientRect();
    setMeasured({ key: measureKey, width: rect.width, height: rect.height });
  });
  // The same text and style can still change size: a style sheet or a font that arrives late.
  useLayoutEffect(() => {
    if (typeof globalThis.ResizeObserver !== 'function') return;
    const probe = probeRef.current!;
    const observer = new ResizeObserver(() => {
      const rect = probe.getBoundingClientRect();
      const key = measureKeyRef.current;
      setMeasured((old) =>
        old && old.key === key && old.width === rect.width && old.height === rect.height
          ? old
          : { key, width: rect.width, height: rect.height },
      );
    });
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => watchElementSize(rootRef.current!, (width) => setAvailableWidth(width)), []);

  const segment = marqueeSegmentWidth(measured?.width ?? 0);
  const segmentRef = useRef(segment);
  segmentRef.current = segment;
  const copies = marqueeCopyCount(availableWidth, segment);

  useLayoutEffect(() => {
    const write = () => {
      const strip = stripRef.current;
      if (strip) strip.style.transform = `translateX(${segmentRef.current * controller.value}px)`;
    };
    write();
    const unlisten = controller.addListener(write);
    return () => {
      unlisten();
      controller.stop(0);
    };
  }, [controller]);
  // A new text starts again from the left; a new style alone keeps the line where it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is the reason to restart.
  useLayoutEffect(() => {
    controller.stop(0);
    if (!reducedMotion) controller.repeat(marqueeCycleMs);
  }, [controller, props.text, reducedMotion]);
  useLayoutEffect(() => controller.setMuted(!tickersEnabled), [controller, tickersEnabled]);
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (strip) strip.style.transform = `translateX(${segment * controller.value}px)`;
  }, [controller, segment]);

  const line: CSSProperties = { ...props.style, whiteSpace: 'nowrap' };
  return (
    <div
      ref={rootRef}
      role="marquee"
      aria-label={text}
      data-testid="drawing-marquee"
      className="tm-home-marquee"
      style={{ height: measured?.height ?? 0 }}
    >
      <span
        ref={probeRef}
        aria-hidden
        className={`tm-home-marquee-probe ${props.className ?? ''}`}
        style={line}
      >
        {text}
      </span>
      <div ref={stripRef} aria-hidden className="tm-home-marquee-strip">
        {Array.from({ length: copies }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: copies are alike; their place is their identity.
            key={i}
            className={props.className}
            style={{ ...line, position: 'absolute', top: 0, left: marqueeCopyLeft(i, segment, 0) }}
          >
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}
