/*
 * Draws the desktop table on a canvas with a mark in its sand, and turns that mark smoothly
 * whenever the rotation setting changes. The component keeps one tween whose value is the shown
 * rotation. The tween's listener and an effect that follows each render call the same paint
 * function, which reads that value, builds a painter and stops early if the picture would come out
 * the same. The painter lets the device painter draw the table, then lays the mark and its own
 * ball over it, using the sand geometry derived from the desktop rim.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import { MorvaneDeviceModels } from '../../data/models/devices/MorvaneDeviceModels';
import { useLocalized } from '../localization/localized';
import { useAnimationEnvironment, useReducedMotion, useTickerEnabled } from './animation/AnimationScope';
import { Curves } from './animation/curves';
import { ValueTween } from './animation/ValueTween';
import {
  argbCss,
  currentPixelRatio,
  drawBlurred,
  fitCanvas,
  watchElementSize,
  watchPixelRatio,
} from './canvas/canvasHelper';
import {
  desktopRimRect,
  devicePictureAspect,
  MorvaneDevicePainter,
  rectCentre,
  rectHeight,
  rectWidth,
} from './MorvaneDevicePainter';
import { morvaneSandMark } from './morvaneSandMark';

/**
 * The time is the same for a change of one quarter turn or of three, so larger changes turn
 * faster.
 */
const _turnMs = 400;

/** The sand ellipse of the desktop picture in a box: centre and full width and height. */
export function rotationSandEllipse(width: number, height: number) {
  const rim = desktopRimRect(width, height);
  const centre = rectCentre(rim);
  // The factors 0.83 and 0.72 repeat the defaults of _paintBasin; change them together or the mark
  // no longer fits the painted sand. A box 180 wide and 133.33 high has a rim 162 wide, so the
  // sand is 134.46 × 48 around (90, 38).
  return {
    ...centre,
    width: 0.83 * rectWidth(rim),
    height: 0.72 * rectHeight(rim),
    rimWidth: rectWidth(rim),
  };
}

/** The ball of the rotation picture, which stays put whatever the rotation. */
export function rotationBall(width: number, height: number) {
  const e = rotationSandEllipse(width, height);
  return { x: e.x + 0.29 * e.width, y: e.y - 0.23 * e.height, r: 0.018 * e.rimWidth };
}

/** The desktop table with the logo mark in its sand, turned by a (fractional) number of quarter turns. */
export class DrawingRotationPainter {
  constructor(
    readonly quarterTurns: number,
    readonly bodyColor: MorvaneBodyColor,
  ) {}

  shouldRepaint(old: DrawingRotationPainter | null): boolean {
    // Colours are compared by id, so an equal record does not cause a repaint. The size is not
    // known here; the caller has to compare it.
    return old === null || old.quarterTurns !== this.quarterTurns || old.bodyColor.id !== this.bodyColor.id;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number, pixelScale = 1): void {
    if (!(width > 0 && height > 0)) return;
    // The device painter leaves its ball out because this picture places its own, which must lie
    // above the mark.
    new MorvaneDevicePainter({
      model: MorvaneDeviceModels.desktop,
      bodyColor: this.bodyColor,
      lit: false,
      showBall: false,
    }).paint(ctx, width, height, pixelScale);

    const e = rotationSandEllipse(width, height);
    ctx.save();
    const clip = new Path2D();
    // The clip keeps the mark 2 pixels inside the sand's edge. A tiny box would make the radii
    // negative, which ellipse() rejects with an exception, hence the floor at 0.
    clip.ellipse(e.x, e.y, Math.max(0, e.width / 2 - 2), Math.max(0, e.height / 2 - 2), 0, 0, 2 * Math.PI);
    ctx.clip(clip);
    ctx.translate(e.x, e.y);
    ctx.scale(e.width / 2, e.height / 2);
    // Canvas transforms apply to points in reverse order: the mark turns first and is flattened
    // afterwards, so it seems to turn in the plane of the sand. At one quarter turn the point (1,
    // 0) becomes (0, 1) and lands on the lowest point of the ellipse.
    ctx.rotate((this.quarterTurns * Math.PI) / 2);
    const mark = morvaneSandMark();
    // A pale edge under the groove, then the groove; the stroke flattens with the mark.
    const edge = new Path2D();
    edge.addPath(mark, new DOMMatrix().translate(0.003, 0.008));
    ctx.fillStyle = argbCss(0xfffbf8ee);
    ctx.fill(edge, 'evenodd');
    ctx.fillStyle = argbCss(0xff8e8779);
    ctx.fill(mark, 'evenodd');
    ctx.lineWidth = 0.006;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = argbCss(0xff8e8779);
    ctx.stroke(mark);
    // Drops the clip and the mark's units, so the ball below is placed in box pixels again.
    ctx.restore();

    const ball = rotationBall(width, height);
    const r = ball.r;
    drawBlurred(ctx, { sigma: 0.5 * r, scale: pixelScale, color: 'rgba(0,0,0,0.16)' }, (c, style) => {
      c.fillStyle = style;
      c.beginPath();
      c.arc(ball.x + 0.4 * r, ball.y + 0.6 * r, r, 0, 2 * Math.PI);
      c.fill();
    });
    const gx = ball.x - 0.4 * r;
    const gy = ball.y - 0.5 * r;
    // The light sits up and to the left of the ball's centre. The farthest point of the ball is
    // about 1.64 r from it, so a radius of 2 r covers the whole ball.
    const shine = ctx.createRadialGradient(gx, gy, 0, gx, gy, Math.max(1e-6, 2 * r));
    shine.addColorStop(0, argbCss(0xfff1f4f4));
    shine.addColorStop(0.5, argbCss(0xff969d9d));
    shine.addColorStop(1, argbCss(0xff424849));
    ctx.fillStyle = shine;
    ctx.beginPath();
    ctx.arc(ball.x, ball.y, r, 0, 2 * Math.PI);
    ctx.fill();
  }
}

