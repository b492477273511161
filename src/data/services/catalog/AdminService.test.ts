/*
 * Runs AdminService against an emulated cloud server and checks both what it returns and which
 * requests reach that server. Each test builds its service through the shared helper, which signs
 * a session in with minted tokens and then empties the request log, so the log holds what the
 * service itself sent. Odd replies and custom rows are planted in the emulator before the call
 * under test. The cases go from the query and the reading of rows through paging and refusals to
 * record actions.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { type ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import { AuthSessionService } from '../../cloud/api/AuthSessionService';
import {
  AdminRecord,
  AdminResource,
  AdminResourceDetails,
  adminResources,
} from '../../models/account/AdminRecord';
import { AdminService } from './AdminService';

const staff = 'staff@example.test';
const member = 'member@example.test';
/**
 * Only the first user carries the staff flag; the second can sign in just as well and serves the
 * 403 case.
 */
const cloud = setUpCloudEmulator({ users: [{ email: staff, is_staff: true }, { email: member }] });

/**
 * Leaving the argument out signs in as staff. An explicit null does not trigger the default, so it
 * yields a session without tokens.
 */
async function service(email: string | null = staff) {
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  if (email !== null) {
    // The tokens are stored directly instead of going through a sign-in.
    const minted = cloud.emulator.control.mintSession(email);
    await session._saveTokens(minted.access, minted.refresh);
  }
  // Must come after the session is set up and before the service is used, because tests compare
  // the whole log. Calling the helper again within a test also drops the requests logged so far.
  cloud.emulator.control.clearRequests();
  return new AdminService({ session });
}

/**
 * A function, so the log is read at the moment of the check and not when the file loads.
 */
const sent = () => cloud.emulator.control.requests();
const staffRows = () => cloud.emulator.supportDesk.staff;

describe('AdminResource', () => {
  it('lists the resources in order, with their status filters', () => {
    expect(adminResources).toEqual([
      'users',
      'patterns',
      'lights',
      'explore',
      'tables',
      'playlists',
      'support',
      'reports',
      'firmware',
    ]);
    expect(AdminResourceDetails.statuses(AdminResource.users)).toEqual(['active', 'inactive']);
    expect(AdminResourceDetails.statuses(AdminResource.reports)).toEqual([
      'pending',
      'reviewing',
      'resolved',
      'dismissed',
    ]);
    expect(AdminResourceDetails.statuses(AdminResource.firmware)).toEqual([
      'draft',
      'published',
      'archived',
      'rejected',
    ]);
  });
});

