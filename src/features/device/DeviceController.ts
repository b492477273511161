/*
 * Gives screens one object for controlling sand tables and lights, while the work is done by
 * collaborators that the constructor creates and joins together. A call goes from a screen through
 * a forwarding member to one collaborator; the result comes back as its return value and through
 * observable fields that the getters read. The constructor passes a finished collaborator directly
 * and one that is built later, or called in both directions, through an arrow function. That makes
 * the order of construction matter, and a collaborator must not call such an arrow from its own
 * constructor. After construction, onInit fills in the cloud services and starts the loads, and
 * onClose ends timers, links and account watching.
 */
import { runInAction } from 'mobx';
import type { SandPoint } from '../../core/patterns/SandPoint';
import type { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { DevicePairingCode } from '../../data/models/devices/DevicePairingCode';
import { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { FirmwareRelease } from '../../data/models/devices/FirmwareRelease';
import type { FirmwareUpdateProgress } from '../../data/models/devices/FirmwareUpdateProgress';
import type { RemoteTable } from '../../data/models/devices/RemoteTable';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { ContentReportReason } from '../../data/models/library/ContentReportReason';
import type { PatternShareDraft } from '../../data/models/library/PatternShareDraft';
import { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { PatternCatalogCategory } from '../../data/models/patterns/PatternCatalogCategory';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type {
  PatternCatalogScope,
  PatternCatalogSort,
} from '../../data/services/catalog/PatternCatalogScope';
import type { BleDeviceCandidate } from '../../data/services/tableLink/BleDeviceCandidate';
import type { DeviceTransport } from '../../data/services/tableLink/DeviceTransport';
import type { WifiNetwork } from '../../data/services/tableLink/WifiNetwork';
import { ShellTabs } from '../../shared/navigation/ShellTabs';
import { Connector } from './connection/Connector';
import { Handoff } from './connection/Handoff';
import { HeldBleLink } from './connection/HeldBleLink';
import type { ConnectorNeighbours } from './connection/ops';
import { Pairing } from './connection/Pairing';
import { ReconnectLoops } from './connection/ReconnectLoops';
import { type DeviceCommandOps, DeviceCommands } from './DeviceCommands';
import {
  type BleLink,
  type DeviceControllerDeps,
  type DeviceLogger,
  type DeviceRegistry,
  defaultDeviceLogger,
  type WifiLink,
} from './DeviceControllerDeps';
import { DeviceLinkMemory, type LinkMemoryOps } from './DeviceLinkMemory';
import { DeviceSession } from './DeviceSession';
import { DeviceTaskRunner, type TaskOptions } from './DeviceTaskRunner';
import { Firmware } from './firmware/Firmware';
import { GroupConnection } from './group/GroupConnection';
import { GroupPlayback } from './group/GroupPlayback';
import { LightLibrary, type LightLibraryScope } from './library/LightLibrary';
import { TableLibrary } from './library/TableLibrary';
import { Controls } from './playback/Controls';
import { LiveDrawAndLights, type LiveDrawAndLightsPorts } from './playback/LiveDrawAndLights';
import { type OnTablePlaylistPorts, OnTablePlaylists } from './playback/OnTablePlaylists';
import { Playback, type PlaybackPorts } from './playback/Playback';
import { ProgressViews } from './playback/ProgressViews';
import { RemoteAccess } from './remote/RemoteAccess';
import { RemotePlay } from './remote/RemotePlay';
import { _visibleFirmwareUpdateError, _visibleWifiError } from './rules/errorSentences';
import type { _FirmwareCheckTarget } from './rules/firmwareTarget';
import { _jobIdForGeneratedContent, _sameJobId } from './rules/jobIds';
import { _normalizeWifiHost } from './rules/wifiHost';
import {
  Provisioning,
  type WifiProvisioningProgress,
  type WifiProvisioningResult,
} from './wifi/Provisioning';

/*
 * The device controller, in one shape that every device concern fills in:
 *
 * - `DeviceController` (this file) is the only class the app registers. It holds no logic: every
 *   observable and operation is a one-line delegation, grouped by concern.
 * - `DeviceSession` holds what all concerns share (status, status line, busy depth, controlled table
 *   and group, the link, playback progress, selection, remembered links) and the stale guard taken
 *   before a wait (`takeGuard().current()` after it).
 * - One collaborator per concern, in connection/, playback/, remote/, group/, firmware/, wifi/ and
 *   library/, owns the fields only it uses (observable where screens read them). None holds this
 *   class: each gets the session, its ports and narrow `…Ops` interfaces of the few other concerns
 *   it calls. Where two concerns call each other, pass an object whose arrows read the collaborator
 *   field at call time (`{ sendCommand: (c, o) => this._commands.sendCommand(c, o) }`), so the
 *   order of construction does not matter.
 * - A concern not built yet is a neutral placeholder: it does nothing and answers false, none or
 *   the fallback. Building it replaces the placeholder file whole, adds its ports to
 *   `DeviceControllerDeps` and its delegations here; `onInit`/`onClose` keep the start-up and
 *   shutdown order in one place.
 * - Every device action runs through `_runTask` (`DeviceTaskRunner`). Writes after a wait go in
 *   `runInAction`; records and lists or sets replaced whole are `observable.ref`.
 * - Pure rules (sentences, host forms, link tests) live in rules/, take time and inputs as
 *   arguments and do no I/O.
 * - Busy: every action that marks the table busy enters and leaves the session's busy depth
 *   (`enterBusy`/`leaveBusy` or `whileBusy`), so overlapping actions keep `isBusy` until the last
 *   ends.
 * - Screens reach one concern at a time (`playback`, `group`, `firmware`, `wifi`, `remote`,
 *   `tableLibrary`, `lightLibrary`): each is this controller typed by the `…Concern` listed below
 *   the class, so a screen's deps name only the concerns it uses and its fakes stay small. The
 *   flat names stay for screens that take the whole controller.
 */
export class DeviceController {
  /**
   * First argument of every collaborator built below except ShellTabs, so what one of them writes
   * here is at once visible to the others.
   */
  readonly _session: DeviceSession;
  /**
   * Built after GroupConnection because it takes that object directly; collaborators created
   * earlier reach it through an arrow.
   */
  readonly _tasks: DeviceTaskRunner;
  /**
   * Built last because it takes four finished collaborators. Earlier ones get at it through arrows
   * that look the field up when called.
   */
  readonly _commands: DeviceCommands;
  readonly _memory: DeviceLinkMemory;
  /**
   * Handoff and Pairing receive this object itself, so it has to exist before either of them is
   * created.
   */
  readonly _connector: Connector;
  /**
   * First collaborator built on the session. It needs HeldBleLink and Connector, which in turn
   * need it, so its side of both links is an arrow.
   */
  readonly _loops: ReconnectLoops;
  /**
   * Also owns the single status poll timer. Group polling stores its timer in the same slot, so
   * single-table and group polling replace each other.
   */
  readonly _heldBle: HeldBleLink;
  readonly _handoff: Handoff;
  readonly _pairing: Pairing;
  readonly _playback: Playback;
  readonly _controls: Controls;
  readonly _onTablePlaylists: OnTablePlaylists;
  readonly _liveDraw: LiveDrawAndLights;
  /**
   * Owns the playing drawing rotations, which GroupPlayback, Playback, OnTablePlaylists and
   * RemotePlay all read through their ports instead of keeping copies.
   */
  readonly _views: ProgressViews;
  readonly _remotePlay: RemotePlay;
  readonly _remoteAccess: RemoteAccess;
  /**
   * Holds the member transports and the latest member snapshots. What members are drawing, which
   * ones failed and which are excluded is held by GroupPlayback.
   */
  readonly _groupConnection: GroupConnection;
  readonly _groupPlayback: GroupPlayback;
  readonly _firmware: Firmware;
  readonly _provisioning: Provisioning;
  readonly _tableLibrary: TableLibrary;
  /**
   * Its lightCapabilities field is also written from this class, by the hand-off port and by the
   * reset that connection code calls.
   */
  readonly _lightLibrary: LightLibrary;
  readonly _tabs: ShellTabs;

  /**
   * The parameter property is assigned before the body runs, which lets the port helpers called
   * below read this.deps. Each helper returns an object of arrows and getters, so it can mention
   * fields that are still unset at that moment. Moving a directly passed collaborator below its
   * user would hand over undefined.
   */
  constructor(readonly deps: DeviceControllerDeps) {
    // With tabs supplied, the controller and the shell work on the same object; without them it
    // keeps a private one, so selectedTabIndex still works.
    this._tabs = deps.tabs ?? new ShellTabs();
    const log = deps.logger ?? defaultDeviceLogger;
    // Turns a missing registry into null, so that collaborators have one empty value to test for.
    const registry = deps.registry ?? null;
    // The session starts on a demo transport reporting the initial snapshot, so there is a
    // transport and a status to read before any table has been connected.
    const session = new DeviceSession(deps.transports.demo(DeviceSnapshot.initial));
    this._session = session;
    // Only values and arrows go in here, since nothing else but the session exists yet.
    this._loops = new ReconnectLoops(session, {
      clock: deps.clock,
      log,
      registry,
      transports: deps.transports,
      memory: this._linkMemoryOps(),
      // Both this and the connector are looked up on each call, because they are constructed after
      // the loops.
      held: () => this._heldBle,
      connector: () => this._connector,
      // Builds a fresh set of neighbour arrows per call; they hold no state, so it does not matter
      // that the objects differ.
      neighbours: () => this._connectionNeighbours(),
      // Asked at the time of use, so a reconnect loop sees a WiFi set-up that began after the loop
      // was scheduled.
      wifiProvisioningInProgress: () => this._provisioning._wifiProvisioningInProgress,
    });
    // Takes the loops directly, which is why they come first. The functions below lead to
    // collaborators that are built later.
    this._heldBle = new HeldBleLink(session, {
      clock: deps.clock,
      log,
      registry,
      transports: deps.transports,
      loops: this._loops,
      // Authorization stays with Connector, so a link opened by this collaborator goes through the
      // same step as one opened from a screen.
      authorizeBleTransport: (t, s, id) => this._connector.authorizeBleTransport(t, s, id),
      persist: (s, o) => this._commands._persistActiveSnapshot(s, o),
      // Passes a polled status on to Playback together with the device id and the transport it
      // came from, so that a start the table has not answered can be settled by what the table
      // reports.
      statusPolled: (id, t, s) => this._playback._settleUnansweredStart(id, t, s),
      // Scanning state belongs to Pairing and changes over time, hence a function and not a value
      // taken once.
      isBleScanning: () => this._pairing.isBleScanning,
      wifiProvisioningInProgress: () => this._provisioning._wifiProvisioningInProgress,
    });
    // Needs the held link and the loops as finished objects. Its neighbours are arrows, so opening
    // a table can reach group, remote, firmware and light code that does not exist yet.
    this._connector = new Connector(session, {
      log,
      registry,
      transports: deps.transports,
      credentials: deps.credentials,
      tasks: { _runTask: (a, o) => this._tasks._runTask(a, o) },
      memory: {
        // Looked up late because DeviceLinkMemory is one of the last objects built.
        _rememberWifiHost: (h) => this._memory._rememberWifiHost(h),
        _rememberBleDevice: (r, n) => this._memory._rememberBleDevice(r, n),
      },
      held: this._heldBle,
      loops: this._loops,
      neighbours: this._connectionNeighbours(),
    });
    // The hand-off from Bluetooth to WiFi touches the connector, the held link and the loops
    // alike, so it can only be built after all three.
    this._handoff = new Handoff(session, {
      log,
      registry,
      memory: this._linkMemoryOps(),
      connector: this._connector,
      held: this._heldBle,
      loops: this._loops,
      // Lets the hand-off store capabilities it has learned in the Light library, where screens
      // read them, without knowing that library. The write sits in an action because it changes
      // state that screens observe.
      keepLightCapabilities: (capabilities) =>
        runInAction(() => {
          this._lightLibrary.lightCapabilities = capabilities;
        }),
    });
    // Uses the same connector, held link and loops as the objects above, so a table found by
    // pairing shares their state and does not get a parallel connection.
    this._pairing = new Pairing(session, {
      log,
      registry,
      transports: deps.transports,
      permissions: deps.permissions,
      tasks: { _runTask: (a, o) => this._tasks._runTask(a, o) },
      memory: this._linkMemoryOps(),
      connector: this._connector,
      held: this._heldBle,
      loops: this._loops,
      neighbours: this._connectionNeighbours(),
    });
    // Inside the getter below, "this" would be the ports object and not the controller. This arrow
    // keeps the controller's "this" and also delays the read until ProgressViews exists.
    const playingRotations = () => this._views._playingDrawingRotations;
    // Built before Playback because two of its collections are taken out a few lines below. The
    // group connection, playback and playlist collaborators are reached through functions since
    // they come later.
    this._groupPlayback = new GroupPlayback(session, {
      log,
      registry,
      tasks: { _runTask: (a, o) => this._tasks._runTask(a, o) },
      group: () => this._groupConnection,
      playback: () => this._playback,
      playlists: () => this._onTablePlaylists,
      drawingRotationForDevice: (id) => this._views.drawingRotationForDevice(id),
      // A getter, so each read fetches the current rotations. A plain property would be evaluated
      // here and fail, as _views is still undefined.
      get _playingDrawingRotations() {
        return playingRotations();
      },
      // Keeps the selection memory in the Table library, whichever way a pattern was started.
      _rememberSelectedPattern: (p) => this._tableLibrary._rememberSelectedPattern(p),
    });
    // Controls and ProgressViews receive this very collection, as Controls does the excluded ids
    // below. GroupPlayback therefore has to change both in place: assigning a new collection to
    // its field would leave the others reading the old one.
    const groupPatterns = this._groupPlayback._groupPatterns;
    const excludedMembers = this._groupPlayback._excludedGroupMemberIds;
    // The helper fills a long list of ports; it runs now, but its arrows and getters are resolved
    // only when Playback uses them.
    this._playback = new Playback(session, this._playbackPorts(log, registry));
    // Combines direct, group and remote control: the ports tell it whether a device is a group
    // member, what that member last reported and whether a remote table is in use.
    this._controls = new Controls(session, {
      clock: deps.clock,
      log,
      commands: this._commandOps(),
      // Without an active group the optional chain gives undefined and the result is false. With a
      // group of a and b, asking for b gives true and asking for c gives false.
      isActiveGroupMember: (id) => this._groupConnection._activeGroup()?.deviceIds.includes(id) ?? false,
      // A member with no stored snapshot comes back as null, not undefined, matching the null used
      // for absence elsewhere in these ports.
      groupSnapshotFor: (id) => this._groupConnection._groupSnapshots.get(id) ?? null,
      _groupPatterns: groupPatterns,
      _excludedGroupMemberIds: excludedMembers,
      // Read on each call, because a remote session can begin or be cleared while this object
      // lives on.
      remoteTableId: () => this._remotePlay._remoteTableId,
      _sendRemoteControl: (a) => this._remotePlay._sendRemoteControl(a),
    });
    this._onTablePlaylists = new OnTablePlaylists(session, this._onTablePlaylistPorts(log));
    this._liveDraw = new LiveDrawAndLights(session, this._liveDrawPorts(log, registry));
    // Mostly reads: it joins session progress with group patterns, member snapshots, the library
    // and the remote job name to answer what is being drawn and how far it is.
    this._views = new ProgressViews(session, {
      registry,
      _groupPatterns: groupPatterns,
      groupSnapshotFor: (id) => this._groupConnection._groupSnapshots.get(id) ?? null,
      // The library lists are fetched per call. Holding the arrays themselves would go stale as
      // soon as the library replaced one of them.
      patterns: () => this._tableLibrary.patterns,
      tables: () => this._tableLibrary.tables,
      patternById: (id) => this._tableLibrary.patternById(id),
      tableById: (id) => this._tableLibrary.tableById(id),
      remoteJobName: () => this._remotePlay._remoteJobName,
    });
    // Shared by RemoteAccess, which gets the object itself, and RemotePlay, which spreads it. A
    // spread evaluates getters once and copies the result, so keep only plain values and functions
    // in here.
    const remoteLinks = {
      clock: deps.clock,
      log,
      registry,
      // Passes the options along, so a snapshot can be saved for a named device and not just for
      // the one the command code would choose by default.
      _persistActiveSnapshot: (s: DeviceSnapshot, o?: { deviceId?: string }) =>
        this._commands._persistActiveSnapshot(s, o),
      // The two ports from here on let remote code quiet direct polling and schedule a return to a
      // saved table's WiFi link, while the timers stay with their owners.
      _stopStatusPolling: () => this._heldBle._stopStatusPolling(),
      _scheduleSavedWifiReconnect: (d: SavedSandDevice) => this._loops._scheduleSavedWifiReconnect(d),
    };
    // Has to precede RemotePlay, which takes it directly as its remote port.
    this._remoteAccess = new RemoteAccess(session, remoteLinks);
    // Serves the getter below, where "this" would mean the ports object.
    const remoteViews = () => this._views;
    // Starts from the shared remote ports and adds what playing needs: the file to draw, the
    // selection, names and rotations.
    this._remotePlay = new RemotePlay(session, {
      ...remoteLinks,
      preferences: deps.preferences,
      patternLibrary: deps.patternLibrary,
      remote: this._remoteAccess,
      // Uses Playback's loader, so a remote start and a direct start get a pattern's drawing data
      // in the same way.
      _loadThrAssetForPlayback: (p) => this._playback._loadThrAssetForPlayback(p),
      _rememberSelectedPattern: (p) => this._tableLibrary._rememberSelectedPattern(p),
      patternById: (id) => this._tableLibrary.patternById(id),
      drawingRotationForDevice: (id) => this._views.drawingRotationForDevice(id),
      // Called without options, so the name is worked out for the default device and snapshot of
      // ProgressViews.
      activeDrawingNameFor: () => this._views.activeDrawingNameFor(),
      // Written on this literal and not in the shared ports, since the spread above would have
      // turned it into a one-time value.
      get _playingDrawingRotations() {
        return remoteViews()._playingDrawingRotations;
      },
    });
    // Opening a group means taking over from a single table, so besides its own services it gets
    // ports that stop the single table's links, loops and polling. Its task port forwards the
    // action alone, so these actions run with the runner's default options.
    this._groupConnection = new GroupConnection(session, {
      clock: deps.clock,
      log,
      registry,
      groups: deps.groups ?? null,
      transports: deps.transports,
      tasks: { _runTask: (a) => this._tasks._runTask(a) },
      // GroupPlayback already exists, but a function keeps this side of the mutual link in the
      // same form as the other.
      members: () => this._groupPlayback,
      connector: () => this._connector,
      // Returns a new object on every call. The retained transport in it is a value read at that
      // moment, so call single() again after a wait instead of keeping the old result; the other
      // entries are functions and stay current.
      single: () => ({
        _retainedBleTransport: this._heldBle._retainedBleTransport,
        _disconnectBleSession: () => this._heldBle._disconnectBleSession(),
        _stopStatusPolling: () => this._heldBle._stopStatusPolling(),
        // Order matters here: the running timer is stopped first and the new one then stored in
        // the same field. Stored first, the new timer would be the one that gets stopped, and the
        // handle of the old one would be lost.
        _replaceStatusPoll: (tick, ms) => {
          this._heldBle._stopStatusPolling();
          this._heldBle._statusPollTimer = deps.clock.setInterval(tick, ms);
        },
        _cancelBleReconnectLoop: () => this._loops._cancelBleReconnectLoop(),
        _cancelWifiReconnectLoop: () => this._loops._cancelWifiReconnectLoop(),
        // Goes through the neighbour ports so that clearing a remote session, resetting
        // capabilities and clearing firmware state have the same meaning for groups as for single
        // tables.
        _clearRemoteSession: () => this._connectionNeighbours()._clearRemoteSession(),
      }),
      // What a group asks once its members are known: patterns by id, light capabilities, firmware
      // state and whether a Bluetooth scan is running.
      neighbours: () => ({
        patternById: (id) => this._tableLibrary.patternById(id),
        refreshLightCapabilities: () => this._lightLibrary.refreshLightCapabilities(),
        _resetLightCapabilities: () => this._connectionNeighbours()._resetLightCapabilities(),
        _clearFirmwareAvailability: (o) => this._connectionNeighbours()._clearFirmwareAvailability(o),
        isBleScanning: () => this._pairing.isBleScanning,
      }),
    });
    // Takes all its device knowledge through functions, since the selected table can change
    // between two checks.
    this._firmware = new Firmware(session, {
      clock: deps.clock,
      log,
      // Without a registry there are simply no saved tables to check: the list is empty, the
      // selected id is an empty string and the selected device is null.
      savedDevices: () => registry?.devices ?? [],
      selectedDeviceId: () => registry?.selectedDeviceId ?? '',
      // Looks the device up again on each call, so a saved record that was replaced in the
      // registry is not served from an old reference.
      selectedDevice: () => (registry ? registry.deviceById(registry.selectedDeviceId) : null),
      _ensureSelectedDevice: (a) => this._commands._ensureSelectedDevice(a),
      // Forwards the status only, so the snapshot is saved for the device the command code picks
      // by default.
      _persistActiveSnapshot: (s) => this._commands._persistActiveSnapshot(s),
      // Polling can be paused around a firmware update and resumed afterwards. Both ports act on
      // the timer slot that group polling uses too.
      _startStatusPolling: () => this._heldBle._startStatusPolling(),
      _stopStatusPolling: () => this._heldBle._stopStatusPolling(),
    });
    // Takes the finished Firmware object, because a completed WiFi set-up is followed by a
    // firmware check.
    this._provisioning = new Provisioning(session, {
      clock: deps.clock,
      log,
      preferences: deps.preferences,
      registry,
      _rememberWifiHost: (h) => this._memory._rememberWifiHost(h),
      // Lets set-up end a running WiFi loop, so that the loop does not go on trying a host while
      // the table's network is being changed.
      _cancelWifiReconnectLoop: () => this._loops._cancelWifiReconnectLoop(),
      // Borrows the task runner's wording, so an error during set-up reads the same as one from an
      // ordinary action.
      _visibleTaskError: (e) => this._tasks._visibleTaskError(e),
      firmware: this._firmware,
      // Reads the stage from the current progress record each time. A captured record would keep
      // its old stage once Firmware replaced it.
      firmwareUpdateStage: () => this._firmware.firmwareUpdateProgress.stage,
    });
    // Takes two groups of ports: stores and services in the first, and in the second the two
    // questions about jobs and drawing that it cannot answer itself.
    this._tableLibrary = new TableLibrary(
      session,
      {
        clock: deps.clock,
        preferences: deps.preferences,
        log,
        patternLibrary: deps.patternLibrary,
        tableLibrary: deps.tableLibrary,
        registry,
        groups: deps.groups ?? null,
        // The auth and catalog services are filled in by onInit, after this constructor. Passing
        // their values here would fix them at what they were before start-up.
        auth: () => session._services.auth,
        catalog: () => session._services.patternCatalog,
        account: deps.account ?? null,
      },
      {
        _sameJobId,
        // Passes no options, so the question is put for the default device and snapshot of
        // Controls.
        isPatternCurrentlyDrawing: (pattern) => this._controls.isPatternCurrentlyDrawing(pattern),
      },
    );
    // Reads auth and catalog through functions for the same reason as the Table library above.
    this._lightLibrary = new LightLibrary(session, {
      clock: deps.clock,
      preferences: deps.preferences,
      log,
      library: deps.lightLibrary,
      auth: () => session._services.auth,
      catalog: () => session._services.lightCatalog,
      account: deps.account ?? null,
      // Map values come as an iterator that can be walked once. Calling the function again gives a
      // new iterator over the transports held at that time.
      groupTransports: () => this._groupConnection._groupTransports.values(),
    });
    // From here on come the objects that earlier ports reach by arrow. Until these lines have run,
    // a call to such an arrow would fail on an undefined field.
    this._memory = new DeviceLinkMemory(session, deps.preferences, log);
    // Gets GroupConnection directly, so it cannot move above it.
    this._tasks = new DeviceTaskRunner(session, log, this._groupConnection);
    // The four collaborators it receives are the routes a command may need: the task wrapper, the
    // group's links, the group's playback and remote access.
    this._commands = new DeviceCommands(session, registry, log, {
      tasks: this._tasks,
      group: this._groupConnection,
      groupPlayback: this._groupPlayback,
      remote: this._remoteAccess,
    });
  }

  /**
   * The narrow view of DeviceCommands given to Controls, Playback, OnTablePlaylists and
   * LiveDrawAndLights. Arrows are required because all four are built before _commands.
   */
  private _commandOps(): DeviceCommandOps {
    return {
      _ensureSelectedDevice: (a) => this._commands._ensureSelectedDevice(a),
      sendCommand: (c, o) => this._commands.sendCommand(c, o),
      _persistActiveSnapshot: (st, o) => this._commands._persistActiveSnapshot(st, o),
    };
  }

  /** What playing a Table asks of the concerns around it; neutral answers where one is not built. */
  private _playbackPorts(log: DeviceLogger, registry: DeviceRegistry | null): PlaybackPorts {
    // Arrows, not values: this method runs inside the constructor when _views does not exist yet,
    // and the getters below cannot use the controller's "this".
    const group = () => this._groupPlayback;
    const views = () => this._views;
    return {
      clock: this.deps.clock,
      log,
      registry,
      patternLibrary: this.deps.patternLibrary,
      tasks: { _runTask: (a, o) => this._tasks._runTask(a, o) },
      commands: this._commandOps(),
      // Lets playback open a saved table's WiFi link through the same connector that screens use,
      // with the same state and checks.
      connectSavedDeviceWifi: (d) => this._connector.connectSavedDeviceWifi(d),
      // Calls the hand-off without options, so it applies the general rule and not the one for
      // light programs.
      _ensureWifiTransport: () => this._handoff._ensureWifiTransport(),
      clearOfflinePlaylistConfiguration: () => this._controls.clearOfflinePlaylistConfiguration(),
      _rememberSelectedPattern: (p) => this._tableLibrary._rememberSelectedPattern(p),
      drawingRotationForDevice: (id) => this._views.drawingRotationForDevice(id),
      // Read afresh on each access, so Playback works on the rotations held by ProgressViews and
      // not on a copy.
      get _playingDrawingRotations() {
        return views()._playingDrawingRotations;
      },
      _connectedGroupMemberIds: () => this._groupConnection._connectedGroupMemberIds(),
      // Unlike Controls, which holds the collections themselves, Playback fetches this and the
      // excluded ids from GroupPlayback on every access.
      get _groupPatterns() {
        return group()._groupPatterns;
      },
      get _excludedGroupMemberIds() {
        return group()._excludedGroupMemberIds;
      },
      resetGroupPlaybackParticipants: () => group().resetGroupPlaybackParticipants(),
      // The branch for an open group: the prepared job goes to the group's playback, which deals
      // with the members.
      _playGroupThrJob: (j, t, p) => group()._playGroupThrJob(j, t, p),
      // The branch for a table reached remotely; RemotePlay owns the job and its polling from
      // there on.
      _playPatternRemotely: (p, d) => this._remotePlay._playPatternRemotely(p, d),
      _applyPatternLedConfig: (n, c) => this._liveDraw._applyPatternLedConfig(n, c),
    };
  }

  /**
   * A playlist runs on the table itself, so these ports cover both loading each drawing's file and
   * handing the list to a group.
   */
  private _onTablePlaylistPorts(log: DeviceLogger): OnTablePlaylistPorts {
    const views = () => this._views;
    return {
      log,
      patternLibrary: this.deps.patternLibrary,
      commands: this._commandOps(),
      _ensureWifiTransport: () => this._handoff._ensureWifiTransport(),
      drawingRotationForDevice: (id) => this._views.drawingRotationForDevice(id),
      get _playingDrawingRotations() {
        return views()._playingDrawingRotations;
      },
      _loadThrAssetForPlayback: (p) => this._playback._loadThrAssetForPlayback(p),
      tableById: (id) => this._tableLibrary.tableById(id),
      patterns: () => this._tableLibrary.patterns,
      likedPatterns: () => this._tableLibrary.likedPatterns,
      // Pairs each connected member with its link and last snapshot. A member whose transport is
      // gone is dropped by returning an empty array to flatMap: for ids a and b with a transport
      // only for a, the result has one entry. The snapshot may still be null, so the user of the
      // list has to handle that.
      connectedGroupMembers: () =>
        this._groupConnection._connectedGroupMemberIds().flatMap((id) => {
          const transport = this._groupConnection._groupTransports.get(id);
          return transport ? [{ transport, snapshot: this._groupConnection.groupSnapshotFor(id) }] : [];
        }),
      // Group start is left to GroupPlayback, so a playlist follows the same rules on participants
      // and failures as other group commands.
      _syncAndStartGroupOfflinePlaylist: (p) => this._groupPlayback._syncAndStartGroupOfflinePlaylist(p),
    };
  }

  /**
   * Covers lights on one table, on group members and through the remote service. For groups,
   * _applyToGroup calls back with the id first and the transport second, while the apply function
   * given here takes them the other way round, so the port swaps them.
   */
  private _liveDrawPorts(log: DeviceLogger, registry: DeviceRegistry | null): LiveDrawAndLightsPorts {
    const group = () => this._groupConnection;
    return {
      log,
      registry,
      commands: this._commandOps(),
      // Looked up on each call, since onInit sets this service after construction and leaves it
      // alone when there is no account service.
      remoteDevice: () => this._session._services.remoteDevice,
      // Passes the options on, unlike the ports for playback and playlists, so that sending a
      // light program can ask for the forLightProgram variant.
      _ensureWifiTransport: (o) => this._handoff._ensureWifiTransport(o),
      connectSavedDeviceWifi: (d) => this._connector.connectSavedDeviceWifi(d),
      stopAndWaitForIdle: () => this._controls.stopAndWaitForIdle(),
      // Returns null outside a group even if a transport is still stored under that id, so a
      // leftover link is not mistaken for a member's. Within a group, an id without a transport
      // gives null as well.
      groupTransportFor: (id) => (group()._activeGroup() ? (group()._groupTransports.get(id) ?? null) : null),
      isGroupMemberConnected: (id) => group().isGroupMemberConnected(id),
      // A member that answers has recovered: its status is stored, its failure count goes back to
      // 0 and its failed mark is removed. One action does all three, so no screen sees a fresh
      // status beside an old failure. The group summary is not updated here; that is the next
      // port.
      _storeGroupMemberSnapshot: (id, status) =>
        runInAction(() => {
          group()._groupSnapshots.set(id, status);
          this._groupPlayback._groupFailureCounts.set(id, 0);
          this._groupPlayback._failedGroupMemberIds.delete(id);
        }),
      _recomputeGroupSummary: () => group()._updateGroupSummary(),
      groupAttentionCount: () => group().groupAttentionCount,
      _applyToGroupMembers: (label, apply, o) =>
        this._groupPlayback._applyToGroup(label, (id, t) => apply(t, id), o),
      // This and the next port take a whole device and pass on its id, because RemoteAccess keeps
      // its state by device id.
      isRemoteAccessEnabled: (d) => this._remoteAccess.remoteAccessEnabledForDevice(d.id),
      _remoteTableIdForDevice: (d) => this._remoteAccess._remoteTableIdForDevice(d.id),
      _stopStatusPolling: () => this._heldBle._stopStatusPolling(),
      _scheduleSavedWifiReconnect: (d) => this._loops._scheduleSavedWifiReconnect(d),
    };
  }

  /**
   * Called during construction, before _memory is set; the arrows make that work. Forwarding goes
   * to one memory object, so remembered hosts and Bluetooth devices stay the same for loops,
   * hand-off and pairing.
   */
  private _linkMemoryOps(): LinkMemoryOps {
    return {
      _rememberWifiHost: (h) => this._memory._rememberWifiHost(h),
      _rememberBleDevice: (r, n) => this._memory._rememberBleDevice(r, n),
    };
  }

  /** What opening a table asks of the concerns around it; neutral answers where a concern is not built. */
  private _connectionNeighbours(): ConnectorNeighbours {
    // These arrows carry no state, so a new object per call costs nothing but the allocation, and
    // each use reads the current collaborators.
    return {
      // A single table being opened may belong to the open group; this check and leaveDeviceGroup
      // let the connector tell the two cases apart.
      isActiveGroupMember: (id) => this._groupConnection.isActiveGroupMember(id),
      leaveDeviceGroup: () => this._groupConnection.leaveDeviceGroup(),
      groupSnapshotFor: (id) => this._groupConnection.groupSnapshotFor(id),
      _clearRemoteSession: () => this._remotePlay._clearRemoteSession(),
      // The way back when a direct connection fails: a job that runs through Remote Access can be
      // taken up again for that device.
      _restoreRemoteJobAfterDirectConnectFails: (d) =>
        this._remotePlay._restoreRemoteJobAfterDirectConnectFails(d),
      _reconcileRemoteAccessAfterDirectConnect: (d, s, t) =>
        this._remoteAccess._reconcileRemoteAccessAfterDirectConnect(d, s, t),
      _clearFirmwareAvailability: (o) => this._firmware._clearFirmwareAvailability(o),
      checkForFirmwareUpdate: () => this._firmware.checkForFirmwareUpdate(),
      refreshLightCapabilities: () => this._lightLibrary.refreshLightCapabilities(),
      // Puts the general fallback back in place, so the abilities of the previous table's lights
      // are not shown for the next one. It only changes the field; refreshLightCapabilities is
      // what asks again.
      _resetLightCapabilities: () =>
        runInAction(() => {
          this._lightLibrary.lightCapabilities = LightCapabilities.fallback;
        }),
      patternById: (id) => this._tableLibrary.patternById(id),
    };
  }

  // Lifecycle.

  /** Builds the cloud services on the registered session, then starts the five loads without waiting. */
  onInit(): void {
    const { deps } = this;
    const services = this._session._services;
    // Without an account service the four cloud services below are not built, yet the loads
    // further down still start, so the libraries must be able to run with none.
    const auth = deps.auth ?? null;
    // Assigned before the loads start, because the libraries reach auth and their catalogs through
    // these session fields as soon as they run.
    services.auth = auth;
    if (auth) {
      services.firmwareCatalog = deps.services.firmwareCatalog(auth.baseUri);
      // The catalog also receives both local stores, so it must be built from the same instances
      // the Table library was given.
      services.patternCatalog = deps.services.patternCatalog(auth, deps.patternLibrary, deps.tableLibrary);
      services.lightCatalog = deps.services.lightCatalog(auth);
      services.remoteDevice = deps.services.remoteDevice(auth);
    }
    const log = deps.logger ?? defaultDeviceLogger;
    // Makes a rejection handler for a named load, for example one that logs "WiFi memory restore
    // failed" with the error. Since nobody awaits the loads, a rejection without such a handler
    // would go unhandled; with it, the other loads carry on.
    const started = (what: string) => (e: unknown) => log('[Device]', `${what} failed`, e);
    this._tableLibrary._initializePatternLibrary().catch(started('pattern library start'));
    // Not one of the loads: it begins watching the account and stays active until onClose calls
    // the matching stop.
    this._tableLibrary._watchAccount();
    this._memory._restoreWifiMemory().catch(started('WiFi memory restore'));
    this._memory._restoreBleMemory().catch(started('BLE memory restore'));
    this._lightLibrary._loadCustomLights().catch(started('custom Lights load'));
    this._lightLibrary._initializeLightLibrary().catch(started('Light library start'));
    this._lightLibrary._watchAccount();
  }

  /** Stops every loop, timer and held link; the controlled link itself is left as it is. */
  onClose(): void {
    const session = this._session;
    // The flags are set before any timer is cancelled. Cancelling a timer does not call back an
    // attempt that is already waiting for a reply; a flag it can read after the wait does reach
    // it.
    session._closed = true;
    session._bleReconnectCancelled = true;
    session._wifiReconnectCancelled = true;
    this._loops._cancelBleReconnectLoop();
    this._loops._cancelWifiReconnectLoop();
    // Ends group polling as well, since the group stores its timer in the same slot.
    this._heldBle._stopStatusPolling();
    this._remotePlay._cancelRemoteJobPoll();
    this._tableLibrary._cancelRevealTimer();
    // Comes before the link is released, so letting the link go does not reach a watch that is
    // still running.
    this._heldBle._cancelBleConnectionWatch();
    this._heldBle._releaseHeldLinkOnClose();
    // Group members have links of their own, apart from the held one, so they need their own
    // release.
    this._groupConnection._releaseMemberLinksOnClose();
    // Counterpart of the _watchAccount calls in onInit; without both stops, account changes would
    // keep reaching a closed controller's libraries.
    this._lightLibrary._stopWatchingAccount();
    this._tableLibrary._stopWatchingAccount();
  }

  // Each concern as a screen reaches it: this controller seen through that concern's read-only type.

  get playback(): PlaybackConcern {
    // Returns the controller itself and copies nothing, so values read through the narrower type
    // are still tracked by MobX. The limit exists for the type checker only; at run time the whole
    // object is there.
    return this;
  }
  get group(): GroupConcern {
    return this;
  }
  get firmware(): FirmwareConcern {
    return this;
  }
  /**
   * The one view with writable members: wifiSsid and wifiPassword are picked without Readonly,
   * because the set-up page assigns them.
   */
  get wifi(): WifiSetupConcern {
    return this;
  }
  get remote(): RemoteAccessConcern {
    return this;
  }
  /**
   * Through this view selectedPattern can be read but not assigned, although the controller has a
   * setter for it; selectPattern is the way to change the selection here.
   */
  get tableLibrary(): TableLibraryConcern {
    return this;
  }
  get lightLibrary(): LightLibraryConcern {
    return this;
  }

  // Selecting and connecting a saved table.

  useSavedDevice(device: SavedSandDevice): Promise<void> {
    // Hands back the connector's own promise, as the forwarding methods below do with theirs, so
    // waiting for it waits for the real work and a rejection reaches the caller.
    return this._connector.useSavedDevice(device);
  }
  retrySavedDeviceConnection(device: SavedSandDevice): Promise<void> {
    return this._connector.retrySavedDeviceConnection(device);
  }
  connectSavedDeviceWifi(device: SavedSandDevice): Promise<void> {
    return this._connector.connectSavedDeviceWifi(device);
  }
  connectSavedDeviceBle(device: SavedSandDevice): Promise<void> {
    return this._connector.connectSavedDeviceBle(device);
  }
  connectionStateForDevice(id: string): DeviceConnectionState {
    return this._connector.connectionStateForDevice(id);
  }
  disconnect(): Promise<void> {
    return this._connector.disconnect();
  }
  authorizeBleTransport(
    transport: BleLink,
    status: DeviceSnapshot,
    remoteId: string,
  ): Promise<DeviceSnapshot> {
    return this._connector.authorizeBleTransport(transport, status, remoteId);
  }
  /**
   * Creates a link for a host and returns it to the caller; nothing in this method makes it the
   * controlled link.
   */
  createWifiTransport(host: string): WifiLink {
    return this._connector.createWifiTransport(host);
  }

  // Held BLE link and status polling.

  isBleSessionConnectedForDevice(id: string): boolean {
    return this._heldBle.isBleSessionConnectedForDevice(id);
  }
  _startStatusPolling(): void {
    this._heldBle._startStatusPolling();
  }
  _refreshStatusQuietly(): Promise<void> {
    return this._heldBle._refreshStatusQuietly();
  }

  // Reconnection loops, the Bluetooth-to-WiFi hand-off, scanning and pairing.

  _scheduleBleReconnect(name: string): void {
    this._loops._scheduleBleReconnect(name);
  }
  _scheduleWifiReconnect(host: string): void {
    this._loops._scheduleWifiReconnect(host);
  }
  _maintainAutomaticConnections(device: SavedSandDevice): void {
    this._loops._maintainAutomaticConnections(device);
  }
  _ensureWifiTransport(options?: { forLightProgram?: boolean }): Promise<boolean> {
    // The boolean tells the caller whether to go on over WiFi, so it has to be checked before
    // anything is sent that needs that link.
    return this._handoff._ensureWifiTransport(options);
  }
  scanBle(): Promise<void> {
    return this._pairing.scanBle();
  }
  connectBle(candidate: BleDeviceCandidate, label?: DevicePairingCode | null): Promise<string | null> {
    return this._pairing.connectBle(candidate, label);
  }

  // Device groups: connection, status polling and the combined status.

  useDeviceGroup(group: DeviceGroup): Promise<void> {
    return this._groupConnection.useDeviceGroup(group);
  }
  leaveDeviceGroup(): Promise<void> {
    return this._groupConnection.leaveDeviceGroup();
  }
  groupSnapshotFor(id: string): DeviceSnapshot | null {
    return this._groupConnection.groupSnapshotFor(id);
  }
  isGroupMemberConnected(id: string): boolean {
    return this._groupConnection.isGroupMemberConnected(id);
  }
  isGroupMemberAvailable(id: string): boolean {
    return this._groupConnection.isGroupMemberAvailable(id);
  }
  isActiveGroupMember(id: string): boolean {
    return this._groupConnection.isActiveGroupMember(id);
  }
  groupPatternFor(id: string): SandPattern | null {
    return this._groupConnection.groupPatternFor(id);
  }
  /**
   * A property here but a method on GroupConnection, so write _activeGroup without parentheses on
   * the controller and with them on the collaborator. The same goes for _connectedGroupMemberIds
   * below.
   */
  get _activeGroup(): DeviceGroup | null {
    return this._groupConnection._activeGroup();
  }
  get _connectedGroupMemberIds(): string[] {
    return this._groupConnection._connectedGroupMemberIds();
  }
  _updateGroupSummary(): void {
    this._groupConnection._updateGroupSummary();
  }
  _startGroupStatusPolling(): void {
    this._groupConnection._startGroupStatusPolling();
  }
  _refreshGroupStatusQuietly(): Promise<void> {
    return this._groupConnection._refreshGroupStatusQuietly();
  }
  _reconnectAvailableGroupMember(id: string): Promise<void> {
    return this._groupConnection._reconnectAvailableGroupMember(id);
  }
  _recordGroupMemberFailure(id: string, text: string): void {
    this._groupConnection._recordGroupMemberFailure(id, text);
  }

  // Group commands and group playback.
  playPatternOnGroupMember(pattern: SandPattern, deviceId: string): Promise<void> {
    return this._groupPlayback.playPatternOnGroupMember(pattern, deviceId);
  }
  resetGroupPlaybackParticipants(): void {
    this._groupPlayback.resetGroupPlaybackParticipants();
  }

  // Controller state, start-up and the task wrapper.

  _runTask(action: () => Promise<void>, options?: TaskOptions): Promise<void> {
    // Entry to the common task wrapper for work that starts outside the collaborators. The action
    // is passed as a function, not as a running promise, so the wrapper decides when it begins.
    return this._tasks._runTask(action, options);
  }
  _visibleTaskError(error: unknown): string {
    return this._tasks._visibleTaskError(error);
  }
  _visibleWifiError(host: string, error: unknown, options?: { retrying?: boolean }): string {
    // The bare name is the imported rule function, not this method, so there is no recursion; a
    // "this." in front would make the method call itself without end.
    return _visibleWifiError(host, error, options);
  }
  /**
   * Answers synchronously, so an action can stop before its first wait when no table is selected.
   */
  _ensureSelectedDevice(action: string): boolean {
    return this._commands._ensureSelectedDevice(action);
  }
  sendCommand(
    command: string,
    options?: { deviceId?: string; groupPlaybackCommand?: boolean },
  ): Promise<boolean> {
    // The options go through untouched: deviceId names a particular table, and
    // groupPlaybackCommand marks a command that belongs to group playback.
    return this._commands.sendCommand(command, options);
  }
  updateSpeed(speed: number): Promise<boolean> {
    return this._commands.updateSpeed(speed);
  }
  _persistActiveSnapshot(status: DeviceSnapshot, options?: { deviceId?: string }): Promise<void> {
    return this._commands._persistActiveSnapshot(status, options);
  }
  _clearPlaybackProgress(): void {
    // Goes straight to the session, since playback progress is shared state without a collaborator
    // of its own.
    this._session._clearPlaybackProgress();
  }
  _normalizeWifiHost(text: string): string {
    return _normalizeWifiHost(text);
  }
  _rememberWifiHost(host: string): Promise<void> {
    return this._memory._rememberWifiHost(host);
  }
  _rememberBleDevice(remoteId: string, name: string): Promise<void> {
    return this._memory._rememberBleDevice(remoteId, name);
  }
  _restoreWifiMemory(): Promise<void> {
    return this._memory._restoreWifiMemory();
  }
  _restoreBleMemory(): Promise<void> {
    return this._memory._restoreBleMemory();
  }

  // Firmware checks and updates.

  checkForFirmwareUpdate(options?: { force?: boolean }): Promise<void> {
    return this._firmware.checkForFirmwareUpdate(options);
  }
  checkSavedDeviceModelsForFirmwareUpdates(): Promise<void> {
    return this._firmware.checkSavedDeviceModelsForFirmwareUpdates();
  }
  updateAvailableFirmware(): Promise<void> {
    return this._firmware.updateAvailableFirmware();
  }
  _activeFirmwareTarget(): _FirmwareCheckTarget | null {
    return this._firmware._activeFirmwareTarget();
  }
  /**
   * All three parameters are strings, so the compiler does not notice if they are swapped. Keep
   * the order firmware version, family, model id.
   */
  _firmwareTarget(firmwareVersion: string, family: string, modelId: string): _FirmwareCheckTarget | null {
    return this._firmware._firmwareTarget(firmwareVersion, family, modelId);
  }
  _savedFirmwareTarget(device: SavedSandDevice): _FirmwareCheckTarget | null {
    return this._firmware._savedFirmwareTarget(device);
  }
  _latestFirmwareFor(
    target: _FirmwareCheckTarget,
    options?: { force?: boolean },
  ): Promise<FirmwareRelease | null> {
    return this._firmware._latestFirmwareFor(target, options);
  }
  _showFirmwareAvailability(target: _FirmwareCheckTarget, release: FirmwareRelease | null): void {
    this._firmware._showFirmwareAvailability(target, release);
  }
  _clearFirmwareAvailability(options?: { resetProgress?: boolean }): void {
    this._firmware._clearFirmwareAvailability(options);
  }
  _preloadFirmwareModel(target: _FirmwareCheckTarget): Promise<void> {
    return this._firmware._preloadFirmwareModel(target);
  }
  _waitForUpdatedFirmware(expected: string): Promise<DeviceSnapshot> {
    return this._firmware._waitForUpdatedFirmware(expected);
  }
  _visibleFirmwareUpdateError(error: unknown): string {
    // Besides the error, the rule takes the session as an argument, which is how it can word the
    // sentence to fit the current state without holding any itself.
    return _visibleFirmwareUpdateError(error, this._session);
  }

  // WiFi set-up over Bluetooth.

  scanDeviceWifiNetworks(): Promise<WifiNetwork[]> {
    return this._provisioning.scanDeviceWifiNetworks();
  }
  cancelDeviceWifiScan(): Promise<void> {
    return this._provisioning.cancelDeviceWifiScan();
  }
  provisionDeviceWifi(
    onProgress: (progress: WifiProvisioningProgress) => void,
  ): Promise<WifiProvisioningResult> {
    // Takes only the progress callback. The network name and password are fields of Provisioning,
    // written through the wifiSsid and wifiPassword setters, so they have to be set before this
    // call.
    return this._provisioning.provisionDeviceWifi(onProgress);
  }
  clearDeviceWifiCredentials(): Promise<DeviceSnapshot> {
    return this._provisioning.clearDeviceWifiCredentials();
  }
  forgetLastWifi(): Promise<void> {
    return this._provisioning.forgetLastWifi();
  }
  checkFirmwareUpdateAfterWifiSetup(deviceId: string): Promise<FirmwareRelease | null> {
    // Answered by Provisioning, not by Firmware; it was given the Firmware object for this
    // purpose.
    return this._provisioning.checkFirmwareUpdateAfterWifiSetup(deviceId);
  }

  // Table library: loading, tabs and look-ups.

  _initializePatternLibrary(): Promise<void> {
    return this._tableLibrary._initializePatternLibrary();
  }
  refreshPatternLibrary(): Promise<void> {
    return this._tableLibrary.refreshPatternLibrary();
  }
  setLibraryScope(scope: PatternCatalogScope): Promise<void> {
    return this._tableLibrary.setLibraryScope(scope);
  }
  setLibrarySort(sort: PatternCatalogSort): Promise<void> {
    return this._tableLibrary.setLibrarySort(sort);
  }
  get libraryPatterns(): SandPattern[] {
    return this._tableLibrary.libraryPatterns;
  }
  tableById(id: string): TableDesign | null {
    return this._tableLibrary.tableById(id);
  }
  patternById(id: string): SandPattern | null {
    return this._tableLibrary.patternById(id);
  }
  selectPattern(pattern: SandPattern): void {
    // Goes through the Table library, while the selectedPattern setter writes the session field
    // alone. Choose between them by whether the library should take part in the selection.
    this._tableLibrary.selectPattern(pattern);
  }
  _rememberSelectedPattern(pattern: SandPattern): Promise<void> {
    return this._tableLibrary._rememberSelectedPattern(pattern);
  }
  ensureOfficialPatternsLoaded(): Promise<void> {
    return this._tableLibrary.ensureOfficialPatternsLoaded();
  }
  ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern> {
    return this._tableLibrary.ensureOfficialPatternGeometry(pattern);
  }
  revealCreatedTable(id: string): void {
    this._tableLibrary.revealCreatedTable(id);
  }
  resolvePlaylistTable(id: string): Promise<TableDesign | null> {
    // Asynchronous and able to resolve to null, unlike tableById, which answers at once; a
    // playlist entry therefore needs a check for null after the wait.
    return this._tableLibrary.resolvePlaylistTable(id);
  }

  // Table library: saving, likes, sharing and deleting.

  _persistUserPatterns(): Promise<void> {
    return this._tableLibrary._persistUserPatterns();
  }
  saveTable(table: TableDesign): Promise<void> {
    return this._tableLibrary.saveTable(table);
  }
  syncPlaylistTable(table: TableDesign): Promise<TableDesign> {
    return this._tableLibrary.syncPlaylistTable(table);
  }
  toggleLike(pattern: SandPattern): Promise<void> {
    return this._tableLibrary.toggleLike(pattern);
  }
  toggleFavorite(pattern: SandPattern): Promise<void> {
    return this._tableLibrary.toggleFavorite(pattern);
  }
  setPatternShared(
    pattern: SandPattern,
    shared: boolean,
    options?: { draft?: PatternShareDraft | null },
  ): Promise<boolean> {
    return this._tableLibrary.setPatternShared(pattern, shared, options);
  }
  publishPattern(pattern: SandPattern, draft: PatternShareDraft): Promise<boolean> {
    return this._tableLibrary.publishPattern(pattern, draft);
  }
  deleteOwnedTable(pattern: SandPattern): Promise<boolean> {
    return this._tableLibrary.deleteOwnedTable(pattern);
  }
  reportCommunityTable(pattern: SandPattern, details: string, reason: ContentReportReason): Promise<boolean> {
    return this._tableLibrary.reportCommunityTable(pattern, details, reason);
  }
  isPatternShareBusy(pattern: SandPattern): boolean {
    return this._tableLibrary.isPatternShareBusy(pattern);
  }
  isTableDeleteBusy(pattern: SandPattern): boolean {
    return this._tableLibrary.isTableDeleteBusy(pattern);
  }
  isTableReportBusy(pattern: SandPattern): boolean {
    return this._tableLibrary.isTableReportBusy(pattern);
  }
  isOwnedTableByCurrentUser(pattern: SandPattern): boolean {
    return this._tableLibrary.isOwnedTableByCurrentUser(pattern);
  }

  // Playing a Table on one table.

  playPattern(
    pattern: SandPattern,
    options?: { preserveGroupPlaybackParticipants?: boolean },
  ): Promise<void> {
    return this._playback.playPattern(pattern, options);
  }
  _playPatternLocally(pattern: SandPattern): Promise<void> {
    return this._playback._playPatternLocally(pattern);
  }
  _loadThrAssetForPlayback(pattern: SandPattern): Promise<string> {
    return this._playback._loadThrAssetForPlayback(pattern);
  }
  _thrJobExistsOnDevice(jobId: string, cache: Set<string>, transport: DeviceTransport): Promise<boolean> {
    // The caller supplies the set of known jobs and so decides how long its answers count. A set
    // kept from another table would describe the wrong device.
    return this._playback._thrJobExistsOnDevice(jobId, cache, transport);
  }
  _playPatternPoints(pattern: SandPattern, points: readonly SandPoint[]): Promise<void> {
    return this._playback._playPatternPoints(pattern, points);
  }
  _sendMoveAndWaitForIdle(point: SandPoint): Promise<DeviceSnapshot> {
    return this._playback._sendMoveAndWaitForIdle(point);
  }
  _jobIdForGeneratedContent(pattern: SandPattern, thr: string): string {
    return _jobIdForGeneratedContent(pattern, thr);
  }
  _sameJobId(a: string, b: string): boolean {
    return _sameJobId(a, b);
  }

  // Stopping, pausing and waiting for idle.

  stop(options?: { deviceId?: string }): Promise<void> {
    return this._controls.stop(options);
  }
  pause(deviceId?: string): Promise<void> {
    return this._controls.pause(deviceId);
  }
  resume(deviceId?: string): Promise<void> {
    return this._controls.resume(deviceId);
  }
  stopAndWaitForIdle(options?: { deviceId?: string }): Promise<boolean> {
    // Resolves to a boolean instead of rejecting being the only signal, so code that starts
    // something new afterwards should look at the result first.
    return this._controls.stopAndWaitForIdle(options);
  }

  // On-table playlists.

  get supportsOfflinePlaylists(): boolean {
    return this._onTablePlaylists.supportsOfflinePlaylists;
  }
  syncAndStartOfflinePlaylist(playlist: TablePlaylist): Promise<boolean> {
    return this._onTablePlaylists.syncAndStartOfflinePlaylist(playlist);
  }
  preparePlaylistPlayback(): Promise<boolean> {
    return this._onTablePlaylists.preparePlaylistPlayback();
  }

  // Live Draw and Lights.

  startLiveDraw(): Promise<void> {
    return this._liveDraw.startLiveDraw();
  }
  moveLiveDrawPoint(point: SandPoint): Promise<void> {
    return this._liveDraw.moveLiveDrawPoint(point);
  }
  applyLightProgram(
    name: string,
    config: PatternLedConfig,
    options?: { deviceId?: string; lightId?: string; preview?: boolean },
  ): Promise<boolean> {
    return this._liveDraw.applyLightProgram(name, config, options);
  }
  _applyPatternLedConfig(name: string, config: PatternLedConfig): Promise<boolean> {
    return this._liveDraw._applyPatternLedConfig(name, config);
  }
  skipOfflinePlaylist(step: number): Promise<void> {
    // This method and the two after it go to Controls, although they stand among the Live Draw
    // members.
    return this._controls.skipOfflinePlaylist(step);
  }
  clearOfflinePlaylistConfiguration(): Promise<boolean> {
    return this._controls.clearOfflinePlaylistConfiguration();
  }
  isPatternCurrentlyDrawing(
    pattern: SandPattern,
    options?: { deviceId?: string; deviceSnapshot?: DeviceSnapshot },
  ): boolean {
    return this._controls.isPatternCurrentlyDrawing(pattern, options);
  }

  // Drawing rotation and progress views.

  drawingRotationForDevice(deviceId: string): number {
    return this._views.drawingRotationForDevice(deviceId);
  }
  preservePlayingDrawingRotation(deviceId: string): void {
    // Writes into ProgressViews, whose rotations the playing collaborators read through their
    // ports, so the effect is not limited to the screen that calls it.
    this._views.preservePlayingDrawingRotation(deviceId);
  }
  drawingPreviewForDevice(pattern: SandPattern, deviceId: string): SandPattern {
    return this._views.drawingPreviewForDevice(pattern, deviceId);
  }
  playbackProgressFor(pattern: SandPattern): number | null {
    // Null and 0 are different answers. Test for null explicitly, as a truthiness test would treat
    // a progress of 0 as no progress at all.
    return this._views.playbackProgressFor(pattern);
  }
  activeDrawingNameFor(options?: { deviceId?: string; deviceSnapshot?: DeviceSnapshot }): string {
    return this._views.activeDrawingNameFor(options);
  }
  tableNameForJob(tableId: string | null, jobId: string): string | null {
    return this._views.tableNameForJob(tableId, jobId);
  }

  // Observable values, in the order of the controller's state table.

  get snapshot(): DeviceSnapshot {
    return this._session.snapshot;
  }
  /**
   * The Lights tab writes its local echo here, so the row behind a sheet shows a change before the
   * table answers; the table's reply or the next poll replaces it.
   */
  set snapshot(value: DeviceSnapshot) {
    // The action lets a screen assign this like a plain property while MobX still sees a proper
    // state change. Only the session field changes: nothing is sent to the table and nothing is
    // saved.
    runInAction(() => {
      this._session.snapshot = value;
    });
  }
  get tables(): readonly TableDesign[] {
    return this._tableLibrary.tables;
  }
  get patterns(): readonly SandPattern[] {
    return this._tableLibrary.patterns;
  }
  get likedTables(): readonly TableDesign[] {
    return this._tableLibrary.likedTables;
  }
  get likedPatterns(): readonly SandPattern[] {
    return this._tableLibrary.likedPatterns;
  }
  get officialPatterns(): readonly SandPattern[] {
    return this._tableLibrary.officialPatterns;
  }
  get officialPatternCategories(): readonly PatternCatalogCategory[] {
    return this._tableLibrary.officialPatternCategories;
  }
  get isOfficialPatternsLoading(): boolean {
    return this._tableLibrary.isOfficialPatternsLoading;
  }
  get officialPatternsError(): string {
    return this._tableLibrary.officialPatternsError;
  }
  get libraryScope(): PatternCatalogScope {
    return this._tableLibrary.libraryScope;
  }
  get librarySort(): PatternCatalogSort {
    return this._tableLibrary.librarySort;
  }
  get isLibraryLoading(): boolean {
    return this._tableLibrary.isLibraryLoading;
  }
  get sharingPatternIds(): ReadonlySet<string> {
    return this._tableLibrary.sharingPatternIds;
  }
  get deletingTableIds(): ReadonlySet<string> {
    return this._tableLibrary.deletingTableIds;
  }
  get reportingTableIds(): ReadonlySet<string> {
    return this._tableLibrary.reportingTableIds;
  }
  get libraryWarning(): string {
    return this._tableLibrary.libraryWarning;
  }
  get revealedTableId(): string | null {
    return this._tableLibrary.revealedTableId;
  }
  get selectedPattern(): SandPattern | null {
    return this._session.selectedPattern;
  }
  /** Shows a pattern as the selected Table without recording it as the table's last one. */
  set selectedPattern(value: SandPattern | null) {
    // Bypasses the Table library, so _rememberSelectedPattern is not called on this path.
    runInAction(() => {
      this._session.selectedPattern = value;
    });
  }
  /** The root view's tab, kept by the shell; screens switch tabs by writing it here. */
  get selectedTabIndex(): number {
    return this._tabs.selectedTabIndex;
  }
  set selectedTabIndex(value: number) {
    // Writes to the tabs object chosen in the constructor; if the app supplied it, everything else
    // that observes that object sees the switch too.
    runInAction(() => {
      this._tabs.selectedTabIndex = value;
    });
  }
  get isBusy(): boolean {
    return this._session.isBusy;
  }
  get playlistSyncProgress(): number | null {
    // May be 0 as well as null, so compare with null to find out whether a sync is under way.
    return this._onTablePlaylists.playlistSyncProgress;
  }
  get isBleScanning(): boolean {
    return this._pairing.isBleScanning;
  }
  get isBleReconnecting(): boolean {
    return this._loops.isBleReconnecting;
  }
  get isWifiReconnecting(): boolean {
    return this._loops.isWifiReconnecting;
  }
  get autoReconnectWifi(): boolean {
    return this._session.autoReconnectWifi;
  }
  get autoReconnectBle(): boolean {
    return this._session.autoReconnectBle;
  }
  get message(): string {
    return this._session.message;
  }
  /** Screens write their own steps of an action into the status line ("Stopping …"). */
  set message(value: string) {
    runInAction(() => {
      this._session.message = value;
    });
  }
  get wifiHost(): string {
    return this._session.wifiHost;
  }
  get lastWifiHost(): string {
    return this._session.lastWifiHost;
  }
  get wifiSsid(): string {
    return this._provisioning.wifiSsid;
  }
  set wifiSsid(value: string) {
    // Changes only the field in Provisioning; set-up itself begins with provisionDeviceWifi.
    runInAction(() => {
      this._provisioning.wifiSsid = value;
    });
  }
  get wifiPassword(): string {
    return this._provisioning.wifiPassword;
  }
  set wifiPassword(value: string) {
    runInAction(() => {
      this._provisioning.wifiPassword = value;
    });
  }
  get lastBleName(): string {
    return this._session.lastBleName;
  }
  get lastBleRemoteId(): string {
    return this._session.lastBleRemoteId;
  }
  get retainedBleDeviceId(): string {
    return this._heldBle.retainedBleDeviceId;
  }
  get isRetainedBleConnected(): boolean {
    return this._heldBle.isRetainedBleConnected;
  }
  get bleCandidates(): readonly BleDeviceCandidate[] {
    return this._pairing.bleCandidates;
  }
  get playbackPatternId(): string {
    // Separate from activePatternId, which is another session field. Setting one leaves the other
    // as it was, so code that moves to a new drawing has to consider both.
    return this._session.playbackPatternId;
  }
  /** A playlist the table runs by itself names the entry it is drawing. */
  set playbackPatternId(value: string) {
    runInAction(() => {
      this._session.playbackPatternId = value;
    });
  }
  get activePatternId(): string {
    return this._session.activePatternId;
  }
  set activePatternId(value: string) {
    runInAction(() => {
      this._session.activePatternId = value;
    });
  }
  get playbackPointIndex(): number {
    return this._session.playbackPointIndex;
  }
  get playbackPointTotal(): number {
    return this._session.playbackPointTotal;
  }
  get firmwareUpdateProgress(): FirmwareUpdateProgress {
    return this._firmware.firmwareUpdateProgress;
  }
  get latestFirmwareRelease(): FirmwareRelease | null {
    return this._firmware.latestFirmwareRelease;
  }
  get isFirmwareUpdateAvailable(): boolean {
    return this._firmware.isFirmwareUpdateAvailable;
  }
  get isCheckingFirmware(): boolean {
    return this._firmware.isCheckingFirmware;
  }
  get firmwareCheckError(): string {
    return this._firmware.firmwareCheckError;
  }
  get activeDeviceId(): string {
    return this._session.activeDeviceId;
  }
  get activeGroupId(): string {
    return this._session.activeGroupId;
  }
  get groupMemberCount(): number {
    return this._groupConnection.groupMemberCount;
  }
  get groupAvailableCount(): number {
    return this._groupConnection.groupAvailableCount;
  }
  get groupBusyCount(): number {
    return this._groupConnection.groupBusyCount;
  }
  get groupAttentionCount(): number {
    return this._groupConnection.groupAttentionCount;
  }
  get isGroupConnected(): boolean {
    return this._groupConnection.isGroupConnected;
  }
  get appliedLightId(): string {
    return this._liveDraw.appliedLightId;
  }
  get lightCapabilities(): LightCapabilities {
    // Changes from several sides: the hand-off stores what it learned, opening a table can reset
    // it to the fallback, and refreshLightCapabilities asks for it anew.
    return this._lightLibrary.lightCapabilities;
  }
  get platformLights(): readonly LightProgram[] {
    return this._lightLibrary.platformLights;
  }
  get myLights(): readonly LightProgram[] {
    return this._lightLibrary.myLights;
  }
  get communityLights(): readonly LightProgram[] {
    return this._lightLibrary.communityLights;
  }
  get likedLights(): readonly LightProgram[] {
    return this._lightLibrary.likedLights;
  }
  get lightLibraryScope(): LightLibraryScope {
    return this._lightLibrary.lightLibraryScope;
  }
  get isLightLibraryLoading(): boolean {
    return this._lightLibrary.isLightLibraryLoading;
  }
  get lightLibraryWarning(): string {
    return this._lightLibrary.lightLibraryWarning;
  }
  get sharingLightIds(): ReadonlySet<string> {
    return this._lightLibrary.sharingLightIds;
  }
  get deletingLightIds(): ReadonlySet<string> {
    return this._lightLibrary.deletingLightIds;
  }
  get reportingLightIds(): ReadonlySet<string> {
    return this._lightLibrary.reportingLightIds;
  }
  get remoteAccessEnabledDeviceIds(): ReadonlySet<string> {
    // Typed as a read-only set, so screens look ids up in it but leave changes to RemoteAccess;
    // remoteAccessEnabledForDevice answers the same question for one id.
    return this._remoteAccess.remoteAccessEnabledDeviceIds;
  }
  get remoteAccessCheckingDeviceIds(): ReadonlySet<string> {
    return this._remoteAccess.remoteAccessCheckingDeviceIds;
  }

  // Remote Access.

  remoteAccessEnabledForDevice(deviceId: string): boolean {
    return this._remoteAccess.remoteAccessEnabledForDevice(deviceId);
  }
  remoteAccessCheckingForDevice(deviceId: string): boolean {
    return this._remoteAccess.remoteAccessCheckingForDevice(deviceId);
  }
  remoteTableForDevice(deviceId: string): Promise<RemoteTable | null> {
    return this._remoteAccess.remoteTableForDevice(deviceId);
  }
  refreshRemoteAccessAvailability(deviceId: string): Promise<boolean> {
    return this._remoteAccess.refreshRemoteAccessAvailability(deviceId);
  }
  claimRemoteOwnership(deviceId: string): Promise<RemoteTable> {
    // Resolves to a table and has no null case, unlike remoteTableForDevice, so failure can reach
    // the caller only as a rejection.
    return this._remoteAccess.claimRemoteOwnership(deviceId);
  }
  claimPairedDeviceIfSignedIn(deviceId: string): Promise<void> {
    return this._remoteAccess.claimPairedDeviceIfSignedIn(deviceId);
  }
  setRemoteAppForeground(foreground: boolean): void {
    // This method and the next go to RemotePlay and not to RemoteAccess, because they concern the
    // running remote job and not ownership.
    this._remotePlay.setRemoteAppForeground(foreground);
  }
  reportRemotePlayerVisibility(token: object, visible: boolean): void {
    // Use the same token object when a player appears and when it disappears. Objects are told
    // apart by identity, so a new one with equal contents would count as another player.
    this._remotePlay.reportRemotePlayerVisibility(token, visible);
  }

  // Light library.

  _loadCustomLights(): Promise<void> {
    return this._lightLibrary._loadCustomLights();
  }
  _initializeLightLibrary(): Promise<void> {
    return this._lightLibrary._initializeLightLibrary();
  }
  setLightLibraryScope(scope: LightLibraryScope): Promise<void> {
    return this._lightLibrary.setLightLibraryScope(scope);
  }
  _rememberLightLibraryScope(scope: LightLibraryScope): Promise<void> {
    return this._lightLibrary._rememberLightLibraryScope(scope);
  }
  refreshLightLibrary(): Promise<void> {
    return this._lightLibrary.refreshLightLibrary();
  }
  saveCustomLight(
    config: PatternLedConfig,
    description: string,
    lightId: string | null | undefined,
    name: string,
    options?: { artworkUrl?: string | null },
  ): Promise<LightProgram> {
    // The description comes before the name and both are strings, so swapping them compiles
    // without complaint. The light id sits between them and must be written out even when it is
    // null or undefined.
    return this._lightLibrary.saveCustomLight(config, description, lightId, name, options);
  }
  publishLight(light: LightProgram, description: string, name: string): Promise<boolean> {
    // Here too the description precedes the name, and the compiler cannot tell the two apart.
    return this._lightLibrary.publishLight(light, description, name);
  }
  _replaceOwnedLight(lightId: string, light: LightProgram): void {
    this._lightLibrary._replaceOwnedLight(lightId, light);
  }
  toggleCommunityLightLike(light: LightProgram): Promise<void> {
    return this._lightLibrary.toggleCommunityLightLike(light);
  }
  _replaceLightAcrossLibraries(light: LightProgram): void {
    this._lightLibrary._replaceLightAcrossLibraries(light);
  }
  deleteOwnedLight(light: LightProgram): Promise<boolean> {
    return this._lightLibrary.deleteOwnedLight(light);
  }
  deleteOwnedCommunityLight(light: LightProgram): Promise<boolean> {
    return this._lightLibrary.deleteOwnedCommunityLight(light);
  }
  reportCommunityLight(light: LightProgram, details: string, reason: ContentReportReason): Promise<boolean> {
    // The free text comes before the reason, in the same order as reportCommunityTable.
    return this._lightLibrary.reportCommunityLight(light, details, reason);
  }
  isLightShareBusy(light: LightProgram): boolean {
    return this._lightLibrary.isLightShareBusy(light);
  }
  isLightDeleteBusy(light: LightProgram): boolean {
    return this._lightLibrary.isLightDeleteBusy(light);
  }
  isLightReportBusy(light: LightProgram): boolean {
    return this._lightLibrary.isLightReportBusy(light);
  }
  isOwnedLightByCurrentUser(light: LightProgram): boolean {
    return this._lightLibrary.isOwnedLightByCurrentUser(light);
  }
  refreshLightCapabilities(): Promise<void> {
    // Also reached through the neighbour ports, so connection and group code triggers the same
    // refresh as a screen does.
    return this._lightLibrary.refreshLightCapabilities();
  }
}

/** A concern's members under the controller's own names, read-only. */
type ConcernOf<K extends keyof DeviceController> = Readonly<Pick<DeviceController, K>>;

/** Playing, stopping, on-table playlists, Live Draw and Lights, and the progress views. */
export type PlaybackConcern = ConcernOf<
  | 'playbackPatternId'
  | 'activePatternId'
  | 'playbackPointIndex'
  | 'playbackPointTotal'
  | 'playlistSyncProgress'
  | 'supportsOfflinePlaylists'
  | 'appliedLightId'
  | 'playPattern'
  | 'updateSpeed'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'stopAndWaitForIdle'
  | 'skipOfflinePlaylist'
  | 'clearOfflinePlaylistConfiguration'
  | 'syncAndStartOfflinePlaylist'
  | 'preparePlaylistPlayback'
  | 'startLiveDraw'
  | 'moveLiveDrawPoint'
  | 'applyLightProgram'
  | 'isPatternCurrentlyDrawing'
  | 'drawingRotationForDevice'
  | 'preservePlayingDrawingRotation'
  | 'drawingPreviewForDevice'
  | 'playbackProgressFor'
  | 'activeDrawingNameFor'
  | 'tableNameForJob'
>;

/** The open device group: its members, their combined status and playing on one member. */
export type GroupConcern = ConcernOf<
  | 'activeGroupId'
  | 'groupMemberCount'
  | 'groupAvailableCount'
  | 'groupBusyCount'
  | 'groupAttentionCount'
  | 'isGroupConnected'
  | 'useDeviceGroup'
  | 'leaveDeviceGroup'
  | 'groupSnapshotFor'
  | 'isGroupMemberConnected'
  | 'isGroupMemberAvailable'
  | 'isActiveGroupMember'
  | 'groupPatternFor'
  | 'playPatternOnGroupMember'
  | 'resetGroupPlaybackParticipants'
>;

/** Firmware checks and updates. */
export type FirmwareConcern = ConcernOf<
  | 'firmwareUpdateProgress'
  | 'latestFirmwareRelease'
  | 'isFirmwareUpdateAvailable'
  | 'isCheckingFirmware'
  | 'firmwareCheckError'
  | 'checkForFirmwareUpdate'
  | 'checkSavedDeviceModelsForFirmwareUpdates'
  | 'updateAvailableFirmware'
>;

/** WiFi set-up over Bluetooth; the set-up page types the network name and password. */
export type WifiSetupConcern = ConcernOf<
  | 'scanDeviceWifiNetworks'
  | 'cancelDeviceWifiScan'
  | 'provisionDeviceWifi'
  | 'clearDeviceWifiCredentials'
  | 'forgetLastWifi'
  | 'checkFirmwareUpdateAfterWifiSetup'
> &
  Pick<DeviceController, 'wifiSsid' | 'wifiPassword'>;

/** Remote Access: availability, ownership and the remote player's visibility. */
export type RemoteAccessConcern = ConcernOf<
  | 'remoteAccessEnabledDeviceIds'
  | 'remoteAccessCheckingDeviceIds'
  | 'remoteAccessEnabledForDevice'
  | 'remoteAccessCheckingForDevice'
  | 'remoteTableForDevice'
  | 'refreshRemoteAccessAvailability'
  | 'claimRemoteOwnership'
  | 'claimPairedDeviceIfSignedIn'
  | 'setRemoteAppForeground'
  | 'reportRemotePlayerVisibility'
>;

/** The Table library: loading, tabs, look-ups, the selection, saving, likes, sharing and deleting. */
export type TableLibraryConcern = ConcernOf<
  | 'tables'
  | 'patterns'
  | 'likedTables'
  | 'likedPatterns'
  | 'officialPatterns'
  | 'officialPatternCategories'
  | 'isOfficialPatternsLoading'
  | 'officialPatternsError'
  | 'libraryScope'
  | 'librarySort'
  | 'libraryPatterns'
  | 'isLibraryLoading'
  | 'sharingPatternIds'
  | 'deletingTableIds'
  | 'reportingTableIds'
  | 'libraryWarning'
  | 'revealedTableId'
  | 'selectedPattern'
  | 'refreshPatternLibrary'
  | 'setLibraryScope'
  | 'setLibrarySort'
  | 'tableById'
  | 'patternById'
  | 'selectPattern'
  | 'ensureOfficialPatternsLoaded'
  | 'ensureOfficialPatternGeometry'
  | 'revealCreatedTable'
  | 'resolvePlaylistTable'
  | 'saveTable'
  | 'syncPlaylistTable'
  | 'toggleLike'
  | 'toggleFavorite'
  | 'setPatternShared'
  | 'publishPattern'
  | 'deleteOwnedTable'
  | 'reportCommunityTable'
  | 'isPatternShareBusy'
  | 'isTableDeleteBusy'
  | 'isTableReportBusy'
  | 'isOwnedTableByCurrentUser'
>;

/** The Light library and what the table's lights can do. */
export type LightLibraryConcern = ConcernOf<
  | 'lightCapabilities'
  | 'platformLights'
  | 'myLights'
  | 'communityLights'
  | 'likedLights'
  | 'lightLibraryScope'
  | 'isLightLibraryLoading'
  | 'lightLibraryWarning'
  | 'sharingLightIds'
  | 'deletingLightIds'
  | 'reportingLightIds'
  | 'refreshLightCapabilities'
  | 'setLightLibraryScope'
  | 'refreshLightLibrary'
  | 'saveCustomLight'
  | 'publishLight'
  | 'toggleCommunityLightLike'
  | 'deleteOwnedLight'
  | 'deleteOwnedCommunityLight'
  | 'reportCommunityLight'
  | 'isLightShareBusy'
  | 'isLightDeleteBusy'
  | 'isLightReportBusy'
  | 'isOwnedLightByCurrentUser'
>;
