/*
 * Edits the ordered steps of a Light playlist without owning them. The steps come in through
 * props, and a change goes to the model, which builds a new playlist and hands it to onChanged;
 * the owner must then pass that playlist back for the rows to show it. The model also keeps a
 * stable id per row. Picking a Light and setting a duration are asked for in a sheet and a dialog
 * that only return a value, which the editor applies to the model after they close.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { LightLibrarySource, type LightProgram } from '../../data/models/lights/LightProgram';
import type { LightPlaylistStep, PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { localizedValidator, useAppLocalizations, useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../../shared/ui/Button';
import { Chip } from '../../shared/ui/Chip';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { TextField } from '../../shared/ui/TextField';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { LightTablePreview } from '../../shared/views/light/LightTablePreview';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { CustomLightIcons } from './customLightIcons';
import { LightPlaylistEditorModel } from './LightPlaylistEditorModel';
import {
  durationFieldStart,
  isBuiltInLightName,
  LightDurationUnit,
  lightPlaylistCandidates,
  lightPlaylistDurationLabel,
  lightPlaylistMaxSteps,
  lightPlaylistMinSteps,
  readLightDuration,
} from './lightPlaylistRules';

/**
 * The editor is controlled: an owner that ignores onChanged will see the old steps stay on screen.
 */
export interface LightPlaylistEditorProps {
  /** Read at every render: the steps shown are always this playlist's. */
  readonly playlist: PatternLedConfig;
  /**
   * The Lights that may become steps. They pass through lightPlaylistCandidates before the sheet
   * offers them.
   */
  readonly choices: readonly LightProgram[];
  /** The choices named in the app's own words; a step or choice of theirs is shown translated. */
  readonly builtInChoices: readonly LightProgram[];
  /** Receives the whole rebuilt playlist after each change. */
  readonly onChanged: (config: PatternLedConfig) => void;
}

/**
 * Complete by type: a new library source needs a label here before the code compiles.
 */
const _sourceLabels: Readonly<Record<LightLibrarySource, string>> = {
  [LightLibrarySource.platform]: 'Platform',
  [LightLibrarySource.community]: 'Community',
  [LightLibrarySource.mine]: 'My Creations',
};

/** A step's or a choice's name as shown: the app's own words translated, any other name as it is. */
function useShownLightName(
  builtIns: readonly LightProgram[],
): (name: string, config: PatternLedConfig) => string {
  // Calls a hook, so this function must itself be called at the top level of a component. The
  // function it returns is free of that rule and may be used inside loops and callbacks.
  const t = useLocalized();
  // The config is compared along with the name, so the name alone does not decide. The result is
  // already in the shown language, which is why the rows print it verbatim.
  return (name, config) => (isBuiltInLightName(name, config, builtIns) ? t(name) : name);
}

