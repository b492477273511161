/*
 * Checks `LightLibrary` by itself, with the catalog, preferences, transport, clock and account all
 * under the test's control. `setUp` wires these together, `seed` fills the lists without a load,
 * and `phone` and `cloud` build the two kinds of Light. Replies can be queued as values, errors or
 * `Deferred`s, so a test decides which of two overlapping operations ends first. Results are read
 * from the library's lists, the recorded catalog calls, `session.message`, the log lines and the
 * stored list.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { ApiException } from '../../../data/cloud/api/ApiException';
import { AuthUser } from '../../../data/models/account/AuthUser';
import { ContentReportReason } from '../../../data/models/library/ContentReportReason';
import { unpublished } from '../../../data/models/library/Publication';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import {
  LightLibrarySource,
  LightProgram,
  type LightProgramOptions,
} from '../../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { customLightsKey, LightLibraryService } from '../../../data/services/local/LightLibraryService';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { Deferred, flushAsync } from '../../../testing/async';
import { ScriptedTransport } from '../../../testing/deviceController';
import { DeviceSession } from '../DeviceSession';
import { type LightCatalog, LightLibrary, type LightLibraryAuth, lightLibraryScopeKey } from './LightLibrary';

/**
 * A reply prepared by a test: a value to return, an error to throw, or a `Deferred` that keeps the
 * caller waiting until the test settles it.
 */
type Scripted<T> = T | Error | Deferred<T>;

/**
 * Being async, it turns a thrown `Error` into a rejected promise, which is how a failing cloud
 * call looks to the library.
 */
async function answer<T>(reply: Scripted<T>): Promise<T> {
  if (reply instanceof Error) throw reply;
  if (reply instanceof Deferred) return reply.promise;
  return reply;
}

/** The cloud catalog: loads answer per tab or from a queue; writes record their calls and fail on cue. */
class FakeLightCatalog implements LightCatalog {
  readonly calls: string[] = [];
  /**
   * Standing answers by tab name, used when `loads` is empty. A tab without an entry loads as an
   * empty list.
   */
  readonly tabs = new Map<string, LightProgram[]>();
  readonly loads: Array<Scripted<LightProgram[]>> = [];
  /**
   * One queue for saves, publishes, deletes, likes and reports, used up in call order. An empty
   * queue means the write succeeds.
   */
  writeReplies: Array<Scripted<void>> = [];
  /**
   * Stands for a cloud that changes what it stores; while it is null, `saveOwned` hands back the
   * Light it was given.
   */
  savedAnswer: ((light: LightProgram) => LightProgram) | null = null;

  async load(scope: LightCatalogScope): Promise<LightProgram[]> {
    this.calls.push(`load ${scope}`);
    const next = this.loads.shift();
    // The test is against `undefined`, so a queued empty list counts as a reply and does not fall
    // through to `tabs`.
    return next === undefined ? (this.tabs.get(scope) ?? []) : answer(next);
  }
  async saveOwned(light: LightProgram): Promise<LightProgram> {
    // Recorded before the reply is awaited, as in the other writes, so refused and still waiting
    // calls show up in `calls` too.
    this.calls.push(`saveOwned ${light.id}`);
    await this._write();
    return this.savedAnswer?.(light) ?? light;
  }
  async publish(light: LightProgram, name: string, description: string): Promise<LightProgram> {
    this.calls.push(`publish ${light.id} ${name} ${description}`);
    await this._write();
    // The shared copy has an id of its own, `p1` becoming `p1-shared`, and its source is the
    // default `mine`. Tests can thus see whether the library removes the old id and relabels the
    // copy for Community.
    return cloud(`${light.id}-shared`, { name, description, visibility: 'public', shared: true });
  }
  async deleteOwned(lightId: string): Promise<void> {
    this.calls.push(`deleteOwned ${lightId}`);
    await this._write();
  }
  async setLike(lightId: string, liked: boolean): Promise<void> {
    this.calls.push(`setLike ${lightId} ${liked}`);
    await this._write();
  }
  async reportLight(lightId: string, reason: ContentReportReason, details: string): Promise<void> {
    this.calls.push(`reportLight ${lightId} ${reason} ${details}`);
    await this._write();
  }
  private async _write(): Promise<void> {
    const next = this.writeReplies.shift();
    if (next !== undefined) await answer(next);
  }
}

/** Preferences whose writes of one key wait for the test, and whose reads or writes fail on cue. */
class ScriptedPreferences extends MemoryPreferenceStore {
  /**
   * Writes that went through, as `key=value` in the order they finished; held and failed ones are
   * missing from it.
   */
  readonly writes: string[] = [];
  readonly heldWrites: Array<Deferred<void>> = [];
  failReads: Error | null = null;
  failWrites: Error | null = null;
  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    // The next held entry is taken by the next `set`, whatever its key. With a single entry just
    // the first write waits, so a second one would overtake it unless the library queues its
    // writes.
    const held = this.heldWrites.shift();
    if (held) await held.promise;
    // Looked at after the hold, so what counts is the value at the moment the write is released.
    if (this.failWrites) throw this.failWrites;
    this.writes.push(`${key}=${value}`);
    return super.set(key, value);
  }
}

/** A Light's fields as the tests write them: the record's own and its sharing data side by side. */
type LightFields = Partial<Omit<LightProgramOptions, 'publication'>> & {
  remote?: boolean;
  librarySource?: LightLibrarySource;
  isLiked?: boolean;
  visibility?: string;
  publicationStatus?: string;
  ownerId?: string;
  likeCount?: number;
};

