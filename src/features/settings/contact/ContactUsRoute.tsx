/*
 * Connects the contact page to the app: it finds the account and support services, creates the
 * form state through `usePageController`, and hands the page that form together with a way back.
 */
import { useState } from 'react';
import { SupportRequestService } from '../../../data/services/catalog/SupportRequestService';
import type { ImagePicker } from '../../../platform/ImagePicker';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { AuthController } from '../../account/AuthController';
import { ContactFormState } from './ContactFormState';
import { ContactUsPage, type ContactUsPageDeps } from './ContactUsPage';

export function ContactUsRoute(props: { imagePicker: () => ImagePicker }) {
  const auth = useFind(AuthController);
  const support = useFind(SupportRequestService);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const form = usePageController(
    ContactFormState,
    () =>
      new ContactFormState({
        auth,
        support,
        picker: props.imagePicker(),
        // The current snack bar is hidden before the next is shown, so a new error takes the place
        // of the previous one.
        showError: (text) => {
          overlays.hideCurrentSnackBar();
          overlays.showSnackBar({ text, error: true });
        },
      }),
  );
  // The initializer runs once, so `deps` keeps one identity and a redraw of the route alone
  // doesn't redraw the page.
  const [deps] = useState<ContactUsPageDeps>(() => ({ form, close: () => navigator.pop() }));
  return <ContactUsPage deps={deps} />;
}
