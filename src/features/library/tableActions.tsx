import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { TextButton } from '../../shared/ui/Button';

/** Where the library's confirmations and sheets open: the navigator's dialogs. */
export interface LibraryDialogs {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}

/**
 * Until the deletion is built: a dialog that names the Table and deletes nothing. Resolves with
 * whether the Table was deleted, which it never is yet.
 */
export async function confirmDeleteOwnedTable(dialogs: LibraryDialogs, table: SandPattern): Promise<boolean> {
  await _showPlaceholder(
    dialogs,
    'ConfirmDeleteOwnedTable',
    'Asks before deleting one of your Tables, then deletes it.',
    table,
  );
  return false;
}

/** Until the report sheet is built: a dialog that names the Table and reports nothing. */
export async function showReportCommunityTable(dialogs: LibraryDialogs, table: SandPattern): Promise<void> {
  await _showPlaceholder(
    dialogs,
    'ShowReportCommunityTable',
    'Collects a reason and details for reporting a Community Table.',
    table,
  );
}

function _showPlaceholder(dialogs: LibraryDialogs, name: string, summary: string, table: SandPattern) {
  return dialogs.showDialog({
    name: `${name}Dialog`,
    build: () => <PlaceholderDialog name={name} summary={summary} table={table} />,
  });
}

function PlaceholderDialog(props: { name: string; summary: string; table: SandPattern }) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  return (
    <section className="tm-route-placeholder">
      <h2 id={titleId}>{`${props.name} (placeholder)`}</h2>
      <p>{props.summary}</p>
      <p>
        Table: <code data-testid="route-argument">{props.table.id}</code>
      </p>
      <TextButton label="Close" onClick={() => navigator.pop()} />
    </section>
  );
}
