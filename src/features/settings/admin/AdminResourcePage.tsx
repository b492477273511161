/*
 * Draws one resource's staff list from an `AdminResourceList` and turns clicks into calls on it.
 * The page component owns the one open dialog and hands `confirm`, `edit` and `notify` down to the
 * cards as a `view`; the cards pass it on to the list, which awaits the answer before it sends
 * anything. Each dialog is a promise: opening it sets state, and answering it clears that state
 * and resolves. The components are observers, so they redraw when the list's records, flags or
 * busy ids change and keep no copies of them.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AdminRecord, AdminResourceDetails } from '../../../data/models/account/AdminRecord';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { IconButton, OutlinedButton, TextButton } from '../../../shared/ui/Button';
import { Chip } from '../../../shared/ui/Chip';
import { Dialog } from '../../../shared/ui/Dialog';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { PageScaffold } from '../../../shared/ui/PageScaffold';
import { PopupMenu } from '../../../shared/ui/PopupMenu';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { PullToRefresh } from '../../../shared/ui/PullToRefresh';
import { SearchField } from '../../../shared/ui/SearchField';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { useMounted } from '../../../shared/views/useMounted';
import { AdminAccessDenied } from './AdminAccessDenied';
import { AdminRecordEditor } from './AdminRecordEditor';
import type { AdminConfirm, AdminResourceList } from './AdminResourceList';
import {
  _actionLabel,
  adminConfirmation,
  adminRecordActions,
  adminRecordSubtitle,
  adminResourceInfo,
} from './adminConsole';
import type { AdminResourcePageDeps } from './adminDeps';
import { AdminIcons } from './adminIcons';
import './admin.css';

/** The dialog shown over the page and how it answers when the page goes first. */
interface _ShownDialog {
  readonly view: ReactNode;
  /**
   * Settles the waiting promise with the value that means "no": false for a question, null for the
   * editor.
   */
  readonly cancel: () => void;
}

/** One resource for staff: search, status chips, the records with their actions, paged by "Load more". */
export const AdminResourcePage = observer(function AdminResourcePage({
  deps,
}: {
  deps: AdminResourcePageDeps;
}) {
  const { list, navigator } = deps;
  const overlays = useOverlays();
  const t = useLocalized();
  const mounted = useMounted();
  const [dialog, setDialog] = useState<_ShownDialog | null>(null);
  // Holds the same dialog as the state. The clean-up below is created on the first render and
  // would see only that render's state, which is null; through the ref it reaches the dialog open
  // at the time.
  const shown = useRef<_ShownDialog | null>(null);
  // A dialog still open when the page goes answers "no", so the action it asked about ends.
  useEffect(() => () => shown.current?.cancel(), []);

  const notify = (text: string) => {
    // The service can answer after the page has gone, and then the message is dropped.
    if (!mounted.current) return;
    // Hides the bar on show first, so that the newest message takes its place.
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar({ text });
  };
  // Opens a dialog and resolves with its answer. `build` receives the `answer` callback to wire to
  // its buttons; `cancelled` is the answer given if the page goes first. For example, "Confirm"
  // calls `answer(true)`, which clears the dialog and lets `perform` go on, while leaving the page
  // yields false and ends it.
  function ask<T>(build: (answer: (value: T) => void) => ReactNode, cancelled: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const answer = (value: T) => {
        // Only the first answer counts. A late second click on an answered dialog would otherwise
        // clear one opened since then.
        if (done) return;
        done = true;
        shown.current = null;
        if (mounted.current) setDialog(null);
        resolve(value);
      };
      // `build` runs once, at opening, so the dialog keeps the record it was opened with, even if
      // the list replaces that record meanwhile.
      const next: _ShownDialog = { view: build(answer), cancel: () => answer(cancelled) };
      shown.current = next;
      setDialog(next);
    });
  }
  // Dismissing the dialog, "Cancel" and leaving the page all give false, so "Confirm" is the one
  // way to true. The record's title is shown verbatim because it is data, while the sentence below
  // it is text to translate.
  const confirm: AdminConfirm = (record, action) =>
    ask<boolean>((answer) => {
      const { title, sentence } = adminConfirmation(list.resource, action);
      return (
        <Dialog
          title={title}
          onDismiss={() => answer(false)}
          actions={
            <>
              <TextButton label="Cancel" onClick={() => answer(false)} />
              <TextButton label="Confirm" data-testid="admin-confirm" onClick={() => answer(true)} />
            </>
          }
        >
          <Text data={record.title} verbatim className="tm-admin-dialog-record" />
          <Text data={sentence} className="tm-admin-dialog-sentence" />
        </Dialog>
      );
    }, false);
  // The editor's `onClose` is the answer itself: a map of fields to save, or null to leave the
  // record alone.
  const edit = (record: AdminRecord) =>
    ask<ReadonlyMap<string, string> | null>(
      (answer) => <AdminRecordEditor record={record} onClose={answer} />,
      null,
    );
  const view = { confirm, notify, edit };

  // Stands below all the hooks, since React needs them called in the same order on every render,
  // whether or not the user is staff.
  if (!list.isStaff) return <AdminAccessDenied onBack={() => navigator.pop()} />;
  const info = adminResourceInfo[list.resource];
  return (
    <PageScaffold title={info.title} onBack={() => navigator.pop()}>
      <div className="tm-admin-column tm-admin-list-column">
        <div className="tm-admin-search">
          <SearchField
            testId="admin-search"
            hint="Search"
            value={list.searchText}
            onChange={list.setSearchText}
            onSubmit={() => void list.load()}
            trailing={
              <IconButton icon={AdminIcons.arrowForward} label="Search" onClick={() => void list.load()} />
            }
          />
        </div>
        <div className="tm-admin-chips" role="toolbar" aria-label={t('Status')}>
          {['', ...AdminResourceDetails.statuses(list.resource)].map((status) => (
            <Chip
              key={status}
              label={status === '' ? 'All' : _actionLabel(status)}
              selected={list.status === status}
              data-testid={`admin-status-${status === '' ? 'all' : status}`}
              onClick={() => void list.setStatus(status)}
            />
          ))}
        </div>
        <PullToRefresh
          onRefresh={() => list.load()}
          label="Loading"
          className="tm-admin-results"
          testId="admin-results"
        >
          <AdminResults list={list} view={view} />
        </PullToRefresh>
      </div>
      {dialog?.view}
    </PageScaffold>
  );
});

