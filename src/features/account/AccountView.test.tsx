// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { AuthUserOptions } from '../../data/models/account/AuthUser';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { accountUser } from '../../testing/accountUser';
import { mountedRoots } from '../../testing/reactRoot';
import { AccountView, type AccountViewDeps } from './AccountView';

const roots = mountedRoots();

/**
 * The defaults come first, so a test overrides just the fields it names.
 */
const user = (options: Partial<AuthUserOptions> = {}) =>
  accountUser({ email: 'ann.sand@example.test', displayName: 'Ann Sand', ...options });

/**
 * Renders the view over plain objects instead of a live controller. Nothing here is observable, so
 * the state a test needs must be passed in before the render.
 */
function mount(auth: Partial<AccountViewDeps['auth']>) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      return Promise.resolve();
    };
  const deps: AccountViewDeps = {
    auth: { user: null, isRestoring: false, isBusy: false, isUploadingProfileImage: false, ...auth },
    actions: {
      openSettings: record('settings'),
      openAuthPage: record('auth'),
      changePhoto: record('photo'),
      editName: record('edit name'),
      openTables: record('tables'),
      openLights: record('lights'),
      openPlaylists: record('playlists'),
      openManageDevices: record('devices'),
      openManageGroups: record('groups'),
    },
    profilePhotos: null,
  };
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode: 'en' }}>
      <AccountView deps={deps} />
    </AppLocalizationsProvider>,
  );
  // Searches anew at each call and gives null when the element is not rendered, which the tests
  // use to prove absence.
  const byKey = (key: string) => container.querySelector<HTMLButtonElement>(`[data-testid="${key}"]`);
  // The avatar carries its initials in a data attribute and not as text, so `textContent` would
  // not find them.
  const initials = () =>
    byKey('account-avatar')?.querySelector<HTMLElement>('.tm-account-initials')?.dataset.initials;
  // `act` lets React finish its updates before the next check. An unknown key is passed over
  // silently, so a wrong key shows up only as a call lacking from `calls`.
  return { container, calls, byKey, initials, click: (key: string) => act(() => byKey(key)?.click()) };
}

describe('AccountView', () => {
  it('shows only the restoring panel while the sign-in is restored, even with a stored user', () => {
    const view = mount({ isRestoring: true, user: user() });
    expect(view.container.textContent).toContain('Restoring your account…');
    expect(view.byKey('account-avatar')).toBeNull();
    expect(view.byKey('account-sign-in')).toBeNull();
    // The settings button sits in the header, outside the part that changes with the account's
    // state.
    expect(view.byKey('account-settings-button')).not.toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('signed out, busy %s: both buttons disabled %s, with the progress bar while busy', (busy, disabled) => {
    const view = mount({ isBusy: busy });
    expect(view.container.textContent).toContain('Sign in to your account');
    // A button that is not there would give undefined rather than false, so this comparison also
    // proves that both are rendered.
    expect([view.byKey('account-sign-in')?.disabled, view.byKey('account-create-account')?.disabled]).toEqual(
      [disabled, disabled],
    );
    expect(view.container.querySelector('[role="progressbar"]') !== null).toBe(busy);
  });

  it('opens the sign-in page in each mode', () => {
    const view = mount({});
    view.click('account-sign-in');
    view.click('account-create-account');
    expect(view.calls).toEqual(['auth false', 'auth true']);
  });

  it('signed in: the initials, the name with its edit button, the address and the five entries', () => {
    const view = mount({ user: user() });
    expect(view.initials()).toBe('AS');
    expect(view.byKey('account-avatar')?.getAttribute('aria-label')).toBe('Change profile photo');
    expect(view.byKey('account-name')?.textContent).toBe('Ann Sand');
    expect(view.byKey('account-email')?.textContent).toBe('ann.sand@example.test');
    expect(view.container.textContent).toContain('Synced account');
    const tiles = [...view.container.querySelectorAll('.tm-account-tile')].map(
      (tile) => tile.querySelector('.tm-text-title-small')?.textContent,
    );
    // Compares the whole list, which fixes the order of the entries as well as their titles.
    expect(tiles).toEqual(['Tables', 'Lights', 'Playlists', 'Manage Devices', 'Manage Groups']);
    // `account-tables` is clicked here by its key and again in the loop below, which is why
    // "tables" appears twice in the expected calls.
    for (const key of ['account-settings-button', 'account-edit-name', 'account-avatar', 'account-tables']) {
      view.click(key);
    }
    // Goes by class, because the Manage Devices and Manage Groups tiles have no test id.
    for (const tile of view.container.querySelectorAll<HTMLButtonElement>('.tm-account-tile')) {
      act(() => tile.click());
    }
    expect(view.calls).toEqual([
      'settings',
      'edit name',
      'photo',
      'tables',
      'tables',
      'lights',
      'playlists',
      'devices',
      'groups',
    ]);
  });

  it.each([
    [{ displayName: ' ' }, 'ann.sand', 'AN'],
    [{ displayName: '', email: '' }, 'Morvane User', 'MU'],
  ])('falls back from a blank name (%j) to %j with its initials', (options, label, initials) => {
    // With a name of one space the label is the address up to the @, "ann.sand", and the initials
    // are its first two letters. With the address empty too, the label is "Morvane User" and the
    // initials "MU".
    const view = mount({ user: user(options) });
    expect(view.byKey('account-name')?.textContent).toBe(label);
    expect(view.initials()).toBe(initials);
  });

  it('covers the avatar with a spinner and takes no tap while a photo uploads', () => {
    const view = mount({ user: user(), isUploadingProfileImage: true });
    const avatar = view.byKey('account-avatar')!;
    expect(avatar.disabled).toBe(true);
    expect(avatar.querySelector('[role="progressbar"]')).not.toBeNull();
    // The browser sends no click event for a disabled button, so the action is not reached.
    view.click('account-avatar');
    expect(view.calls).toEqual([]);
  });
});
