import { useEffect, useRef } from 'react';
import { Text } from '../../../shared/localization/Text';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../../shared/ui/Button';
import './firmware.css';

/** "Leave software update?": true for Leave; Stay or back give no true. */
export function askLeaveSoftwareUpdate(dialogs: {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}): Promise<boolean | undefined> {
  return dialogs.showDialog<boolean>({
    name: 'LeaveSoftwareUpdateDialog',
    build: () => <LeaveUpdateDialog />,
  });
}

function LeaveUpdateDialog() {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div ref={box} tabIndex={-1} data-testid="firmware-update-leave-confirmation">
      <Text
        id={titleId}
        className="tm-text-title-large tm-firmware-dialog-title"
        data="Leave software update?"
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        <Text data="The update will continue on Morvane, but you will no longer see its progress. Keep the table powered on and stay connected to WiFi." />
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Stay" data-testid="firmware-update-stay" onClick={() => navigator.pop(false)} />
        <FilledButton label="Leave" data-testid="firmware-update-leave" onClick={() => navigator.pop(true)} />
      </div>
    </div>
  );
}
