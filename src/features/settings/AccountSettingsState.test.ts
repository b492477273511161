/*
 * Runs the WeChat linking and account deletion flows of `AccountSettingsState` against scripted
 * answers and checks the exact order of their side effects. `scripted` builds a fake account,
 * device and set of dialogs that append to one shared log, so a single array comparison shows both
 * what happened and what did not. The arguments of the deletion call are kept apart from that log,
 * because they show which proof of identity reached the account. Table rows override only the
 * answers they care about, while the page-closing case steers the flow by hand with deferred
 * promises.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import {
  AppleAuthorization,
  AppleAuthorizationCanceled,
} from '../../data/cloud/api/AppleAuthorizationService';
import { WeChatAuthorizationCanceled } from '../../data/cloud/api/WeChatAuthorizationService';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { accountUser } from '../../testing/accountUser';
import { Deferred, flushAsync } from '../../testing/async';
import { type AccountSettingsPorts, AccountSettingsState } from './AccountSettingsState';

const user = accountUser;

/**
 * Used both as the default Apple answer and in the expected arguments of the Apple row, so that
 * row fails if the flow hands on anything that differs from what the port returned.
 */
const credential = new AppleAuthorization('identity-token', 'authorization-code', 'raw-nonce');

/**
 * An absent field means the path that succeeds: a password typed, deletion confirmed, codes
 * granted, link and deletion accepted. Dialog and request answers are functions rather than plain
 * values, so a script can make them reject or stay pending as well as resolve.
 */
type Script = {
  user?: AuthUser;
  password?: () => Promise<string | null>;
  confirm?: () => Promise<boolean>;
  weChat?: () => Promise<string>;
  apple?: () => Promise<AppleAuthorization>;
  deleted?: boolean;
  linked?: boolean;
  /**
   * Reaches the fake account only when `linked` or `deleted` is exactly false; otherwise the fake
   * clears its message.
   */
  errorMessage?: string;
  withDevice?: boolean;
  refresh?: () => Promise<void>;
};

/** The page's flows on a scripted account and scripted dialogs; everything they did, in order. */
function scripted(script: Script = {}) {
  const log: string[] = [];
  // One entry per call, holding its arguments in order: password, WeChat code, Apple credential.
  // An empty outer array therefore proves that no deletion was requested.
  const deletions: unknown[][] = [];
  const auth = {
    user: script.user ?? user(),
    errorMessage: '',
    async linkWeChat(code: string) {
      log.push(`link ${code}`);
      // The flow reads `errorMessage` once the call has answered false, so the fake must set it
      // before returning.
      auth.errorMessage = script.linked === false ? (script.errorMessage ?? '') : '';
      return script.linked ?? true;
    },
    async deleteAccount(...args: unknown[]) {
      deletions.push(args);
      log.push('delete');
      auth.errorMessage = script.deleted === false ? (script.errorMessage ?? '') : '';
      return script.deleted ?? true;
    },
  };
  const device = {
    async refreshPatternLibrary() {
      // Logged before the scripted wait, so a test can see that the refresh has begun while it is
      // still pending.
      log.push('refresh library');
      await script.refresh?.();
    },
  };
  const ports: AccountSettingsPorts = {
    // The requests and dialogs log before they answer, so one that throws or is declined still
    // leaves its mark.
    requestWeChatCode: async () => {
      log.push('WeChat');
      return (script.weChat ?? (async () => 'wechat-code'))();
    },
    requestAppleAuthorization: async () => {
      log.push('Apple');
      return (script.apple ?? (async () => credential))();
    },
    askPassword: async () => {
      log.push('password dialog');
      return (script.password ?? (async () => 'my-password'))();
    },
    confirmDeletion: async () => {
      log.push('confirm dialog');
      return (script.confirm ?? (async () => true))();
    },
    // The prefix carries the error flag, so comparing log lines also checks how a message was
    // shown, not just its text.
    showMessage: (text, error) => log.push(`${error ? 'error' : 'message'}: ${text}`),
    close: () => log.push('close'),
  };
  // Only an explicit false drops the device; rows that leave `withDevice` out therefore expect the
  // refresh.
  const state = new AccountSettingsState(auth, script.withDevice === false ? null : device, ports);
  return { state, log, deletions };
}

