// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { AppLocalizationsProvider } from '../../../shared/localization/localized';
import { mountedRoots } from '../../../testing/reactRoot';
import { AuthPage } from './AuthPage';
import { AuthPageController } from './AuthPageController';
import type { AuthPageMode } from './authSteps';

const roots = mountedRoots();

/**
 * Renders the page over a real `AuthPageController` and a stub account, so a tap runs the true
 * step logic while no request leaves the test. The clock is returned too, because the resend
 * countdown moves only when a test advances it.
 */
function mount(options: { mode?: AuthPageMode; busy?: boolean; languageCode?: string } = {}) {
  // Holds only the arguments, joined with "|", and not the method's name: a code request for a
  // phone number is kept as `13812345678`.
  const calls: string[] = [];
  // One function stands in for all the account calls. It answers true, so a submit that passes the
  // checks moves the page on.
  const answer = async (...args: string[]) => {
    calls.push(args.join('|'));
    return true;
  };
  // A plain object that nothing changes after the mount, so the busy flag stays as the test chose
  // it.
  const auth = {
    isBusy: options.busy ?? false,
    errorMessage: '',
    signIn: answer,
    register: answer,
    verifyRegistration: answer,
    resendRegistrationCode: answer,
    requestSmsSignIn: answer,
    confirmSmsSignIn: answer,
    requestPasswordReset: answer,
    confirmPasswordReset: answer,
    signInWithWeChat: answer,
  };
  const clock = new FakeClock();
  const page = new AuthPageController({
    mode: options.mode ?? 'signIn',
    auth,
    clock,
    // Never settles, so a WeChat sign-in would stay pending; these tests do not start one.
    requestWeChatCode: () => new Promise(() => {}),
    close: () => {},
  });
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode: options.languageCode ?? 'en', countryCode: null }}>
      <AuthPage deps={{ auth, page }} />
    </AppLocalizationsProvider>,
  );
  const byKey = <T extends HTMLElement>(key: string) => container.querySelector<T>(`[data-testid="${key}"]`);
  const input = (key: string) => byKey<HTMLInputElement>(key);
  return {
    container,
    page,
    clock,
    calls,
    byKey,
    input,
    type: (key: string, text: string) =>
      act(() => {
        const field = input(key)!;
        // React keeps track of the value through a setter it puts on the input itself. Writing
        // through the prototype's setter goes round that, so React sees a difference on the
        // `input` event and runs `onChange`; a plain assignment would be taken as no change.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    // The async `act` also waits for the promises the tap sets off, so the next step is on screen
    // when this resolves.
    click: (element: HTMLElement | null) => act(async () => element?.click()),
    submit: () => act(async () => byKey('auth-primary-action')?.click()),
    buttons: () => [...container.querySelectorAll('button')],
  };
}

describe('AuthPage', () => {
  it('opens in create-account mode with four fields, the WeChat sign-up and the SMS link', () => {
    const view = mount({ mode: 'createAccount' });
    expect(view.container.querySelector('h1')?.textContent).toBe('Create your account');
    // Pairs each test id with its autocomplete hint in document order, so the comparison covers
    // the order of the fields as well.
    const fields = [...view.container.querySelectorAll('input')].map(
      (i) => `${i.dataset.testid} ${i.autocomplete}`,
    );
    expect(fields).toEqual([
      'auth-display-name name',
      'auth-email email',
      'auth-password new-password',
      'auth-confirm-password new-password',
    ]);
    expect(view.byKey('auth-wechat-action')?.textContent).toBe('Sign up with WeChat');
    expect(view.byKey('auth-use-sms')?.textContent).toBe('Sign in with SMS');
    expect(view.container.textContent).toContain(
      'By continuing, you agree to the Terms of Use and Privacy Policy.',
    );
  });

  it('signs in by e-mail in one form with the current-password hint and both links', () => {
    const view = mount();
    const form = view.container.querySelector('form')!;
    expect(form.querySelectorAll('input[autocomplete="current-password"]')).toHaveLength(1);
    expect(form.contains(view.byKey('auth-primary-action'))).toBe(true);
    expect(view.byKey('auth-primary-action')?.getAttribute('type')).toBe('submit');
    expect(view.byKey('auth-secondary-action')?.textContent).toBe('Create account');
    expect(view.byKey('auth-resume-verification')?.textContent).toBe('Verify account');
    expect(view.buttons().some((b) => b.textContent === 'Forgot password?')).toBe(true);
  });

  it('shows the mobile field behind its fixed prefix, focused, once SMS is chosen', async () => {
    const view = mount();
    await view.click(view.byKey('auth-sms-method'));
    const phone = view.input('auth-phone')!;
    // The focus is moved by an effect after the field appears, not by the tap itself, which leaves
    // the focus alone.
    expect(document.activeElement).toBe(phone);
    expect(phone.autocomplete).toBe('tel-national');
    expect(phone.maxLength).toBe(11);
    // The two spaces after +86 belong to the prefix text, so the comparison includes them.
    expect(view.container.querySelector('.tm-text-field-prefix')?.textContent).toBe('+86  ');
    expect(view.byKey('auth-sms-method')?.getAttribute('aria-selected')).toBe('true');
    expect(view.container.textContent).toContain('Use SMS to sign in or create an account.');
    expect(view.input('auth-password')).toBeNull();
  });

  it('keeps only digits in the mobile field and shows the check under it on the primary action', async () => {
    const view = mount();
    await view.click(view.byKey('auth-sms-method'));
    // The 13 typed characters lose the dash and the space and leave 11 digits. `maxLength` does
    // not cut a value set by script, so the cleaning has to come from the controller. The number
    // differs from the accepted 13812345678 only in its second digit, which shows that the length
    // alone is not enough.
    await view.type('auth-phone', '128-1234 5678');
    expect(view.input('auth-phone')?.value).toBe('12812345678');
    await view.submit();
    expect(view.calls).toEqual([]);
    expect(view.container.textContent).toContain('Enter a valid mainland China mobile number');
    expect(view.input('auth-phone')?.getAttribute('aria-invalid')).toBe('true');
  });

  it('holds the resend control back for 60 s with its countdown, in Chinese too', async () => {
    const view = mount({ languageCode: 'zh' });
    await view.click(view.byKey('auth-sms-method'));
    await view.type('auth-phone', '13812345678');
    await view.submit();
    // The one call is the request for a code; its true answer brings the code step, where the
    // secondary action becomes the resend control.
    expect(view.calls).toEqual(['13812345678']);
    expect(view.container.textContent).toContain('请输入发送至 +86 13812345678 的验证码。');
    const resend = () => view.byKey<HTMLButtonElement>('auth-secondary-action')!;
    expect(resend().textContent).toBe('60 秒后重新发送');
    expect(resend().disabled).toBe(true);
    expect(document.activeElement).toBe(view.input('auth-code'));
    // 59 of the 60 seconds pass, so the label shows 1 and the control is still held back; the last
    // second below frees it.
    act(() => view.clock.advance(59_000));
    expect(resend().textContent).toBe('1 秒后重新发送');
    act(() => view.clock.advance(1000));
    expect(resend().disabled).toBe(false);
    expect(resend().textContent).toBe('重新发送验证码');
  });

  it('disables every control but Close while an operation runs, with a ring in the primary button', () => {
    const view = mount({ busy: true });
    const primary = view.byKey('auth-primary-action')!;
    expect(primary.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(primary.getAttribute('aria-label')).toBe('Sign in');
    const enabled = view
      .buttons()
      .filter((b) => !b.disabled)
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // Listed in document order. The two method tabs and the eye button only change what the page
    // shows, so they take no busy flag and stay enabled along with Close.
    expect(enabled).toEqual(['Close', 'Email', 'SMS', 'Show password']);
    expect([...view.container.querySelectorAll('input')].every((i) => i.disabled)).toBe(true);
  });

  it('shows the password on the eye button and hides it again', async () => {
    const view = mount();
    // Looked up again at each use, because the label changes between "Show password" and "Hide
    // password" with every tap.
    const eye = () => view.buttons().find((b) => /password/.test(b.getAttribute('aria-label') ?? ''))!;
    expect(view.input('auth-password')?.type).toBe('password');
    await view.click(eye());
    expect(view.input('auth-password')?.type).toBe('text');
    expect(eye().getAttribute('aria-label')).toBe('Hide password');
    await view.click(eye());
    expect(view.input('auth-password')?.type).toBe('password');
    expect(eye().title).toBe('Show password');
  });
});
