/*
 * Drives the admin list model against a fake staff API whose replies are held back until a test
 * releases them. That makes the in-between states visible and lets replies arrive late or out of
 * order. `setUp` joins the list to the fake and to an observable user, and the tests then read the
 * recorded calls, the list's state and the notes it gave. Calls are recorded in the order made, so
 * `lists[0]` is the oldest load.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../data/cloud/api/ApiException';
import { AdminRecord, AdminRecordPage, AdminResource } from '../../../data/models/account/AdminRecord';
import { AuthUser } from '../../../data/models/account/AuthUser';
import { Deferred, flushAsync } from '../../../testing/async';
import { AdminResourceList } from './AdminResourceList';

/**
 * One recorded load, with the promise that the test settles in the server's place.
 */
type ListCall = { offset: number; search: string; status: string; reply: Deferred<AdminRecordPage> };
type ActionCall = {
  id: string;
  action: string;
  fields?: ReadonlyMap<string, string>;
  reply: Deferred<AdminRecord>;
};

/** A staff API whose answers the test gives, in any order. */
class FakeStaffApi {
  readonly lists: ListCall[] = [];
  readonly actions: ActionCall[] = [];

  /**
   * Left-out options are recorded as 0 and empty strings, so expectations need not tell a missing
   * filter from an empty one.
   */
  list(_resource: AdminResource, options: { offset?: number; search?: string; status?: string }) {
    const reply = new Deferred<AdminRecordPage>();
    this.lists.push({
      offset: options.offset ?? 0,
      search: options.search ?? '',
      status: options.status ?? '',
      reply,
    });
    return reply.promise;
  }

  /**
   * `fields` is recorded as it came, so undefined shows that an action was sent without any.
   */
  performAction(_resource: AdminResource, id: string, action: string, fields?: ReadonlyMap<string, string>) {
    const reply = new Deferred<AdminRecord>();
    this.actions.push({ id, action, fields, reply });
    return reply.promise;
  }
}

const row = (id: string, status = 'draft') => new AdminRecord({ id, title: id, status });
/**
 * `count` is the server's total and may exceed the ids given; a null `nextOffset` marks the last
 * page.
 */
const page = (ids: string[], count: number, nextOffset: number | null, status = 'draft') =>
  new AdminRecordPage({ records: ids.map((id) => row(id, status)), count, nextOffset });
const user = (id: string, isStaff: boolean) =>
  AuthUser.fromJson({ id, email: `${id}@example.test`, is_staff: isStaff }, 'https://cloud.test/api/v1/');
const staff = user('staff-1', true);
const member = user('member-1', false);

function setUp(user: AuthUser | null = staff) {
  const api = new FakeStaffApi();
  // `observable.ref` tracks the replacing of the user, not changes inside it.
  const auth = observable({ user }, { user: observable.ref });
  // For a staff user, creating the list already asks for the first page, which is why tests find
  // `lists[0]` waiting without calling `load`.
  const list = new AdminResourceList(AdminResource.patterns, api, auth);
  // MobX runs reactions as the action ends, so the list has reacted by the time this returns.
  const signIn = (next: AuthUser | null) => runInAction(() => (auth.user = next));
  const notes: string[] = [];
  const asked: string[] = [];
  // `answer` stands for the choice in the confirmation dialog; `asked` records that the question
  // was put, whatever the answer.
  const view = (answer = true) => ({
    confirm: async (record: AdminRecord, action: string) => {
      asked.push(`${record.id} ${action}`);
      return answer;
    },
    notify: (text: string) => notes.push(text),
  });
  return { api, list, signIn, notes, asked, view };
}

const ids = (list: AdminResourceList) => list.records.map((r) => r.id);

