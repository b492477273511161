import pinSvg from '@material-symbols/svg-400/outlined/pin.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { type HTMLAttributes, type ReactNode, type Ref, useEffect, useRef } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { AppBar } from '../../../shared/ui/AppBar';
import { IconButton, TextButton } from '../../../shared/ui/Button';
import { defineIcon, Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { TextField } from '../../../shared/ui/TextField';
import { codeLength, mainlandPhonePrefix, mobileNumberLength } from '../auth/authSteps';
import '../account.css';
import './identity.css';

const _icons = {
  pin: defineIcon('pin', pinSvg),
  visibility: defineIcon('visibility', visibilitySvg),
  visibilityOff: defineIcon('visibility_off', visibilityOffSvg),
};

/** A page of the account: its title with the way back, an optional app bar action, then the body. */
export function AccountPageScaffold(props: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="tm-account-page">
      <AppBar
        title={props.title}
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={props.onBack} />}
        actions={props.action}
      />
      {props.children}
    </div>
  );
}

/** The heading, the text under it, then the form: one column at most 480 wide at the top centre. */
export function IdentityBody(props: {
  heading: string;
  text: string;
  textVerbatim?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="tm-identity-body">
      <div className="tm-identity-column">
        <Text className="tm-identity-heading" data={props.heading} role="heading" aria-level={2} />
        <Text className="tm-identity-text" data={props.text} verbatim={props.textVerbatim} />
        {props.children}
      </div>
    </div>
  );
}

/** The form of a page: Enter submits it through `onSubmit`, never the browser's own submission. */
export function IdentityForm(props: { column?: boolean; onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className={props.column ? 'tm-identity-column tm-identity-form' : 'tm-identity-form'}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}

/** The operation's failure, in the error colour; nothing while the text is blank. */
export function IdentityError(props: { text: string }) {
  if (props.text.trim() === '') return null;
  return (
    <div className="tm-identity-error" role="alert">
      <Text data={props.text} />
    </div>
  );
}

/** Focuses the field once, when it first shows. */
export function useFocusOnMount(enabled: boolean): Ref<HTMLInputElement> {
  const input = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first showing focuses
  useEffect(() => {
    if (enabled) input.current?.focus();
  }, []);
  return input;
}

/** "Six-digit code": digits only, at most six, the platform's one-time-code autofill; focused at once. */
export function CodeField(props: {
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
  error: string | null;
  testId?: string;
}) {
  const t = useLocalized();
  const input = useFocusOnMount(true);
  return (
    <TextField
      label="Six-digit code"
      data-testid={props.testId ?? 'identity-code-field'}
      inputRef={input}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      disabled={!props.enabled}
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={codeLength}
      enterKeyHint="done"
      errorText={props.error ? t(props.error) : null}
      suffix={<Icon icon={_icons.pin} size={20} />}
    />
  );
}

/** The mainland mobile number behind its fixed "+86  " prefix, digits only, at most 11. */
export function MobileNumberField(props: {
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
  readOnly: boolean;
  focus: boolean;
  error: string | null;
  testId: string;
}) {
  const t = useLocalized();
  const input = useFocusOnMount(props.focus);
  return (
    <TextField
      label="Mobile number"
      data-testid={props.testId}
      inputRef={input}
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      maxLength={mobileNumberLength}
      prefix={mainlandPhonePrefix}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      readOnly={props.readOnly}
      disabled={!props.enabled}
      errorText={props.error ? t(props.error) : null}
    />
  );
}

/** A hidden password, with the eye button that shows it ("Show password" / "Hide password") when asked. */
export function PasswordField(props: {
  label: string;
  testId: string;
  value: string;
  onChange: (text: string) => void;
  shown: boolean;
  /** Absent: no eye button, the text stays hidden. */
  onToggleShown?: () => void;
  enabled?: boolean;
  error?: string | null;
  helper?: string;
  autoComplete: 'current-password' | 'new-password';
  inputRef?: Ref<HTMLInputElement>;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** The keyboard's done (Enter) key. */
  onDone?: () => void;
}) {
  const t = useLocalized();
  const enabled = props.enabled ?? true;
  const onDone = props.onDone;
  return (
    <TextField
      label={props.label}
      data-testid={props.testId}
      inputRef={props.inputRef}
      type={props.shown ? 'text' : 'password'}
      autoComplete={props.autoComplete}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint={props.enterKeyHint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      disabled={!enabled}
      helper={props.helper}
      // The help line is set in the settings subtitle type.
      className={props.helper ? 'tm-identity-help' : undefined}
      errorText={props.error ? t(props.error) : null}
      onKeyDown={
        onDone &&
        ((e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onDone();
        })
      }
      suffix={
        props.onToggleShown && (
          <IconButton
            icon={props.shown ? _icons.visibilityOff : _icons.visibility}
            label={props.shown ? 'Hide password' : 'Show password'}
            disabled={!enabled}
            onClick={props.onToggleShown}
          />
        )
      }
    />
  );
}

/** The primary button of a form: its label, or a small ring while the operation runs. */
export function IdentitySubmitButton(props: { label: string; busy: boolean; testId: string }) {
  const t = useLocalized();
  return (
    <button
      type="submit"
      className="tm-button tm-button-filled tm-identity-submit"
      data-testid={props.testId}
      aria-label={t(props.label)}
      aria-busy={props.busy || undefined}
      disabled={props.busy}
    >
      {props.busy ? <CircularProgressIndicator size={20} label="Loading" /> : t(props.label)}
    </button>
  );
}

/** Under a code form: the failure, the primary button, and once a code was sent, "Send a new code". */
export function CodeStepActions(props: {
  errorMessage: string;
  submitLabel: string;
  busy: boolean;
  submitTestId: string;
  /** Absent until a code was sent. */
  onResend?: () => void;
  resendTestId: string;
}) {
  const onResend = props.onResend;
  return (
    <>
      <IdentityError text={props.errorMessage} />
      <IdentitySubmitButton label={props.submitLabel} busy={props.busy} testId={props.submitTestId} />
      {onResend && (
        <TextButton
          label="Send a new code"
          data-testid={props.resendTestId}
          disabled={props.busy}
          onClick={onResend}
        />
      )}
    </>
  );
}
