/*
 * Checks the writing side of the pattern catalog against the cloud emulator: saving, sharing,
 * liking, deleting and reporting Tables. setUp joins real session and library services to
 * in-memory storage. Saving a new Table is a chain of pattern metadata, a revision with the
 * drawing, the Light if it has yet to be uploaded, and the table design, where later steps use ids
 * answered by earlier ones. Tests read the request log for order and bodies, or plant a reply that
 * stops the chain at a chosen step. The last group covers calls refused before a request leaves.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryAppAssets } from '../../../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { AuthUser } from '../../models/account/AuthUser';
import { ContentReportReason } from '../../models/library/ContentReportReason';
import { LibrarySource } from '../../models/library/LibrarySource';
import { PatternShareDraft } from '../../models/library/PatternShareDraft';
import { LightProgram } from '../../models/lights/LightProgram';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { SandPattern } from '../../models/patterns/SandPattern';
import { TableDesign } from '../../models/patterns/TableDesign';
import { defaultPatternsAsset, PatternLibraryService } from '../local/PatternLibraryService';
import { TableLibraryService } from '../local/TableLibraryService';
import { PatternCatalogScope, PatternCatalogSort } from './PatternCatalogScope';
import { PatternCatalogService } from './PatternCatalogService';

const ada = { id: 'user-ada', email: 'ada@example.test', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
const control = () => cloud.emulator.control;

/**
 * Each call stands for a separate phone with its own stores and session, while the cloud behind
 * them is shared. A test passes `preferences` when it wants to inspect the stored copies itself.
 */
async function setUp(options: { signedIn?: boolean; preferences?: MemoryPreferenceStore } = {}) {
  const clock = new FakeClock();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock,
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  if (options.signedIn ?? true) {
    // Signing in is done by hand: the emulator mints the tokens and the session stores them
    // together with the user. No sign-in request lands in the log, so a test can count from
    // requests()[0].
    const minted = control().mintSession(ada.email);
    await session._saveTokens(minted.access, minted.refresh);
    session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  }
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: '{"patterns": []}' }),
    preferences,
    httpClientFactory: () => cloud.createClient(),
    clock,
  });
  // The service and both local libraries use the same preference store, as parts of one phone.
  const service = new PatternCatalogService({
    session,
    httpClient: cloud.createClient(),
    preferences,
    patternLibrary,
    tableLibrary: new TableLibraryService({ preferences }),
  });
  return { service, preferences };
}

/**
 * A fraction and a negative coordinate are included so that a round trip through the cloud has to
 * preserve both.
 */
const drawing = [
  new SandPatternPath({
    points: [
      new SandPoint({ x: 0, y: 0 }),
      new SandPoint({ x: 40.5, y: -12 }),
      new SandPoint({ x: 80, y: 3 }),
    ],
  }),
];

/** A Table made on this phone: a drawn path, the user's own author, no Light. */
function localTable(changes: { light?: LightProgram | null; pattern?: SandPattern } = {}): TableDesign {
  // The JSON holds no drawing, so the paths are added afterwards. A pattern given by the caller is
  // used exactly as it is, including when it has no paths.
  const pattern =
    changes.pattern ??
    SandPattern.fromJson({
      id: 'local-pattern',
      name: 'Spiral Walk',
      description: 'Round and round',
      category: 'Spirals',
      durationMinutes: 7,
      tableRadiusMm: 176,
      source: { type: 'path' },
      start: [0, 0],
    }).copyWith({ paths: drawing });
  // The fields after the spread override those taken from the pattern. The Table is named "My
  // Spiral" and its pattern "Spiral Walk", so a test can tell whose title was sent.
  return new TableDesign({
    ...TableDesign.fromLegacyPattern(pattern),
    name: 'My Spiral',
    description: 'A walk',
    author: 'You',
    accent: 0x12ab9c,
    category: 'Spirals',
    defaultDrawingSpeed: 1500,
    light: changes.light ?? null,
  });
}

/**
 * Builds a new Light with equal values on each call, so a sent body can be compared with a second
 * one.
 */
const localLight = () =>
  LightProgram.create({
    id: 'local-light-1',
    name: 'Ember',
    description: 'Warm',
    config: PatternLedConfig.solid(0xff8800, { brightnessPercent: 40 }),
  });

