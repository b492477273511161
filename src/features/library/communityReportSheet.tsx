/*
 * Collects a content report for a Table, Light or playlist and sends it to the matching
 * controller. The three entry functions bind their item to a controller method and pass the
 * controller along as the status to read after a refusal. A shared function checks sign-in, opens
 * the bottom sheet with a fresh state object and waits for it to close. The sheet's controls write
 * to that state, whose submission either closes the sheet with true or leaves it open with an
 * error. Once the sheet has settled, the state is disposed so that a late answer is dropped.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { errorText } from '../../core/errors';
import {
  type ContentReportReason,
  contentReportReasonLabel,
  contentReportReasons,
} from '../../data/models/library/ContentReportReason';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { BottomSheetHandle } from '../../shared/ui/BottomSheetController';
import { TextButton } from '../../shared/ui/Button';
import { Chip } from '../../shared/ui/Chip';
import { Icon } from '../../shared/ui/Icon';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { useKeyboardInset } from '../../shared/ui/useKeyboardInset';
import { type CommunityActionContext, librarySnackBarMs } from './communityActions';
import { LibraryIcons } from './libraryIcons';
import { clipped } from './shareRules';
import './library.css';

/** The kind word of the sheet's headline. */
export type CommunityReportKind = 'Table' | 'Light' | 'Playlist';

/**
 * Resolves true for an accepted report and false for a refused one, whose explanation is then read
 * from the status message. A rejection counts as a refusal too, explained by the error's own text.
 */
export type CommunityReportSubmit = (reason: ContentReportReason, details: string) => Promise<boolean>;

/**
 * One limit for three places: the clipping in `setDetails`, the textarea's `maxLength` and the
 * counter below it. Change it here so that they stay in step.
 */
export const reportDetailsMaxLength = 2000;

const _signInToReport = 'Sign in from Account to report content.';
const _reportSubmitted = 'Report submitted. Thank you for helping keep Community safe.';

/**
 * The report sheet's state while it is shown: the chosen reason, the details, whether the report is
 * being sent and the text of the last refusal. A refusal keeps the reason and the details.
 */
export class CommunityReportState {
  /**
   * Null until a chip is chosen; while it is null, `canSubmit` is false and `submit` returns at
   * once.
   */
  reason: ContentReportReason | null = null;
  details = '';
  submitting = false;
  /**
   * The empty string means there is no refusal to show, and the sheet then leaves the error line
   * out.
   */
  error = '';
  /**
   * Goes from false to true once, in `dispose`. Nothing rendered depends on it, so it is kept out
   * of MobX's tracking.
   */
  private _closed = false;

  constructor(
    private readonly _submit: CommunityReportSubmit,
    /** The shared status line, where a refused report says why. */
    private readonly _status: { readonly message: string },
    private readonly _close: (submitted: boolean) => void,
  ) {
    // The `false` entries leave the collaborators and the closed flag as plain fields. They are
    // private, so TypeScript accepts them as keys only when they are named in the type argument.
    // `autoBind` lets the sheet pass `state.cancel` directly as a click handler without losing
    // `this`.
    makeAutoObservable<CommunityReportState, '_submit' | '_status' | '_close' | '_closed'>(
      this,
      { _submit: false, _status: false, _close: false, _closed: false },
      { autoBind: true },
    );
  }

  /**
   * Drives the button's disabled look; `submit` repeats both conditions itself, so a call that
   * bypasses the button is still stopped.
   */
  get canSubmit(): boolean {
    return this.reason !== null && !this.submitting;
  }

  /** Choosing the chosen reason again takes it back. */
  toggleReason(reason: ContentReportReason): void {
    // The choice is frozen while sending, so the chips keep showing the reason that was actually
    // sent.
    if (this.submitting) return;
    this.reason = this.reason === reason ? null : reason;
  }

  setDetails(text: string): void {
    if (this.submitting) return;
    // Clips in the state as well as in the textarea, so text set by another route is limited too.
    this.details = clipped(text, reportDetailsMaxLength);
  }

  cancel(): void {
    // Ignored while a report is being sent; the answer then decides whether the sheet closes or
    // shows a refusal.
    if (!this.submitting) this._close(false);
  }

