/**
 * Light presets, Table playlists and the Explore feed, as the cloud's library serves them.
 * Lists are paged with "limit" and "offset" and absolute "next" links on the request's host.
 */
import { randomUUID } from 'node:crypto';
import { requireUser } from './auth';
import type { CloudState, CloudUser } from './CloudState';
import {
  type Doc,
  type LibraryCollection,
  LibraryControl,
  LibraryState,
  type Owner,
  type StoredLight,
  type StoredPlaylist,
} from './libraryState';
import {
  absoluteUrl,
  type CloudReply,
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  noContent,
  ReplyError,
  type RouteScope,
} from './router';

/** The emulator's state with the library's own part. */
type _Ctx = { readonly cloud: CloudState; readonly library: LibraryState };

/**
 * _inScope gives "liked" no case of its own but handles it as the switch default, so a scope added
 * here needs its own case there.
 */
const _scopes = new Set(['official', 'community', 'mine', 'liked']);
const _orderings = new Set(['-created_at', '-published_at']);
const _reasons = new Set([
  'inappropriate',
  'sexual',
  'violence',
  'hate',
  'harassment',
  'spam',
  'intellectual_property',
  'dangerous',
  'other',
]);
const _reportTargets = ['table_id', 'pattern_id', 'light_id', 'playlist_id'];

/**
 * Only a request without the header counts as anonymous. One that carries the header goes through
 * requireUser, even on lists that need no sign-in.
 */
function _optionalUser(state: _Ctx, request: CloudRequest): CloudUser | null {
  return request.headers.authorization === undefined ? null : requireUser(state.cloud, request);
}

/**
 * Only the id and display name are copied into stored items, so the rest of the user record does
 * not reach the answers.
 */
function _owner(user: CloudUser): Owner {
  return { id: user.id, display_name: user.display_name };
}

/**
 * Time comes from the emulator's clock, not the system's, so stored dates follow it. The ISO form
 * sorts by date when compared as text, which _inScope relies on.
 */
function _nowIso(state: _Ctx): string {
  return new Date(state.cloud.nowMs()).toISOString();
}

/**
 * The fields that filtering and sorting need, shared by Lights and playlists. `published_at` is
 * null until the item is published.
 */
interface _Listable {
  id: string;
  origin: string;
  visibility: string;
  status: string;
  owner: Owner;
  created_at: string;
  published_at: string | null;
}

/** The items a scope shows to the user (or to nobody signed in), in the asked order. */
function _inScope<T extends _Listable>(
  state: _Ctx,
  request: CloudRequest,
  collection: string,
  items: Iterable<T>,
): T[] | CloudReply {
  const scope = request.query.get('scope') ?? 'official';
  const ordering = request.query.get('ordering') ?? '-published_at';
  // Parameters are checked before the user, so an unknown scope gets a 400 even when nobody is
  // signed in.
  if (!_scopes.has(scope)) return fieldErrors(400, { scope: [`"${scope}" is not a valid choice.`] });
  if (!_orderings.has(ordering))
    return fieldErrors(400, { ordering: [`"${ordering}" is not a valid choice.`] });
  const user = _optionalUser(state, request);
  if ((scope === 'mine' || scope === 'liked') && user === null) {
    return detail(401, 'Authentication credentials were not provided.');
  }
  // Both conditions count: a Light that was made public but not yet published is still a draft and
  // stays out of the official and community lists.
  const published = (item: T) => item.visibility === 'public' && item.status === 'published';
  const wanted = [...items].filter((item) => {
    switch (scope) {
      case 'official':
        return item.origin === 'official' && published(item);
      case 'community':
        return item.origin !== 'official' && published(item);
      case 'mine':
        // The 401 above guarantees a user for "mine" and "liked". This case skips the published
        // test, so owners see their private items and drafts too.
        return item.owner.id === user!.id;
      default:
        return state.library.likers(collection, item.id).has(user!.id);
    }
  });
  const key = ordering === '-created_at' ? 'created_at' : 'published_at';
  // Newest first. A null date becomes an empty string and sorts last, so drafts come after
  // published items in the default order.
  return wanted.sort((a, b) => String(b[key] ?? '').localeCompare(String(a[key] ?? '')));
}