function light(id: string, fields: LightFields): LightProgram {
  // The sharing fields are split off because `LightProgram` takes them inside `publication`. The
  // rest is spread after the defaults, so a given `name` replaces the id that otherwise serves as
  // the name.
  const { remote, librarySource, isLiked, visibility, publicationStatus, ownerId, likeCount, ...own } =
    fields;
  return new LightProgram({
    catalogKey: '',
    description: '',
    artworkUrl: '',
    config: PatternLedConfig.off(),
    shared: false,
    ownerName: '',
    id,
    name: id,
    ...own,
    publication: {
      ...unpublished,
      isRemote: remote ?? false,
      librarySource: librarySource ?? LightLibrarySource.mine,
      isLiked: isLiked ?? false,
      visibility: visibility ?? 'private',
      publicationStatus: publicationStatus ?? 'draft',
      ownerId: ownerId ?? '',
      likeCount: likeCount ?? 0,
    },
  });
}

const phone = (id: string, changes: LightFields = {}) => light(id, changes);
/**
 * A published Light of somebody else unless told otherwise. Its `librarySource` stays `mine` by
 * default, so a test that needs a Community or Platform Light has to say so.
 */
const cloud = (id: string, changes: LightFields = {}) =>
  light(id, {
    remote: true,
    visibility: 'public',
    publicationStatus: 'published',
    ownerId: 'user-other',
    ...changes,
  });

const ids = (lights: readonly LightProgram[]) => lights.map((l) => l.id);
/**
 * The id comes with spaces around it, so the ownership checks against `user-ada` hold only when it
 * is trimmed along the way.
 */
const ada = AuthUser.fromJson({ id: ' user-ada ', email: 'ada@example.test' }, 'https://127.0.0.1/api/v1/');

/**
 * `signedIn: false` is a registered session without a sign-in, while `auth: false` means there is
 * no session and no catalog at all; the library treats the two differently. `stored` is raw text
 * for the Light list's key, so it may be invalid JSON.
 */
function setUp(
  options: { signedIn?: boolean; auth?: boolean; stored?: string; groupLinks?: DeviceTransport[] } = {},
) {
  const clock = new FakeClock();
  const preferences = new ScriptedPreferences(
    options.stored === undefined ? {} : { values: { [customLightsKey]: options.stored } },
  );
  // Built over the same preferences as the library, so `stored()` below reads back what the
  // library really wrote.
  const store = new LightLibraryService({ preferences });
  const catalog = new FakeLightCatalog();
  // The mapped type strips `readonly`, which lets `signIn` change the session in place while the
  // library keeps reading the same object.
  const auth: { -readonly [K in keyof LightLibraryAuth]: LightLibraryAuth[K] } = {
    isSignedIn: options.signedIn ?? true,
    currentUser: ada,
  };
  // `observable.ref` keeps the `AuthUser` as it is and tracks the reference alone, so handing over
  // a new record notifies watchers even when the user is the same.
  const account = observable(
    { user: (options.signedIn ?? true) ? (ada as AuthUser | null) : null },
    { user: observable.ref },
  );
  const transport = new ScriptedTransport();
  const session = new DeviceSession(transport);
  const logLines: string[] = [];
  const library = new LightLibrary(session, {
    clock,
    preferences,
    // One string per entry, its parts joined by spaces. A logged error and its stack follow the
    // text on lines of their own, which is why the patterns in the tests contain `\n`.
    log: (tag, ...parts) => logLines.push([tag, ...parts.map(String)].join(' ')),
    library: store,
    auth: () => (options.auth === false ? null : auth),
    catalog: () => (options.auth === false ? null : catalog),
    account,
    groupTransports: () => options.groupLinks ?? [],
  });
  const stored = async () => ids(await store.load());
  /** Signs in or out as the account controller does: the session first, then the watched user. */
  const signIn = (user: AuthUser | null) => {
    // The watcher runs as soon as the action below ends, so `isSignedIn` must be right by then, or
    // the reaction to a sign-in would still find a signed-out session.
    auth.isSignedIn = user !== null;
    runInAction(() => {
      account.user = user;
    });
  };
  return { clock, preferences, store, catalog, auth, session, transport, library, logLines, stored, signIn };
}

/** Puts lists in place as a load would have. */
function seed(
  library: LightLibrary,
  lists: Partial<Record<'platformLights' | 'myLights' | 'communityLights' | 'likedLights', LightProgram[]>>,
) {
  // Changes the lists in memory and leaves the stored list alone, so a test that looks at
  // preferences sees just the writes of the operation it runs.
  Object.assign(library, lists);
}

