/*
 * Replaces the neighbours of a device controller with in-memory ones that a test can script and
 * inspect. `testDeviceDeps` joins them round one fake clock and one preference store, and the
 * transport factory keeps the links it hands out. A scripted link logs its calls and takes its
 * answers from a queue, so a test queues replies first, then drives the controller, then reads
 * what was recorded. The functions at the end work on the controller's session directly, to read
 * or swap its link or to take control of a table without a connect. `directWifiLink` is the
 * exception: it uses real sockets and real time.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { runInAction } from 'mobx';
import { DateTime } from '../core/DateTime';
import { DeviceConnectionState } from '../data/models/devices/DeviceConnectionState';
import { DeviceGroup } from '../data/models/devices/DeviceGroup';
import type { DeviceOfflinePlaylist } from '../data/models/devices/DeviceOfflinePlaylist';
import { type ConnectionKind, DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import { DeviceThrJobCatalog } from '../data/models/devices/DeviceThrJobCatalog';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { LightCapabilities } from '../data/models/lights/LightCapabilities';
import type { PatternLedConfig } from '../data/models/lights/PatternLedConfig';
import { FirmwareCatalogService } from '../data/services/catalog/FirmwareCatalogService';
import { LightCatalogService } from '../data/services/catalog/LightCatalogService';
import { PatternCatalogService } from '../data/services/catalog/PatternCatalogService';
import { LightLibraryService } from '../data/services/local/LightLibraryService';
import { defaultPatternsAsset, PatternLibraryService } from '../data/services/local/PatternLibraryService';
import { TableLibraryService } from '../data/services/local/TableLibraryService';
import { RemoteDeviceService } from '../data/services/remote/RemoteDeviceService';
import type { BleDeviceCandidate } from '../data/services/tableLink/BleDeviceCandidate';
import type {
  DeviceTransport,
  FirmwareUpdateRequest,
  LiveMovePoint,
} from '../data/services/tableLink/DeviceTransport';
import { MockDeviceTransport } from '../data/services/tableLink/MockDeviceTransport';
import { WifiDeviceTransport } from '../data/services/tableLink/WifiDeviceTransport';
import type { WifiNetwork } from '../data/services/tableLink/WifiNetwork';
import type { DeviceController } from '../features/device/DeviceController';
import type {
  BleLink,
  DeviceControlCredentials,
  DeviceControllerDeps,
  DeviceGroups,
  DeviceRegistry,
  DeviceTransportFactory,
  WifiLink,
} from '../features/device/DeviceControllerDeps';
import { BleConnectionState, type BleStream, type BleStreamListener } from '../platform/BleCentral';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryAppAssets } from '../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';
import { MemoryHttpClient } from '../platform/memory/MemoryHttpClient';
import { MemoryPreferenceStore } from '../platform/memory/MemoryPreferenceStore';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { GrantedRuntimePermissions } from '../platform/web/GrantedRuntimePermissions';
import { SystemClock } from '../platform/web/SystemClock';
import { Deferred } from './async';
import { defaultPatternsDocument } from './tableLibrary';

/** A reply a test holds back, then lets go with a status or an error. */
export class HeldReply extends Deferred<DeviceSnapshot> {
  /**
   * The waiting call then stores this status as the link's held one. A promise settles once, so a
   * later `answer` or `fail` has no effect.
   */
  answer(status: DeviceSnapshot): void {
    this.resolve(status);
  }
  /**
   * The waiting call rejects with this error, and the link's held status stays as it was.
   */
  fail(error: unknown): void {
    this.reject(error);
  }
}

/** What the next call answers: a status, a failure, or a reply held until the test lets it go. */
export type ScriptedReply = DeviceSnapshot | Error | HeldReply;

/**
 * A transport for controller tests: records every call ("connect", "sendCommand V120", ...) and
 * answers from its script in order; with the script empty, a command answers the held status.
 */
