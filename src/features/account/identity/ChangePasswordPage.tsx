import { observer } from 'mobx-react-lite';
import { useLocalized } from '../../../shared/localization/localized';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { AccountPageScaffold, IdentityForm, PasswordField, useFocusOnMount } from './IdentityViews';
import type { ChangePasswordForm } from './identityForms';

export interface ChangePasswordPageDeps {
  readonly auth: { readonly isChangingPassword: boolean };
  readonly form: Pick<
    ChangePasswordForm,
    | 'title'
    | 'hasPassword'
    | 'current'
    | 'next'
    | 'confirm'
    | 'shown'
    | 'errors'
    | 'setText'
    | 'toggleShown'
    | 'submit'
  >;
  back(): void;
}

/** Changes the password, or adds one to an account without; "Save" sits in the app bar. */
export const ChangePasswordPage = observer(function ChangePasswordPage({
  deps,
}: {
  deps: ChangePasswordPageDeps;
}) {
  const { auth, form } = deps;
  const t = useLocalized();
  const busy = auth.isChangingPassword;
  const first = useFocusOnMount(true);
  const submit = () => {
    if (!busy) void form.submit();
  };
  return (
    <AccountPageScaffold
      title={form.title}
      onBack={() => deps.back()}
      action={
        <button
          type="button"
          className="tm-button tm-button-text tm-identity-save"
          data-testid="change-password-save"
          aria-label={t('Save')}
          aria-busy={busy || undefined}
          disabled={busy}
          onClick={submit}
        >
          {busy ? <CircularProgressIndicator size={18} label="Saving" /> : t('Save')}
        </button>
      }
    >
      <div className="tm-identity-body">
        <IdentityForm column onSubmit={submit}>
          {form.hasPassword && (
            <PasswordField
              label="Current password"
              testId="current-password-field"
              inputRef={first}
              value={form.current}
              onChange={(text) => form.setText('current', text)}
              shown={form.shown.current}
              onToggleShown={() => form.toggleShown('current')}
              enabled={!busy}
              error={form.errors.current ?? null}
              autoComplete="current-password"
            />
          )}
          <PasswordField
            label="New password"
            testId="new-password-field"
            value={form.next}
            onChange={(text) => form.setText('next', text)}
            shown={form.shown.next}
            onToggleShown={() => form.toggleShown('next')}
            enabled={!busy}
            error={form.errors.next ?? null}
            helper="Use at least 8 characters"
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirm new password"
            testId="confirm-password-field"
            value={form.confirm}
            onChange={(text) => form.setText('confirm', text)}
            shown={form.shown.confirm}
            onToggleShown={() => form.toggleShown('confirm')}
            enabled={!busy}
            error={form.errors.confirm ?? null}
            autoComplete="new-password"
            enterKeyHint="done"
            onDone={submit}
          />
        </IdentityForm>
      </div>
    </AccountPageScaffold>
  );
});
