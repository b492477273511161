import { observer } from 'mobx-react-lite';
import { Text } from '../../../shared/localization/Text';
import { OutlinedButton } from '../../../shared/ui/Button';
import {
  AccountPageScaffold,
  CodeField,
  CodeStepActions,
  IdentityBody,
  IdentityForm,
  MobileNumberField,
} from './IdentityViews';
import type { PhoneNumberForm } from './identityForms';

export interface PhoneNumberPageDeps {
  readonly auth: { readonly isUpdatingIdentity: boolean; readonly errorMessage: string };
  readonly form: Pick<
    PhoneNumberForm,
    | 'title'
    | 'isVerified'
    | 'phone'
    | 'code'
    | 'codeRequested'
    | 'removal'
    | 'errors'
    | 'setPhone'
    | 'setCode'
    | 'requestCode'
    | 'submit'
    | 'remove'
  >;
  back(): void;
}

/** Links a mainland China mobile number by SMS code, or removes the linked one. */
export const PhoneNumberPage = observer(function PhoneNumberPage({ deps }: { deps: PhoneNumberPageDeps }) {
  const { auth, form } = deps;
  const busy = auth.isUpdatingIdentity;
  const requested = form.codeRequested;
  return (
    <AccountPageScaffold title={form.title} onBack={() => deps.back()}>
      <IdentityBody
        heading={requested ? 'Verify your phone' : 'Mainland China phone'}
        text={
          requested
            ? 'Enter the six-digit SMS code. It expires in 10 minutes.'
            : 'Add an optional verified phone number for account security.'
        }
      >
        <IdentityForm
          onSubmit={() => {
            if (!busy) void form.submit();
          }}
        >
          <MobileNumberField
            testId="phone-number-field"
            value={form.phone}
            onChange={(text) => form.setPhone(text)}
            enabled={!busy}
            readOnly={requested}
            focus={!form.isVerified}
            error={form.errors.phone ?? null}
          />
          {requested && (
            <CodeField
              value={form.code}
              onChange={(text) => form.setCode(text)}
              enabled={!busy}
              error={form.errors.code ?? null}
              testId="phone-code"
            />
          )}
          <CodeStepActions
            errorMessage={auth.errorMessage}
            submitLabel={requested ? 'Verify and link' : 'Send SMS code'}
            busy={busy}
            submitTestId="phone-submit"
            onResend={requested ? () => void form.requestCode() : undefined}
            resendTestId="phone-resend"
          />
          {form.removal === 'button' && (
            <OutlinedButton
              label="Remove linked phone"
              className="tm-account-destructive-outlined"
              data-testid="remove-phone"
              disabled={busy}
              onClick={() => void form.remove()}
            />
          )}
          {form.removal === 'note' && (
            <Text
              className="tm-identity-note"
              data="Add an email and password before removing your only sign-in method."
            />
          )}
        </IdentityForm>
      </IdentityBody>
    </AccountPageScaffold>
  );
});
