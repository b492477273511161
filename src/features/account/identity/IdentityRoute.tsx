import { useState } from 'react';
import { useCurrentRoute, useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { AuthController } from '../AuthController';
import { ChangeEmailPage, type ChangeEmailPageDeps } from './ChangeEmailPage';
import { ChangePasswordPage, type ChangePasswordPageDeps } from './ChangePasswordPage';
import { EditProfileNamePage, type EditProfileNamePageDeps } from './EditProfileNamePage';
import {
  ChangeEmailForm,
  ChangePasswordForm,
  EditProfileNameForm,
  type IdentityPagePorts,
  PhoneNumberForm,
} from './identityForms';
import { PhoneNumberPage, type PhoneNumberPageDeps } from './PhoneNumberPage';
import { RemovePhoneSheet } from './RemovePhoneSheet';

/** Closing only while the page is on top (a late result closes nothing else), and its snack bars. */
function useIdentityPorts(): IdentityPagePorts & { back(): void } {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlays = useOverlays();
  const [ports] = useState(() => ({
    close: () => {
      if (route !== null && navigator.stack.at(-1)?.id !== route.id) return;
      navigator.pop();
    },
    back: () => navigator.pop(),
    showSnackBar: (text: string, options: { error?: boolean } = {}) => {
      overlays.hideCurrentSnackBar();
      overlays.showSnackBar({ text, error: options.error });
    },
  }));
  return ports;
}

export function ChangeEmailRoute() {
  const auth = useFind(AuthController);
  const ports = useIdentityPorts();
  const form = usePageController(ChangeEmailForm, () => new ChangeEmailForm(auth, ports));
  const [deps] = useState<ChangeEmailPageDeps>(() => ({ auth, form, back: ports.back }));
  return <ChangeEmailPage deps={deps} />;
}

export function PhoneNumberRoute() {
  const auth = useFind(AuthController);
  const ports = useIdentityPorts();
  const overlays = useOverlays();
  const form = usePageController(
    PhoneNumberForm,
    () =>
      new PhoneNumberForm(auth, {
        ...ports,
        askRemovalPassword: () =>
          overlays.showModalBottomSheet<string>((sheet) => <RemovePhoneSheet sheet={sheet} />, {
            label: 'Remove linked phone?',
          }),
      }),
  );
  const [deps] = useState<PhoneNumberPageDeps>(() => ({ auth, form, back: ports.back }));
  return <PhoneNumberPage deps={deps} />;
}

export function ChangePasswordRoute() {
  const auth = useFind(AuthController);
  const ports = useIdentityPorts();
  const form = usePageController(ChangePasswordForm, () => new ChangePasswordForm(auth, ports));
  const [deps] = useState<ChangePasswordPageDeps>(() => ({ auth, form, back: ports.back }));
  return <ChangePasswordPage deps={deps} />;
}

export function EditProfileNameRoute() {
  const auth = useFind(AuthController);
  const ports = useIdentityPorts();
  const form = usePageController(EditProfileNameForm, () => new EditProfileNameForm(auth, ports));
  const [deps] = useState<EditProfileNamePageDeps>(() => ({ auth, form, back: ports.back }));
  return <EditProfileNamePage deps={deps} />;
}