/** The API requests as sent (drawing downloads left out), with their bodies read as JSON. */
function apiRequests() {
  // An empty body becomes null, JSON is parsed, and any other body, such as a multipart form,
  // stays text. A null body in the checks below therefore means that nothing was sent with the
  // request.
  return control()
    .requests()
    .filter((r) => !r.path.startsWith('/api/v1/media/'))
    .map((r) => ({
      method: r.method,
      path: r.path.replace('/api/v1/', ''),
      status: r.status,
      body: r.body === '' ? null : r.contentType === 'application/json' ? JSON.parse(r.body) : r.body,
    }));
}

/**
 * Used to check the order of keys, which toEqual and toMatchObject ignore, and to show that no
 * extra key was sent.
 */
const keysOf = (value: unknown) => Object.keys(value as object);

describe('saveTableCreation', () => {
  it('sends a new Table without a Light in three requests and answers it with its drawing', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable());

    const sent = apiRequests();
    // The cloud chooses the id, so it is read from the second request:
    // "/api/v1/patterns/<id>/revisions/" split at "/" has the id at index 4, after an empty
    // string, "api", "v1" and "patterns".
    const patternId = (control().requests()[1]?.path ?? '').split('/')[4] ?? '';
    // The last step is a PATCH although the Table is new: after a pattern upload, the table design
    // is addressed by the pattern's id.
    expect(sent.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', 'patterns/', 201],
      ['POST', `patterns/${patternId}/revisions/`, 201],
      ['PATCH', `table-designs/${patternId}/`, 200],
    ]);
    expect(control().requests()[0]?.contentType).toBe('application/json');
    // Title and description come from the pattern, not from the Table around it. The accent
    // 0x12ab9c is written as "#12AB9C", in upper case.
    expect(sent[0]?.body).toEqual({
      title: 'Spiral Walk',
      description: 'Round and round',
      attribution_text: '',
      visibility: 'private',
      accent_color: '#12AB9C',
    });
    const revision = sent[1]?.body;
    expect(keysOf(revision)).toEqual([
      'table_radius_mm',
      'estimated_duration_seconds',
      'document_version',
      'source_metadata',
      'source_format',
      'path_document',
    ]);
    // The pattern lasts 7 minutes, sent as 7 × 60 = 420 seconds.
    expect(revision).toMatchObject({
      estimated_duration_seconds: 420,
      source_metadata: { category: 'Spirals', source: { type: 'path' }, start: [0, 0] },
      source_format: 'path_json',
    });
    expect(keysOf(revision.source_metadata)).toEqual(['category', 'source', 'start']);
    expect(revision.path_document.paths).toHaveLength(1);
    // Without a Light the path document has no ledConfig at all.
    expect(revision.path_document.ledConfig).toBeUndefined();
    expect(keysOf(sent[2]?.body)).toEqual([
      'title',
      'description',
      'attribution_text',
      'visibility',
      'accent_color',
      'category_name',
      'default_drawing_speed',
      'pattern_revision_id',
      'light_id',
    ]);
    // A missing Light is sent as an explicit null; the key is not left out.
    expect(sent[2]?.body).toMatchObject({ title: 'My Spiral', default_drawing_speed: 1500, light_id: null });

    expect([saved.id, saved.librarySource, saved.isRemote, saved.light]).toEqual([
      patternId,
      LibrarySource.mine,
      true,
      null,
    ]);
    // The revision id links the Table to its uploaded drawing. With it set, a later save can skip
    // the upload, as a test below shows.
    expect(saved.pattern.remoteRevisionId).toBe(sent[2]?.body.pattern_revision_id);
    expect(saved.pattern.paths).toEqual(drawing);
  });

  it('reads the saved Table back through the catalog with the drawing the cloud keeps', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable());
    // Another phone: no local Tables, no offline copy, so the drawing can only come from the cloud.
    const { service: elsewhere } = await setUp();
    const { tables } = await elsewhere.load(PatternCatalogScope.mine, PatternCatalogSort.newest);
    // The author is now the account's display name; the "You" of the phone that made the Table
    // does not come back.
    expect(tables.map((t) => [t.id, t.name, t.author])).toEqual([[saved.id, 'My Spiral', 'Ada Sand']]);
    expect(tables[0]?.pattern.paths).toEqual(drawing);
    expect(tables[0]?.pattern.start).toEqual(new SandPoint({ x: 0, y: 0 }));
  });

  it('uploads a Light made on the phone before the table design, and not one from the cloud', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable({ light: localLight() }));
    const sent = apiRequests();
    // Both of the first two lines are pattern requests, the metadata and the revision, since just
    // the first path segment is kept.
    expect(sent.map((r) => `${r.method} ${r.path.split('/')[0]}`)).toEqual([
      'POST patterns',
      'POST patterns',
      'POST light-presets',
      'PATCH table-designs',
    ]);
    // toEqual admits no further field, so an artwork address is not part of this upload.
    expect(sent[2]?.body).toEqual({
      title: 'Ember',
      description: 'Warm',
      visibility: 'private',
      program: localLight().config.toJson(),
    });
    expect(cloud.emulator.library.light(saved.light?.id ?? '')?.title).toBe('Ember');
    expect(saved.light?.remote).toBe(true);
    // The design refers to the Light by the id the cloud gave it, which is why the Light has to be
    // uploaded first.
    expect(sent[3]?.body.light_id).toBe(saved.light?.id);

    control().clearRequests();
    const cloudLight = saved.light as LightProgram;
    // The pattern is a local one again and is uploaded anew. The Light is already remote, so its
    // POST is the one request that drops out.
    await service.saveTableCreation(localTable({ light: cloudLight }).copyWith({ name: 'Second' }));
    const again = apiRequests();
    expect(again.map((r) => r.method)).toEqual(['POST', 'POST', 'PATCH']);
    expect(again[2]?.body.light_id).toBe(cloudLight.id);
  });

  it('sends a firmware command as its text, without a path document', async () => {
    const { service } = await setUp();
    const pattern = SandPattern.fromJson({
      id: 'cmd',
      name: 'Rose',
      source: { type: 'firmwareCommand', command: 'ROSE 5' },
    });
    await service.saveTableCreation(localTable({ pattern }));
    const revision = apiRequests()[1]?.body;
    expect(revision).toMatchObject({ source_format: 'firmware_command', firmware_command: 'ROSE 5' });
    expect(revision.path_document).toBeUndefined();
    // The pattern names no category, so "Custom" is sent; the Table's own "Spirals" does not fill
    // the gap. There is no start point either, so that key is absent.
    expect(revision.source_metadata).toEqual({
      category: 'Custom',
      source: { type: 'firmwareCommand', command: 'ROSE 5' },
    });
  });

  it('saves only the table design for a drawing the cloud holds: created when new, updated when remote', async () => {
    const { service } = await setUp();
    const first = await service.saveTableCreation(localTable());
    const revisionId = first.pattern.remoteRevisionId;

    control().clearRequests();
    // The copy is not remote, but its pattern still carries the revision id. The drawing is
    // therefore reused, and just a new table design is created around it.
    const copy = localTable({ pattern: first.pattern }).copyWith({ name: 'Copy', isRemote: false });
    const created = await service.saveTableCreation(copy);
    expect(apiRequests().map((r) => [r.method, r.path, r.status])).toEqual([['POST', 'table-designs/', 201]]);
    expect(apiRequests()[0]?.body.pattern_revision_id).toBe(revisionId);
    // The copy must become a Table of its own and not overwrite the first one.
    expect(created.id).not.toBe(first.id);
    expect(created.pattern.paths).toEqual(drawing);

    control().clearRequests();
    await service.saveTableCreation(first.copyWith({ name: 'Renamed' }));
    expect(apiRequests().map((r) => [r.method, r.path, r.status])).toEqual([
      ['PATCH', `table-designs/${first.id}/`, 200],
    ]);
  });

  it('updates a remote pattern with PATCH, addressing the Table by its own id', async () => {
    const { service } = await setUp();
    const first = await service.saveTableCreation(localTable());
    const pattern = first.pattern.copyWith({ paths: drawing });
    // Clearing the revision id marks the drawing as not uploaded, while the pattern itself stays
    // remote. The metadata is then updated in place and a new revision is added to the same
    // pattern.
    const edited = new TableDesign({
      ...first,
      pattern: new SandPattern({ ...pattern, remoteRevisionId: null }),
    });
    control().clearRequests();
    await service.saveTableCreation(edited);
    expect(apiRequests().map((r) => `${r.method} ${r.path}`)).toEqual([
      `PATCH patterns/${first.pattern.id}/`,
      `POST patterns/${first.pattern.id}/revisions/`,
      `PATCH table-designs/${first.id}/`,
    ]);
  });

  it('stops after the metadata for a THR asset whose drawing was never loaded', async () => {
    const { service } = await setUp();
    // The pattern names an asset but has no paths, so there is nothing to put into a path
    // document.
    const pattern = SandPattern.fromJson({
      id: 'thr',
      name: 'Asset',
      source: { type: 'thrAsset', asset: 'patterns/a.thr', jobId: 'job-1' },
    });
    const error = await errorRejectedBy(service.saveTableCreation(localTable({ pattern })));
    // The null status shows that the error was raised on the phone and not read from a reply.
    expect([error.constructor, (error as ApiException).detail, (error as ApiException).statusCode]).toEqual([
      ApiException,
      'This pattern source cannot be uploaded yet.',
      null,
    ]);
    // The check comes after the first step, so the metadata request has already been sent when the
    // save stops.
    expect(apiRequests().map((r) => `${r.method} ${r.path}`)).toEqual(['POST patterns/']);
    // The metadata stays saved.
    expect(control().publishing.patterns.size).toBe(1);
  });

  it('answers the Table marked as the user’s own without a request while signed out', async () => {
    const { service } = await setUp({ signedIn: false });
    // Starts as a community Table so that the change to "mine" is visible in the answer.
    const table = localTable().copyWith({ librarySource: LibrarySource.community });
    const saved = await service.saveTableCreation(table);
    expect([saved.librarySource, saved.isRemote, saved.name]).toEqual([
      LibrarySource.mine,
      false,
      'My Spiral',
    ]);
    expect(control().requests()).toEqual([]);
  });

  it('repeats a step with the same body after one token refresh', async () => {
    const { service } = await setUp();
    // The tokens expire before the first step, so the first POST is answered with 401, one refresh
    // follows, and the same POST is sent again.
    control().expireAccessTokens();
    await service.saveTableCreation(localTable());
    const sent = apiRequests();
    expect(sent.slice(0, 3).map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', 'patterns/', 401],
      ['POST', 'auth/token/refresh/', 200],
      ['POST', 'patterns/', 201],
    ]);
    expect(sent[2]?.body).toEqual(sent[0]?.body);
    // The remaining two steps use the new token and need no further refresh.
    expect(sent.slice(3).map((r) => r.status)).toEqual([201, 200]);
  });

  it('keeps the drawing it sent when the saved one cannot be read back', async () => {
    const { service } = await setUp();
    // Plants a JSON reply for one method and path, so that the test decides the ids the chain goes
    // on with.
    const reply = (method: string, path: string, status: number, body: unknown) =>
      control().addFault({
        method,
        path,
        reply: { status, body: JSON.stringify(body), contentType: 'application/json' },
      });
    reply('POST', 'patterns/', 201, { id: 'pt-f' });
    reply('POST', 'patterns/pt-f/revisions/', 201, { id: 'rev-f' });
    // The revision points to a file the emulator does not have, which makes the download of the
    // drawing fail after the save itself has succeeded.
    const revision = { id: 'rev-f', source_format: 'path_json', asset_file: 'media/missing.json' };
    reply('PATCH', 'table-designs/pt-f/', 200, {
      id: 'pt-f',
      title: 'My Spiral',
      pattern: { id: 'pt-f', revision },
    });
    const saved = await service.saveTableCreation(localTable());
    expect([saved.id, saved.pattern.remoteRevisionId, saved.pattern.paths, saved.pattern.start]).toEqual([
      'pt-f',
      'rev-f',
      drawing,
      new SandPoint({ x: 0, y: 0 }),
    ]);
    // The download was tried last and answered with 404. That costs the caller nothing: the paths
    // and start point in the result are those of the Table that was passed in.
    expect(control().requests().at(-1)).toMatchObject({ path: '/api/v1/media/missing.json', status: 404 });
  });

  it('keeps the pattern and revision saved before a refused Light', async () => {
    const { service } = await setUp();
    // An empty body offers no sentence to pass on, so the service's own wording for the Light step
    // appears.
    control().addFault({ method: 'POST', path: 'light-presets/', reply: { status: 503, body: '' } });
    const error = await errorRejectedBy(service.saveTableCreation(localTable({ light: localLight() })));
    expect([(error as ApiException).detail, (error as ApiException).statusCode]).toEqual([
      'Could not save the Table Light.',
      503,
    ]);
    // The earlier steps are not undone: the pattern remains in the cloud with its one revision.
    const [pattern] = [...control().publishing.patterns.values()];
    expect(pattern?.revisions).toHaveLength(1);
  });
});

