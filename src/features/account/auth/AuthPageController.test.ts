/*
 * Drives the page controller without rendering anything, through an account that records its
 * calls, a fake clock and a list of close results. `openPage` puts the page on a step and fills in
 * valid texts; a test then runs an action and compares the calls, the step reached, the notice,
 * the texts and the countdown. One table of steps is used twice, with the calls answered and with
 * them refused. The WeChat group mostly runs the real authorization service over an in-memory SDK,
 * with a clock of its own for the time-out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeChatAuthorizationService } from '../../../data/cloud/api/WeChatAuthorizationService';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryWeChatSdk } from '../../../platform/memory/MemoryWeChatSdk';
import { Deferred, flushAsync } from '../../../testing/async';
import { type AuthPageAuth, AuthPageController } from './AuthPageController';
import type { AuthPageMode, AuthStep, SignInMethod } from './authSteps';

/**
 * The page's view of `AuthController`: every call kept; each clears the error line as the controller's
 * runners do and answers true unless told otherwise.
 */
class FakeAuth implements AuthPageAuth {
  isBusy = false;
  /**
   * Written from three sides: by the fake's calls, by the tests, which plant an old failure, and
   * by the controller, for sentences that belong to no call, such as a missing address.
   */
  errorMessage = '';
  readonly calls: string[] = [];
  /** The answer of the next calls; a failure leaves its sentence as the controller does. */
  answer: () => Promise<boolean> = async () => true;

  /**
   * The line is cleared before `answer` runs, so the sentence of a refusal outlives the clearing.
   * The arguments are kept exactly as given, which makes spaces around an address visible in the
   * record.
   */
  private _call(name: string, ...args: string[]): Promise<boolean> {
    this.calls.push(`${name}(${args.join('|')})`);
    this.errorMessage = '';
    return this.answer();
  }

  /**
   * Replaces `answer`, so the refusal holds for every later call and not just for the next one.
   */
  refuseWith(sentence: string): void {
    this.answer = async () => {
      this.errorMessage = sentence;
      return false;
    };
  }

  /**
   * These are arrow fields, so each keeps its `this` even when it is taken off the object and
   * called alone.
   */
  signIn = (email: string, password: string) => this._call('signIn', email, password);
  register = (name: string, email: string, password: string) => this._call('register', name, email, password);
  verifyRegistration = (email: string, code: string) => this._call('verifyRegistration', email, code);
  resendRegistrationCode = (email: string) => this._call('resendRegistrationCode', email);
  requestSmsSignIn = (phone: string) => this._call('requestSmsSignIn', phone);
  confirmSmsSignIn = (phone: string, code: string) => this._call('confirmSmsSignIn', phone, code);
  requestPasswordReset = (email: string) => this._call('requestPasswordReset', email);
  confirmPasswordReset = (email: string, code: string, password: string) =>
    this._call('confirmPasswordReset', email, code, password);
  signInWithWeChat = (code: string) => this._call('signInWithWeChat', code);
}

/**
 * Each part may be left out: the page then opens in sign-in mode, and a WeChat request fails at
 * once.
 */
interface PageSetUp {
  mode?: AuthPageMode;
  step?: AuthStep;
  method?: SignInMethod;
  requestWeChatCode?: () => Promise<string>;
  texts?: Partial<Record<'displayName' | 'email' | 'phone' | 'code' | 'password' | 'confirm', string>>;
}

const goodTexts = {
  displayName: 'Ann',
  email: ' ann@example.test ',
  phone: '13812345678',
  code: '123456',
  password: 'sand-pass-1',
  confirm: 'sand-pass-1',
};

function openPage(setUp: PageSetUp = {}) {
  const auth = new FakeAuth();
  const clock = new FakeClock();
  // Collects the value of each close, so its length tells how often the page closed.
  const closedWith: boolean[] = [];
  const page = new AuthPageController({
    mode: setUp.mode ?? 'signIn',
    auth,
    clock,
    requestWeChatCode: setUp.requestWeChatCode ?? (() => Promise.reject(new Error('no WeChat here'))),
    close: (result) => closedWith.push(result),
  });
  if (setUp.step) page.setStep(setUp.step);
  if (setUp.method) page.setMethod(setUp.method);
  // The texts go in after the step is set, because a step change empties the code and the
  // confirmation. Texts given by the test replace the good ones field by field.
  for (const [field, text] of Object.entries({ ...goodTexts, ...setUp.texts })) {
    page.setText(field as keyof typeof goodTexts, text);
  }
  return { auth, clock, page, closedWith };
}

