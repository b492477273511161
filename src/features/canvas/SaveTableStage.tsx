/*
 * Presents the finished Table for a last look before saving: a preview sized to the stage, an
 * editable name, and rows that lead back to the pattern and light stages. Values are read from the
 * wizard, and edits and clicks go straight back to it; the measured space and the name-edited flag
 * are the only local state. The preview animates its lights only while the save stage is the
 * current one.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CenteredContent } from '../../shared/layout/Responsive';
import { lightSummaryText } from '../../shared/lighting/lightSummaryText';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { TextButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { TextField } from '../../shared/ui/TextField';
import { watchElementSize } from '../../shared/views/canvas/canvasHelper';
import { PatternPreview } from '../../shared/views/PatternPreview';
import { CanvasIcons } from './canvasIcons';
import { _finalPreviewSize } from './canvasLayout';
import { CanvasStage, type CanvasWizardModel } from './canvasWizardModel';
import { untitledPattern, untitledTable } from './tableDraft';

/** The last stage: the finished Table, its name, what it is made of, and its details. */
export const SaveTableStage = observer(function SaveTableStage({ wizard }: { wizard: CanvasWizardModel }) {
  const host = useRef<HTMLElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // Both dimensions are kept because _finalPreviewSize needs width and height; the preview is
  // sized from 0 by 0 until the first measurement comes in.
  useEffect(() => watchElementSize(host.current!, (width, height) => setSpace({ width, height })), []);
  const t = useLocalized();
  // Trimmed so that a name of nothing but spaces counts as empty and the row falls back to "Your
  // drawing". That fallback and the untitled default are the app's words and get translated, while
  // other names are shown verbatim.
  const patternName = wizard.patternName.trim();
  // Null means no light was chosen. The summary of a chosen light is already built with t, so it
  // is marked verbatim and not translated a second time.
  const light = wizard._lightConfig;
  // The default Table name is the app's word: shown translated, kept as it is until the user types.
  const [nameEdited, setNameEdited] = useState(false);
  // Both conditions matter. A name that differs from the default is shown as it is even before an
  // edit, and after an edit the wizard's text is shown even if it equals the default.
  const shownName = !nameEdited && wizard.name === untitledTable ? t(untitledTable) : wizard.name;
  return (
    <section ref={host} className="canvas-stage canvas-save-stage" data-testid="canvas-stage-save">
      <CenteredContent>
        <div className="canvas-save-list">
          <div className="canvas-final-preview" data-testid="canvas-final-table-preview" aria-hidden="true">
            <PatternPreview
              pattern={wizard.previewPattern}
              size={_finalPreviewSize(space.width, space.height)}
              animateLights={wizard._stage === CanvasStage.save}
              lightIntensity={1.35}
            />
          </div>
          <div className="canvas-name-row">
            <Icon icon={CanvasIcons.edit} />
            <TextField
              className="canvas-name-field"
              data-testid="canvas-save-table-name-field"
              label="Table name"
              hint="Give your Table a name"
              value={shownName}
              autoCapitalize="words"
              enterKeyHint="done"
              onChange={(e) => {
                // Without this flag, a user who types exactly the default name would see the text
                // change into its translation while still in the field.
                setNameEdited(true);
                // The text is passed on untrimmed, so an emptied field stays empty and does not
                // jump back to the default name.
                wizard.setName(e.target.value);
              }}
              onKeyDown={(e) => {
                // The field is not inside a form here, so Enter has nothing to submit; giving up
                // the focus ends the edit and puts away an on-screen keyboard.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
          </div>
          <ReviewRow
            testId="canvas-review-pattern"
            icon={Icons.gesture}
            label="Pattern"
            onClick={() => void wizard._goToStage(CanvasStage.pattern)}
          >
            <Text
              className="canvas-review-value canvas-one-line"
              data={patternName === '' ? 'Your drawing' : patternName}
              verbatim={patternName !== '' && patternName !== untitledPattern}
            />
          </ReviewRow>
          <ReviewRow
            testId="canvas-review-light"
            icon={Icons.lightbulb}
            label="Light"
            onClick={() => void wizard._goToStage(CanvasStage.light)}
          >
            <Text
              className="canvas-review-value"
              data={light === null ? 'No Light' : lightSummaryText(light, t)}
              verbatim={light !== null}
              maxLines={2}
            />
          </ReviewRow>
          <div className="canvas-more-row">
            <TextButton
              data-testid="canvas-edit-table-details"
              label="More details"
              icon={Icons.tune}
              onClick={() => void wizard._openTableDetails()}
            />
          </div>
        </div>
      </CenteredContent>
    </section>
  );
});

/**
 * The whole row is one button, so the children must be plain content: a button or link among them
 * would be nested inside another control.
 */
function ReviewRow(props: {
  testId: string;
  icon: IconData;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="canvas-review-row" data-testid={props.testId} onClick={props.onClick}>
      <Icon icon={props.icon} />
      <span className="canvas-review-text">
        <Text className="canvas-review-label" data={props.label} />
        {props.children}
      </span>
      <Icon icon={Icons.chevronRight} />
    </button>
  );
}
