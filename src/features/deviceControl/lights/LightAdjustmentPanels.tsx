/*
 * Shows one light reading, brightness or animation speed, as a number, a slider and preset chips,
 * and turns input into calls on a LightAdjustment. The outer panel creates that object once and
 * reads its value on each render, while the inner view holds no value of its own and only reports
 * input back. Dragging the slider goes to preview, the end of a drag to commit, and a chip tap to
 * choose. The kind picks the texts, icon and chips, but both kinds share the 1 to 100 scale.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { Chip } from '../../../shared/ui/Chip';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Slider } from '../../../shared/ui/Slider';
import { Tooltip } from '../../../shared/ui/Tooltip';
import { LightAdjustment, LightAdjustmentKind, type LightsDevice, type LightsTarget } from './lightActions';
import { LightIcons } from './lightIcons';

/**
 * The value doubles as the React key and the test id, so it must be unique within its list. It
 * must also be a whole number from 1 to 100, or its chip could never match the rounded slider
 * value.
 */
type Choice = readonly [value: number, label: string];

const _brightnessChoices: readonly Choice[] = [
  [25, 'Soft'],
  [50, 'Balanced'],
  [100, 'Full'],
];
/**
 * These are levels on the slider's scale, where 100 is the fast end, not milliseconds like the
 * `lightSpeedMs` reading.
 */
const _speedChoices: readonly Choice[] = [
  [10, 'Calm'],
  [50, 'Steady'],
  [100, 'Lively'],
];

export interface LightAdjustmentPanelProps {
  readonly device: LightsDevice;
  /**
   * Must stay the same while the panel is mounted: the texts follow the current prop, but the
   * LightAdjustment keeps the kind it was built with.
   */
  readonly kind: LightAdjustmentKind;
  /** `ledBrightness` or `lightSpeedMs` of the status when the sheet opened. */
  readonly firmwareValue: number;
  readonly target: LightsTarget;
}

/**
 * The brightness or the animation speed sheet's panel. It keeps its own value while the sheet is
 * open; the placing sheet gives it a new key when it must start again from another status.
 */
export const LightAdjustmentPanel = observer(function LightAdjustmentPanel(props: LightAdjustmentPanelProps) {
  // The initializer runs only on mount, so a re-render keeps the value being edited and later
  // props do not reach this object.
  const [state] = useState(
    () => new LightAdjustment(props.device, props.kind, props.firmwareValue, props.target),
  );
  const brightness = props.kind === LightAdjustmentKind.brightness;
  const rounded = roundHalfAwayFromZero(state.value);
  return (
    <LightAdjustmentContent
      value={state.value}
      valueText={brightness ? `${rounded}%` : String(rounded)}
      title={brightness ? 'Brightness' : 'Animation speed'}
      minLabel={brightness ? 'Dim' : 'Slow'}
      maxLabel={brightness ? 'Bright' : 'Fast'}
      icon={brightness ? LightIcons.sun : LightIcons.speed}
      enabled={props.target.controlsEnabled}
      onChanged={(v) => state.preview(v)}
      onChangeEnd={(v) => void state.commit(v)}
      choices={brightness ? _brightnessChoices : _speedChoices}
      onChoice={(v) => void state.choose(v)}
    />
  );
});

/** The view both adjustment panels share: the value, a slider of whole steps 1..100 and chips. */
function LightAdjustmentContent(props: {
  value: number;
  /**
   * A trailing percent sign also selects the wording below: "50%" is spoken as "Brightness, 50
   * percent", while "50" becomes "Animation speed, 50 of 100".
   */
  valueText: string;
  /** An English literal: the slider's name, and the head of its spoken value. */
  title: string;
  minLabel: string;
  maxLabel: string;
  icon: IconData;
  enabled: boolean;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  choices: readonly Choice[];
  onChoice: (value: number) => void;
}) {
  const t = useLocalized();
  const { enabled, title } = props;
  // Chips compare with the rounded value, so 49.6 selects the chip for 50, while the slider still
  // receives 49.6.
  const rounded = roundHalfAwayFromZero(props.value);
  const percent = props.valueText.endsWith('%');
  // Translated whole, so no English piece is left inside a Chinese sentence.
  const spoken = percent ? `${title}, ${rounded} percent` : `${title}, ${rounded} of 100`;
  return (
    <div className="tm-light-adjust" style={{ opacity: enabled ? 1 : 0.48 }}>
      <span className="tm-light-adjust-icon">
        <Icon icon={props.icon} size={26} />
      </span>
      <span className="tm-light-adjust-value" data-testid="light-adjust-value">
        {props.valueText}
      </span>
      <Slider
        className="tm-light-adjust-slider"
        data-testid="light-adjust-slider"
        min={1}
        max={100}
        step={1}
        value={props.value}
        label={title}
        aria-valuetext={t(spoken)}
        disabled={!enabled}
        onChange={enabled ? props.onChanged : () => {}}
        onChangeEnd={enabled ? props.onChangeEnd : undefined}
      />
      <div className="tm-light-adjust-range tm-text-label-medium">
        <span>
          <Text data={props.minLabel} />
          {' · 1'}
        </span>
        <span>
          <Text data={props.maxLabel} />
          {' · 100'}
        </span>
      </div>
      <div className="tm-light-adjust-choices">
        {props.choices.map(([value, label]) => (
          <Tooltip key={value} message={percent ? `${value}%` : `${value} / 100`}>
            <Chip
              className="tm-light-adjust-chip"
              data-testid={`light-adjust-choice-${value}`}
              label={label}
              selected={rounded === value}
              disabled={!enabled}
              onClick={enabled ? () => props.onChoice(value) : undefined}
            />
          </Tooltip>
        ))}
      </div>
    </div>
  );
}
