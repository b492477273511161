import { Text } from '../../shared/localization/Text';
import { Slider } from '../../shared/ui/Slider';
import { Switch } from '../../shared/ui/Switch';
import type { LookSetting } from './digitalMorvaneState';

/** The speed as the sliders show it: whole mm/s. */
function speedLabel(speed: number): string {
  return `${Math.round(speed)} mm/s`;
}

/** A labelled slider with its value at the end: the given label, else the value with one decimal. */
function SettingSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  /** Divisions of the range; continuous when left out. */
  divisions?: number;
  valueLabel?: string;
  /** The value column's width: 58 in the settings, 44 in the full-screen sheet. */
  valueWidth: number;
  testId?: string;
  onChanged: (value: number) => void;
}) {
  const step = props.divisions ? (props.max - props.min) / props.divisions : (props.max - props.min) / 1000;
  return (
    <div className="tm-virtual-slider-row">
      <Text data={props.label} className="tm-virtual-slider-label" />
      <Slider
        label={props.label}
        value={props.value}
        min={props.min}
        max={props.max}
        step={step}
        data-testid={props.testId}
        onChange={props.onChanged}
      />
      <span className="tm-virtual-slider-value" style={{ width: props.valueWidth }}>
        {props.valueLabel ?? props.value.toFixed(1)}
      </span>
    </div>
  );
}

const lookSliders: readonly { label: string; key: LookSetting; min: number; max: number }[] = [
  { label: 'Line width', key: 'lineWidth', min: 1, max: 8 },
  { label: 'Smoothness', key: 'smoothing', min: 0, max: 1 },
  { label: 'Glow', key: 'glow', min: 0, max: 1 },
];

/** The line's width, smoothness and glow, as the settings and the full-screen sheet both show them. */
export function LookSliders(props: {
  look: Readonly<Record<LookSetting, number>>;
  valueWidth: number;
  onChanged: (key: LookSetting, value: number) => void;
}) {
  return lookSliders.map(({ label, key, min, max }) => (
    <SettingSlider
      key={key}
      label={label}
      value={props.look[key]}
      min={min}
      max={max}
      valueWidth={props.valueWidth}
      onChanged={(value) => props.onChanged(key, value)}
    />
  ));
}

export function DrawSpeedSlider(props: {
  speed: number;
  valueWidth: number;
  testId: string;
  onChanged: (speed: number) => void;
}) {
  return (
    <SettingSlider
      label="Draw speed"
      value={props.speed}
      min={10}
      max={400}
      divisions={39}
      valueLabel={speedLabel(props.speed)}
      valueWidth={props.valueWidth}
      testId={props.testId}
      onChanged={props.onChanged}
    />
  );
}

export function SwitchRow(props: {
  label: string;
  subtitle?: string;
  checked: boolean;
  testId?: string;
  onChanged: (checked: boolean) => void;
}) {
  return (
    <div className="tm-virtual-switch-row">
      <span className="tm-virtual-switch-text">
        <Text data={props.label} />
        {props.subtitle && <Text data={props.subtitle} className="tm-virtual-settings-subtitle" />}
      </span>
      <Switch
        checked={props.checked}
        label={props.label}
        data-testid={props.testId}
        onChange={props.onChanged}
      />
    </div>
  );
}