describe('LightLibrary start-up', () => {
  it('fills My Creations from the phone, and on a failed read logs it and starts empty', async () => {
    const good = setUp();
    await good.store.save([phone('custom-light-1'), phone('custom-light-2')]);
    await good.library._loadCustomLights();
    expect(ids(good.library.myLights)).toEqual(['custom-light-1', 'custom-light-2']);

    const bad = setUp({ stored: '{"lights": [' });
    // A Light is put in first, so the empty list afterwards shows that a failed read clears the
    // list and does not merely leave it as it was.
    seed(bad.library, { myLights: [phone('x')] });
    await bad.library._loadCustomLights();
    expect(bad.library.myLights).toEqual([]);
    expect(bad.logLines[0]).toMatch(/^\[Device\] custom Light library failed\nFormatException: .+\n/);
  });

  // Stored names are matched exactly: `Mine` with a capital, an empty text and a missing value all
  // fall back to the platform tab. The load runs once, for the tab finally chosen.
  it.each([
    ['community', 'community'],
    ['mine', 'mine'],
    ['likes', 'likes'],
    ['platform', 'platform'],
    ['Mine', 'platform'],
    ['', 'platform'],
    [null, 'platform'],
  ])('restores the stored tab %j as %s, then loads it', async (storedTab, scope) => {
    const { preferences, library, catalog } = setUp();
    if (storedTab !== null) await preferences.set(lightLibraryScopeKey, storedTab);
    await library._initializeLightLibrary();
    expect(library.lightLibraryScope).toBe(scope);
    expect(catalog.calls).toEqual([`load ${scope}`]);
  });

  it('keeps a tab chosen while the stored one was read, logs a failed read, and loads nothing once closed', async () => {
    const chosen = setUp();
    await chosen.preferences.set(lightLibraryScopeKey, 'community');
    // Left running on purpose of the test: the stored `community` is still being read when `likes`
    // is chosen. The restore must notice the choice and not put the older tab back over it.
    const starting = chosen.library._initializeLightLibrary();
    const choosing = chosen.library.setLightLibraryScope(LightCatalogScope.likes);
    await Promise.all([starting, choosing]);
    expect(chosen.library.lightLibraryScope).toBe('likes');

    const failing = setUp();
    failing.preferences.failReads = new StateError('store locked');
    await failing.library._initializeLightLibrary();
    expect(failing.logLines[0]).toMatch(
      /^\[Lights\] Could not restore the last library tab\nBad state: store locked\n/,
    );
    // A failed read costs the remembered tab and no more; the default tab is still loaded.
    expect(failing.catalog.calls).toEqual(['load platform']);

    const closed = setUp();
    closed.session._closed = true;
    await closed.library._initializeLightLibrary();
    expect(closed.catalog.calls).toEqual([]);
  });
});

describe('LightLibrary tabs and loads', () => {
  // `auth: false` keeps cloud loads out, so the writes of the selected tab are the only thing at
  // work here.
  it('writes the tabs in the order chosen when the first write is slow, and goes on after a failed one', async () => {
    const { preferences, library, logLines } = setUp({ auth: false });
    const slow = new Deferred<void>();
    preferences.heldWrites.push(slow);
    const first = library.setLightLibraryScope(LightCatalogScope.community);
    const second = library.setLightLibraryScope(LightCatalogScope.mine);
    await flushAsync();
    // The first write is held and the second has had its chance to run. An empty record shows that
    // the second waits behind the first; if both ran freely, `mine` would be written first and
    // `community` would end up as the remembered tab.
    expect(preferences.writes).toEqual([]);
    slow.resolve();
    await Promise.all([first, second]);
    expect(preferences.writes).toEqual([`${lightLibraryScopeKey}=community`, `${lightLibraryScopeKey}=mine`]);

    preferences.failWrites = new Error('disk full');
    await library.setLightLibraryScope(LightCatalogScope.likes);
    preferences.failWrites = null;
    // The failed write must not leave the queue rejected, or no later tab would be remembered.
    await library.setLightLibraryScope(LightCatalogScope.platform);
    expect(logLines[0]).toMatch(
      /^\[Lights\] Could not remember the selected library tab\nError: disk full\n/,
    );
    expect(await preferences.get(lightLibraryScopeKey)).toBe('platform');
  });

  it('loads nothing without a registered session, and loads the chosen tab with one', async () => {
    const without = setUp({ auth: false });
    await without.library.setLightLibraryScope(LightCatalogScope.community);
    await without.library.refreshLightLibrary();
    // With no session registered the tabs stay quiet. The sentences asking to sign in belong to a
    // session that exists but is signed out.
    expect([without.library.lightLibraryWarning, without.library.isLightLibraryLoading]).toEqual(['', false]);

    const withAuth = setUp();
    withAuth.catalog.tabs.set('community', [cloud('c1', { librarySource: LightLibrarySource.community })]);
    await withAuth.library.setLightLibraryScope(LightCatalogScope.community);
    expect(withAuth.catalog.calls).toEqual(['load community']);
    expect(ids(withAuth.library.communityLights)).toEqual(['c1']);
  });

  it.each([
    ['likes', 'Sign in to see liked Lights.'],
    ['mine', 'Sign in to sync My Creations across phones.'],
  ] as const)(
    'signed out, the %s tab shows its sentence without a load and keeps the lists',
    async (scope, sentence) => {
      const { library, catalog } = setUp({ signedIn: false });
      seed(library, { likedLights: [cloud('l1')], myLights: [phone('p1')] });
      // An older load still running can no longer clear the flag.
      const older = new Deferred<LightProgram[]>();
      catalog.loads.push(older);
      const running = library.refreshLightLibrary();
      // Choosing a signed-out tab has to make the running platform load outdated and clear the
      // loading flag itself, because the outdated load is no longer allowed to.
      await library.setLightLibraryScope(scope);
      expect([library.lightLibraryWarning, library.isLightLibraryLoading]).toEqual([sentence, false]);
      expect([ids(library.likedLights), ids(library.myLights)]).toEqual([['l1'], ['p1']]);
      expect(catalog.calls).toEqual(['load platform']);
      older.resolve([cloud('late')]);
      await running;
      // The late answer is dropped, although it arrived without an error.
      expect(library.platformLights).toEqual([]);
    },
  );

  it('lets only the latest of overlapping loads write its lights, its error and the end of loading', async () => {
    const { library, catalog } = setUp();
    const older = new Deferred<LightProgram[]>();
    const newer = new Deferred<LightProgram[]>();
    catalog.loads.push(older, newer);
    const first = library.refreshLightLibrary();
    const second = library.refreshLightLibrary();
    expect(library.isLightLibraryLoading).toBe(true);
    older.reject(new ApiException('Try later.', 503));
    await first;
    // The older load failed with a 503, yet neither its text nor the end of loading shows: the
    // newer load now owns the warning and the flag.
    expect([library.lightLibraryWarning, library.isLightLibraryLoading]).toEqual(['', true]);
    newer.resolve([cloud('p-new')]);
    await second;
    expect(ids(library.platformLights)).toEqual(['p-new']);
    expect(library.isLightLibraryLoading).toBe(false);

    const third = new Deferred<LightProgram[]>();
    // Queued in call order: the first refresh gets the waiting `third`, the second gets the empty
    // list. The second finishes first and empties the tab, and `p-stale`, arriving later, must not
    // fill it again.
    catalog.loads.push(third, []);
    const stale = library.refreshLightLibrary();
    await library.refreshLightLibrary();
    third.resolve([cloud('p-stale')]);
    await stale;
    expect(library.platformLights).toEqual([]);
  });

  // An `ApiException` is shown by its detail alone, since that is a sentence for the user. Other
  // errors keep their kind, so a `StateError('broken')` reads `Bad state: broken`.
  it.each([
    [
      'a cloud error, by its detail alone',
      new ApiException('Could not load the Light library.', 500),
      'Could not load the Light library.',
    ],
    ['any other error, with its kind', new StateError('broken'), 'Bad state: broken'],
  ])('turns a failed load into a warning with the lists unchanged: %s', async (_label, error, warning) => {
    const { library, catalog } = setUp();
    seed(library, { platformLights: [cloud('p1')] });
    catalog.loads.push(error);
    await library.refreshLightLibrary();
    expect([library.lightLibraryWarning, library.isLightLibraryLoading]).toEqual([warning, false]);
    expect(ids(library.platformLights)).toEqual(['p1']);
  });

  // Unlike My Creations, these tabs hold nothing that exists on the phone alone, so the load
  // replaces the list and `old` disappears.
  it.each([
    ['community', 'communityLights'],
    ['likes', 'likedLights'],
  ] as const)('replaces the %s list with the load', async (scope, list) => {
    const { library, catalog } = setUp();
    seed(library, { [list]: [cloud('old')] });
    catalog.tabs.set(scope, [cloud('a'), cloud('b')]);
    await library.setLightLibraryScope(scope);
    expect(ids(library[list])).toEqual(['a', 'b']);
  });

  it('merges My Creations: phone Lights and unreturned cloud Lights keep their place, returned ones follow in load order with their old liked mark', async () => {
    const { library, catalog, stored } = setUp();
    seed(library, {
      myLights: [
        phone('phone-1'),
        cloud('cloud-a', { isLiked: true }),
        cloud('cloud-gone'),
        phone('phone-2'),
      ],
    });
    catalog.tabs.set('mine', [cloud('cloud-new', { isLiked: true }), cloud('cloud-a', { name: 'Renamed' })]);
    await library.setLightLibraryScope(LightCatalogScope.mine);
    // Before the load the order is phone-1, cloud-a, cloud-gone, phone-2. The returned `cloud-a`
    // leaves its place, the other three stay, and the load is appended as cloud-new, cloud-a. The
    // liked mark comes from the old entry: `cloud-a` stays liked although the load says no, and
    // `cloud-new`, with no old entry, is not liked although the load says yes.
    expect(library.myLights.map((l) => [l.id, l.isLiked])).toEqual([
      ['phone-1', false],
      ['cloud-gone', false],
      ['phone-2', false],
      ['cloud-new', false],
      ['cloud-a', true],
    ]);
    // Apart from the liked mark the returned entry wins, here with its new name.
    expect(library.myLights.at(-1)?.name).toBe('Renamed');
    expect(await stored()).toEqual(ids(library.myLights));
  });

  it('waits for the phone copy before a mine load merges, so a slow read cannot be written over', async () => {
    const { library, catalog, store, stored } = setUp();
    await store.save([phone('phone-1')]);
    catalog.tabs.set('mine', [cloud('cloud-a')]);
    // Not awaited, so the tab change starts while the phone list is still being read. A merge that
    // did not wait would see an empty list and store `cloud-a` alone, losing `phone-1` for good.
    const reading = library._loadCustomLights();
    await library.setLightLibraryScope(LightCatalogScope.mine);
    await reading;
    expect(ids(library.myLights)).toEqual(['phone-1', 'cloud-a']);
    expect(await stored()).toEqual(['phone-1', 'cloud-a']);
  });
});

