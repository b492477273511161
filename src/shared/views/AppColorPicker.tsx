import { type PointerEvent, useRef, useState } from 'react';
import { argbToHsv, type Hsv, hsvToArgb, relativeLuminance } from '../../core/colors';
import { useAppLocalizations } from '../localization/localized';
import { useAppTheme } from '../theme/AppThemeScope';
import { Icon } from '../ui/Icon';
import { Icons } from '../ui/icons';
import { Tooltip } from '../ui/Tooltip';
import { argbCss } from './canvas/canvasHelper';

/** The named colours under the picker, in display order (32-bit ARGB). */
export const appColorPresets: readonly { readonly name: string; readonly color: number }[] = Object.freeze([
  { name: 'Warm', color: 0xffffa050 },
  { name: 'Rose', color: 0xffff5078 },
  { name: 'Red', color: 0xffff3030 },
  { name: 'Amber', color: 0xffffc43d },
  { name: 'Mint', color: 0xff50ffbe },
  { name: 'Ocean', color: 0xff36cde6 },
  { name: 'Blue', color: 0xff3650ff },
  { name: 'Violet', color: 0xff8a5cff },
  { name: 'White', color: 0xffffffff },
]);

const _boxHeight = 148;
const _barHeight = 28;
const _unit = (x: number) => (x > 0 ? (x < 1 ? x : 1) : 0);
/** A position across a side; a side of no length reads as its start rather than as NaN. */
const _fraction = (offset: number, length: number) => (length > 0 ? _unit(offset / length) : 0);

/** The colour at (x, y) of the saturation/value box, hue and alpha kept; outside the box clamps. */
export function _saturationValueAt(current: Hsv, x: number, y: number, width: number): Hsv {
  return { ...current, saturation: _fraction(x, width), value: 1 - _fraction(y, _boxHeight) };
}

/** The colour at x of the hue bar, the rest kept; past its ends clamps to 0 or 360. */
export function _hueAt(current: Hsv, x: number, width: number): Hsv {
  return { ...current, hue: _fraction(x, width) * 360 };
}

/**
 * What the picker holds after a new `color` from its caller: the same colour as before changes
 * nothing; the caller echoing what the picker reported keeps the picker's own hue (black and greys have
 * none); anything else is taken as it is.
 */
export function _pickerColorAfter(
  state: { readonly color: number; readonly hsv: Hsv },
  color: number,
): { readonly color: number; readonly hsv: Hsv } {
  if (color === state.color) return state;
  if (color === hsvToArgb(state.hsv)) return { color, hsv: state.hsv };
  return { color, hsv: argbToHsv(color) };
}

/** The check mark over a light preset is black at 87 %, over a dark one white. */
export function _swatchCheckColor(preset: number): number {
  return (relativeLuminance(preset) + 0.05) ** 2 > 0.15 ? 0xde000000 : 0xffffffff;
}

export type AppColorPickerProps = {
  /** 32-bit ARGB. */
  color: number;
  /** Every change while the user drags or taps. */
  onChanged: (color: number) => void;
  /** The final colour when a gesture ends or a swatch is tapped. */
  onChangeEnd?: (color: number) => void;
  enabled?: boolean;
};

/** An HSV colour chooser: a saturation/value box, a hue bar and the preset swatches. */
export function AppColorPicker(props: AppColorPickerProps) {
  const enabled = props.enabled ?? true;
  const [state, setState] = useState(() => ({ color: props.color, hsv: argbToHsv(props.color) }));
  const next = _pickerColorAfter(state, props.color);
  if (next !== state) setState(next);
  const _color = next.hsv;
  // Moves between two renders build on the latest colour, not on the one last rendered.
  const current = useRef(_color);
  current.current = _color;
  const latestProps = useRef(props);
  latestProps.current = props;

  const _setColor = (hsv: Hsv) => {
    current.current = hsv;
    setState((s) => ({ ...s, hsv }));
    latestProps.current.onChanged(hsvToArgb(hsv));
  };
  const _commit = () => latestProps.current.onChangeEnd?.(hsvToArgb(current.current));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', opacity: enabled ? 1 : 0.48 }}>
      <SaturationValuePicker
        color={_color}
        enabled={enabled}
        onChanged={(x, y, width) => _setColor(_saturationValueAt(current.current, x, y, width))}
        onChangeEnd={_commit}
      />
      <div style={{ height: 6 }} />
      <HuePicker
        color={_color}
        enabled={enabled}
        onChanged={(x, width) => _setColor(_hueAt(current.current, x, width))}
        onChangeEnd={_commit}
      />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {appColorPresets.map((preset) => (
          <ColorSwatch
            key={preset.name}
            preset={preset}
            selected={hsvToArgb(_color) === preset.color}
            onTap={
              enabled
                ? () => {
                    _setColor(argbToHsv(preset.color));
                    _commit();
                  }
                : undefined
            }
          />
        ))}
      </div>
    </div>
  );
}