/** One page of `items` ("limit", "offset"), wrapped with an absolute "next", or bare when switched so. */
function _page(
  state: _Ctx,
  request: CloudRequest,
  collection: LibraryCollection,
  items: readonly Doc[],
): CloudReply {
  const library = state.library;
  const asked = Number.parseInt(request.query.get('limit') ?? '', 10);
  // A missing, unreadable, zero or negative limit counts as 100, and the library's page size then
  // caps it. With a page size of 50, both "limit=80" and "limit=abc" give 50.
  const limit = Math.min(Number.isFinite(asked) && asked > 0 ? asked : 100, library.pageSize);
  // An unreadable offset becomes 0 through `|| 0`, since parseInt gives NaN, and a negative one is
  // raised to 0.
  const offset = Math.max(0, Number.parseInt(request.query.get('offset') ?? '0', 10) || 0);
  // Zero-based, and used only to match planned faults: offset 40 with limit 20 is page 2.
  const page = Math.floor(offset / limit);
  const faultAt = library.pageFaults.findIndex((f) => f.collection === collection && f.page === page);
  // A fault is removed as it is answered, so a retry of the same page succeeds unless another
  // fault is queued for it. The body is sent as raw text, so it need not be valid JSON.
  if (faultAt >= 0) {
    const [fault] = library.pageFaults.splice(faultAt, 1);
    return { status: fault!.status, body: Buffer.from(fault!.body ?? '', 'utf8') };
  }
  const results = items.slice(offset, offset + limit);
  // The bare form has neither count nor next link, so a client has to work out from the array
  // itself whether more follows.
  if (library.bareArrays.has(collection)) return json(200, results);
  let next: string | null = null;
  // With 5 items and limit 2, offset 2 compares 4 < 5 and links to offset 4; there 6 < 5 fails and
  // the list ends.
  if (offset + limit < items.length) {
    const query = new URLSearchParams(request.query);
    // The limit actually used is written, not the one asked for, so the following pages keep the
    // same step. Scope and ordering travel along in the copied query.
    query.set('limit', String(limit));
    query.set('offset', String(offset + limit));
    next = absoluteUrl(request, `${request.path}?${query}`);
  }
  return json(200, { count: items.length, next, previous: null, results });
}

function _publicRecord<T extends _Listable>(
  state: _Ctx,
  collection: string,
  item: T,
  user: CloudUser | null,
): Doc {
  // Like data is kept apart from the item and read for each answer, so the count is current. The
  // item itself is cloned, so the answer shares no nested objects with the store.
  const likers = state.library.likers(collection, item.id);
  return {
    ...(structuredClone(item) as unknown as Doc),
    is_liked: user !== null && likers.has(user.id),
    like_count: likers.size,
  };
}

/**
 * The collection name is the key to the likes. It must match the one given to _inScope and
 * _addLikeRoutes, or likes would be stored under one key and read under another.
 */
function _lightRecord(state: _Ctx, light: StoredLight, user: CloudUser | null): Doc {
  return _publicRecord(state, 'light-presets', light, user);
}

/**
 * The utility Tables every app carries built in (the clean spirals with the old erase alias, Move
 * Center, Find Ball). Playlists may name them; they have no design record, so the app draws them itself.
 */
const _builtInTableIds: ReadonlySet<string> = new Set([
  'morvane-system-full-clean',
  'morvane-system-erase',
  'morvane-system-normal-clean',
  'morvane-system-clean-erase',
  'morvane-system-move-center',
  'morvane-system-find-ball',
]);