type _Action = 'submit' | 'secondary' | 'forgot' | 'signInWithSms' | 'resume';

/**
 * Returns whatever the controller returns, so a test can await any action; awaiting one that gives
 * no promise does no harm.
 */
function act(page: AuthPageController, action: _Action): Promise<void> | void {
  switch (action) {
    case 'submit':
      return page.submit();
    case 'secondary':
      return page.secondaryAction();
    case 'forgot':
      return page.forgotPassword();
    case 'signInWithSms':
      return page.signInWithSms();
    case 'resume':
      return page.resumeVerification();
  }
}

// [from, method, action, calls, then: step (method) or "closed", notice, countdown seconds]
const machine: [AuthStep, SignInMethod, _Action, string[], string, string, number][] = [
  ['signIn', 'email', 'submit', ['signIn( ann@example.test |sand-pass-1)'], 'closed', '', 0],
  [
    'signIn',
    'sms',
    'submit',
    ['requestSmsSignIn(13812345678)'],
    'phoneCode',
    'A verification code was requested.',
    60,
  ],
  ['phoneCode', 'sms', 'submit', ['confirmSmsSignIn(13812345678|123456)'], 'closed', '', 0],
  [
    'createAccount',
    'email',
    'submit',
    ['register(Ann| ann@example.test |sand-pass-1)'],
    'verifyEmail',
    'Check your inbox and spam folder.',
    60,
  ],
  ['verifyEmail', 'email', 'submit', ['verifyRegistration( ann@example.test |123456)'], 'closed', '', 0],
  [
    'requestReset',
    'email',
    'submit',
    ['requestPasswordReset( ann@example.test )'],
    'resetPassword',
    'Check your inbox and spam folder.',
    60,
  ],
  [
    'resetPassword',
    'email',
    'submit',
    ['confirmPasswordReset( ann@example.test |123456|sand-pass-1)'],
    'signIn (email)',
    'Password reset. Sign in with your new password.',
    0,
  ],
  [
    'verifyEmail',
    'email',
    'secondary',
    ['resendRegistrationCode( ann@example.test )'],
    'verifyEmail',
    'A new code was sent.',
    60,
  ],
  [
    'phoneCode',
    'sms',
    'secondary',
    ['requestSmsSignIn(13812345678)'],
    'phoneCode',
    'A new code was requested.',
    60,
  ],
  [
    'resetPassword',
    'email',
    'secondary',
    ['requestPasswordReset( ann@example.test )'],
    'resetPassword',
    'A new reset code was sent.',
    60,
  ],
  ['signIn', 'email', 'secondary', [], 'createAccount', '', 0],
  ['signIn', 'sms', 'secondary', [], 'createAccount', '', 0],
  ['createAccount', 'sms', 'secondary', [], 'signIn (sms)', '', 0],
  ['requestReset', 'email', 'secondary', [], 'signIn (email)', '', 0],
  ['signIn', 'email', 'forgot', [], 'requestReset', '', 0],
  ['createAccount', 'email', 'signInWithSms', [], 'signIn (sms)', '', 0],
  [
    'signIn',
    'email',
    'resume',
    ['resendRegistrationCode(ann@example.test)'],
    'verifyEmail',
    'If this account is awaiting verification, a code was sent.',
    60,
  ],
];

/**
 * A close is looked at before the step, because the step alone does not tell that the page has
 * closed. Only the sign-in step names its method, as in `signIn (sms)`. A close with false gets a
 * text of its own, so it cannot pass for a successful one.
 */
const where = (page: AuthPageController, closedWith: boolean[]) => {
  if (closedWith.length > 0) return closedWith[0] ? 'closed' : 'closed with false';
  return page.step === 'signIn' ? `signIn (${page.method})` : page.step;
};