describe('deleting the account', () => {
  // The columns are label, script, whole log and deletion arguments. The default account takes the
  // password path, so the other sign-ins are reached by setting `hasPassword` to false. The unused
  // proofs stay at '' or null: WeChat alone gives ['', 'wechat-code', null], and linking Apple as
  // well changes nothing, because WeChat is preferred.
  it.each([
    [
      'with a password: the dialog, then the password alone',
      {},
      [
        'password dialog',
        'delete',
        'refresh library',
        'message: Your Morvane account was permanently deleted.',
        'close',
      ],
      [['my-password', null, null]],
    ],
    [
      'WeChat only: confirm, a fresh WeChat code and an empty password',
      { user: user({ hasPassword: false, wechatLinked: true }) },
      [
        'confirm dialog',
        'WeChat',
        'delete',
        'refresh library',
        'message: Your Morvane account was permanently deleted.',
        'close',
      ],
      [['', 'wechat-code', null]],
    ],
    [
      'WeChat and Apple: WeChat goes first',
      { user: user({ hasPassword: false, wechatLinked: true, appleLinked: true }) },
      [
        'confirm dialog',
        'WeChat',
        'delete',
        'refresh library',
        'message: Your Morvane account was permanently deleted.',
        'close',
      ],
      [['', 'wechat-code', null]],
    ],
    [
      'Apple only: confirm, then the Apple credential goes along as the proof',
      { user: user({ hasPassword: false, appleLinked: true }) },
      [
        'confirm dialog',
        'Apple',
        'delete',
        'refresh library',
        'message: Your Morvane account was permanently deleted.',
        'close',
      ],
      [['', null, credential]],
    ],
    [
      'without a device controller the library is not refreshed',
      { withDevice: false },
      ['password dialog', 'delete', 'message: Your Morvane account was permanently deleted.', 'close'],
      [['my-password', null, null]],
    ],
  ])('%s', async (_label, script, log, deletions) => {
    const page = scripted(script);
    await page.state.deleteAccount();
    expect(page.log).toEqual(log);
    expect(page.deletions).toEqual(deletions);
  });

  // Each row ends the flow at one of its waits. Comparing the whole log, not only its last entry,
  // is what proves that no error was shown after the cancel.
  it.each([
    ['the password dialog closed', {}, { password: async () => null }, ['password dialog']],
    [
      'the confirmation declined',
      { hasPassword: false, wechatLinked: true },
      { confirm: async () => false },
      ['confirm dialog'],
    ],
    [
      'WeChat cancelled',
      { hasPassword: false, wechatLinked: true },
      {
        weChat: async () => {
          throw new WeChatAuthorizationCanceled();
        },
      },
      ['confirm dialog', 'WeChat'],
    ],
    [
      'Sign in with Apple cancelled',
      { hasPassword: false, appleLinked: true },
      {
        apple: async () => {
          throw new AppleAuthorizationCanceled();
        },
      },
      ['confirm dialog', 'Apple'],
    ],
  ])('%s deletes nothing and says nothing', async (_label, account, script, log) => {
    const page = scripted({ user: user(account), ...script });
    await page.state.deleteAccount();
    expect(page.log).toEqual(log);
    expect(page.deletions).toEqual([]);
  });

  it.each([
    [
      'WeChat refused',
      { hasPassword: false, wechatLinked: true },
      {
        weChat: async () => {
          // This refusal has a sentence of its own, yet the row expects the general verification
          // message: deletion does not pass on the text of a failed request, whereas linking does
          // for a `StateError`.
          throw new StateError('Install WeChat to continue, or use another sign-in method.');
        },
      },
      'error: WeChat verification failed. Please try again.',
    ],
    [
      'Apple unavailable on this platform',
      { hasPassword: false, appleLinked: true },
      {
        apple: async () => {
          throw new StateError('Apple verification failed. Please try again.');
        },
      },
      'error: Apple verification failed. Please try again.',
    ],
  ])('%s: the failure is told and nothing is deleted', async (_label, account, script, message) => {
    const page = scripted({ user: user(account), ...script });
    await page.state.deleteAccount();
    // The error being the last entry also shows that the flow neither went on nor closed the page
    // after it.
    expect(page.log.at(-1)).toBe(message);
    expect(page.deletions).toEqual([]);
  });

  it.each([
    ['the cloud refuses', 'Verify your identity with WeChat or Apple to delete this account.'],
    ['with a blank reason', ' '],
  ])('when %s the account and the page stay, with the reason', async (_label, reason) => {
    const page = scripted({ deleted: false, errorMessage: reason });
    await page.state.deleteAccount();
    // A reason of one space trims to nothing, so the state shows its general sentence instead of
    // an empty snack bar; the other reason is expected unchanged.
    const shown = reason.trim() === '' ? 'The request could not be completed.' : reason;
    expect(page.log).toEqual(['password dialog', 'delete', `error: ${shown}`]);
  });

  it('refuses an account without a password or a linked sign-in before any dialog', async () => {
    const page = scripted({ user: user({ hasPassword: false }) });
    await page.state.deleteAccount();
    // The error stands alone in the log, which proves that the check runs before either dialog
    // opens.
    expect(page.log).toEqual(['error: Add a password before permanently deleting your account.']);
  });

  // Both halves hold one wait open, close the page during it and then let the flow finish, since
  // the closed flag is only looked at after a wait ends.
  it('stops where the page left: after the dialog nothing, after the deletion no message or close', async () => {
    const dialog = new Deferred<string | null>();
    const early = scripted({ password: () => dialog.promise });
    const deleting = early.state.deleteAccount();
    // The page closes while the dialog is still pending, so the password that arrives afterwards
    // is dropped and no deletion is requested.
    early.state.onClose();
    dialog.resolve('my-password');
    await deleting;
    expect(early.log).toEqual(['password dialog']);

    const refresh = new Deferred<void>();
    const late = scripted({ refresh: () => refresh.promise });
    const flow = late.state.deleteAccount();
    // Lets the flow run on to the pending refresh before the page closes. Without it, `onClose`
    // would land during the password wait and the flow would stop before deleting, as in the first
    // half.
    await flushAsync();
    expect(late.log).toEqual(['password dialog', 'delete', 'refresh library']);
    late.state.onClose();
    refresh.resolve();
    await flow;
    expect(late.log).toEqual(['password dialog', 'delete', 'refresh library']);
  });
});