describe('LightLibrary and the signed-in account', () => {
  const mineSentence = 'Sign in to sync My Creations across phones.';

  it('loads My Creations once the saved sign-in comes back after start-up, and asks to sign in again after a sign-out', async () => {
    const { library, catalog, preferences, store, signIn } = setUp({ signedIn: false });
    await preferences.set(lightLibraryScopeKey, 'mine');
    await store.save([phone('phone-1')]);
    catalog.tabs.set('mine', [cloud('cloud-a')]);
    // Watching starts while signed out, so the later sign-in arrives as a change.
    library._watchAccount();
    await Promise.all([library._loadCustomLights(), library._initializeLightLibrary()]);
    // Start-up ends with the sentence and no cloud call, though the phone's own Lights have been
    // read.
    expect([library.lightLibraryWarning, catalog.calls]).toEqual([mineSentence, []]);

    signIn(ada);
    await flushAsync();
    expect([library.lightLibraryWarning, library.isLightLibraryLoading, catalog.calls]).toEqual([
      '',
      false,
      ['load mine'],
    ]);
    expect(ids(library.myLights)).toEqual(['phone-1', 'cloud-a']);

    // A profile reload hands over a new record of the same user: nothing to load again.
    signIn(AuthUser.fromJson({ id: 'user-ada', email: 'ada@example.test', display_name: 'Ada' }, ''));
    await flushAsync();
    expect(catalog.calls).toEqual(['load mine']);

    signIn(null);
    await flushAsync();
    // Signing out brings the sentence back without another load: the calls still hold the single
    // `load mine`.
    expect([library.lightLibraryWarning, catalog.calls]).toEqual([mineSentence, ['load mine']]);
  });

  // Two separate guards: stopping removes the watch, while a closed session has to be noticed
  // inside the reaction, since there the watch is still in place when the user changes.
  it('loads nothing on a sign-in once the watch is stopped or the session closed', async () => {
    const stopped = setUp({ signedIn: false });
    stopped.library._watchAccount();
    stopped.library._stopWatchingAccount();
    stopped.signIn(ada);

    const closed = setUp({ signedIn: false });
    closed.library._watchAccount();
    closed.session._closed = true;
    closed.signIn(ada);
    // Gives a wrongly started load time to be recorded before the calls are compared.
    await flushAsync();
    expect([stopped.catalog.calls, closed.catalog.calls]).toEqual([[], []]);
  });
});

