/*
 * Shows one staff record in a dialog and lets its editable fields be changed as text. The dialog
 * keeps its own copy of the fields, each `EditorField` reports its new text back into that copy,
 * and nothing leaves until the dialog closes. It sends nothing to the server itself: the caller
 * gets the texts, or null, through `onClose` and decides what to do.
 */
import { useId, useState } from 'react';
import type { AdminRecord } from '../../../data/models/account/AdminRecord';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { TextButton } from '../../../shared/ui/Button';
import { Dialog } from '../../../shared/ui/Dialog';
import { _actionLabel, adminCreatedText } from './adminConsole';

/**
 * Names listed here get an `<input>`, which cannot hold line breaks; other fields get a
 * `<textarea>`.
 */
const _singleLine = new Set(['title', 'artwork_url']);
const _maxLines = 5;

/**
 * One record's details and its editable fields; closes with every field's text ("Save changes"),
 * changed or not, or with null ("Close", Escape).
 */
export function AdminRecordEditor(props: {
  record: AdminRecord;
  onClose: (fields: ReadonlyMap<string, string> | null) => void;
}) {
  const { record, onClose } = props;
  // Copied once, on mounting, so typing never alters the record; a different record passed to a
  // mounted editor would still show the old texts. Each edit makes a new Map, since React ignores
  // a state that is the same object, and setting an existing name keeps its place, so fields do
  // not jump while typing. With no editable fields the Map is empty and "Save changes" is not
  // offered.
  const [values, setValues] = useState(() => new Map(record.editableFields));
  const created = adminCreatedText(record);
  // A blank name counts as no owner, so no bare "By" line appears.
  const owner = record.ownerName !== null && record.ownerName.trim() !== '' ? record.ownerName : null;
  return (
    <Dialog
      title={record.title}
      verbatimTitle
      onDismiss={() => onClose(null)}
      actions={
        <>
          <TextButton label="Close" onClick={() => onClose(null)} />
          {values.size > 0 && (
            <TextButton
              label="Save changes"
              data-testid="admin-edit-save"
              onClick={() => onClose(new Map(values))}
            />
          )}
        </>
      }
    >
      <div className="tm-admin-editor" data-testid="admin-editor">
        <Text className="tm-admin-editor-line" data={`ID: ${record.id}`} />
        {owner !== null && <Text className="tm-admin-editor-line" data={`By ${owner}`} />}
        {record.email !== null && record.email !== '' && (
          <Text className="tm-admin-editor-line" data={record.email} verbatim />
        )}
        {created !== null && <Text className="tm-admin-editor-line" data={`Created: ${created}`} />}
        {record.description !== '' && (
          <Text className="tm-admin-editor-description" data={record.description} verbatim />
        )}
        {[...values].map(([name, value]) => (
          <EditorField
            key={name}
            name={name}
            value={value}
            onChange={(text) => setValues((was) => new Map(was).set(name, text))}
          />
        ))}
      </div>
    </Dialog>
  );
}

/** A filled field labelled with the field's name; "title" and "artwork_url" on one line, others up to 5. */
function EditorField(props: { name: string; value: string; onChange: (text: string) => void }) {
  const t = useLocalized();
  // Several fields are on screen at once, so each needs an id of its own for its label to point
  // at.
  const id = useId();
  const label = t(_actionLabel(props.name));
  const common = {
    id,
    className: 'tm-text-field-input',
    value: props.value,
    placeholder: ' ',
    'data-testid': `admin-edit-${props.name}`,
  };
  // Counts line breaks only, not wrapped lines: an empty text gives 1 row, three lines give 3, and
  // eight lines stop at 5 and scroll.
  const rows = Math.min(_maxLines, Math.max(1, props.value.split('\n').length));
  return (
    <div className="tm-text-field tm-text-field-labelled tm-admin-editor-field">
      <div className="tm-text-field-box">
        {_singleLine.has(props.name) ? (
          <input {...common} type="text" onChange={(e) => props.onChange(e.currentTarget.value)} />
        ) : (
          <textarea {...common} rows={rows} onChange={(e) => props.onChange(e.currentTarget.value)} />
        )}
        <label className="tm-text-field-label" htmlFor={id}>
          {label}
        </label>
      </div>
    </div>
  );
}
