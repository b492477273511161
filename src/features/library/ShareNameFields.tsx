import { observer } from 'mobx-react-lite';
import { useId, useRef } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { TextField } from '../../shared/ui/TextField';

/** What the name and description fields read and call on a sharing form. */
export interface ShareNameFieldsForm {
  readonly name: string;
  readonly nameError: string | null;
  readonly description: string;
  setName(text: string): void;
  setDescription(text: string): void;
}

/**
 * The Community name and its short description, as the sharing pages ask for them; Enter in the
 * name moves on to the description. `testIdPrefix` names the fields "<prefix>-name" and
 * "<prefix>-description".
 */
export const ShareNameFields = observer(function ShareNameFields(props: {
  form: ShareNameFieldsForm;
  testIdPrefix: string;
  nameHint: string;
  descriptionHint: string;
  nameMaxLength: number;
  descriptionMaxLength: number;
  disabled: boolean;
}) {
  const { form } = props;
  const t = useLocalized();
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  const descriptionId = useId();
  return (
    <>
      <TextField
        data-testid={`${props.testIdPrefix}-name`}
        label="Name"
        hint={props.nameHint}
        value={form.name}
        maxLength={props.nameMaxLength}
        enterKeyHint="next"
        disabled={props.disabled}
        errorText={form.nameError === null ? null : t(form.nameError)}
        onChange={(e) => form.setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            descriptionField.current?.focus();
          }
        }}
      />
      <div className="tm-text-field tm-text-field-labelled library-text-area library-share-description">
        <div className="tm-text-field-box">
          <textarea
            ref={descriptionField}
            id={descriptionId}
            data-testid={`${props.testIdPrefix}-description`}
            className="tm-text-field-input"
            placeholder={t(props.descriptionHint)}
            rows={3}
            maxLength={props.descriptionMaxLength}
            autoCapitalize="sentences"
            disabled={props.disabled}
            value={form.description}
            onChange={(e) => form.setDescription(e.target.value)}
          />
          <label className="tm-text-field-label" htmlFor={descriptionId}>
            {t('Short description')}
          </label>
        </div>
      </div>
    </>
  );
});