/** A playlist as the API answers it: its Tables as entries, a missing Table unavailable. */
function _playlistRecord(state: _Ctx, playlist: StoredPlaylist, user: CloudUser | null): Doc {
  // Playlists are written with `table_ids` but read as `entries`, so the raw ids are taken out of
  // the answer here.
  const { table_ids: tableIds, ...rest } = _publicRecord(state, 'table-playlists', playlist, user);
  const entries = (tableIds as string[]).map((id, position) => {
    // Built-in ids are settled before the catalog lookup and answer available with a null table. A
    // null table alone therefore does not mean that the Table is missing; `available` tells the
    // two apart.
    if (_builtInTableIds.has(id)) return { position, table_id: id, available: true, table: null };
    const design = state.cloud.catalog.designs.find((d) => d.id === id);
    return design
      ? { position, table_id: id, available: true, table: state.cloud.catalog._designJson(design, user) }
      : { position, table_id: id, available: false, table: null };
  });
  return { ...rest, entries };
}

/** The item for a write by its owner: 404 when unknown, 403 for somebody else's. */
function _owned<T extends { owner: Owner }>(items: Map<string, T>, id: string, user: CloudUser): T {
  // Refusals are thrown, so callers can use the result directly as the item. An unknown id is
  // reported before ownership is looked at.
  const item = items.get(id);
  if (!item) throw new ReplyError(detail(404, 'Not found.'));
  if (item.owner.id !== user.id)
    throw new ReplyError(detail(403, 'You do not have permission to perform this action.'));
  return item;
}

/**
 * Adds problems to the shared `errors` instead of stopping, so one reply can name every bad field.
 * Undefined means either absent or not a string, and only `errors` tells which. A blank required
 * text is returned as well as reported, so callers must check `errors` before they use any value.
 */
function _text(
  body: Doc,
  key: string,
  errors: Record<string, string[]>,
  options: { required?: boolean } = {},
) {
  const value = body[key];
  if (value === undefined) {
    if (options.required) errors[key] = ['This field is required.'];
    return undefined;
  }
  if (typeof value !== 'string') {
    errors[key] = ['Not a valid string.'];
    return undefined;
  }
  if (options.required && value.trim() === '') errors[key] = ['This field may not be blank.'];
  return value;
}

/**
 * An absent value is no error, so a PATCH leaves the stored visibility alone and a new item keeps
 * its private default.
 */
function _visibility(body: Doc, errors: Record<string, string[]>): string | undefined {
  const value = body.visibility;
  if (value === undefined) return undefined;
  if (value !== 'private' && value !== 'public') {
    errors.visibility = [`"${String(value)}" is not a valid choice.`];
    return undefined;
  }
  return value;
}

/**
 * Returns either the accepted fields or a finished 400 reply, which callers tell apart with
 * _isReply. Title and program are required only when creating; in a PATCH, a missing field means
 * unchanged. Only the keys named here are copied, so a body cannot set the id, owner, origin or
 * status.
 */
function _lightChanges(body: Doc, creating: boolean): Partial<StoredLight> | CloudReply {
  const errors: Record<string, string[]> = {};
  const changes: Partial<StoredLight> = {};
  const title = _text(body, 'title', errors, { required: creating });
  if (title !== undefined) changes.title = title;
  const description = _text(body, 'description', errors);
  if (description !== undefined) changes.description = description;
  const artwork = _text(body, 'artwork_url', errors);
  if (artwork !== undefined) changes.artwork_url = artwork;
  const visibility = _visibility(body, errors);
  if (visibility !== undefined) changes.visibility = visibility;
  const program = body.program;
  if (program === undefined) {
    if (creating) errors.program = ['This field is required.'];
  } else if (typeof program !== 'object' || program === null || Array.isArray(program)) {
    errors.program = ['Expected a dictionary of items.'];
  } else {
    changes.program = program as Doc;
  }
  // One bad field rejects the whole body, so an item is never partly updated.
  return Object.keys(errors).length > 0 ? fieldErrors(400, errors) : changes;
}

/**
 * Works like _lightChanges but needs the state, because Table ids are checked against the current
 * catalog.
 */
