/*
 * Emulates the support side of the cloud: it takes support requests with photos, lists and changes
 * staff rows, and connects the help centre. `addSupportDesk` creates one control object that its
 * routes share and the caller gets back, so a test in the same process sees the state that HTTP
 * requests act on. Routes under `/__control/` give another process similar access without a
 * sign-in. Helpers refuse a request by throwing `ReplyError`, while route bodies return their
 * error replies. Everything is held in memory, and the reset hook brings back the seeded content.
 */
import { randomUUID } from 'node:crypto';
import { requireUser } from './auth';
import type { CloudState, CloudUser } from './CloudState';
import {
  addHelpCenterRoutes,
  HelpCenterState,
  type HelpNextLink,
  type HelpSettings,
  helpSeedMedia,
} from './helpCenter';
import {
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  ReplyError,
  type Router,
} from './router';
import { defaultDrawing } from './seedDrawings';
import { dunesPicturePng, tablePicturePng } from './seedPictures';

/** A support request as the desk received it. */
export interface ReceivedSupportRequest {
  id: string;
  userEmail: string;
  category: string;
  message: string;
  /**
   * The full bytes stay here for tests in the same process; the control route reports only their
   * length.
   */
  images: { fileName: string; contentType: string; bytes: Uint8Array }[];
}

const _categories = new Set([
  'bug_report',
  'device_support',
  'app_support',
  'account_support',
  'feature_request',
  'feedback',
  'other',
]);
/**
 * Each of these gets an entry in the seeded map, even with no rows, so a known but empty resource
 * lists nothing while an unknown one is a 404.
 */
const _resources = [
  'users',
  'patterns',
  'lights',
  'explore',
  'tables',
  'playlists',
  'support',
  'reports',
  'firmware',
] as const;
/**
 * Keep in step with `HelpNextLink` by hand: the settings route casts to that type after checking
 * this set, so the compiler does not compare the two.
 */
const _nextLinks = new Set(['absolute', 'relative', 'otherOrigin', 'otherPath']);
const _maxMessage = 5000;
const _maxImages = 3;
/**
 * 5 * 1024 * 1024 bytes; a file of exactly this size is accepted.
 */
const _maxImageBytes = 5_242_880;
const _notAnImage =
  'Upload a valid image. The file you uploaded was either not an image or a corrupted image.';

/**
 * Looks only at the leading bytes, four for PNG and two for JPEG, and ignores the declared content
 * type. An empty or shorter array reads as undefined there and gives false.
 */
function _isImage(bytes: Uint8Array): boolean {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return png || (bytes[0] === 0xff && bytes[1] === 0xd8);
}

/**
 * Builds new objects on each call, so rows changed by staff actions do not carry over into the
 * next seed.
 */
function _seedRecords(): Map<string, Record<string, unknown>[]> {
  const records = new Map<string, Record<string, unknown>[]>();
  for (const resource of _resources) records.set(resource, []);
  records.set('users', [
    {
      id: 'u-1',
      title: 'Ada Sand',
      email: 'ada@example.test',
      phone_number: '+8613800000000',
      is_active: true,
      is_staff: false,
      created_at: '2026-03-01T09:30:00Z',
      editable_fields: { display_name: 'Ada Sand' },
    },
    { id: 'u-2', title: 'Ben Dune', email: 'ben@example.test', is_active: false },
  ]);
  records.set('patterns', [
    {
      id: 'p-1',
      title: 'Spiral',
      owner_name: 'Ada Sand',
      status: 'published',
      visibility: 'public',
      origin: 'official',
      is_featured: true,
      created_at: '2026-03-02T10:00:00',
      description: 'A slow spiral.',
      editable_fields: { title: 'Spiral', description: 'A slow spiral.' },
    },
    { id: 'p-2', title: 'Waves', status: 'draft', origin: 'community' },
  ]);
  records.set('support', [
    { id: 's-1', title: 'My table is quiet', status: 'pending', email: 'ada@example.test' },
  ]);
  return records;
}

/** The staff API's rows by resource, answered as stored (a test may store mistyped fields). */
export class StaffState {
  records = _seedRecords();

  /**
   * Swaps in a new map, so a reference to `records` taken before a reset goes stale.
   */
  reset(): void {
    this.records = _seedRecords();
  }

  /** Replaces every row of a resource. */
  setRecords(resource: string, records: Record<string, unknown>[]): void {
    // Deep copies, because the action route changes stored rows in place and would otherwise write
    // into the caller's objects.
    this.records.set(
      resource,
      records.map((r) => structuredClone(r)),
    );
  }
}

/** What the desk received, and its staff rows. */
export class SupportDeskControl {
  received: ReceivedSupportRequest[] = [];
  readonly staff = new StaffState();
  readonly help = new HelpCenterState();