export type DrawingRotationPreviewProps = {
  /** Quarter turns clockwise. */
  quarterTurns: number;
  bodyColor: MorvaneBodyColor;
};

/**
 * The desktop table with the logo mark lying in its sand turned by the drawing rotation; it turns from
 * where it stands to each new setting (from upright when first shown).
 */
export function DrawingRotationPreview(props: DrawingRotationPreviewProps) {
  const localized = useLocalized();
  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickerEnabled();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const tweenRef = useRef<ValueTween | null>(null);
  tweenRef.current ??= new ValueTween(frameClock, 0);
  const tween = tweenRef.current;
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  const drawn = useRef<{ painter: DrawingRotationPainter; key: string } | null>(null);
  const latest = useRef({ box, pixelRatio, bodyColor: props.bodyColor });
  // Refreshed on each render, so a tween tick between renders paints with the current box and
  // colour.
  latest.current = { box, pixelRatio, bodyColor: props.bodyColor };

  const paint = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { box, pixelRatio, bodyColor } = latest.current;
    const painter = new DrawingRotationPainter(tween.value, bodyColor);
    const key = `${box.width}x${box.height}@${pixelRatio}`;
    // Runs before the skip test because a canvas loses its picture when its pixel size is set; a
    // resize must therefore lead to a repaint.
    const resized = fitCanvas(canvas, box.width, box.height, pixelRatio);
    const last = drawn.current;
    if (!resized && last && last.key === key && !painter.shouldRepaint(last.painter)) return;
    drawn.current = { painter, key };
    _shownTurns.set(canvas, painter.quarterTurns);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Clearing works in device pixels, so the transform is reset first; the scale set afterwards
    // lets the painter work in logical pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    painter.paint(ctx, box.width, box.height, pixelRatio);
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => watchPixelRatio(setPixelRatio), []);
  useLayoutEffect(
    () =>
      watchElementSize(boxRef.current!, (width) =>
        setBox({ width, height: width > 0 ? width / devicePictureAspect : 0 }),
      ),
    [],
  );
  useLayoutEffect(() => {
    const unlisten = tween.addListener(() => paintRef.current());
    // Stops a running turn on unmount; a remount turns on from where it stood.
    return () => {
      // Removing the listener first keeps the jump below from painting during unmount.
      unlisten();
      tween.jumpTo(tween.value);
    };
  }, [tween]);
  // Declared after the listener effect, since React runs effects in order and the first turn must
  // already be heard.
  useLayoutEffect(() => {
    tween.animateTo(props.quarterTurns, reducedMotion ? 0 : _turnMs, Curves.easeInOutCubic);
  }, [tween, props.quarterTurns, reducedMotion]);
  useLayoutEffect(() => tween.setMuted(!tickersEnabled), [tween, tickersEnabled]);
  // Without a dependency list this follows each render and catches changes the tween does not
  // report, such as a new box or colour. The skip test in paint keeps it cheap.
  useLayoutEffect(() => paintRef.current());

  return (
    <div ref={boxRef} style={{ width: '100%', aspectRatio: String(devicePictureAspect) }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={localized(`Morvane logo drawing rotated ${props.quarterTurns * 90} degrees clockwise`)}
        data-testid="drawing-rotation-preview"
        style={{ display: 'block' }}
      />
    </div>
  );
}

/**
 * Weak keys let an entry go together with its canvas.
 */
const _shownTurns = new WeakMap<HTMLCanvasElement, number>();

/** The quarter turns a shown preview last painted. */
export function _shownQuarterTurnsOf(canvas: HTMLCanvasElement): number | null {
  return _shownTurns.get(canvas) ?? null;
}
