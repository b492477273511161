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
  await showLibraryPlaceholder(
    dialogs,
    'ConfirmDeleteOwnedTable',
    'Asks before deleting one of your Tables, then deletes it.',
    { kind: 'Table', id: table.id },
  );
  return false;
}

/** Until the report sheet is built: a dialog that names the Table and reports nothing. */
export async function showReportCommunityTable(dialogs: LibraryDialogs, table: SandPattern): Promise<void> {
  await showLibraryPlaceholder(
    dialogs,
    'ShowReportCommunityTable',
    'Collects a reason and details for reporting a Community Table.',
    { kind: 'Table', id: table.id },
  );
}

/** A library stub's dialog: its name, what it will do and the item it was given. */
export function showLibraryPlaceholder(
  dialogs: LibraryDialogs,
  name: string,
  summary: string,
  item: { kind: string; id: string },
) {
  return dialogs.showDialog({
    name: `${name}Dialog`,
    build: () => <PlaceholderDialog name={name} summary={summary} item={item} />,
  });
}

function PlaceholderDialog(props: { name: string; summary: string; item: { kind: string; id: string } }) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  return (
    <section className="tm-route-placeholder">
      <h2 id={titleId}>{`${props.name} (placeholder)`}</h2>
      <p>{props.summary}</p>
      <p>
        {props.item.kind}: <code data-testid="route-argument">{props.item.id}</code>
      </p>
      <TextButton label="Close" onClick={() => navigator.pop()} />
    </section>
  );
}