  /**
   * Replaces the contents but keeps this object, `staff` and `help`, since the routes hold on to
   * them for the emulator's whole life.
   */
  reset(): void {
    this.received = [];
    this.staff.reset();
    this.help.reset();
  }
}

async function _form(request: CloudRequest): Promise<FormData> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw new ReplyError(detail(415, `Unsupported media type "${type}" in request.`));
  }
  try {
    // The platform's `Response` does the multipart parsing. It needs the header as sent, because
    // the boundary in it is case-sensitive; only the comparison above uses lower case.
    return await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new ReplyError(detail(400, 'Multipart form parse error.'));
  }
}

/**
 * Refuses in two steps: `requireUser` deals with a missing sign-in, then a signed-in user who is
 * not staff gets 403.
 */
function _requireStaff(state: CloudState, request: CloudRequest): CloudUser {
  const user = requireUser(state, request);
  if (!user.is_staff) {
    throw new ReplyError(detail(403, 'You do not have permission to perform this action.'));
  }
  return user;
}

/**
 * Returns the stored array itself, so a row found in it can be changed in place.
 */
function _rows(desk: SupportDeskControl, request: CloudRequest): Record<string, unknown>[] {
  const rows = desk.staff.records.get(request.params.resource ?? '');
  if (!rows) throw new ReplyError(detail(404, 'Not found.'));
  return rows;
}

/**
 * A missing or mistyped field reads as empty text, so a search passes over it instead of throwing.
 */
const _text = (row: Record<string, unknown>, key: string) =>
  typeof row[key] === 'string' ? (row[key] as string).toLowerCase() : '';

/**
 * "support-requests/" (multipart, 201), the staff API under "auth/staff/" (staff only, paged by
 * "next_offset") and the help centre; state cleared on reset.
 */
