import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { confirmationDialog } from '../../shared/views/ConfirmDialog';
import type { LibraryDialogs, LibraryOverlays } from './communityActions';
import './library.css';

/** What the deletion reads and calls of the device controller, named as it names them. */
export interface OwnedTableDeletion {
  readonly message: string;
  isOwnedTableByCurrentUser(pattern: SandPattern): boolean;
  isTableDeleteBusy(pattern: SandPattern): boolean;
  tableById(id: string): TableDesign | null;
  deleteOwnedTable(pattern: SandPattern): Promise<boolean>;
}

export interface DeleteOwnedTableContext {
  readonly overlays: Pick<LibraryOverlays, 'showSnackBar' | 'hideCurrentSnackBar'>;
  readonly dialogs: LibraryDialogs;
  readonly device: OwnedTableDeletion;
  /** Null without a registered playlist controller. */
  readonly playlists: { handleTableDeleted(): Promise<void> } | null;
  /** Whether the opening screen is still shown, asked after every wait. */
  isMounted(): boolean;
}

/**
 * The confirmation's sentence, which says where the Table goes from: Community for a shared one,
 * the cloud library for a cloud copy, else only this phone. The record the library holds decides,
 * else the pattern itself.
 */
export function deleteOwnedTableMessage(pattern: SandPattern, table: TableDesign | null): string {
  const name = pattern.name;
  if (table?.isShared ?? pattern.isShared) {
    return `“${name}” will be deleted from this device and from Community. This cannot be undone.`;
  }
  if (table?.isRemote ?? pattern.isRemote) {
    return `“${name}” will be deleted from this device and your cloud library. This cannot be undone.`;
  }
  return `“${name}” will be deleted from this device. This cannot be undone.`;
}

/**
 * Asks, then deletes one of the user's own Tables; true when it was deleted. Another's Table, or one
 * whose deletion already runs, gives false without asking. The outcome shows in a snack bar.
 */
export async function confirmDeleteOwnedTable(
  context: DeleteOwnedTableContext,
  pattern: SandPattern,
): Promise<boolean> {
  const { device } = context;
  if (!device.isOwnedTableByCurrentUser(pattern) || device.isTableDeleteBusy(pattern)) return false;
  const message = deleteOwnedTableMessage(pattern, device.tableById(pattern.id));
  const confirmed = await context.dialogs.showDialog<boolean>(
    confirmationDialog({
      name: 'DeleteOwnedTableDialog',
      title: 'Delete Table?',
      // The name is the user's; the sentence around it is translated whole.
      text: message,
      confirmLabel: 'Delete',
      confirmTestId: 'confirm-delete-owned-table',
      testId: 'delete-owned-table-dialog',
      titleClassName: 'library-dialog-title',
    }),
  );
  if (confirmed !== true || !context.isMounted()) return false;
  const deleted = await device.deleteOwnedTable(pattern);
  if (deleted && context.playlists !== null) await context.playlists.handleTableDeleted();
  if (context.isMounted()) {
    context.overlays.hideCurrentSnackBar();
    context.overlays.showSnackBar({ text: device.message });
  }
  return deleted;
}
