/*
 * Asks for confirmation before a table is deleted and reports the answer. It deletes nothing
 * itself: each button pops the dialog with its answer, and the caller acts on the promise.
 */
import { useEffect, useRef } from 'react';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { TextButton } from '../../shared/ui/Button';
import './deviceSettings.css';

/** "Delete device?" for the table named `displayName`: true for Delete; Cancel or back give no true. */
export function askDeleteDevice(
  dialogs: { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> },
  displayName: string,
): Promise<boolean | undefined> {
  // The promise can give true, false or undefined. Cancel gives false and leaving without a button
  // gives undefined, so only true may be taken as consent.
  return dialogs.showDialog<boolean>({
    name: 'DeleteDeviceDialog',
    build: () => <DeleteDeviceDialog displayName={displayName} />,
  });
}

/**
 * The name is placed in the message as it is given; a change to it while the dialog is open is not
 * followed, since the builder closed over the value.
 */
function DeleteDeviceDialog(props: { displayName: string }) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const box = useRef<HTMLDivElement>(null);
  // Moves focus into the dialog when it mounts. It goes to the box, which `tabIndex={-1}` makes
  // focusable from code but keeps out of the Tab order, so neither button is focused and an
  // immediate Enter does not press Delete.
  useEffect(() => box.current?.focus(), []);
  return (
    <div ref={box} tabIndex={-1} data-testid="delete-device-dialog">
      <Text
        id={titleId}
        className="tm-text-title-large tm-settings-dialog-title"
        data="Delete device?"
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        {/* The name is the user's; the sentence around it is translated whole. */}
        <Text
          data={`${props.displayName} will be removed from this app and from any Groups. Data stored on the physical device will not be erased.`}
        />
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" data-testid="cancel-delete-device" onClick={() => navigator.pop(false)} />
        <TextButton
          label="Delete"
          className="tm-settings-delete-confirm"
          data-testid="confirm-delete-device"
          onClick={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}