describe('AdminService.list', () => {
  // An empty status and a search of blanks leave no parameter at all. In the second case the outer
  // spaces go and the inner one is form-encoded: "  quiet table " becomes "quiet+table".
  it.each([
    [
      'no filter, blank search',
      AdminResource.users,
      { offset: 0, status: '', search: '  ' },
      'limit=100&offset=0',
    ],
    [
      'status and a search with spaces around it',
      AdminResource.support,
      { offset: 100, status: 'pending', search: '  quiet table ' },
      'limit=100&offset=100&status=pending&search=quiet+table',
    ],
  ])('%s: the query', async (_name, resource, options, query) => {
    await (await service()).list(resource, options);
    expect(sent().map((r) => [r.path, r.query])).toEqual([[`/api/v1/auth/staff/${resource}/`, query]]);
  });

  it('reads the rows with the defaults and the zone rule', async () => {
    const page = await (await service()).list(AdminResource.users, { offset: 0 });
    expect(page.count).toBe(2);
    expect(page.nextOffset).toBeNull();
    const [ada, ben] = page.records;
    // Ada's time must come out as UTC and the spiral pattern's below as local time. In a zone
    // without offset both kinds name the same instant, so isUtc is checked on its own.
    expect(ada?.createdAt?.equals(DateTime.utc(2026, 3, 1, 9, 30))).toBe(true);
    expect(ada?.createdAt?.isUtc).toBe(true);
    expect(ada?.phoneNumber).toBe('+8613800000000');
    expect([...(ada?.editableFields ?? [])]).toEqual([['display_name', 'Ada Sand']]);
    expect(ben?.isActive).toBe(false);
    const patterns = await (await service()).list(AdminResource.patterns, {});
    const spiral = patterns.records[0];
    expect(spiral?.createdAt?.equals(DateTime.local(2026, 3, 2, 10))).toBe(true);
    expect(spiral?.createdAt?.isUtc).toBe(false);
    expect([spiral?.isFeatured, spiral?.origin, spiral?.visibility]).toEqual([true, 'official', 'public']);
  });

  it('takes only the objects of "results", and defaults for missing fields', async () => {
    // The body is raw text on purpose: building it with JSON.stringify would move the key "2" to
    // the front and turn 3.0 into 3, the very details checked below.
    cloud.emulator.control.addFault({
      path: 'auth/staff/tables/',
      reply: {
        status: 200,
        contentType: 'application/json',
        body:
          '{"count": 12.5, "next_offset": 100.9, "results": [' +
          '{"id": "t-1", "created_at": "yesterday", "editable_fields": {"title": "A", "notes": null, "2": 3.0, "n": 4}},' +
          ' "not a record", 7, null, {}]}',
      },
    });
    const page = await (await service()).list(AdminResource.tables, {});
    // The two numbers are treated differently: a count of 12.5 rounds up to 13, while a next
    // offset of 100.9 is cut to 100.
    expect([page.count, page.nextOffset]).toEqual([13, 100]);
    // Of the five entries, two are objects and survive. The empty one still becomes a record with
    // defaults, and the unreadable date "yesterday" becomes null instead of failing the page.
    expect(
      page.records.map((r) => [r.id, r.title, r.isActive, r.isStaff, r.createdAt, r.description]),
    ).toEqual([
      ['t-1', 'Untitled', true, false, null, ''],
      ['', 'Untitled', true, false, null, ''],
    ]);
    // The server's key order and number forms are kept.
    expect([...(page.records[0]?.editableFields ?? [])]).toEqual([
      ['title', 'A'],
      ['notes', ''],
      ['2', '3.0'],
      ['n', '4'],
    ]);
  });

  // A bad "results" value empties the records only: count 1 and next offset 2 are still read from
  // the same body.
  it.each([
    ['no count, null next offset', { results: [] }, [0, null]],
    ['results not a list', { results: { id: 'x' }, count: 1, next_offset: 2 }, [1, 2]],
    ['a body that is no object', ['x'], [0, null]],
  ])('%s', async (_name, body, [count, next]) => {
    cloud.emulator.control.addFault({
      path: 'auth/staff/lights/',
      reply: { status: 200, contentType: 'application/json', body: JSON.stringify(body) },
    });
    const page = await (await service()).list(AdminResource.lights, {});
    expect([page.records.length, page.count, page.nextOffset]).toEqual([0, count, next]);
  });

  // A missing field gets a default, but one of the wrong type rejects the whole page and the row
  // is not skipped. So a text date that cannot be parsed gives null, while a numeric one throws.
  it.each([
    ['"title" a number', { id: 'x', title: 5 }],
    ['"is_active" text', { id: 'x', is_active: 'yes' }],
    ['"id" a number', { id: 3 }],
    ['"created_at" a number', { id: 'x', created_at: 1700000000 }],
    ['"editable_fields" a list', { id: 'x', editable_fields: ['title'] }],
  ])('a record with %s fails the read', async (_name, row) => {
    staffRows().setRecords('lights', [row]);
    const failure = await errorRejectedBy((await service()).list(AdminResource.lights, {}));
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('pages by next_offset', async () => {
    // 230 rows need three pages of 100, 100 and 30; the last one answers null, which ends the
    // loop.
    staffRows().setRecords(
      'reports',
      Array.from({ length: 230 }, (_, i) => ({ id: `r-${i}`, title: `Report ${i}`, status: 'pending' })),
    );
    const s = await service();
    const seen: string[] = [];
    let offset: number | null = 0;
    while (offset !== null) {
      // The type is written out because page depends on offset and offset is assigned from page;
      // TypeScript cannot infer through that circle.
      const page: Awaited<ReturnType<AdminService['list']>> = await s.list(AdminResource.reports, { offset });
      seen.push(...page.records.map((r) => r.id));
      offset = page.nextOffset;
    }
    expect(seen).toHaveLength(230);
    expect(sent().map((r) => r.query)).toEqual([
      'limit=100&offset=0',
      'limit=100&offset=100',
      'limit=100&offset=200',
    ]);
  });

  it.each([
    ['a member who is not staff', member, 403, 'You do not have permission to perform this action.'],
    ['an unknown resource path', staff, 404, 'Not found.'],
  ])('refused for %s with the detail', async (_name, email, status, sentence) => {
    // The cast only quiets the type checker; the unknown name still goes into the path, so the
    // server itself answers 404.
    const resource = (status === 404 ? 'nothing' : 'users') as AdminResource;
    const failure = (await errorRejectedBy((await service(email)).list(resource, {}))) as ApiException;
    expect([failure.detail, failure.statusCode]).toEqual([sentence, status]);
  });

  it('uses "detail" alone, never other fields', async () => {
    cloud.emulator.control.addFault({
      path: 'auth/staff/users/',
      reply: { status: 400, contentType: 'application/json', body: '{"search": ["Too long."]}' },
    });
    // With no "detail" in the reply the fixed sentence stands in, while the server's status 400 is
    // kept.
    const failure = (await errorRejectedBy((await service()).list(AdminResource.users, {}))) as ApiException;
    expect([failure.detail, failure.statusCode]).toEqual(['Could not load admin data.', 400]);
  });

  it('without a session sends nothing', async () => {
    const failure = await errorRejectedBy((await service(null)).list(AdminResource.users, {}));
    // Compared by identity: the rejection is the one shared instance.
    expect(failure).toBe(AuthenticationRequiredException.instance);
    expect(sent()).toEqual([]);
  });
});

describe('AdminService.performAction', () => {
  it('sends the action alone without fields and answers the updated record', async () => {
    const record = await (await service()).performAction(AdminResource.users, 'u-1', 'deactivate');
    expect(record).toBeInstanceOf(AdminRecord);
    expect([record.id, record.isActive]).toEqual(['u-1', false]);
    const [request] = sent();
    // The body is compared as exact text, so an empty "fields" object would fail here.
    expect([request?.method, request?.path, request?.body]).toEqual([
      'POST',
      '/api/v1/auth/staff/users/u-1/action/',
      '{"action":"deactivate"}',
    ]);
    expect(request?.contentType).toMatch(/^application\/json/);
  });

  it('sends the edited fields in their order', async () => {
    // A Map keeps insertion order, which the exact body below relies on. The empty description
    // must be sent, since it clears the text.
    const fields = new Map([
      ['title', 'Spiral II'],
      ['description', ''],
    ]);
    const record = await (await service()).performAction(AdminResource.patterns, 'p-1', 'edit', fields);
    expect([
      record.title,
      record.editableFields.get('title'),
      record.editableFields.get('description'),
    ]).toEqual(['Spiral II', 'Spiral II', '']);
    expect(sent()[0]?.body).toBe('{"action":"edit","fields":{"title":"Spiral II","description":""}}');
  });

  it('keeps an id with "/" and "?" in one path segment', async () => {
    staffRows().setRecords('support', [{ id: 'a/b?c', title: 'Odd', status: 'pending' }]);
    const record = await (await service()).performAction(AdminResource.support, 'a/b?c', 'resolved');
    expect(record.status).toBe('resolved');
    // Unescaped, the "/" would split the id into two segments and the "?" would start a query.
    expect(sent()[0]?.path).toBe('/api/v1/auth/staff/support/a%2Fb%3Fc/action/');
  });

  // A successful status is not enough: a 200 whose body is no record object is rejected too, and
  // the exception then carries status 200.
  it.each([
    ['403 without a body', 403, '', 'Could not update this record.'],
    ['a detail', 400, '{"detail": "Unknown action."}', 'Unknown action.'],
    ['field errors only', 400, '{"fields": ["No."]}', 'Could not update this record.'],
    ['a 200 without a record', 200, '', 'Could not update this record.'],
    ['a 200 that is a list', 200, '[{"id": "u-1"}]', 'Could not update this record.'],
  ])('refused with %s', async (_name, status, body, sentence) => {
    cloud.emulator.control.addFault({ path: 'auth/staff/users/u-1/action/', reply: { status, body } });
    const failure = (await errorRejectedBy(
      (await service()).performAction(AdminResource.users, 'u-1', 'activate'),
    )) as ApiException;
    expect([failure.detail, failure.statusCode]).toEqual([sentence, status]);
  });

  it('the web admin is "/admin/" on the API host, never fetched', async () => {
    const s = await service();
    // The address sits directly under the origin, outside the "/api/v1" path that the requests
    // use.
    expect(s.djangoAdminUri).toBe(`${cloud.emulator.origins.ip}/admin/`);
    expect(sent()).toEqual([]);
  });
});
