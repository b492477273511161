/*
 * Shows the settings for the look and speed of the digital drawing and writes each change straight
 * into the shared DigitalMorvaneState, so there is nothing to confirm or hand back. A colour comes
 * from a row of swatches or from the RGB dialog. The dialog works differently: it keeps its own
 * draft of the channels, and the state changes only when Apply returns a colour. One picking value
 * says whether the dialog is open and which setter receives its result, so both colours share it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { FilledButton, TextButton } from '../../shared/ui/Button';
import { Dialog } from '../../shared/ui/Dialog';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { Slider } from '../../shared/ui/Slider';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import type { DigitalMorvaneState } from './digitalMorvaneState';
import { DrawSpeedSlider, LookSliders, SwitchRow } from './settingRows';
import { SimulatorIcons } from './simulatorIcons';
import { isLightColor, opaqueRgb, rgbChannels } from './virtualColors';
import './simulator.css';

/**
 * ARGB numbers with the opaque alpha ff in the top byte. Written this way they are positive and
 * above the signed 32-bit range, which matters when ColorChoices compares them.
 */
export const backgroundSwatches = [0xff000000, 0xff101827, 0xff17201c, 0xff27191d, 0xfff2eee7] as const;
export const lineSwatches = [0xffffffff, 0xff80e9ff, 0xffffd28a, 0xffff92b5, 0xff9cffce] as const;

/** The full-screen look and speed; every change shows behind the sheet at once and stays on this page. */
export const DigitalCustomizationSheet = observer(function DigitalCustomizationSheet(props: {
  state: DigitalMorvaneState;
}) {
  const { state } = props;
  // The RGB dialog stands over the sheet, so it is drawn above the overlays rather than as a route.
  const [picking, setPicking] = useState<{
    /**
     * The colour held when the dialog was opened; the dialog starts its sliders from it.
     */
    start: number;
    title: string;
    apply: (color: number) => void;
  } | null>(null);
  // The setter is stored with the request, so the dialog need not know whether it edits the
  // background or the line.
  const pick = (start: number, title: string, apply: (color: number) => void) =>
    setPicking({ start, title, apply });
  return (
    <div className="tm-digital-sheet" data-testid="digital-customize-sheet">
      {picking !== null &&
        createPortal(
          <RgbColorDialog
            start={picking.start}
            title={picking.title}
            onClosed={(color) => {
              // Null means the dialog was cancelled or dismissed, and the colour stays as it was.
              // Zero is a number and not null, so the test is against null and not for truth.
              if (color !== null) picking.apply(color);
              // Runs after either outcome. It unmounts the dialog, so the next opening starts from
              // a fresh colour and not from the last draft.
              setPicking(null);
            }}
          />,
          document.body,
        )}
      <Text data="Customize" className="tm-text-title-large" role="heading" aria-level={2} />
      <Text data="Background" className="tm-digital-sheet-heading" />
      <ColorChoices
        colors={backgroundSwatches}
        selected={state.backgroundColor}
        testPrefix="digital-background"
        onSelected={state.setBackgroundColor}
      />
      <TextButton
        label="Custom color"
        icon={SimulatorIcons.palette}
        data-testid="digital-custom-background"
        onClick={() => pick(state.backgroundColor, 'Custom background', state.setBackgroundColor)}
      />
      <Text data="Line color" className="tm-digital-sheet-heading" />
      <ColorChoices
        colors={lineSwatches}
        selected={state.lineColor}
        testPrefix="digital-line"
        onSelected={state.setLineColor}
      />
      <TextButton
        label="Custom color"
        icon={SimulatorIcons.palette}
        data-testid="digital-custom-line"
        onClick={() => pick(state.lineColor, 'Custom line color', state.setLineColor)}
      />
      <LookSliders look={state} valueWidth={44} onChanged={state.setLook} />
      <SwitchRow
        label="Circle drawing head"
        subtitle="Show a ball at the drawing point"
        checked={state.showDrawingHead}
        testId="digital-drawing-head-toggle"
        onChanged={state.setShowDrawingHead}
      />
      <DrawSpeedSlider
        speed={state.drawSpeedMmPerSecond}
        valueWidth={44}
        testId="digital-draw-speed"
        onChanged={state.setDrawSpeed}
      />
    </div>
  );
});

/**
 * A row of swatches that keeps no selection of its own: the mark follows the selected colour from
 * the state. The colour also serves as the React key, so a list must not hold the same one twice.
 */
