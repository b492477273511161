import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

// The page of the Account tab's entries that is not built yet.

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
