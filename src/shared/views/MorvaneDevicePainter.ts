/*
 * Paints a table in one of several forms, scaled to whatever box it is given. MorvaneDevicePainter
 * holds the inputs and decides whether a repaint is due; for each paint it makes a short-lived
 * _Painting, which picks a routine by form factor. Those routines fill the body first and finish
 * with a shared basin routine that adds rim, sand, glow and ball, so later shapes cover the edges
 * of earlier ones. Positions are fractions of the box, and the desktop rim is also exported so
 * that the rotation picture can line up with it.
 */
import { toneArgb } from '../../core/colors';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import {
  type MorvaneDeviceModel,
  MorvaneFormFactor,
  MorvaneLegStyle,
} from '../../data/models/devices/MorvaneDeviceModels';
import { argbCss, drawBlurred } from './canvas/canvasHelper';

/** Width to height of every table picture. */
export const devicePictureAspect = 1.35;
const _widest = 180;

/**
 * The picture's size in the space a parent offers: as wide as both limits allow at 1.35 : 1, never
 * wider than 180. A missing limit is Infinity; anything not a positive number offers nothing.
 */
export function devicePictureSize(maxWidth: number, maxHeight: number): { width: number; height: number } {
  // The height limit is turned into a width so that both can be compared: 100 × 50 gives min(100,
  // 67.5) = 67.5. NaN in either limit makes the result NaN, which fails the test below and yields
  // 0 × 0.
  const offered = Math.min(maxWidth, maxHeight * devicePictureAspect);
  const width = offered > 0 ? Math.min(offered, _widest) : 0;
  return { width, height: width / devicePictureAspect };
}

/**
 * Holds edges rather than a size; y grows downwards, so bottom is the larger number.
 */
export type Rect = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};
type Point = { readonly x: number; readonly y: number };

const _width = (r: Rect) => r.right - r.left;
const _height = (r: Rect) => r.bottom - r.top;
const _centre = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
/**
 * A negative distance shrinks the rectangle, which the basin uses to set its highlight inside the
 * rim.
 */
const _inflate = (r: Rect, d: number): Rect => ({
  left: r.left - d,
  top: r.top - d,
  right: r.right + d,
  bottom: r.bottom + d,
});

/** A path of straight lines and curves that also knows the bounds of all its points, control points too. */
class _Outline {
  readonly path = new Path2D();
  /**
   * The bounds start inside out, so the first point taken sets all four edges.
   */
  private _left = Infinity;
  private _top = Infinity;
  private _right = -Infinity;
  private _bottom = -Infinity;

  /**
   * Expects x and y in turn; an odd number of values would make the bounds NaN.
   */
  private _take(...xy: number[]): void {
    for (let i = 0; i < xy.length; i += 2) {
      this._left = Math.min(this._left, xy[i]!);
      this._right = Math.max(this._right, xy[i]!);
      this._top = Math.min(this._top, xy[i + 1]!);
      this._bottom = Math.max(this._bottom, xy[i + 1]!);
    }
  }
  moveTo(x: number, y: number): this {
    this._take(x, y);
    this.path.moveTo(x, y);
    return this;
  }
  lineTo(x: number, y: number): this {
    this._take(x, y);
    this.path.lineTo(x, y);
    return this;
  }
  quadTo(cx: number, cy: number, x: number, y: number): this {
    this._take(cx, cy, x, y);
    this.path.quadraticCurveTo(cx, cy, x, y);
    return this;
  }
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this._take(c1x, c1y, c2x, c2y, x, y);
    this.path.bezierCurveTo(c1x, c1y, c2x, c2y, x, y);
    return this;
  }
  close(): this {
    this.path.closePath();
    return this;
  }
  /**
   * Control points count too, so the bounds can be larger than the visible curve, and gradients
   * laid over them reach as far. They are infinite until a point is taken, and a canvas gradient
   * rejects infinite coordinates, so read them after building the outline.
   */
  get bounds(): Rect {
    return { left: this._left, top: this._top, right: this._right, bottom: this._bottom };
  }
}

