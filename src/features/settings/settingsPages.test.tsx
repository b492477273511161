// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { ThemeMode } from '../../shared/theme/AppearanceController';
import { accountUser } from '../../testing/accountUser';
import { mountedRoots } from '../../testing/reactRoot';
import { AccountSettingsPage } from './AccountSettingsPage';
import { SettingsView, type SettingsViewDeps } from './SettingsView';

const roots = mountedRoots();

const user = accountUser;

/**
 * Mounts the node under a localization provider, since the pages translate their text. Only "zh"
 * gets a country, so "zh" becomes zh with CN and "en" becomes en with null.
 */
function render(node: ReactNode, languageCode = 'en') {
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode, countryCode: languageCode === 'zh' ? 'CN' : null }}>
      {node}
    </AppLocalizationsProvider>,
  );
  return {
    container,
    // Looks the element up at the time of the call, so it sees the page as it is after earlier
    // clicks. The button type is only asserted; an absent key gives null, which the signed-out
    // test relies on.
    byKey: (key: string) => container.querySelector<HTMLButtonElement>(`[data-testid="${key}"]`),
  };
}

/**
 * Renders SettingsView with fakes that write to one list, so a test can check which action ran and
 * in what order. The changes are spread last and replace whole top-level entries: passing a page
 * means passing all of its functions.
 */
function settings(auth: SettingsViewDeps['auth'], changes: Partial<SettingsViewDeps> = {}) {
  const calls: string[] = [];
  const deps: SettingsViewDeps = {
    auth,
    appearance: { themeMode: ThemeMode.dark },
    locale: { locale: { languageCode: 'en' } },
    websiteFor: () => 'https://morvane.example/',
    icpFilingNumber: '',
    page: {
      // The void drops the new length that push returns, so the promise resolves to undefined.
      signOut: async () => void calls.push('sign out'),
      openWebsite: async () => void calls.push('website'),
      openIcpFiling: async () => void calls.push('icp'),
    },
    // Records the target itself, so the expected lists below hold target names for rows that open
    // a page and the fakes' own words for the rest.
    open: (target) => calls.push(target),
    back: () => calls.push('back'),
    ...changes,
  };
  // The language is read after the changes are merged, so the provider and the view's own locale
  // agree when a test switches to Chinese.
  return { ...render(<SettingsView deps={deps} />, deps.locale.locale.languageCode), calls };
}

describe('SettingsView', () => {
  it('signed out: no sign-out button, no admin row, the way to sign in', () => {
    const view = settings({ user: null, isBusy: false });
    expect(view.byKey('settings-sign-out')).toBeNull();
    expect(view.byKey('settings-admin')).toBeNull();
    expect(view.container.textContent).toContain('Sign in to manage your account');
  });

  // The columns are the busy flag and the expected disabled state. A missing button would give
  // undefined, so comparing with false also proves that the button is there.
  it.each([
    [false, false],
    [true, true],
  ])('signed in as staff, busy %s: the sign-out button disabled %s and the admin row', (busy, disabled) => {
    const view = settings({ user: user({ isStaff: true }), isBusy: busy });
    expect(view.byKey('settings-sign-out')?.disabled).toBe(disabled);
    expect(view.byKey('settings-admin')?.textContent).toContain('Manage users and published content');
  });

  it("opens each row's page, and the website and filing through the page", () => {
    const view = settings({ user: user(), isBusy: false });
    // The tiles are clicked in page order, which makes the list below a check of the row order as
    // well. This user is not staff, so no "admin" appears. Website and filing arrive as "website"
    // and "icp" because they go through the page's functions and not through open, even with an
    // empty filing number.
    for (const row of view.container.querySelectorAll<HTMLButtonElement>('.tm-app-settings-tile')) {
      act(() => row.click());
    }
    act(() => view.byKey('settings-sign-out')?.click());
    expect(view.calls).toEqual([
      'account',
      'appearance',
      'language',
      'notifications',
      'helpCenter',
      'contactUs',
      'privacyPolicy',
      'termsOfUse',
      'communityGuidelines',
      'website',
      'icp',
      'about',
      'sign out',
    ]);
    expect(view.byKey('settings-appearance')?.textContent).toContain('Dark');
  });

  it('reads the values in Chinese, light as 浅色', () => {
    const view = settings(
      { user: null, isBusy: false },
      {
        appearance: { themeMode: ThemeMode.light },
        locale: { locale: { languageCode: 'zh', countryCode: 'CN' } },
      },
    );
    // Reads the value element alone, so the row's title and subtitle cannot satisfy or spoil the
    // check.
    const shownIn = (key: string) => view.byKey(key)?.querySelector('.tm-app-settings-value')?.textContent;
    expect(shownIn('settings-appearance')).toBe('浅色');
    expect(shownIn('settings-language')).not.toMatch(/Chinese|English/);
  });
});

describe('AccountSettingsPage', () => {
  // Renders the account page with no operation running unless a flag says so; the flags are spread
  // over the three false defaults. Rows that open a page and rows that act at once write to the
  // same list.
  const page = (account: AuthUser | null, flags: Partial<Record<string, boolean>> = {}) => {
    const calls: string[] = [];
    const view = render(
      <AccountSettingsPage
        deps={{
          auth: {
            user: account,
            isUpdatingIdentity: false,
            isChangingPassword: false,
            isDeletingAccount: false,
            ...flags,
          },
          page: {
            linkWeChat: async () => void calls.push('link WeChat'),
            deleteAccount: async () => void calls.push('delete'),
          },
          open: (row) => calls.push(row),
          back: () => calls.push('back'),
        }}
      />,
    );
    return { ...view, calls };
  };

  it('signed out, says where to sign in', () => {
    expect(page(null).container.textContent).toContain(
      'Sign in from the Account page to manage your account.',
    );
  });

  it('opens the identity pages, links WeChat and deletes from its rows', () => {
    const view = page(user());
    for (const key of [
      'account-change-email',
      'account-phone-number',
      'account-link-wechat',
      'account-change-password',
      'account-delete-account',
    ]) {
      // A missing row would be skipped silently here, and a disabled button ignores the click; the
      // exact list below catches both.
      act(() => view.byKey(key)?.click());
    }
    expect(view.calls).toEqual(['email', 'phone', 'link WeChat', 'password', 'delete']);
  });

  // The two rows are disabled for different reasons: linking by the user's own wechatLinked,
  // deletion by the running operation's flag.
  it('cannot link WeChat again once linked, nor start a second deletion', () => {
    const view = page(user({ wechatLinked: true }), { isDeletingAccount: true });
    expect(view.byKey('account-link-wechat')?.disabled).toBe(true);
    expect(view.byKey('account-delete-account')?.disabled).toBe(true);
    expect(view.byKey('account-link-wechat')?.textContent).toContain('Linked');
  });
});
