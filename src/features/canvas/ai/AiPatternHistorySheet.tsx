/*
 * Lists the history entries that the given loader returns and hands a finished entry's pattern to
 * onOpen. Opening the sheet, the Refresh button and Try Again all go through the same refresh,
 * which shows the spinner, starts a load and then settles on the list or the failure text.
 * HistoryBody and HistoryCard only draw the state they are given.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AiPatternHistoryEntry } from '../../../data/cloud/ai_patterns/AiPatternHistoryEntry';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { IconButton, OutlinedButton, TextButton } from '../../../shared/ui/Button';
import { Divider } from '../../../shared/ui/Divider';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { PatternPreview } from '../../../shared/views/PatternPreview';
import { historyTime, historyTitle } from './aiPatternRules';
import './aiPattern.css';

/**
 * The entries exist only in the loaded state, so a refresh drops the list shown before and the
 * spinner takes its place.
 */
type _State =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly entries: readonly AiPatternHistoryEntry[] };

/**
 * "AI History": the user's generations, newest first, refreshed by the page's loader when shown and
 * on request. A finished entry opens its pattern; a pending one waits for a later refresh.
 */
export function AiPatternHistorySheet(props: {
  /**
   * Must stay the same function between renders: a new one makes a new refresh, and the effect
   * then loads again. The controller's _loadHistory is bound once, so passing it on unwrapped
   * keeps this rule.
   */
  load: () => Promise<AiPatternHistoryEntry[]>;
  onOpen: (pattern: SandPattern) => void;
}) {
  const { load } = props;
  const isMounted = useIsMounted();
  const [state, setState] = useState<_State>({ kind: 'loading' });
  // A ref, because raising the number must not render and a late answer must compare with the
  // current value. If load 1 is still out when Refresh starts load 2, the answer to 1 finds 1
  // against 2 and is dropped, whichever arrives first.
  const run = useRef(0);
  const refresh = useCallback(() => {
    // Only the newest load's answer is shown.
    const id = ++run.current;
    setState({ kind: 'loading' });
    // A load cannot be stopped once started, so its answer may come after the sheet has gone; both
    // branches check for that before setting state.
    load().then(
      (entries) => {
        if (isMounted() && id === run.current) setState({ kind: 'loaded', entries });
      },
      () => {
        if (isMounted() && id === run.current) setState({ kind: 'failed' });
      },
    );
  }, [load, isMounted]);
  useEffect(() => refresh(), [refresh]);

  return (
    <div className="ai-history-sheet" data-testid="ai-pattern-history-sheet">
      <div className="ai-history-header">
        <Text className="ai-history-title" data="AI History" />
        <IconButton icon={Icons.refresh} label="Refresh" onClick={refresh} />
      </div>
      <Divider />
      <div className="ai-history-body">
        <HistoryBody state={state} onRetry={refresh} onOpen={props.onOpen} />
      </div>
    </div>
  );
}

function HistoryBody(props: { state: _State; onRetry: () => void; onOpen: (pattern: SandPattern) => void }) {
  const { state } = props;
  if (state.kind === 'loading') {
    return (
      <div className="ai-pattern-center">
        <CircularProgressIndicator label="Loading" />
      </div>
    );
  }
  // With the controller's loader, one pending job's failed request does not lead here: it is
  // caught and logged for that entry, and the list still loads.
  if (state.kind === 'failed') {
    return (
      <div className="ai-pattern-notice">
        <Text data="Could not load AI History." />
        <OutlinedButton label="Try Again" onClick={props.onRetry} />
      </div>
    );
  }
  if (state.entries.length === 0) {
    return (
      <div className="ai-pattern-notice">
        <Text data="Generated patterns will appear here." />
      </div>
    );
  }
  // Entries keep the loader's order, as nothing is sorted here. The job id is the key, so it must
  // be unique in the list.
  return (
    <ul className="ai-history-list">
      {state.entries.map((entry) => (
        <li key={entry.jobId}>
          <HistoryCard entry={entry} onOpen={props.onOpen} />
        </li>
      ))}
    </ul>
  );
}

function HistoryCard({ entry, onOpen }: { entry: AiPatternHistoryEntry; onOpen: (p: SandPattern) => void }) {
  const t = useLocalized();
  const pattern = entry.pattern;
  const title = historyTitle(entry);
  // Shared by the pending and the finished card. The leading picture or spinner is hidden from
  // screen readers, since the text beside it already gives the name and state.
  const content = (
    <>
      <span className="ai-history-leading" aria-hidden="true">
        {pattern === null ? (
          <CircularProgressIndicator label="Finishing generation…" size={20} />
        ) : (
          <PatternPreview pattern={pattern} size={58} animateLights={false} lightIntensity={1} />
        )}
      </span>
      <span className="ai-history-text">
        <span className="ai-history-name">{title ?? t('AI Pattern')}</span>
        <span className="ai-history-subtitle">
          {pattern === null ? t('Finishing generation…') : historyTime(entry.createdAt)}
        </span>
      </span>
    </>
  );
  // A pending entry has no pattern to hand to onOpen, so its card has no button.
  if (pattern === null) return <div className="ai-history-card">{content}</div>;
  return (
    <div className="ai-history-card ai-history-card-finished">
      <button type="button" className="ai-history-open-area" onClick={() => onOpen(pattern)}>
        {content}
      </button>
      <TextButton label="Open" onClick={() => onOpen(pattern)} />
    </div>
  );
}
