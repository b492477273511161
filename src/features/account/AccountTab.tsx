import { observer } from 'mobx-react-lite';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { Text } from '../../shared/localization/Text';

export interface AccountTabDeps {
  readonly auth: { readonly user: AuthUser | null };
}

/** Until the Account tab is built: the signed-in address, or the way to sign in. */
export const AccountPlaceholder = observer(function AccountPlaceholder({ deps }: { deps: AccountTabDeps }) {
  return (
    <section className="tm-route-placeholder">
      <h1>
        <Text data="Account" />
      </h1>
      <p>{deps.auth.user ? deps.auth.user.email : <Text data="Sign in" />}</p>
    </section>
  );
});