describe('refusals', () => {
  type Fault = Parameters<ReturnType<typeof control>['addFault']>[0];
  // The body is empty unless given, which is how a row asks for the fallback sentence.
  const reply = (method: string, path: string, status: number, body = ''): Fault => ({
    method,
    path,
    reply: { status, body, contentType: 'application/json' },
  });
  // The cloud's own pattern and revision ids, so later steps can be refused by their exact address.
  const created = [reply('POST', 'patterns/', 201, '{"id": "pt-f"}')];
  // Extends the planted pattern reply by one step, so the refusal can be placed at the table
  // design.
  const revised = [...created, reply('POST', 'patterns/pt-f/revisions/', 201, '{"id": "rev-f"}')];
  // Marks the Table alone as remote, under the id "pt-x". Its pattern stays local and keeps its
  // drawing.
  const remote = () => {
    const t = localTable();
    return new TableDesign({ ...t, id: 'pt-x', publication: { ...t.publication, isRemote: true } });
  };
  // A known revision id skips both pattern requests. The Table itself is not remote, so the first
  // request is the POST of the table design.
  const withRevision = () =>
    localTable({ pattern: new SandPattern({ ...localTable().pattern, remoteRevisionId: 'rev-known' }) });
  type Call = (service: PatternCatalogService) => Promise<unknown>;
  // Each row holds a name, the replies to plant, the call, and the expected sentence and status. A
  // null status means the reply was accepted but unusable, as with the empty revision id. Likes
  // and favourites keep their fixed sentence even when the reply has a detail, and a like answered
  // with 200 fails because 204 is expected. The share row empties the paths, since a Table with
  // its drawing would be saved first.
  const cases: [string, Fault[], Call, string, number | null][] = [
    [
      'pattern metadata, worded by the reply',
      [reply('POST', 'patterns/', 400, '{"title": ["Title is too long."]}')],
      (s) => s.saveTableCreation(localTable()),
      'Title is too long.',
      400,
    ],
    [
      'pattern metadata, fallback',
      [reply('POST', 'patterns/', 500)],
      (s) => s.saveTableCreation(localTable()),
      'Could not save pattern.',
      500,
    ],
    [
      'revision',
      [...created, reply('POST', 'patterns/pt-f/revisions/', 413)],
      (s) => s.saveTableCreation(localTable()),
      'Pattern metadata was saved, but its path could not be uploaded.',
      413,
    ],
    [
      'revision without id',
      [...created, reply('POST', 'patterns/pt-f/revisions/', 201, '{"id": ""}')],
      (s) => s.saveTableCreation(localTable()),
      'The Pattern was uploaded, but the server did not return its revision.',
      null,
    ],
    [
      'table design after a new revision',
      [...revised, reply('PATCH', 'table-designs/pt-f/', 400, '{"detail": "Quota reached."}')],
      (s) => s.saveTableCreation(localTable()),
      'Quota reached.',
      400,
    ],
    [
      'table design after a new revision, fallback',
      [...revised, reply('PATCH', 'table-designs/pt-f/', 502)],
      (s) => s.saveTableCreation(localTable()),
      'The Pattern was uploaded, but the Table could not be saved.',
      502,
    ],
    [
      'table design with an existing revision',
      [reply('POST', 'table-designs/', 400)],
      (s) => s.saveTableCreation(withRevision()),
      'Could not save this Table.',
      400,
    ],
    [
      'share',
      [reply('PUT', 'table-designs/pt-x/share/', 500)],
      (s) => s.setTableShared(remote().copyWith({ pattern: remote().pattern.copyWith({ paths: [] }) }), true),
      'Could not share this Table.',
      500,
    ],
    [
      'withdraw',
      [reply('DELETE', 'table-designs/pt-x/share/', 409)],
      (s) => s.setTableShared(remote(), false),
      'Could not remove this Table from Community.',
      409,
    ],
    [
      'like answered 200',
      [reply('PUT', 'table-designs/pt-x/like/', 200, '{"detail": "not read"}')],
      (s) => s.setLike('pt-x', true),
      'Could not update like.',
      200,
    ],
    [
      'favourite',
      [reply('DELETE', 'table-designs/pt-x/favorite/', 500, '{"detail": "not read"}')],
      (s) => s.setFavorite('pt-x', false),
      'Could not update favorite.',
      500,
    ],
    [
      'deletion',
      [reply('DELETE', 'table-designs/pt-x/', 403)],
      (s) => s.deleteTableCreation(remote()),
      'Could not delete this Table.',
      403,
    ],
    [
      'report',
      [reply('POST', 'content-reports/', 400, '{"reason": ["Not a valid choice."]}')],
      (s) => s.reportTable('pt-x', ContentReportReason.spam, ''),
      'Not a valid choice.',
      400,
    ],
  ];

  it.each(cases)('%s', async (_name, faults, call, detail, status) => {
    const { service } = await setUp();
    // The whole chain of replies is planted before the call starts, because one save runs through
    // all its steps without a pause.
    for (const fault of faults) control().addFault(fault);
    const error = await errorRejectedBy(call(service));
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).detail, (error as ApiException).statusCode]).toEqual([detail, status]);
  });
});

