/*
 * Opens a form for a Light's texts and resolves with what the user confirmed. The form edits a
 * local copy of the starting texts; confirming validates the name and link, and either shows the
 * messages or pops the route with trimmed values. That popped value travels through `showDialog`
 * back to the caller, while Cancel pops without one. A new Light and an existing one share the
 * form and differ in labels, first focus and the treatment of the default name.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { localizedValidator, useAppLocalizations } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { TextField } from '../../shared/ui/TextField';
import {
  artworkLinkError,
  defaultLightName,
  type LightDetails,
  lightDescriptionMaxLength,
  lightNameError,
  lightNameMaxLength,
} from './customLightRules';

/** Asks for the Light's name, description and artwork link; the trimmed texts, or null when cancelled. */
export async function showLightDetailsDialog(
  dialogs: { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> },
  start: LightDetails & { readonly editing: boolean },
): Promise<LightDetails | null> {
  const details = await dialogs.showDialog<LightDetails>({
    name: 'LightDetailsDialog',
    build: () => <LightDetailsDialog start={start} />,
  });
  // A dialog closed without a value gives undefined, which callers receive as null.
  return details ?? null;
}

function LightDetailsDialog({ start }: { start: LightDetails & { readonly editing: boolean } }) {
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  const titleId = useDialogTitleId();
  const box = useRef<HTMLFormElement>(null);
  const name = useRef<HTMLInputElement>(null);
  const description = useRef<HTMLTextAreaElement>(null);
  const descriptionId = useId();
  // `start` seeds this state on the first render only; later changes to its texts don't reach an
  // open dialog.
  const [fields, setFields] = useState<LightDetails>({
    name: start.name,
    description: start.description,
    artworkUrl: start.artworkUrl,
  });
  // A new Light's default name is the app's word: shown translated, stored as it is until edited.
  const [nameEdited, setNameEdited] = useState(false);
  // All three conditions must hold. An existing Light called "My Light" is shown as stored, and so
  // is that name once the user has typed it. Confirming an untouched new Light stores "My Light"
  // even though a translation was on screen.
  const shownName =
    !start.editing && !nameEdited && fields.name === defaultLightName
      ? localizations.translate(defaultLightName)
      : fields.name;
  const [errors, setErrors] = useState<{ name?: string | null; artwork?: string | null }>({});
  // Updating focuses the form itself, so no field is active at first; a new Light goes straight to
  // its name. The form can take focus from code only because of its `tabIndex` of -1.
  useEffect(() => {
    if (start.editing) box.current?.focus();
    else name.current?.focus();
  }, [start.editing]);

  const confirm = () => {
    // `?? null` turns an undefined result into null, which the test below relies on to recognise a
    // valid field.
    const nameMessage = localizedValidator(localizations, lightNameError)(fields.name) ?? null;
    const artworkMessage = localizedValidator(localizations, artworkLinkError)(fields.artworkUrl) ?? null;
    // Set before the early return, so each attempt replaces both messages, including one whose
    // field is now valid. Typing doesn't clear them.
    setErrors({ name: nameMessage, artwork: artworkMessage });
    if (nameMessage !== null || artworkMessage !== null) return;
    // Trimming happens only here, so blanks stay in the fields while the user types. `satisfies`
    // has the compiler check the popped object against what the caller awaits.
    navigator.pop({
      name: fields.name.trim(),
      description: fields.description.trim(),
      artworkUrl: fields.artworkUrl.trim(),
    } satisfies LightDetails);
  };

  return (
    <form
      ref={box}
      tabIndex={-1}
      className="custom-light-dialog"
      data-testid="custom-light-details-dialog"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        confirm();
      }}
    >
      <Text
        id={titleId}
        className="tm-text-title-large"
        data={start.editing ? 'Update Light' : 'Save Light'}
        role="heading"
        aria-level={2}
      />
      <div className="custom-light-dialog-fields">
        <TextField
          inputRef={name}
          data-testid="custom-light-name"
          label="Name"
          hint="My Light"
          leadingIcon={Icons.lightbulb}
          autoCapitalize="words"
          enterKeyHint="next"
          maxLength={lightNameMaxLength}
          value={shownName}
          errorText={errors.name}
          onChange={(e) => {
            // Stays set for the life of the dialog. Otherwise typing the name back to "My Light"
            // would swap the user's text for the translation.
            setNameEdited(true);
            // The input's value builds on the shown text, so the first edit of a translated
            // default stores the translated wording with that edit.
            setFields({ ...fields, name: e.target.value });
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter in a text input would submit the form; here it moves on to the description
              // instead.
              e.preventDefault();
              description.current?.focus();
            }
          }}
        />
        <div className="tm-text-field tm-text-field-labelled custom-light-text-area">
          <div className="tm-text-field-box">
            <textarea
              ref={description}
              id={descriptionId}
              data-testid="custom-light-description"
              className="tm-text-field-input"
              placeholder={localizations.translate('What does this Light feel like?')}
              rows={2}
              maxLength={lightDescriptionMaxLength}
              autoCapitalize="sentences"
              value={fields.description}
              onChange={(e) => setFields({ ...fields, description: e.target.value })}
            />
            <label className="tm-text-field-label" htmlFor={descriptionId}>
              {localizations.translate('Description (optional)')}
            </label>
          </div>
        </div>
        <TextField
          data-testid="custom-light-artwork"
          label="Artwork link (optional)"
          helper="Image or .svg URL. Leave blank for a color preview."
          type="url"
          inputMode="url"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={fields.artworkUrl}
          errorText={errors.artwork}
          onChange={(e) => setFields({ ...fields, artworkUrl: e.target.value })}
        />
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" onClick={() => navigator.pop()} />
        <FilledButton
          type="submit"
          label={start.editing ? 'Update' : 'Save'}
          data-testid="custom-light-confirm-save"
        />
      </div>
    </form>
  );
}
