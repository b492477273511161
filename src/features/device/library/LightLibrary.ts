/*
 * Holds the Light lists a user browses and edits, and moves them between the cloud catalog, the
 * phone's store and MobX observables. A change of tab or account leads to a refresh, which loads
 * the current tab and drops an answer that a newer refresh has overtaken. Saving, publishing and
 * deleting go to the catalog first where the Light is remote or becomes so, then change the lists,
 * then store `myLights`; a like changes the lists first and is rolled back on failure.
 * `_loadCustomLights` has to be called before saves and refreshes, because they wait on the
 * promise it leaves behind, and until then that promise is already resolved.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../../core/DateTime';
import { ArgumentError, errorStack, errorString } from '../../../core/errors';
import { AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import type { AuthSessionService } from '../../../data/cloud/api/AuthSessionService';
import type { ContentReportReason } from '../../../data/models/library/ContentReportReason';
import { unpublished } from '../../../data/models/library/Publication';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { LightLibrarySource, LightProgram } from '../../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import {
  LightCatalogScope,
  type LightCatalogService,
} from '../../../data/services/catalog/LightCatalogService';
import type { LightLibraryService } from '../../../data/services/local/LightLibraryService';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { Clock } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { DeviceLogger, SignedInAccount } from '../DeviceControllerDeps';
import type { DeviceSession, StaleGuard } from '../DeviceSession';
import { AccountWatch } from './accountWatch';

export type LightLibraryScope = LightCatalogScope;

/**
 * The stored value is the scope string itself, which `_storedScope` checks when it is read back.
 */
export const lightLibraryScopeKey = 'device_light_library_scope_v1';

/** The cloud Light calls the library makes. */
export type LightCatalog = Pick<
  LightCatalogService,
  'load' | 'saveOwned' | 'publish' | 'deleteOwned' | 'setLike' | 'reportLight'
>;

/** The signed-in state, as far as the library reads it. */
export type LightLibraryAuth = Pick<AuthSessionService, 'isSignedIn' | 'currentUser'>;

/**
 * What the library needs from outside. A null from `auth()` or `catalog()` makes a refresh return
 * quietly, while the actions that go through `_catalog()` turn a null catalog into an exception
 * that ends as a message.
 */
export interface LightLibraryPorts {
  clock: Clock;
  preferences: PreferenceStore;
  log: DeviceLogger;
  library: Pick<LightLibraryService, 'load' | 'save' | 'keepStoredCopy'>;
  /** Read at each call: start-up builds them; null while no session is registered. */
  auth(): LightLibraryAuth | null;
  catalog(): LightCatalog | null;
  /** Watched so the tab loads again when a user signs in or out; none: nothing is watched. */
  account?: SignedInAccount | null;
  /** The open group's member links, in the order they connected; none without a group. */
  groupTransports(): Iterable<DeviceTransport>;
}

/**
 * These are names of fields on `LightLibrary`: `_whileBusy` and `_setBusy` index the class with
 * them, so a renamed field has to be renamed here too.
 */
type BusyKind = 'sharingLightIds' | 'deletingLightIds' | 'reportingLightIds';

/**
 * Turns preference text into a tab. Null, for a tab that was not stored, and unrecognised text
 * both give the platform tab.
 */
function _storedScope(text: string | null): LightLibraryScope {
  switch (text) {
    case LightCatalogScope.community:
    case LightCatalogScope.mine:
    case LightCatalogScope.likes:
      return text;
    default:
      return LightCatalogScope.platform;
  }
}

/**
 * The four Light lists, the chosen tab and the table's light capabilities. `myLights` is the one
 * list kept on the phone: it holds Lights that live nowhere else, so every write of it waits for
 * the stored copy to be read first, and a stored copy that could not be read is kept aside before
 * it is written over.
 */
export class LightLibrary {
  lightCapabilities: LightCapabilities = LightCapabilities.fallback;
  platformLights: readonly LightProgram[] = [];
  myLights: readonly LightProgram[] = [];
  communityLights: readonly LightProgram[] = [];
  likedLights: readonly LightProgram[] = [];
  lightLibraryScope: LightLibraryScope = LightCatalogScope.platform;
  isLightLibraryLoading = false;
  lightLibraryWarning = '';
  sharingLightIds: ReadonlySet<string> = new Set();
  deletingLightIds: ReadonlySet<string> = new Set();
  reportingLightIds: ReadonlySet<string> = new Set();

