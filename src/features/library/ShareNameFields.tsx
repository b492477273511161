/*
 * Draws the first two inputs of a sharing form and keeps no text of its own. Each input shows the
 * value on `form` and hands what is typed back through the matching setter, so the form decides
 * what is kept, for example by cutting it to length. Because the component is an `observer`, a
 * change to an observable form redraws it with the new text or error.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useRef } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { TextField } from '../../shared/ui/TextField';
import { SectionPanel } from '../../shared/views/SectionPanel';

/** What the name and description fields read and call on a sharing form. */
export interface ShareNameFieldsForm {
  readonly name: string;
  /**
   * An English literal, translated here when shown; null leaves the field without a message.
   */
  readonly nameError: string | null;
  readonly description: string;
  setName(text: string): void;
  setDescription(text: string): void;
}

/**
 * "Community details": the Community name and its short description in a panel, as the sharing pages
 * ask for them, then the page's own further fields (`children`); Enter in the name moves on to the
 * description. `testIdPrefix` names the fields "<prefix>-name" and "<prefix>-description".
 */
export const ShareNameFields = observer(function ShareNameFields(props: {
  form: ShareNameFieldsForm;
  testIdPrefix: string;
  nameHint: string;
  descriptionHint: string;
  nameMaxLength: number;
  descriptionMaxLength: number;
  disabled: boolean;
  children?: ReactNode;
}) {
  const { form } = props;
  const t = useLocalized();
  // Lets the name's key handler focus the description directly, without any state or redraw.
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  // Ties the label to its textarea with an id that stays unique even if the fields appear twice in
  // one document.
  const descriptionId = useId();
  return (
    <>
      <Text
        className="tm-text-title-medium library-share-heading"
        data="Community details"
        role="heading"
        aria-level={2}
      />
      <SectionPanel
        padding={12}
        child={
          <div className="library-share-fields">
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
                  // Inside a `<form>`, Enter in a one-line input submits it, and the sharing frame
                  // answers a submit by sharing. Without this line, moving on to the description
                  // would start the share.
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
            {props.children}
          </div>
        }
      />
    </>
  );
});
