import { Text } from '../../shared/localization/Text';
import { Slider } from '../../shared/ui/Slider';

/** The speed as the sliders show it: whole mm/s. */
export function speedLabel(speed: number): string {
  return `${Math.round(speed)} mm/s`;
}

/** A labelled slider with its value at the end: the given label, else the value with one decimal. */
export function SettingSlider(props: {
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
