/*
 * Renders the editor for one Light and reports each edit to its owner. A single LightSheetModel,
 * built from the initial Light when the sheet mounts, holds the state that all the editors share.
 * The observer components read that model while rendering, and their handlers call its methods, so
 * an edit goes from control to model, then out through `onChanged` and back to the screen. The
 * model's render kind decides which of the solid, effect and pixel editors is shown. Colours from
 * the wheel arrive later through the shared `pick` callback, which drops them if the sheet has
 * gone.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { formatHexRgb } from '../../../core/colors';
import type {
  LightCapabilities,
  LightParameterDefinition,
} from '../../../data/models/lights/LightCapabilities';
import { LightRenderKind, type PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { IconButton } from '../../../shared/ui/Button';
import { Chip } from '../../../shared/ui/Chip';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { Slider } from '../../../shared/ui/Slider';
import { Switch } from '../../../shared/ui/Switch';
import { Tooltip } from '../../../shared/ui/Tooltip';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { rgbCss, watchElementSize } from '../../../shared/views/canvas/canvasHelper';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { pickColorOnWheel } from './ColorWheelDialog';
import { LightSheetIcons } from './lightSheetIcons';
import {
  _isLightColor,
  _parameterLabel,
  type LightSheetKind,
  LightSheetModel,
  lightSheetKinds,
  lightSwatches,
} from './lightSheetModel';
import { PairedLedRingEditor } from './PairedLedRingEditor';
import './lightSheet.css';

export interface PatternLightsSheetProps {
  /** Read once, when the editor starts; give the editor a new `key` to start over. */
  readonly initialLight: PatternLedConfig;
  /** Read at every render. */
  readonly capabilities: LightCapabilities;
  /** Receives the whole rebuilt Light after each change; nothing at creation. */
  readonly onChanged: (config: PatternLedConfig) => void;
}

/**
 * The Record type makes the compiler demand an entry for each kind. The order of the chips comes
 * from `lightSheetKinds`, not from here.
 */
const _kindChips: Readonly<Record<LightSheetKind, { label: string; icon: typeof LightSheetIcons.solid }>> = {
  solid: { label: 'Solid', icon: LightSheetIcons.solid },
  effect: { label: 'Effect', icon: LightSheetIcons.effect },
  pixels: { label: 'Pixels', icon: LightSheetIcons.pixels },
};

/** The editing body of one Light: a solid colour, an effect with its parameters and palette, or painted LEDs. */
export const PatternLightsSheet = observer(function PatternLightsSheet(props: PatternLightsSheetProps) {
  // The model outlives the render that built it, so its callbacks go through this ref; closing
  // over `props` directly would tie them to the first render's capabilities and onChanged.
  const latest = useRef(props);
  latest.current = props;
  const overlays = useOverlays();
  // The initializer function runs once per mount, and the setter is left out, so the model and its
  // undo history stay the same until the sheet is unmounted or given a new key.
  const [model] = useState(
    () =>
      new LightSheetModel({
        initialLight: props.initialLight,
        // Passed as a function so that the model sees the current capabilities whenever it asks,
        // not those of the first render.
        capabilities: () => latest.current.capabilities,
        onChanged: (config) => latest.current.onChanged(config),
        showRefusal: (text) => overlays.showSnackBar({ text }),
      }),
  );
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Opens the wheel on `start` and hands the chosen colour to `use`. The click handler returns at
  // once; the rest happens when the dialog closes.
  const pick = (start: number, use: (color: number) => void) => {
    void pickColorOnWheel(navigator, start).then((color) => {
      // Null means that no colour was chosen. The test is against null because black is 0 and
      // would fail a plain truth test. The sheet may have been unmounted while the dialog was
      // open, hence the second check.
      if (color !== null && isMounted()) use(color);
    });
  };
  // One flag drives the outer box, the panel and the editor together: painting LEDs uses the fill
  // layout, the other kinds the scrolling one.
  const pixels = model._renderKind === LightRenderKind.pixels;
  return (
    <div
      data-testid="canvas-light-library"
      className={pixels ? 'tm-light-sheet tm-light-sheet-fill' : 'tm-light-sheet tm-light-sheet-scroll'}
    >
      <SectionPanel
        padding={12}
        child={
          <div className={pixels ? 'tm-light-sheet-panel tm-light-sheet-panel-fill' : 'tm-light-sheet-panel'}>
            <div className="tm-light-sheet-kinds">
              {lightSheetKinds.map((kind) => (
                <Chip
                  key={kind}
                  data-testid={`custom-light-kind-${kind}`}
                  label={_kindChips[kind].label}
                  icon={_kindChips[kind].icon}
                  selected={model._renderKind === kind}
                  onClick={() => model._setRenderKind(kind)}
                />
              ))}
            </div>
            {model._renderKind === LightRenderKind.solid && <SolidEditor model={model} pick={pick} />}
            {model._renderKind === LightRenderKind.effect && <EffectEditor model={model} pick={pick} />}
            {pixels && <PixelEditor model={model} pick={pick} />}
          </div>
        }
      />
    </div>
  );
});

