import { type IReactionDisposer, makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import { errorText } from '../../../core/errors';
import type { AdminRecord, AdminRecordPage, AdminResource } from '../../../data/models/account/AdminRecord';
import type { AuthUser } from '../../../data/models/account/AuthUser';

/** What the list page asks of `AdminService`. */
export interface AdminListService {
  list(
    resource: AdminResource,
    options: { offset?: number; search?: string; status?: string },
  ): Promise<AdminRecordPage>;
  performAction(
    resource: AdminResource,
    id: string,
    action: string,
    fields?: ReadonlyMap<string, string>,
  ): Promise<AdminRecord>;
}

/** The signed-in user, as `AuthController.user` holds it. */
export interface AdminAuth {
  readonly user: AuthUser | null;
}

/** Asks the staff member; resolves true only for "Confirm". */
export type AdminConfirm = (record: AdminRecord, action: string) => Promise<boolean>;
/** Shows a snack bar (the text is translated when shown). */
export type AdminNotify = (text: string) => void;

export const adminChangesSaved = 'Changes saved.';

/**
 * One resource's list for staff: search, status filter, pages by offset, actions on one record.
 * Every load takes a new generation; only the newest changes the list.
 */
export class AdminResourceList {
  records: readonly AdminRecord[] = [];
  count = 0;
  loading = true;
  errorText: string | null = null;
  status = '';
  searchText = '';
  nextOffset: number | null = null;
  loadingMore = false;
  readonly busyIds = observable.set<string>();
  private _generation = 0;
  private _closed = false;
  private readonly _stopStaff: IReactionDisposer;

  constructor(
    readonly resource: AdminResource,
    private readonly _service: AdminListService,
    private readonly _auth: AdminAuth,
  ) {
    makeAutoObservable<AdminResourceList, '_service' | '_auth' | '_generation' | '_closed' | '_stopStaff'>(
      this,
      {
        resource: false,
        _service: false,
        _auth: false,
        _generation: false,
        _closed: false,
        _stopStaff: false,
        records: observable.ref,
      },
      { autoBind: true },
    );
    // The first page at once; again when a staff account signs in later (the session restores after
    // start-up, so a page opened by its address can come before it).
    this._stopStaff = reaction(
      () => (this.isStaff ? (this._auth.user?.id ?? '') : null),
      (staff) => {
        if (staff !== null) void this.load();
      },
      { fireImmediately: true },
    );
  }

  get isStaff(): boolean {
    return this._auth.user?.isStaff === true;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** A chip: the status ("" for all) and the first page for it. */
  setStatus(status: string): Promise<void> {
    this.status = status;
    return this.load();
  }

  /**
   * The first page, or with `more` the page at the next offset. A failure of the first page becomes
   * the error text; a failure of a further page goes to `notify` and the list stays.
   */
  async load(more = false, notify: AdminNotify = () => {}): Promise<void> {
    if (this._closed || !this.isStaff) return;
    if (more && (this.loadingMore || this.nextOffset === null)) return;
    const generation = ++this._generation;
    this.loading = !more;
    this.loadingMore = more;
    this.errorText = null;
    try {
      const page = await this._service.list(this.resource, {
        offset: more ? (this.nextOffset ?? 0) : 0,
        search: this.searchText,
        status: this.status,
      });
      runInAction(() => {
        if (!this._current(generation) || !this.isStaff) return;
        this.records = more ? [...this.records, ...page.records] : page.records;
        this.count = page.count;
        this.nextOffset = page.nextOffset;
      });
    } catch (e) {
      runInAction(() => {
        if (!this._current(generation)) return;
        if (more) notify(errorText(e));
        else this.errorText = errorText(e);
      });
    } finally {
      runInAction(() => {
        if (!this._current(generation)) return;
        this.loading = false;
        this.loadingMore = false;
      });
    }
  }

  /**
   * Runs one action on a record: asked first (all but "edit"), the record busy meanwhile, replaced by
   * the server's answer; under a status filter the first page is loaded again, as the record may
   * have left it.
   */
  async perform(
    record: AdminRecord,
    action: string,
    view: { confirm: AdminConfirm; notify: AdminNotify },
    fields?: ReadonlyMap<string, string>,
  ): Promise<void> {
    const id = record.id;
    if (this._closed || !this.isStaff || this.busyIds.has(id)) return;
    if (action !== 'edit') {
      const confirmed = await view.confirm(record, action);
      if (!confirmed || this._closed || !this.isStaff || this.busyIds.has(id)) return;
    }
    runInAction(() => this.busyIds.add(id));
    try {
      const updated = await this._service.performAction(
        this.resource,
        id,
        action,
        action === 'edit' ? fields : undefined,
      );
      if (this._closed || !this.isStaff) return;
      runInAction(() => {
        this.records = this.records.map((r) => (r.id === id ? updated : r));
      });
      view.notify(adminChangesSaved);
      if (this.status !== '') await this.load(false, view.notify);
    } catch (e) {
      if (!this._closed) view.notify(errorText(e));
    } finally {
      if (!this._closed) runInAction(() => this.busyIds.delete(id));
    }
  }

  /** The editor's fields, when it closed with them, are saved as "edit" without a question. */
  async details(
    record: AdminRecord,
    view: {
      edit: (record: AdminRecord) => Promise<ReadonlyMap<string, string> | null>;
      notify: AdminNotify;
    },
  ): Promise<void> {
    if (this.busyIds.has(record.id)) return;
    const fields = await view.edit(record);
    if (fields === null || this._closed) return;
    await this.perform(record, 'edit', { confirm: async () => true, notify: view.notify }, fields);
  }

  onClose(): void {
    this._closed = true;
    this._stopStaff();
  }

  private _current(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }
}
