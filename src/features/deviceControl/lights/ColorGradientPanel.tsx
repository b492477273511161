/*
 * Draws the colour sheet of the Lights controls, with one tab for a free colour and one for the
 * preset gradients. A state object made once per mount decides which tab shows and carries the
 * gradient work, while the colour tab keeps a second state object for the colour being picked.
 * Colours are plain RGB numbers in the state and gain an opaque alpha only where the picker or CSS
 * needs ARGB. Both tabs act on the device through these state objects, not directly.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { lightGradientPresets } from '../../../data/catalog/lightGradientPresets';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { Text } from '../../../shared/localization/Text';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { AppColorPicker } from '../../../shared/views/AppColorPicker';
import { argbCss } from '../../../shared/views/canvas/canvasHelper';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import {
  ColorGradientPanelState,
  ColorPickerState,
  type LightsDevice,
  type LightsTarget,
} from './lightActions';
import { _hexLabel } from './lightReadings';

export interface ColorGradientPanelProps {
  readonly device: LightsDevice;
  /** The status when the sheet opened. */
  readonly snapshot: DeviceSnapshot;
  readonly target: LightsTarget;
}

/**
 * The bitwise OR yields a signed 32-bit number, negative once the top alpha bit is set; the
 * unsigned shift by 0 makes it positive again. For 0x0080ff the OR gives -16744193 and the shift
 * 4278223103, which is 0xff0080ff.
 */
const _opaque = (rgb: number) => (0xff000000 | rgb) >>> 0;

/** The colour sheet: a free colour picker, or the grid of the named gradients. */
export const ColorGradientPanel = observer(function ColorGradientPanel(props: ColorGradientPanelProps) {
  // The initializer runs once, so the chosen tab and the gradient mark survive re-renders but not
  // the closing of the sheet. Props that change later do not reach this object.
  const [state] = useState(() => new ColorGradientPanelState(props.device, props.snapshot, props.target));
  const tabs = [
    { gradients: false, label: 'Color', key: 'light-color-tab-color' },
    { gradients: true, label: 'Gradient', key: 'light-color-tab-gradient' },
  ] as const;
  return (
    <div className="tm-light-color">
      <div className="tm-light-color-tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            className="tm-light-color-tab"
            data-testid={tab.key}
            aria-selected={state.showGradients === tab.gradients}
            onClick={() => state.showTab(tab.gradients)}
          >
            <Text data={tab.label} />
          </button>
        ))}
      </div>
      {state.showGradients ? (
        <GradientGrid state={state} />
      ) : (
        <ColorPickerPanel device={props.device} snapshot={props.snapshot} target={props.target} />
      )}
    </div>
  );
});

/**
 * Mounted only while the Color tab shows, so going to Gradient and back builds a new state from
 * the snapshot prop. Moving the picker only updates the local colour; letting go sends it to the
 * device. Both strip the alpha again, turning 0xff0080ff into 0x0080ff.
 */
const ColorPickerPanel = observer(function ColorPickerPanel(props: ColorGradientPanelProps) {
  const [state] = useState(() => new ColorPickerState(props.device, props.snapshot, props.target));
  // A status given later counts only when its light command changed (the sheet itself gives none).
  useEffect(() => state.adopt(props.snapshot), [state, props.snapshot]);
  // Read from the target on each render, not from the state object. It both fades the panel and
  // switches the picker off, so the two can't disagree.
  const enabled = props.target.controlsEnabled;
  const hex = _hexLabel(state.color);
  return (
    <div style={{ opacity: enabled ? 1 : 0.48 }}>
      <SectionPanel
        padding={14}
        child={
          <>
            <div className="tm-light-color-heading">
              <Text className="tm-text-title-medium" data="Color" />
              <span className="tm-light-color-current">
                <ColorPreview color={state.color} />
                <span className="tm-text-label-large" data-testid="light-color-hex">
                  {hex}
                </span>
              </span>
            </div>
            <div style={{ height: 8 }} />
            <AppColorPicker
              color={_opaque(state.color)}
              enabled={enabled}
              onChanged={(argb) => state.setColor(argb & 0xffffff)}
              onChangeEnd={(argb) => void state.send(argb & 0xffffff)}
            />
          </>
        }
      />
    </div>
  );
});

function ColorPreview({ color }: { color: number }) {
  return <span className="tm-light-color-preview" style={{ background: argbCss(_opaque(color)) }} />;
}

/** Stops of a tile's swatch: the preset's colours, then its first once more. */
function _swatchCss(colors: readonly number[]): string {
  const stops = [...colors, colors[0] ?? 0].map((c) => argbCss(_opaque(c)));
  // The stops have no positions, so CSS spaces them evenly: three colours make four stops, at 0, a
  // third, two thirds and the full width.
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

const GradientGrid = observer(function GradientGrid({ state }: { state: ColorGradientPanelState }) {
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  // What the state object needs from React to report on an apply that finishes later: whether the
  // grid is still on screen, and a way to show a message. It is handed over with each tap.
  const view = {
    isMounted,
    showFailure: (message: string) => overlays.showSnackBar({ text: message }),
  };
  // One flag for the whole grid: while a gradient is on its way the other tiles are disabled too,
  // so a second apply can't start on top of the first.
  const enabled = state.tilesEnabled;
  return (
    <SectionPanel
      padding={14}
      child={
        <>
          <Text className="tm-text-title-medium" data="Light gradients" />
          <Text
            className="tm-text-body-medium tm-light-gradient-line"
            data="Choose a smooth blend around the table."
          />
          <div style={{ height: 12 }} />
          <div className="tm-light-gradient-box">
            <div className="tm-light-gradient-grid" data-testid="light-gradient-grid">
              {lightGradientPresets.map((preset, index) => {
                // Presets are matched by name, which is also the React key, so two presets must
                // not share one.
                const applied = preset.name === state.appliedGradientName;
                return (
                  <button
                    key={preset.name}
                    type="button"
                    className="tm-light-gradient-tile"
                    data-testid={`light-gradient-preset-${index}`}
                    data-applied={applied}
                    aria-pressed={applied}
                    disabled={!enabled}
                    onClick={() => void state.applyGradient(preset, view)}
                  >
                    <span
                      className="tm-light-gradient-swatch"
                      style={{ background: _swatchCss(preset.colors) }}
                    />
                    <span className="tm-light-gradient-name">
                      <Text data={preset.name} softWrap={false} overflow="ellipsis" />
                      {applied && (
                        <Icon
                          className="tm-light-gradient-check"
                          icon={Icons.check}
                          size={16}
                          color="var(--tm-primary)"
                        />
                      )}
                    </span>
                  </button>
                );
              })}
            </div>
          </div>
        </>
      }
    />
  );
});