export function addSupportDesk(router: Router, state: CloudState): SupportDeskControl {
  const desk = new SupportDeskControl();
  const seedHelpPictures = () => {
    for (const [path, bytes] of [
      [helpSeedMedia.power, tablePicturePng(defaultDrawing('petal-rose'))],
      [helpSeedMedia.pair, dunesPicturePng()],
    ] as const) {
      // Media keys leave out the leading folder: `media/help/pair.png` is stored as
      // `help/pair.png`.
      state.media.set(path.slice('media/'.length), { contentType: 'image/png', bytes });
    }
  };
  seedHelpPictures();
  // The pictures are put back after the desk's own reset. They are drawn once per process, so
  // repeating this costs little.
  state.resetHooks.push(() => {
    desk.reset();
    seedHelpPictures();
  });
  const api = router.scope('/api/v1/');

  // Checks all fields before answering, so one reply can name several bad fields, and stores
  // nothing unless there are no errors.
  api.post('support-requests/', async (request) => {
    const user = requireUser(state, request);
    const form = await _form(request);
    const category = form.get('category');
    const message = form.get('message');
    const errors: Record<string, string[]> = {};
    if (typeof category !== 'string' || !_categories.has(category)) {
      errors.category = [`"${String(category)}" is not a valid choice.`];
    }
    // A message of spaces alone counts as missing, though an accepted one is stored untrimmed. The
    // length is in UTF-16 units, so many emoji count as two.
    if (typeof message !== 'string' || message.trim() === '') errors.message = ['This field is required.'];
    else if (message.length > _maxMessage) {
      errors.message = [`Ensure this field has no more than ${_maxMessage} characters.`];
    }
    const images: ReceivedSupportRequest['images'] = [];
    for (const file of form.getAll('images')) {
      if (typeof file === 'string') continue;
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.length > _maxImageBytes) errors.images = ['Each image must be 5 MB or smaller.'];
      else if (!_isImage(bytes)) errors.images = [_notAnImage];
      // Refused files are added too, so they count towards the limit: four files with one bad one
      // report the number of images, as that check runs last and overwrites the message.
      images.push({ fileName: file.name, contentType: file.type, bytes });
    }
    if (images.length > _maxImages) errors.images = [`Ensure there are no more than ${_maxImages} images.`];
    if (Object.keys(errors).length > 0) return fieldErrors(400, errors);
    const id = randomUUID();
    desk.received.push({
      id,
      userEmail: user.email,
      category: category as string,
      message: message as string,
      images,
    });
    return json(201, { id, status: 'pending', created_at: new Date(state.nowMs()).toISOString() });
  });

  api.get('auth/staff/:resource/', (request) => {
    // Comes before the resource lookup, so a user who is not staff gets 403 even for an unknown
    // resource.
    _requireStaff(state, request);
    const rows = _rows(desk, request);
    // An empty `limit=` becomes 0 and is refused, while an empty `offset=` becomes 0 and is valid.
    const limit = Number(request.query.get('limit') ?? '100');
    const offset = Number(request.query.get('offset') ?? '0');
    if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
      return detail(400, 'Invalid page.');
    }
    const status = request.query.get('status');
    const search = (request.query.get('search') ?? '').toLowerCase();
    const matching = rows.filter((row) => {
      if (status !== null) {
        // Users are filtered by `is_active`, not by a `status` field, and a user without the flag
        // counts as active. On the seeded rows, `status=inactive` finds only `u-2`.
        const active = row.is_active !== false;
        const rowStatus = request.params.resource === 'users' ? (active ? 'active' : 'inactive') : row.status;
        if (rowStatus !== status) return false;
      }
      return search === '' || _text(row, 'title').includes(search) || _text(row, 'email').includes(search);
    });
    const results = matching.slice(offset, offset + limit);
    // With 5 matching rows and a limit of 2, offset 2 gives 4 as the next offset; offset 4 gives
    // null, as 6 is past the end. `count` stays 5 on each page.
    const next = offset + limit < matching.length ? offset + limit : null;
    return json(200, { count: matching.length, next_offset: next, results });
  });

  api.post('auth/staff/:resource/:id/action/', (request) => {
    _requireStaff(state, request);
    // This is the stored row, so the changes below show in later listings until a reset or a
    // replacement of the rows.
    const row = _rows(desk, request).find((r) => r.id === request.params.id);
    if (!row) return detail(404, 'Not found.');
    const { action, fields } = jsonObjectBody(request);
    if (typeof action !== 'string') return fieldErrors(400, { action: ['This field is required.'] });
    if (action === 'activate' || action === 'deactivate') row.is_active = action === 'activate';
    else if (action === 'feature' || action === 'unfeature') row.is_featured = action === 'feature';
    else if (action === 'publish') row.status = 'published';
    else if (action === 'archive') row.status = 'archived';
    else if (['pending', 'reviewing', 'resolved', 'closed', 'dismissed'].includes(action))
      row.status = action;
    else if (action === 'edit') {
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        return fieldErrors(400, { fields: ['Expected a dictionary of items.'] });
      }
      // `editable_fields` serves both as the list of keys that may be edited and as the place
      // where their values are kept.
      const editable = (row.editable_fields ?? {}) as Record<string, unknown>;
      for (const [key, value] of Object.entries(fields)) {
        if (!(key in editable)) return fieldErrors(400, { fields: [`"${key}" cannot be edited.`] });
        editable[key] = value;
        // Title and description also exist on the row itself, where listings and search read the
        // title. Another key, such as `display_name`, changes only inside `editable_fields`.
        if (key === 'title' || key === 'description') row[key] = value;
      }
    } else return detail(400, `Unknown action "${action}".`);
    return json(200, row);
  });

  // Another process (a browser test) replaces a resource's rows: {"records": [...]}.
  router.scope('/__control/staff/').put(':resource', (request) => {
    const resource = request.params.resource ?? '';
    // Needed here because `setRecords` would add an unknown name as a new resource.
    if (!desk.staff.records.has(resource)) return detail(404, 'Not found.');
    const { records } = jsonObjectBody(request);
    // Arrays and null also have the type "object", so they are ruled out by name. An empty list
    // passes and clears the resource.
    if (
      !Array.isArray(records) ||
      records.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))
    ) {
      return detail(400, '"records" must be a list of objects.');
    }
    desk.staff.setRecords(resource, records as Record<string, unknown>[]);
    return json(200, { count: records.length });
  });

  // Another process (a browser test) reads what the desk received, photos as their names, types and sizes.
  router.scope('/__control/').get('support-requests', () =>
    json(200, {
      requests: desk.received.map((r) => ({
        id: r.id,
        userEmail: r.userEmail,
        category: r.category,
        message: r.message,
        images: r.images.map((i) => ({
          fileName: i.fileName,
          contentType: i.contentType,
          size: i.bytes.length,
        })),
      })),
    }),
  );

  addHelpCenterRoutes(api, desk.help);
  router.scope('/__control/help/').put('settings', (request) => {
    // Changes are collected first and applied together at the end, so a bad `nextLink` also keeps
    // a valid `pageSize` from taking effect. Fields left out are not passed on.
    const { pageSize, nextLink } = jsonObjectBody(request);
    const changes: Partial<HelpSettings> = {};
    if (pageSize !== undefined) {
      if (!Number.isInteger(pageSize) || (pageSize as number) < 1)
        return detail(400, '"pageSize" must be >= 1.');
      changes.pageSize = pageSize as number;
    }
    if (nextLink !== undefined) {
      if (!_nextLinks.has(nextLink as string)) return detail(400, 'Unknown "nextLink".');
      changes.nextLink = nextLink as HelpNextLink;
    }
    return json(200, desk.help.configure(changes));
  });
  return desk;
}