describe('LightLibrary.saveCustomLight', () => {
  const config = PatternLedConfig.solid(0xffa040, { brightnessPercent: 60 });

  it('refuses a blank name with an argument error and changes nothing', async () => {
    const { library, session, preferences } = setUp();
    // Spaces and a tab count as blank, so the name has to be trimmed before it is tested. The
    // refusal comes before the list, the message or the preferences are touched.
    const failure = await errorRejectedBy(library.saveCustomLight(config, '', null, ' \t '));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(String(failure)).toBe('Invalid argument(s) (name): Give this Light a name');
    expect([library.myLights, session.message, await preferences.keys()]).toEqual([[], '', []]);
  });

  it('makes a new private draft with a clock id, stores it, switches to My Creations and says so', async () => {
    const { library, session, clock, stored, preferences } = setUp({ auth: false });
    const micros = clock.nowMicros();
    const first = await library.saveCustomLight(config, '  Evening ', null, '  Warm glow ', {
      artworkUrl: ' https://127.0.0.1/a.png ',
    });
    const second = await library.saveCustomLight(config, '', null, 'Second');
    // The test never moves the clock between the two saves, and still the ids must differ, because
    // a Light is found and replaced by its id.
    expect(first.id).toBe(`custom-light-${micros + 1}`);
    expect(second.id).not.toBe(first.id);
    expect(first.toJson()).toMatchObject({
      name: 'Warm glow',
      description: 'Evening',
      artworkUrl: 'https://127.0.0.1/a.png',
      catalogKey: '',
      remote: false,
      shared: false,
      liked: false,
      visibility: 'private',
      publicationStatus: 'draft',
      ownerId: '',
      likeCount: 0,
      librarySource: 'mine',
      createdAt: null,
    });
    expect(first.config).toBe(config);
    // The save does not wait for the tab change it starts, so the tab and its stored value are
    // checked after pending work has run.
    await flushAsync();
    expect(library.lightLibraryScope).toBe('mine');
    expect(await preferences.get(lightLibraryScopeKey)).toBe('mine');
    expect(session.message).toBe('Second saved to Light Library');
    expect(await stored()).toEqual([first.id, second.id]);
  });

  it("moves an edited Light to the end with the present entry's flags, without a tab change", async () => {
    const { library, catalog } = setUp({ signedIn: false });
    // Has a value other than the default in each field that an edit might carry over or reset, so
    // the two cases can be told apart below.
    const present = cloud('cloud-a', {
      isLiked: true,
      shared: true,
      ownerName: 'Ada',
      artworkUrl: 'https://127.0.0.1/old.png',
      likeCount: 4,
    });
    seed(library, { myLights: [present, phone('phone-1')] });
    const saved = await library.saveCustomLight(config, 'new text', 'cloud-a', 'Edited');
    expect(ids(library.myLights)).toEqual(['phone-1', 'cloud-a']);
    // Sharing state, liked mark, owner name and link come from the present entry. The owner id and
    // the like count do not: `user-other` becomes empty and 4 becomes 0. With no `artworkUrl`
    // passed, the old link is kept, which is different from passing a blank one.
    expect(saved).toMatchObject({
      remote: true,
      shared: true,
      isLiked: true,
      visibility: 'public',
      publicationStatus: 'published',
      ownerName: 'Ada',
      ownerId: '',
      likeCount: 0,
      artworkUrl: 'https://127.0.0.1/old.png',
    });
    // Signed out, a cloud Light is only changed on the phone.
    expect(catalog.calls).toEqual([]);
    // Lets a tab change show itself if there were one; editing leaves the user on the tab they are
    // on.
    await flushAsync();
    expect(library.lightLibraryScope).toBe('platform');
    // A blank link given clears the stored one.
    const cleared = await library.saveCustomLight(config, '', 'cloud-a', 'Edited', { artworkUrl: '  ' });
    expect(cleared.artworkUrl).toBe('');
  });

  it('saves a cloud Light in the cloud first while signed in, and changes nothing when that fails', async () => {
    const { library, catalog, stored, session } = setUp();
    seed(library, { myLights: [cloud('cloud-a'), phone('phone-1')] });
    // The cloud answers with another name, so the list, the returned Light and the message must
    // all come from the answer and not from what was sent.
    catalog.savedAnswer = (l) => cloud(l.id, { name: `${l.name} (cloud)`, ownerId: 'user-ada' });
    const saved = await library.saveCustomLight(config, '', 'cloud-a', 'Edited');
    expect(catalog.calls).toEqual(['saveOwned cloud-a']);
    expect(library.myLights.at(-1)).toBe(saved);
    expect(session.message).toBe('Edited (cloud) saved to Light Library');

    catalog.writeReplies = [new ApiException('Could not save this Light.', 500)];
    // Kept by reference: the check with `toBe` below shows that the list was not even rebuilt,
    // which a comparison of ids would miss.
    const before = library.myLights;
    const failure = await errorRejectedBy(library.saveCustomLight(config, '', 'cloud-a', 'Again'));
    expect(failure).toEqual(new ApiException('Could not save this Light.', 500));
    expect(library.myLights).toBe(before);
    // This is the list stored by the first, successful save; the failed one wrote nothing.
    expect(await stored()).toEqual(['phone-1', 'cloud-a']);
  });
});

