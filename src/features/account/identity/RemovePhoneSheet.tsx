import { useEffect, useRef, useState } from 'react';
import { Text } from '../../../shared/localization/Text';
import type { BottomSheetHandle } from '../../../shared/ui/BottomSheetController';
import { FilledButton, TextButton } from '../../../shared/ui/Button';
import { PasswordField } from './IdentityViews';

/**
 * "Remove linked phone?" with the current password. "Remove phone" closes the sheet with the text
 * (also when empty, which the page takes as no), "Cancel" without a result.
 */
export function RemovePhoneSheet(props: { sheet: BottomSheetHandle<string> }) {
  const { sheet } = props;
  const [password, setPassword] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="tm-account-sheet"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        sheet.close(password);
      }}
    >
      <Text className="tm-text-title-medium" data="Remove linked phone?" role="heading" aria-level={2} />
      <Text
        className="tm-identity-text"
        data="Enter your current password. You can link this number again after SMS verification."
      />
      <PasswordField
        label="Current password"
        testId="remove-phone-password"
        value={password}
        onChange={setPassword}
        shown={false}
        autoComplete="current-password"
        inputRef={field}
        enterKeyHint="done"
      />
      <FilledButton type="submit" label="Remove phone" data-testid="remove-phone-confirm" />
      <TextButton label="Cancel" onClick={() => sheet.close(null)} />
    </form>
  );
}