  async submit(): Promise<void> {
    // A local copy keeps the type narrowed to non-null after the check below and fixes the reason
    // this report carries.
    const reason = this.reason;
    if (reason === null || this.submitting) return;
    // Set before the first await, so a second tap in the same moment already meets the guard
    // above. Clearing the error next removes the previous refusal during a retry.
    this.submitting = true;
    this.error = '';
    let accepted = false;
    // Stays null when the callback answers false and takes a text when it throws; the fallback at
    // the end relies on this difference.
    let failure: string | null = null;
    try {
      accepted = await this._submit(reason, this.details);
    } catch (e) {
      failure = errorText(e);
    }
    // After disposal the sheet's result has already been settled, so there is nothing left to
    // close or update.
    if (this._closed) return;
    if (accepted) {
      // `submitting` is left true on success, which keeps the controls disabled while the sheet
      // goes away.
      this._close(true);
      return;
    }
    // Code after an await runs outside the MobX action that wraps the method, so these writes need
    // their own. Grouping them makes the controls come back and the error appear in one update.
    runInAction(() => {
      this.submitting = false;
      // A thrown error's text wins; a plain false falls back to the controller's message, read now
      // rather than before the call so that it can describe this refusal.
      this.error = failure ?? this._status.message;
    });
  }

  /** The sheet has gone: an answer that comes later changes nothing. */
  dispose(): void {
    this._closed = true;
  }
}

/**
 * Asks for a reason and optional details and sends them through `onSubmit`; true when a report was
 * accepted. Signed out, it only says to sign in.
 */
export async function showCommunityReportSheet(
  context: CommunityActionContext & { readonly status: { readonly message: string } },
  itemName: string,
  kind: CommunityReportKind,
  onSubmit: CommunityReportSubmit,
): Promise<boolean> {
  const { overlays } = context;
  // The loose comparison covers a missing `auth` as well as a null or undefined user.
  if (context.auth?.user == null) {
    overlays.showSnackBar({ text: _signInToReport, durationMs: librarySnackBarMs });
    return false;
  }
  // Kept outside the builder so that it can be disposed after the sheet closes; it stays null if
  // the builder has not run.
  let state: CommunityReportState | null = null;
  const result = await overlays.showModalBottomSheet<boolean>(
    (sheet: BottomSheetHandle<boolean>) => {
      // Built here because the state needs the sheet's handle to close it with the outcome.
      state = new CommunityReportState(onSubmit, context.status, (submitted) => sheet.close(submitted));
      return <CommunityReportSheet title={kind} subtitle={itemName} state={state} />;
    },
    { label: `Report ${kind}` },
  );
  // TypeScript doesn't follow the assignment inside the builder and still takes the variable for
  // null, hence the cast. Disposing makes a submission that is still running end without touching
  // the state.
  (state as CommunityReportState | null)?.dispose();
  // If the opening screen has gone, the thanks are skipped, but the caller still gets true.
  if (result === true && context.isMounted()) {
    overlays.showSnackBar({ text: _reportSubmitted, durationMs: librarySnackBarMs });
  }
  return result === true;
}

/** Reports a Community or platform Table through the device controller. */
export function showReportCommunityTable(
  context: CommunityActionContext & {
    readonly device: {
      readonly message: string;
      /**
       * Takes the details before the reason, the reverse of the submit callback's order, so the
       * wrapper below swaps them.
       */
      reportCommunityTable(
        pattern: SandPattern,
        details: string,
        reason: ContentReportReason,
      ): Promise<boolean>;
    };
  },
  pattern: SandPattern,
): Promise<boolean> {
  // The controller itself is passed as the status, not a copy of its message, so the sheet reads
  // the text that is current when a refusal arrives.
  const { device } = context;
  return showCommunityReportSheet({ ...context, status: device }, pattern.name, 'Table', (reason, details) =>
    device.reportCommunityTable(pattern, details, reason),
  );
}

/** Reports a Community or platform Light through the device controller. */
export function showReportCommunityLight(
  context: CommunityActionContext & {
    readonly device: {
      readonly message: string;
      reportCommunityLight(
        light: LightProgram,
        details: string,
        reason: ContentReportReason,
      ): Promise<boolean>;
    };
  },
  light: LightProgram,
): Promise<boolean> {
  const { device } = context;
  return showCommunityReportSheet({ ...context, status: device }, light.name, 'Light', (reason, details) =>
    device.reportCommunityLight(light, details, reason),
  );
}

