import type { ShellTab } from '../shell/ShellView';
import { AccountRoute } from './AccountRoute';

/** The third tab of the root view. */
export const accountTab: ShellTab = { build: () => <AccountRoute /> };