function _playlistChanges(state: _Ctx, body: Doc, creating: boolean): Partial<StoredPlaylist> | CloudReply {
  const errors: Record<string, string[]> = {};
  const changes: Partial<StoredPlaylist> = {};
  const title = _text(body, 'title', errors, { required: creating });
  if (title !== undefined) changes.title = title;
  const description = _text(body, 'description', errors);
  if (description !== undefined) changes.description = description;
  const visibility = _visibility(body, errors);
  if (visibility !== undefined) changes.visibility = visibility;
  const ids = body.table_ids;
  if (ids === undefined) {
    if (creating) errors.table_ids = ['This field is required.'];
  } else if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
    errors.table_ids = ['Expected a list of Table ids.'];
  } else {
    const known = new Set(state.cloud.catalog.designs.map((d) => d.id));
    // The check runs only when ids are written. A Table removed later stays in the playlist and is
    // then answered as unavailable.
    const unknown = ids.filter((id) => !known.has(id as string) && !_builtInTableIds.has(id as string));
    // Only the first unknown id is named: ["x", "y"] gives 'Unknown Table "x".'. Accepted ids
    // replace the whole list, in the given order and with duplicates kept.
    if (unknown.length > 0) errors.table_ids = [`Unknown Table "${String(unknown[0])}".`];
    else changes.table_ids = [...(ids as string[])];
  }
  for (const key of ['loop', 'clean_after_each'] as const) {
    // Compared with undefined and not tested for truth, because false is a real change that
    // switches the option off.
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'boolean') errors[key] = ['Must be a valid boolean.'];
    else changes[key] = body[key];
  }
  const delay = body.delay_between_entries_seconds;
  if (delay !== undefined) {
    // Number.isInteger converts nothing, so "5", 1.5 and null are all refused, while 0 is
    // accepted.
    if (!Number.isInteger(delay) || (delay as number) < 0) {
      errors.delay_between_entries_seconds = ['A valid integer is required.'];
    } else {
      changes.delay_between_entries_seconds = delay as number;
    }
  }
  return Object.keys(errors).length > 0 ? fieldErrors(400, errors) : changes;
}

/**
 * Tells a reply by its numeric `status`. Lists have none, and the status of a stored item is a
 * word, so neither is mistaken for a reply. A numeric `status` in a changes object would break
 * this.
 */
const _isReply = (value: unknown): value is CloudReply =>
  typeof value === 'object' && value !== null && typeof (value as CloudReply).status === 'number';

/** Like and unlike for a collection whose items live in `items`. */
function _addLikeRoutes(
  api: RouteScope,
  state: _Ctx,
  collection: string,
  items: () => Map<string, { id: string }>,
) {
  // Likers form a set keyed by user id, so repeating a like or unlike changes nothing and still
  // answers with no content.
  const react = (request: CloudRequest, liked: boolean): CloudReply => {
    const user = requireUser(state.cloud, request);
    const id = request.params.id ?? '';
    if (!items().has(id)) return detail(404, 'Not found.');
    const likers = state.library.likers(collection, id);
    if (liked) likers.add(user.id);
    else likers.delete(user.id);
    return noContent();
  };
  api.put(`${collection}/:id/like/`, (request) => react(request, true));
  api.delete(`${collection}/:id/like/`, (request) => react(request, false));
}

