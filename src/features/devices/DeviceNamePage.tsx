/*
 * Draws the form for renaming a table: one text field with a counter, a clear button and a Save
 * action in the scaffold. The form state owns the text, the error and the saving flag; edits go to
 * it and the observer renders what it holds. Save calls form.save directly, while Enter goes
 * through form.submit, which checks canSave first. The field's maxLength uses the same constant as
 * the name checks in the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { IconButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { settingsSubtitleStyle } from '../../shared/ui/settingsSubtitleStyle';
import { TextField } from '../../shared/ui/TextField';
import { SectionPanel } from '../../shared/views/SectionPanel';
import type { DeviceNamePageState } from './DeviceNamePageState';
import { deviceNameMaxLength } from './deviceName';
import { DeviceSettingsIcons } from './deviceSettingsIcons';
import { SettingsSaveAction, SettingsScaffold } from './settingsTiles';
import './devicePages.css';

export interface DeviceNamePageDeps {
  /**
   * Only the members the page uses, so it does not depend on how the form reaches the registry.
   */
  readonly form: Pick<
    DeviceNamePageState,
    'text' | 'isSaving' | 'errorText' | 'canSave' | 'edit' | 'clear' | 'submit' | 'save'
  >;
}

/** Renames the table in the app; its model and hardware id stay as they are. */
export const DeviceNamePage = observer(function DeviceNamePage({ deps }: { deps: DeviceNamePageDeps }) {
  const { form } = deps;
  // The form keeps its error as an English message; it is translated at render, and null means no
  // error line.
  const t = useLocalized();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run after mounting only, so later renders do not pull the
  // focus back to the field.
  useEffect(() => input.current?.focus(), []);
  return (
    <SettingsScaffold
      title="Device Name"
      action={
        <SettingsSaveAction
          testId="save-device-name"
          enabled={form.canSave}
          saving={form.isSaving}
          onSave={() => void form.save()}
        />
      }
    >
      <div className="tm-settings-narrow tm-device-name">
        <SectionPanel
          padding={12}
          child={
            <TextField
              inputRef={input}
              data-testid="device-name-field"
              label="Device Name"
              hint="Living Room Morvane"
              leadingIcon={DeviceSettingsIcons.edit}
              value={form.text}
              disabled={form.isSaving}
              errorText={form.errorText === null ? null : t(form.errorText)}
              autoCapitalize="words"
              autoComplete="off"
              enterKeyHint="done"
              maxLength={deviceNameMaxLength}
              counter
              onChange={(e) => form.edit(e.target.value)}
              onKeyDown={(e) => {
                // An IME's Enter picks a candidate; it is no submit.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                // Stops the browser's own action for Enter; the form state alone decides whether
                // anything is saved.
                e.preventDefault();
                form.submit();
              }}
              suffix={
                form.text !== '' && (
                  <IconButton
                    icon={Icons.close}
                    label="Clear"
                    data-testid="device-name-clear"
                    disabled={form.isSaving}
                    onClick={() => {
                      // Clearing empties the text, which removes this very button. Focus is moved
                      // to the field so that it is not lost with the button and typing can go on.
                      form.clear();
                      input.current?.focus();
                    }}
                  />
                )
              }
            />
          }
        />
        <Text
          {...settingsSubtitleStyle({ lineHeight: 1.35 })}
          data="This name identifies the table in the app. It does not change the device model or hardware ID."
        />
      </div>
    </SettingsScaffold>
  );
});
