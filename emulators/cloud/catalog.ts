/*
 * Answers the catalog's read requests from one shared CatalogState and lets tests change that
 * state over HTTP. A list request picks its records, sorts them, turns them into JSON for the
 * viewer and lets `_page` cut out one page. The control routes write to the same object, and
 * settings are read on each request, so a change shows in the next answer. Refusals are either
 * returned as a reply or thrown as a ReplyError.
 */
import { requireUser } from './auth';
import type { CloudState, CloudUser } from './CloudState';
import {
  type CatalogDesign,
  type CatalogSettings,
  type CatalogState,
  designOrderings,
  type NextLinkMode,
  type SeedDesign,
} from './catalogState';
import {
  type CloudReply,
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  noContent,
  ReplyError,
  type Router,
} from './router';

/** The user behind a bearer token, or null for an anonymous request (a bad token is still a 401). */
function _viewer(state: CloudState, request: CloudRequest): CloudUser | null {
  return request.headers.authorization === undefined ? null : requireUser(state, request);
}

function _otherHost(host: string): string {
  const colon = host.lastIndexOf(':');
  const [name, port] = colon < 0 ? [host, ''] : [host.slice(0, colon), host.slice(colon)];
  return `${name === 'localhost' ? '127.0.0.1' : 'localhost'}${port}`;
}

/** One page of `items` by "limit" and "offset", with a "next" written as the settings say. */
function _page(catalog: CatalogState, request: CloudRequest, items: unknown[]): CloudReply {
  const limit = Number(request.query.get('limit') ?? catalog.settings.maxPageSize);
  const offset = Number(request.query.get('offset') ?? 0);
  // An empty "limit=" reads as 0 and is refused, while an empty "offset=" reads as 0 and passes.
  if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
    return detail(400, 'Invalid page.');
  }
  const size = Math.min(limit, catalog.settings.maxPageSize);
  const results = items.slice(offset, offset + size);
  let next: string | null = null;
  // With 5 items and limit=2, offset 2 links on to offset 4; there 4 + 2 is past the end and
  // `next` stays null.
  if (offset + size < items.length) {
    // Working on a copy carries scope, ordering and limit into the link and leaves the request's
    // own query unchanged.
    const query = new URLSearchParams(request.query);
    const mode = catalog.settings.nextLink;
    // In "self" mode the offset stays as it came, so following the link gives the same page again.
    if (mode !== 'self') query.set('offset', String(offset + size));
    const host = mode === 'otherHost' ? _otherHost(request.host) : request.host;
    const search = query.toString();
    next = `${mode === 'plainHttp' ? 'http' : 'https'}://${host}${request.path}${search ? `?${search}` : ''}`;
  }
  return json(200, { count: items.length, next, previous: null, results });
}

function _refuse(e: unknown): never {
  throw new ReplyError(detail(400, e instanceof Error ? e.message : String(e)));
}

/**
 * Must list every NextLinkMode: as a set of plain strings, it lets a forgotten mode compile and be
 * refused at run time.
 */
const _nextLinkModes = new Set<string>(['sameOrigin', 'otherHost', 'plainHttp', 'self']);

/** The catalog endpoints under "/api/v1/" and their control under "/__control/catalog/". */
export function addCatalogRoutes(router: Router, state: CloudState): void {
  // Held for as long as the routes live, so a reset has to change this object in place; a new one
  // on `state` would go unnoticed here.
  const catalog = state.catalog;
  const api = router.scope('/api/v1/');

  api.get('table-designs/', (request) => {
    const viewer = _viewer(state, request);
    const scope = request.query.get('scope') ?? 'official';
    const ordering = request.query.get('ordering') ?? '-created_at';
    // The whole string is one key: "-like_count,-published_at" matches only as written, not split
    // at the comma.
    const compare = designOrderings[ordering];
    if (!compare) return fieldErrors(400, { ordering: [`Unknown ordering "${ordering}".`] });
    let designs: CatalogDesign[];
    if (scope === 'official' || scope === 'community') {
      const official = scope === 'official';
      designs = catalog.designs.filter((d) => catalog._isPublic(d) && (d.origin === 'official') === official);
    } else if (scope === 'mine' || scope === 'liked') {
      const user = requireUser(state, request);
      const liked = catalog.likes.get(user.id) ?? new Set<string>();
      // Neither scope asks `_isPublic`, so private or unpublished Tables are listed here too.
      designs = catalog.designs.filter((d) => (scope === 'mine' ? d.owner?.id === user.id : liked.has(d.id)));
    } else {
      return fieldErrors(400, { scope: [`Unknown scope "${scope}".`] });
    }
    const sorted = [...designs].sort(compare);
    return _page(
      catalog,
      request,
      sorted.map((d) => catalog._designJson(d, viewer)),
    );
  });

  api.get('table-designs/:id/', (request) => {
    const viewer = _viewer(state, request);
    const design = catalog.designs.find((d) => d.id === request.params.id);
    // A hidden Table gets the same 404 as an unknown id, except for its owner.
    if (!design || !(catalog._isPublic(design) || (viewer !== null && design.owner?.id === viewer.id))) {
      return detail(404, 'Not found.');
    }
    return json(200, catalog._designJson(design, viewer));
  });

  api.get('patterns/', (request) => {
    // Called for its check alone: a bad token is refused although the answer is the same for
    // everyone.
    _viewer(state, request);
    if ((request.query.get('scope') ?? 'official') !== 'official')
      return json(200, { next: null, results: [] });
    // Sorting works in place, so the copy keeps the stored order.
    const sorted = [...catalog.patterns].sort((a, b) => a.title.localeCompare(b.title));
    return _page(
      catalog,
      request,
      sorted.map((p) => catalog._patternJson(p)),
    );
  });

  api.get('pattern-categories/', (request) => {
    _viewer(state, request);
    const records = catalog.categories.map((c) => structuredClone(c));
    return json(
      200,
      catalog.settings.categoriesWrapped ? { count: records.length, results: records } : records,
    );
  });

  const control = router.scope('/__control/catalog/');
  control.put('settings', (request) => {
    const { maxPageSize, nextLink, categoriesWrapped } = jsonObjectBody(request);
    // Changes are gathered first and applied together at the end, so a bad `nextLink` beside a
    // good `maxPageSize` leaves both settings as they were.
    const changes: Partial<CatalogSettings> = {};
    if (maxPageSize !== undefined) {
      if (!Number.isInteger(maxPageSize) || (maxPageSize as number) < 1)
        _refuse('"maxPageSize" must be >= 1.');
      changes.maxPageSize = maxPageSize as number;
    }
    if (nextLink !== undefined) {
      if (!_nextLinkModes.has(nextLink as string)) _refuse('Unknown "nextLink".');
      changes.nextLink = nextLink as NextLinkMode;
    }
    if (categoriesWrapped !== undefined) {
      if (typeof categoriesWrapped !== 'boolean') _refuse('"categoriesWrapped" must be true or false.');
      changes.categoriesWrapped = categoriesWrapped;
    }
    return json(200, catalog.configure(changes));
  });
  control.post('designs', (request) => {
    const body = jsonObjectBody(request);
    if (typeof body.id !== 'string' || typeof body.title !== 'string')
      _refuse('A design needs "id" and "title".');
    // `addDesign` throws when "ownerEmail" names no known user; that becomes a 400 with its
    // message.
    try {
      return json(201, catalog.addDesign(body as unknown as SeedDesign));
    } catch (e) {
      return _refuse(e);
    }
  });
  control.post('clear', () => {
    catalog.clear();
    return noContent();
  });
}