  /**
   * Tail of the chain of tab writes. Its steps catch and log their own store failures, so one
   * failed write does not block the next.
   */
  _lightScopeWrite: Promise<void> = Promise.resolve();
  /** The read of the phone's Lights at start-up; writes of `myLights` wait for it. */
  _customLightsRead: Promise<void> = Promise.resolve();
  /** Writes of `myLights`, one after another; each writes the list as it is when its turn comes. */
  _customLightsWrite: Promise<void> = Promise.resolve();
  /** The stored document could not be read: its text is kept aside before the next write. */
  _storedLightsUnreadable = false;
  private readonly _accountWatch: AccountWatch;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: LightLibraryPorts,
  ) {
    // Sign-in changes can arrive after the session has closed, so that is checked at the time of
    // the call. The promise is dropped because a refresh reports its own failures.
    this._accountWatch = new AccountWatch(this._ports.account, () => {
      if (!this.session._closed) void this.refreshLightLibrary();
    });
    // Lists, sets and capabilities are `observable.ref`: MobX notices a new reference, not a
    // change inside the old one. Code that alters them must assign a fresh array or set, as the
    // methods below do.
    makeObservable(this, {
      lightCapabilities: observable.ref,
      platformLights: observable.ref,
      myLights: observable.ref,
      communityLights: observable.ref,
      likedLights: observable.ref,
      lightLibraryScope: observable,
      isLightLibraryLoading: observable,
      lightLibraryWarning: observable,
      sharingLightIds: observable.ref,
      deletingLightIds: observable.ref,
      reportingLightIds: observable.ref,
      _replaceOwnedLight: action,
      _replaceLightAcrossLibraries: action,
    });
  }

  // Start-up.

  _loadCustomLights(): Promise<void> {
    // The function starts at once and its promise is stored before this method returns, so a save
    // or a refresh made straight afterwards finds it and waits. A failed read is caught inside, so
    // those waiters go on with an empty list instead of failing.
    const read = (async () => {
      try {
        const lights = await this._ports.library.load();
        runInAction(() => {
          this.myLights = lights;
        });
      } catch (e) {
        // Read by `_saveMyLights`, which must not write the empty list below over text that is
        // still on the phone.
        this._storedLightsUnreadable = true;
        this._ports.log('[Device]', `custom Light library failed\n${errorString(e)}\n${errorStack(e)}`);
        runInAction(() => {
          this.myLights = [];
        });
      }
    })();
    this._customLightsRead = read;
    return read;
  }

  async _initializeLightLibrary(): Promise<void> {
    const session = this.session;
    // Taken before the preference is read. If the user picks a tab while that read is running,
    // `setLightLibraryScope` raises the generation, the numbers differ, and the stored tab does
    // not replace the user's choice.
    const generation = session.generation('lightLibraryScope');
    try {
      const stored = await this._ports.preferences.get(lightLibraryScopeKey);
      if (session.generation('lightLibraryScope') === generation) {
        runInAction(() => {
          this.lightLibraryScope = _storedScope(stored);
        });
      }
    } catch (e) {
      this._ports.log(
        '[Lights]',
        `Could not restore the last library tab\n${errorString(e)}\n${errorStack(e)}`,
      );
    }
    // Runs after a failed preference read as well, with whatever tab is current; at start-up that
    // is the platform tab.
    if (!session._closed) await this.refreshLightLibrary();
  }

  /** Reloads the open tab whenever the signed-in user changes. */
  _watchAccount(): void {
    this._accountWatch.start();
  }

  _stopWatchingAccount(): void {
    this._accountWatch.stop();
  }

  // Tabs and loading.

  async setLightLibraryScope(scope: LightLibraryScope): Promise<void> {
    // Outdates a start-up restore that is still waiting for its stored value.
    this.session.raiseGeneration('lightLibraryScope');
    runInAction(() => {
      this.lightLibraryScope = scope;
    });
    // Started but not awaited yet, so storing the choice does not delay the load of the new tab.
    const write = this._rememberLightLibraryScope(scope);
    if (this._ports.auth() !== null) {
      await Promise.all([write, this.refreshLightLibrary()]);
    } else {
      await write;
    }
  }

  async _rememberLightLibraryScope(scope: LightLibraryScope): Promise<void> {
    // Chained so that quick changes are stored in the order they were made: community followed by
    // likes leaves likes in the preferences, even when the first write is slow.
    const step = this._lightScopeWrite.then(async () => {
      try {
        await this._ports.preferences.set(lightLibraryScopeKey, scope);
      } catch (e) {
        this._ports.log(
          '[Lights]',
          `Could not remember the selected library tab\n${errorString(e)}\n${errorStack(e)}`,
        );
      }
    });
    this._lightScopeWrite = step;
    await step;
  }

  /** Never fails: a failure ends in `lightLibraryWarning` with the lists as they were. */
  async refreshLightLibrary(): Promise<void> {
    const session = this.session;
    // Raised ahead of the early returns, so even a call that loads nothing outdates an earlier
    // load. Without it, a late failure from the previous tab could replace the sign-in hint set
    // below.
    session.raiseGeneration('lightLibraryRefresh');
    const scope = this.lightLibraryScope;
    const auth = this._ports.auth();
    const catalog = this._ports.catalog();
    if (auth === null || catalog === null) return;
    // The platform and community tabs load without a signed-in user; the two personal tabs show a
    // hint instead and leave their lists alone.
    if ((scope === LightCatalogScope.mine || scope === LightCatalogScope.likes) && !auth.isSignedIn) {
      runInAction(() => {
        this.lightLibraryWarning =
          scope === LightCatalogScope.likes
            ? 'Sign in to see liked Lights.'
            : 'Sign in to sync My Creations across phones.';
        this.isLightLibraryLoading = false;
      });
      return;
    }
    // Must be taken after the generation is raised, so that it stands for this call and turns
    // stale at the next refresh.
    const guard = this._loadGuard();
    runInAction(() => {
      this.isLightLibraryLoading = true;
      this.lightLibraryWarning = '';
    });
    try {
      // Null stands for a failed load, whose warning is already set. An empty array is a real
      // answer and is applied like the others.
      let loaded: LightProgram[] | null = null;
      try {
        loaded = await catalog.load(scope);
      } catch (e) {
        if (guard.current()) this._warn(e);
      }
      if (loaded === null) return;
      if (!guard.current()) return;
      try {
        await this._applyLoaded(scope, loaded, guard);
      } catch (e) {
        if (guard.current()) this._warn(e);
      }
    } finally {
      // An overtaken call leaves the flag alone, since the newer refresh is now the one that sets
      // and clears it.
      if (guard.current()) {
        runInAction(() => {
          this.isLightLibraryLoading = false;
        });
      }
    }
  }

  /**
   * Puts a loaded list in place for the tab it was asked for, which is passed in because the open
   * tab may have changed. Three lists are replaced whole; `mine` is merged and stored.
   */
  private async _applyLoaded(scope: LightLibraryScope, loaded: LightProgram[], guard: StaleGuard) {
    switch (scope) {
      case LightCatalogScope.platform:
        runInAction(() => {
          this.platformLights = loaded;
        });
        return;
      case LightCatalogScope.community:
        runInAction(() => {
          this.communityLights = loaded;
        });
        return;
      case LightCatalogScope.likes:
        runInAction(() => {
          this.likedLights = loaded;
        });
        return;
      case LightCatalogScope.mine: {
        // Merged with the phone's own Lights, so those must have been read.
        await this._customLightsRead;
        // Checked again because the wait for the phone's Lights gives a newer refresh time to
        // start.
        if (!guard.current()) return;
        const returned = new Set(loaded.map((l) => l.id));
        const present = new Map(this.myLights.map((l) => [l.id, l]));
        // Keeps what the cloud did not return. With local A and remote B and C on the phone, and B
        // and D returned, A and C are kept and the cloud's B and D follow, giving A, C, B, D.
        const kept = this.myLights.filter((l) => !l.remote || !returned.has(l.id));
        // The liked mark comes from the phone's entry, not from the loaded one; a Light that was
        // not in the list before starts as not liked.
        const merged = loaded.map((l) => l.copyWith({ isLiked: present.get(l.id)?.isLiked ?? false }));
        runInAction(() => {
          this.myLights = [...kept, ...merged];
        });
        // A failed write rejects into the caller's catch and shows as the library warning.
        await this._saveMyLights();
      }
    }
  }

  /**
   * Cloud lists do not depend on which table is connected, so the guard leaves device, transport
   * and group out and follows the refresh generation alone.
   */
  private _loadGuard(): StaleGuard {
    return this.session.takeGuard({
      device: false,
      transport: false,
      group: false,
      generations: ['lightLibraryRefresh'],
    });
  }

  private _warn(e: unknown): void {
    runInAction(() => {
      this.lightLibraryWarning = errorString(e);
    });
  }

  // Saving and publishing.

  async saveCustomLight(
    config: PatternLedConfig,
    description: string,
    lightId: string | null | undefined,
    name: string,
    options: { artworkUrl?: string | null } = {},
  ): Promise<LightProgram> {
    // Checked before the first wait, so a blank name rejects the call with nothing changed.
    const trimmedName = name.trim();
    if (trimmedName === '') throw new ArgumentError('name', 'Give this Light a name');
    // Without this wait an edit made during start-up would not find the Light it replaces, and the
    // finished read would then overwrite the list that holds the new one.
    await this._customLightsRead;
    // Null, undefined and an empty id all mean a new Light.
    const givenId = lightId ? lightId : null;
    const present = givenId === null ? undefined : this.myLights.find((l) => l.id === givenId);
    // No link given keeps the edited Light's own; a blank one given clears it.
    const artwork = options.artworkUrl == null ? null : options.artworkUrl.trim();
    // A new id is the clock's microseconds behind a prefix, so 1234 gives `custom-light-1234`. For
    // artwork, `??` passes over null but not over an empty string: a missing link falls back to
    // the old one, while a blank link trims to an empty string and stays.
    let light = new LightProgram({
      id: givenId ?? `custom-light-${this._ports.clock.nowMicros()}`,
      catalogKey: '',
      name: trimmedName,
      description: description.trim(),
      artworkUrl: artwork ?? present?.artworkUrl ?? '',
      config,
      // Kept from the Light it replaces: whether it is the cloud's, shared, liked, and its dates.
      publication: {
        ...unpublished,
        isRemote: present?.remote ?? false,
        librarySource: LightLibrarySource.mine,
        isLiked: present?.isLiked ?? false,
        visibility: present?.visibility ?? unpublished.visibility,
        publicationStatus: present?.publicationStatus ?? unpublished.publicationStatus,
        ownerId: '',
        likeCount: 0,
        publishedAt: present?.publishedAt ?? null,
      },
      shared: present?.shared ?? false,
      ownerName: present?.ownerName ?? '',
      createdAt: present?.createdAt ?? null,
    });
    const catalog = this._ports.catalog();
    // A Light the cloud already holds is saved there first, and the cloud's version is what gets
    // listed. If that call fails, the method rejects before the list changes. A Light that is not
    // remote, or a user who is not signed in, gets the phone copy alone.
    if (present?.remote && catalog !== null && this._ports.auth()?.isSignedIn) {
      light = await catalog.saveOwned(light);
    }
    // The id the Light had before is passed as well, so the old entry goes even if the cloud
    // answered with another id.
    this._replaceOwnedLight(givenId ?? light.id, light);
    await this._saveMyLights();
    // Opens My Creations so the new Light is in view; an edit of a listed Light leaves the tab as
    // it is. It is not awaited, so the caller gets the Light without waiting for the load.
    if (present === undefined) void this.setLightLibraryScope(LightCatalogScope.mine);
    this._say(`${light.name} saved to Light Library`);
    return light;
  }

  async publishLight(light: LightProgram, description: string, name: string): Promise<boolean> {
    if (!this._ports.auth()?.isSignedIn) {
      this._say('Sign in from Account to share Lights.');
      return false;
    }
    return this._whileBusy('sharingLightIds', light.id, async () => {
      const published = await this._catalog().publish(light, name, description);
      // One action covers both lists, so observers do not see the Light published in one and
      // missing from the other. The community copy goes to the top, and an older entry with its id
      // is dropped.
      runInAction(() => {
        this._replaceOwnedLight(light.id, published);
        this.communityLights = [
          published.copyWith({ librarySource: LightLibrarySource.community }),
          ...this.communityLights.filter((l) => l.id !== published.id),
        ];
      });
      await this._saveMyLights();
      return `${published.name} is now in Community`;
    });
  }

  /** Drops every entry with either id and appends `light` at the end. */
  _replaceOwnedLight(lightId: string, light: LightProgram): void {
    this.myLights = [...this.myLights.filter((l) => l.id !== lightId && l.id !== light.id), light];
  }

  // Likes.

  async toggleCommunityLightLike(light: LightProgram): Promise<void> {
    if (!light.remote) return;
    if (!this._ports.auth()?.isSignedIn) {
      this._say('Sign in from Account to like Community Lights.');
      return;
    }
    const liked = !light.isLiked;
    // An unlike of a Light whose count is 0 would give -1, so the count is held at 0.
    const likeCount = Math.max(0, light.likeCount + (liked ? 1 : -1));
    // Noted before the lists change, because an unlike removes the entry and its position with it.
    const likedAt = this.likedLights.findIndex((l) => l.id === light.id);
    // Shown before the cloud has answered; the catch below puts the passed-in Light back if the
    // call fails.
    this._replaceLightAcrossLibraries(light.copyWith({ isLiked: liked, likeCount }));
    try {
      await this._catalog().setLike(light.id, liked);
      this._say(liked ? `${light.name} added to liked Lights` : `${light.name} removed from liked Lights`);
    } catch (e) {
      runInAction(() => {
        this._replaceLightAcrossLibraries(light);
        // An unlike taken back returns the Light to its old place, not to the top.
        if (likedAt >= 0 && light.isLiked) {
          const others = this.likedLights.filter((l) => l.id !== light.id);
          // The list may have shrunk during the call, so the place is capped: an old index of 5
          // with 3 others left inserts at 3, the end.
          others.splice(Math.min(likedAt, others.length), 0, light);
          this.likedLights = others;
        }
      });
      this._say(errorString(e));
    }
  }

  /** Every list's entry with the Light's id becomes it, in that list's library; nothing is stored. */
  _replaceLightAcrossLibraries(light: LightProgram): void {
    // `copyWith` restores the list's own library on each match, since the Light passed in may come
    // from another tab and `librarySource` decides which actions accept it.
    const inList = (list: readonly LightProgram[], librarySource: LightLibrarySource) =>
      list.map((l) => (l.id === light.id ? light.copyWith({ librarySource }) : l));
    this.platformLights = inList(this.platformLights, LightLibrarySource.platform);
    this.communityLights = inList(this.communityLights, LightLibrarySource.community);
    this.myLights = inList(this.myLights, LightLibrarySource.mine);
    // Membership of the liked list follows `isLiked`: an unliked Light is removed, a listed one is
    // swapped in place, and a newly liked one goes to the top.
    if (!light.isLiked) {
      this.likedLights = this.likedLights.filter((l) => l.id !== light.id);
    } else if (this.likedLights.some((l) => l.id === light.id)) {
      this.likedLights = this.likedLights.map((l) => (l.id === light.id ? light : l));
    } else {
      this.likedLights = [light, ...this.likedLights];
    }
  }

  // Deleting and reporting.

  async deleteOwnedLight(light: LightProgram): Promise<boolean> {
    if (light.librarySource !== LightLibrarySource.mine) {
      this._say('Only Lights in My Creations can be deleted here');
      return false;
    }
    return this._whileBusy('deletingLightIds', light.id, async () => {
      // The cloud copy goes first: if that call throws, the drop below is skipped and the lists
      // still show the Light. A Light that is not remote needs neither catalog nor sign-in.
      if (light.remote) await this._catalog().deleteOwned(light.id);
      await this._dropEverywhere(light.id);
      return `Deleted ${light.name}`;
    });
  }

  async deleteOwnedCommunityLight(light: LightProgram): Promise<boolean> {
    if (!light.remote || !this.isOwnedLightByCurrentUser(light)) {
      this._say('Only your own Community Lights can be deleted');
      return false;
    }
    return this._whileBusy('deletingLightIds', light.id, async () => {
      await this._catalog().deleteOwned(light.id);
      await this._dropEverywhere(light.id);
      return `Deleted ${light.name} from Community`;
    });
  }

  async reportCommunityLight(
    light: LightProgram,
    details: string,
    reason: ContentReportReason,
  ): Promise<boolean> {
    // Judged by the list the entry came from, so the same Light opened from My Creations is
    // refused.
    const published =
      light.librarySource === LightLibrarySource.community ||
      light.librarySource === LightLibrarySource.platform;
    if (!light.remote || !published) {
      this._say('Only published Platform or Community Lights can be reported');
      return false;
    }
    if (this.isOwnedLightByCurrentUser(light)) {
      this._say('You cannot report your own Light');
      return false;
    }
    return this._whileBusy('reportingLightIds', light.id, async () => {
      await this._catalog().reportLight(light.id, reason, details);
      return 'Report submitted. Thank you for helping keep Community safe.';
    });
  }

  isLightShareBusy(light: LightProgram): boolean {
    return this.sharingLightIds.has(light.id);
  }

  isLightDeleteBusy(light: LightProgram): boolean {
    return this.deletingLightIds.has(light.id);
  }

  isLightReportBusy(light: LightProgram): boolean {
    return this.reportingLightIds.has(light.id);
  }

  /**
   * False when signed out or when the user id is blank. The blank check matters because
   * `saveCustomLight` writes an empty `ownerId`, which would otherwise equal a missing user id.
   */
  isOwnedLightByCurrentUser(light: LightProgram): boolean {
    const auth = this._ports.auth();
    const userId = auth?.isSignedIn ? (auth.currentUser?.id.trim() ?? '') : '';
    return userId !== '' && userId === light.ownerId;
  }

  // Light capabilities.

  async refreshLightCapabilities(): Promise<void> {
    const session = this.session;
    // Takes the first group member, the one that connected earliest; with no group it is undefined
    // and the session's own transport is asked.
    const [first] = this._ports.groupTransports();
    const transport = first ?? session._transport;
    if (!transport.supportsLightPrograms) {
      this._setCapabilities(LightCapabilities.fallback);
      return;
    }
    // Taken before the request, so a change of connection during the fetch makes the answer stale.
    const guard = session.takeGuard();
    let capabilities: LightCapabilities;
    try {
      capabilities = await transport.fetchLightCapabilities();
    } catch (e) {
      this._ports.log(
        '[Device]',
        `light capabilities unavailable; using fallback\n${errorString(e)}\n${errorStack(e)}`,
      );
      // A failed fetch still passes through the guard below, so an old table's error cannot reset
      // the capabilities of a new one.
      capabilities = LightCapabilities.fallback;
    }
    // Another table's answer would describe the wrong lights.
    if (guard.current()) this._setCapabilities(capabilities);
  }

  private _setCapabilities(capabilities: LightCapabilities): void {
    runInAction(() => {
      this.lightCapabilities = capabilities;
    });
  }

  // Shared steps.

  private _catalog(): LightCatalog {
    // For actions that cannot go on without a catalog. The callers run it inside a try, so the
    // exception reaches the user as a message.
    const catalog = this._ports.catalog();
    if (catalog === null) throw AuthenticationRequiredException.instance;
    return catalog;
  }

  /**
   * Removes the id from the three lists that can hold a user's own Light in one action, then
   * stores the phone's list. `platformLights` is left as it is.
   */
  private async _dropEverywhere(lightId: string): Promise<void> {
    runInAction(() => {
      const others = (list: readonly LightProgram[]) => list.filter((l) => l.id !== lightId);
      this.myLights = others(this.myLights);
      this.communityLights = others(this.communityLights);
      this.likedLights = others(this.likedLights);
    });
    await this._saveMyLights();
  }

  /**
   * Stores `myLights` as it is when this write's turn comes. The first write after an unreadable
   * read keeps the old text aside; when that copy fails nothing is written.
   */
  _saveMyLights(): Promise<void> {
    // Since the list is read when the step runs, two quick changes may both be in the first write;
    // the second then stores the same list again.
    const step = this._customLightsWrite.then(async () => {
      if (this._storedLightsUnreadable) {
        const stamp = DateTime.now(this._ports.clock).toUtc().toIso8601String();
        const key = await this._ports.library.keepStoredCopy(stamp);
        // Cleared after the copy has succeeded, so a failed copy is tried again by the next write.
        this._storedLightsUnreadable = false;
        if (key !== null) this._ports.log('[Lights]', `Kept the unreadable saved Lights under ${key}`);
      }
      await this._ports.library.save(this.myLights);
    });
    // The chain goes on from a promise that swallows the failure, so one failed write does not
    // stop later ones. The caller gets `step` itself and still sees the rejection.
    this._customLightsWrite = step.catch(() => {});
    return step;
  }

  /** Runs a Community action with its id busy: false at once when it already is, else its sentence or failure. */
  private async _whileBusy(kind: BusyKind, lightId: string, work: () => Promise<string>): Promise<boolean> {
    // No wait lies between this check and the mark below, so a double tap cannot start the same
    // action twice. Busy marks are kept by kind and id, so other Lights are not held up.
    if (this[kind].has(lightId)) return false;
    this._setBusy(kind, lightId, true);
    try {
      this._say(await work());
      return true;
    } catch (e) {
      this._say(errorString(e));
      return false;
    } finally {
      // Runs on success and on failure, so a failed action can be tried again.
      this._setBusy(kind, lightId, false);
    }
  }

  private _setBusy(kind: BusyKind, lightId: string, busy: boolean): void {
    runInAction(() => {
      // Copied instead of changed in place, because observers react to a new set reference.
      const next = new Set(this[kind]);
      if (busy) next.add(lightId);
      else next.delete(lightId);
      this[kind] = next;
    });
  }

  /**
   * The session has one message, so a later sentence replaces an earlier one.
   */
  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
