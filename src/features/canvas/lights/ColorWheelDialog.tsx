/*
 * Lets the user choose a colour by hue, saturation and shade, and hands it back through the
 * navigator as a number without alpha. The panel holds the choice as HSV and derives the marker,
 * swatch, hex text and slider track from it on each render. Pointer events on the canvas change
 * the position on the wheel, and the slider changes the shade alone. The dialog around the panel
 * turns confirm and cancel into a pop with or without a colour, which the opening function turns
 * into a number or null.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { argbToHsv, formatHexRgb, type Hsv, hsvToArgb } from '../../../core/colors';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../../shared/ui/Button';
import { Slider } from '../../../shared/ui/Slider';
import { currentPixelRatio, fitCanvas, rgbCss } from '../../../shared/views/canvas/canvasHelper';
import { _wheelMarker, _wheelSelection, wheelSide } from './colorWheel';

/** Opens the wheel at `start` (0xRRGGBB): the chosen colour, or null when it is cancelled. */
export async function pickColorOnWheel(
  dialogs: { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> },
  start: number,
): Promise<number | null> {
  const picked = await dialogs.showDialog<number>({
    name: 'ColorWheelDialog',
    build: () => <ColorWheelDialog start={start} />,
  });
  // Black is 0, a valid choice, so the type is tested; a truthiness test would report black as
  // cancelled.
  return typeof picked === 'number' ? picked : null;
}

/**
 * The mask drops the alpha byte: 0xFFFF8000 becomes 0xFF8000.
 */
const _rgbOf = (hsv: Hsv) => hsvToArgb(hsv) & 0xffffff;

function _paintWheel(canvas: HTMLCanvasElement, value: number): void {
  const ratio = currentPixelRatio();
  fitCanvas(canvas, wheelSide, wheelSide, ratio);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  // The transform is set, not multiplied, so repeated paints do not add up. Everything below is
  // then measured in CSS pixels, whatever the pixel ratio.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, wheelSide, wheelSide);
  const r = wheelSide / 2;
  ctx.beginPath();
  ctx.arc(r, r, r, 0, 2 * Math.PI);
  // Clockwise on screen from the right: red, yellow, green, cyan, blue, magenta, red.
  const sweep = ctx.createConicGradient(0, r, r);
  // Seven colours give stops at 0, 1/6 and so on to 6/6. Red stands at both ends so that the sweep
  // closes without a seam.
  ['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FF0000'].forEach((color, i) => {
    sweep.addColorStop(i / 6, color);
  });
  ctx.fillStyle = sweep;
  ctx.fill();
  // White fading outwards turns distance into saturation. Halfway out, white at 0.5 over pure red
  // gives about (255, 128, 128), a saturation of 0.5; the rim keeps the full hue.
  const white = ctx.createRadialGradient(r, r, 0, r, r, r);
  white.addColorStop(0, 'rgba(255, 255, 255, 1)');
  white.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = white;
  ctx.fill();
  // Black at alpha `1 - value` scales each channel by `value`: at 0.25, a channel of 255 drops to
  // about 64. The circle is still the current path, so `fill` needs no new one.
  if (value < 1) {
    ctx.fillStyle = `rgba(0, 0, 0, ${1 - value})`;
    ctx.fill();
  }
  ctx.beginPath();
  // The radius shrinks by half the line width, so the outline's outer edge falls on the canvas
  // edge and is not cut off.
  ctx.arc(r, r, r - 0.75, 0, 2 * Math.PI);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.22)';
  ctx.stroke();
}

/** The hue and saturation wheel with a shade slider; closes with the colour or with nothing. */
export function ColorWheelDialog(props: { start: number }) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  return (
    <ColorWheelPanel
      start={props.start}
      titleId={titleId}
      onCancel={() => navigator.pop()}
      onConfirm={(color) => navigator.pop(color)}
    />
  );
}

export function ColorWheelPanel(props: {
  start: number;
  titleId?: string;
  onCancel: () => void;
  onConfirm: (color: number) => void;
}) {
  const t = useLocalized();
  // `|` yields a signed number, so `>>> 0` makes it positive again: 0x336699 becomes 0xFF336699.
  // HSV is the state because hue and saturation would be lost at shade 0, where every colour is
  // black. `start` is read on the first render only.
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv((0xff000000 | props.start) >>> 0));
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  useEffect(() => box.current?.focus(), []);
  useEffect(() => {
    // Only the shade alters the wheel's pixels, so dragging across it moves the marker without a
    // repaint.
    if (canvas.current !== null) _paintWheel(canvas.current, hsv.value);
  }, [hsv.value]);
  const select = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Pointer positions are in displayed pixels, while the selection works in `wheelSide` units. A
    // wheel shown at half size gives a factor of 2; a width of 0 falls back to 1 to avoid dividing
    // by zero.
    const scale = rect.width > 0 ? wheelSide / rect.width : 1;
    const picked = _wheelSelection({
      x: (event.clientX - rect.left) * scale,
      y: (event.clientY - rect.top) * scale,
    });
    // Merging into the current state keeps the shade set by the slider.
    setHsv((current) => ({ ...current, ...picked }));
  };
  const color = _rgbOf(hsv);
  const marker = _wheelMarker(hsv.hue, hsv.saturation);
  // The track's right end is the colour at full shade, so the gradient stays put while the thumb
  // moves.
  const full = _rgbOf({ ...hsv, value: 1 });
  return (
    <div ref={box} className="tm-color-wheel-dialog" tabIndex={-1}>
      <Text
        id={props.titleId}
        className="tm-text-title-large"
        data="Choose color"
        role="heading"
        aria-level={2}
      />
      <div className="tm-color-wheel">
        <canvas
          ref={canvas}
          data-testid="circular-color-picker"
          role="img"
          aria-label={t('Circular color picker')}
          className="tm-color-wheel-canvas"
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            // Capture keeps the moves coming when the pointer leaves the canvas. The optional call
            // covers environments that do not have the method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            dragging.current = true;
            select(event);
          }}
          onPointerMove={(event) => {
            // Without this flag, merely hovering with a mouse would change the colour.
            if (dragging.current) select(event);
          }}
          onPointerUp={() => {
            dragging.current = false;
          }}
          onPointerCancel={() => {
            dragging.current = false;
          }}
        />
        <span
          className="tm-color-wheel-marker"
          data-testid="color-wheel-marker"
          aria-hidden="true"
          style={{ left: marker.x - 10, top: marker.y - 10, background: rgbCss(color) }}
        />
      </div>
      <div className="tm-color-wheel-readout">
        <span className="tm-color-wheel-swatch" style={{ background: rgbCss(color) }} />
        <span className="tm-color-wheel-hex" data-testid="color-wheel-hex">
          {formatHexRgb(color)}
        </span>
        <span className="tm-color-wheel-shade">{t(`Shade ${Math.round(hsv.value * 100)}%`)}</span>
      </div>
      <Slider
        data-testid="color-shade-slider"
        className="tm-color-shade-slider"
        label="Shade"
        min={0}
        max={1}
        step={0.01}
        value={hsv.value}
        style={{
          background: `linear-gradient(to right, #000000, ${rgbCss(full)})`,
          ['--tm-color-thumb' as string]: rgbCss(color),
        }}
        onChange={(value) => setHsv((current) => ({ ...current, value }))}
      />
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" onClick={props.onCancel} />
        <FilledButton
          label="Use color"
          data-testid="confirm-custom-color"
          onClick={() => props.onConfirm(color)}
        />
      </div>
    </div>
  );
}
