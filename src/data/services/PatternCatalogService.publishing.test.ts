/*
 * Runs the publishing side of the pattern catalog against an emulated cloud and checks both the
 * requests sent and the Table or error that comes back. `setUp` builds a service on fresh
 * in-memory stores, `localTable` supplies a Table to save, and `apiRequests` reads back what the
 * emulator received. The first group follows successful saves, along with ones that stop partway,
 * and depends on the order of requests: pattern, revision, Light, then table design. The second
 * group plants refusals and compares the message and status that reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { SandPatternPath } from '../../core/patterns/SandPatternPath';
import { SandPoint } from '../../core/patterns/SandPoint';
import { errorRejectedBy } from '../../core/testing/errorRejectedBy';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryAppAssets } from '../../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../testing/cloudEmulator';
import { ApiException, AuthenticationRequiredException } from '../cloud/api/ApiException';
import { AuthSessionService } from '../cloud/api/AuthSessionService';
import { AuthUser } from '../models/account/AuthUser';
import { ContentReportReason } from '../models/library/ContentReportReason';
import { LibrarySource } from '../models/library/LibrarySource';
import { PatternShareDraft } from '../models/library/PatternShareDraft';
import { LightProgram } from '../models/lights/LightProgram';
import { PatternLedConfig } from '../models/lights/PatternLedConfig';
import { SandPattern } from '../models/patterns/SandPattern';
import { TableDesign } from '../models/patterns/TableDesign';
import { PatternCatalogScope, PatternCatalogSort } from './PatternCatalogScope';
import { PatternCatalogService } from './PatternCatalogService';
import { defaultPatternsAsset, PatternLibraryService } from './PatternLibraryService';
import { TableLibraryService } from './TableLibraryService';

/**
 * The display name matters: a Table read back from the catalog carries it as its author.
 */