describe('LightLibrary publishing', () => {
  it('asks to sign in, then puts the published Light in place of the own one and first in Community', async () => {
    const out = setUp({ signedIn: false });
    expect(await out.library.publishLight(phone('p1'), 'd', 'n')).toBe(false);
    expect(out.session.message).toBe('Sign in from Account to share Lights.');

    const { library, catalog, session, stored } = setUp();
    const community = { librarySource: LightLibrarySource.community };
    // `p1-shared` is already in Community, so the publish has to remove that entry before putting
    // the new one in front, or the id would appear twice.
    seed(library, {
      myLights: [phone('p1'), phone('p2')],
      communityLights: [cloud('c1', community), cloud('p1-shared', community)],
    });
    expect(await library.publishLight(phone('p1'), ' About ', ' Name ')).toBe(true);
    // Name and description reach the catalog with their spaces; the library does not trim them.
    expect(catalog.calls).toEqual(['publish p1  Name   About ']);
    expect(ids(library.myLights)).toEqual(['p2', 'p1-shared']);
    // The catalog's answer is labelled `mine`, and the copy placed in Community is relabelled,
    // while `c1` moves down one place.
    expect(library.communityLights.map((l) => [l.id, l.librarySource])).toEqual([
      ['p1-shared', 'community'],
      ['c1', 'community'],
    ]);
    expect(session.message).toBe(' Name  is now in Community');
    expect(await stored()).toEqual(['p2', 'p1-shared']);
    expect(library.sharingLightIds.size).toBe(0);
  });

  it('answers false without a message while the same Light is being published, and shows a refusal', async () => {
    const { library, catalog, session } = setUp();
    const held = new Deferred<void>();
    catalog.writeReplies = [held];
    const first = library.publishLight(phone('p1'), '', 'n');
    // Lets the first publish get as far as its held cloud call, so the Light is marked busy when
    // the second attempt comes.
    await flushAsync();
    expect(library.isLightShareBusy(phone('p1'))).toBe(true);
    // A marker text: if the refused second attempt wrote any message, this would be replaced.
    session.message = 'before';
    expect(await library.publishLight(phone('p1'), '', 'n')).toBe(false);
    expect(session.message).toBe('before');
    held.reject(new ApiException('Could not share this Light with Community.', 400));
    expect(await first).toBe(false);
    expect(session.message).toBe('Could not share this Light with Community.');
    // A refusal leaves both lists as they were and frees the Light, so that publishing can be
    // tried again.
    expect([library.myLights, library.communityLights, library.sharingLightIds.size]).toEqual([[], [], 0]);
  });
});

describe('LightLibrary likes', () => {
  // `c1` sits in all four lists, each with its own source and at different places, and between `y`
  // and `z` in the liked list. A rollback that appended it or mixed up the sources would show. Its
  // count is 0 while it is liked, the case in which taking one away would give -1.
  function liked() {
    const setup = setUp();
    const light = cloud('c1', { isLiked: true, likeCount: 0 });
    seed(setup.library, {
      platformLights: [cloud('c1', { isLiked: true, librarySource: LightLibrarySource.platform })],
      communityLights: [
        cloud('x', { librarySource: LightLibrarySource.community }),
        cloud('c1', { isLiked: true, librarySource: LightLibrarySource.community }),
      ],
      myLights: [phone('p1'), cloud('c1', { isLiked: true })],
      likedLights: [cloud('y', { isLiked: true }), light, cloud('z', { isLiked: true })],
    });
    return { ...setup, light };
  }
  // One text per Light, `id:source:liked:count`, in the order platform, community, mine, liked.
  // The tests below index into this order.
  const view = (library: LightLibrary) =>
    (['platformLights', 'communityLights', 'myLights', 'likedLights'] as const).map((list) =>
      library[list].map((l) => `${l.id}:${l.librarySource}:${l.isLiked}:${l.likeCount}`),
    );

  it('unlikes at once in every list, never below 0 likes, and stores nothing', async () => {
    const { library, light, catalog, session, preferences } = liked();
    const toggling = library.toggleCommunityLightLike(light);
    // Read before the toggle is awaited, so the change must be made before the cloud answers. Each
    // remaining copy keeps the source of its list, the count stays at 0, and `c1` leaves the liked
    // list while the others keep their order.
    expect(view(library)).toEqual([
      ['c1:platform:false:0'],
      ['x:community:false:0', 'c1:community:false:0'],
      ['p1:mine:false:0', 'c1:mine:false:0'],
      ['y:mine:true:0', 'z:mine:true:0'],
    ]);
    await toggling;
    expect(catalog.calls).toEqual(['setLike c1 false']);
    expect(session.message).toBe('c1 removed from liked Lights');
    // My Creations changed in memory, but a like is not a reason to store the phone's list again.
    expect(await preferences.keys()).toEqual([]);
  });

  it('puts the old Light back in all four lists, in its old place, when the cloud refuses', async () => {
    const { library, light, catalog, session } = liked();
    const before = view(library);
    catalog.writeReplies = [new ApiException('Could not update this Light like.', 500)];
    await library.toggleCommunityLightLike(light);
    // The whole view is compared, so source, mark, count and position all have to return,
    // including the place between `y` and `z`.
    expect(view(library)).toEqual(before);
    expect(session.message).toBe('Could not update this Light like.');
  });

  it('puts a Light liked again first in the liked list, with one more like', async () => {
    const { library, session } = liked();
    // The Light passed in says 2 likes while the listed copy says 0. The result is 3 in both
    // lists, so the count is worked out from the Light passed in, not from the copy in the list.
    await library.toggleCommunityLightLike(
      cloud('x', { librarySource: LightLibrarySource.community, likeCount: 2 }),
    );
    expect(view(library)[3]![0]).toBe('x:community:true:3');
    expect(view(library)[1]![0]).toBe('x:community:true:3');
    expect(session.message).toBe('x added to liked Lights');
  });

  it('leaves a phone Light alone and asks a signed-out user to sign in', async () => {
    const { library, catalog, session } = liked();
    await library.toggleCommunityLightLike(phone('p1'));
    // A Light that is not in the cloud is left alone without a word, whereas a signed-out user is
    // told what to do.
    expect([catalog.calls, session.message]).toEqual([[], '']);
    const out = setUp({ signedIn: false });
    await out.library.toggleCommunityLightLike(cloud('c1'));
    expect(out.session.message).toBe('Sign in from Account to like Community Lights.');
    expect(out.catalog.calls).toEqual([]);
  });
});