/** The steps of a Light playlist: add, replace, remove, reorder by the handle, and set durations. */
export const LightPlaylistEditor = observer(function LightPlaylistEditor(props: LightPlaylistEditorProps) {
  // The model is created once and would otherwise hold on to the props of the first render. Its
  // callbacks read this ref instead, and the assignment on every render keeps them on the newest
  // playlist and the newest onChanged.
  const latest = useRef(props);
  latest.current = props;
  const overlays = useOverlays();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const t = useLocalized();
  const shownName = useShownLightName(props.builtInChoices);
  // Kept in state, because the row ids inside the model must outlive a render. Creating it anew
  // each time would give the rows new keys and lose track of moved steps.
  const [model] = useState(
    () =>
      new LightPlaylistEditorModel({
        playlist: () => latest.current.playlist,
        onChanged: (config) => latest.current.onChanged(config),
        showRefusal: (text) => overlays.showSnackBar({ text }),
      }),
  );
  const steps = props.playlist.playlistSteps;
  const count = steps.length;

  // An index replaces the step at that place, and null adds a step at the end. The choices are
  // read from the ref when the sheet opens, so it lists the current ones.
  const pickLight = async (index: number | null) => {
    const candidates = lightPlaylistCandidates(latest.current.choices);
    const picked = await overlays.showModalBottomSheet<LightProgram>(
      (sheet) => (
        <PickLightSheet
          candidates={candidates}
          builtInChoices={latest.current.builtInChoices}
          onPick={(light) => sheet.close(light)}
        />
      ),
      { label: 'Choose a Light' },
    );
    // Null means the sheet was closed without a choice. The boolean from _applyPicked is not
    // needed here, since the model reports a refusal through showRefusal.
    if (picked === null || !isMounted()) return;
    model._applyPicked(index, picked);
  };
  // Opens the dialog with the step as this render knows it. An index outside the list opens
  // nothing.
  const editDuration = async (index: number) => {
    const step = steps[index];
    if (step === undefined) return;
    const ms = await navigator.showDialog<number>({
      name: 'LightDurationDialog',
      build: () => <LightDurationDialog step={step} name={shownName(step.name, step.program)} />,
    });
    // Cancel closes the dialog with no value, so only a real number of milliseconds is applied.
    // Testing the type also turns away any other result a closing route might give.
    if (typeof ms !== 'number' || !isMounted()) return;
    model._setDuration(index, ms);
  };

  // The duration is translated first and then placed in the summary sentence, which Text receives
  // as one string. Add is disabled once the count reaches lightPlaylistMaxSteps, while replacing
  // stays possible because it does not change the count.
  return (
    <div className="custom-light-playlist" data-testid="light-playlist-editor">
      <SectionPanel
        padding={12}
        child={
          <div className="custom-light-playlist-summary">
            <Icon icon={CustomLightIcons.repeat} size={22} />
            <div>
              <Text className="tm-text-title-small" data="Always repeats" />
              <Text
                className="tm-text-body-small custom-light-muted"
                data={`${count} Lights • ${t(lightPlaylistDurationLabel(props.playlist.playlistDurationMs))} per loop`}
              />
            </div>
          </div>
        }
      />
      <StepList
        model={model}
        steps={steps}
        builtInChoices={props.builtInChoices}
        onReplace={(i) => void pickLight(i)}
        onDuration={(i) => void editDuration(i)}
      />
      <OutlinedButton
        className="custom-light-playlist-add"
        data-testid="light-playlist-add"
        label="Add Light"
        icon={Icons.add}
        disabled={count >= lightPlaylistMaxSteps}
        onClick={() => void pickLight(null)}
      />
    </div>
  );
});

