/*
 * Renders the notification settings as a master switch, a table of alert kinds in sections, and a
 * quiet hours block. Values are read from one preferences record held by the settings state, and
 * taps go back as calls on that state, which replaces the record and so makes the observer render
 * again. While the record is loading, a progress indicator stands in for the switches. The master
 * switch decides whether the other rows can be used, and the quiet hours switch decides whether
 * the two time rows exist at all.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { useAppLocalizations } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { SettingsPageIcons } from '../settingsPageIcons';
import {
  SettingsPage,
  SettingsRow,
  SettingsRowsPanel,
  SettingsSectionTitle,
  SettingsSwitchRow,
} from '../settingsPageLayout';
import type { NotificationSettingsState, NotificationSwitchField } from './NotificationSettingsState';
import { quietTimeLabel } from './quietTimes';

/**
 * What the page needs from outside: a narrow view of the state and a way to leave. Because the
 * state is picked down to the members used here, any object with these six can drive the page.
 */
export interface NotificationSettingsPageDeps {
  readonly settings: Pick<
    NotificationSettingsState,
    | 'preferences'
    | 'loading'
    | 'requestingPermission'
    | 'setSwitch'
    | 'setNotificationsEnabled'
    | 'pickQuietTime'
  >;
  close(): void;
}