type _Drag = {
  onPointerDown(e: PointerEvent<HTMLDivElement>): void;
  onPointerMove(e: PointerEvent<HTMLDivElement>): void;
  onPointerUp(e: PointerEvent<HTMLDivElement>): void;
  onPointerCancel(e: PointerEvent<HTMLDivElement>): void;
};

/**
 * Down sets the colour and captures the pointer, so moves keep coming (and clamp) outside the element;
 * up or a cancel ends the gesture once. Handlers only exist while enabled.
 */
function _dragHandlers(
  enabled: boolean,
  onAt: (x: number, y: number, width: number) => void,
  onEnd: () => void,
): _Drag | Record<string, never> {
  if (!enabled) return {};
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    onAt(e.clientX - rect.left, e.clientY - rect.top, rect.width);
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
    e.currentTarget.releasePointerCapture(e.pointerId);
    onEnd();
  };
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      at(e);
    },
    onPointerMove: (e) => {
      if (e.currentTarget.hasPointerCapture(e.pointerId)) at(e);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

const _ring = (diameter: number, border: number, color: string, fill = 'transparent') =>
  ({
    position: 'absolute',
    width: diameter,
    height: diameter,
    marginLeft: -diameter / 2,
    marginTop: -diameter / 2,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: border > 0 ? `${border}px solid ${color}` : undefined,
    background: fill,
    pointerEvents: 'none',
  }) as const;

function _pureHueCss(hue: number): string {
  return argbCss(hsvToArgb({ alpha: 1, hue, saturation: 1, value: 1 }));
}

function SaturationValuePicker(props: {
  color: Hsv;
  enabled: boolean;
  onChanged: (x: number, y: number, width: number) => void;
  onChangeEnd: () => void;
}) {
  const { color } = props;
  return (
    <div
      data-testid="saturation-value-color-picker"
      {..._dragHandlers(props.enabled, props.onChanged, props.onChangeEnd)}
      style={{
        position: 'relative',
        height: _boxHeight,
        borderRadius: 8,
        touchAction: 'none',
        background: `linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,1)), linear-gradient(to right, rgba(255,255,255,1), ${_pureHueCss(color.hue)})`,
      }}
    >
      <div
        data-testid="saturation-value-thumb"
        style={{
          position: 'absolute',
          left: `${color.saturation * 100}%`,
          top: (1 - color.value) * _boxHeight,
        }}
      >
        {/* Rings of radius 10 stroked 5 and of radius 8 stroked 2.5: border boxes of their outer sides. */}
        <div style={_ring(25, 5, 'rgba(0,0,0,0.24)')} />
        <div style={_ring(18.5, 2.5, 'rgba(255,255,255,1)')} />
      </div>
    </div>
  );
}

const _hueStops = [0, 60, 120, 180, 240, 300, 360]
  .map((hue, i) => `${_pureHueCss(hue)} ${((i / 6) * 100).toFixed(4)}%`)
  .join(', ');

function HuePicker(props: {
  color: Hsv;
  enabled: boolean;
  onChanged: (x: number, width: number) => void;
  onChangeEnd: () => void;
}) {
  return (
    <div
      data-testid="hue-color-picker"
      {..._dragHandlers(props.enabled, (x, _y, width) => props.onChanged(x, width), props.onChangeEnd)}
      style={{
        position: 'relative',
        height: _barHeight,
        borderRadius: 8,
        touchAction: 'none',
        background: `linear-gradient(to right, ${_hueStops})`,
      }}
    >
      <div
        data-testid="hue-thumb"
        style={{ position: 'absolute', left: `${(props.color.hue / 360) * 100}%`, top: _barHeight / 2 }}
      >
        {/* A white disc of radius 9 under a ring of radius 8 stroked 1.5. */}
        <div style={_ring(18, 0, '', 'rgba(255,255,255,1)')} />
        <div style={_ring(17.5, 1.5, 'rgba(0,0,0,0.42)')} />
      </div>
    </div>
  );
}

function ColorSwatch(props: {
  preset: { readonly name: string; readonly color: number };
  selected: boolean;
  onTap: (() => void) | undefined;
}) {
  const theme = useAppTheme();
  const localizations = useAppLocalizations();
  const { preset, selected } = props;
  const border = selected
    ? `2.5px solid ${argbCss(theme.colorScheme.primary)}`
    : `1px solid ${argbCss(theme.colorScheme.outline, 0.22)}`;
  return (
    <Tooltip message={preset.name}>
      <button
        type="button"
        aria-label={localizations.translate(preset.name)}
        aria-pressed={selected}
        aria-disabled={props.onTap ? undefined : true}
        data-testid={`app-color-swatch-${preset.name.toLowerCase()}`}
        onClick={props.onTap}
        style={{
          width: 32,
          height: 32,
          padding: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border,
          background: argbCss(preset.color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: props.onTap ? 'pointer' : 'default',
        }}
      >
        {selected && <Icon icon={Icons.check} size={18} color={argbCss(_swatchCheckColor(preset.color))} />}
      </button>
    </Tooltip>
  );
}