/** The rows; a row moves only by its handle: dragged, or with the arrow keys. */
const StepList = observer(function StepList(props: {
  model: LightPlaylistEditorModel;
  steps: readonly LightPlaylistStep[];
  builtInChoices: readonly LightProgram[];
  onReplace: (index: number) => void;
  onDuration: (index: number) => void;
}) {
  const { model, steps } = props;
  const t = useLocalized();
  const shownName = useShownLightName(props.builtInChoices);
  // Null while nothing is dragged. The row height is measured once at the start, and dy is the
  // distance from startY, so the drop place follows from these values alone. The playlist itself
  // does not change until the release.
  const [drag, setDrag] = useState<{ index: number; startY: number; dy: number; rowHeight: number } | null>(
    null,
  );
  // Turns the distance into whole rows and keeps the result inside the list. With rows 64 high,
  // row 1 dragged down by 100 gives 100 / 64 = 1.56, rounded to 2, so the target is 3; in a list
  // of three it is held at 2. Less than half a row leaves the step in place. The lower limit of 1
  // for the height prevents a division by zero.
  const targetOf = (d: { index: number; dy: number; rowHeight: number }) =>
    Math.min(steps.length - 1, Math.max(0, d.index + Math.round(d.dy / Math.max(1, d.rowHeight))));
  // The target is the final position, but _reorder expects the gap to insert at, counted before
  // the row is taken out. Moving row 0 to position 2 therefore passes 3, while moving row 2 up to
  // 0 passes 0 unchanged. An equal target makes no call, so the owner hears of no change.
  const move = (from: number, target: number) => {
    if (target !== from) model._reorder(from, target > from ? target + 1 : target);
  };
  // Starts a drag with the primary button only; other buttons are ignored.
  const onHandleDown = (index: number, event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // With the pointer captured, move and up events keep reaching this handle after the pointer
    // leaves it. Without capture a quick drag could lose its release. The optional call allows for
    // an environment that lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const row = event.currentTarget.closest('li');
    // The whole row is measured, not the handle, because the distance is later divided into rows.
    // 64 stands in if no list item encloses the handle.
    setDrag({ index, startY: event.clientY, dy: 0, rowHeight: row?.getBoundingClientRect().height ?? 64 });
  };
  // Moves without a drag, such as plain hovering, are ignored. The distance is taken from the
  // starting point each time, so rounding cannot build up over many events.
  const onHandleMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (drag !== null) setDrag({ ...drag, dy: event.clientY - drag.startY });
  };
  // Clears the drag so the row drops its offset, then moves it using the values this render
  // captured. A cancelled pointer only clears the drag, leaving the order as it was.
  const onHandleUp = () => {
    if (drag === null) return;
    setDrag(null);
    move(drag.index, targetOf(drag));
  };
  // At the minimum count the remove buttons of all rows are disabled together.
  const canRemove = steps.length > lightPlaylistMinSteps;
  // Rows are keyed by the model's id and not by index, so React carries a row's element along when
  // its step moves. Names and positions would not do as keys: a Light may appear twice, and
  // positions change with each reorder.
  return (
    <ol className="custom-light-steps" data-testid="light-playlist-steps">
      {steps.map((step, i) => {
        // Only the dragged row is shifted, by the pointer's distance. The others hold their places
        // until the drop.
        const dragged = drag?.index === i;
        const name = shownName(step.name, step.program);
        return (
          <li
            key={model._rowIdAt(i)}
            className={dragged ? 'custom-light-step custom-light-step-dragged' : 'custom-light-step'}
            data-testid={`light-playlist-step-${i}`}
            style={dragged ? { transform: `translateY(${drag.dy}px)` } : undefined}
          >
            <button
              type="button"
              className="custom-light-step-handle"
              aria-label={t(`Reorder ${name}`)}
              title={t('Drag to reorder')}
              data-testid={`light-playlist-handle-${i}`}
              onPointerDown={(e) => onHandleDown(i, e)}
              onPointerMove={onHandleMove}
              onPointerUp={onHandleUp}
              onPointerCancel={() => setDrag(null)}
              onKeyDown={(e) => {
                // The first row does not react to the up key nor the last row to the down key, and
                // the browser then handles the press as usual. Otherwise its default, scrolling,
                // is stopped so that the key only moves the row.
                if (e.key === 'ArrowUp' && i > 0) {
                  e.preventDefault();
                  move(i, i - 1);
                } else if (e.key === 'ArrowDown' && i < steps.length - 1) {
                  e.preventDefault();
                  // Goes through the same conversion as a drop: from row 0 this calls _reorder
                  // with 0 and 2.
                  move(i, i + 1);
                }
              }}
            >
              <Icon icon={CustomLightIcons.drag} size={22} />
            </button>
            <LightTablePreview config={step.program} imageUrl="" size={44} animate={false} />
            <button
              type="button"
              className="custom-light-step-name"
              data-testid={`light-playlist-replace-${i}`}
              onClick={() => props.onReplace(i)}
            >
              <Text data={name} verbatim maxLines={2} overflow="ellipsis" />
            </button>
            <TextButton
              className="custom-light-step-duration"
              data-testid={`light-playlist-duration-${i}`}
              label={lightPlaylistDurationLabel(step.durationMs)}
              onClick={() => props.onDuration(i)}
            />
            <IconButton
              data-testid={`light-playlist-remove-${i}`}
              icon={Icons.close}
              label="Remove Light"
              disabled={!canRemove}
              onClick={() => model._remove(i)}
            />
          </li>
        );
      })}
    </ol>
  );
});

/**
 * Lists the candidates and reports the pressed one. It does not know whether the Light will be
 * added or will replace a step; the caller decides that by the index it kept. Rows are keyed by
 * id, so the candidates must have distinct ids.
 */
