/*
 * Asks for the current password before an account is deleted and hands back what was typed. The
 * exported function shows the form as a dialog route and waits for it; the form keeps the password
 * in local state and returns it by popping the route with that value. Cancel pops without a value,
 * which the caller receives as null.
 */
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../shared/ui/Button';
import { defineIcon, Icon } from '../../shared/ui/Icon';
import { PasswordField } from '../account/identity/IdentityViews';
import './settings.css';

const _warning = defineIcon('warning', warningSvg);

/**
 * "Permanently delete account?" with the current password: the password as typed, or null when the
 * dialog closed without one. Only its buttons or the back gesture close it.
 */
export async function askDeleteAccountPassword(dialogs: {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}): Promise<string | null> {
  const typed = await dialogs.showDialog<string>({
    name: 'DeleteAccountDialog',
    build: () => <DeleteAccountDialog />,
  });
  // Closing without a value gives undefined, and an empty string is no password either. Both
  // become null, so the caller has a single value to treat as a cancel.
  return typeof typed === 'string' && typed !== '' ? typed : null;
}

function DeleteAccountDialog() {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting, because the ref is still null during the first render.
  useEffect(() => field.current?.focus(), []);
  // The text is not trimmed: a password made of spaces counts and is passed on exactly as typed.
  const canDelete = password !== '';
  return (
    <form
      className="tm-app-settings-delete-dialog"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new document.
        e.preventDefault();
        // Repeats the button's condition, so no route into submit can pop an empty password.
        if (canDelete) navigator.pop(password);
      }}
    >
      <Icon icon={_warning} className="tm-app-settings-error-text" size={28} />
      <Text
        id={titleId}
        className="tm-text-title-large"
        data="Permanently delete account?"
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        <Text data="This deletes your profile, Community shares, cloud creations, likes, and favorites. This cannot be undone. Tables saved only on this device are not erased." />
      </div>
      <PasswordField
        label="Current password"
        testId="delete-account-password"
        value={password}
        onChange={setPassword}
        shown={shown}
        onToggleShown={() => setShown(!shown)}
        autoComplete="current-password"
        inputRef={field}
        enterKeyHint="done"
      />
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" onClick={() => navigator.pop()} />
        <FilledButton
          type="submit"
          label="Delete Account"
          className="tm-button-destructive"
          data-testid="delete-account-confirm"
          disabled={!canDelete}
        />
      </div>
    </form>
  );
}
