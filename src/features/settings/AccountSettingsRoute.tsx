/*
 * Connects the account settings page to the registry, the navigator and the overlays. The page
 * state receives its dialogs, authorization requests, messages and closing as callbacks, so it
 * needs no access to React or navigation. The page itself gets one deps object, through which taps
 * reach the state or the navigator.
 */
import { useState } from 'react';
import { AppleAuthorizationService } from '../../data/cloud/api/AppleAuthorizationService';
import { WeChatAuthorizationService } from '../../data/cloud/api/WeChatAuthorizationService';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { askConfirmation } from '../../shared/views/ConfirmDialog';
import { AuthController } from '../account/AuthController';
import { changeEmailPage, changePasswordPage, phoneNumberPage } from '../account/routes';
import { DeviceController } from '../device/DeviceController';
import { AccountSettingsPage, type AccountSettingsPageDeps } from './AccountSettingsPage';
import { AccountSettingsState } from './AccountSettingsState';
import { askDeleteAccountPassword } from './DeleteAccountDialog';

/**
 * These are the route builders themselves, called at the tap; the keys have to match the rows that
 * open accepts.
 */
const _identityPages = { email: changeEmailPage, phone: phoneNumberPage, password: changePasswordPage };

export function AccountSettingsRoute() {
  const registry = useRegistry();
  const auth = useFind(AuthController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlays = useOverlays();
  // The device controller is looked up after a check that it is registered, and the state gets
  // null otherwise, so the page also works without one.
  const page = usePageController(
    AccountSettingsState,
    () =>
      new AccountSettingsState(
        auth,
        registry.isRegistered(DeviceController) ? registry.find(DeviceController) : null,
        {
          requestWeChatCode: () => WeChatAuthorizationService.request(),
          requestAppleAuthorization: () => AppleAuthorizationService.request(),
          askPassword: () => askDeleteAccountPassword(navigator),
          confirmDeletion: () =>
            askConfirmation(navigator, {
              name: 'DeleteAccountConfirmDialog',
              title: 'Delete Morvane account?',
              text: 'This permanently deletes your account and cloud content. Confirm your identity to continue.',
              confirmLabel: 'Continue',
              confirmTestId: 'delete-account-continue',
            }),
          showMessage: (text, error) => {
            // The message on show is removed first, so the newest result takes its place.
            overlays.hideCurrentSnackBar();
            overlays.showSnackBar({ text, error });
          },
          close: () => {
            // pop removes whatever is on top. If this page was left or covered while work was
            // running, closing would take away another page, so the call does nothing then.
            // Without a known route the check is skipped.
            if (route !== null && navigator.stack.at(-1)?.id !== route.id) return;
            navigator.pop();
          },
        },
      ),
  );
  // The initializer runs on the first render, so the page keeps one deps object with stable
  // callbacks.
  const [deps] = useState<AccountSettingsPageDeps>(() => ({
    auth,
    page,
    open: (row) => void navigator.push(_identityPages[row]()),
    back: () => navigator.pop(),
  }));
  return <AccountSettingsPage deps={deps} />;
}