function PickLightSheet(props: {
  candidates: readonly LightProgram[];
  builtInChoices: readonly LightProgram[];
  onPick: (light: LightProgram) => void;
}) {
  const shownName = useShownLightName(props.builtInChoices);
  return (
    <div className="custom-light-pick-sheet" data-testid="light-playlist-pick-sheet">
      <Text
        className="tm-text-title-medium custom-light-pick-title"
        data="Choose a Light"
        role="heading"
        aria-level={2}
      />
      <ul className="custom-light-pick-list">
        {props.candidates.map((light) => (
          <li key={light.id}>
            <button
              type="button"
              className="custom-light-pick-row"
              data-testid={`playlist-pick-${light.id}`}
              onClick={() => props.onPick(light)}
            >
              <LightTablePreview config={light.config} imageUrl="" size={42} animate={false} />
              <span className="custom-light-pick-text">
                <Text
                  className="tm-text-body-large"
                  data={shownName(light.name, light.config)}
                  verbatim
                  maxLines={1}
                  overflow="ellipsis"
                />
                <Text
                  className="tm-text-body-small custom-light-muted"
                  data={_sourceLabels[light.librarySource]}
                />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The order here is the order of the chips. The lower-cased label also forms a chip's test id, so
 * changing a label changes that id too.
 */
const _units: readonly { unit: LightDurationUnit; label: string }[] = [
  { unit: LightDurationUnit.seconds, label: 'Seconds' },
  { unit: LightDurationUnit.minutes, label: 'Minutes' },
  { unit: LightDurationUnit.hours, label: 'Hours' },
];

/** One step's duration in whole seconds, minutes or hours; closes with milliseconds or with nothing. */
function LightDurationDialog({ step, name }: { step: LightPlaylistStep; name: string }) {
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  // The heading below carries this id, which connects the dialog with its visible title.
  const titleId = useDialogTitleId();
  const field = useRef<HTMLInputElement>(null);
  // Split into text and unit once, when the dialog opens. From then on the two are edited
  // separately, so choosing another unit keeps the typed number and changes what it means: 5
  // seconds becomes 5 minutes.
  const [start] = useState(() => durationFieldStart(step.durationMs));
  const [text, setText] = useState(start.text);
  const [unit, setUnit] = useState<LightDurationUnit>(start.unit);
  const [error, setError] = useState<string | null>(null);
  // The empty dependency list makes this run on opening only, so later renders do not pull the
  // focus back from the chips.
  useEffect(() => field.current?.focus(), []);
  // Reads the text together with the chosen unit. A readable value closes the dialog with
  // milliseconds, and an error is translated, shown under the field and leaves the dialog open.
  // The message is set only here, so it stays while the user types and is renewed at the next
  // submit.
  const done = () => {
    const read = readLightDuration(text, unit);
    const message = localizedValidator(localizations, () => read.error)(text) ?? null;
    setError(message);
    if (read.ms !== null) navigator.pop(read.ms);
  };
  // Being a form, it treats Enter in the field like a press of Done. noValidate leaves the
  // checking to readLightDuration, so the browser shows no messages of its own.
  return (
    <form
      className="custom-light-dialog"
      data-testid="light-playlist-duration-dialog"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        done();
      }}
    >
      {/* The step's name as the list shows it; the sentence around it is translated whole. */}
      <Text
        id={titleId}
        className="tm-text-title-large"
        data={`${name} duration`}
        role="heading"
        aria-level={2}
      />
      <div className="custom-light-dialog-fields">
        <TextField
          inputRef={field}
          data-testid="light-playlist-duration-value"
          label="Duration"
          inputMode="numeric"
          value={text}
          errorText={error}
          onChange={(e) => setText(e.target.value)}
        />
        <fieldset className="custom-light-units">
          <legend className="custom-light-visually-hidden">{localizations.translate('Duration')}</legend>
          {_units.map((choice) => (
            <Chip
              key={choice.unit}
              data-testid={`light-playlist-duration-unit-${choice.label.toLowerCase()}`}
              label={choice.label}
              selected={unit === choice.unit}
              onClick={() => setUnit(choice.unit)}
            />
          ))}
        </fieldset>
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" onClick={() => navigator.pop()} />
        <FilledButton type="submit" label="Done" data-testid="light-playlist-duration-done" />
      </div>
    </form>
  );
}