function _addLightRoutes(api: RouteScope, state: _Ctx): void {
  // A function and not a saved map, so each request reads the map that the library state holds at
  // that moment.
  const lights = () => state.library.lights;
  api.get('light-presets/', (request) => {
    const found = _inScope(state, request, 'light-presets', lights().values());
    if (_isReply(found)) return found;
    const user = _optionalUser(state, request);
    // All found items are passed on, not one slice, because _page needs the full length for the
    // count and the next link.
    return _page(
      state,
      request,
      'light-presets',
      found.map((light) => _lightRecord(state, light, user)),
    );
  });
  api.post('light-presets/', (request) => {
    const user = requireUser(state.cloud, request);
    const changes = _lightChanges(jsonObjectBody(request), true);
    if (_isReply(changes)) return changes;
    const now = _nowIso(state);
    // The defaults come first and `changes` last, so values from the body win. The id, owner,
    // origin, status and dates stay as set here because _lightChanges never returns them.
    const light: StoredLight = {
      id: randomUUID(),
      catalog_key: '',
      title: '',
      description: '',
      artwork_url: '',
      program: {},
      origin: 'user',
      visibility: 'private',
      status: 'draft',
      owner: _owner(user),
      created_at: now,
      published_at: null,
      ...changes,
    };
    lights().set(light.id, light);
    return json(201, _lightRecord(state, light, user));
  });
  api.patch('light-presets/:id/', (request) => {
    const user = requireUser(state.cloud, request);
    // Ownership is settled before the body is read, so somebody else's Light gives a 403 even with
    // an invalid body.
    const light = _owned(lights(), request.params.id ?? '', user);
    const changes = _lightChanges(jsonObjectBody(request), false);
    if (_isReply(changes)) return changes;
    // Changes the stored object itself, so it needs no new entry in the map.
    Object.assign(light, changes);
    return json(200, _lightRecord(state, light, user));
  });
  api.post('light-presets/:id/publish/', (request) => {
    const user = requireUser(state.cloud, request);
    const light = _owned(lights(), request.params.id ?? '', user);
    // Publishing does not make a Light public by itself; the owner sets the visibility with a
    // PATCH first. Playlists differ: their share route does both in one step.
    if (light.visibility !== 'public') return detail(400, 'Only public Lights can be shared.');
    light.status = 'published';
    light.published_at = _nowIso(state);
    return json(200, _lightRecord(state, light, user));
  });
  api.delete('light-presets/:id/', (request) => {
    const user = requireUser(state.cloud, request);
    const light = _owned(lights(), request.params.id ?? '', user);
    lights().delete(light.id);
    return noContent();
  });
  _addLikeRoutes(api, state, 'light-presets', lights);
}

function _addPlaylistRoutes(api: RouteScope, state: _Ctx): void {
  const playlists = () => state.library.playlists;
  api.get('table-playlists/', (request) => {
    const found = _inScope(state, request, 'table-playlists', playlists().values());
    if (_isReply(found)) return found;
    const user = _optionalUser(state, request);
    return _page(
      state,
      request,
      'table-playlists',
      found.map((playlist) => _playlistRecord(state, playlist, user)),
    );
  });
  api.post('table-playlists/', (request) => {
    const user = requireUser(state.cloud, request);
    const changes = _playlistChanges(state, jsonObjectBody(request), true);
    if (_isReply(changes)) return changes;
    const now = _nowIso(state);
    // Creation and update dates come from the same reading of the clock, so they are equal on a
    // new playlist.
    const playlist: StoredPlaylist = {
      id: randomUUID(),
      title: '',
      description: '',
      table_ids: [],
      loop: false,
      clean_after_each: false,
      delay_between_entries_seconds: 0,
      origin: 'user',
      visibility: 'private',
      status: 'draft',
      owner: _owner(user),
      created_at: now,
      updated_at: now,
      published_at: null,
      ...changes,
    };
    playlists().set(playlist.id, playlist);
    return json(201, _playlistRecord(state, playlist, user));
  });
  api.patch('table-playlists/:id/', (request) => {
    const user = requireUser(state.cloud, request);
    const playlist = _owned(playlists(), request.params.id ?? '', user);
    const changes = _playlistChanges(state, jsonObjectBody(request), false);
    if (_isReply(changes)) return changes;
    // The update date moves on every accepted PATCH, even one that changes no field.
    Object.assign(playlist, changes, { updated_at: _nowIso(state) });
    return json(200, _playlistRecord(state, playlist, user));
  });
  // Makes the playlist public and published in a single request, and needs a title even if one is
  // already stored. Sharing again renews `published_at`, which moves the playlist up in the
  // default order.
  api.put('table-playlists/:id/share/', (request) => {
    const user = requireUser(state.cloud, request);
    const playlist = _owned(playlists(), request.params.id ?? '', user);
    const body = jsonObjectBody(request);
    const errors: Record<string, string[]> = {};
    const title = _text(body, 'title', errors, { required: true });
    const description = _text(body, 'description', errors);
    if (Object.keys(errors).length > 0) return fieldErrors(400, errors);
    const now = _nowIso(state);
    // Reached only without errors, so the title is a string here. A missing description keeps the
    // stored one, while an empty string replaces it, because `??` falls back only on null or
    // undefined.
    Object.assign(playlist, {
      title,
      description: description ?? playlist.description,
      visibility: 'public',
      status: 'published',
      published_at: now,
      updated_at: now,
    });
    return json(200, _playlistRecord(state, playlist, user));
  });
  api.delete('table-playlists/:id/', (request) => {
    const user = requireUser(state.cloud, request);
    const playlist = _owned(playlists(), request.params.id ?? '', user);
    playlists().delete(playlist.id);
    return noContent();
  });
  _addLikeRoutes(api, state, 'table-playlists', playlists);
}