describe('LightLibrary deleting and reporting', () => {
  const own = cloud('own', { ownerId: 'user-ada', librarySource: LightLibrarySource.community });
  // Each row is refused on the phone: the answer is false, the sentence is shown and the catalog
  // is not called. Both conditions of the Community delete get a row of their own, one with the
  // right owner but no cloud copy, the other with a cloud copy but another owner.
  it.each([
    [
      'deleteOwnedLight',
      'a Community Light',
      cloud('c', { librarySource: LightLibrarySource.community }),
      'Only Lights in My Creations can be deleted here',
    ],
    [
      'deleteOwnedLight',
      'a Platform Light',
      cloud('c', { librarySource: LightLibrarySource.platform }),
      'Only Lights in My Creations can be deleted here',
    ],
    [
      'deleteOwnedCommunityLight',
      'a phone Light',
      phone('p', { ownerId: 'user-ada' }),
      'Only your own Community Lights can be deleted',
    ],
    [
      'deleteOwnedCommunityLight',
      "somebody else's Light",
      cloud('c'),
      'Only your own Community Lights can be deleted',
    ],
    [
      'reportCommunityLight',
      'a phone Light',
      phone('p', { librarySource: LightLibrarySource.community }),
      'Only published Platform or Community Lights can be reported',
    ],
    [
      'reportCommunityLight',
      'an own-library Light',
      cloud('c', { librarySource: LightLibrarySource.mine }),
      'Only published Platform or Community Lights can be reported',
    ],
    ['reportCommunityLight', "one's own Light", own, 'You cannot report your own Light'],
  ] as const)('%s refuses %s', async (operation, _label, light, sentence) => {
    const { library, catalog, session } = setUp();
    // The operations are wrapped in functions, so building the table calls none of them and just
    // the one picked by name runs.
    const run = {
      deleteOwnedLight: () => library.deleteOwnedLight(light),
      deleteOwnedCommunityLight: () => library.deleteOwnedCommunityLight(light),
      reportCommunityLight: () => library.reportCommunityLight(light, '', ContentReportReason.spam),
    }[operation];
    expect(await run()).toBe(false);
    expect([session.message, catalog.calls]).toEqual([sentence, []]);
  });

  it('deletes a phone Light without a cloud call, and a cloud Light in the cloud first, from every list', async () => {
    const { library, catalog, session, stored } = setUp();
    seed(library, {
      myLights: [phone('p1'), cloud('c1'), phone('p2')],
      communityLights: [cloud('c1', { librarySource: LightLibrarySource.community })],
      likedLights: [cloud('c1', { isLiked: true })],
    });
    // Deleted by id: the argument is a new object, not the one in the list.
    expect(await library.deleteOwnedLight(phone('p1'))).toBe(true);
    expect([catalog.calls, session.message]).toEqual([[], 'Deleted p1']);
    // The cloud call comes first, then the id is removed from My Creations, Community and liked
    // Lights alike. A copy left in one of them would offer a Light that no longer exists.
    expect(await library.deleteOwnedLight(cloud('c1'))).toBe(true);
    expect(catalog.calls).toEqual(['deleteOwned c1']);
    expect([ids(library.myLights), library.communityLights, library.likedLights]).toEqual([['p2'], [], []]);
    expect(await stored()).toEqual(['p2']);
  });

  it('deletes an own Community Light, and keeps everything when the cloud refuses', async () => {
    const { library, catalog, session } = setUp();
    seed(library, { communityLights: [own], myLights: [cloud('own')] });
    // One queued refusal: the first delete uses it up, and the second finds the queue empty and
    // succeeds.
    catalog.writeReplies = [new ApiException('You do not have permission to perform this action.', 403)];
    expect(await library.deleteOwnedCommunityLight(own)).toBe(false);
    expect(session.message).toBe('You do not have permission to perform this action.');
    // Besides the kept Light, the busy mark must be gone, or the second attempt below could not
    // run.
    expect([ids(library.communityLights), library.deletingLightIds.size]).toEqual([['own'], 0]);
    expect(await library.deleteOwnedCommunityLight(own)).toBe(true);
    expect(session.message).toBe('Deleted own from Community');
    expect([library.communityLights, library.myLights]).toEqual([[], []]);
  });

  it('reports with the reason and details, once at a time per Light', async () => {
    const { library, catalog, session } = setUp();
    const light = cloud('c1', { librarySource: LightLibrarySource.platform });
    const held = new Deferred<void>();
    catalog.writeReplies = [held];
    const first = library.reportCommunityLight(light, 'copied', ContentReportReason.intellectualProperty);
    await flushAsync();
    expect(library.isLightReportBusy(light)).toBe(true);
    // The second report is turned away while the first waits for the cloud; the single entry in
    // `calls` below, with the first reason, shows it was not queued for later either.
    expect(await library.reportCommunityLight(light, 'again', ContentReportReason.spam)).toBe(false);
    held.resolve();
    expect(await first).toBe(true);
    expect(catalog.calls).toEqual(['reportLight c1 intellectual_property copied']);
    expect(session.message).toBe('Report submitted. Thank you for helping keep Community safe.');
    expect(library.isLightReportBusy(light)).toBe(false);
  });

  // `currentUser` stays Ada even when `setUp` is signed out, so the last row has a matching id and
  // still must not count as owned: the sign-in has to be checked as well.
  it.each([
    ['signed in with a matching trimmed id', true, 'user-ada', true],
    ['signed in as somebody else', true, 'user-other', false],
    ['signed out', false, 'user-ada', false],
  ])('owns a Light %s: %s', (_label, signedIn, ownerId, owned) => {
    const { library } = setUp({ signedIn });
    expect(library.isOwnedLightByCurrentUser(cloud('c', { ownerId }))).toBe(owned);
  });
});