/**
 * Fits the `view` argument of both list methods: `perform` uses `confirm` and `notify`, `details`
 * uses `edit` and `notify`.
 */
interface _RecordView {
  confirm: AdminConfirm;
  notify: (text: string) => void;
  edit: (record: AdminRecord) => Promise<ReadonlyMap<string, string> | null>;
}

/**
 * Shows one state at a time, and the order of the checks matters: loading, then failure, then
 * empty, then the rows.
 */
const AdminResults = observer(function AdminResults({
  list,
  view,
}: {
  list: AdminResourceList;
  view: _RecordView;
}) {
  // Set for a first page only. Loading a further page leaves it false, so the rows stay on screen
  // while "Load more" is disabled.
  if (list.loading) {
    return (
      <div className="tm-admin-centred">
        <CircularProgressIndicator label="Loading" />
      </div>
    );
  }
  // Must come before the empty check and the rows. A failed load leaves `records` as they were, so
  // without this a first failure would read "No results" and a later one would show the old rows
  // as if they matched the new search.
  if (list.errorText !== null) {
    return (
      <div className="tm-admin-centred tm-admin-failure" role="alert">
        <Icon icon={AdminIcons.error} size={36} color="var(--tm-error)" />
        <Text className="tm-text-body-medium" data={list.errorText} textAlign="center" />
        <OutlinedButton label="Try again" icon={Icons.refresh} onClick={() => void list.load()} />
      </div>
    );
  }
  if (list.records.length === 0) {
    return <Text className="tm-text-body-medium tm-admin-empty" data="No results" />;
  }
  // The count is the figure the service sent with the latest page, not the number of rows drawn.
  // The button for more is there only while a next offset is known, and it passes `notify` so that
  // a failure goes to a snack bar and keeps the rows.
  return (
    <>
      <Text
        className="tm-admin-subtitle tm-admin-count"
        data={`${list.count} records`}
        data-testid="admin-count"
      />
      {list.records.map((record) => (
        <AdminRecordCard key={record.id} list={list} record={record} view={view} />
      ))}
      {list.nextOffset !== null && (
        <div className="tm-admin-more">
          <OutlinedButton
            label={list.loadingMore ? 'Loading…' : 'Load more'}
            disabled={list.loadingMore}
            data-testid="admin-load-more"
            onClick={() => void list.load(true, view.notify)}
          />
        </div>
      )}
    </>
  );
});

/**
 * One record: its title button opens the editor through `details`, and its menu runs the actions
 * through `perform`.
 */
const AdminRecordCard = observer(function AdminRecordCard(props: {
  list: AdminResourceList;
  record: AdminRecord;
  view: _RecordView;
}) {
  const { list, record, view } = props;
  const t = useLocalized();
  // While an action runs, the title button is disabled and a spinner replaces the menu, so the
  // card can't start a second one. `perform` checks the same set itself, as a dialog may have been
  // open when the record became busy.
  const busy = list.busyIds.has(record.id);
  const subtitle = adminRecordSubtitle(list.resource, record)
    .map((part) => (part.translated ? t(part.text) : part.text))
    .join(' • ');
  return (
    <div data-testid={`admin-record-${record.id}`}>
      <SectionPanel
        child={
          <div className="tm-admin-record">
            <button
              type="button"
              className="tm-admin-record-main"
              disabled={busy}
              onClick={() => void list.details(record, view)}
            >
              <Text
                className="tm-admin-record-title"
                data={record.title}
                verbatim
                softWrap={false}
                overflow="ellipsis"
              />
              {subtitle !== '' && (
                <Text
                  className="tm-admin-subtitle"
                  data={subtitle}
                  verbatim
                  maxLines={2}
                  overflow="ellipsis"
                />
              )}
            </button>
            {busy ? (
              <span className="tm-admin-record-busy">
                <CircularProgressIndicator label="Loading" size={20} />
              </span>
            ) : (
              <PopupMenu
                label="Manage"
                items={adminRecordActions(list.resource, record).map((row) => ({
                  label: row.label,
                  // The label is only for reading; the action code is what gets sent, so "Remove
                  // featured" sends "unfeature". The promise can be dropped because `perform`
                  // reports a service failure through `notify`.
                  onSelected: () => void list.perform(record, row.action, view),
                }))}
              />
            )}
          </div>
        }
      />
    </div>
  );
});