describe('the sign-in steps', () => {
  it.each(machine)(
    '%s (%s), %s: calls %j, then %s',
    async (from, method, action, calls, then, notice, seconds) => {
      const { auth, page, closedWith } = openPage({ step: from, method });
      // An old failure is planted so that the last check proves it was cleared, also by actions
      // that send no call and only change the step.
      auth.errorMessage = 'an old failure';
      await act(page, action);
      expect(auth.calls).toEqual(calls);
      expect(where(page, closedWith)).toBe(then);
      // Once the page has closed, its notice and countdown are no longer shown, so those columns
      // are not compared.
      if (then === 'closed') return;
      expect(page.notice).toBe(notice);
      expect(page.resendSeconds).toBe(seconds);
      expect(auth.errorMessage).toBe('');
    },
  );

  // Rows without a call are left out, since an action that only changes the step has nothing that
  // could be refused.
  it.each(machine.filter(([, , , calls]) => calls.length > 0))(
    '%s (%s), %s refused: the step, notice, fields and countdown stay, the sentence shows',
    async (from, method, action) => {
      const { auth, page, closedWith } = openPage({ step: from, method });
      page.startResendCountdown();
      // The clock does not move in this test, so 12 can only stay 12. A restarted countdown would
      // show 60 and a stopped one 0.
      page.resendSeconds = 12;
      auth.refuseWith('The code is invalid or has expired.');
      await act(page, action);
      // The expected place is the starting one, written the way `where` writes it, with the method
      // added for the sign-in step alone.
      expect(where(page, closedWith)).toBe(from === 'signIn' ? `signIn (${method})` : from);
      expect(page).toMatchObject({ notice: '', resendSeconds: 12 });
      // The code and the confirmation are compared as well, so after a refusal the user can
      // correct one field and try again without typing the rest.
      expect(page.texts).toEqual(goodTexts);
      expect(auth.errorMessage).toBe('The code is invalid or has expired.');
    },
  );

  it.each<[AuthPageMode, AuthStep]>([
    ['signIn', 'signIn'],
    ['createAccount', 'createAccount'],
  ])('opened in %s mode starts on %s with the e-mail method', (mode, step) => {
    const { page } = openPage({ mode });
    expect(page).toMatchObject({
      step,
      method: 'email',
      notice: '',
      resendSeconds: 0,
      passwordVisible: false,
    });
  });

  it('keeps e-mail, phone, name and password across a step change and clears code and confirmation', () => {
    const { page } = openPage({ step: 'signIn' });
    page.setStep('createAccount');
    // The good texts hold a code and a confirmation before the change, so finding both empty shows
    // that the step change cleared them.
    expect(page.texts).toEqual({ ...goodTexts, code: '', confirm: '' });
  });

  it('after a password reset shows the sign-in step with the e-mail kept and the password empty', async () => {
    const { page } = openPage({ step: 'resetPassword' });
    await page.submit();
    expect(page.step).toBe('signIn');
    // The address keeps its spaces, as a step change does not alter it. The password goes as well
    // here, unlike in a plain step change, so the new one has to be typed to sign in.
    expect(page.texts).toMatchObject({ email: ' ann@example.test ', password: '', confirm: '', code: '' });
    expect(page.notice).toBe('Password reset. Sign in with your new password.');
  });

  it.each<[AuthStep, string[]]>([
    ['createAccount', ['password', 'confirm']],
    ['requestReset', ['password']],
  ])('moving on from %s empties %j', async (step, emptied) => {
    const { page } = openPage({ step });
    await page.submit();
    for (const field of ['password', 'confirm'] as const) {
      // The confirmation is expected to be empty either way, because every step change clears it.
      // The list therefore decides only about the password.
      const kept = field === 'confirm' ? '' : goodTexts[field];
      expect(page.texts[field]).toBe(emptied.includes(field) ? '' : kept);
    }
  });

  it('changes method without touching the fields, clearing the error and the notice', () => {
    const { auth, page } = openPage({ step: 'signIn' });
    // The notice and the failure are set by hand, so the test shows that changing the method
    // clears them without any call being made.
    page.notice = 'A notice';
    auth.errorMessage = 'A failure';
    page.setMethod('sms');
    expect(page).toMatchObject({ method: 'sms', notice: '' });
    expect(auth.errorMessage).toBe('');
    expect(page.texts).toEqual(goodTexts);
  });
});