function ColorChoices(props: {
  colors: readonly number[];
  selected: number;
  /**
   * Joined with the six hex digits to make the test id: digital-line and white give
   * digital-line-ffffff.
   */
  testPrefix: string;
  onSelected: (color: number) => void;
}) {
  const t = useLocalized();
  return (
    <div className="tm-digital-swatches">
      {props.colors.map((color) => {
        // Bitwise operations in JavaScript give signed 32-bit results, so opaque black may arrive
        // as -16777216. The shift by zero turns it into 4278190080, which equals 0xff000000;
        // without it the swatch would look unselected. A custom colour outside the list marks no
        // swatch.
        const selected = color === props.selected >>> 0;
        // Drops the alpha: 0xff101827 becomes "ff101827" and then "101827". The padding keeps
        // eight digits when the alpha is small, so the cut takes away the alpha and no part of the
        // red.
        const hex = color.toString(16).padStart(8, '0').slice(2);
        return (
          <button
            key={color}
            type="button"
            className={`tm-digital-swatch${selected ? ' tm-digital-swatch-selected' : ''}`}
            style={{ backgroundColor: argbCss(color) }}
            aria-pressed={selected}
            aria-label={`${t('Color')} #${hex.toUpperCase()}`}
            data-testid={`${props.testPrefix}-${hex}`}
            onClick={() => props.onSelected(color)}
          >
            {selected && (
              <Icon icon={Icons.check} size={18} color={isLightColor(color) ? '#000000' : '#ffffff'} />
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The RGB colour dialog: three channel sliders over a preview; Apply gives the opaque colour, else null. */
export function RgbColorDialog(props: {
  start: number;
  title: string;
  onClosed: (color: number | null) => void;
}) {
  // The start colour is read once, on mount; afterwards the draft belongs to the dialog. Each
  // slider replaces its own channel in a copy of the latest draft, so changes to two channels in
  // one batch both survive.
  const [rgb, setRgb] = useState(() => rgbChannels(props.start));
  // Derived on each render, so the preview shows exactly the colour that Apply hands over.
  const color = opaqueRgb(rgb.r, rgb.g, rgb.b);
  return (
    <div className="tm-digital-rgb-layer">
      <Dialog
        title={props.title}
        onDismiss={() => props.onClosed(null)}
        actions={
          <>
            <TextButton label="Cancel" onClick={() => props.onClosed(null)} />
            <FilledButton
              label="Apply"
              data-testid="digital-rgb-apply"
              onClick={() => props.onClosed(color)}
            />
          </>
        }
      >
        <div className="tm-digital-rgb-dialog" data-testid="digital-rgb-dialog">
          <div
            className="tm-digital-rgb-preview"
            data-testid="digital-rgb-preview"
            style={{ backgroundColor: argbCss(color) }}
          />
          <RgbSlider
            letter="R"
            name="Red"
            value={rgb.r}
            accent="#e53935"
            onChanged={(r) => setRgb((c) => ({ ...c, r }))}
          />
          <RgbSlider
            letter="G"
            name="Green"
            value={rgb.g}
            accent="#43a047"
            onChanged={(g) => setRgb((c) => ({ ...c, g }))}
          />
          <RgbSlider
            letter="B"
            name="Blue"
            value={rgb.b}
            accent="#1e88e5"
            onChanged={(b) => setRgb((c) => ({ ...c, b }))}
          />
        </div>
      </Dialog>
    </div>
  );
}

function RgbSlider(props: {
  /**
   * Shown beside the slider and, in lower case, the end of its test id: "R" gives digital-rgb-r.
   */
  letter: string;
  /** The channel's accessible name. */
  name: string;
  /**
   * From 0 to 255. The number beside the slider is rounded for display only; the value itself goes
   * to the slider unchanged.
   */
  value: number;
  /**
   * Set as accentColor on the row, from which the slider inside inherits it, since the CSS
   * property is inherited.
   */
  accent: string;
  onChanged: (value: number) => void;
}) {
  return (
    <div className="tm-digital-rgb-row" style={{ accentColor: props.accent }}>
      <span className="tm-digital-rgb-letter">{props.letter}</span>
      <Slider
        label={props.name}
        value={props.value}
        min={0}
        max={255}
        step={1}
        data-testid={`digital-rgb-${props.letter.toLowerCase()}`}
        onChange={props.onChanged}
      />
      <span className="tm-digital-rgb-value">{Math.round(props.value)}</span>
    </div>
  );
}
