import type { ReactNode } from 'react';
import { Text } from '../../shared/localization/Text';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { settingsSubtitleStyle } from '../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../shared/views/SectionPanel';
import type { RowText } from './settingsRows';
import './settings.css';

/** The one row of the settings pages: icon, title, subtitle, then a value and a mark at the right. */
export function SettingsTile(props: {
  icon: IconData;
  title: string;
  subtitle?: RowText | null;
  value?: RowText | null;
  /** The chevron unless told. */
  trailing?: ReactNode;
  onTap: () => void;
  enabled?: boolean;
  testId?: string | null;
  /** The row in the theme's error colour (a destructive entry). */
  destructive?: boolean;
}) {
  const { subtitle, value } = props;
  return (
    <button
      type="button"
      className={
        props.destructive ? 'tm-app-settings-tile tm-app-settings-error-text' : 'tm-app-settings-tile'
      }
      data-testid={props.testId ?? undefined}
      disabled={props.enabled === false}
      onClick={props.onTap}
    >
      <span className="tm-app-settings-leading">
        <Icon icon={props.icon} size={22} />
      </span>
      <span className="tm-app-settings-tile-text">
        <Text className="tm-text-title-small" data={props.title} />
        {subtitle && (
          <Text
            {...settingsSubtitleStyle(props.destructive ? { color: 'var(--tm-error)' } : {})}
            data={subtitle.text}
            verbatim={subtitle.verbatim}
          />
        )}
      </span>
      {value && <Text className="tm-app-settings-value" data={value.text} verbatim={value.verbatim} />}
      {props.trailing ?? <Icon icon={Icons.chevronRight} size={20} className="tm-app-settings-chevron" />}
    </button>
  );
}

/** A panel of rows with thin dividers indented past the icons. */
export function SettingsRows(props: { children: ReactNode }) {
  return <SectionPanel child={<div className="tm-app-settings-rows">{props.children}</div>} />;
}
