import type { ReactNode } from 'react';
import { CenteredContent } from '../../shared/layout/Responsive';
import { Text } from '../../shared/localization/Text';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { Switch } from '../../shared/ui/Switch';
import { settingsSubtitleStyle } from '../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../shared/views/SectionPanel';
import './settingsPages.css';

/** A settings page: its header with the way back, then a list centred and width-limited on tablets. */
export function SettingsPage(props: {
  title: string;
  onBack: () => void;
  /** A page of text without controls: the keyboard reaches its scrolling through the list itself. */
  scrollFocusable?: boolean;
  children: ReactNode;
}) {
  return (
    <PageScaffold title={props.title} onBack={props.onBack}>
      <div className="tm-sp-scroll" tabIndex={props.scrollFocusable ? 0 : undefined}>
        <CenteredContent>
          <div className="tm-sp-list">{props.children}</div>
        </CenteredContent>
      </div>
    </PageScaffold>
  );
}

/** One panel of rows separated by thin dividers indented past the icons. */
export function SettingsRowsPanel(props: { children: ReactNode }) {
  return <SectionPanel child={<div className="tm-sp-rows">{props.children}</div>} />;
}

/** A row: icon, title, optional subtitle, then whatever stands at the right. */
export function SettingsRow(props: {
  /** Left out, the row keeps the icon's room empty (a row that belongs to the one above). */
  icon?: IconData;
  title: string;
  /** The title is already in the app's language. */
  titleVerbatim?: boolean;
  subtitle?: string;
  /** The subtitle is a name or an address, shown as it is. */
  subtitleVerbatim?: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  const body = (
    <>
      {props.icon ? (
        <Icon icon={props.icon} className="tm-sp-row-icon" size={22} />
      ) : (
        <span className="tm-sp-row-icon tm-sp-row-no-icon" />
      )}
      <span className="tm-sp-row-text">
        <Text className="tm-text-body-large" data={props.title} verbatim={props.titleVerbatim} />
        {props.subtitle !== undefined && (
          <Text {...settingsSubtitleStyle()} data={props.subtitle} verbatim={props.subtitleVerbatim} />
        )}
      </span>
      {props.trailing}
    </>
  );
  if (!props.onTap) {
    return (
      <div className="tm-sp-row" data-testid={props.testId}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tm-sp-row"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {body}
    </button>
  );
}

/** A row whose switch is the control; the title names it. */
export function SettingsSwitchRow(props: {
  icon: IconData;
  title: string;
  subtitle: string;
  subtitleVerbatim?: boolean;
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  return (
    <div className="tm-sp-row" data-disabled={props.enabled ? undefined : true}>
      <Icon icon={props.icon} className="tm-sp-row-icon" size={22} />
      <span className="tm-sp-row-text">
        <Text className="tm-text-body-large" data={props.title} />
        <Text {...settingsSubtitleStyle()} data={props.subtitle} verbatim={props.subtitleVerbatim} />
      </span>
      <Switch
        checked={props.value}
        disabled={!props.enabled}
        onChange={props.onChange}
        label={props.title}
        data-testid={props.testId}
      />
    </div>
  );
}

/** The section heading above a panel: small label type, bold, in the primary colour. */
export function SettingsSectionTitle(props: { title: string }) {
  return <Text className="tm-sp-section-title" data={props.title} role="heading" aria-level={2} />;
}
