import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

// The pages of the Account tab's entries that are not built yet.

/** The Table library on a page of its own, with its "New Table" button. */
export function LibraryView() {
  return (
    <RoutePlaceholder
      page="LibraryView"
      summary="The Table library on a page of its own, headed Tables, with its New Table button."
      argument={{ standalone: true, showCreateButton: true }}
    />
  );
}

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
