/*
 * Handles the signed-in writes to the Table library: creating patterns and designs, adding
 * revisions, sharing, reacting and deleting. Patterns and share records live in a
 * `PublishingState` kept per emulator, while designs, likes and favourites live in the catalog and
 * uploaded bytes in the emulator's media map. A pattern starts with a design of the same id; a
 * revision is then added to the pattern, and a design shows it once a PATCH names it. Requests are
 * refused by throwing a `ReplyError`, so handlers check first and store afterwards, or undo what
 * they stored.
 */
import { createHash, randomUUID } from 'node:crypto';
import { requireUser } from './auth';
import type { CloudState, CloudUser } from './CloudState';
import type { CatalogDesign } from './catalogState';
import type { StoredLight } from './libraryState';
import {
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  noContent,
  ReplyError,
  type RouteScope,
} from './router';

/** A user's pattern: its metadata as last written and its revisions, oldest first. */
interface UserPattern {
  id: string;
  ownerId: string;
  /**
   * Holds only keys that passed `_metadata`; other keys of a request body are dropped.
   */
  metadata: Record<string, unknown>;
  revisions: Record<string, unknown>[];
}

/** One share request as the route read it, for tests to look at. */
export interface ShareRecord {
  designId: string;
  method: 'PUT' | 'DELETE';
  /** Text fields of a multipart form; null for a request without a body. */
  fields: Record<string, string> | null;
  image: { fileName: string; contentType: string; bytes: Uint8Array } | null;
}

/** What the publishing routes remember besides the Table designs of the catalog. */
export class PublishingState {
  readonly patterns = new Map<string, UserPattern>();
  shares: ShareRecord[] = [];

  /**
   * The map is emptied in place because the routes hold on to this object, whereas `shares` gets a
   * new array, so a list taken earlier keeps its records.
   */
  reset(): void {
    this.patterns.clear();
    this.shares = [];
  }
}

const _visibilities = new Set(['private', 'public']);
const _hexColor = /^#[0-9A-Fa-f]{6}$/;

/**
 * The `never` return type lets TypeScript narrow a value after the check that calls this, so
 * callers need no return of their own.
 */
function _refuse(errors: Record<string, string[]>): never {
  throw new ReplyError(fieldErrors(400, errors));
}

/**
 * Also the answer for something that exists but belongs to someone else, so the reply does not
 * tell the two cases apart.
 */
function _notFound(): never {
  throw new ReplyError(detail(404, 'Not found.'));
}

/**
 * Returns undefined only for an absent optional key. A null is present and not a string, so it is
 * refused; an empty string passes, and a caller that minds must check for it.
 */
function _string(body: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const value = body[key];
  if (value === undefined) {
    if (required) _refuse({ [key]: ['This field is required.'] });
    return undefined;
  }
  if (typeof value !== 'string') _refuse({ [key]: ['Not a valid string.'] });
  return value;
}

/**
 * Accepts JSON numbers without a fraction: 60 passes, while 1.5 and the text "60" are refused. The
 * sign is not checked.
 */
function _integer(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    _refuse({ [key]: ['A valid integer is required.'] });
  return value;
}

/** The metadata keys a pattern or design shares, checked. */
function _metadata(body: Record<string, unknown>, creating: boolean): Record<string, unknown> {
  // Only keys present in the body are copied, so spreading the result over stored metadata changes
  // what was sent and keeps the rest.
  const out: Record<string, unknown> = {};
  const title = _string(body, 'title', creating);
  if (title !== undefined) {
    // The trimmed title is used for the check alone; the stored title keeps its spaces.
    if (title.trim() === '') _refuse({ title: ['This field may not be blank.'] });
    out.title = title;
  }
  for (const key of ['description', 'attribution_text']) {
    const value = _string(body, key, false);
    if (value !== undefined) out[key] = value;
  }
  const visibility = _string(body, 'visibility', false);
  if (visibility !== undefined) {
    if (!_visibilities.has(visibility)) _refuse({ visibility: [`"${visibility}" is not a valid choice.`] });
    out.visibility = visibility;
  }
  const accent = _string(body, 'accent_color', false);
  if (accent !== undefined) {
    if (!_hexColor.test(accent)) _refuse({ accent_color: ['Enter a colour as #RRGGBB.'] });
    out.accent_color = accent;
  }
  return out;
}

