/*
 * Draws the photo-to-sand-path page from one observable controller and sends every click and edit
 * back to it as a method call. State flows one way: a handler changes the controller, MobX
 * re-renders the observer components that read the changed fields, and the plain rows and panes
 * get their values as props. The usual order is pick, trace, then use or edit. Changing a trace
 * option drops the traced result, so the preview and the result buttons disappear until the next
 * trace. Only what concerns the browser is held locally: the object URL of the photo, whether it
 * failed to load, and the measured side of the preview pane.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMediaData } from '../../../shared/layout/Responsive';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { AppBar } from '../../../shared/ui/AppBar';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../../../shared/ui/Button';
import { Dialog } from '../../../shared/ui/Dialog';
import { Divider } from '../../../shared/ui/Divider';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { Slider } from '../../../shared/ui/Slider';
import { Switch } from '../../../shared/ui/Switch';
import { TextField } from '../../../shared/ui/TextField';
import { watchElementSize } from '../../../shared/views/canvas/canvasHelper';
import { PatternPreview } from '../../../shared/views/PatternPreview';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { CanvasIcons } from '../canvasIcons';
import { SourceIcons } from '../sourceIcons';
import { _sliderRanges, type ImagePatternController } from './ImagePatternController';
import { AdvancedField, advancedFields, showsEdgeSliders, traceStyles } from './imagePatternRules';
import './imagePattern.css';

/** What the photo page reads and calls: its own state. */
export interface ImagePatternPageDeps {
  /**
   * Its methods are bound by autoBind, which is why some are passed below as bare handlers such as
   * page.setInvert. Give each mounted page a controller that has not been closed: _closed never
   * goes back to false, and a trace begun after onClose would end without setting tracing back to
   * false.
   */
  readonly page: ImagePatternController;
}

/**
 * Typed as a full Record, so adding an AdvancedField without a test id here fails to compile. The
 * values end up as data-testid on the number inputs, and renaming one breaks whatever finds the
 * input by it.
 */
const _fieldKeys: Record<AdvancedField, string> = {
  [AdvancedField.minContour]: 'image-min-contour-length',
  [AdvancedField.simplification]: 'image-simplify-epsilon',
  [AdvancedField.margin]: 'image-table-margin',
  [AdvancedField.segmentLength]: 'image-segment-length',
  [AdvancedField.workingSize]: 'image-working-size',
  [AdvancedField.mstNeighbours]: 'image-mst-neighbors',
};

/** The edge sliders in their order on the page; each range is the one the controller keeps to. */
const _edgeSliders: readonly {
  /**
   * Used three ways: to look up the shown value in sliderValues, to look up the range in
   * _sliderRanges, and as the React key. A new slider therefore needs an entry under the same name
   * in both objects.
   */
  key: keyof typeof _sliderRanges;
  label: string;
  testId: string;
  /**
   * Takes the controller as an argument so that this table can be built once, outside any
   * component. The setters round, and the two thresholds hold each other apart by at least 1: with
   * cannyHigh at 100, dragging cannyLow to 180 stores 99, and the slider goes back to 99 on the
   * next render.
   */
  set: (page: ImagePatternController, value: number) => void;
}[] = [
  { key: 'cannyLow', label: 'Edge sensitivity', testId: 'image-canny-low', set: (p, v) => p.setCannyLow(v) },
  { key: 'cannyHigh', label: 'Edge certainty', testId: 'image-canny-high', set: (p, v) => p.setCannyHigh(v) },
  { key: 'blur', label: 'Smoothing', testId: 'image-blur', set: (p, v) => p.setBlur(v) },
];

/** The page of "/canvas/image": the header with back and the check action over the body. */
export const ImageToPatternPage = observer(function ImageToPatternPage(props: {
  deps: ImagePatternPageDeps;
  /**
   * Runs only the caller's navigation. Nothing in these components calls the controller's onClose,
   * so the owner of the controller must do that when the page goes, or a running trace keeps its
   * connection.
   */
  back: () => void;
}) {
  // Only the controller is taken out here. Its fields are read during render, while observer is
  // tracking, and that is what makes the Confirm button follow result and tracing.
  const { page } = props.deps;
  return (
    <div className="image-page">
      <AppBar
        title="From Image"
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={props.back} />}
        actions={
          <IconButton
            icon={Icons.check}
            label="Confirm"
            disabled={page.result === null || page.tracing}
            onClick={() => page._savePattern(false)}
          />
        }
      />
      <ImageToPatternBody deps={props.deps} />
    </div>
  );
});