const ada = { id: 'user-ada', email: 'ada@example.test', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * A function, so the emulator's control is looked up at the time of use and not while the module
 * loads.
 */
const control = () => cloud.emulator.control;

/**
 * Each call acts as another phone: its storage is new unless preferences are passed in, while the
 * emulated cloud is shared with earlier calls in the same test.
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
  // Signed in unless a test says otherwise. The session is minted by the emulator and put in place
  // directly, so no sign-in request appears among the recorded ones.
  if (options.signedIn ?? true) {
    const minted = control().mintSession(ada.email);
    await session._saveTokens(minted.access, minted.refresh);
    session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  }
  // The bundled pattern list is empty, so the patterns in these tests are the ones the tests make
  // themselves.
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: '{"patterns": []}' }),
    preferences,
    httpClientFactory: () => cloud.createClient(),
    clock,
  });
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
 * Includes a fraction and a negative coordinate, so a round trip that rounded or dropped signs
 * would fail the comparisons with `toEqual`.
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
  // The drawing is added with `copyWith` after reading, since the JSON here describes the pattern
  // without its path points. A pattern passed in by a test is used as it is.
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
  // Name and description differ from the pattern's on purpose: "Spiral Walk" should turn up in the
  // pattern request and "My Spiral" in the table design request.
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
 * Its id does not have the cloud's `lp-` prefix, which lets a test see that the saved Light was
 * given a new one.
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
  // Paths lose their `/api/v1/` prefix, an empty body becomes null, and a body that is not JSON
  // stays text. Because downloads are filtered out, an index here can differ from the same index
  // in `control().requests()`.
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
 * `toEqual` ignores the order of object keys, so tests that care about the order sent compare
 * these lists instead.
 */
const keysOf = (value: unknown) => Object.keys(value as object);

describe('saveTableCreation', () => {
  it('sends a new Table without a Light in three requests and answers it with its drawing', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable());

    const sent = apiRequests();
    // The cloud picks the id, so it is taken from the second request:
    // `/api/v1/patterns/<id>/revisions/` split at the slashes has the id at index 4, after the
    // empty first part.
    const patternId = (control().requests()[1]?.path ?? '').split('/')[4] ?? '';
    expect(sent.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', 'patterns/', 201],
      ['POST', `patterns/${patternId}/revisions/`, 201],
      ['PATCH', `table-designs/${patternId}/`, 200],
    ]);
    expect(control().requests()[0]?.contentType).toBe('application/json');
    // Title and description come from the pattern, not the Table. The colour 0x12ab9c is sent as
    // upper-case hex text, and the author "You" is sent as an empty attribution.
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
    // The pattern's 7 minutes are sent as 7 × 60 = 420 seconds. What has no field of its own in
    // the request, such as category, source and start, travels in `source_metadata`.
    expect(revision).toMatchObject({
      estimated_duration_seconds: 420,
      source_metadata: { category: 'Spirals', source: { type: 'path' }, start: [0, 0] },
      source_format: 'path_json',
    });
    expect(keysOf(revision.source_metadata)).toEqual(['category', 'source', 'start']);
    expect(revision.path_document.paths).toHaveLength(1);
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
    // Here the title is the Table's own. `light_id` is sent as an explicit null, not left out.
    expect(sent[2]?.body).toMatchObject({ title: 'My Spiral', default_drawing_speed: 1500, light_id: null });

    // The saved Table takes over the id the cloud gave the pattern, replacing the local one.
    expect([saved.id, saved.librarySource, saved.isRemote, saved.light]).toEqual([
      patternId,
      LibrarySource.mine,
      true,
      null,
    ]);
    // The revision id links the steps: the second request creates it, the third passes it on, and
    // the answer keeps it so that a later save can skip the upload.
    expect(saved.pattern.remoteRevisionId).toBe(sent[2]?.body.pattern_revision_id);
    expect(saved.pattern.paths).toEqual(drawing);
  });

  it('reads the saved Table back through the catalog with the drawing the cloud keeps', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable());
    // Another phone: no local Tables, no offline copy, so the drawing can only come from the cloud.
    const { service: elsewhere } = await setUp();
    const { tables } = await elsewhere.load(PatternCatalogScope.mine, PatternCatalogSort.newest);
    // The author is the account's display name, although the Table was saved with "You".
    expect(tables.map((t) => [t.id, t.name, t.author])).toEqual([[saved.id, 'My Spiral', 'Ada Sand']]);
    expect(tables[0]?.pattern.paths).toEqual(drawing);
    expect(tables[0]?.pattern.start).toEqual(new SandPoint({ x: 0, y: 0 }));
  });

  it('uploads a Light made on the phone before the table design, and not one from the cloud', async () => {
    const { service } = await setUp();
    const saved = await service.saveTableCreation(localTable({ light: localLight() }));
    const sent = apiRequests();
    // Only the first path segment is compared, since the ids are chosen by the cloud. The two
    // `patterns` requests are the metadata and the revision.
    expect(sent.map((r) => `${r.method} ${r.path.split('/')[0]}`)).toEqual([
      'POST patterns',
      'POST patterns',
      'POST light-presets',
      'PATCH table-designs',
    ]);
    expect(sent[2]?.body).toEqual({
      title: 'Ember',
      description: 'Warm',
      visibility: 'private',
      program: localLight().config.toJson(),
    });
    expect(saved.light?.id).toMatch(/^lp-/);
    expect(saved.light?.remote).toBe(true);
    // This is why the Light has to go before the table design: the design refers to it by the id
    // that the upload returns.
    expect(sent[3]?.body.light_id).toBe(saved.light?.id);

    // Clears the record so that the indexes below start again at the second save.
    control().clearRequests();
    const cloudLight = saved.light as LightProgram;
    // The Table and its pattern are local again but the Light is already remote, so the pattern
    // steps repeat while the Light is referred to by its existing id.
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
    // The category is "Custom" because this pattern states none; the Table's own "Spirals" is not
    // used for the pattern's metadata.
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
    // Carries a pattern that already has a revision but is itself not remote, which is the
    // combination that leads to a single POST.
    const copy = new TableDesign({
      ...localTable({ pattern: first.pattern }),
      name: 'Copy',
      isRemote: false,
    });
    const created = await service.saveTableCreation(copy);
    expect(apiRequests().map((r) => [r.method, r.path, r.status])).toEqual([['POST', 'table-designs/', 201]]);
    expect(apiRequests()[0]?.body.pattern_revision_id).toBe(revisionId);
    expect(created.id).not.toBe(first.id);
    expect(created.pattern.paths).toEqual(drawing);

    control().clearRequests();
    // `first` is both remote and backed by a revision, so renaming it takes one PATCH and no
    // upload of the drawing.
    await service.saveTableCreation(first.copyWith({ name: 'Renamed' }));
    expect(apiRequests().map((r) => [r.method, r.path, r.status])).toEqual([
      ['PATCH', `table-designs/${first.id}/`, 200],
    ]);
  });

  it('updates a remote pattern with PATCH, addressing the Table by its own id', async () => {
    const { service } = await setUp();
    const first = await service.saveTableCreation(localTable());
    const pattern = first.pattern.copyWith({ paths: drawing });
    // Clearing the revision id marks the drawing as not yet uploaded, while the pattern stays
    // remote. The metadata is therefore patched under its existing id and a new revision is
    // posted.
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
    const pattern = SandPattern.fromJson({
      id: 'thr',
      name: 'Asset',
      source: { type: 'thrAsset', asset: 'patterns/a.thr', jobId: 'job-1' },
    });
    const error = await errorRejectedBy(service.saveTableCreation(localTable({ pattern })));
    // Comparing the constructor demands `ApiException` itself, where `toBeInstanceOf` would accept
    // a subclass. The status is null because no reply was refused: the save stops on the phone
    // before a revision is sent.
    expect([error.constructor, (error as ApiException).detail, (error as ApiException).statusCode]).toEqual([
      ApiException,
      'This pattern source cannot be uploaded yet.',
      null,
    ]);
    expect(apiRequests().map((r) => `${r.method} ${r.path}`)).toEqual(['POST patterns/']);
    // The metadata stays saved.
    expect(control().publishing.patterns.size).toBe(1);
  });

  it('answers the Table marked as the user’s own without a request while signed out', async () => {
    const { service } = await setUp({ signedIn: false });
    // Starts as a Community Table so that the expected `mine` proves the source is replaced and
    // not just passed through.
    const table = localTable().copyWith({ librarySource: LibrarySource.community });
    const saved = await service.saveTableCreation(table);
    expect([saved.librarySource, saved.isRemote, saved.name]).toEqual([
      LibrarySource.mine,
      false,
      'My Spiral',
    ]);
    expect(control().requests()).toEqual([]);
  });

  it('keeps the pattern and revision saved before a refused Light', async () => {
    const { service } = await setUp();
    // The empty body gives the service no wording to use, so the error carries its own message for
    // this step.
    control().addFault({ method: 'POST', path: 'light-presets/', reply: { status: 503, body: '' } });
    const error = await errorRejectedBy(service.saveTableCreation(localTable({ light: localLight() })));
    expect([(error as ApiException).detail, (error as ApiException).statusCode]).toEqual([
      'Could not save the Table Light.',
      503,
    ]);
    // The Light is the third step, so the pattern and its one revision are already stored when it
    // fails, and they are not rolled back.
    const [pattern] = [...control().publishing.patterns.values()];
    expect(pattern?.revisions).toHaveLength(1);
  });
});