interface _KindRow {
  /**
   * Quiet hours is left out because it has its own row under DELIVERY, with a changing subtitle
   * and two time rows below it. The remaining names index the preferences record directly, so a
   * row can only name a field that setSwitch accepts.
   */
  readonly field: Exclude<NotificationSwitchField, 'quietHoursEnabled'>;
  /**
   * Serves both as the React key and as the test id of the row, so it has to stay unique and
   * changing it also changes what tests look for.
   */
  readonly key: string;
  readonly icon: IconData;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The order here is the order on screen. A new alert kind needs only a new entry, provided its
 * field exists in the preferences record. Section titles double as React keys, so two sections
 * must not share one.
 */
const _sections: readonly { title: string; rows: readonly _KindRow[] }[] = [
  {
    title: 'DRAWINGS',
    rows: [
      {
        field: 'drawingComplete',
        key: 'notifications-drawing-complete',
        icon: SettingsPageIcons.checkCircle,
        title: 'Drawing complete',
        subtitle: 'When a Table finishes drawing.',
      },
      {
        field: 'drawingInterrupted',
        key: 'notifications-drawing-interrupted',
        icon: SettingsPageIcons.error,
        title: 'Drawing needs attention',
        subtitle: 'If a drawing stops or the device reports an error.',
      },
      {
        field: 'playlistComplete',
        key: 'notifications-playlist-complete',
        icon: SettingsPageIcons.playlistDone,
        title: 'Playlist complete',
        subtitle: 'When the final Table in a playlist ends.',
      },
    ],
  },
  {
    title: 'DEVICES',
    rows: [
      {
        field: 'deviceOffline',
        key: 'notifications-device-offline',
        icon: SettingsPageIcons.offline,
        title: 'Device goes offline',
        subtitle: 'Notify only when remote monitoring is available.',
      },
      {
        field: 'firmwareUpdates',
        key: 'notifications-firmware-updates',
        icon: SettingsPageIcons.systemUpdate,
        title: 'Firmware updates',
        subtitle: 'Important fixes and new device features.',
      },
    ],
  },
  {
    title: 'REMINDERS',
    rows: [
      {
        field: 'scheduledDrawings',
        key: 'notifications-scheduled-drawings',
        icon: SettingsPageIcons.event,
        title: 'Scheduled drawings',
        subtitle: 'Before an automated drawing begins.',
      },
      {
        field: 'dailyInspiration',
        key: 'notifications-daily-inspiration',
        icon: SettingsPageIcons.brush,
        title: 'Daily inspiration',
        subtitle: 'An optional Table suggestion for the day.',
      },
      {
        field: 'productNews',
        key: 'notifications-product-news',
        icon: SettingsPageIcons.campaign,
        title: 'Product news',
        subtitle: 'Optional Morvane news and announcements.',
      },
    ],
  },
];

/** The phone's one notification record: the master switch, the kinds of alerts and quiet hours. */
export const NotificationSettingsPage = observer(function NotificationSettingsPage({
  deps,
}: {
  deps: NotificationSettingsPageDeps;
}) {
  const { settings } = deps;
  // Called before the loading return below, since React requires the same hooks in the same order
  // on every render.
  const localizations = useAppLocalizations();
  // The back button stays usable during the load. Without this branch the defaults would appear
  // first and then jump to the stored values.
  if (settings.loading) {
    return (
      <SettingsPage title="Notifications" onBack={deps.close}>
        <div className="tm-sp-pending">
          <CircularProgressIndicator label="Loading" />
        </div>
      </SettingsPage>
    );
  }
  // The state replaces the whole record on a change instead of editing it, so everything read from
  // this constant belongs to one consistent set of values.
  const shown = settings.preferences;
  const on = shown.enabled;
  // Turns minutes after midnight into a label for the current locale: 1320 gives 10:00 PM in
  // English and 22:00 in Chinese.
  const time = (minutes: number) => quietTimeLabel(minutes, localizations.locale);
  // With quiet hours on, the subtitle is the formatted range, for example 22:00 – 08:00 for 1320
  // and 480. That text is already in its final form, which is why the row below marks it verbatim
  // only in this case.
  const quietSubtitle = shown.quietHoursEnabled
    ? `${time(shown.quietHoursStartMinutes)} – ${time(shown.quietHoursEndMinutes)}`
    : 'Silence non-urgent notifications overnight.';
  // Turning the master switch off disables the other rows but leaves their values showing, so the
  // choices are still there when it is turned on again. The master switch itself is disabled only
  // while the permission question is open. The state repeats these checks in its own methods, so a
  // stray tap on a disabled row would change nothing. Calls marked void return promises the page
  // does not wait for; their outcome arrives through the state.
  return (
    <SettingsPage title="Notifications" onBack={deps.close}>
      <SettingsRowsPanel>
        <SettingsSwitchRow
          icon={on ? SettingsPageIcons.notificationsActive : SettingsPageIcons.notificationsOff}
          title="Allow notifications"
          subtitle="Control all Morvane alerts on this phone."
          value={on}
          enabled={!settings.requestingPermission}
          onChange={(value) => void settings.setNotificationsEnabled(value)}
          testId="notifications-master-switch"
        />
      </SettingsRowsPanel>
      {_sections.map((section) => (
        <Fragment key={section.title}>
          <SettingsSectionTitle title={section.title} />
          <SettingsRowsPanel>
            {section.rows.map((row) => (
              <SettingsSwitchRow
                key={row.key}
                icon={row.icon}
                title={row.title}
                subtitle={row.subtitle}
                value={shown[row.field]}
                enabled={on}
                onChange={(value) => settings.setSwitch(row.field, value)}
                testId={row.key}
              />
            ))}
          </SettingsRowsPanel>
        </Fragment>
      ))}
      <SettingsSectionTitle title="DELIVERY" />
      <SettingsRowsPanel>
        <SettingsSwitchRow
          icon={SettingsPageIcons.bedtime}
          title="Quiet hours"
          subtitle={quietSubtitle}
          subtitleVerbatim={shown.quietHoursEnabled}
          value={shown.quietHoursEnabled}
          enabled={on}
          onChange={(value) => settings.setSwitch('quietHoursEnabled', value)}
          testId="notifications-quiet-hours"
        />
        {shown.quietHoursEnabled && (
          <>
            <QuietTimeRow
              title="Starts"
              time={time(shown.quietHoursStartMinutes)}
              enabled={on}
              onTap={() => void settings.pickQuietTime('start')}
              testId="notifications-quiet-hours-start"
            />
            <QuietTimeRow
              title="Ends"
              time={time(shown.quietHoursEndMinutes)}
              enabled={on}
              onTap={() => void settings.pickQuietTime('end')}
              testId="notifications-quiet-hours-end"
            />
          </>
        )}
      </SettingsRowsPanel>
      <Text
        {...settingsSubtitleStyle({ lineHeight: 1.35 })}
        className="tm-settings-subtitle tm-sp-footnote"
        data="Your phone’s system notification permission and Focus or Do Not Disturb settings always have final control."
      />
    </SettingsPage>
  );
});

/**
 * One end of the quiet hours. Tapping it opens the picker instead of toggling a value, so it is a
 * plain row with the time and a chevron at its end.
 */
function QuietTimeRow(props: {
  title: string;
  /**
   * An already formatted label, shown verbatim.
   */
  time: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <SettingsRow
      title={props.title}
      testId={props.testId}
      disabled={!props.enabled}
      onTap={props.onTap}
      trailing={
        <>
          <Text className="tm-text-body-medium tm-sp-row-value" data={props.time} verbatim />
          <Icon icon={Icons.chevronRight} size={20} />
        </>
      }
    />
  );
}