function _ovalPath(r: Rect): Path2D {
  const path = new Path2D();
  const c = _centre(r);
  // ellipse() throws on a negative radius; the floor turns an inside-out rectangle into an empty
  // path.
  path.ellipse(c.x, c.y, Math.max(0, _width(r) / 2), Math.max(0, _height(r) / 2), 0, 0, 2 * Math.PI);
  return path;
}

/**
 * Angles start at the right-hand side and run clockwise on screen, so 0 to π is the lower half and
 * π to 2π the upper.
 */
function _arcPath(r: Rect, start: number, sweep: number): Path2D {
  const path = new Path2D();
  const c = _centre(r);
  path.ellipse(c.x, c.y, Math.max(0, _width(r) / 2), Math.max(0, _height(r) / 2), 0, start, start + sweep);
  return path;
}

/**
 * A radial gradient over a rectangle: its centre at the alignment (ax, ay) of the rectangle, its radius
 * a fraction of the rectangle's shorter side; a circle also over an oval.
 */
function _radial(
  ctx: CanvasRenderingContext2D,
  r: Rect,
  align: Point,
  radius: number,
  stops: readonly (readonly [number, number])[],
): CanvasGradient {
  const c = _centre(r);
  // An alignment of -1 is the left edge, 0 the centre and 1 the right edge. For a rim from 9 to
  // 171 an x of -0.28 gives 90 - 0.28 × 162 / 2 = 67.32.
  const x = c.x + (align.x * _width(r)) / 2;
  const y = c.y + (align.y * _height(r)) / 2;
  // The outer radius is kept just above 0, since a gradient whose two circles coincide paints
  // nothing.
  const gradient = ctx.createRadialGradient(
    x,
    y,
    0,
    x,
    y,
    Math.max(1e-6, radius * Math.min(_width(r), _height(r))),
  );
  for (const [at, argb] of stops) gradient.addColorStop(at, argbCss(argb));
  return gradient;
}

export type MorvaneDevicePainterOptions = {
  model: MorvaneDeviceModel;
  bodyColor: MorvaneBodyColor;
  lit: boolean;
  showBall: boolean;
};

/** A table drawn from paths, ovals, arcs and gradients, one routine per form factor. */
export class MorvaneDevicePainter {
  readonly model: MorvaneDeviceModel;
  readonly bodyColor: MorvaneBodyColor;
  readonly lit: boolean;
  readonly showBall: boolean;

  constructor(options: MorvaneDevicePainterOptions) {
    this.model = options.model;
    this.bodyColor = options.bodyColor;
    this.lit = options.lit;
    this.showBall = options.showBall;
  }

  /**
   * Model and colour are compared by id, so equal records count as the same. Box size and pixel
   * scale are not part of the painter; callers must compare them on their own.
   */
  shouldRepaint(old: MorvaneDevicePainter | null): boolean {
    return (
      old === null ||
      old.model.hardwareModelId !== this.model.hardwareModelId ||
      old.bodyColor.id !== this.bodyColor.id ||
      old.lit !== this.lit ||
      old.showBall !== this.showBall
    );
  }

  /**
   * Draws the picture into a box of width × height logical pixels; `pixelScale` is what the context is
   * scaled by (the blurs are given in device pixels).
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, pixelScale = 1): void {
    // Written as a negation so that NaN is refused as well as zero and negative sizes.
    if (!(width > 0 && height > 0)) return;
    const painting = new _Painting(ctx, width, height, pixelScale, this);
    switch (this.model.formFactor) {
      case MorvaneFormFactor.coffeeTable:
        painting._paintCoffeeTable();
        break;
      case MorvaneFormFactor.mini:
        painting._paintMini();
        break;
      // A form factor without a case of its own gets the desktop picture.
      default:
        painting._paintDesktop();
    }
  }
}

/** One paint of one painter: the routines share the canvas, the box and the colour. */
class _Painting {
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly W: number,
    private readonly H: number,
    private readonly scale: number,
    private readonly painter: MorvaneDevicePainter,
  ) {}

  /**
   * The shades of body, legs and rim come from the one body colour through this shift, so a new
   * colour carries over to all of them.
   */
  _toneBodyColor(delta: number): number {
    return toneArgb(this.painter.bodyColor.color, delta);
  }

