/*
 * Shows a grid of colour cards for a virtual table and turns a tap into a changed copy of that
 * table. Preset cards store their pair at once, while the Custom card and the add button first
 * wait for the custom colours page. No selection is kept here: it is worked out from the device on
 * each render, so the mark moves when the parent passes a device with other colours. Both kinds of
 * card share one component.
 */
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { useAppLocalizations } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { IconButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { Tooltip } from '../../shared/ui/Tooltip';
import { SimulatorIcons } from './simulatorIcons';
import { ColorPairPreview } from './ThemePreview';
import { presetKey, presetLabel, selectedPreset, virtualColorPresets } from './virtualColors';
import './simulator.css';

/** The two colours chosen on the custom colours page. */
export interface VirtualColorSelection {
  /**
   * Both colours use the same number form as the device's backgroundColor and lineColor, since
   * values pass between the two unconverted.
   */
  readonly background: number;
  readonly line: number;
}

export interface VirtualDeviceColorsTabProps {
  device: VirtualSandDevice;
  /** The player's Table; the cards show it in their colours. */
  pattern: SandPattern | null;
  /** Stores the changed table. */
  onChanged: (device: VirtualSandDevice) => Promise<void>;
  /** Opens the custom colours page and completes with its choice, null when left without Save. */
  openCustomColors: (
    start: VirtualColorSelection,
    pattern: SandPattern | null,
  ) => Promise<VirtualColorSelection | null>;
}

/** Six colour themes and a Custom card; the selection follows the table's stored colours. */
export function VirtualDeviceColorsTab(props: VirtualDeviceColorsTabProps) {
  const { device, pattern } = props;
  const { locale } = useAppLocalizations();
  // Null means that no preset is selected, which marks the Custom card instead. Preset cards
  // compare by identity, so a match has to be the very object held in virtualColorPresets.
  const selected = selectedPreset(device);
  // Both colours change in one copy, so a single save carries the whole pair. The catch keeps a
  // rejected save from surfacing as an unhandled rejection, as the click handlers don't wait for
  // it.
  const choose = (background: number, line: number) =>
    void props.onChanged(device.copyWith({ backgroundColor: background, lineColor: line })).catch(() => {});
  // The page starts from the table's present colours, even when these come from a preset.
  const openCustom = async () => {
    const choice = await props.openCustomColors(
      { background: device.backgroundColor, line: device.lineColor },
      pattern,
    );
    // Null leaves the table untouched and makes no save; a choice goes down the same path as a
    // preset tap.
    if (choice !== null) choose(choice.background, choice.line);
  };
  return (
    <div className="tm-virtual-colors" data-testid="virtual-device-colors-tab">
      <div className="tm-virtual-colors-header">
        <Text data="Color themes" className="tm-text-title-medium" role="heading" aria-level={2} />
        <Tooltip message="Custom colors">
          <IconButton
            icon={Icons.add}
            label="Custom colors"
            data-testid="virtual-colors-create"
            onClick={() => void openCustom()}
          />
        </Tooltip>
      </div>
      <Text data="Choose a preset or create your own." className="tm-virtual-colors-hint" />
      <div className="tm-virtual-colors-grid">
        {virtualColorPresets.map((preset) => (
          <VirtualColorCard
            key={preset.name}
            label={presetLabel(preset, locale.languageCode)}
            verbatim
            testId={presetKey(preset)}
            background={preset.background}
            line={preset.line}
            pattern={pattern}
            selected={preset === selected}
            onTap={() => choose(preset.background, preset.line)}
          />
        ))}
        <VirtualColorCard
          label="Custom"
          testId="virtual-color-custom"
          background={device.backgroundColor}
          line={device.lineColor}
          pattern={pattern}
          selected={selected === null}
          custom
          onTap={() => void openCustom()}
        />
      </div>
    </div>
  );
}

/**
 * The picture uses a fixed line width and glow rather than the device's own, so the cards differ
 * in colour alone. The selected state reaches the user three ways: the class, aria-pressed and the
 * check icon.
 */
function VirtualColorCard(props: {
  label: string;
  /** A preset's own name, shown as it is. */
  verbatim?: boolean;
  testId: string;
  background: number;
  line: number;
  pattern: SandPattern | null;
  selected: boolean;
  /**
   * Adds the tuning icon and nothing else; what a tap does is decided by onTap.
   */
  custom?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`tm-virtual-color-card${props.selected ? ' tm-virtual-color-card-selected' : ''}`}
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className="tm-virtual-color-card-picture">
        <ColorPairPreview
          pattern={props.pattern}
          background={props.background}
          line={props.line}
          lineWidth={2.4}
          glow={0.35}
        />
      </span>
      <span className="tm-virtual-color-card-row">
        <Text data={props.label} verbatim={props.verbatim} maxLines={1} overflow="ellipsis" />
        {props.custom && <Icon icon={Icons.tune} size={17} />}
        {props.selected && (
          <Icon icon={SimulatorIcons.checkCircle} size={18} className="tm-virtual-color-card-check" />
        )}
      </span>
    </button>
  );
}