/** Reports a Community or platform playlist through the playlist controller. */
export function showReportCommunityPlaylist(
  context: CommunityActionContext & {
    readonly playlists: {
      readonly message: string;
      /**
       * Unlike the two device methods, this one takes the reason before the details, so the
       * callback's arguments pass through in order.
       */
      reportCommunityPlaylist(
        playlist: TablePlaylist,
        reason: ContentReportReason,
        details: string,
      ): Promise<boolean>;
    };
  },
  playlist: TablePlaylist,
): Promise<boolean> {
  const { playlists } = context;
  return showCommunityReportSheet(
    { ...context, status: playlists },
    playlist.name,
    'Playlist',
    (reason, details) => playlists.reportCommunityPlaylist(playlist, reason, details),
  );
}

/**
 * The sheet's content: the headline with the kind, the item's name, the reasons, the details, the
 * refusal and the two buttons; it rides above the on-screen keyboard.
 */
export const CommunityReportSheet = observer(function CommunityReportSheet(props: {
  title: CommunityReportKind;
  subtitle: string;
  state: CommunityReportState;
}) {
  // The fields are read from `state` during rendering, which is how `observer` knows to render
  // again when one changes.
  const { state } = props;
  const t = useLocalized();
  // Added to a fixed 16 as bottom padding: an inset of 300 gives 316, and no keyboard leaves 16.
  const keyboard = useKeyboardInset();
  // Generated ids tie the label and the counter to the textarea without clashing with another
  // instance on the page.
  const detailsId = useId();
  const counterId = useId();
  const headline = `Report ${props.title}`;
  return (
    <div
      className="library-report-sheet"
      data-testid="community-report-sheet"
      style={{ paddingBottom: keyboard + 16 }}
    >
      <Text className="tm-text-headline-small" data={headline} role="heading" aria-level={2} />
      <Text
        className="tm-text-body-small library-muted"
        data={props.subtitle}
        verbatim
        softWrap={false}
        overflow="ellipsis"
      />
      <Text className="tm-text-title-small library-report-question" data="What is the problem?" />
      <div className="library-report-reasons">
        {contentReportReasons.map((reason) => (
          <Chip
            key={reason}
            data-testid={`community-report-reason-${reason.replaceAll('_', '-')}`}
            label={contentReportReasonLabel(reason)}
            selected={state.reason === reason}
            disabled={state.submitting}
            onClick={() => state.toggleReason(reason)}
          />
        ))}
      </div>
      <div className="tm-text-field tm-text-field-labelled library-text-area library-report-details">
        <div className="tm-text-field-box">
          <textarea
            id={detailsId}
            data-testid="community-report-details"
            className="tm-text-field-input"
            placeholder={t('Do not include private or sensitive information.')}
            rows={2}
            maxLength={reportDetailsMaxLength}
            disabled={state.submitting}
            aria-describedby={counterId}
            value={state.details}
            onChange={(e) => state.setDetails(e.target.value)}
          />
          <label className="tm-text-field-label" htmlFor={detailsId}>
            {t('More details (optional)')}
          </label>
        </div>
        <div id={counterId} className="tm-text-field-helper library-counter">
          {`${[...state.details].length}/${reportDetailsMaxLength}`}
        </div>
      </div>
      {state.error !== '' && (
        <Text
          className="tm-text-body-small library-error"
          data={state.error}
          data-testid="community-report-error"
        />
      )}
      <div className="library-report-actions">
        <TextButton
          label="Cancel"
          data-testid="community-report-cancel"
          disabled={state.submitting}
          onClick={state.cancel}
        />
        <button
          type="button"
          className="tm-button tm-button-filled"
          data-testid="community-report-submit"
          disabled={!state.canSubmit}
          aria-busy={state.submitting || undefined}
          onClick={() => void state.submit()}
        >
          {state.submitting ? (
            <span className="library-button-spinner" aria-hidden="true">
              <CircularProgressIndicator label="Submitting" size={16} />
            </span>
          ) : (
            <Icon icon={LibraryIcons.flag} />
          )}
          {t(state.submitting ? 'Submitting' : 'Submit report')}
        </button>
      </div>
    </div>
  );
});