export class ScriptedTransport implements DeviceTransport {
  readonly supportsThrUpload: boolean;
  readonly supportsOfflinePlaylists: boolean;
  readonly supportsLightPrograms: boolean;
  readonly supportsFirmwareUpdate: boolean;
  readonly supportsWifiScan: boolean;
  /**
   * A call is logged before its reply is taken, so calls that fail or are still held back are
   * listed too.
   */
  readonly calls: string[] = [];
  status: DeviceSnapshot;
  /**
   * One queue for all methods that go through `_answer`: a reply goes to whichever of them is
   * called next, not to a particular method.
   */
  private readonly _script: ScriptedReply[] = [];

  constructor(
    options: {
      status?: DeviceSnapshot;
      /**
       * The key type picks just the `supports…` flags of the transport, so a misspelt flag fails
       * the type check.
       */
      capabilities?: Partial<Pick<DeviceTransport, `supports${string}` & keyof DeviceTransport>>;
    } = {},
  ) {
    this.status = options.status ?? DeviceSnapshot.initial;
    const c = options.capabilities ?? {};
    this.supportsThrUpload = c.supportsThrUpload ?? true;
    this.supportsOfflinePlaylists = c.supportsOfflinePlaylists ?? true;
    this.supportsLightPrograms = c.supportsLightPrograms ?? true;
    this.supportsFirmwareUpdate = c.supportsFirmwareUpdate ?? true;
    this.supportsWifiScan = c.supportsWifiScan ?? false;
  }

  /** Queues replies for the next calls that answer a status. */
  reply(...replies: ScriptedReply[]): this {
    // Calls that return no status, such as `uploadThrJob`, also use up a reply, so the script must
    // count them.
    this._script.push(...replies);
    return this;
  }

  /** Queues a held reply and gives it to the test. */
  hold(): HeldReply {
    // The reply keeps its place in the queue: after `reply(a)` and then `hold()`, the first call
    // gets a and the second one waits.
    const held = new HeldReply();
    this._script.push(held);
    return held;
  }

  /** The commands sent, in order. */
  get commands(): string[] {
    // The space in the prefix belongs to the match: "sendCommand V120" gives "V120", while
    // "disconnect" and the rest are left out.
    return this.calls.filter((c) => c.startsWith('sendCommand ')).map((c) => c.slice('sendCommand '.length));
  }

  /** The control token given last ("" for none); never among `calls`. */
  controlToken = '';
  configureControlToken(token: string): void {
    // Kept out of `_answer`, so giving a token neither logs a call nor uses up a reply.
    this.controlToken = token.trim();
  }

  /**
   * Logs the call, then takes the next reply. Both happen before the first await, so the log and
   * the replies follow the order in which calls were made, even when they overlap.
   */
  protected async _answer(call: string): Promise<DeviceSnapshot> {
    this.calls.push(call);
    const next = this._script.shift();
    // With the script empty, the last status answered is repeated, so a test need not script calls
    // it has no interest in.
    if (next === undefined) return this.status;
    // Thrown inside an async method, so the caller gets a rejected promise. The held status is not
    // touched.
    if (next instanceof Error) throw next;
    // Calls made while a reply is held go on to the next entries. With a held reply and then B
    // queued, the first call waits, the second sets B, and answering the first with A leaves A as
    // the held status.
    this.status = next instanceof HeldReply ? await next.promise : next;
    return this.status;
  }

