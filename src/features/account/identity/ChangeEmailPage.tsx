import { observer } from 'mobx-react-lite';
import { useLocalized } from '../../../shared/localization/localized';
import { TextField } from '../../../shared/ui/TextField';
import {
  AccountPageScaffold,
  CodeField,
  CodeStepActions,
  IdentityBody,
  IdentityForm,
  PasswordField,
  useFocusOnMount,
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
  const email = useFocusOnMount(true);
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
        <IdentityForm
          onSubmit={() => {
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
          <CodeStepActions
            errorMessage={auth.errorMessage}
            submitLabel={requested ? 'Verify and change' : 'Send code'}
            busy={busy}
            submitTestId="change-email-submit"
            onResend={requested ? () => void form.requestCode() : undefined}
            resendTestId="change-email-resend"
          />
        </IdentityForm>
      </IdentityBody>
    </AccountPageScaffold>
  );
});