function _ownPattern(publishing: PublishingState, user: CloudUser, id: string): UserPattern {
  const pattern = publishing.patterns.get(id);
  if (!pattern || pattern.ownerId !== user.id) _notFound();
  return pattern;
}

/**
 * Keyed weakly by the emulator's state, so each emulator has its own publishing state and it can
 * be collected along with that emulator.
 */
const _states = new WeakMap<CloudState, PublishingState>();

/** The publishing state of an emulator (empty until its routes are added). */
export function publishingState(state: CloudState): PublishingState {
  let publishing = _states.get(state);
  if (!publishing) {
    publishing = new PublishingState();
    _states.set(state, publishing);
    // Registered only when the state is first made, so repeated calls add no second hook, and a
    // reset of the emulator clears the patterns and shares too.
    state.resetHooks.push(() => publishing?.reset());
  }
  return publishing;
}

/** The Light presets a design may name (`library.ts` serves and stores them). */
export interface PublishingLights {
  light(id: string): StoredLight | undefined;
}

/**
 * Writing to the Table library: patterns with their revisions, Table designs, sharing, likes,
 * favourites and deletion, all under "/api/v1/" and all signed in. Light presets and content reports
 * are the library's routes.
 */
export function addPublishingRoutes(api: RouteScope, state: CloudState, lights: PublishingLights): void {
  const publishing = publishingState(state);
  const catalog = state.catalog;
  // Reads the emulator's own clock rather than the system's, so timestamps follow whatever time it
  // is set to.
  const now = () => new Date(state.nowMs()).toISOString();

  // Looks the list up through the catalog on each call, because deleting a design replaces
  // `catalog.designs` with a new array.
  const findDesign = (id: string): CatalogDesign | undefined => catalog.designs.find((d) => d.id === id);
  const ownDesign = (user: CloudUser, id: string): CatalogDesign => {
    const design = findDesign(id);
    if (!design || design.owner?.id !== user.id) _notFound();
    return design;
  };
  // Looser than `ownDesign`: a public design is visible to any signed-in user, a private one to
  // its owner only. Reactions use it.
  const visibleDesign = (user: CloudUser, id: string): CatalogDesign => {
    const design = findDesign(id);
    if (!design || !(catalog._isPublic(design) || design.owner?.id === user.id)) _notFound();
    return design;
  };
  const patternJson = (pattern: UserPattern): Record<string, unknown> => {
    // Revisions are appended, so the last is the current one; a pattern without revisions reports
    // null.
    const revision = pattern.revisions.at(-1) ?? null;
    return { id: pattern.id, ...pattern.metadata, origin: 'user', current_revision: revision };
  };

  /** The design keys of a body: metadata, category, speed, the revision shown and the Light. */
  const designChanges = (user: CloudUser, design: CatalogDesign, body: Record<string, unknown>) => {
    // Works on a copy, so a refusal further down leaves the design's own fields as they were.
    const fields = { ...design.fields, ..._metadata(body, false) };
    const category = _string(body, 'category_name', false);
    if (category !== undefined) fields.category_detail = { id: null, name: category, slug: null };
    const speed = _integer(body, 'default_drawing_speed');
    if (speed !== undefined) fields.default_drawing_speed = speed;
    let shown = design.revision;
    const revisionId = _string(body, 'pattern_revision_id', false);
    if (revisionId !== undefined) {
      let found: { pattern: UserPattern; revision: Record<string, unknown> } | null = null;
      // Searches the user's own patterns and not just the one with the design's id, so a design
      // may show a revision of any of them. Another user's revision gets the same answer as an
      // unknown id.
      for (const pattern of publishing.patterns.values()) {
        const revision = pattern.revisions.find((r) => r.id === revisionId);
        if (revision && pattern.ownerId === user.id) found = { pattern, revision };
      }
      if (!found) _refuse({ pattern_revision_id: [`Invalid pk "${revisionId}" - object does not exist.`] });
      shown = found.revision;
      // The name, description and author are copied as they stand at this save; a later PATCH of
      // the pattern does not rewrite them here.
      fields.pattern = {
        id: found.pattern.id,
        name: found.pattern.metadata.title,
        description: found.pattern.metadata.description ?? '',
        author: found.pattern.metadata.attribution_text ?? '',
        revision: found.revision,
        current_revision: found.revision,
      };
    }
    // Three cases: an absent key keeps the Light, null removes it, and an id replaces it after the
    // check below.
    if (body.light_id !== undefined) {
      const lightId = body.light_id;
      if (lightId === null) fields.light = null;
      else {
        const light = typeof lightId === 'string' ? lights.light(lightId) : undefined;
        // Official Lights are open to everyone, a user's Light only to its owner. An id that is
        // not a string has no Light and is refused here as well.
        if (!light || (light.origin !== 'official' && light.owner.id !== user.id)) {
          _refuse({ light_id: [`Invalid pk "${String(lightId)}" - object does not exist.`] });
        }
        fields.light = light;
      }
    }
    // Only a body that passed every check changes the design.
    design.revision = shown;
    if (typeof fields.title === 'string') design.title = fields.title;
    if (typeof fields.visibility === 'string') design.visibility = fields.visibility;
    design.fields = fields;
  };

  /** A new design of the user's, private and a draft until it is shared. */
  const createDesign = (user: CloudUser, id: string, title: string): CatalogDesign => {
    // Likes start at 0 and the revision is an empty object until `designChanges` sets one.
    const design: CatalogDesign = {
      id,
      title,
      origin: 'community',
      visibility: 'private',
      status: 'draft',
      likeCount: 0,
      createdAt: now(),
      publishedAt: null,
      owner: { id: user.id, display_name: user.display_name },
      revision: {},
      fields: { image: null, tag_details: [] },
    };
    catalog.designs.push(design);
    return design;
  };

  api.post('patterns/', (request) => {
    const user = requireUser(state, request);
    // Sign-in and metadata are checked before anything is stored, so a refused request leaves
    // neither a pattern nor a design.
    const metadata = _metadata(jsonObjectBody(request), true);
    const id = `pt-${randomUUID()}`;
    const pattern: UserPattern = { id, ownerId: user.id, metadata, revisions: [] };
    publishing.patterns.set(id, pattern);
    // The design of the same id comes with the pattern; saving the Table fills it in.
    const design = createDesign(user, id, metadata.title as string);
    design.fields = { ...design.fields, ...metadata };
    // `createDesign` always starts private, so a visibility sent with the pattern has to be
    // carried over to the design itself as well as to its fields.
    if (typeof metadata.visibility === 'string') design.visibility = metadata.visibility;
    return json(201, patternJson(pattern));
  });

  api.patch('patterns/:id/', (request) => {
    const user = requireUser(state, request);
    const pattern = _ownPattern(publishing, user, request.params.id ?? '');
    // The checks run before the assignment, and only the pattern changes; the design of the same
    // id keeps its own title and fields.
    pattern.metadata = { ...pattern.metadata, ..._metadata(jsonObjectBody(request), false) };
    return json(200, patternJson(pattern));
  });

  api.post('patterns/:id/revisions/', (request) => {
    const user = requireUser(state, request);
    const pattern = _ownPattern(publishing, user, request.params.id ?? '');
    const body = jsonObjectBody(request);
    const radius = body.table_radius_mm;
    // The radius may have a fraction, unlike the two integers below, but zero and negative numbers
    // are refused.
    if (typeof radius !== 'number' || !(radius > 0))
      _refuse({ table_radius_mm: ['A valid number is required.'] });
    const seconds = _integer(body, 'estimated_duration_seconds') ?? 0;
    const version = _integer(body, 'document_version') ?? 1;
    const metadata = body.source_metadata ?? {};
    if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
      _refuse({ source_metadata: ['Expected a dictionary.'] });
    }
    const format = body.source_format;
    const hasCommand = body.firmware_command !== undefined;
    const hasDocument = body.path_document !== undefined;
    // Built up in a local object and appended only at the end, so a refused format or content adds
    // no revision.
    const revision: Record<string, unknown> = {
      id: `rev-${randomUUID()}`,
      document_version: version,
      source_format: format,
      estimated_duration_seconds: seconds,
      table_radius_mm: radius,
      source_metadata: metadata,
      created_at: now(),
    };
    // The format decides which content key is required, and the other must be absent. With
    // "path_json", for example, sending "firmware_command" too is a 400 even if the document is
    // valid.
    if (format === 'firmware_command') {
      if (!hasCommand || hasDocument || typeof body.firmware_command !== 'string') {
        _refuse({ firmware_command: ['Send "firmware_command" text and no "path_document".'] });
      }
      revision.firmware_command = body.firmware_command;
    } else if (format === 'path_json') {
      const document = body.path_document;
      if (hasCommand || typeof document !== 'object' || document === null || Array.isArray(document)) {
        _refuse({ path_document: ['Send a "path_document" object and no "firmware_command".'] });
      }
      // The same bytes are stored and hashed, so the checksum matches the file served. They are
      // the document serialised again, so spacing in the request does not affect them.
      const bytes = new TextEncoder().encode(JSON.stringify(document));
      const file = `patterns/${pattern.id}/${revision.id as string}.json`;
      state.media.set(file, { contentType: 'application/json', bytes });
      // The media map is keyed without the "media/" prefix, while the record carries it, giving a
      // path relative to the API base.
      revision.asset_file = `media/${file}`;
      revision.sha256 = createHash('sha256').update(bytes).digest('hex');
    } else {
      _refuse({ source_format: [`"${String(format)}" is not a valid choice.`] });
    }
    pattern.revisions.push(revision);
    return json(201, revision);
  });

  api.post('table-designs/', (request) => {
    const user = requireUser(state, request);
    const body = jsonObjectBody(request);
    // A missing title has already been refused inside `_string`, so the empty fallback only
    // satisfies the type.
    const title = _string(body, 'title', true) ?? '';
    if (body.pattern_revision_id === undefined) _refuse({ pattern_revision_id: ['This field is required.'] });
    const design = createDesign(user, `td-${randomUUID()}`, title);
    // The design is in the catalog before its body is checked, so a refusal has to take it out
    // again. A blank title, for example, passes `_string` but is refused in `designChanges`, and
    // the list ends as it began.
    try {
      designChanges(user, design, body);
    } catch (e) {
      catalog.designs = catalog.designs.filter((d) => d !== design);
      throw e;
    }
    return json(201, catalog._designJson(design, user));
  });

  api.patch('table-designs/:id/', (request) => {
    const user = requireUser(state, request);
    const design = ownDesign(user, request.params.id ?? '');
    designChanges(user, design, jsonObjectBody(request));
    return json(200, catalog._designJson(design, user));
  });

  api.delete('table-designs/:id/', (request) => {
    const user = requireUser(state, request);
    const design = ownDesign(user, request.params.id ?? '');
    catalog.designs = catalog.designs.filter((d) => d !== design);
    // Every user's likes and favourites drop the id, so no set keeps pointing at a design that is
    // gone.
    for (const set of [...catalog.likes.values(), ...catalog.favorites.values()]) set.delete(design.id);
    return noContent();
  });

  // Serves both PUT and DELETE. Any form is applied first, then the request is recorded, then the
  // design is published or withdrawn; a refusal on the way leaves no record and does not change
  // the visibility.
  const share = async (request: CloudRequest, on: boolean) => {
    const user = requireUser(state, request);
    const design = ownDesign(user, request.params.id ?? '');
    const record: ShareRecord = {
      designId: design.id,
      method: on ? 'PUT' : 'DELETE',
      fields: null,
      image: null,
    };
    // A request without a body is valid and changes only the published state; its record keeps
    // null for fields and image.
    if (request.body.length > 0) {
      const type = request.headers['content-type'] ?? '';
      if (!type.startsWith('multipart/form-data')) {
        return detail(415, `Unsupported media type "${type}" in request.`);
      }
      const form = await _readForm(request.body, type);
      record.fields = {};
      // Every text part is recorded, even those not used below. Of the file parts only "image" is
      // kept.
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') record.fields[name] = value;
        else if (name === 'image') {
          record.image = {
            fileName: value.name,
            contentType: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          };
        }
      }
      // Edited as a copy and assigned after the last check, so bad tags do not leave a new title
      // behind.
      const fields = { ...design.fields };
      const { title, description, tag_names: tagNames, remove_image: removeImage } = record.fields;
      if (title !== undefined) {
        if (title.trim() === '') _refuse({ title: ['This field may not be blank.'] });
        fields.title = title;
      }
      if (description !== undefined) fields.description = description;
      if (tagNames !== undefined) {
        let tags: unknown;
        try {
          tags = JSON.parse(tagNames);
        } catch {
          // Text that is not JSON becomes null, which fails the list check below and so gets the
          // same 400 as JSON of the wrong shape.
          tags = null;
        }
        if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string')) {
          _refuse({ tag_names: ['Expected a JSON list of names.'] });
        }
        // The id is derived from the name: '["calm"]' gives one tag with id "tag-calm" and name
        // "calm".
        fields.tag_details = tags.map((name) => ({ id: `tag-${name}`, name }));
      }
      // Runs before the upload is stored, so a request that both removes and sends an image ends
      // with the new one.
      if (removeImage === 'true') fields.image = null;
      if (record.image) {
        // The name sent by the client is part of the path, so sharing again with the same file
        // name replaces the earlier bytes.
        const file = `tables/${design.id}/${record.image.fileName}`;
        state.media.set(file, { contentType: record.image.contentType, bytes: record.image.bytes });
        fields.image = `media/${file}`;
      }
      design.fields = fields;
      if (typeof fields.title === 'string') design.title = fields.title;
    }
    publishing.shares.push(record);
    if (on) {
      design.visibility = 'public';
      design.status = 'published';
      // Each PUT sets the time anew, also for a design that is already published.
      design.publishedAt = now();
    } else {
      design.visibility = 'private';
      design.status = 'draft';
      design.publishedAt = null;
    }
    // The visibility is held twice, and `designChanges` copies the one in `fields` back to the
    // design. Without this line a design created with "private" in its fields would turn private
    // again at the next PATCH after being shared.
    design.fields = { ...design.fields, visibility: design.visibility };
    return json(200, catalog._designJson(design, user));
  };
  api.put('table-designs/:id/share/', (request) => share(request, true));
  api.delete('table-designs/:id/share/', (request) => share(request, false));

  for (const kind of ['like', 'favorite'] as const) {
    const react = (request: CloudRequest, on: boolean) => {
      const user = requireUser(state, request);
      const design = visibleDesign(user, request.params.id ?? '');
      const sets = kind === 'like' ? catalog.likes : catalog.favorites;
      const set = sets.get(user.id) ?? new Set<string>();
      // Stores the set back because it may have just been created for a user without reactions of
      // this kind.
      sets.set(user.id, set);
      const had = set.has(design.id);
      if (on) set.add(design.id);
      else set.delete(design.id);
      // The count moves only when membership changes, so repeats have no effect: from 4, a first
      // like gives 5, a second PUT stays at 5, and a DELETE returns to 4. Favourites are not
      // counted.
      if (kind === 'like' && had !== on) design.likeCount = Math.max(0, design.likeCount + (on ? 1 : -1));
      return noContent();
    };
    api.put(`table-designs/:id/${kind}/`, (request) => react(request, true));
    api.delete(`table-designs/:id/${kind}/`, (request) => react(request, false));
  }
}

/** A multipart body read by the platform's own form parser; a body it cannot read is a 400. */
async function _readForm(body: Buffer, contentType: string): Promise<FormData> {
  try {
    // The Content-Type header is passed on because it holds the boundary between parts. The
    // `await` keeps a failed parse inside this try; a bare return would let the rejection past the
    // catch.
    return await new Response(new Uint8Array(body), { headers: { 'Content-Type': contentType } }).formData();
  } catch {
    throw new ReplyError(detail(400, 'Multipart form parse error - Invalid boundary in multipart.'));
  }
}
