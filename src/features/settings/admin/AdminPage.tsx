/*
 * Draws the staff console's start page, or the refusal page when the signed-in user is not staff.
 * The user comes from `auth`, read inside an observer, so a change of user there redraws the page.
 * Resource cards lead to routes within the app through `navigator`, while the last card hands a
 * web address to the URL launcher. Only that last step can fail visibly, and it then reports
 * through a snack bar.
 */
import { observer } from 'mobx-react-lite';
import { adminResources } from '../../../data/models/account/AdminRecord';
import { Text } from '../../../shared/localization/Text';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { ListTile } from '../../../shared/ui/ListTile';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { PageScaffold } from '../../../shared/ui/PageScaffold';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { useMounted } from '../../../shared/views/useMounted';
import { AdminAccessDenied } from './AdminAccessDenied';
import { adminResourceInfo } from './adminConsole';
import type { AdminPageDeps } from './adminDeps';
import { AdminIcons, adminResourceIcons } from './adminIcons';
import './admin.css';

/** The staff console: one card per resource, then the server's full web admin. */
export const AdminPage = observer(function AdminPage({ deps }: { deps: AdminPageDeps }) {
  const { auth, navigator } = deps;
  const overlays = useOverlays();
  const mounted = useMounted();
  // Stands below the hooks because React needs the same hooks to run on every render, also when
  // access is refused. Comparing with true refuses a missing user as well as a member.
  if (auth.user?.isStaff !== true) return <AdminAccessDenied onBack={() => navigator.pop()} />;

  const openWebAdmin = async () => {
    // The launcher can fail by answering false or by throwing; both end up as false here, so one
    // message covers them.
    let opened: boolean;
    try {
      opened = await deps.urlLauncher.openUrl(deps.admin.djangoAdminUri);
    } catch {
      opened = false;
    }
    // Opening is asynchronous and the page may have been left meanwhile, in which case a failure
    // is not reported.
    if (opened || !mounted.current) return;
    // Clears the bar on show first, so that repeated failed taps do not leave an older message in
    // front of the new one.
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar({ text: 'Could not open Django admin.' });
  };

  return (
    <PageScaffold title="Admin" onBack={() => navigator.pop()}>
      <div className="tm-admin-scroll">
        <div className="tm-admin-column">
          <Text className="tm-text-title-large" data="Staff tools" role="heading" aria-level={2} />
          <Text
            className="tm-admin-subtitle"
            data="Manage content, accounts, customer requests, and releases."
          />
          <div className="tm-admin-cards">
            {adminResources.map((resource) => {
              // The resource value itself serves as React key, test id and last part of the route,
              // while the texts come from this entry. `info.icon` is in turn a key into
              // `adminResourceIcons`.
              const info = adminResourceInfo[resource];
              return (
                <div key={resource} data-testid={`admin-${resource}`}>
                  <SectionPanel
                    child={
                      <ListTile
                        leading={<Icon icon={adminResourceIcons[info.icon]} />}
                        title={<Text data={info.title} />}
                        subtitle={<Text className="tm-admin-subtitle" data={info.subtitle} />}
                        trailing={<Icon icon={Icons.chevronRight} />}
                        onTap={() => void navigator.pushNamed(`/admin/${resource}`)}
                      />
                    }
                  />
                </div>
              );
            })}
          </div>
          <div className="tm-admin-web" data-testid="admin-django">
            <SectionPanel
              child={
                <ListTile
                  leading={<Icon icon={AdminIcons.admin} />}
                  title={<Text data="Full Django admin" />}
                  subtitle={
                    <Text
                      className="tm-admin-subtitle"
                      data="Create content, upload firmware, manage devices, roles, and audit history. Separate staff sign-in required."
                    />
                  }
                  trailing={<Icon icon={Icons.openInNew} />}
                  onTap={() => void openWebAdmin()}
                />
              }
            />
          </div>
        </div>
      </div>
    </PageScaffold>
  );
});
