/*
 * Asks the user to confirm deleting a device group by filling the shared confirmation dialog with
 * this case's texts and test ids. Nothing is deleted here: the caller supplies the object that
 * shows dialogs and acts on the answer.
 */
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { askConfirmation } from '../../shared/views/ConfirmDialog';
import './deviceGroups.css';

/** "Delete group?": true only for Delete; Cancel or back give no true. */
export function askDeleteGroup(dialogs: {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}): Promise<boolean> {
  return askConfirmation(dialogs, {
    name: 'DeleteGroupDialog',
    title: 'Delete group?',
    text: 'The devices remain saved and can still be controlled individually.',
    confirmLabel: 'Delete',
    confirmTestId: 'confirm-delete-group',
    cancelTestId: 'cancel-delete-group',
    testId: 'delete-group-dialog',
    titleClassName: 'tm-group-delete-title',
  });
}
