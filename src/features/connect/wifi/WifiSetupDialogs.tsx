/*
 * Opens the two yes/no dialogs of the WiFi set-up and reduces each answer to a boolean. The
 * firmware prompt is built here: its buttons pop the route with true or false, and that value
 * travels back through the showDialog promise. The question about the saved network only supplies
 * its wording to the shared confirmation dialog. Both functions take the navigator as an argument
 * instead of reading it from a hook, so code outside a component can call them.
 */
import { useEffect, useRef } from 'react';
import { Text } from '../../../shared/localization/Text';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { askConfirmation } from '../../../shared/views/ConfirmDialog';
import { WifiIcons } from './wifiIcons';
import './wifiSetup.css';

/**
 * Only the one method these functions need, so a test or another navigator can be passed without
 * the rest.
 */
type _Dialogs = { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> };

/** "Firmware update available" after a first set-up: true only for "Update now"; a dismissal is "Not now". */
export async function askFirstSetupFirmwareUpdate(dialogs: _Dialogs, version: string): Promise<boolean> {
  // The type argument checks nothing at run time; it relies on FirmwarePrompt popping booleans.
  const answer = await dialogs.showDialog<boolean>({
    name: 'WifiSetupFirmwarePrompt',
    build: () => <FirmwarePrompt version={version} />,
  });
  // The strict comparison turns undefined into false, which keeps the declared Promise<boolean>
  // true.
  return answer === true;
}

/** "Clear saved WiFi?" for the network the table has saved: true only for "Clear". */
export function askClearSavedWifi(dialogs: _Dialogs, ssid: string): Promise<boolean> {
  return askConfirmation(dialogs, {
    name: 'WifiClearSavedDialog',
    title: 'Clear saved WiFi?',
    text: `Morvane will forget “${ssid}” and stop reconnecting to it. The saved password will also be removed from this phone.`,
    confirmLabel: 'Clear',
    confirmTestId: 'wifi-clear-confirm',
    destructive: true,
    titleClassName: 'tm-wifi-dialog-title',
  });
}

/**
 * Gives the box the keyboard focus after mounting. The empty dependency list matters: a later
 * render must not pull the focus away from a button. The element needs a tabIndex, as a plain div
 * cannot take focus.
 */
function useFocusedBox() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return box;
}

function FirmwarePrompt({ version }: { version: string }) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const box = useFocusedBox();
  return (
    <div ref={box} tabIndex={-1} className="tm-wifi-dialog" data-testid="wifi-setup-firmware-prompt">
      <Icon icon={WifiIcons.systemUpdate} className="tm-wifi-dialog-icon" />
      <Text
        id={titleId}
        className="tm-text-title-large tm-wifi-dialog-title"
        data="Firmware update available"
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content tm-wifi-dialog-column">
        <Text data="WiFi is ready. A newer firmware version is available for your Morvane. You can update it now or later from device Settings > Firmware Update." />
        <span>
          <Text data="Version" /> <Text data={version} verbatim />
        </span>
        <Text data="Keep Morvane powered on and this phone on the same WiFi network. The update will start on the next screen once the connection is ready." />
      </div>
      <div className="tm-dialog-actions">
        <TextButton
          label="Not now"
          data-testid="wifi-setup-firmware-later"
          onClick={() => navigator.pop(false)}
        />
        <FilledButton
          label="Update now"
          data-testid="wifi-setup-firmware-update"
          onClick={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}
