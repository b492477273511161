import { Text } from '../../../shared/localization/Text';
import { Icon } from '../../../shared/ui/Icon';
import { PageAppBar } from '../../../shared/ui/PageAppBar';
import { AdminIcons } from './adminIcons';
import './admin.css';

/** What both console pages show to anyone but a signed-in staff member. */
export function AdminAccessDenied({ onBack }: { onBack: () => void }) {
  return (
    <div className="tm-admin-page">
      <PageAppBar title="Admin" onBack={onBack} />
      <div className="tm-admin-denied" data-testid="admin-access-denied">
        <Icon icon={AdminIcons.lock} size={44} />
        <Text className="tm-text-title-medium" data="Staff access required" />
      </div>
    </div>
  );
}