describe('setTableShared', () => {
  /** A Table saved in the cloud, as the library holds it: its drawing not loaded. */
  async function savedTable(service: PatternCatalogService): Promise<TableDesign> {
    const saved = await service.saveTableCreation(localTable());
    control().clearRequests();
    // Removing the paths matters: setTableShared saves a Table first when its drawing is at hand,
    // which would add a request.
    return saved.copyWith({ pattern: saved.pattern.copyWith({ paths: [] }) });
  }
  // The third value is true when the request had no body.
  const shareRequests = () => apiRequests().map((r) => [r.method, r.path, r.body === null]);

  it('shares a cloud Table without its drawing at hand with one bare PUT', async () => {
    const { service } = await setUp();
    const table = await savedTable(service);
    const shared = await service.setTableShared(table, true);
    expect(shareRequests()).toEqual([['PUT', `table-designs/${table.id}/share/`, true]]);
    // The Table went in without paths and comes back with them, although the PUT carried no body.
    expect([shared.isShared, shared.librarySource, shared.pattern.paths]).toEqual([true, 'mine', drawing]);

    control().clearRequests();
    const withdrawn = await service.setTableShared(shared, false);
    expect(shareRequests()).toEqual([['DELETE', `table-designs/${table.id}/share/`, true]]);
    expect(withdrawn.isShared).toBe(false);
  });

  it('saves a Table first when it is not in the cloud, or is shared with its drawing', async () => {
    const { service } = await setUp();
    // A Table unknown to the cloud runs through the whole save chain first, because sharing needs
    // the id the cloud gives it.
    await service.setTableShared(localTable(), true);
    expect(apiRequests().map((r) => `${r.method} ${r.path.split('/')[0]}`)).toEqual([
      'POST patterns',
      'POST patterns',
      'PATCH table-designs',
      'PUT table-designs',
    ]);

    const table = await savedTable(service);
    // This Table has a known revision, so the save before the share is a single PATCH of the table
    // design and the drawing is not uploaded again.
    await service.setTableShared(
      table.copyWith({ pattern: table.pattern.copyWith({ paths: drawing }) }),
      true,
    );
    expect(shareRequests()).toEqual([
      ['PATCH', `table-designs/${table.id}/`, false],
      ['PUT', `table-designs/${table.id}/share/`, true],
    ]);
  });

  it('sends the form values trimmed, with image bytes under the default name', async () => {
    const { service } = await setUp();
    const table = await savedTable(service);
    // Compared byte for byte below, so the image has to pass through the form without being
    // treated as text.
    const image = new Uint8Array([0xff, 0xd8, 0x00, 0x0a, 0x0d]);
    const draft = new PatternShareDraft({
      title: '  Dusk Spiral ',
      description: '\tslow\n',
      tags: ['calm', 'spiral "one"'],
      imageBytes: image,
    });
    const shared = await service.setTableShared(table, true, draft);
    const [share] = control().publishing.shares;
    // The tags travel as one form field holding a JSON array, so the quotes inside a tag arrive
    // escaped.
    expect(share?.fields).toEqual({
      title: 'Dusk Spiral',
      description: 'slow',
      tag_names: '["calm","spiral \\"one\\""]',
    });
    // The draft names no file, so the default name is used.
    expect([share?.image?.fileName, share?.image?.contentType, share?.image?.bytes]).toEqual([
      'table-image.jpg',
      'application/octet-stream',
      image,
    ]);
    expect(control().requests().at(-1)?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect([shared.name, shared.tags, shared.imageUrl]).toEqual([
      'Dusk Spiral',
      ['calm', 'spiral "one"'],
      `${cloud.baseUri}media/tables/${table.id}/table-image.jpg`,
    ]);
  });

  it('asks to remove the image only when told, and sends no empty file', async () => {
    const { service } = await setUp();
    const table = await savedTable(service);
    // The image has a file name but no bytes. No file part may be sent for it, and the wish to
    // remove the old image still goes out.
    const draft = new PatternShareDraft({
      title: 'T',
      description: '',
      imageBytes: new Uint8Array(),
      imageFileName: 'cover.png',
      removeImage: true,
    });
    await service.setTableShared(table, true, draft);
    expect(control().publishing.shares[0]).toMatchObject({
      fields: { title: 'T', description: '', tag_names: '[]', remove_image: 'true' },
      image: null,
    });
    await service.setTableShared(table, true, new PatternShareDraft({ title: 'T', description: '' }));
    // Without the wish the field is missing altogether; it is not sent as "false".
    expect(control().publishing.shares[1]?.fields).not.toHaveProperty('remove_image');
  });
});

describe('likes, favourites, deletion and reports', () => {
  const community = () => {
    control().catalog.addDesign({ id: 'td-other', title: 'Someone else’s' });
    control().clearRequests();
  };

  it('sets and clears a like and a favourite with bodiless PUT and DELETE', async () => {
    const { service } = await setUp();
    community();
    await service.setLike('td-other', true);
    await service.setFavorite('td-other', true);
    await service.setFavorite('td-other', false);
    expect(apiRequests().map((r) => [r.method, r.path, r.status, r.body])).toEqual([
      ['PUT', 'table-designs/td-other/like/', 204, null],
      ['PUT', 'table-designs/td-other/favorite/', 204, null],
      ['DELETE', 'table-designs/td-other/favorite/', 204, null],
    ]);
    // Loading the likes tab shows that the cloud kept the changes: the like is counted once, and
    // the favourite set and then cleared is gone.
    const { tables } = await service.load(PatternCatalogScope.likes, PatternCatalogSort.newest);
    expect(tables.map((t) => [t.id, t.isLiked, t.likeCount, t.isFavorite])).toEqual([
      ['td-other', true, 1, false],
    ]);
  });

  it('deletes a Table only on this phone without sign-in or request, pruning the copies that hold it', async () => {
    const preferences = new MemoryPreferenceStore();
    const { service } = await setUp({ signedIn: false, preferences });
    const table = localTable();
    const other = new TableDesign({ ...table, id: 'other' });
    // The Table is stored twice, so pruning has to remove every copy of the id and not stop at the
    // first. Just "other" may remain.
    await service._saveCache(PatternCatalogScope.mine, [table, other, table]);
    await service._saveCache(PatternCatalogScope.community, [other]);
    const communityKey = service._cacheKey(PatternCatalogScope.community);
    // Written back only when it held the id: this text would not survive a rewrite.
    const untouched = (await preferences.get(communityKey))?.replace('[', '[ ') ?? '';
    // The added space keeps the JSON valid but differs from what a rewrite would produce, so an
    // unneeded write would show.
    await preferences.set(communityKey, untouched);

    await service.deleteTableCreation(table);

    expect(control().requests()).toEqual([]);
    expect((await service._loadCache(PatternCatalogScope.mine))?.map((t) => t.id)).toEqual(['other']);
    expect(await preferences.get(communityKey)).toBe(untouched);
  });

  it('deletes a cloud Table in the cloud, then from the copies', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable());
    // The stored copy is written by hand so that the deletion has something to prune.
    await service._saveCache(PatternCatalogScope.mine, [saved]);
    control().clearRequests();
    await service.deleteTableCreation(saved);
    expect(apiRequests().map((r) => [r.method, r.path, r.status])).toEqual([
      ['DELETE', `table-designs/${saved.id}/`, 204],
    ]);
    // The pruned copy stays stored as an empty list; it does not disappear.
    expect(await service._loadCache(PatternCatalogScope.mine)).toEqual([]);
    expect(control().catalog.designs.some((d) => d.id === saved.id)).toBe(false);
  });

  it('reports a Table with the details trimmed, leaving blank details out', async () => {
    const { service } = await setUp();
    community();
    // Details made of white space alone are treated as none, while the second report shows outer
    // spaces being cut from real text.
    await service.reportTable('td-other', ContentReportReason.intellectualProperty, ' \n\t ');
    await service.reportTable('td-other', ContentReportReason.spam, '  Ads in the title ');
    expect(apiRequests().map((r) => [r.path, r.status, r.body])).toEqual([
      ['content-reports/', 201, { table_id: 'td-other', reason: 'intellectual_property' }],
      ['content-reports/', 201, { table_id: 'td-other', reason: 'spam', details: 'Ads in the title' }],
    ]);
  });
});