/**
 * `start` is the colour the wheel opens on. `use` runs after the dialog closes, at most once, and
 * not at all on a cancel.
 */
type _Pick = (start: number, use: (color: number) => void) => void;

/**
 * The wheel and the swatches both end in `_setColor`. A wheel colour that is not among the
 * swatches leaves no dot ringed.
 */
const SolidEditor = observer(function SolidEditor({ model, pick }: { model: LightSheetModel; pick: _Pick }) {
  return (
    <div className="tm-light-sheet-swatches">
      <CustomColorButton onTap={() => pick(model._color, (c) => model._setColor(c))} />
      <Swatches model={model} size={30} />
    </div>
  );
});

/**
 * Shared by the solid editor and the pixel tools, where the same model colour serves as the brush.
 * The fragment lets the dots sit directly in the caller's row. The colour is the React key, so
 * `lightSwatches` must not hold one twice.
 */
const Swatches = observer(function Swatches({ model, size }: { model: LightSheetModel; size: number }) {
  return (
    <>
      {lightSwatches.map((color) => (
        <ColorDot
          key={color}
          color={color}
          selected={color === model._color}
          size={size}
          onTap={() => model._setColor(color)}
        />
      ))}
    </>
  );
});

/** A round swatch; the selected one ringed in the primary colour with a check mark that stays readable. */
export function ColorDot(props: { color: number; selected: boolean; size: number; onTap: () => void }) {
  // The test id is the hex text without its hash, so 0x3650FF gives color-swatch-3650FF. The check
  // mark scales with the dot: size 25 gives 13.75, rounded to 14.
  const { color, selected, size } = props;
  return (
    <button
      type="button"
      className="tm-color-dot"
      data-testid={`color-swatch-${formatHexRgb(color).slice(1)}`}
      aria-label={formatHexRgb(color)}
      aria-pressed={selected}
      style={{
        width: size,
        height: size,
        background: rgbCss(color),
        border: selected ? '2.5px solid var(--tm-primary)' : '1px solid var(--tm-outline)',
        color: _isLightColor(color) ? '#2D292D' : '#FFFFFF',
      }}
      onClick={props.onTap}
    >
      {selected && <Icon icon={Icons.check} size={Math.round(size * 0.55)} />}
    </button>
  );
}

/** The rainbow button that opens the colour wheel. */
function CustomColorButton(props: { onTap: () => void; enabled?: boolean; size?: number; tooltip?: string }) {
  const t = useLocalized();
  const enabled = props.enabled ?? true;
  const size = props.size ?? 30;
  // This text serves both as the tooltip and, translated, as the button's accessible name, so a
  // caller that changes it changes both.
  const tooltip = props.tooltip ?? 'Choose custom color';
  return (
    <Tooltip message={tooltip}>
      <button
        type="button"
        className="tm-custom-color-button"
        data-testid="custom-color-picker-button"
        aria-label={t(tooltip)}
        aria-disabled={enabled ? undefined : true}
        style={{ width: size, height: size, opacity: enabled ? 1 : 0.38 }}
        onClick={() => {
          // The button is marked with aria-disabled rather than disabled, so it can still take
          // focus and clicks. This test alone stops the action; without it a full palette would
          // still open the wheel.
          if (enabled) props.onTap();
        }}
      >
        <Icon icon={enabled ? Icons.add : Icons.check} size={Math.round(size * 0.58)} color="#FFFFFF" />
      </button>
    </Tooltip>
  );
}

/**
 * The selected effect's own definition decides what appears below the list: one row per parameter,
 * and the palette only if the effect supports one.
 */
const EffectEditor = observer(function EffectEditor({
  model,
  pick,
}: {
  model: LightSheetModel;
  pick: _Pick;
}) {
  const t = useLocalized();
  // A generated id ties the label to its select even when several editors are on one page.
  const selectId = useId();
  const effect = model._selectedEffect;
  return (
    <div className="tm-light-sheet-effect">
      <label className="tm-light-sheet-field" htmlFor={selectId}>
        <Text className="tm-text-label-medium" data="Effect" />
        <select
          id={selectId}
          data-testid="custom-light-effect"
          className="tm-light-sheet-select"
          value={effect.id}
          onChange={(event) => model._selectEffect(event.currentTarget.value)}
        >
          {model._effects.map((option) => (
            <option key={option.id} value={option.id}>
              {t(option.name)}
            </option>
          ))}
        </select>
      </label>
      {effect.parameters.map((definition) => (
        <ParameterRow key={definition.key} model={model} definition={definition} />
      ))}
      {effect.supportsPalette && <PaletteSection model={model} pick={pick} />}
    </div>
  );
});