  _bodyPaint(bounds: Rect): CanvasGradient {
    // Both ends have the same y, so the shade changes from left to right only.
    const gradient = this.ctx.createLinearGradient(bounds.left, 0, bounds.right, 0);
    gradient.addColorStop(0, argbCss(this._toneBodyColor(-0.0242)));
    gradient.addColorStop(0.28, argbCss(this._toneBodyColor(0.038)));
    gradient.addColorStop(0.62, argbCss(this.painter.bodyColor.color));
    gradient.addColorStop(1, argbCss(this._toneBodyColor(-0.0385)));
    return gradient;
  }

  private _fillBody(outline: _Outline): void {
    this.ctx.fillStyle = this._bodyPaint(outline.bounds);
    this.ctx.fill(outline.path);
  }

  /**
   * In fractions of the box the body runs from 0.05 to 0.95 across and starts at 0.285 down, the
   * middle of the rim, where the oval is widest. The straight closing line at that height is
   * hidden by the basin painted last.
   */
  _paintDesktop(): void {
    const { W, H } = this;
    const a = 0.9 * W;
    const L = (W - a) / 2;
    const T = 0.035 * H;
    const R = L + a;
    const yc = T + 0.25 * H;
    const y1 = yc + 0.44 * H;
    const d = y1 - 0.04 * H;
    const e = 0.14 * a;
    this._fillBody(
      new _Outline()
        .moveTo(L, yc)
        .cubicTo(L, d, L + e, y1, L + 0.25 * a, y1 + T)
        .cubicTo(L + 0.4 * a, y1 + 0.085 * H, L + 0.6 * a, y1 + 0.085 * H, L + 0.75 * a, y1 + T)
        .cubicTo(R - e, y1, R, d, R, yc)
        .close(),
    );
    // These edges come to 0.05 W, 0.035 H, 0.95 W and 0.535 H. desktopRimRect states the same
    // numbers and must follow any change here, or the rotation picture's mark and ball would be
    // laid out for another rim.
    this._paintBasin({ left: L, top: T, right: R, bottom: T + 0.5 * H });
  }

  _paintCoffeeTable(): void {
    const { W, H } = this;
    const yc = 0.215 * H;
    // Other leg styles get the body and basin alone.
    if (this.painter.model.legStyle === MorvaneLegStyle.coffeeTable) {
      const at = (x: number, y: number): Point => ({ x: x * W, y: y * H });
      this._paintCoffeeTableLeg(at(0.27, 0.23), at(0.19, 0.83));
      this._paintCoffeeTableLeg(at(0.73, 0.23), at(0.81, 0.83));
      // The order gives the depth: the ring crosses in front of the two rear legs and behind the
      // two front ones, and the body then covers the tops of all four.
      this._paintCoffeeTableSupportRing();
      this._paintCoffeeTableLeg(at(0.37, 0.31), at(0.31, 0.91), { foreground: true });
      this._paintCoffeeTableLeg(at(0.63, 0.31), at(0.69, 0.91), { foreground: true });
    }
    this._fillBody(
      new _Outline()
        .moveTo(0.025 * W, yc)
        .cubicTo(0.03 * W, 0.34 * H, 0.14 * W, 0.4 * H, 0.28 * W, 0.43 * H)
        .quadTo(0.5 * W, 0.49 * H, 0.72 * W, 0.43 * H)
        .cubicTo(0.86 * W, 0.4 * H, 0.97 * W, 0.34 * H, 0.975 * W, yc)
        .close(),
    );
    this._paintBasin(
      { left: 0.025 * W, top: 0.045 * H, right: 0.975 * W, bottom: 0.385 * H },
      { sandWidthFactor: 0.76, sandHeightFactor: 0.7 },
    );
  }