describe('AdminResourceList loading', () => {
  it('pages 250 records by the next offset, 100, 100 and 50, then offers no more', async () => {
    const { api, list } = setUp();
    // Ids count up from `from`, so the last page, 50 ids from 200, ends in p-249.
    const hundred = (from: number, n = 100) => Array.from({ length: n }, (_, i) => `p-${from + i}`);
    api.lists[0]!.reply.resolve(page(hundred(0), 250, 100));
    await flushAsync();
    expect([list.records.length, list.count, list.nextOffset, list.loading]).toEqual([100, 250, 100, false]);
    void list.load(true);
    // Loading a further page raises `loadingMore` and leaves `loading` down, so the rows already
    // there can stay on screen.
    expect([list.loading, list.loadingMore]).toEqual([false, true]);
    // A second tap while a page loads asks for nothing.
    void list.load(true);
    api.lists[1]!.reply.resolve(page(hundred(100), 250, 200));
    await flushAsync();
    void list.load(true);
    api.lists[2]!.reply.resolve(page(hundred(200, 50), 250, null));
    await flushAsync();
    // Three offsets for four calls of `load(true)` show that the one made during a running load
    // sent nothing.
    expect(api.lists.map((c) => c.offset)).toEqual([0, 100, 200]);
    expect([list.records.length, ids(list).at(-1), list.nextOffset, list.loadingMore]).toEqual([
      250,
      'p-249',
      null,
      false,
    ]);
    // With `nextOffset` null there is nothing left to ask for, so the number of calls stays at 3.
    await list.load(true);
    expect(api.lists).toHaveLength(3);
  });

  it('only the reply for the newest filter shows when filters change while pages load', async () => {
    const { api, list } = setUp();
    // Setting the text sends no call at this point; it goes out, untrimmed, with the next load, as
    // the two status changes show.
    list.setSearchText('  spiral ');
    void list.setStatus('draft');
    void list.setStatus('published');
    expect(api.lists.map((c) => [c.status, c.search])).toEqual([
      ['', ''],
      ['draft', '  spiral '],
      ['published', '  spiral '],
    ]);
    // The newest request is answered first; the older ones follow, one with records and one with
    // an error, and neither may touch the list.
    api.lists[2]!.reply.resolve(page(['pub'], 1, null, 'published'));
    await flushAsync();
    expect(list.loading).toBe(false);
    api.lists[1]!.reply.resolve(page(['draft'], 1, null));
    api.lists[0]!.reply.reject(new ApiException('Could not load admin data.', 500));
    await flushAsync();
    expect([ids(list), list.count, list.errorText, list.loading]).toEqual([['pub'], 1, null, false]);
  });

  it('a failed first page shows its text in place of the list; a failed next page keeps the list', async () => {
    const { api, list, notes } = setUp();
    api.lists[0]!.reply.reject(new ApiException('Staff API is resting.', 503));
    await flushAsync();
    expect([list.errorText, list.loading]).toEqual(['Staff API is resting.', false]);
    void list.load();
    // Starting again clears the old error at once, before the reply is in.
    expect(list.errorText).toBeNull();
    api.lists[1]!.reply.resolve(page(['a'], 2, 1));
    await flushAsync();
    // The callback receives the failure text of a next page, because `errorText` would take the
    // place of the records already loaded.
    void list.load(true, (text) => notes.push(text));
    api.lists[2]!.reply.reject(new ApiException('Could not load admin data.', 500));
    await flushAsync();
    expect([ids(list), list.errorText, list.loadingMore, notes]).toEqual([
      ['a'],
      null,
      false,
      ['Could not load admin data.'],
    ]);
  });

  it('loads nothing for a member; a staff sign-in later loads the first page, and losing staff drops replies', async () => {
    const { api, list, signIn } = setUp(null);
    signIn(member);
    await list.load();
    expect(api.lists).toHaveLength(0);
    signIn(staff);
    // No flush is needed between signing in and this check, since the list asks for its first page
    // within the sign-in itself.
    expect(api.lists).toHaveLength(1);
    signIn(member);
    // The reply belongs to a request made while staff, but arrives after that was lost, so its
    // records must not show.
    api.lists[0]!.reply.resolve(page(['a'], 1, null));
    await flushAsync();
    expect([ids(list), list.isStaff]).toEqual([[], false]);
  });
});