  connect(): Promise<DeviceSnapshot> {
    return this._answer('connect');
  }
  async disconnect(): Promise<void> {
    // Goes round the script: it uses up no reply and cannot be made to fail by one.
    this.calls.push('disconnect');
  }
  sendCommand(command: string): Promise<DeviceSnapshot> {
    return this._answer(`sendCommand ${command}`);
  }
  fetchStatus(_options?: { quiet?: boolean }): Promise<DeviceSnapshot> {
    // `quiet` is not recorded, so quiet and ordinary fetches look the same in `calls`.
    return this._answer('fetchStatus');
  }
  async uploadThrJob(_thr: Uint8Array, jobId: string): Promise<void> {
    // The bytes are dropped and just the job id is logged. A queued error makes the upload fail; a
    // queued status becomes the held one, but the caller does not see it.
    await this._answer(`uploadThrJob ${jobId}`);
  }
  async fetchThrJobIds(): Promise<Set<string>> {
    await this._answer('fetchThrJobIds');
    // The script decides when this call ends and whether it fails, not what it finds: the set is
    // empty in any case.
    return new Set();
  }
  async fetchThrJobCatalog(): Promise<DeviceThrJobCatalog> {
    await this._answer('fetchThrJobCatalog');
    return DeviceThrJobCatalog.empty;
  }
  applyLightProgram(_config: PatternLedConfig, _options?: { preview?: boolean }): Promise<DeviceSnapshot> {
    return this._answer('applyLightProgram');
  }
  async fetchLightCapabilities(): Promise<LightCapabilities> {
    await this._answer('fetchLightCapabilities');
    return LightCapabilities.fallback;
  }
  async replaceOfflinePlaylist(playlist: DeviceOfflinePlaylist): Promise<void> {
    await this._answer(`replaceOfflinePlaylist ${playlist.id}`);
  }
  async deleteOfflinePlaylist(): Promise<void> {
    await this._answer('deleteOfflinePlaylist');
  }
  sendLiveMove(_point?: LiveMovePoint): Promise<DeviceSnapshot> {
    return this._answer('sendLiveMove');
  }
  async requestClaimProof(nonce: string): Promise<string> {
    await this._answer(`requestClaimProof ${nonce}`);
    // The proof is the same for any nonce; a test that cares about the nonce finds it in `calls`.
    return '0'.repeat(64);
  }
  async scanWifiNetworks(): Promise<WifiNetwork[]> {
    await this._answer('scanWifiNetworks');
    return [];
  }
  async cancelWifiScan(_options?: { notifyDevice?: boolean }): Promise<void> {
    // Like `disconnect`, this uses up no reply.
    this.calls.push('cancelWifiScan');
  }
  async updateFirmware(request: FirmwareUpdateRequest): Promise<void> {
    await this._answer(`updateFirmware ${request.version}`);
  }
}

/** A scripted Bluetooth link: its connection states are emitted by the test. */
export class ScriptedBleTransport extends ScriptedTransport implements BleLink {
  /**
   * Holds listener objects, so the same object watching twice counts once, and one unsubscribe
   * removes it.
   */
  private readonly _watchers = new Set<BleStreamListener<BleConnectionState>>();
  state: BleConnectionState = BleConnectionState.disconnected;

  constructor(
    readonly remoteId: string,
    options: ConstructorParameters<typeof ScriptedTransport>[0] = {},
  ) {
    // `capabilities` comes after the spread because it would otherwise be replaced by the caller's
    // partial set. Inside it the caller's flags come last, so they win over the Bluetooth
    // defaults.
    super({
      ...options,
      capabilities: { supportsThrUpload: false, supportsWifiScan: true, ...options.capabilities },
    });
  }

  /**
   * A new watch hears the present state at once, before it has its unsubscribe function in hand.
   * Unsubscribing twice does no harm.
   */
  readonly connectionState: BleStream<BleConnectionState> = (listener) => {
    this._watchers.add(listener);
    listener.value(this.state);
    return () => {
      this._watchers.delete(listener);
    };
  };

  /** How many watches are open. */
  get watchCount(): number {
    return this._watchers.size;
  }

  emit(state: BleConnectionState): void {
    this.state = state;
    // Goes over a copy, so listeners may unsubscribe or open watches while being told. One removed
    // during the round still gets this state; one added hears it from its own first call.
    for (const w of [...this._watchers]) w.value(state);
  }

  /**
   * The state changes only after the scripted reply succeeds; a failed or held connect leaves it
   * as it was.
   */
  override async connect(): Promise<DeviceSnapshot> {
    const status = await super.connect();
    // Set without telling open watches: a test that wants them to hear of the connection calls
    // `emit`. Watches opened later start with connected.
    this.state = BleConnectionState.connected;
    return status;
  }
  override async disconnect(): Promise<void> {
    await super.disconnect();
    // Unlike `connect`, this tells open watches, so the controller hears of its own disconnect.
    this.emit(BleConnectionState.disconnected);
  }
  verifyControl(): Promise<DeviceSnapshot> {
    return this._answer('verifyControl');
  }
  /**
   * The token is not recorded; `calls` shows just that a claim was made.
   */
  claimControl(_token: string): Promise<DeviceSnapshot> {
    return this._answer('claimControl');
  }
}