describe('before anything is sent', () => {
  type Call = (service: PatternCatalogService) => Promise<unknown>;
  const remote = (id: string) => {
    const t = localTable();
    return new TableDesign({ ...t, id, publication: { ...t.publication, isRemote: true } });
  };
  // With the pattern marked remote, its id becomes part of the address of the metadata PATCH.
  const withPatternId = (id: string) =>
    localTable({ pattern: localTable().pattern.copyWith({ id, isRemote: true }) });

  // These calls are refused without a session, unlike saveTableCreation, which answers a
  // signed-out user with the local Table. Deleting is listed for a cloud Table because a local one
  // can be deleted signed out.
  const signedOut: [string, Call][] = [
    ['share', (s) => s.setTableShared(remote('td-1'), true)],
    ['withdraw', (s) => s.setTableShared(remote('td-1'), false)],
    ['like', (s) => s.setLike('td-1', true)],
    ['favourite', (s) => s.setFavorite('td-1', false)],
    ['delete a cloud Table', (s) => s.deleteTableCreation(remote('td-1'))],
    ['report', (s) => s.reportTable('td-1', ContentReportReason.other, 'x')],
  ];
  it.each(signedOut)('%s needs a signed-in user', async (_name, call) => {
    const { service } = await setUp({ signedIn: false });
    expect(await errorRejectedBy(call(service))).toBe(AuthenticationRequiredException.instance);
    expect(control().requests()).toEqual([]);
  });

  // Percent-encoding does not change "." or "..", and URL resolution would drop such a segment or
  // climb a level, so the request would reach another address. The last row sets a known revision
  // to skip the pattern steps, which leaves the Table's id as the one to be checked.
  const badIds: [string, Call][] = [
    ['like', (s) => s.setLike('..', true)],
    ['favourite', (s) => s.setFavorite('.', true)],
    ['share', (s) => s.setTableShared(remote('..'), true)],
    ['delete', (s) => s.deleteTableCreation(remote('.'))],
    ['save a remote pattern', (s) => s.saveTableCreation(withPatternId('..'))],
    ['save a remote Table', (s) => s.saveTableCreation(remote('.'))],
    [
      'save on a known revision',
      (s) =>
        s.saveTableCreation(
          new TableDesign({
            ...remote('..'),
            pattern: new SandPattern({ ...localTable().pattern, remoteRevisionId: 'rev-1' }),
          }),
        ),
    ],
  ];
  it.each(badIds)('%s refuses "." and ".." as an id', async (_name, call) => {
    const { service } = await setUp();
    expect(await errorRejectedBy(call(service))).toBeInstanceOf(ArgumentError);
    // For the remote Table with a local pattern this means the id is checked before the chain
    // starts. Checked at the last step, it would leave a pattern and a revision behind in the
    // cloud.
    expect(control().requests()).toEqual([]);
  });

  it('keeps an id with a slash inside its own path segment', async () => {
    const { service } = await setUp();
    // The id is encoded as a whole, so its slashes and dots cannot lead to another endpoint. The
    // emulator looks for a Table with that odd id and answers 404.
    const error = await errorRejectedBy(service.setLike('td-other/../../auth/me', true));
    expect([(error as ApiException).detail, (error as ApiException).statusCode]).toEqual([
      'Could not update like.',
      404,
    ]);
    expect(
      control()
        .requests()
        .map((r) => r.path),
    ).toEqual(['/api/v1/table-designs/td-other%2F..%2F..%2Fauth%2Fme/like/']);
  });
});
