/*
 * Shows the licence list and pops the route when the user goes back.
 */
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { OpenSourceLicensesPage } from './OpenSourceLicensesPage';

export function OpenSourceLicensesRoute() {
  const navigator = useNavigator();
  return <OpenSourceLicensesPage onBack={() => navigator.pop()} />;
}