/**
 * The id doubles as the name, and both times are the same moment on the fake clock.
 */
export function deviceGroup(id: string, deviceIds: readonly string[], clock: FakeClock): DeviceGroup {
  const now = DateTime.now(clock);
  return new DeviceGroup({ id, name: id, deviceIds, createdAt: now, updatedAt: now });
}

/** The registry as the device controller sees it; `failUpdates` makes every status write fail. */
export class FakeDeviceRegistry implements DeviceRegistry {
  selectedDeviceId = '';
  readonly byId = new Map<string, SavedSandDevice>();
  /**
   * Status writes in order. They are recorded here and not merged into `byId`, so a lookup after a
   * write still gives the device as it was added.
   */
  readonly updates: Array<{ id: string; status: DeviceSnapshot }> = [];
  failUpdates: Error | null = null;

  constructor(devices: readonly SavedSandDevice[] = []) {
    for (const d of devices) this.byId.set(d.id, d);
  }

  /** The saved tables in the order they were added. */
  get devices(): readonly SavedSandDevice[] {
    return [...this.byId.values()];
  }

  deviceById(id: string): SavedSandDevice | null {
    return this.byId.get(id) ?? null;
  }

  async updateSnapshot(id: string, status: DeviceSnapshot): Promise<void> {
    // Checked before recording, so a failed write leaves nothing in `updates`.
    if (this.failUpdates) throw this.failUpdates;
    this.updates.push({ id, status });
  }

  /**
   * The id is not looked up, so one that is not in `byId` can be selected too.
   */
  selectDevice(id: string): void {
    this.selectedDeviceId = id;
  }

  readonly connectionStates = new Map<string, DeviceConnectionState>();
  connectionStateFor(id: string): DeviceConnectionState {
    return this.connectionStates.get(id) ?? DeviceConnectionState.initial;
  }
  markConnectionState(id: string, flags: { wifiConnected?: boolean; bleConnected?: boolean }): void {
    // Starts from the id's present state, or from the initial one at its first mark, so successive
    // marks build on each other.
    this.connectionStates.set(id, this.connectionStateFor(id).copyWith(flags));
  }

  async updateDeviceSnapshot(
    id: string,
    _kind: ConnectionKind,
    status: DeviceSnapshot,
    options: { makeSelected?: boolean } = {},
  ): Promise<SavedSandDevice | null> {
    // Awaited first: when `failUpdates` is set this throws, and the selection below stays
    // unchanged. For an unknown id the write is recorded and the result is null.
    await this.updateSnapshot(id, status);
    if (options.makeSelected) this.selectedDeviceId = id;
    return this.deviceById(id);
  }

  async upsertFromSnapshot(): Promise<SavedSandDevice> {
    // A test that reaches this has taken a path that saves a new table, which needs the real
    // registry.
    throw new Error('the fake registry adds no tables');
  }

  readonly wifiCleared: Array<{ id: string; status: DeviceSnapshot }> = [];
  /**
   * Records the call and marks WiFi as disconnected; the saved device keeps its details, and
   * `failUpdates` does not apply.
   */
  async clearSavedWifiDetails(id: string, status: DeviceSnapshot): Promise<void> {
    this.wifiCleared.push({ id, status });
    this.markConnectionState(id, { wifiConnected: false });
  }
}