/** The photo, its traced sand path, the trace style and options, and what to do with the result. */
export const ImageToPatternBody = observer(function ImageToPatternBody({
  deps,
}: {
  /**
   * The body needs no back handler, so it can be placed without the header above. Its own "Use
   * pattern" button makes the same _savePattern(false) call as the header's check.
   */
  deps: ImagePatternPageDeps;
}) {
  const { page } = deps;
  const t = useLocalized();
  // _traceImage clears the result before it starts, so this is false during a trace and the result
  // buttons are gone meanwhile. The main button reads "Uploading and tracing…", then "Trace again"
  // after a success or "Create sand path" after a failure.
  const hasResult = page.result !== null;
  return (
    <div className="image-pattern-editor" data-testid="canvas-image-pattern-editor">
      <div className="image-settings-scroll" data-testid="image-settings-scroll">
        <div className="image-settings-column">
          <SectionPanel
            padding={12}
            child={
              <div className="image-source-panel">
                <TextField
                  data-testid="image-pattern-name"
                  label="Pattern name"
                  value={page.patternName}
                  onChange={(e) => page.setPatternName(e.target.value)}
                />
                <ComparisonRow page={page} />
                {hasResult && (
                  <div className="image-end-row">
                    <TextButton
                      data-testid="image-enlarge-preview"
                      label="Larger preview"
                      icon={SourceIcons.zoomIn}
                      onClick={page._showLargePreview}
                    />
                  </div>
                )}
              </div>
            }
          />
          <label className="image-type-menu">
            <span className="image-type-label">{t('Type')}</span>
            <select
              data-testid="image-trace-type"
              value={page.traceStyle}
              disabled={page.tracing}
              onChange={(e) => page.setTraceStyle(e.target.value)}
            >
              {traceStyles.map((style) => (
                <option key={style.name} value={style.name}>
                  {t(style.name)}
                </option>
              ))}
            </select>
          </label>
          <TraceControls page={page} />
          {page.errorText !== null && <ErrorCard page={page} />}
          <button
            type="button"
            data-testid="image-create-path"
            className="tm-button tm-button-filled image-main-button"
            disabled={!page.hasPhoto || page.tracing}
            aria-busy={page.tracing || undefined}
            onClick={() => void page._traceImage()}
          >
            {page.tracing && (
              <span className="image-button-spinner" aria-hidden="true">
                <CircularProgressIndicator label="Uploading and tracing…" size={16} />
              </span>
            )}
            {t(page.tracing ? 'Uploading and tracing…' : hasResult ? 'Trace again' : 'Create sand path')}
          </button>
          {hasResult && (
            <div className="image-result-actions">
              <FilledButton
                data-testid="image-use-path"
                label="Use pattern"
                icon={Icons.check}
                disabled={page.tracing}
                onClick={() => page._savePattern(false)}
              />
              {page.hasEdit && (
                <OutlinedButton
                  data-testid="image-edit-drawing"
                  label="Edit drawing"
                  icon={CanvasIcons.draw}
                  disabled={page.tracing}
                  onClick={() => page._savePattern(true)}
                />
              )}
            </div>
          )}
        </div>
      </div>
      {page.largePreviewOpen && <LargePreviewDialog page={page} />}
    </div>
  );
});

/** The photo beside its sand path; before a photo, one pane that asks for one. */
const ComparisonRow = observer(function ComparisonRow({ page }: { page: ImagePatternController }) {
  const t = useLocalized();
  // The promise can be dropped because _pickImage turns a failed pick into errorText itself.
  // Cancelling the picker clears the error text but keeps the current photo and result, while a
  // new photo drops the result and puts the pattern name back to its default.
  const pick = () => void page._pickImage();
  // hasPhoto is exactly photoBytes !== null, so the non-null assertion on photoBytes further down
  // holds only because this branch has returned first.
  if (!page.hasPhoto) {
    return (
      <div className="image-comparison-row image-comparison-empty" data-testid="image-comparison-row">
        <Pane title="Image" testId="image-source-preview" className="image-pane-single">
          <button
            type="button"
            className="image-pane-button image-choose"
            data-testid="image-source-picker"
            disabled={page.tracing}
            onClick={pick}
          >
            <Icon icon={SourceIcons.addPhotoAlternate} size={28} />
            <span className="image-choose-label">{t('Choose Image')}</span>
            <span className="image-choose-note">{t('PNG, JPG, BMP or WebP\n25 MB max')}</span>
          </button>
        </Pane>
      </div>
    );
  }
  return (
    <div className="image-comparison-row" data-testid="image-comparison-row">
      <Pane title="Image" testId="image-source-preview">
        <button
          type="button"
          className="image-pane-button"
          data-testid="image-source-picker"
          aria-label={t('Change')}
          disabled={page.tracing}
          onClick={pick}
        >
          <PhotoPreview bytes={page.photoBytes!} />
          <span className="image-change-badge" aria-hidden="true">
            {t('Change')}
          </span>
        </button>
      </Pane>
      <span className="image-comparison-arrow" data-testid="image-comparison-arrow" aria-hidden="true">
        <Icon icon={CanvasIcons.arrowForward} size={20} />
      </span>
      <Pane title="Sand Path" testId="image-generated-preview-slot">
        <SandPathPane page={page} />
      </Pane>
    </div>
  );
});

