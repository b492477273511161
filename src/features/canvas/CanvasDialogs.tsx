/*
 * Shows the dialog that the wizard model currently holds and hands the user's choice back through
 * that dialog's `answer`. The host observes `wizard.dialog` and renders nothing while it is null;
 * the kind `clear` gets a yes-or-no question, and otherwise the details form appears. The form
 * edits local copies of the initial draft, so the wizard sees no change before Done.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { FilledButton, TextButton } from '../../shared/ui/Button';
import { Dialog } from '../../shared/ui/Dialog';
import { TextField } from '../../shared/ui/TextField';
import type { CanvasWizardModel, TableDetailsDraft } from './canvasWizardModel';

/** The dialog the wizard waits on, if any. */
export const CanvasDialogHost = observer(function CanvasDialogHost({
  wizard,
}: {
  wizard: CanvasWizardModel;
}) {
  // Nothing here closes a dialog: it stays on screen until the model's `dialog` changes, so giving
  // an answer has to lead to that.
  const dialog = wizard.dialog;
  if (dialog === null) return null;
  if (dialog.kind === 'clear') {
    return (
      <Dialog
        title="Clear drawing?"
        onDismiss={() => dialog.answer(false)}
        actions={
          <>
            <TextButton label="Keep drawing" onClick={() => dialog.answer(false)} />
            <FilledButton label="Clear" onClick={() => dialog.answer(true)} />
          </>
        }
      >
        <Text data="This removes the current drawing. This cannot be undone." />
      </Dialog>
    );
  }
  return <TableDetailsDialog initial={dialog.initial} answer={dialog.answer} />;
});

/** Edits the Table's name, description and category; "Done" gives them back trimmed. */
function TableDetailsDialog(props: {
  initial: TableDetailsDraft;
  /**
   * Null means cancelled or dismissed, which differs from a draft whose fields are all empty.
   */
  answer: (draft: TableDetailsDraft | null) => void;
}) {
  const t = useLocalized();
  // The three fields take their start values on mount only; another `initial` passed to a mounted
  // form would not change them.
  const [name, setName] = useState(props.initial.name);
  const [description, setDescription] = useState(props.initial.description);
  const [category, setCategory] = useState(props.initial.category);
  const fields = useRef<HTMLDivElement>(null);
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  // The text area is put together by hand below, so it needs its own id to tie the label to it.
  const descriptionId = useId();
  // After the dialog has taken the focus into itself.
  useEffect(() => queueMicrotask(() => fields.current?.querySelector('input')?.focus()), []);
  // Trimming waits until Done, because trimming on each change would swallow the space typed
  // between two words. A name of spaces alone is handed back as an empty string; the form refuses
  // nothing.
  const done = () =>
    props.answer({ name: name.trim(), description: description.trim(), category: category.trim() });
  return (
    <Dialog
      title="Edit table details"
      onDismiss={() => props.answer(null)}
      actions={
        <>
          <TextButton label="Cancel" onClick={() => props.answer(null)} />
          <FilledButton label="Done" onClick={done} />
        </>
      }
    >
      <div ref={fields} className="canvas-details-fields">
        <TextField
          data-testid="canvas-table-name-field"
          label="Name"
          value={name}
          enterKeyHint="next"
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Without this the same key press could still act after the focus has moved, and put
              // a line break into the description.
              e.preventDefault();
              descriptionField.current?.focus();
            }
          }}
        />
        <div className="tm-text-field tm-text-field-labelled canvas-text-area">
          <div className="tm-text-field-box">
            <textarea
              ref={descriptionField}
              id={descriptionId}
              data-testid="canvas-table-description-field"
              className="tm-text-field-input"
              placeholder=" "
              rows={2}
              autoCapitalize="sentences"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
            <label className="tm-text-field-label" htmlFor={descriptionId}>
              {t('Description')}
            </label>
          </div>
        </div>
        <TextField
          data-testid="canvas-table-category-field"
          label="Category"
          value={category}
          enterKeyHint="done"
          onChange={(e) => setCategory(e.target.value)}
          onKeyDown={(e) => {
            // Enter only leaves the field, which also puts away an on-screen keyboard; the draft
            // is still handed over by Done alone.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
    </Dialog>
  );
}