describe('AdminResourceList actions', () => {
  // Gives a list whose first page is in. With a status, the unfiltered load from the start stays
  // unanswered and the reply goes to the newest request, so two loads have been made by the time
  // this returns.
  async function loaded(status = '', first = page(['p-1', 'p-2'], 2, null)) {
    const set = setUp();
    if (status !== '') void set.list.setStatus(status);
    set.api.lists.at(-1)!.reply.resolve(first);
    await flushAsync();
    return set;
  }

  it('asks first, keeps the record busy, puts the answer in its place, and says "Changes saved."', async () => {
    const { api, list, notes, asked, view } = await loaded();
    // Not awaited, because the reply is still to come and the busy state in between is what the
    // next lines check.
    const running = list.perform(list.records[0]!, 'publish', view());
    await flushAsync();
    expect([asked, list.busyIds.has('p-1'), api.actions.map((a) => [a.id, a.action, a.fields])]).toEqual([
      ['p-1 publish'],
      true,
      [['p-1', 'publish', undefined]],
    ]);
    // Busy: a second action on it is not even asked.
    await list.perform(list.records[0]!, 'archive', view());
    expect(asked).toHaveLength(1);
    api.actions[0]!.reply.resolve(row('p-1', 'published'));
    await running;
    // The changed record keeps its position, and the single load shows that without a filter
    // nothing is fetched again.
    expect([
      list.records.map((r) => `${r.id} ${r.status}`),
      list.busyIds.size,
      notes,
      api.lists.length,
    ]).toEqual([['p-1 published', 'p-2 draft'], 0, ['Changes saved.'], 1]);
  });

  it('under a status filter, the first page loads again after the change, while the record stays busy', async () => {
    const { api, list, notes, view } = await loaded('draft');
    const running = list.perform(list.records[0]!, 'publish', view());
    await flushAsync();
    api.actions[0]!.reply.resolve(row('p-1', 'published'));
    await flushAsync();
    // The third load follows the two made by `loaded('draft')`. It is needed because a published
    // record no longer belongs under the draft filter, and p-1 stays busy until that reply is in.
    expect([api.lists.length, api.lists.at(-1)?.status, list.busyIds.has('p-1')]).toEqual([3, 'draft', true]);
    api.lists.at(-1)!.reply.resolve(page(['p-2'], 1, null));
    await running;
    expect([ids(list), list.count, list.busyIds.size, notes]).toEqual([['p-2'], 1, 0, ['Changes saved.']]);
  });

  it('"Cancel" sends nothing; a refusal shows the server sentence and frees the record', async () => {
    const { api, list, notes, view } = await loaded();
    // The dialog answers no, so the action ends before anything reaches the API.
    await list.perform(list.records[0]!, 'archive', view(false));
    expect(api.actions).toHaveLength(0);
    const running = list.perform(list.records[1]!, 'feature', view());
    await flushAsync();
    // The refusal's own sentence becomes the note, and the records stay as they were.
    api.actions[0]!.reply.reject(new ApiException('Only published content can be featured.', 400));
    await running;
    expect([notes, list.busyIds.size, ids(list)]).toEqual([
      ['Only published content can be featured.'],
      0,
      ['p-1', 'p-2'],
    ]);
  });

  it('the editor sends "edit" with every field, unasked; closing it sends nothing', async () => {
    const { api, list, asked, notes } = await loaded();
    const fields = new Map([
      ['title', 'Spiral'],
      ['description', 'A slow spiral.'],
    ]);
    // Null is what the editor gives when closed without saving.
    await list.details(list.records[0]!, { edit: async () => null, notify: (t) => notes.push(t) });
    expect(api.actions).toHaveLength(0);
    const running = list.details(list.records[0]!, {
      edit: async () => fields,
      notify: (t) => notes.push(t),
    });
    await flushAsync();
    // `asked` stays empty because saving in the editor is the consent; no second question comes
    // before the edit.
    expect([asked, api.actions.map((a) => [a.action, a.fields])]).toEqual([[], [['edit', fields]]]);
    api.actions[0]!.reply.resolve(new AdminRecord({ id: 'p-1', title: 'Spiral' }));
    await running;
    expect([list.records[0]?.title, notes]).toEqual(['Spiral', ['Changes saved.']]);
  });

  it('after the page closed, a reply changes nothing and says nothing', async () => {
    const { api, list, notes, view } = await loaded();
    const running = list.perform(list.records[0]!, 'publish', view());
    await flushAsync();
    // Closing comes while the action is still unanswered, so the late reply must neither replace
    // the record nor give a note; p-1 therefore still reads draft.
    list.onClose();
    api.actions[0]!.reply.resolve(row('p-1', 'published'));
    await running;
    expect([list.records[0]?.status, notes]).toEqual(['draft', []]);
  });
});