describe('the checks on the primary action', () => {
  it.each<[AuthStep, SignInMethod, Record<string, string>, Record<string, string>]>([
    [
      'signIn',
      'email',
      { email: 'ann', password: 'short' },
      { email: 'Enter a valid email', password: 'Use at least 8 characters' },
    ],
    ['signIn', 'sms', { phone: '12812345678' }, { phone: 'Enter a valid mainland China mobile number' }],
    ['phoneCode', 'sms', { code: '12345' }, { code: 'Enter the six-digit code' }],
    [
      'createAccount',
      'email',
      { displayName: ' ', confirm: 'other-pass' },
      { displayName: 'Enter a display name', confirm: 'Passwords do not match' },
    ],
  ])('%s (%s) with %j sends nothing and shows %j', async (step, method, typed, errors) => {
    const { auth, page } = openPage({ step, method, texts: typed });
    await page.submit();
    expect(auth.calls).toEqual([]);
    // The whole set of errors is compared, so fields with good texts must carry none. With the
    // confirmation `other-pass` against the password `sand-pass-1`, only the name and the
    // confirmation are reported.
    expect(page.fieldErrors).toEqual(errors);
  });

  it('checks only the fields the step shows', async () => {
    // This step does not show either field, so what they hold must not stop the request.
    const { auth, page } = openPage({ step: 'requestReset', texts: { password: '', displayName: '' } });
    await page.submit();
    expect(page.fieldErrors).toEqual({});
    expect(auth.calls).toEqual(['requestPasswordReset( ann@example.test )']);
  });

  it('"Verify account" with no address in the field says so and sends nothing', async () => {
    // An address of blanks counts as none. The sentence goes to the error line and not under the
    // field, so `fieldErrors` stays empty, and the password is not checked for this action.
    const { auth, page } = openPage({ step: 'signIn', texts: { email: '  ', password: '' } });
    await page.resumeVerification();
    expect(auth.errorMessage).toBe('Enter the email address you registered with.');
    expect(auth.calls).toEqual([]);
    expect(page.fieldErrors).toEqual({});
  });
});

describe('the resend countdown', () => {
  it('counts 60 down to 1 at 1 s ticks and frees the control 60 s after the code was sent', async () => {
    const { clock, page } = openPage({ step: 'signIn', method: 'sms' });
    await page.submit();
    // The first sample is taken before the clock moves. With the 60 ticks below that makes 61
    // samples, from 60 down to 0.
    const seen = [page.resendSeconds];
    for (let i = 0; i < 60; i++) {
      clock.advance(1000);
      seen.push(page.resendSeconds);
    }
    expect(seen.slice(0, 3)).toEqual([60, 59, 58]);
    expect(seen.slice(-3)).toEqual([2, 1, 0]);
    // No timer is left, so the countdown stops by itself at 0 and does not go on ticking.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('restarts at 60 on a resend, with one timer', async () => {
    const { clock, page } = openPage({ step: 'verifyEmail' });
    page.startResendCountdown();
    // 60 less 59 leaves 1; one more second brings the count to 0 before the resend is asked for,
    // as it would be on the page, where the control is held back until then.
    clock.advance(59_000);
    expect(page.resendSeconds).toBe(1);
    clock.advance(1000);
    await page.secondaryAction();
    expect(page.resendSeconds).toBe(60);
    clock.advance(2000);
    expect(page.resendSeconds).toBe(58);
    // After 2 s the count is 58 and one timer is pending, so the resend did not start a second
    // countdown beside an earlier one.
    expect(clock.pendingTimerCount).toBe(1);
  });

  // The last column is the count that remains. A step change sets it back to 0, while leaving the
  // page only stops the timer and keeps 60 - 3 = 57.
  it.each([
    ['a step change', (page: AuthPageController) => page.setStep('signIn'), 0],
    ['the page leaving', (page: AuthPageController) => page.onClose(), 57],
  ])('stops on %s', (_label, stop, left) => {
    const { clock, page } = openPage({ step: 'phoneCode' });
    page.startResendCountdown();
    clock.advance(3000);
    stop(page);
    expect(clock.pendingTimerCount).toBe(0);
    // Ten more seconds show that no late tick changes the count once it has been stopped.
    clock.advance(10_000);
    expect(page.resendSeconds).toBe(left);
  });
});

