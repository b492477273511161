/*
 * Renders the sign-in page from state that is kept elsewhere. The controller's `content` says
 * which fields, labels and links the current step has, and its texts, field errors, notice and
 * countdown fill them in; the busy flag and the error line come from the account. Typing and taps
 * go back as controller calls, and the MobX observer renders again when observable state it read
 * has changed. The component itself keeps only two input refs, with which it moves the focus.
 */
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { observer } from 'mobx-react-lite';
import { type InputHTMLAttributes, useEffect, useRef } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { IconButton, TextButton } from '../../../shared/ui/Button';
import { defineIcon, Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { TextField } from '../../../shared/ui/TextField';
import type { AuthPageController } from './AuthPageController';
import {
  AuthField,
  AuthStep,
  authFieldOrder,
  codeLength,
  mainlandPhonePrefix,
  mobileNumberLength,
  SignInMethod,
  secondaryActionLabel,
} from './authSteps';
import './auth.css';

const _icons = {
  visibility: defineIcon('visibility', visibilitySvg),
  visibilityOff: defineIcon('visibility_off', visibilityOffSvg),
  weChat: defineIcon('forum', forumSvg),
};

/** What the page reads and calls: the account's busy flag and error line, and its own state. */
export interface AuthPageDeps {
  readonly auth: { readonly isBusy: boolean; readonly errorMessage: string };
  /**
   * Naming the members in use lets a smaller object stand in for the controller. A further member
   * has to be added to this list before the page can read it.
   */
  readonly page: Pick<
    AuthPageController,
    | 'step'
    | 'method'
    | 'notice'
    | 'resendSeconds'
    | 'passwordVisible'
    | 'texts'
    | 'fieldErrors'
    | 'content'
    | 'setText'
    | 'togglePasswordVisible'
    | 'setMethod'
    | 'forgotPassword'
    | 'signInWithSms'
    | 'submit'
    | 'secondaryAction'
    | 'resumeVerification'
    | 'signInWithWeChat'
    | 'close'
  >;
}

/**
 * Everything besides the label and the test id is a native input attribute and is handed on to the
 * input unchanged.
 */
type _FieldLook = { label: string; testId: string } & InputHTMLAttributes<HTMLInputElement>;

/**
 * The two password fields are left out because their label, type and autocomplete hint depend on
 * the step or on the eye button. The `Record` makes the type check fail when a new `AuthField` has
 * no look here.
 */
const _fieldLooks: Record<Exclude<AuthField, 'password' | 'confirm'>, _FieldLook> = {
  displayName: {
    label: 'Display name',
    testId: 'auth-display-name',
    autoComplete: 'name',
    autoCapitalize: 'words',
  },
  email: {
    label: 'Email',
    testId: 'auth-email',
    type: 'email',
    autoComplete: 'email',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
  },
  phone: {
    label: 'Mobile number',
    testId: 'auth-phone',
    type: 'tel',
    inputMode: 'numeric',
    autoComplete: 'tel-national',
    maxLength: mobileNumberLength,
  },
  code: {
    label: 'Six-digit code',
    testId: 'auth-code',
    inputMode: 'numeric',
    autoComplete: 'one-time-code',
    maxLength: codeLength,
  },
};

/**
 * Sign in, create an account, verify it, sign in by SMS, reset a password or sign in with WeChat.
 * Each step is a form of its own, so the browser's password manager sees each submission.
 */
export const AuthPage = observer(function AuthPage({ deps }: { deps: AuthPageDeps }) {
  const { auth, page } = deps;
  const t = useLocalized();
  const content = page.content;
  const busy = auth.isBusy;
  const phone = useRef<HTMLInputElement>(null);
  const code = useRef<HTMLInputElement>(null);
  // Both parts are needed: the method stays SMS while the page is on another step, such as the one
  // that creates an account, and the phone field is not the one to focus there.
  const smsChosen = page.step === AuthStep.signIn && page.method === SignInMethod.sms;

  // React sets the refs before it runs effects, so a field that appears in the same render can
  // already be focused. The effect runs when the value turns true, not on every render, so it does
  // not pull the focus back while the user types.
  useEffect(() => {
    if (smsChosen) phone.current?.focus();
  }, [smsChosen]);
  // This can stay true from one step to the next when both ask for a code, although the form and
  // its inputs are built anew. The effect below therefore depends on the step as well, so that the
  // new input gets the focus.
  const showsCode = content.fields.code !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step that shows the code field focuses it once
  useEffect(() => {
    if (showsCode) code.current?.focus();
  }, [showsCode, page.step]);

  // Gives null for a field the step does not have, so mapping it over `authFieldOrder` yields just
  // the shown fields, in the same order on every step.
  const field = (name: AuthField) => {
    const shown = content.fields[name];
    if (!shown) return null;
    // Field errors are kept as untranslated sentences and pass through `t` only when shown, so the
    // controller needs no locale.
    const error = page.fieldErrors[name];
    const common = {
      value: page.texts[name],
      // The raw text goes to the controller and the input shows what the controller kept. That is
      // how a typed "128-1234 5678" appears as "12812345678".
      onChange: (e: { target: { value: string } }) => page.setText(name, e.target.value),
      readOnly: shown === 'readOnly',
      disabled: busy,
      errorText: error ? t(error) : null,
    };
    if (name === AuthField.password || name === AuthField.confirm) {
      // Both password fields follow `passwordVisible`, but only the first carries the eye button,
      // so one tap shows or hides the two together.
      const isPassword = name === AuthField.password;
      return (
        <TextField
          key={name}
          {...common}
          label={isPassword ? content.passwordLabel : 'Confirm password'}
          data-testid={isPassword ? 'auth-password' : 'auth-confirm-password'}
          type={page.passwordVisible ? 'text' : 'password'}
          autoComplete={isPassword ? content.passwordAutocomplete : 'new-password'}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          suffix={
            isPassword && (
              <IconButton
                icon={page.passwordVisible ? _icons.visibilityOff : _icons.visibility}
                label={page.passwordVisible ? 'Hide password' : 'Show password'}
                onClick={() => page.togglePasswordVisible()}
              />
            )
          }
        />
      );
    }
    // The label and the test id are taken out first, so that the rest can be spread onto the input
    // as attributes.
    const { label, testId, ...input } = _fieldLooks[name];
    return (
      <TextField
        key={name}
        {...common}
        {...input}
        label={label}
        data-testid={testId}
        prefix={name === AuthField.phone ? mainlandPhonePrefix : undefined}
        inputRef={name === AuthField.phone ? phone : name === AuthField.code ? code : undefined}
      />
    );
  };

  // The countdown holds this button back whatever its action is. It must therefore be 0 on steps
  // where the button does something other than resend, and the controller's step change sees to
  // that.
  const secondaryDisabled = busy || page.resendSeconds > 0;
  // Built once and placed in one of two spots below, alone or beside "Verify account", so its
  // label and its disabled rule cannot drift apart.
  const secondary = (
    <TextButton
      label={secondaryActionLabel(content, page.resendSeconds)}
      data-testid="auth-secondary-action"
      disabled={secondaryDisabled}
      onClick={() => void page.secondaryAction()}
    />
  );

  // The step as the form's key makes React replace the form and its inputs on each step change;
  // the texts survive because they live in the controller. `noValidate` turns off the browser's
  // own checks, so the controller's field errors are the ones shown. Every button in the form
  // other than the primary one must avoid type "submit", or a tap on it would send the form.
  return (
    <div className="tm-auth-page">
      <div className="tm-auth-bar">
        <IconButton icon={Icons.close} label="Close" onClick={() => page.close()} />
      </div>
      <form
        key={page.step}
        className="tm-auth-content"
        noValidate
        onSubmit={(e) => {
          // Has to run even while busy, or the browser would send the form itself and load the
          // page anew.
          e.preventDefault();
          // Pressing Enter in a field submits the form too, so the handler checks the flag itself
          // and does not rely on the disabled button alone.
          if (!busy) void page.submit();
        }}
      >
        <h1 className="tm-auth-title">{t(content.title)}</h1>
        {content.subtitle && <Text className="tm-auth-subtitle" data={content.subtitle} />}
        {content.showsMethodSelector && (
          <MethodSelector method={page.method} onSelect={(method) => page.setMethod(method)} />
        )}
        {content.showsSmsNotice && (
          <div className="tm-auth-box tm-auth-info tm-auth-small">
            <Text data="Use SMS to sign in or create an account. Delivery may be temporarily unavailable until carrier activation finishes." />
          </div>
        )}
        {authFieldOrder.map(field)}
        {content.showsForgotPassword && (
          <div className="tm-auth-end">
            <TextButton label="Forgot password?" disabled={busy} onClick={() => page.forgotPassword()} />
          </div>
        )}
        {page.notice && (
          <div className="tm-auth-box tm-auth-info" role="status">
            <Text data={page.notice} />
          </div>
        )}
        {auth.errorMessage && (
          <div className="tm-auth-box tm-auth-error" role="alert">
            <Text data={auth.errorMessage} />
          </div>
        )}
        <button
          type="submit"
          className="tm-button tm-button-filled tm-auth-primary"
          data-testid="auth-primary-action"
          aria-label={t(content.primaryLabel)}
          disabled={busy}
        >
          {busy ? <CircularProgressIndicator size={20} label="Loading" /> : t(content.primaryLabel)}
        </button>
        {content.weChatLabel && (
          <button
            type="button"
            className="tm-button tm-auth-wechat"
            data-testid="auth-wechat-action"
            disabled={busy}
            onClick={() => void page.signInWithWeChat()}
          >
            <Icon icon={_icons.weChat} />
            {t(content.weChatLabel)}
          </button>
        )}
        {content.showsResumeVerification ? (
          <div className="tm-auth-links">
            {secondary}
            <TextButton
              label="Verify account"
              data-testid="auth-resume-verification"
              disabled={busy}
              onClick={() => void page.resumeVerification()}
            />
          </div>
        ) : (
          <div className="tm-auth-links">{secondary}</div>
        )}
        {content.showsUseSms && (
          <div className="tm-auth-links">
            <TextButton
              label="Sign in with SMS"
              data-testid="auth-use-sms"
              disabled={busy}
              onClick={() => page.signInWithSms()}
            />
          </div>
        )}
        {content.showsTerms && (
          <Text
            className="tm-auth-terms"
            data="By continuing, you agree to the Terms of Use and Privacy Policy."
          />
        )}
      </form>
    </div>
  );
});

/** Two tabs, "Email" and "SMS"; the chosen one is bold in the primary colour over a short bar. */
function MethodSelector(props: { method: SignInMethod; onSelect: (method: SignInMethod) => void }) {
  // A hook has to be called in the component's body; `tab` is a plain function called twice per
  // render and uses the result.
  const t = useLocalized();
  const tab = (method: SignInMethod, label: string, testId: string) => {
    // The same comparison sets the look and `aria-selected`, so what is seen and what a screen
    // reader announces agree.
    const selected = props.method === method;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        data-testid={testId}
        className={selected ? 'tm-auth-method tm-auth-method-selected' : 'tm-auth-method'}
        onClick={() => props.onSelect(method)}
      >
        {t(label)}
        <span className="tm-auth-method-bar" aria-hidden="true" />
      </button>
    );
  };
  return (
    <div className="tm-auth-methods" role="tablist">
      {tab(SignInMethod.email, 'Email', 'auth-email-method')}
      {tab(SignInMethod.sms, 'SMS', 'auth-sms-method')}
    </div>
  );
}
