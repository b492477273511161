/*
 * Puts the leave question to the user through the shared confirmation dialog and passes its answer
 * back.
 */
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { askConfirmation } from '../../../shared/views/ConfirmDialog';
import './firmware.css';

/** "Leave software update?": true for Leave; Stay or back give no true. */
export function askLeaveSoftwareUpdate(dialogs: {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}): Promise<boolean> {
  // The promise in the text holds because `confirmLeaveDuringUpdate` only takes the page off the
  // stack and makes no call that stops the installation.
  return askConfirmation(dialogs, {
    name: 'LeaveSoftwareUpdateDialog',
    title: 'Leave software update?',
    text: 'The update will continue on Morvane, but you will no longer see its progress. Keep the table powered on and stay connected to WiFi.',
    confirmLabel: 'Leave',
    confirmTestId: 'firmware-update-leave',
    cancelLabel: 'Stay',
    cancelTestId: 'firmware-update-stay',
    testId: 'firmware-update-leave-confirmation',
    titleClassName: 'tm-firmware-dialog-title',
  });
}