/** The public feed: the same items for everybody, signed in or not. */
function _addExploreRoutes(api: RouteScope, state: _Ctx): void {
  // Goes straight to _page without scope or ordering, so items appear in their stored order.
  api.get('explore-items/', (request) => _page(state, request, 'explore-items', state.library.explore));
}

/** Reports of Community content: exactly one known target id and a known reason word. */
function _addContentReportRoutes(api: RouteScope, state: _Ctx): void {
  api.post('content-reports/', (request) => {
    const user = requireUser(state.cloud, request);
    const body = jsonObjectBody(request);
    // A null target counts as absent, so { light_id: "a", playlist_id: null } names one item. None
    // or two give the same 400.
    const targets = _reportTargets.filter((key) => body[key] !== undefined && body[key] !== null);
    if (targets.length !== 1) return detail(400, 'Report exactly one item.');
    const target = targets[0]!;
    if (typeof body[target] !== 'string' || (body[target] as string).trim() === '') {
      return fieldErrors(400, { [target]: ['This field may not be blank.'] });
    }
    if (typeof body.reason !== 'string' || !_reasons.has(body.reason)) {
      return fieldErrors(400, { reason: [`"${String(body.reason)}" is not a valid choice.`] });
    }
    if (body.details !== undefined && typeof body.details !== 'string') {
      return fieldErrors(400, { details: ['Not a valid string.'] });
    }
    // Only the one target key is copied from the body, so a stored report shows by its key what
    // kind of item it concerns.
    const report = {
      id: randomUUID(),
      reporter_id: user.id,
      [target]: body[target],
      reason: body.reason,
      details: body.details ?? '',
      created_at: _nowIso(state),
    };
    state.library.reports.push(report);
    // The answer confirms receipt with the id only; the full report stays in the library state.
    return json(201, { id: report.id, status: 'received' });
  });
}

/**
 * Light presets, Table playlists, the Explore feed and content reports. Their state lives here and
 * is cleared with the emulator's; the returned control seeds and inspects it.
 */
export function addLibraryRoutes(api: RouteScope, cloud: CloudState): LibraryControl {
  const state: _Ctx = { cloud, library: new LibraryState(cloud.catalog) };
  // Ties the library to the emulator's reset. Without the hook, its state would survive a reset of
  // the rest.
  cloud.resetHooks.push(() => state.library.reset());
  // Called once at start too, so a fresh emulator and a reset one begin from the same state.
  state.library.reset();
  _addLightRoutes(api, state);
  _addPlaylistRoutes(api, state);
  _addExploreRoutes(api, state);
  _addContentReportRoutes(api, state);
  // The control wraps the same state object that the routes use, so what a test seeds through it
  // shows in the next request.
  return new LibraryControl(state.library);
}
