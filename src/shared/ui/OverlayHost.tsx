/*
 * Puts one snack bar and one modal bottom sheet over a tree of views. The host makes a controller
 * for each and hands both down by context; screens call them through a hook, and two small views
 * subscribe to them and draw whatever is current. Taps, drags and Escape go back to the
 * controllers, which change the current item and notify the views. A sheet's follow-up actions run
 * from an effect, once React has committed the page without the sheet.
 */
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Clock } from '../../platform/Clock';
import { useLocalized } from '../localization/localized';
import { BottomSheetController, type ShownBottomSheet } from './BottomSheetController';
import { SnackBarController } from './SnackBarController';
import { useModalFocus } from './useModalFocus';
import './ui.css';

export interface Overlays {
  readonly snackBars: SnackBarController;
  readonly sheets: BottomSheetController;
}

/**
 * Null by default, so that a view outside any host can be told apart and fails while rendering,
 * not at its first call.
 */
const _OverlaysContext = createContext<Overlays | null>(null);

/** The snack bar and bottom sheet hosts of the views below; every screen reaches them with `useOverlays`. */
export function useOverlays(): {
  showSnackBar: SnackBarController['showSnackBar'];
  hideCurrentSnackBar: SnackBarController['hideCurrentSnackBar'];
  hideSnackBarShowing: SnackBarController['hideSnackBarShowing'];
  showModalBottomSheet: BottomSheetController['showModalBottomSheet'];
} {
  const overlays = useContext(_OverlaysContext);
  if (!overlays) throw new Error('No OverlayHost above this view.');
  const { snackBars, sheets } = overlays;
  // The arrows keep `this` bound when callers destructure the result. They are new on each render,
  // so an effect that lists one as a dependency runs again each time. The caller is not
  // subscribed: showing a bar does not render it again.
  return {
    showSnackBar: (options) => snackBars.showSnackBar(options),
    hideCurrentSnackBar: () => snackBars.hideCurrentSnackBar(),
    hideSnackBarShowing: (text) => snackBars.hideSnackBarShowing(text),
    showModalBottomSheet: (build, options) => sheets.showModalBottomSheet(build, options),
  };
}

/**
 * React compares snapshots by identity, so `current` must return the same object until it really
 * changes, and must be updated before listeners are notified. `subscribe` gets a new arrow on each
 * render, so React resubscribes each time.
 */
function useCurrent<T>(source: { subscribe(l: () => void): () => void; readonly current: T }): T {
  return useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.current,
    () => source.current,
  );
}

/** Holds the page's snack bar and bottom sheet above its children; timers run on `clock`. */
export function OverlayHost({ clock, children }: { clock: Clock; children?: ReactNode }) {
  // The initializer runs once per mounted host, so both controllers live as long as it does, and a
  // different `clock` passed later has no effect.
  const [overlays] = useState<Overlays>(() => ({
    snackBars: new SnackBarController(clock),
    sheets: new BottomSheetController(),
  }));
  useEffect(() => () => overlays.snackBars.dispose(), [overlays]);
  return (
    <_OverlaysContext.Provider value={overlays}>
      {children}
      <SheetView sheets={overlays.sheets} />
      <SnackBarView snackBars={overlays.snackBars} />
    </_OverlaysContext.Provider>
  );
}

function SnackBarView({ snackBars }: { snackBars: SnackBarController }) {
  const t = useLocalized();
  const bar = useCurrent(snackBars);
  // The region stays mounted while empty, because screen readers announce changes inside a live
  // region they already know. The key gives each bar a fresh element.
  return (
    <div className="tm-snack-bar-region" role="status" aria-live="polite">
      {bar && (
        <div key={bar.id} className={bar.error ? 'tm-snack-bar tm-snack-bar-error' : 'tm-snack-bar'}>
          <span className="tm-snack-bar-content">{bar.verbatim ? bar.text : t(bar.text)}</span>
          {bar.action && (
            <button
              type="button"
              className="tm-button tm-button-text"
              onClick={() => snackBars.pressAction()}
            >
              {t(bar.action.label)}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function SheetView({ sheets }: { sheets: BottomSheetController }) {
  const sheet = useCurrent(sheets);
  // If another sheet opens before React commits, `sheet` goes from one to the next without being
  // null, and queued actions wait until that one closes.
  useEffect(() => {
    // Runs after the commit that took the sheet away.
    if (sheet === null) sheets.runAfterClose();
  }, [sheet, sheets]);
  if (!sheet) return null;
  // Keyed by id, so a sheet that replaces another starts with no drag left over.
  return <Sheet key={sheet.id} sheet={sheet} />;
}

const _dragCloseDistance = 80;

function Sheet({ sheet }: { sheet: ShownBottomSheet }) {
  const t = useLocalized();
  const box = useRef<HTMLDivElement>(null);
  // When false, Escape, the scrim and the handle do nothing; the sheet then closes only through
  // the handle object its content was given, or when another sheet opens.
  const dismissible = sheet.options.isDismissible ?? true;
  const [drag, setDrag] = useState<{ start: number; dy: number } | null>(null);
  useModalFocus(box, dismissible ? sheet.dismiss : undefined);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!dismissible) return;
    // With capture, moves keep arriving after the pointer has left the small handle.
    e.currentTarget.setPointerCapture(e.pointerId);
    setDrag({ start: e.clientY, dy: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    // Measured from the press and never upwards: pressed at 400, a move to 460 gives 60 and a move
    // to 370 gives 0.
    if (drag) setDrag({ start: drag.start, dy: Math.max(0, e.clientY - drag.start) });
  };
  const onPointerUp = () => {
    if (drag && drag.dy >= _dragCloseDistance) sheet.dismiss();
    setDrag(null);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; Escape is the keyboard way out.
    <div
      className="tm-scrim tm-sheet-scrim"
      role="presentation"
      onClick={(e) => {
        // Clicks inside the panel bubble up to here as well; only one on the scrim itself counts.
        if (dismissible && e.target === e.currentTarget) sheet.dismiss();
      }}
    >
      <div
        ref={box}
        className="tm-bottom-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={sheet.options.label ? t(sheet.options.label) : undefined}
        tabIndex={-1}
        style={drag ? { transform: `translateY(${drag.dy}px)` } : undefined}
      >
        {(sheet.options.showDragHandle ?? true) && (
          <button
            type="button"
            className="tm-sheet-handle"
            aria-label={t('Close')}
            disabled={!dismissible}
            onClick={() => {
              if (!drag) sheet.dismiss();
            }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => setDrag(null)}
          />
        )}
        {sheet.content}
      </div>
    </div>
  );
}