describe('a page closed while an operation runs', () => {
  it('changes nothing when the reply comes', async () => {
    const { auth, clock, page, closedWith } = openPage({ step: 'signIn', method: 'sms' });
    // Keeps the reply open, so that `onClose` falls between the request and its answer.
    const reply = new Deferred<boolean>();
    auth.answer = () => reply.promise;
    const done = page.submit();
    // Has to come before the reply is resolved; the other way round, the page would move on to the
    // code step as usual.
    page.onClose();
    reply.resolve(true);
    await done;
    expect(page).toMatchObject({ step: 'signIn', notice: '', resendSeconds: 0 });
    // `onClose` tells the controller that the page has gone and does not ask for a close, so
    // nothing is recorded here, not even after a true reply.
    expect(closedWith).toEqual([]);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('WeChat', () => {
  // The flag is static and outlives a test, so it is put back before the next one starts a
  // request.
  afterEach(() => {
    WeChatAuthorizationService.inProgress = false;
  });

  function weChatPage() {
    const sdk = new MemoryWeChatSdk();
    // The service gets a clock apart from the page's, so running out its time-out does not move
    // the resend countdown.
    const weChatClock = new FakeClock();
    // The configuration is static as well, so each test sets the service up anew with its own SDK
    // and clock.
    WeChatAuthorizationService.configure({ sdkFactory: () => sdk, clock: weChatClock, appId: 'wx-app' });
    const opened = openPage({ requestWeChatCode: () => WeChatAuthorizationService.request() });
    opened.auth.errorMessage = '';
    return { sdk, weChatClock, ...opened };
  }

  it('signs in with the code WeChat gives and closes the page with true', async () => {
    const { sdk, auth, page, closedWith } = weChatPage();
    // Not awaited yet: the promise settles only after WeChat has answered, and that answer is
    // given two lines further down.
    const done = page.signInWithWeChat();
    // Lets the request reach the SDK first, so that there is a request open for the answer to
    // settle.
    await flushAsync();
    sdk.answerAuth({ code: 'wx-code-1' });
    await done;
    expect(auth.calls).toEqual(['signInWithWeChat(wx-code-1)']);
    expect(closedWith).toEqual([true]);
  });

  // Each row gives what WeChat does and the sentence that follows. The second row has nothing to
  // answer, because its request fails on the missing app; the test body marks the SDK as not
  // installed for that label.
  it.each<[string, (sdk: MemoryWeChatSdk, clock: FakeClock) => void, string]>([
    ['a cancel in WeChat', (sdk) => sdk.answerAuth({ errorCode: -4, code: null }), ''],
    ['WeChat not installed', () => {}, 'Install WeChat to continue, or use another sign-in method.'],
    [
      'an answer to another request',
      (sdk) => sdk.answerAuth({ state: 'other' }),
      'WeChat sign-in could not be verified.',
    ],
    [
      'a refusal in WeChat',
      (sdk) => sdk.answerAuth({ errorCode: -2, code: null }),
      'WeChat sign-in failed. Please try again.',
    ],
    [
      'no answer for 120 s',
      (_sdk, clock) => clock.advance(120_000),
      'WeChat sign-in timed out. Please try again.',
    ],
  ])('on %s stays on the page with "%s"', async (label, answer, shown) => {
    const { sdk, weChatClock, auth, page, closedWith } = weChatPage();
    // Has to be set before the sign-in starts, since the request depends on it.
    if (label === 'WeChat not installed') sdk.installed = false;
    const done = page.signInWithWeChat();
    await flushAsync();
    answer(sdk, weChatClock);
    await done;
    expect(auth.errorMessage).toBe(shown);
    // No row yields a usable code, so the account must not be asked to sign in.
    expect(auth.calls).toEqual([]);
    expect(closedWith).toEqual([]);
    expect(page.step).toBe('signIn');
  });

  it('shows the general sentence for a failure that is no refusal of WeChat', async () => {
    // A `TypeError` stands for a failure other than the service's own refusals. Its text "odd"
    // must not reach the user, so the same sentence appears as for a refusal in WeChat.
    const { auth, page } = openPage({ requestWeChatCode: () => Promise.reject(new TypeError('odd')) });
    await page.signInWithWeChat();
    expect(auth.errorMessage).toBe('WeChat sign-in failed. Please try again.');
  });

  it('stays open when the cloud refuses the code, with the sentence the controller left', async () => {
    const { sdk, auth, page, closedWith } = weChatPage();
    // Here WeChat itself answers and the account turns the sign-in down. The controller has to
    // leave the account's sentence in place and not cover it with its general WeChat one.
    auth.refuseWith('The WeChat authorization code is invalid or has expired.');
    const done = page.signInWithWeChat();
    await flushAsync();
    sdk.answerAuth();
    await done;
    // Only a true answer from the account closes the page, so after the refusal the user can try
    // another way to sign in.
    expect(closedWith).toEqual([]);
    expect(auth.errorMessage).toBe('The WeChat authorization code is invalid or has expired.');
  });
});
