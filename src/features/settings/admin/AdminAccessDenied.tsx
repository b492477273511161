/*
 * Shows a lock and one line of text under the "Admin" title in place of the console, keeping no
 * state and leaving the way back to the caller through `onBack`.
 */
import { Text } from '../../../shared/localization/Text';
import { Icon } from '../../../shared/ui/Icon';
import { PageScaffold } from '../../../shared/ui/PageScaffold';
import { AdminIcons } from './adminIcons';
import './admin.css';

/** What both console pages show to anyone but a signed-in staff member. */
export function AdminAccessDenied({ onBack }: { onBack: () => void }) {
  return (
    <PageScaffold title="Admin" onBack={onBack}>
      <div className="tm-admin-denied" data-testid="admin-access-denied">
        <Icon icon={AdminIcons.lock} size={44} />
        <Text className="tm-text-title-medium" data="Staff access required" />
      </div>
    </PageScaffold>
  );
}
