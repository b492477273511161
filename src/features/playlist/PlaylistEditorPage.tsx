/*
 * Draws the playlist editor over a form object that holds all the unsaved edits. Taps in the
 * library grid add positions to the form, the strip reorders or removes them, and the settings
 * write straight to its fields; the observer components then redraw from it. Saving and deleting
 * first wait for a dialog, then for the form's call to the controller, and pop the page only on
 * success. Refusals and failures travel back as the form's message, which an effect turns into a
 * snack bar. Only a drag in progress lives outside the form, in the strip's own state.
 */
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import linkOffSvg from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PatternCatalogScope } from '../../data/services/catalog/PatternCatalogScope';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { TextButton } from '../../shared/ui/Button';
import { defineIcon, Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../shared/ui/Progress';
import { ScopeTabRow } from '../../shared/ui/ScopeTabs';
import { Switch } from '../../shared/ui/Switch';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { useKeyboardReorder } from '../../shared/ui/useKeyboardReorder';
import { longPressMs, longPressSlopPx } from '../../shared/ui/useLongPress';
import { useAnimationEnvironment } from '../../shared/views/animation/AnimationScope';
import { PatternThumbnail } from '../../shared/views/PatternThumbnail';
import { useLoadedGeometry } from '../../shared/views/patternGeometry';
import { TileGrid } from '../../shared/views/WidthGrid';
import type { PlaylistEditorForm } from './PlaylistEditorForm';
import { askPlaylistName, confirmPlaylistDelete, type PlaylistDialogs } from './playlistDialogs';
import {
  delayAmountChoices,
  orderStripKey,
  orderTileKey,
  type PlaylistDelayUnit,
  type PlaylistSelection,
  playlistDelayUnits,
  playlistScopeTabs,
  selectionCounter,
} from './playlistRules';
import '../../shared/views/tileGrid.css';
import './playlists.css';

/**
 * The signs for a position without a pattern: the broken link when the playlist marks its Table as
 * unavailable, the hourglass otherwise.
 */
const EditorIcons = Object.freeze({
  hourglass: defineIcon('hourglass_empty', hourglassSvg),
  linkOff: defineIcon('link_off', linkOffSvg),
});

/** What the editor reads and calls of the device controller's Table library, named as it names them. */
export interface PlaylistEditorDevice {
  readonly libraryPatterns: readonly SandPattern[];
  readonly libraryScope: PatternCatalogScope;
  readonly isLibraryLoading: boolean;
  readonly libraryWarning: string;
  /**
   * Only the lengths of `tables` and `patterns` are read, to build the key of the order strip.
   * When that key changes, React mounts a new strip, and a drag in progress is lost with the old
   * one.
   */
  readonly tables: readonly unknown[];
  readonly patterns: readonly unknown[];
  setLibraryScope(scope: PatternCatalogScope): Promise<void>;
  /** A Table kept as a file to fetch, with its drawing. */
  ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern>;
}

/**
 * The caller creates the form and passes it in; nothing on this page calls the form's `onClose`.
 */
export interface PlaylistEditorPageDeps {
  readonly form: PlaylistEditorForm;
  readonly device: PlaylistEditorDevice;
  readonly playlists: {
    /**
     * Null means that no pattern can be given for the id; the position then stays in the strip
     * with a placeholder. The edited playlist is passed along as the second argument.
     */
    patternForTableId(tableId: string, playlist?: TablePlaylist | null): SandPattern | null;
  };
  readonly navigator: PlaylistDialogs & { pop(result?: unknown): boolean };
  /** Whether this page is the one on top, for closing after a wait. */
  isCurrentRoute(): boolean;
}

/** The empty grid's sentence per scope, each translated whole. */
const _noTables: Readonly<Record<PatternCatalogScope, string>> = Object.freeze({
  platform: 'No Platform Tables',
  community: 'No Community Tables',
  mine: 'No My Creations Tables',
  likes: 'No Likes Tables',
});

/**
 * The page that builds a new playlist or edits one: Tables picked from the library grid, their order
 * in a strip, the playback settings; Save asks for the name. It closes with true once a new playlist
 * is saved, false after an edit, and nothing after a deletion.
 */
export const PlaylistEditorPage = observer(function PlaylistEditorPage({
  deps,
}: {
  deps: PlaylistEditorPageDeps;
}) {
  const { form, device } = deps;
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const t = useLocalized();
  // One function for the page's life: each tile loads its drawing once.
  const loadGeometry = useCallback(
    (pattern: SandPattern) => device.ensureOfficialPatternGeometry(pattern),
    [device],
  );

  // Hands each message over once. Clearing it lets the same refusal appear again later, since the
  // effect runs only when the value changes; the run caused by the clearing stops at the null
  // check. The snack bar on screen is hidden first, so repeated refusals replace each other.
  useEffect(() => {
    if (form.message === null) return;
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar({ text: form.message });
    form.clearMessage();
  }, [form.message, form, overlays]);

  // Callers come here after waiting, when the page may be gone or covered by another. Without both
  // checks the pop could close a different page. The back button and a deletion pass no result.
  const close = (result?: boolean) => {
    if (isMounted() && deps.isCurrentRoute()) deps.navigator.pop(result);
  };
  // The checks come before the dialog, so nobody is asked to name a playlist that cannot be saved.
  // `canSave` also sets the message that the effect above shows.
  const save = async () => {
    if (form.saving || !form.canSave()) return;
    const name = await askPlaylistName(deps.navigator, {
      initialName: form.playlist?.name ?? '',
      isRename: form.isEditing,
    });
    // Undefined means the dialog was left without a name. The page may also have closed while the
    // dialog was open.
    if (name === undefined || !isMounted()) return;
    // The form checks again for a running save and for an empty playlist, because its state may
    // have changed during the dialog.
    const outcome = await form.save(name);
    // 'failed', 'refused' and 'gone' do not close anything. After a failure the form has released
    // `saving` and set its message, so the user can try again.
    if (outcome === 'created') close(true);
    else if (outcome === 'updated') close(false);
  };
  // While a save or another deletion runs, no confirmation is opened. The form repeats this check
  // in `delete`, after the wait for the answer.
  const remove = async () => {
    if (form.saving) return;
    const confirmed = await confirmPlaylistDelete(deps.navigator, {
      title: 'Delete playlist?',
      text: 'Your Tables will not be deleted.',
      confirmTestId: 'confirm-delete-playlist',
    });
    if (!confirmed || !isMounted()) return;
    // Closing without a result sets a deletion apart from a save, which closes with true or false.
    // A failed deletion keeps the page open with its message.
    if ((await form.delete()) === 'deleted') close();
  };

  // The filter limits what can be added from the grid. Positions already in the playlist are not
  // filtered and stay in the strip.
  const patterns = device.libraryPatterns.filter((p) => LocalSystemTableCatalog.isPlaylistCompatible(p.id));
  // One set serves the whole grid, so a tile finds out whether it is outlined without a search
  // through the positions.
  const selected = form.selectedTableIds;
  return (
    // The page's key spans its top bar too; the wrapper takes no box of its own.
    <div data-testid="playlist-editor-page" style={{ display: 'contents' }}>
      <PageScaffold
        title={form.isEditing ? 'Edit Playlist' : 'New Playlist'}
        onBack={() => close()}
        actions={
          <button
            type="button"
            className="tm-button tm-button-text"
            data-testid="save-playlist"
            disabled={form.saving}
            onClick={() => void save()}
          >
            {form.saving ? <CircularProgressIndicator size={18} stroke={2} label="Saving" /> : t('Save')}
          </button>
        }
      >
        <div className="tm-playlist-editor">
          <ScopeTabRow
            className="tm-playlist-scope-list"
            label="Tables"
            tabs={playlistScopeTabs}
            scope={device.libraryScope}
            disabled={device.isLibraryLoading}
            onScope={(scope) => void device.setLibraryScope(scope)}
          />
          {device.isLibraryLoading && (
            <div className="tm-playlist-tab-progress">
              <LinearProgressIndicator label="Loading Tables" />
            </div>
          )}
          {device.libraryWarning !== '' && (
            <Text
              className="tm-playlist-tab-warning"
              data={device.libraryWarning}
              overflow="ellipsis"
              maxLines={2}
            />
          )}
          <div className="tm-playlist-editor-header">
            <Text className="tm-text-title-small" data="Select Tables" role="heading" aria-level={2} />
            <Text
              className="tm-text-body-small tm-playlist-muted"
              data={selectionCounter(form.positions)}
              data-testid="playlist-selection-counter"
            />
          </div>
          {patterns.length === 0 ? (
            <Text
              className="tm-playlist-editor-empty tm-playlist-muted"
              data={_noTables[device.libraryScope]}
              textAlign="center"
            />
          ) : (
            <TileGrid rowHeight={140} className="tm-playlist-table-grid" data-testid="playlist-table-grid">
              {patterns.map((pattern) => (
                <SelectableTableTile
                  key={pattern.id}
                  pattern={pattern}
                  selected={selected.has(pattern.id)}
                  onTap={() => form.addTable(pattern.id)}
                />
              ))}
            </TileGrid>
          )}
          {form.positions.length > 0 && (
            <div className="tm-playlist-order-and-settings" data-testid="playlist-order-and-settings">
              <OrderStrip
                key={orderStripKey(device.tables.length, device.patterns.length)}
                form={form}
                resolve={(id) => deps.playlists.patternForTableId(id, form.playlist)}
                load={loadGeometry}
              />
              <PlaylistSettings form={form} />
            </div>
          )}
          {form.isEditing && (
            <TextButton
              label="Delete Playlist"
              className="tm-playlist-delete"
              data-testid="delete-playlist"
              disabled={form.saving}
              onClick={() => void remove()}
            />
          )}
        </div>
      </PageScaffold>
    </div>
  );
});

/**
 * A tap adds one more position even when the tile is already outlined; taking a Table out again is
 * done in the strip. The pressed state therefore means "at one or more positions" and does not
 * flip back on a second tap.
 */
function SelectableTableTile(props: { pattern: SandPattern; selected: boolean; onTap: () => void }) {
  const { pattern, selected } = props;
  // A utility Table's name is app text and goes through translation; other names are shown exactly
  // as they are stored.
  const verbatim = !LocalSystemTableCatalog.isUtilityTableId(pattern.id);
  return (
    <button
      type="button"
      className="tm-tile tm-playlist-table-tile"
      data-testid={`playlist-table-${pattern.id}`}
      data-selected={selected}
      aria-pressed={selected}
      onClick={props.onTap}
    >
      <span className="tm-tile-thumbnail" aria-hidden>
        <PatternThumbnail pattern={pattern} size={84} allowSystemArtwork />
      </span>
      <Text
        className="tm-text-body-small tm-playlist-table-name"
        data={pattern.name}
        verbatim={verbatim}
        softWrap={false}
        overflow="ellipsis"
      />
      <span className="tm-playlist-add-badge" data-testid={`playlist-add-${pattern.id}`} aria-hidden>
        <Icon icon={Icons.add} size={16} />
      </span>
    </button>
  );
}

/** One slot of the strip: a 66 px tile and the gap after it. */
const _slotPx = 66 + 8;

/**
 * A tile being carried. It exists from the end of the long press until the pointer is released or
 * cancelled.
 */
interface _Drag {
  key: number;
  /**
   * The index at pick-up. The order in the form does not change during the drag, as the move is
   * made only on release and the arrow keys are off meanwhile.
   */
  from: number;
  /**
   * Where the press began, not where the tile was picked up, so a small drift during the hold
   * counts in the first `dx`.
   */
  startX: number;
  dx: number;
  /**
   * Moves and releases of other pointers, such as a second finger, are ignored by comparing this.
   */
  pointerId: number;
}

/**
 * The positions in playback order. A press held still picks a tile up; dragging moves it along the
 * strip and letting go drops it at the slot it is over. Alt+ArrowLeft/ArrowRight on a focused tile
 * moves it one slot the same way.
 */
const OrderStrip = observer(function OrderStrip(props: {
  form: PlaylistEditorForm;
  resolve: (tableId: string) => SandPattern | null;
  load: (pattern: SandPattern) => Promise<SandPattern>;
}) {
  const { form } = props;
  const t = useLocalized();
  const { frameClock } = useAnimationEnvironment();
  const list = useRef<HTMLOListElement>(null);
  const [drag, setDrag] = useState<_Drag | null>(null);
  // Mirrors the state for handlers that outlive a render. The touch listener below is attached
  // once and would otherwise see the null of the first render for good.
  const dragRef = useRef<_Drag | null>(null);
  dragRef.current = drag;
  // A press that may still become a drag: how to stop its frame callback, and where it began, for
  // measuring the drift. Null when no press is waiting.
  const hold = useRef<{ stop: () => void; x: number; y: number } | null>(null);
  // Does nothing when no press is waiting, so the handlers can call it unconditionally.
  const cancelHold = () => {
    hold.current?.stop();
    hold.current = null;
  };
  // Without this, a press still waiting when the strip goes away would keep its frame callback
  // running and try to start a drag.
  useEffect(() => () => hold.current?.stop(), []);

  // While a tile is carried, a touch moves the tile, not the strip.
  useEffect(() => {
    const el = list.current;
    if (el === null) return;
    const onTouchMove = (e: TouchEvent) => {
      if (dragRef.current !== null) e.preventDefault();
    };
    // React listens for touchmove passively, where `preventDefault` has no effect. Stopping the
    // scroll needs a listener of its own with `passive: false`.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const count = form.positions.length;
  // The drop index counts the tile's old place.
  const move = (from: number, to: number) => {
    // With three tiles, moving index 0 to index 2 calls `reorder(0, 3)`, since slot 3 lies after
    // the last tile while the old one is still counted. Moving 2 to 0 calls `reorder(2, 0)`
    // unchanged. Dropping a tile on its own slot leaves the form alone.
    if (to !== from) form.reorder(from, to > from ? to + 1 : to);
  };
  // Key presses go through the same `move` as a drop. They are switched off during a drag, because
  // a reorder then would make the drag's `from` point at another tile.
  const keys = useKeyboardReorder({
    axis: 'horizontal',
    keys: form.positions.map((selection) => String(selection.key)),
    move,
    enabled: drag === null,
  });
  // Rounds to the nearest slot, so the target changes once the tile is half a slot (37 px) to the
  // right, and stays inside the strip. From index 1 of three, a `dx` of -120 gives -1.62, rounded
  // to -2, so index -1, which is raised to 0.
  const targetOf = (d: _Drag) => Math.min(count - 1, Math.max(0, d.from + Math.round(d.dx / _slotPx)));

  const onPointerDown = (e: PointerEvent<HTMLLIElement>, selection: PlaylistSelection, index: number) => {
    // Only the main button picks up a tile. A press on the remove button is left alone so that it
    // stays a plain click.
    if (e.button !== 0 || (e.target as HTMLElement).closest('[data-remove]')) return;
    cancelHold();
    // These are read now because the frame callback runs after the event is over, when React has
    // reset `currentTarget` to null.
    const { clientX, clientY, pointerId } = e;
    const target = e.currentTarget;
    let start: number | null = null;
    const stop = frameClock.onFrame((time) => {
      // The hold is timed by the frame clock alone: the first frame sets the start, and later ones
      // measure from it.
      start ??= time;
      if (time - start < longPressMs) return;
      // Ends the frame callback, so one press starts one drag.
      cancelHold();
      try {
        // With the pointer captured, moves and the release keep reaching this tile even when the
        // pointer leaves it.
        target.setPointerCapture(pointerId);
      } catch {
        // The pointer is gone already; the drag ends with its next event.
      }
      // The tile starts at its own place; `dx` gets its first value with the next move.
      setDrag({ key: selection.key, from: index, startX: clientX, dx: 0, pointerId });
    });
    hold.current = { stop, x: clientX, y: clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const h = hold.current;
    // Moving further than the slop before the hold is complete means a scroll or a swipe, so the
    // tile is not picked up.
    if (h !== null && Math.hypot(e.clientX - h.x, e.clientY - h.y) > longPressSlopPx) cancelHold();
    const d = dragRef.current;
    // A new object each time makes React redraw; the tile then follows the pointer and its
    // neighbours make room.
    if (d !== null && e.pointerId === d.pointerId) setDrag({ ...d, dx: e.clientX - d.startX });
  };
  const onPointerUp = (e: PointerEvent) => {
    // A release before the hold is complete ends here: the wait is stopped, and without a drag
    // nothing is reordered.
    cancelHold();
    const d = dragRef.current;
    if (d === null || e.pointerId !== d.pointerId) return;
    // The target comes from the last recorded `dx`, so the tile lands where the strip showed the
    // gap.
    const to = targetOf(d);
    setDrag(null);
    move(d.from, to);
  };
  // A cancelled pointer, as when the browser takes over the gesture, drops the drag without a
  // reorder, and the tile returns to its old place.
  const onPointerCancel = () => {
    cancelHold();
    setDrag(null);
  };

  // The slot the carried tile would drop into now; the -1 is not used, because the shifts below
  // are worked out only during a drag.
  const over = drag === null ? -1 : targetOf(drag);
  return (
    <div className="tm-playlist-selected-order" data-testid="playlist-selected-order">
      <ol ref={list} className="tm-playlist-order-list" data-testid="playlist-selected-order-list">
        {form.positions.map((selection, index) => {
          // The tiles between the old place and the target move one slot to close the gap and open
          // a new one. From 0 over 2, indexes 1 and 2 shift by -74 px; from 2 over 0, indexes 0
          // and 1 shift by +74 px. This is only a transform: the form keeps its order until the
          // drop.
          let shift = 0;
          if (drag !== null && selection.key !== drag.key) {
            if (drag.from < index && index <= over) shift = -_slotPx;
            else if (over <= index && index < drag.from) shift = _slotPx;
          }
          const dragged = drag?.key === selection.key;
          const pattern = props.resolve(selection.tableId);
          // Comes from the playlist being edited, so in a new playlist no position counts as
          // unavailable.
          const unavailable = form.playlist?.unavailableTableIds.has(selection.tableId) ?? false;
          const label = orderTileLabel(pattern, unavailable);
          // The spoken name follows the same rule as the visible caption: stored names as they
          // are, app words such as 'Loading' translated.
          const name = label.verbatim ? label.text : t(label.text);
          return (
            <li
              key={selection.key}
              data-testid={orderTileKey(selection)}
              data-dragging={dragged || undefined}
              className="tm-playlist-order-slot"
              style={{ transform: `translateX(${dragged ? drag.dx : shift}px)` }}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: the tile's only button removes it, so the slot takes the focus that the keys move
              tabIndex={0}
              aria-label={t(`${name}, place ${index + 1} of ${count}`)}
              aria-describedby={keys.descriptionId}
              onKeyDown={keys.onKeyDown(index)}
              onPointerDown={(e) => onPointerDown(e, selection, index)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
              onContextMenu={(e) => e.preventDefault()}
            >
              <OrderTile
                selection={selection}
                number={index + 1}
                pattern={pattern}
                label={label}
                unavailable={unavailable}
                load={props.load}
                onRemove={() => form.removePosition(selection.key)}
              />
            </li>
          );
        })}
      </ol>
      {keys.regions}
    </div>
  );
});

/** A tile's caption: the Table's name, or why there is none yet. */
function orderTileLabel(
  pattern: SandPattern | null,
  unavailable: boolean,
): { text: string; verbatim: boolean } {
  // A pattern that could be resolved wins over the unavailable mark, so such a tile shows its name
  // and drawing.
  if (pattern !== null) {
    return { text: pattern.name, verbatim: !LocalSystemTableCatalog.isUtilityTableId(pattern.id) };
  }
  return { text: unavailable ? 'Unavailable' : 'Loading', verbatim: false };
}

/**
 * The picture follows the same order as the caption: the pattern first, then unavailable, then
 * loading, so the two agree.
 */
function OrderTile(props: {
  selection: PlaylistSelection;
  number: number;
  pattern: SandPattern | null;
  label: { text: string; verbatim: boolean };
  unavailable: boolean;
  load: (pattern: SandPattern) => Promise<SandPattern>;
  onRemove: () => void;
}) {
  const { selection, pattern, unavailable, label } = props;
  const t = useLocalized();
  // The test ids use the position's key and not the Table's id, because one Table may stand at
  // several positions.
  const key = selection.key;
  return (
    <div className="tm-playlist-order-tile">
      <span className="tm-playlist-order-circle" aria-hidden>
        {pattern !== null ? (
          <OrderThumbnail pattern={pattern} load={props.load} />
        ) : unavailable ? (
          <span data-testid={`playlist-unavailable-${key}`}>
            <Icon icon={EditorIcons.linkOff} />
          </span>
        ) : (
          <Icon icon={EditorIcons.hourglass} />
        )}
      </span>
      <span className="tm-playlist-order-number" data-testid={`playlist-order-number-${key}`}>
        {props.number}
      </span>
      <Tooltip message="Remove from playlist">
        <button
          type="button"
          data-remove
          className="tm-playlist-order-remove"
          data-testid={`playlist-remove-${key}`}
          aria-label={t('Remove from playlist')}
          onClick={props.onRemove}
        >
          <span>
            <Icon icon={Icons.close} size={12} />
          </span>
        </button>
      </Tooltip>
      <Text
        className="tm-playlist-order-name"
        data={label.text}
        verbatim={label.verbatim}
        softWrap={false}
        overflow="ellipsis"
      />
    </div>
  );
}

/** A playlist's copy of a Table may name its drawing's file only: it is drawn once loaded. */
function OrderThumbnail(props: {
  pattern: SandPattern;
  load: (pattern: SandPattern) => Promise<SandPattern>;
}) {
  // The hook needs a pattern and may not be called conditionally. In a component of its own it
  // runs only for tiles that have one.
  const { shown } = useLoadedGeometry(props.pattern, props.load, true);
  return <PatternThumbnail pattern={shown} size={60} allowSystemArtwork={false} />;
}

/**
 * The form's setters are passed as bare functions. That works because the form is made observable
 * with `autoBind`; without it they would lose their `this`.
 */
const PlaylistSettings = observer(function PlaylistSettings({ form }: { form: PlaylistEditorForm }) {
  const t = useLocalized();
  // The setters replace this object instead of changing it. Switching the delay off keeps its
  // amount and unit, so switching it on again brings back the same choice in the two menus.
  const { delay } = form;
  return (
    <div className="tm-playlist-settings" data-testid="playlist-settings">
      <SwitchRow
        testId="playlist-loop"
        title="Loop playlist"
        line="Start again after the last Table"
        checked={form.loop}
        onChange={form.setLoop}
      />
      <SwitchRow
        testId="playlist-clean-after-each"
        title="Clean after finish"
        line="Use the device or group cleaning level after every Table"
        checked={form.cleanAfterEach}
        onChange={form.setCleanAfterEach}
      />
      <SwitchRow
        testId="playlist-delay-between-entries"
        title="Delay between drawings"
        line="Keep each finished drawing visible before cleaning or the next drawing"
        checked={delay.on}
        onChange={form.setDelayOn}
      />
      {delay.on && (
        <div className="tm-playlist-editor-delay" data-testid="playlist-delay-duration">
          <Text className="tm-text-body-medium" data="Delay duration" />
          <span className="tm-playlist-editor-delay-menus">
            <select
              data-testid="playlist-delay-amount"
              aria-label={t('Delay duration')}
              value={delay.amount}
              onChange={(e) => form.setDelayAmount(Number(e.target.value))}
            >
              {delayAmountChoices(delay).map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
            <select
              data-testid="playlist-delay-unit"
              aria-label={t('Delay unit')}
              value={delay.unit}
              onChange={(e) => form.setDelayUnit(e.target.value as PlaylistDelayUnit)}
            >
              {playlistDelayUnits.map((u) => (
                <option key={u.unit} value={u.unit}>
                  {t(u.label)}
                </option>
              ))}
            </select>
          </span>
        </div>
      )}
    </div>
  );
});

/**
 * Keeps no state: the switch shows `checked` and reports a change, and the new position appears
 * once the form has taken it.
 */
function SwitchRow(props: {
  testId: string;
  title: string;
  line: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The visible title is not tied to the switch as a label, so the switch gets the translated
  // title as its accessible name.
  const t = useLocalized();
  return (
    <div className="tm-playlist-switch-row">
      <span className="tm-playlist-switch-text">
        <Text className="tm-text-body-medium" data={props.title} />
        <Text className="tm-playlist-switch-line tm-playlist-muted" data={props.line} />
      </span>
      <Switch
        checked={props.checked}
        onChange={props.onChange}
        aria-label={t(props.title)}
        data-testid={props.testId}
      />
    </div>
  );
}
