import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

// The pages of the Account tab's entries that are not built yet.

/** The saved tables, in the user's order. */
export function ManageDevicesPage() {
  return (
    <RoutePlaceholder page="ManageDevicesPage" summary="The saved tables: view, order and configure them." />
  );
}

/** The groups of tables, in the user's order. */
export function ManageGroupsPage() {
  return (
    <RoutePlaceholder page="ManageGroupsPage" summary="The groups of tables: create, order and edit them." />
  );
}
