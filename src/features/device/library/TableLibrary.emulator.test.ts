/*
 * Runs the library with the real sign-in, catalogue and local store services against an emulated
 * cloud, while clock, files, assets, preferences and secure storage are kept in memory. setUp
 * builds the services around one preference store and one signed-in account and waits for
 * start-up, so each test begins with loaded lists. The tests then act through the library and read
 * back its lists, the session's message and the stored text. Through control() they add designs or
 * make one request fail.
 */
import { describe, expect, it } from 'vitest';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { AuthSessionService } from '../../../data/cloud/api/AuthSessionService';
import { AuthUser } from '../../../data/models/account/AuthUser';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { PatternShareDraft } from '../../../data/models/library/PatternShareDraft';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { TableDesign } from '../../../data/models/patterns/TableDesign';
import { PatternCatalogScope } from '../../../data/services/catalog/PatternCatalogScope';
import { PatternCatalogService } from '../../../data/services/catalog/PatternCatalogService';
import {
  defaultPatternsAsset,
  PatternLibraryService,
} from '../../../data/services/local/PatternLibraryService';
import { TableLibraryService, userTablesKey } from '../../../data/services/local/TableLibraryService';
import { MockDeviceTransport } from '../../../data/services/tableLink/MockDeviceTransport';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryAppAssets } from '../../../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { defaultPatternsDocument } from '../../../testing/tableLibrary';
import { DeviceSession } from '../DeviceSession';
import { TableLibrary } from './TableLibrary';

const ada = { id: 'user-ada', email: 'ada@example.test', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * Reads cloud.emulator at each call instead of capturing it when the module loads, so it follows
 * whichever emulator cloud holds at that moment.
 */
const control = () => cloud.emulator.control;

/**
 * Each call builds new services. The one preferences object goes to both local libraries, the
 * catalogue and TableLibrary, so what one of them writes is what the others and the test read.
 */
async function setUp() {
  const clock = new FakeClock();
  const preferences = new MemoryPreferenceStore();
  const auth = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock,
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  // No sign-in flow runs: the emulator mints the session, and tokens and user are put in place by
  // hand. This happens before the library starts, so its first load already has an account.
  const minted = control().mintSession(ada.email);
  await auth._saveTokens(minted.access, minted.refresh);
  auth.currentUser = AuthUser.fromJson(minted.user, auth.baseUri);
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: defaultPatternsDocument }),
    preferences,
    httpClientFactory: () => cloud.createClient(),
    clock,
  });
  const tableLibrary = new TableLibraryService({ preferences });
  const catalog = new PatternCatalogService({
    session: auth,
    httpClient: cloud.createClient(),
    preferences,
    patternLibrary,
    tableLibrary,
  });
  const session = new DeviceSession(new MockDeviceTransport(DeviceSnapshot.initial, clock));
  const library = new TableLibrary(
    session,
    {
      clock,
      preferences,
      log: () => {},
      patternLibrary,
      tableLibrary,
      registry: null,
      groups: null,
      auth: () => auth,
      catalog: () => catalog,
    },
    { _sameJobId: (a, b) => a === b, isPatternCurrentlyDrawing: () => false },
  );
  await library._initializePatternLibrary();
  return { library, session, preferences };
}

/**
 * Gives the pattern one path of three points, because saveTable turns down a drawing without at
 * least one line.
 */
function drawnTable(): TableDesign {
  const pattern = SandPattern.fromJson({
    id: 'drawn-1',
    name: 'My Spiral',
    source: { type: 'path' },
  }).copyWith({
    paths: [
      new SandPatternPath({
        points: [
          new SandPoint({ x: 0, y: 0 }),
          new SandPoint({ x: 40, y: -12 }),
          new SandPoint({ x: 80, y: 3 }),
        ],
      }),
    ],
  });
  return TableDesign.fromLegacyPattern(pattern);
}

describe('TableLibrary against the cloud emulator', () => {
  it('saves a drawn Table to the cloud, shares it and withdraws it', async () => {
    const { library, session, preferences } = await setUp();
    await library.saveTable(drawnTable());
    expect(session.message).toBe('Saved and synced Table My Spiral');
    // The cloud chooses the id, so the saved Table can only be found by its name and remote mark.
    const saved = library.tables.find((t) => t.isRemote && t.name === 'My Spiral');
    expect(saved).toBeDefined();
    const id = saved?.id ?? '';
    expect(id).not.toBe('drawn-1');
    expect(library.tableById('drawn-1')).toBeNull();
    // The quotes around the id make this match the whole id in the stored JSON, not a longer one
    // that contains it.
    expect(await preferences.get(userTablesKey)).toContain(`"${id}"`);

    const shared = await library.publishPattern(
      library.patternById(id) as SandPattern,
      new PatternShareDraft({ title: 'My Spiral', description: 'Round and round' }),
    );
    expect([shared, session.message]).toEqual([true, 'My Spiral is now in Community']);
    // Looked up by name again, so the checks below hold even when publishing hands back a Table
    // with a different id.
    const sharedId = library.tables.find((t) => t.name === 'My Spiral')?.id ?? '';
    expect(library.tableById(sharedId)?.isShared).toBe(true);

    expect(await library.setPatternShared(library.patternById(sharedId) as SandPattern, false)).toBe(true);
    expect(session.message).toBe('My Spiral is now private');
    expect(library.tableById(sharedId)?.isShared).toBe(false);
    expect(library.sharingPatternIds.size).toBe(0);
  });

  it('takes back a like the cloud refuses, with its sentence', async () => {
    const { library, session } = await setUp();
    // Added after start-up has ended, so it is the community load on the next line that brings it
    // into the lists.
    control().catalog.addDesign({ id: 'td-other', title: 'Someone else’s' });
    await library.setLibraryScope(PatternCatalogScope.community);
    const other = library.patternById('td-other') as SandPattern;
    expect([other.isRemote, other.isLiked, other.likeCount]).toEqual([true, false, 0]);
    control().addFault({
      method: 'PUT',
      path: 'table-designs/td-other/like/',
      reply: { status: 403, body: '{"detail": "Likes are paused."}', contentType: 'application/json' },
    });
    await library.toggleLike(other);
    // Fetched again because `other` is the record from before the toggle. The like goes from 0 to
    // 1 and back to 0, and the message is the library's sentence, not the detail in the reply.
    const shown = library.patternById('td-other');
    expect([shown?.isLiked, shown?.likeCount, session.message]).toEqual([false, 0, 'Could not update like.']);
    expect(library.likedPatterns).toEqual([]);
  });
});