/**
 * Picks the control for one parameter: the key `speed` has a slider of its own, a boolean gets a
 * switch, and whatever remains is treated as a number on a slider.
 */
const ParameterRow = observer(function ParameterRow(props: {
  model: LightSheetModel;
  definition: LightParameterDefinition;
}) {
  const { model, definition } = props;
  const key = definition.key;
  const label = _parameterLabel(key);
  const testId = `light-parameter-${key}`;
  // Tested before the type, so the definition's own minimum, maximum and step play no part for
  // speed; the model's level from 1 to 100 is used instead.
  if (key === 'speed') {
    const level = Math.round(model._speedLevel);
    return (
      <div className="tm-light-sheet-parameter">
        <Text className="tm-light-sheet-parameter-label" data={label} />
        <Slider
          data-testid={testId}
          label={label}
          min={1}
          max={100}
          step={1}
          value={level}
          aria-valuetext={String(level)}
          onChange={(value) => model._setSpeedLevel(value)}
        />
        <span className="tm-light-sheet-parameter-value">{level}</span>
      </div>
    );
  }
  // May be absent or of another type than the definition expects, so both branches below check its
  // type before using it.
  const entry = model._effectParameters[key];
  if (definition.type === 'boolean') {
    // A stored false must win over a default of true, hence the typeof test. A default that is
    // missing or not a boolean shows as off.
    const on = typeof entry === 'boolean' ? entry : definition.defaultValue === true;
    return (
      <div className="tm-light-sheet-parameter tm-light-sheet-switch-row">
        <Text className="tm-light-sheet-parameter-label" data={label} />
        <Switch
          data-testid={testId}
          label={label}
          checked={on}
          onChange={(next) => model._setParameter(key, next)}
        />
      </div>
    );
  }
  // A definition without bounds gets the range 0 to 1.
  const min = definition.minimum ?? 0;
  const max = definition.maximum ?? 1;
  // First the stored number, then the default if it is a number, then the minimum.
  const raw =
    typeof entry === 'number'
      ? entry
      : typeof definition.defaultValue === 'number'
        ? definition.defaultValue
        : min;
  // Keeps the thumb inside the range: with bounds 0 and 1, a stored 1.4 shows as 1.00. Only the
  // shown value is clamped; nothing is written to the model here.
  const value = Math.min(max, Math.max(min, raw));
  // The slider's step can be fractional even for an integer, as with 0 to 10 and no step, which
  // moves by 0.01. So the value is rounded both when stored and when shown.
  const integer = definition.type === 'integer';
  const step = definition.step;
  // The number of equal parts in the range, from 1 to 1000. The slider's step is then derived from
  // it, so that the last stop lands on the maximum: 0 to 10 by 3 gives 3 parts of about 3.33.
  // Without a usable step the range is cut into 1000.
  const divisions =
    step !== null && step > 0 ? Math.min(1000, Math.max(1, Math.round((max - min) / step))) : null;
  return (
    <div className="tm-light-sheet-parameter">
      <Text className="tm-light-sheet-parameter-label" data={label} />
      <Slider
        data-testid={testId}
        label={label}
        min={min}
        max={max}
        step={(max - min) / (divisions ?? 1000)}
        value={value}
        onChange={(next) => model._setParameter(key, integer ? Math.round(next) : next)}
      />
      <span className="tm-light-sheet-parameter-value">{integer ? Math.round(value) : value.toFixed(2)}</span>
    </div>
  );
});

/**
 * Colours are addressed by position, since a palette may hold the same one twice. An empty palette
 * is a valid state, in which the effect uses its built-in colours.
 */
const PaletteSection = observer(function PaletteSection({
  model,
  pick,
}: {
  model: LightSheetModel;
  pick: _Pick;
}) {
  const m = model._selectedEffect.maximumPaletteColors;
  const n = model._palette.length;
  // With 2 of 2 colours this is false, and the add button turns into an inactive check mark
  // labelled with the maximum; removing one makes it active again.
  const room = n < m;
  return (
    <div className="tm-light-sheet-palette">
      <div className="tm-light-sheet-palette-heading">
        <Text className="tm-text-title-small" data="Palette" />
        <Text className="tm-text-label-medium" data={`${n} of ${m} colors`} />
      </div>
      <div className="tm-light-sheet-palette-colors">
        <CustomColorButton
          enabled={room}
          tooltip={room ? 'Add color' : `Maximum ${m} colors`}
          onTap={() => pick(model._color, (c) => model._addPaletteColor(c))}
        />
        {model._palette.map((color, index) => (
          <EditablePaletteColor
            // biome-ignore lint/suspicious/noArrayIndexKey: a palette may hold one colour twice; its place is its name.
            key={index}
            index={index}
            color={color}
            onEdit={() => pick(color, (c) => model._replacePaletteColor(index, c))}
            onRemove={() => model._removePaletteColor(index)}
          />
        ))}
      </div>
      {n === 0 && (
        <Text
          className="tm-text-body-small tm-light-sheet-muted"
          data="Using this effect’s built-in colors."
        />
      )}
    </div>
  );
});

