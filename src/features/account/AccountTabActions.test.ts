/*
 * Checks `AccountTabActions` without a screen or a real controller. Each test describes the
 * answers of the user and the controllers in a `Script`, and `scripted` builds fakes that give
 * those answers and write each call into one shared log. Comparing the whole log proves the order
 * of the steps and also that nothing further happened. The first group follows the photo flow
 * through its outcomes, the second the sign-in page and the switch of library scopes.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../data/models/account/AuthUser';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { accountUser } from '../../testing/accountUser';
import { Deferred } from '../../testing/async';
import {
  AccountTabActions,
  type AccountTabPages,
  type ProfilePhotoAction,
  type ProfilePhotoRequest,
} from './AccountTabActions';

const user = accountUser;

/**
 * Only the name matters, since the log prints it; nothing here is rendered, so `build` gives null.
 */
const page = (name: string): PageRoute => ({ name, build: () => null });
const pages: AccountTabPages = {
  settings: () => page('SettingsView'),
  auth: (mode) => page(`AuthPage ${mode}`),
  editName: () => page('EditProfileNamePage'),
  tables: () => page('LibraryView'),
  lights: () => page('AccountLightsPage'),
  playlists: () => page('AccountPlaylistsPage'),
  manageDevices: () => page('ManageDevicesPage'),
  manageGroups: () => page('ManageGroupsPage'),
};

/**
 * Each field left out falls back to the smooth path, except that the sheet counts as dismissed and
 * the removal as declined. `account` tells undefined from null: undefined gives the default user,
 * null means signed out.
 */
type Script = {
  account?: AuthUser | null;
  uploading?: boolean;
  sheet?: ProfilePhotoAction | null;
  confirm?: boolean;
  pick?: (request: ProfilePhotoRequest) => Promise<string | null>;
  ok?: boolean;
  pushResult?: unknown;
};

/** The tab's actions over scripted controllers and screen; everything done, in order. */
function scripted(script: Script = {}) {
  const log: string[] = [];
  // `errorMessage` starts out filled so that a test can see whether an action clears it.
  const auth = {
    user: script.account === undefined ? user() : script.account,
    isUploadingProfileImage: script.uploading ?? false,
    errorMessage: 'an old failure',
    async uploadProfileImage(path: string) {
      log.push(`upload ${path}`);
      // The reason is stored before false is returned, because the action reads
      // `auth.errorMessage` right after a failed result.
      if (script.ok === false) auth.errorMessage = 'Could not update profile photo.';
      return script.ok ?? true;
    },
    async removeProfileImage() {
      log.push('remove photo');
      if (script.ok === false) auth.errorMessage = 'Could not remove profile photo.';
      return script.ok ?? true;
    },
  };
  // `void` drops the new length that `push` returns, which keeps these fakes at `Promise<void>`.
  const device = {
    refreshPatternLibrary: async () => void log.push('refresh library'),
    setLibraryScope: async (scope: string) => void log.push(`tables ${scope}`),
    setLightLibraryScope: async (scope: string) => void log.push(`lights ${scope}`),
  };
  const playlists = { setLibraryScope: async (scope: string) => void log.push(`playlists ${scope}`) };
  const actions = new AccountTabActions({ auth, device, playlists }, pages, {
    push: async (route) => {
      // The error is logged as it stands at the moment of the push, so `(error "")` proves it was
      // cleared before the page opened, not after.
      log.push(`push ${route.name} (error "${auth.errorMessage}")`);
      return script.pushResult;
    },
    choosePhotoAction: async (hasPhoto) => {
      // "with remove" stands for `hasPhoto` being true, which is how the log shows whether removal
      // was on offer.
      log.push(`sheet${hasPhoto ? ' with remove' : ''}`);
      return script.sheet ?? null;
    },
    confirmRemovePhoto: async () => {
      log.push('remove dialog');
      return script.confirm ?? false;
    },
    pickPhoto: async (request) => {
      // The size limits and quality go into the log, so a change to `profilePhotoRequest` fails
      // these tests.
      log.push(`pick ${request.source} ${request.maxWidth}x${request.maxHeight} q${request.quality}`);
      return (script.pick ?? (async () => '/photos/me.jpg'))(request);
    },
    showMessage: (text, error) => log.push(`${error ? 'error' : 'message'}: ${text}`),
  });
  return { actions, log, auth };
}