export class FakeDeviceGroups implements DeviceGroups {
  /** Where members are looked up; none are found until a test sets it. */
  devices: (id: string) => SavedSandDevice | null = () => null;
  /**
   * The array is held as given, so groups a test pushes into it later are found too.
   */
  constructor(readonly groups: DeviceGroup[] = []) {}
  groupById(id: string): DeviceGroup | null {
    return this.groups.find((g) => g.id === id) ?? null;
  }
  memberDevices(group: DeviceGroup): SavedSandDevice[] {
    // Keeps the group's order and drops ids without a device: d1, d9, d2 with d9 unknown gives d1
    // and d2.
    return group.deviceIds.map((id) => this.devices(id)).filter((d): d is SavedSandDevice => d !== null);
  }
}

/** Tokens in a map, by trimmed lower-cased identifier. */
export class FakeControlCredentials implements DeviceControlCredentials {
  readonly tokens = new Map<string, string>();
  private _next = 0;
  /**
   * Tokens count up in hexadecimal, padded to the 32 characters that `read` demands: the first
   * ends in 1, the tenth in a, the sixteenth in 10.
   */
  generate(): string {
    this._next += 1;
    return this._next.toString(16).padStart(32, '0');
  }
  /**
   * Stores the token under both identifiers, so either finds it later. Missing or blank ones are
   * skipped; the token's length is not checked until `read`.
   */
  async save(token: string, ids: { bleRemoteId?: string | null; deviceId?: string | null }): Promise<void> {
    for (const id of [ids.deviceId, ids.bleRemoteId]) {
      const key = id?.trim().toLowerCase() ?? '';
      if (key !== '') this.tokens.set(key, token);
    }
  }
  async read(deviceId: string, options: { bleRemoteId?: string | null } = {}): Promise<string | null> {
    // The device id is tried before the Bluetooth id. A token of another length counts as missing,
    // so the search moves on and may end in null.
    for (const id of [deviceId, options.bleRemoteId]) {
      const token = this.tokens.get(id?.trim().toLowerCase() ?? '');
      if (token?.length === 32) return token;
    }
    return null;
  }
}

/** Links by kind; each made link is kept so a test can script it. Unset kinds make scripted links. */
export class FakeTransportFactory implements DeviceTransportFactory {
  /**
   * In the order made; `key` is the host, the remote id, or an empty string for a demo link.
   * Asking twice for one host adds two entries.
   */
  readonly made: Array<{ kind: string; key: string; transport: DeviceTransport }> = [];
  candidates: BleDeviceCandidate[] = [];

  constructor(
    private readonly _clock: FakeClock,
    private readonly _make: {
      wifi?: (host: string) => WifiLink;
      ble?: (remoteId: string) => BleLink;
    } = {},
  ) {}

  demo(snapshot: DeviceSnapshot): DeviceTransport {
    return this._keep('demo', '', new MockDeviceTransport(snapshot, this._clock));
  }
  wifi(host: string): WifiLink {
    // The test's own maker runs on each request, so it decides whether a host gets the same link
    // again or a new one.
    return this._keep('wifi', host, this._make.wifi?.(host) ?? new ScriptedTransport());
  }
  bleByRemoteId(remoteId: string): BleLink {
    return this._keep('ble', remoteId, this._make.ble?.(remoteId) ?? new ScriptedBleTransport(remoteId));
  }
  bleFromCandidate(candidate: BleDeviceCandidate): BleLink {
    // Goes through the remote id, so a link made from a scan result is scripted and recorded just
    // like one made from a saved id.
    return this.bleByRemoteId(candidate.remoteId);
  }
  async scanBle(): Promise<BleDeviceCandidate[]> {
    return this.candidates;
  }

  /**
   * Generic so that callers get back the specific link type they passed in, not just a plain
   * transport.
   */
  private _keep<T extends DeviceTransport>(kind: string, key: string, transport: T): T {
    this.made.push({ kind, key, transport });
    return transport;
  }
}

/**
 * Narrows the dependencies to the fakes, so a test can read `registry.updates` or
 * `transports.made` without a cast.
 */
export interface TestDeviceDeps extends DeviceControllerDeps {
  clock: FakeClock;
  preferences: MemoryPreferenceStore;
  transports: FakeTransportFactory;
  credentials: FakeControlCredentials;
  registry: FakeDeviceRegistry;
  groups: FakeDeviceGroups;
  logLines: string[];
}