  /**
   * The leg tapers from 0.068 W at the top to 0.05 W at the foot, 12.24 to 9 pixels in a picture
   * 180 wide, and the curve rounds its lower end.
   */
  _paintCoffeeTableLeg(top: Point, bottom: Point, options: { foreground?: boolean } = {}): void {
    const { W, ctx } = this;
    const leg = new _Outline()
      .moveTo(top.x - 0.034 * W, top.y)
      .lineTo(top.x + 0.034 * W, top.y)
      .lineTo(bottom.x + 0.025 * W, bottom.y)
      .quadTo(bottom.x, bottom.y + 0.012 * W, bottom.x - 0.025 * W, bottom.y)
      .close();
    const b = leg.bounds;
    const gradient = ctx.createLinearGradient(b.left, b.top, b.right, b.bottom);
    // Front legs start from a larger tone shift than rear ones, which sets the two pairs apart.
    const [from, to] = options.foreground ? [0.0684, -0.0682] : [0.038, -0.0792];
    gradient.addColorStop(0, argbCss(this._toneBodyColor(from)));
    gradient.addColorStop(1, argbCss(this._toneBodyColor(to)));
    ctx.fillStyle = gradient;
    ctx.fill(leg.path);
  }

  _paintCoffeeTableSupportRing(): void {
    const { W, H, ctx } = this;
    const ring = { left: 0.22 * W, top: 0.645 * H, right: 0.78 * W, bottom: 0.775 * H };
    // The width has a floor so the ring stays visible in small pictures; 0.018 W falls below 2
    // when the picture is narrower than about 111.
    ctx.lineWidth = Math.max(2, 0.018 * W);
    ctx.strokeStyle = argbCss(this._toneBodyColor(-0.066));
    ctx.stroke(_ovalPath(ring));
    // A thinner line along the upper half, raised a little, gives the ring an edge.
    const lifted = { ...ring, top: ring.top - 0.006 * H, bottom: ring.bottom - 0.006 * H };
    ctx.lineWidth = Math.max(0.7, 0.006 * W);
    ctx.strokeStyle = argbCss(this._toneBodyColor(0.038), 0.46);
    ctx.stroke(_arcPath(lifted, Math.PI, Math.PI));
  }

  _paintMini(): void {
    const { W, H, ctx } = this;
    // The middle of the rim passed to the basin below, (0.1 + 0.57) / 2, so the body's sides meet
    // the oval at its widest points.
    const yc = 0.335 * H;
    this._fillBody(
      new _Outline()
        .moveTo(0.105 * W, yc)
        .cubicTo(0.115 * W, 0.57 * H, 0.2 * W, 0.65 * H, 0.32 * W, 0.705 * H)
        .quadTo(0.5 * W, 0.77 * H, 0.68 * W, 0.72 * H)
        .cubicTo(0.8 * W, 0.65 * H, 0.885 * W, 0.57 * H, 0.895 * W, yc)
        .close(),
    );
    const foot = { left: 0.33 * W, top: 0.68 * H, right: 0.67 * W, bottom: 0.75 * H };
    ctx.lineWidth = Math.max(0.8, 0.007 * W);
    ctx.strokeStyle = argbCss(this._toneBodyColor(-0.055), 0.54);
    // Strokes just the lower half of the oval, as a curved line near the bottom of the body.
    ctx.stroke(_arcPath(foot, 0, Math.PI));
    this._paintBasin(
      { left: 0.105 * W, top: 0.1 * H, right: 0.895 * W, bottom: 0.57 * H },
      { sandWidthFactor: 0.75, sandHeightFactor: 0.69 },
    );
  }

