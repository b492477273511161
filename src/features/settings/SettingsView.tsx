/*
 * Draws the Settings page from the panels that `settingsPanels` computes out of the user, theme
 * mode, locale, website and filing number. The component is a MobX observer, so a change in a
 * controller value it read causes a new render and a fresh set of rows. A tap goes either to the
 * page state, for outside addresses and signing out, or to `open` for pages within the app.
 */
import { observer } from 'mobx-react-lite';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { CenteredContent } from '../../shared/layout/Responsive';
import type { AppLocale } from '../../shared/localization/AppLocalizations';
import { ThemeMode } from '../../shared/theme/AppearanceController';
import { AppBar } from '../../shared/ui/AppBar';
import { IconButton, TextButton } from '../../shared/ui/Button';
import type { IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import type { SettingsPageState } from './SettingsPageState';
import { SettingsRows, SettingsTile } from './SettingsTile';
import { SettingsIcons } from './settingsIcons';
import { type SettingsPanel, SettingsTarget, settingsPanels } from './settingsRows';
import './settings.css';

export interface SettingsViewDeps {
  /**
   * Only the fields the view reads are required, so plain objects can stand in for the
   * controllers. To update live, these fields have to be MobX observables.
   */
  readonly auth: { readonly user: AuthUser | null; readonly isBusy: boolean };
  readonly appearance: { readonly themeMode: ThemeMode };
  readonly locale: { readonly locale: AppLocale };
  /** The product website for a locale; empty when none is configured. */
  websiteFor(locale: AppLocale): string;
  readonly icpFilingNumber: string;
  readonly page: Pick<SettingsPageState, 'signOut' | 'openWebsite' | 'openIcpFiling'>;
  /** Opens the page a row leads to. */
  open(target: Exclude<SettingsTarget, 'website' | 'icpFiling'>): void;
  back(): void;
}

/**
 * Being a `Record` over `ThemeMode`, this stops compiling when a mode is added without an icon.
 */
const _appearanceIcons: Record<ThemeMode, IconData> = {
  [ThemeMode.system]: SettingsIcons.brightnessAuto,
  [ThemeMode.light]: Icons.lightMode,
  [ThemeMode.dark]: Icons.darkMode,
};

/**
 * Appearance is left out because its icon depends on the current mode and comes from
 * `_appearanceIcons`. Any other target without an icon here is a type error.
 */
const _icons: Record<Exclude<SettingsTarget, 'appearance'>, IconData> = {
  account: SettingsIcons.account,
  admin: SettingsIcons.admin,
  language: SettingsIcons.translate,
  notifications: SettingsIcons.notifications,
  helpCenter: SettingsIcons.help,
  contactUs: SettingsIcons.supportAgent,
  privacyPolicy: SettingsIcons.privacyTip,
  termsOfUse: SettingsIcons.description,
  communityGuidelines: SettingsIcons.groups,
  website: SettingsIcons.public,
  icpFiling: SettingsIcons.verified,
  about: Icons.info,
};

/**
 * Every settings page of the app, reached from one list of panels, and the way to sign out. The
 * values shown are the controllers' and follow them live.
 */
export const SettingsView = observer(function SettingsView({ deps }: { deps: SettingsViewDeps }) {
  const { auth, page } = deps;
  // Read during render on purpose: MobX tracks only what an observer reads while rendering, so a
  // value copied earlier would go stale.
  const themeMode = deps.appearance.themeMode;
  const locale = deps.locale.locale;
  const panels = settingsPanels({
    user: auth.user,
    themeMode,
    locale,
    website: deps.websiteFor(locale),
    icpFilingNumber: deps.icpFilingNumber,
  });
  // The two outside addresses must be handled first. That narrows `target` to the type `open`
  // accepts, which excludes both.
  const tap = (target: SettingsTarget) => {
    if (target === SettingsTarget.website) void page.openWebsite();
    else if (target === SettingsTarget.icpFiling) void page.openIcpFiling();
    else deps.open(target);
  };
  // Row targets serve as React keys and must be unique within a panel, just as panel ids must be
  // unique in the list.
  const panel = (shown: SettingsPanel) => (
    <section key={shown.id} className="tm-app-settings-panel" data-testid={`settings-panel-${shown.id}`}>
      <SettingsRows>
        {shown.rows.map((row) => (
          <SettingsTile
            key={row.target}
            icon={row.target === SettingsTarget.appearance ? _appearanceIcons[themeMode] : _icons[row.target]}
            title={row.title}
            subtitle={row.subtitle}
            value={row.value}
            testId={row.key}
            onTap={() => tap(row.target)}
          />
        ))}
      </SettingsRows>
    </section>
  );
  // The sign-out button exists only while a user is signed in and is disabled while `auth` is
  // busy. The page stays open after signing out, so the button disappears through the re-render
  // once `auth.user` becomes null.
  return (
    <div className="tm-app-settings-page">
      <AppBar
        title="Settings"
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={() => deps.back()} />}
        actions={
          auth.user !== null && (
            <TextButton
              label="Sign out"
              className="tm-app-settings-sign-out"
              data-testid="settings-sign-out"
              disabled={auth.isBusy}
              onClick={() => void page.signOut()}
            />
          )
        }
      />
      <CenteredContent>
        <div className="tm-app-settings-list">{panels.map(panel)}</div>
      </CenteredContent>
    </div>
  );
});