/** Deps for a device controller on memory stores, a fake clock and fake neighbours; override any. */
export function testDeviceDeps(overrides: Partial<TestDeviceDeps> = {}): TestDeviceDeps {
  // Clock, preferences and log lines are settled before the rest because the objects below are
  // built on them. Left to the final spread alone, an overridden clock would reach the controller
  // while the pattern library kept running on another.
  const clock = overrides.clock ?? new FakeClock();
  const preferences = overrides.preferences ?? new MemoryPreferenceStore();
  const logLines: string[] = overrides.logLines ?? [];
  // Gives a new memory client per call, so the services share no HTTP state.
  const http = () => new MemoryHttpClient();
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: defaultPatternsDocument }),
    preferences,
    httpClientFactory: http,
    clock,
  });
  // Overrides are spread last and replace whole entries: giving `services` replaces all its
  // factories, not one. An overridden transport factory brings its own clock, so build it on the
  // clock passed here.
  return {
    clock,
    preferences,
    // Parts are turned into text and joined by spaces: tag "ble" with 3 and null gives "ble 3
    // null".
    logger: (tag, ...parts) => logLines.push([tag, ...parts.map(String)].join(' ')),
    logLines,
    permissions: new GrantedRuntimePermissions(),
    transports: new FakeTransportFactory(clock),
    credentials: new FakeControlCredentials(),
    registry: new FakeDeviceRegistry(),
    groups: new FakeDeviceGroups(),
    auth: null,
    services: {
      firmwareCatalog: (baseUri) => new FirmwareCatalogService({ baseUri, httpClient: http() }),
      patternCatalog: (session, p, t) =>
        new PatternCatalogService({ session, preferences, patternLibrary: p, tableLibrary: t }),
      lightCatalog: (session) => new LightCatalogService({ authSessionService: session, httpClient: http() }),
      remoteDevice: (session) => new RemoteDeviceService({ session, clock }),
    },
    patternLibrary,
    tableLibrary: new TableLibraryService({ preferences }),
    lightLibrary: new LightLibraryService({ preferences }),
    sha256: (bytes) => sha256(bytes),
    // Repeatable bytes, so values derived from them can be compared between runs: they start 11,
    // 48, 85, and the eighth wraps from 270 to 14.
    randomBytes: (length) => new Uint8Array(length).map((_, i) => (i * 37 + 11) & 0xff),
    ...overrides,
  };
}

/** The app's own WiFi link to a table at `host` (an emulated one), on real sockets and the system clock. */
export function directWifiLink(host: string): WifiDeviceTransport {
  // Advancing a fake clock does not move this link; tests that use it have to wait in real time.
  return new WifiDeviceTransport({
    host,
    statusTimeoutMs: 10_000,
    http: new FetchHttpClient(),
    clientFactory: () => new FetchHttpClient(),
    clock: new SystemClock(),
  });
}

/** The link the controller sends every command to the controlled table through. */
export function currentLink(controller: DeviceController): DeviceTransport {
  // Reads the link at this moment. After the controller connects anew or `replaceLink` runs, ask
  // again instead of keeping the old result.
  return controller._session._transport;
}

/** Swaps the controller's link for `link`, as another connect path would; nothing else changes. */
export function replaceLink(controller: DeviceController, link: DeviceTransport): void {
  // The old link is not disconnected, and the active table and its snapshot stay as they are.
  controller._session._transport = link;
}

/** Puts the controller in control of saved table `deviceId` over `link`, showing `status`. */
export function controlTable(
  controller: DeviceController,
  link: DeviceTransport,
  status: DeviceSnapshot,
  deviceId = 'd1',
): void {
  // One action for both fields, so MobX reactions see the new table together with its status, not
  // with the previous table's.
  runInAction(() => {
    controller._session.activeDeviceId = deviceId;
    controller._session.snapshot = status;
  });
  // Makes no call on the link, so its log and script are untouched when the test begins. Unless an
  // outer action is open, reactions to the change above have already run with the previous link in
  // place.
  replaceLink(controller, link);
}