  /**
   * Paints from the back to the front: rim, shadow, sand, sand edge, highlight, then glow and ball
   * if wanted. The order matters because each step partly covers the one before. Left-out factors
   * mean the desktop's sand.
   */
  _paintBasin(rim: Rect, options: { sandWidthFactor?: number; sandHeightFactor?: number } = {}): void {
    const { ctx, scale } = this;
    const Wr = _width(rim);
    const c = _centre(rim);
    const sw = Wr * (options.sandWidthFactor ?? 0.83);
    const sh = _height(rim) * (options.sandHeightFactor ?? 0.72);
    const sand: Rect = { left: c.x - sw / 2, top: c.y - sh / 2, right: c.x + sw / 2, bottom: c.y + sh / 2 };

    ctx.fillStyle = _radial(ctx, rim, { x: -0.28, y: -0.48 }, 0.82, [
      [0, this._toneBodyColor(0.076)],
      [0.58, this._toneBodyColor(-0.0275)],
      [1, this._toneBodyColor(-0.0495)],
    ]);
    ctx.fill(_ovalPath(rim));

    // The sand painted next hides the inside of this shadow, so just its blurred fringe shows,
    // slightly wider on the right.
    const shifted = { ...sand, left: sand.left + 0.003 * Wr, right: sand.right + 0.003 * Wr };
    drawBlurred(ctx, { sigma: 0.009 * Wr, scale, color: 'rgba(0,0,0,0.32)' }, (c2, style) => {
      c2.fillStyle = style;
      c2.fill(_ovalPath(shifted));
    });

    ctx.fillStyle = _radial(ctx, sand, { x: -0.28, y: -0.38 }, 0.92, [
      [0, 0xfffffefa],
      [0.7, 0xfff9f8f4],
      [1, 0xffeeece6],
    ]);
    ctx.fill(_ovalPath(sand));

    ctx.lineWidth = Math.max(1, 0.011 * Wr);
    ctx.strokeStyle = 'rgba(0,0,0,0.18)';
    ctx.stroke(_ovalPath(sand));

    // The round cap is set for this stroke alone; restoring keeps it from reaching later strokes
    // on the same context.
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineWidth = Math.max(0.8, 0.007 * Wr);
    ctx.strokeStyle = 'rgba(255,255,255,0.13)';
    // Runs from 1.05 π to 1.75 π, from just above the left end over the top to the upper right.
    ctx.stroke(_arcPath(_inflate(rim, -0.012 * Wr), 1.05 * Math.PI, 0.7 * Math.PI));
    ctx.restore();

    if (this.painter.lit) {
      // Covers 0.07 π to 0.29 π, a stretch at the lower right just outside the rim.
      const glow = _arcPath(_inflate(rim, 0.008 * Wr), 0.07 * Math.PI, 0.22 * Math.PI);
      drawBlurred(ctx, { sigma: 0.026 * Wr, scale, color: argbCss(0xffe7f2ec, 0.24) }, (c2, style) => {
        c2.lineWidth = 0.018 * Wr;
        c2.strokeStyle = style;
        c2.stroke(glow);
      });
    }

    if (this.painter.showBall) {
      // The floor keeps the ball visible on rims narrower than about 81; a rim of 162 gives a
      // radius of 3.4.
      const r = Math.max(1.7, 0.021 * Wr);
      const sc = _centre(sand);
      const b = { x: sc.x + 0.09 * sw, y: sc.y - 0.08 * sh };
      drawBlurred(ctx, { sigma: 0.8 * r, scale, color: 'rgba(0,0,0,0.24)' }, (c2, style) => {
        c2.fillStyle = style;
        c2.beginPath();
        c2.arc(b.x + 0.45 * r, b.y + 0.6 * r, 1.15 * r, 0, 2 * Math.PI);
        c2.fill();
      });
      // The gradient is placed by the square around the ball, whose side is 2 r, so 0.9 means a
      // radius of 1.8 r. That reaches past the farthest point of the ball, about 1.67 r from the
      // light.
      const square = { left: b.x - r, top: b.y - r, right: b.x + r, bottom: b.y + r };
      ctx.fillStyle = _radial(ctx, square, { x: -0.45, y: -0.5 }, 0.9, [
        [0, 0xfff2f4f4],
        [0.45, 0xff90969a],
        [1, 0xff292c2e],
      ]);
      ctx.beginPath();
      ctx.arc(b.x, b.y, r, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** The rim rectangle of the desktop picture in a box, where the rotation preview lays its sand. */
export function desktopRimRect(width: number, height: number): Rect {
  // Repeats the basin edges worked out in _paintDesktop.
  return { left: 0.05 * width, top: 0.035 * height, right: 0.95 * width, bottom: 0.535 * height };
}

export { _centre as rectCentre, _height as rectHeight, _radial as radialOver, _width as rectWidth };