describe('LightLibrary light capabilities', () => {
  // Compared by identity, so a test can tell this answer from the fallback whatever the two
  // contain.
  const reported = new LightCapabilities({ effects: [] });

  // Answers with `reported`, or with `failure` when that is set. The call to `super` records the
  // request and waits if the test holds the transport; what it returns is not used.
  class ReportingTransport extends ScriptedTransport {
    failure: Error | null = null;
    override async fetchLightCapabilities(): Promise<LightCapabilities> {
      await super.fetchLightCapabilities();
      if (this.failure) throw this.failure;
      return reported;
    }
  }

  it('gives the fallback over Bluetooth LE without asking the table', async () => {
    const { library, session } = setUp();
    const ble = new ScriptedTransport({ capabilities: { supportsLightPrograms: false } });
    session._transport = ble;
    // Set to something else first, so that the fallback found afterwards must have been assigned
    // by the refresh.
    library.lightCapabilities = reported;
    await library.refreshLightCapabilities();
    expect(library.lightCapabilities).toBe(LightCapabilities.fallback);
    expect(ble.calls).toEqual([]);
  });

  it("asks the first group member's link before the controlled one, and falls back when it fails", async () => {
    const first = new ReportingTransport();
    const second = new ReportingTransport();
    const { library, transport, logLines } = setUp({ groupLinks: [first, second] });
    await library.refreshLightCapabilities();
    expect(library.lightCapabilities).toBe(reported);
    // The first group link is asked, and neither the second one nor the controlled table's own
    // link sees a request.
    expect([first.calls, second.calls, transport.calls]).toEqual([['fetchLightCapabilities'], [], []]);

    // The earlier answer is not kept after a failure: `reported` gives way to the fallback and the
    // reason is logged.
    first.failure = new StateError('no light board');
    await library.refreshLightCapabilities();
    expect(library.lightCapabilities).toBe(LightCapabilities.fallback);
    expect(logLines[0]).toMatch(
      /^\[Device\] light capabilities unavailable; using fallback\nBad state: no light board\n/,
    );
  });

  it("drops another table's answer that comes after the link changed", async () => {
    const old = new ReportingTransport();
    const { library, session } = setUp();
    session._transport = old;
    const held = old.hold();
    const refreshing = library.refreshLightCapabilities();
    // The link is changed while the old table's answer is still held. When `reported` then
    // arrives, it describes a table that is no longer controlled, so it must be dropped.
    session._transport = new ScriptedTransport({ capabilities: { supportsLightPrograms: false } });
    held.answer(session.snapshot);
    await refreshing;
    expect(library.lightCapabilities).toBe(LightCapabilities.fallback);
  });
});

describe('LightLibrary with an unreadable stored list', () => {
  const broken = '{"lights": [{"id": "only-on-this-phone"';

  it('keeps the old text aside once, logs where, then writes', async () => {
    const { library, catalog, preferences, logLines, stored } = setUp({ stored: broken });
    await library._loadCustomLights();
    // Reading alone makes no copy. The old text is still under its own key, and it needs
    // protecting only when something is about to write there.
    expect(await preferences.keys()).toEqual([customLightsKey]);
    catalog.tabs.set('mine', [cloud('cloud-a')]);
    await library.setLightLibraryScope(LightCatalogScope.mine);
    const copies = (await preferences.keys()).filter((k) => k.startsWith(`${customLightsKey}_unreadable_`));
    // The key ends in the fake clock's time, which makes the name predictable here.
    expect(copies).toEqual([`${customLightsKey}_unreadable_2024-01-01T00:00:00.000Z`]);
    expect(await preferences.get(copies[0]!)).toBe(broken);
    expect(logLines.at(-1)).toBe(`[Lights] Kept the unreadable saved Lights under ${copies[0]}`);
    expect(await stored()).toEqual(['cloud-a']);

    // A second write after the first successful one finds a readable list, so no further copy is
    // made.
    await library.saveCustomLight(PatternLedConfig.off(), '', null, 'Next');
    expect((await preferences.keys()).filter((k) => k.includes('_unreadable_'))).toHaveLength(1);
  });

  it('writes nothing when the copy cannot be kept', async () => {
    const { library, preferences } = setUp({ stored: broken });
    await library._loadCustomLights();
    // Set after the read, so the first write to fail is the copy. The save must stop there and
    // pass the error on; going ahead would replace the one remaining text of the old list.
    preferences.failWrites = new Error('disk full');
    const failure = await errorRejectedBy(library.saveCustomLight(PatternLedConfig.off(), '', null, 'New'));
    expect(String(failure)).toBe('Error: disk full');
    preferences.failWrites = null;
    expect(await preferences.get(customLightsKey)).toBe(broken);
  });
});