/**
 * Not an observer itself: the children are elements made by the parent. Controller fields read
 * while making them are tracked by the parent, and SandPathPane tracks its own.
 */
function Pane(props: { title: string; testId: string; className?: string; children: ReactNode }) {
  return (
    <div className={`image-pane${props.className ? ` ${props.className}` : ''}`} data-testid={props.testId}>
      <Text className="image-pane-title" data={props.title} />
      <div className="image-pane-body">{props.children}</div>
    </div>
  );
}

/** The picked photo, fitted; a file the browser cannot show says so. */
function PhotoPreview({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Runs again only when the bytes are a different array, which happens on a new pick because the
  // controller stores them by reference. Clearing failed first gives the new photo its own chance
  // after one that could not be shown. The cleanup revokes the old address, since an object URL
  // keeps its Blob in memory until it is revoked or the document goes.
  useEffect(() => {
    setFailed(false);
    // The cast only satisfies the Blob typing and copies nothing by itself. The Blob is given no
    // MIME type, so the browser has to recognise the image from its content.
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  if (failed)
    return <Text className="image-preview-unavailable" data={'Preview unavailable\nTry another image'} />;
  // Effects run after the first render, so there is no address yet at that point and an img would
  // have an empty source.
  if (url === null) return null;
  return <img className="image-photo" src={url} alt="" onError={() => setFailed(true)} />;
}

/** A spinner while tracing, the traced path, or the hint to make one. */
const SandPathPane = observer(function SandPathPane({ page }: { page: ImagePatternController }) {
  const t = useLocalized();
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the preview is held back until a real size is known.
  const [side, setSide] = useState(0);
  // The ref sits on the outer div, which is rendered in all three states, so it is set at mount
  // and one subscription lasts as long as the pane. What watchElementSize returns serves as the
  // effect's cleanup. The preview is square, so the shorter edge counts: a box of 212.6 by 180.4
  // gives a side of 180.
  useLayoutEffect(() => watchElementSize(box.current!, (w, h) => setSide(Math.floor(Math.min(w, h)))), []);
  // A MobX computed value, cached while observed, so a resize re-render reuses the same pattern
  // object instead of building another from the program.
  const preview = page.previewPattern;
  return (
    <div ref={box} className="image-sand-path">
      {page.tracing ? (
        <CircularProgressIndicator label="Uploading and tracing…" size={28} />
      ) : preview !== null ? (
        <span data-testid="image-generated-preview">
          {side > 0 && (
            <PatternPreview
              pattern={preview}
              size={side}
              animateLights={false}
              lightIntensity={1}
              label={t('Sand Path')}
            />
          )}
        </span>
      ) : (
        <span className="image-sand-hint">
          <Icon icon={Icons.gesture} size={24} />
          <Text data="Create the sand path" />
        </span>
      )}
    </div>
  );
});

/** "Advanced Settings": background, thresholds, the six numbers and invert. */
const TraceControls = observer(function TraceControls({ page }: { page: ImagePatternController }) {
  const t = useLocalized();
  // Clamped copies for display only: a stored blur of 40 would be shown as 31, the end of its
  // range, with the stored value left alone.
  const sliders = page.sliderValues;
  // The edge sliders appear only for trace styles whose edgeMode uses them; hidden ones keep their
  // values. The number fields hold raw text that is checked when a trace starts, so half-typed
  // input such as "0." stays as typed.
  return (
    <div data-testid="image-trace-controls">
      <SectionPanel
        padding={4}
        child={
          <details className="image-advanced" data-testid="image-advanced-controls">
            <summary className="image-advanced-summary">{t('Advanced Settings')}</summary>
            <div className="image-advanced-body">
              <SwitchRow
                label="Clean plain background"
                testId="image-clean-background"
                checked={page.cleanBackground}
                disabled={page.tracing}
                onChange={page.setCleanBackground}
              />
              <div className="image-end-row">
                <TextButton
                  data-testid="image-reset-controls"
                  className="image-small-button"
                  label="Restore defaults"
                  disabled={page.tracing}
                  onClick={page._restoreDefaults}
                />
              </div>
              {showsEdgeSliders(page.edgeMode) &&
                _edgeSliders.map((slider) => (
                  <SliderRow
                    key={slider.key}
                    label={slider.label}
                    testId={slider.testId}
                    value={sliders[slider.key]}
                    range={_sliderRanges[slider.key]}
                    disabled={page.tracing}
                    onChange={(value) => slider.set(page, value)}
                  />
                ))}
              <Divider />
              <div className="image-number-fields">
                {advancedFields.map((spec) => (
                  <TextField
                    key={spec.field}
                    data-testid={_fieldKeys[spec.field]}
                    label={spec.label}
                    value={page.fields[spec.field]}
                    inputMode={spec.whole ? 'numeric' : 'decimal'}
                    suffix={<span className="image-field-unit">{t(spec.unit)}</span>}
                    onChange={(e) => page.setField(spec.field, e.target.value)}
                  />
                ))}
              </div>
              <SwitchRow
                label="Invert image"
                testId="image-invert"
                checked={page.invert}
                disabled={page.tracing}
                onChange={page.setInvert}
              />
            </div>
          </details>
        }
      />
    </div>
  );
});

function SwitchRow(props: {
  label: string;
  testId: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Gets the new state, not an event, so the controller's setters can be passed in directly.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="image-switch-row">
      <Text data={props.label} />
      <Switch
        data-testid={props.testId}
        label={props.label}
        checked={props.checked}
        disabled={props.disabled}
        onChange={props.onChange}
      />
    </div>
  );
}

function SliderRow(props: {
  label: string;
  testId: string;
  /**
   * Expected to lie within range already; TraceControls passes the clamped value.
   */
  value: number;
  range: readonly [min: number, max: number];
  disabled: boolean;
  onChange: (value: number) => void;
}) {
  return (
    <div className="image-slider-row">
      <Text className="image-slider-label" data={props.label} />
      <Slider
        data-testid={props.testId}
        label={props.label}
        value={props.value}
        min={props.range[0]}
        max={props.range[1]}
        step={1}
        disabled={props.disabled}
        onChange={props.onChange}
      />
      <span className="image-slider-value">{Math.round(props.value)}</span>
    </div>
  );
}

/** The error text, announced as it appears; with a photo, a retry and another pick. */
const ErrorCard = observer(function ErrorCard({ page }: { page: ImagePatternController }) {
  // Retry is offered only with a photo, because without one _traceImage would just ask for an
  // image. Once the options pass validation, the retry clears errorText and the parent removes
  // this card; if they fail, the text is replaced in place.
  return (
    <div className="image-error-card" data-testid="image-error-card" role="status" aria-live="polite">
      <div className="image-error-line">
        <Icon icon={SourceIcons.error} />
        <Text data={page.errorText ?? ''} />
      </div>
      {page.hasPhoto && (
        <div className="image-error-actions">
          <TextButton
            data-testid="image-error-retry"
            label="Try again"
            disabled={page.tracing}
            onClick={() => void page._traceImage()}
          />
          <TextButton
            data-testid="image-error-change"
            label="Choose another image"
            disabled={page.tracing}
            onClick={() => void page._pickImage()}
          />
        </div>
      )}
    </div>
  );
});

/** "Sand path preview": the traced path large, with its point and contour counts. */
const LargePreviewDialog = observer(function LargePreviewDialog({ page }: { page: ImagePatternController }) {
  const t = useLocalized();
  const media = useMediaData();
  const preview = page.previewPattern;
  const result = page.result;
  // Dropping the result does not reset largePreviewOpen, so this component can be asked to render
  // with nothing to show. Testing result as well lets TypeScript accept result.stats below.
  if (preview === null || result === null) return null;
  // Leaves 96 pixels of the screen width for the dialog's surroundings and keeps the side between
  // 120 and 420. A width of 390, also assumed when no media data is available, gives 294; 600
  // gives 504, cut to 420; 200 gives 104, raised to 120.
  const size = Math.max(120, Math.min((media?.width ?? 390) - 96, 420));
  return (
    <Dialog
      title="Sand path preview"
      onDismiss={page.closeLargePreview}
      actions={<TextButton label="Close" onClick={page.closeLargePreview} />}
    >
      <div className="image-large-preview" data-testid="image-large-preview">
        <PatternPreview
          pattern={preview}
          size={size}
          animateLights={false}
          lightIntensity={1}
          label={t('Sand path preview')}
        />
        <span className="image-large-stats">
          {t(`${result.stats.points} points · ${result.stats.contours} contours`)}
        </span>
      </div>
    </Dialog>
  );
});
