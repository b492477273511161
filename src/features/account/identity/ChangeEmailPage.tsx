import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { TextButton } from '../../../shared/ui/Button';
import { TextField } from '../../../shared/ui/TextField';
import {
  AccountPageScaffold,
  CodeField,
  IdentityBody,
  IdentityError,
  IdentitySubmitButton,
  PasswordField,
} from './IdentityViews';
import type { ChangeEmailForm } from './identityForms';

export interface ChangeEmailPageDeps {
  readonly auth: { readonly isUpdatingIdentity: boolean; readonly errorMessage: string };
  readonly form: Pick<
    ChangeEmailForm,
    | 'title'
    | 'hasPassword'
    | 'email'
    | 'password'
    | 'code'
    | 'codeRequested'
    | 'passwordShown'
    | 'errors'
    | 'setEmail'
    | 'setPassword'
    | 'setCode'
    | 'togglePasswordShown'
    | 'requestCode'
    | 'submit'
  >;
  back(): void;
}

/** Adds or changes the account's e-mail: a code goes to the new address, which it then confirms. */
export const ChangeEmailPage = observer(function ChangeEmailPage({ deps }: { deps: ChangeEmailPageDeps }) {
  const { auth, form } = deps;
  const t = useLocalized();
  const busy = auth.isUpdatingIdentity;
  const email = useRef<HTMLInputElement>(null);
  useEffect(() => email.current?.focus(), []);
  const requested = form.codeRequested;
  const shownEmail = form.email.trim();
  return (
    <AccountPageScaffold title={form.title} onBack={() => deps.back()}>
      <IdentityBody
        heading={requested ? 'Verify your new email' : 'Enter a new email'}
        text={
          requested
            ? `Enter the six-digit code sent to ${shownEmail}.`
            : 'Your email is used to sign in and recover your account.'
        }
      >
        <form
          className="tm-identity-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy) void form.submit();
          }}
        >
          <TextField
            label="New email"
            data-testid="change-email-field"
            inputRef={email}
            type="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={form.email}
            onChange={(e) => form.setEmail(e.target.value)}
            readOnly={requested}
            disabled={busy}
            errorText={form.errors.email ? t(form.errors.email) : null}
          />
          {form.hasPassword && !requested ? (
            <PasswordField
              label="Current password"
              testId="change-email-password"
              value={form.password}
              onChange={(text) => form.setPassword(text)}
              shown={form.passwordShown}
              onToggleShown={() => form.togglePasswordShown()}
              enabled={!busy}
              error={form.errors.password ?? null}
              autoComplete="current-password"
              enterKeyHint="done"
            />
          ) : (
            <CodeField
              // Shown anew once the code is sent, so it takes the focus then.
              key={requested ? 'confirm' : 'request'}
              value={form.code}
              onChange={(text) => form.setCode(text)}
              enabled={!busy}
              error={form.errors.code ?? null}
              testId="change-email-code"
            />
          )}
          <IdentityError text={auth.errorMessage} />
          <IdentitySubmitButton
            label={requested ? 'Verify and change' : 'Send code'}
            busy={busy}
            testId="change-email-submit"
          />
          {requested && (
            <TextButton
              label="Send a new code"
              data-testid="change-email-resend"
              disabled={busy}
              onClick={() => void form.requestCode()}
            />
          )}
        </form>
      </IdentityBody>
    </AccountPageScaffold>
  );
});
