import { useEffect, useRef } from 'react';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../shared/ui/Button';
import './deviceGroups.css';

/** "Delete group?": true for Delete, false for Cancel, nothing when dismissed. */
export function askDeleteGroup(dialogs: {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}): Promise<boolean | undefined> {
  return dialogs.showDialog<boolean>({ name: 'DeleteGroupDialog', build: () => <DeleteGroupDialog /> });
}

function DeleteGroupDialog() {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div ref={box} tabIndex={-1} data-testid="delete-group-dialog">
      <Text
        id={titleId}
        className="tm-text-title-large tm-group-delete-title"
        data="Delete group?"
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        <Text data="The devices remain saved and can still be controlled individually." />
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" data-testid="cancel-delete-group" onClick={() => navigator.pop(false)} />
        <FilledButton label="Delete" data-testid="confirm-delete-group" onClick={() => navigator.pop(true)} />
      </div>
    </div>
  );
}