/**
 * Editing and removing are two sibling buttons, because HTML does not allow one button inside
 * another. The span around them carries the test id.
 */
function EditablePaletteColor(props: {
  index: number;
  color: number;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const t = useLocalized();
  const hex = formatHexRgb(props.color);
  return (
    <span className="tm-palette-chip" data-testid={`remove-palette-color-${props.index}`}>
      <Tooltip message="Tap to edit">
        <button type="button" className="tm-palette-chip-edit" onClick={props.onEdit}>
          <span className="tm-palette-chip-disc" style={{ background: rgbCss(props.color) }} />
          <span className="tm-palette-chip-hex">{hex}</span>
        </button>
      </Tooltip>
      <IconButton
        className="tm-palette-chip-remove"
        icon={Icons.close}
        label={t(`Remove ${hex}`)}
        onClick={props.onRemove}
      />
    </span>
  );
}

/** One row at its natural size, scaled down as a whole when the width cannot hold it. */
function ShrinkToWidth({ children }: { children: ReactNode }) {
  // The box takes the width on offer and the row inside keeps its natural size; the scale comes
  // from comparing the two.
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // A height of 0 means not measured yet, and the box is then left to its normal layout height.
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useEffect(() => {
    const measure = (width: number) => {
      const inner = row.current;
      // The ref is empty once the row has been unmounted, so a late size report is ignored.
      if (inner === null) return;
      // The scroll width is a layout size that the row's own transform does not alter, so
      // measuring an already shrunken row does not shrink it further.
      const natural = inner.scrollWidth;
      // Never enlarges. A row of 400 in a width of 300 gives 0.75, and its height of 30 becomes
      // 22.5, rounded up to 23. A zero width on either side gives 1 and avoids a division by zero.
      const scale = natural > 0 && width > 0 ? Math.min(1, width / natural) : 1;
      // A whole height, so the ring below keeps to whole pixels.
      setFit({ scale, height: Math.ceil(inner.offsetHeight * scale) });
    };
    // The box is present because effects run after the elements are in place. The returned value
    // becomes the effect's cleanup.
    return watchElementSize(box.current!, (width) => measure(width));
  }, []);
  // A transform changes how the row looks but not the space it takes, so the box is given the
  // scaled height; otherwise a gap would remain above the ring.
  return (
    <div ref={box} className="tm-light-sheet-tools-box" style={{ height: fit.height || undefined }}>
      <div
        ref={row}
        className="tm-light-sheet-tools"
        style={{ transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Every tool acts on the model, whose current colour is the brush. The ring below receives a copy
 * of the pixels and reports a stroke in three stages: its beginning, the pairs painted, and its
 * end.
 */
const PixelEditor = observer(function PixelEditor({ model, pick }: { model: LightSheetModel; pick: _Pick }) {
  // A plain function returning an element, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the buttons.
  const tool = (id: string, icon: IconData, label: string, run: () => void, disabled?: boolean) => (
    <IconButton
      data-testid={`pixel-${id}`}
      className="tm-light-sheet-tool"
      icon={icon}
      label={label}
      disabled={disabled}
      onClick={run}
    />
  );
  return (
    <div className="tm-light-sheet-pixels">
      <ShrinkToWidth>
        <CustomColorButton size={25} onTap={() => pick(model._color, (c) => model._setColor(c))} />
        <Swatches model={model} size={25} />
        {tool('fill-all', LightSheetIcons.fill, 'Fill all LEDs', () => model._fillAll())}
        {tool('clear-all', LightSheetIcons.clear, 'Clear all LEDs', () => model._clearAll())}
        {tool('undo', LightSheetIcons.undo, 'Undo', () => model._undoPixelEdit(), !model.canUndo)}
        {tool('redo', LightSheetIcons.redo, 'Redo', () => model._redoPixelEdit(), !model.canRedo)}
      </ShrinkToWidth>
      <PairedLedRingEditor
        colors={model._pixels.slice()}
        brushColor={model._color}
        onStrokeBegin={() => model._beginPixelStroke()}
        onPairsPainted={(pairs) => model._paintPixelPairs(pairs)}
        onStrokeEnd={() => model._finishPixelStroke()}
      />
    </div>
  );
});