describe('changing the profile photo', () => {
  it.each([
    [
      'from the library: picked at 1200 × 1200, quality 88, then uploaded',
      { sheet: 'gallery' },
      ['sheet', 'pick gallery 1200x1200 q88', 'upload /photos/me.jpg', 'message: Profile photo updated'],
    ],
    [
      'with the camera',
      { sheet: 'camera' },
      ['sheet', 'pick camera 1200x1200 q88', 'upload /photos/me.jpg', 'message: Profile photo updated'],
    ],
    ['the sheet dismissed', { sheet: null }, ['sheet']],
    [
      'the picker cancelled',
      { sheet: 'gallery', pick: async () => null },
      ['sheet', 'pick gallery 1200x1200 q88'],
    ],
    [
      'a refused upload shows its reason',
      { sheet: 'gallery', ok: false },
      [
        'sheet',
        'pick gallery 1200x1200 q88',
        'upload /photos/me.jpg',
        'error: Could not update profile photo.',
      ],
    ],
    [
      'a photo the picker could not open',
      {
        sheet: 'camera',
        // Being async, this rejects instead of throwing at the call. The action's `catch` turns
        // the rejection into a message, with the error's own text after the colon.
        pick: async () => {
          throw new Error('Camera permission was denied.');
        },
      },
      [
        'sheet',
        'pick camera 1200x1200 q88',
        'error: Could not open this photo: Camera permission was denied.',
      ],
    ],
  ] as const)('%s', async (_label, script, log) => {
    // `as const` keeps the rows' literals such as 'gallery', but makes them a union of readonly
    // shapes; the cast brings them back to `Script`.
    const tab = scripted(script as Script);
    await tab.actions.changePhoto();
    expect(tab.log).toEqual(log);
  });

  it.each([
    ['declined', false, ['sheet with remove', 'remove dialog']],
    [
      'confirmed',
      true,
      ['sheet with remove', 'remove dialog', 'remove photo', 'message: Profile photo removed'],
    ],
  ])('removal %s', async (_label, confirm, log) => {
    // The image address makes `hasProfileImage` true, hence "sheet with remove" in both logs.
    const tab = scripted({
      account: user({ profileImageUrl: 'https://cloud.example/me.jpg' }),
      sheet: 'remove',
      confirm,
    });
    await tab.actions.changePhoto();
    expect(tab.log).toEqual(log);
  });

  it('does nothing while an upload runs', async () => {
    // The sheet has an answer ready, so the empty log shows that the guard returns before the
    // sheet is even asked for.
    const tab = scripted({ uploading: true, sheet: 'gallery' });
    await tab.actions.changePhoto();
    expect(tab.log).toEqual([]);
  });

  it('stops silently once the tab is gone', async () => {
    // Keeps the picker open until the test resolves it, so that the tab can close in between.
    const picked = new Deferred<string | null>();
    const tab = scripted({ sheet: 'gallery', pick: () => picked.promise });
    // Not awaited yet: the flow runs until it waits for the sheet's answer, and the test goes on.
    const flow = tab.actions.changePhoto();
    // One microtask turn lets the flow take the sheet's answer and call the picker. Without it the
    // tab would close earlier and the log would hold only "sheet".
    await Promise.resolve();
    tab.actions.onClose();
    // The path arrives after `onClose`, so the flow returns before the upload and shows no
    // message.
    picked.resolve('/photos/me.jpg');
    await flow;
    expect(tab.log).toEqual(['sheet', 'pick gallery 1200x1200 q88']);
  });
});

describe('the entries', () => {
  it.each([
    [false, undefined, ['push AuthPage signIn (error "")']],
    [true, false, ['push AuthPage createAccount (error "")']],
    [false, true, ['push AuthPage signIn (error "")', 'refresh library']],
  ])(
    'open the sign-in page (create account: %s) with the error cleared; a sign-in reloads the library',
    async (create, result, log) => {
      // The push result plays the sign-in page's answer. Only an exact `true` reloads the library;
      // `undefined` and `false` leave the log at the push.
      const tab = scripted({ account: null, pushResult: result });
      await tab.actions.openAuthPage(create);
      expect(tab.log).toEqual(log);
    },
  );

  it("switch each library to the user's own content around opening its page", () => {
    const tab = scripted();
    tab.actions.openTables();
    tab.actions.openLights();
    tab.actions.openPlaylists();
    // The error suffix is cut off because it plays no part here. No await is needed: the async
    // fakes log as soon as they are called. The order is part of the check: Tables pushes its page
    // before setting the scope, while Lights and Playlists set the scope first.
    expect(tab.log.map((line) => line.replace(/ \(error .*\)$/, ''))).toEqual([
      'push LibraryView',
      'tables mine',
      'lights mine',
      'push AccountLightsPage',
      'playlists mine',
      'push AccountPlaylistsPage',
    ]);
  });
});
