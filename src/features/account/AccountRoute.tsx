import { useFind } from '../../shared/registry/useFind';
import { AccountPlaceholder } from './AccountTab';
import { AuthController } from './AuthController';

export function AccountRoute() {
  const auth = useFind(AuthController);
  return <AccountPlaceholder deps={{ auth }} />;
}