describe('refusals', () => {
  type Fault = Parameters<ReturnType<typeof control>['addFault']>[0];
  // An empty body stands for a refusal without wording, which brings out the fallback message of
  // the step.
  const reply = (method: string, path: string, status: number, body = ''): Fault => ({
    method,
    path,
    reply: { status, body, contentType: 'application/json' },
  });
  // The cloud's own pattern and revision ids, so later steps can be refused by their exact address.
  const created = [reply('POST', 'patterns/', 201, '{"id": "pt-f"}')];
  // Extends the accepted pattern reply, so the save gets past two steps and the third can be
  // refused at `table-designs/pt-f/`.
  const revised = [...created, reply('POST', 'patterns/pt-f/revisions/', 201, '{"id": "rev-f"}')];
  const remote = () => new TableDesign({ ...localTable(), id: 'pt-x', isRemote: true });
  // A known revision id skips the pattern requests, so the table design is the first and only step
  // that can fail.
  const withRevision = () =>
    localTable({ pattern: new SandPattern({ ...localTable().pattern, remoteRevisionId: 'rev-known' }) });
  type Call = (service: PatternCatalogService) => Promise<unknown>;
  // Each row gives a name, the planted replies, the call, and the expected message and status.
  // Rows with a worded reply show whether the step passes that text on: saves and reports do,
  // while likes and favourites keep their fixed message. The like row shows that a plain 200
  // counts as a failure there. The status is null where the reply was accepted but held no usable
  // revision id.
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
    // The replies are planted before the call, because a save runs through its steps without a
    // pause in which to add them.
    for (const fault of faults) control().addFault(fault);
    const error = await errorRejectedBy(call(service));
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).detail, (error as ApiException).statusCode]).toEqual([detail, status]);
  });
});
