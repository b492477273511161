import { observer } from 'mobx-react-lite';
import { useLocalized } from '../../../shared/localization/localized';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { TextField } from '../../../shared/ui/TextField';
import { AccountPageScaffold, IdentityForm, IdentitySubmitButton, useFocusOnMount } from './IdentityViews';
import { type EditProfileNameForm, maxProfileNameLength } from './identityForms';

export interface EditProfileNamePageDeps {
  readonly auth: { readonly isSavingDisplayName: boolean };
  readonly form: Pick<EditProfileNameForm, 'name' | 'errors' | 'setName' | 'save'>;
  back(): void;
}

/** The name others see, at most 80 characters, with the count shown. */
export const EditProfileNamePage = observer(function EditProfileNamePage({
  deps,
}: {
  deps: EditProfileNamePageDeps;
}) {
  const { auth, form } = deps;
  const t = useLocalized();
  const busy = auth.isSavingDisplayName;
  const field = useFocusOnMount(true);
  return (
    <AccountPageScaffold title="Edit name" onBack={() => deps.back()}>
      <div className="tm-identity-body">
        <IdentityForm column onSubmit={() => void form.save()}>
          <TextField
            label="Name"
            data-testid="profile-name-field"
            inputRef={field}
            value={form.name}
            onChange={(e) => form.setName(e.target.value)}
            maxLength={maxProfileNameLength}
            autoCapitalize="words"
            autoComplete="name"
            enterKeyHint="done"
            helper="This is the name other people will see."
            errorText={form.errors.name ? t(form.errors.name) : null}
            suffix={<Icon icon={Icons.person} size={20} />}
          />
          <span className="tm-identity-counter" aria-hidden="true">
            {`${form.name.length}/${maxProfileNameLength}`}
          </span>
          <IdentitySubmitButton label="Save" busy={busy} testId="profile-name-save" />
        </IdentityForm>
      </div>
    </AccountPageScaffold>
  );
});