describe('linking WeChat', () => {
  it.each([
    [
      'links with the code WeChat gave',
      {},
      ['WeChat', 'link wechat-code', 'message: WeChat sign-in linked.'],
    ],
    [
      'shows the refusal of the link',
      { linked: false, errorMessage: 'This WeChat account is linked to another account.' },
      ['WeChat', 'link wechat-code', 'error: This WeChat account is linked to another account.'],
    ],
    [
      'ends silently when cancelled in WeChat',
      {
        weChat: async () => {
          throw new WeChatAuthorizationCanceled();
        },
      },
      ['WeChat'],
    ],
    [
      "shows the request's own refusal",
      {
        weChat: async () => {
          throw new StateError('A WeChat sign-in is already in progress.');
        },
      },
      ['WeChat', 'error: A WeChat sign-in is already in progress.'],
    ],
    [
      'shows the general sentence for any other failure',
      {
        weChat: async () => {
          // Not a `StateError`, so its text is not meant for the user and the general sentence
          // replaces it.
          throw new TypeError('platform channel closed');
        },
      },
      ['WeChat', 'error: WeChat sign-in failed. Please try again.'],
    ],
  ])('%s', async (_label, script, log) => {
    const page = scripted(script);
    await page.state.linkWeChat();
    expect(page.log).toEqual(log);
  });
});
