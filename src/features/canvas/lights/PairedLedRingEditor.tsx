/*
 * Draws LED colours as a ring of pairs and reports which pairs a pointer stroke touches. The
 * parent owns the colours: a stroke calls begin, then any number of paint reports, then end, and
 * the result shows once new `colors` come back as props. Two refs carry the stroke between events,
 * one telling whether it is running and one the last pair reached. They are refs because changing
 * them needs no render.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import {
  currentPixelRatio,
  fitCanvas,
  rgbCss,
  watchElementSize,
} from '../../../shared/views/canvas/canvasHelper';
import { _pairAt, _pairCenter, _pairColor, _pairCount, _pairRun, _ringGeometry, _ringSide } from './ledRing';

export interface PairedLedRingEditorProps {
  /** One colour (0xRRGGBB) per LED, in ring order. */
  readonly colors: readonly number[];
  /**
   * Only shown in the middle of the ring; paint reports carry pair numbers, and the parent applies
   * the colour.
   */
  readonly brushColor: number;
  readonly onStrokeBegin: () => void;
  readonly onPairsPainted: (pairs: readonly number[]) => void;
  readonly onStrokeEnd: () => void;
}

function _paintRing(canvas: HTMLCanvasElement, side: number, colors: readonly number[]): void {
  const ratio = currentPixelRatio();
  fitCanvas(canvas, side, side, ratio);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, side, side);
  const pairs = _pairCount(colors.length);
  // The canvas is cleared before this return, so losing all LEDs also wipes the previous ring.
  if (pairs === 0) return;
  const geometry = _ringGeometry(side, pairs);
  const { ledRadius, ringRadius } = geometry;
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, ringRadius, 0, 2 * Math.PI);
  // The dark band is slightly wider than an LED: a radius of 10 makes a dot 20 wide on a band of
  // 21.5.
  ctx.lineWidth = 2.15 * ledRadius;
  ctx.strokeStyle = rgbCss(0x090a0b);
  ctx.stroke();
  for (let p = 0; p < pairs; p++) {
    const { x, y } = _pairCenter(geometry, p);
    const color = _pairColor(colors, p);
    ctx.beginPath();
    // The faint halo goes first, so that the solid dot covers its middle and leaves a 1.5 pixel
    // glow.
    ctx.arc(x, y, ledRadius + 1.5, 0, 2 * Math.PI);
    ctx.fillStyle = rgbCss(color, 0.2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, ledRadius, 0, 2 * Math.PI);
    ctx.fillStyle = rgbCss(color);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.32)';
    ctx.stroke();
  }
}

/**
 * The LEDs as a ring of touch points, two LEDs a point. A finger dragged along the ring paints every
 * point it passes the shorter way round; leaving the ring's band breaks the run.
 */
export function PairedLedRingEditor(props: PairedLedRingEditorProps) {
  const t = useLocalized();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const lastPair = useRef<number | null>(null);
  const stroking = useRef(false);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  useEffect(() => watchElementSize(box.current!, (width, height) => setSpace({ width, height })), []);
  const side = _ringSide(space.width, space.height);
  const pairs = _pairCount(props.colors.length);
  const colors = props.colors;
  useEffect(() => {
    // The effect compares `colors` by identity, so the parent must pass a new array; one changed
    // in place would not be redrawn.
    if (canvas.current !== null) _paintRing(canvas.current, side, colors);
  }, [side, colors]);

  const paintAt = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const p = _pairAt(
      { x: event.clientX - rect.left, y: event.clientY - rect.top },
      { width: rect.width, height: rect.height },
      pairs,
    );
    if (p === null) {
      // Forgetting the last pair makes re-entry a fresh start. Otherwise the run would fill every
      // pair between the exit and the point of return.
      lastPair.current = null;
      return;
    }
    // The run joins the last pair to this one, since a fast drag can jump over pairs between two
    // move events.
    const run = _pairRun(lastPair.current, p, pairs);
    if (run.length === 0) return;
    lastPair.current = p;
    props.onPairsPainted(run);
  };
  // Up, cancel and the capture's loss may all end one stroke; only the first counts.
  const endStroke = () => {
    if (!stroking.current) return;
    // Cleared before the callback: a captured pointer's release is followed by the loss of its
    // capture, and that second event must find the stroke already closed.
    stroking.current = false;
    lastPair.current = null;
    props.onStrokeEnd();
  };

  return (
    <div ref={box} className="tm-led-ring-box">
      <div className="tm-led-ring" style={{ width: side, height: side }}>
        <canvas
          ref={canvas}
          data-testid="paired-pixel-ring"
          role="img"
          aria-label={t(`Circular pixel editor with ${pairs} touch points, two LEDs per point`)}
          className="tm-led-ring-canvas"
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            stroking.current = true;
            lastPair.current = null;
            // Begin is reported before the first paint, even if the press misses the band, so a
            // stroke can end with no pairs painted.
            props.onStrokeBegin();
            paintAt(event);
          }}
          onPointerMove={(event) => {
            if (stroking.current) paintAt(event);
          }}
          onPointerUp={endStroke}
          onPointerCancel={endStroke}
          onLostPointerCapture={endStroke}
        />
        <div className="tm-led-ring-middle" aria-hidden="true">
          <span className="tm-led-ring-brush" style={{ background: rgbCss(props.brushColor) }} />
          <span className="tm-led-ring-caption">{t(`${pairs} × 2 LEDs\nDrag to paint`)}</span>
        </div>
      </div>
    </div>
  );
}
