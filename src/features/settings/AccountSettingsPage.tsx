/*
 * Shows the account settings as a list of rows, or a hint to sign in when there is no user.
 * accountSettingsRows decides which rows exist, with their texts and enabled state; the page adds
 * the icons and sends each tap to a callback or to the page state. As a MobX observer it renders
 * again when observable account data it has read changes, so signing out swaps the list for the
 * hint in place.
 */
import { observer } from 'mobx-react-lite';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { CenteredContent } from '../../shared/layout/Responsive';
import { Text } from '../../shared/localization/Text';
import { AppBar } from '../../shared/ui/AppBar';
import { IconButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import type { AccountSettingsState } from './AccountSettingsState';
import {
  type AccountSettingsFlags,
  AccountSettingsRowId,
  accountSettingsRows,
  deleteAccountSubtitle,
} from './accountSettingsRows';
import { SettingsRows, SettingsTile } from './SettingsTile';
import { SettingsIcons } from './settingsIcons';
import './settings.css';

export interface AccountSettingsPageDeps {
  /**
   * Handed over as the live object and read during render; copied values would not update the page
   * when the account changes.
   */
  readonly auth: AccountSettingsFlags & { readonly user: AuthUser | null };
  /**
   * Just the two actions the page starts itself; dialogs and messages stay behind them.
   */
  readonly page: Pick<AccountSettingsState, 'linkWeChat' | 'deleteAccount'>;
  /** Opens the identity page of a row. */
  open(row: 'email' | 'phone' | 'password'): void;
  back(): void;
}

/**
 * Typed as a Record over the row ids, so a new row id without an icon fails to compile.
 */
const _icons: Record<AccountSettingsRowId, IconData> = {
  email: SettingsIcons.mail,
  phone: SettingsIcons.mobile,
  weChat: SettingsIcons.chat,
  password: SettingsIcons.lock,
};

/** How the account is reached (e-mail, phone, WeChat, password), and its deletion. */
export const AccountSettingsPage = observer(function AccountSettingsPage({
  deps,
}: {
  deps: AccountSettingsPageDeps;
}) {
  const { auth, page } = deps;
  const user = auth.user;
  return (
    <div className="tm-app-settings-page">
      <AppBar
        title="Account Settings"
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={() => deps.back()} />}
      />
      <CenteredContent>
        {user === null ? (
          <Text
            className="tm-app-settings-signed-out"
            data="Sign in from the Account page to manage your account."
          />
        ) : (
          <div className="tm-app-settings-list">
            <SettingsRows>
              {accountSettingsRows(user, auth).map((row) => (
                <SettingsTile
                  key={row.id}
                  icon={_icons[row.id]}
                  title={row.title}
                  subtitle={{ text: row.subtitle, verbatim: row.subtitleVerbatim }}
                  trailing={
                    row.trailing === 'check' ? (
                      <Icon icon={SettingsIcons.checkCircle} size={20} className="tm-app-settings-check" />
                    ) : undefined
                  }
                  enabled={row.enabled}
                  testId={row.key}
                  onTap={() => {
                    // WeChat has no page to open and is linked from here. The test also narrows
                    // row.id to the three ids that open accepts. The promise is dropped with void,
                    // so the result has to reach the user through the page state and not through
                    // this handler.
                    if (row.id === AccountSettingsRowId.weChat) void page.linkWeChat();
                    else deps.open(row.id);
                  }}
                />
              ))}
            </SettingsRows>
            <SettingsRows>
              <SettingsTile
                icon={SettingsIcons.personRemove}
                title="Delete Account"
                subtitle={{ text: deleteAccountSubtitle(user), verbatim: false }}
                enabled={!auth.isDeletingAccount}
                testId="account-delete-account"
                destructive
                onTap={() => void page.deleteAccount()}
              />
            </SettingsRows>
          </div>
        )}
      </CenteredContent>
    </div>
  );
});
