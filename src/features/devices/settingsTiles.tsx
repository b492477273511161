import { type ReactNode, useId } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { AppBar } from '../../shared/ui/AppBar';
import { IconButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { DeviceSettingsIcons } from './deviceSettingsIcons';
import './deviceSettings.css';

/** A settings page: the centred title with the way back, an optional action, and the body. */
export function SettingsScaffold(props: { title: string; action?: ReactNode; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className="tm-settings-page">
      <AppBar
        title={props.title}
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={() => navigator.pop()} />}
        actions={props.action}
      />
      <div className="tm-settings-body">{props.children}</div>
    </div>
  );
}

/** The app bar's "Save": a small ring instead of the label while a save runs. */
export function SettingsSaveAction(props: {
  testId: string;
  enabled: boolean;
  saving: boolean;
  onSave: () => void;
}) {
  const t = useLocalized();
  return (
    <button
      type="button"
      className="tm-button tm-button-text tm-settings-save"
      data-testid={props.testId}
      disabled={!props.enabled || props.saving}
      aria-label={t('Save')}
      aria-busy={props.saving || undefined}
      onClick={props.onSave}
    >
      {props.saving ? <CircularProgressIndicator label="Saving" size={18} /> : t('Save')}
    </button>
  );
}

/** A titled group of rows on one panel, separated by thin lines. */
export function SettingsGroup(props: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className="tm-settings-group" aria-labelledby={titleId}>
      <Text id={titleId} className="tm-text-label-large tm-settings-group-title" data={props.title} />
      <SectionPanel child={<div className="tm-settings-rows">{props.children}</div>} />
    </section>
  );
}

/** A titled group of `SettingsChoiceTile` rows, one of which is chosen. */
export function SettingsChoiceGroup(props: { title: string; children: ReactNode }) {
  const t = useLocalized();
  return (
    <fieldset className="tm-settings-group">
      <legend className="tm-text-label-large tm-settings-group-title">{t(props.title)}</legend>
      <SectionPanel child={<div className="tm-settings-rows">{props.children}</div>} />
    </fieldset>
  );
}

/** A row that opens a page: leading view, title, one line of subtitle, an optional badge and a chevron. */
export function SettingsNavigationTile(props: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  /** Names of tables, versions and models are shown as they are. */
  subtitleVerbatim?: boolean;
  badge?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="tm-settings-tile" data-testid={props.testId} onClick={props.onTap}>
      {props.leading}
      <span className="tm-settings-tile-text">
        <Text className="tm-text-title-small" data={props.title} />
        <Text
          {...settingsSubtitleStyle()}
          data={props.subtitle}
          verbatim={props.subtitleVerbatim}
          softWrap={false}
          overflow="ellipsis"
        />
      </span>
      {props.badge !== undefined && <Text className="tm-settings-badge" data={props.badge} />}
      <Icon icon={Icons.chevronRight} size={20} />
    </button>
  );
}

/** One of a few choices: title, subtitle and a check circle when it is the chosen one. */
export function SettingsChoiceTile(props: {
  /** The radio group's name, shared by the rows of one group. */
  name: string;
  title: string;
  subtitle: string;
  selected: boolean;
  /** Absent: the row cannot be chosen now. */
  onTap?: () => void;
  testId: string;
}) {
  const { selected, onTap } = props;
  const disabled = onTap === undefined;
  const classes = ['tm-settings-tile', 'tm-settings-choice'];
  if (selected) classes.push('tm-settings-choice-selected');
  if (disabled) classes.push('tm-settings-choice-disabled');
  return (
    <label className={classes.join(' ')} data-testid={props.testId}>
      <input
        type="radio"
        name={props.name}
        checked={selected}
        disabled={disabled}
        onChange={() => onTap?.()}
      />
      <span className="tm-settings-tile-text">
        <Text className="tm-text-title-small" data={props.title} />
        <Text {...settingsSubtitleStyle()} data={props.subtitle} />
      </span>
      <Icon
        icon={selected ? DeviceSettingsIcons.checkCircleFill : DeviceSettingsIcons.radioUnchecked}
        className={selected ? 'tm-settings-choice-mark' : undefined}
        size={22}
      />
    </label>
  );
}

/** A small primary-tinted disc holding an icon in the primary colour. */
export function SettingsIcon(props: { icon: IconData }) {
  return (
    <span className="tm-settings-icon">
      <Icon icon={props.icon} size={18} />
    </span>
  );
}
