/*
 * Draws one row per theme mode from a fixed list and checks the row that matches the controller's
 * themeMode. A tap hands the mode to the controller and then calls close, and the page keeps no
 * state of its own.
 */
import { observer } from 'mobx-react-lite';
import { type AppearanceController, ThemeMode } from '../../../shared/theme/AppearanceController';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { SettingsPageIcons } from '../settingsPageIcons';
import { SettingsPage, SettingsRow, SettingsRowsPanel } from '../settingsPageLayout';
import { useAppearanceModeLabel } from './appearanceModeLabel';

export interface AppearanceSettingsPageDeps {
  readonly appearance: Pick<AppearanceController, 'themeMode' | 'setThemeMode'>;
  /** Closes the page. */
  close(): void;
}

/**
 * The order here is the order on screen. Each mode also serves as React key and test id, so it may
 * appear only once.
 */
const _options: readonly { mode: ThemeMode; icon: IconData; subtitle: string }[] = [
  { mode: ThemeMode.system, icon: SettingsPageIcons.brightnessAuto, subtitle: 'Match your phone appearance' },
  { mode: ThemeMode.dark, icon: Icons.darkMode, subtitle: 'Always use dark appearance' },
  { mode: ThemeMode.light, icon: Icons.lightMode, subtitle: 'Always use light appearance' },
];

/** Follow the phone, always dark or always light; a choice applies at once and closes the page. */
export const AppearanceSettingsPage = observer(function AppearanceSettingsPage({
  deps,
}: {
  deps: AppearanceSettingsPageDeps;
}) {
  const label = useAppearanceModeLabel();
  // Read during the observer's render, so a change of an observable themeMode moves the check mark
  // without any local state.
  const current = deps.appearance.themeMode;
  return (
    <SettingsPage title="Appearance" onBack={deps.close}>
      <SettingsRowsPanel>
        {_options.map(({ mode, icon, subtitle }) => (
          <SettingsRow
            key={mode}
            icon={icon}
            // Already in the app's language.
            title={label(mode)}
            titleVerbatim
            subtitle={subtitle}
            testId={`appearance-option-${mode}`}
            trailing={<ChoiceMark chosen={mode === current} />}
            onTap={() => {
              // There is no shortcut for the current mode: tapping it still sets it and closes the
              // page.
              deps.appearance.setThemeMode(mode);
              deps.close();
            }}
          />
        ))}
      </SettingsRowsPanel>
    </SettingsPage>
  );
});

/** The check mark of the chosen row; the other rows keep its room empty. */
export function ChoiceMark(props: { chosen: boolean }) {
  // Hidden from screen readers, so only the chosen row announces "Selected".
  if (!props.chosen) return <span className="tm-sp-check" aria-hidden="true" />;
  return (
    <span className="tm-sp-check">
      <Icon icon={Icons.check} size={24} label="Selected" />
    </span>
  );
}
