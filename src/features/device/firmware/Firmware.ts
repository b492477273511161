/*
 * Finds out whether the controlled table has a newer firmware release and installs it. A check
 * turns the current status and saved table into a target, asks the model catalog for that target's
 * latest release and stores the release together with the result of comparing versions. An install
 * sends the stored release over the current link, then reads the table until it reports the new
 * version. The two flows meet in the progress and the version it concerns: a later check may clear
 * a finished outcome, but not an installation under way. Since a table, link or check can be
 * replaced during any await, results are written only after a guard or the session state has been
 * looked at again.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorStack, errorString, StateError } from '../../../core/errors';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { type FirmwareRelease, isNewerFirmwareVersion } from '../../../data/models/devices/FirmwareRelease';
import {
  FirmwareUpdateProgress,
  FirmwareUpdateStage,
} from '../../../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { FirmwareModelCatalog } from '../../../data/services/catalog/FirmwareModelCatalog';
import { type Clock, settleWithin } from '../../../platform/Clock';
import type { DeviceLogger } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _visibleFirmwareUpdateError } from '../rules/errorSentences';
import {
  _activeFirmwareTarget,
  type _FirmwareCheckTarget,
  _firmwareTarget,
  _savedFirmwareTarget,
  firmwareInstallRefusal,
} from '../rules/firmwareTarget';

/**
 * Each try is a pause of 1.5 s and a read of at most 2 s. Twenty tries therefore take about 30 s
 * when the table answers at once, and about 70 s when each read times out.
 */
const _waitAttempts = 20;
const _waitPauseMs = 1_500;
const _waitReadTimeoutMs = 2_000;

/**
 * Only these two stages may be replaced by idle when a newer release turns up. Any other stage
 * belongs to an installation that is still running.
 */
const _finishedStages: ReadonlySet<FirmwareUpdateStage> = new Set([
  FirmwareUpdateStage.success,
  FirmwareUpdateStage.error,
]);

/** What the firmware concern asks of the controller around it. */
export interface FirmwarePorts {
  /**
   * Pauses and read limits go through this clock, so the wait after an update can be driven
   * without real time passing.
   */
  clock: Clock;
  log: DeviceLogger;
  /** The saved tables in the registry's order. */
  savedDevices(): readonly SavedSandDevice[];
  selectedDeviceId(): string;
  selectedDevice(): SavedSandDevice | null;
  /**
   * A false result ends the install at once. The caller adds no message of its own in that case.
   */
  _ensureSelectedDevice(action: string): boolean;
  /**
   * May reject. The install treats that as a storage problem only and still reports success.
   */
  _persistActiveSnapshot(status: DeviceSnapshot): Promise<void>;
  _startStatusPolling(): void;
  /**
   * Called before an installation begins. The install starts polling again itself at the end, if a
   * WiFi table is then active.
   */
  _stopStatusPolling(): void;
}

/** What other concerns ask of the firmware concern. */
export interface FirmwareOps {
  /**
   * A failed lookup does not reject. It ends up in the log and in firmwareCheckError, so callers
   * need no catch for it.
   */
  checkForFirmwareUpdate(options?: { force?: boolean }): Promise<void>;
  _clearFirmwareAvailability(options?: { resetProgress?: boolean }): void;
  _activeFirmwareTarget(): _FirmwareCheckTarget | null;
  _latestFirmwareFor(
    target: _FirmwareCheckTarget,
    options?: { force?: boolean },
  ): Promise<FirmwareRelease | null>;
}

/**
 * Firmware releases of the controlled table and their installation over the table's local WiFi
 * server. Foreground checks are ordered by the "firmwareCheck" generation: only the newest (and none
 * after a clear) writes; background preloads only warm the catalog and show the controlled model.
 */
export class Firmware implements FirmwareOps {
  firmwareUpdateProgress: FirmwareUpdateProgress = FirmwareUpdateProgress.idle;
  /**
   * A release here is not by itself an offer: it may be older than or equal to the table's
   * firmware, and it stays after a successful install.
   */
  latestFirmwareRelease: FirmwareRelease | null = null;
  /**
   * Holds the comparison made when the release was stored. It does not follow later changes of the
   * snapshot, so an install has to lower it explicitly.
   */
  isFirmwareUpdateAvailable = false;
  isCheckingFirmware = false;
  firmwareCheckError = '';
  /** The version the installation in `firmwareUpdateProgress` is about; "" while idle. */
  _firmwareUpdateVersion = '';
  /** Made on first use over the session's firmware catalog. */
  _firmwareModelCatalog: FirmwareModelCatalog | null = null;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: FirmwarePorts,
  ) {
    // The progress and the release are observed by reference, so an update must assign a new
    // object. Changing a field inside the old one would not notify anyone.
    makeObservable(this, {
      firmwareUpdateProgress: observable.ref,
      latestFirmwareRelease: observable.ref,
      isFirmwareUpdateAvailable: observable,
      isCheckingFirmware: observable,
      firmwareCheckError: observable,
    });
  }

  // Targets and lookups.

  _firmwareTarget(firmwareVersion: string, family: string, modelId: string): _FirmwareCheckTarget | null {
    // Inside the method the bare name means the imported rule, not this method, so the call does
    // not recurse.
    return _firmwareTarget(firmwareVersion, family, modelId);
  }

  _activeFirmwareTarget(): _FirmwareCheckTarget | null {
    // Combines the live status with the selected saved table. A null result means there is nothing
    // to look up, and the check then clears the availability.
    return _activeFirmwareTarget(this.session.snapshot, this._ports.selectedDevice());
  }

  _savedFirmwareTarget(device: SavedSandDevice): _FirmwareCheckTarget | null {
    return _savedFirmwareTarget(device);
  }

  /**
   * A missing catalog service throws here directly instead of giving a rejected promise, so
   * callers should make the call inside their try block, as both checks in this class do.
   */
  _latestFirmwareFor(
    target: _FirmwareCheckTarget,
    options: { force?: boolean } = {},
  ): Promise<FirmwareRelease | null> {
    return this._catalog().latestFor(target.firmwareVersion, target.family, target.modelId, {
      force: options.force ?? false,
    });
  }

  private _catalog(): FirmwareModelCatalog {
    if (this._firmwareModelCatalog === null) {
      // The service is looked up only while no catalog has been built, so a call that failed for
      // lack of a service can succeed later. Once built, the catalog and its cached replies stay
      // for the life of this object.
      const service = this.session._services.firmwareCatalog;
      if (service === null) throw new StateError('Firmware catalog is not available without a cloud session');
      this._firmwareModelCatalog = new FirmwareModelCatalog({ firmwareCatalogService: service });
    }
    return this._firmwareModelCatalog;
  }

  // Availability.

  _showFirmwareAvailability(target: _FirmwareCheckTarget, release: FirmwareRelease | null): void {
    // For a table on 1.2.3, a release 1.2.4 is available and 1.2.2 is not, though both are stored
    // as the latest release.
    const available = release !== null && isNewerFirmwareVersion(release.version, target.firmwareVersion);
    // One action for all the fields, so an observer cannot see a new release beside the flag of
    // the previous one.
    runInAction(() => {
      this.latestFirmwareRelease = release;
      this.isFirmwareUpdateAvailable = available;
      // The outcome of installing another version would hide the offer of this one for good.
      if (
        available &&
        _finishedStages.has(this.firmwareUpdateProgress.stage) &&
        release.version.trim() !== this._firmwareUpdateVersion
      ) {
        // Example: after 1.2.4 was installed, 1.2.5 resets the stage to idle. After 1.2.4 failed,
        // finding 1.2.4 again keeps the error visible for a retry.
        this._setIdleProgress();
      }
    });
  }

  /**
   * The stage and its version change together, because a version left behind would be compared
   * with the next outcome. Both callers are already inside an action.
   */
  private _setIdleProgress(): void {
    this.firmwareUpdateProgress = FirmwareUpdateProgress.idle;
    this._firmwareUpdateVersion = '';
  }

  /** Forgets the availability and drops a running check; `resetProgress` also idles the update stage. */
  _clearFirmwareAvailability(options: { resetProgress?: boolean } = {}): void {
    // Raising the generation makes the guard of a running check stale. That check then skips its
    // own clean-up, which is why the checking flag is lowered below.
    this.session.raiseGeneration('firmwareCheck');
    runInAction(() => {
      this.latestFirmwareRelease = null;
      this.isFirmwareUpdateAvailable = false;
      this.isCheckingFirmware = false;
      this.firmwareCheckError = '';
      if (options.resetProgress) this._setIdleProgress();
    });
  }

  async checkForFirmwareUpdate(options: { force?: boolean } = {}): Promise<void> {
    const { session } = this;
    // Availability belongs to a single table, so an open group clears it instead of looking
    // anything up.
    if (session.activeGroupId !== '') {
      this._clearFirmwareAvailability();
      return;
    }
    const target = this._activeFirmwareTarget();
    if (target === null) {
      this._clearFirmwareAvailability();
      return;
    }
    // This has to come before the guard is taken. The other way round, the check would make its
    // own guard stale and discard its own answer.
    session.raiseGeneration('firmwareCheck');
    // The guard rests on the firmwareCheck generation alone, so a newer check or a clear is what
    // retires this one.
    const guard = session.takeGuard({
      device: false,
      transport: false,
      group: false,
      generations: ['firmwareCheck'],
    });
    runInAction(() => {
      this.isCheckingFirmware = true;
      this.firmwareCheckError = '';
    });
    try {
      const release = await this._latestFirmwareFor(target, options);
      // The answer may belong to an earlier check. Showing it would overwrite what the newer check
      // found or bring back what a clear removed.
      if (!guard.current()) return;
      this._showFirmwareAvailability(target, release);
    } catch (e) {
      // A stale failure is dropped before the log line, so a replaced check leaves no trace there
      // either.
      if (!guard.current()) return;
      this._ports.log('[Device]', `firmware catalog check failed\n${errorString(e)}\n${errorStack(e)}`);
      runInAction(() => {
        // Only the error text changes: a release found earlier and its flag stay usable.
        this.firmwareCheckError = 'Could not check for firmware updates. Tap refresh to retry.';
      });
    } finally {
      // With two checks overlapping, the older one ends first but must not lower the flag, because
      // the newer one is still waiting.
      if (guard.current()) {
        runInAction(() => {
          this.isCheckingFirmware = false;
        });
      }
    }
  }

  /** One lookup per model key of the saved tables, all at once; the cache answers later checks. */
  async checkSavedDeviceModelsForFirmwareUpdates(): Promise<void> {
    const targets = new Map<string, _FirmwareCheckTarget>();
    for (const device of this._ports.savedDevices()) {
      const target = this._savedFirmwareTarget(device);
      // Map.set on a key already there keeps its place: the later table's target, the first order.
      if (target !== null) targets.set(target.modelKey, target);
    }
    // Each preload catches its own failure, so one failing model neither rejects the whole call
    // nor stops the others.
    await Promise.all([...targets.values()].map((target) => this._preloadFirmwareModel(target)));
  }

  async _preloadFirmwareModel(target: _FirmwareCheckTarget): Promise<void> {
    try {
      const release = await this._latestFirmwareFor(target);
      // Checked after the await, because the controller may have closed or a group may have opened
      // meanwhile. The reply is then only useful in the cache.
      if (this.session._closed || this.session.activeGroupId !== '') return;
      // The target is read again because another table may be controlled by now. Its own version
      // is the one compared: if the lookup was made for a table on 1.1.0 and the controlled one
      // has 1.2.3, the release is judged against 1.2.3.
      const active = this._activeFirmwareTarget();
      if (active !== null && active.modelKey === target.modelKey) {
        this._showFirmwareAvailability(active, release);
      }
    } catch (e) {
      // Background failures go to the log only. The error text and the checking flag are reserved
      // for foreground checks.
      this._ports.log(
        '[Device]',
        `background firmware catalog check failed\n${errorString(e)}\n${errorStack(e)}`,
      );
    }
  }

  // Installation.

  async updateAvailableFirmware(): Promise<void> {
    const { session } = this;
    const ports = this._ports;
    if (!ports._ensureSelectedDevice('update firmware')) return;
    // The guard lets a selected table through on Remote Access; the update itself only ever goes to
    // the controlled table, so another selected table must be opened first.
    if (session.activeGroupId === '' && ports.selectedDeviceId() !== session.activeDeviceId) {
      runInAction(() => {
        session.message = 'Open the selected device before sending commands';
      });
      return;
    }
    // Status, release and link are captured together before anything is awaited, so a check
    // finishing during the install cannot change what is sent.
    const s = session.snapshot;
    const r = this.latestFirmwareRelease;
    const transport = session._transport;
    const refusal = firmwareInstallRefusal({
      status: s,
      release: r,
      isFirmwareUpdateAvailable: this.isFirmwareUpdateAvailable,
      transportSupportsFirmwareUpdate: transport.supportsFirmwareUpdate,
    });
    // The null test also covers a release that is missing although no rule objected, and it lets
    // the code below use r without further checks.
    if (refusal !== null || r === null) {
      runInAction(() => {
        session.message = refusal ?? 'No newer firmware release is available';
      });
      return;
    }

    // Stopped before the run state changes, so that no new poll begins during the update. The
    // polls already begun are awaited further down.
    ports._stopStatusPolling();
    // Taken before the first await and tested after the long ones, because the table or link may
    // be replaced while the update runs.
    const guard = session.takeGuard({ group: false });
    // Remembers how far the update came, so a failure can show that fraction. It stays null when
    // the link reports no progress.
    let lastFraction: number | null = null;
    // Paired with leaveBusy in the finally block, which also covers the early returns inside the
    // try.
    session.enterBusy();
    try {
      runInAction(() => {
        // Stored trimmed because a later check compares it with a trimmed release version.
        this._firmwareUpdateVersion = r.version.trim();
        this.firmwareUpdateProgress = new FirmwareUpdateProgress({
          stage: FirmwareUpdateStage.downloading,
          message: 'Preparing firmware update...',
        });
        session.snapshot = s.copyWith({ runState: DeviceRunState.updating });
      });
      // A status read already under way would otherwise overlap the update. Waiting here works
      // because the timer has been stopped, so no further reads join.
      await session.pollsSettled();
      await transport.updateFirmware({
        downloadUrl: r.downloadUrl,
        expectedSizeBytes: r.sizeBytes,
        sha256: r.sha256,
        firmwareFamily: r.firmwareFamily,
        modelId: r.modelId,
        version: r.version,
        deviceProfileVersion: r.deviceProfileVersion,
        signatureAlgorithm: r.signatureAlgorithm,
        signature: r.signature,
        currentStatus: s,
        onProgress: (progress) => {
          // The link may still report after another table took over, and its progress must not
          // appear there.
          if (!guard.current()) return;
          lastFraction = progress.fraction;
          runInAction(() => {
            this.firmwareUpdateProgress = progress;
            // An empty message moves the stage and fraction but keeps the last sentence that had
            // something to say.
            if (progress.message !== '') session.message = progress.message;
          });
        },
      });
      // Sending the update is not yet success: only a status carrying the new version is.
      const updated = await this._waitForUpdatedFirmware(r.version);
      if (!guard.current()) return;
      runInAction(() => {
        session.snapshot = updated;
      });
      // The table runs the new firmware whatever the store says: a failed write is logged, not shown.
      await ports._persistActiveSnapshot(updated).catch((e: unknown) => {
        ports.log('[Device]', `firmware update: status not stored\n${errorString(e)}`);
      });
      // Storing the status was another await, so the guard is tested once more before success is
      // announced.
      if (!guard.current()) return;
      runInAction(() => {
        // The flag is lowered by hand because no new comparison takes place here. The release
        // itself is kept.
        this.isFirmwareUpdateAvailable = false;
        this.firmwareUpdateProgress = new FirmwareUpdateProgress({
          stage: FirmwareUpdateStage.success,
          message: `Updated to ${r.version}`,
          fraction: 1,
        });
        session.message = `Firmware ${r.version} installed successfully`;
      });
    } catch (e) {
      // Logged before the guard is tested, so the failure of an update that lost its table is
      // still recorded.
      ports.log('[Device]', `firmware update failed\n${errorString(e)}\n${errorStack(e)}`);
      // Another table or link took over meanwhile: its status is not this update's to write.
      if (!guard.current()) return;
      const sentence = _visibleFirmwareUpdateError(e, session);
      runInAction(() => {
        this.firmwareUpdateProgress = new FirmwareUpdateProgress({
          stage: FirmwareUpdateStage.error,
          message: sentence,
          fraction: lastFraction,
        });
        // Built from the status captured at the start, which removes the updating state and keeps
        // the old firmware version.
        session.snapshot = s.copyWith({ runState: DeviceRunState.error, errorMessage: sentence });
        session.message = sentence;
      });
    } finally {
      session.leaveBusy();
      // Looks at the session as it is now, not as it was at the start: the active table may have
      // changed, and polling is resumed only for a WiFi connection.
      if (
        !session._closed &&
        session.activeDeviceId !== '' &&
        session.snapshot.connectionKind === ConnectionKind.wifi
      ) {
        ports._startStatusPolling();
      }
    }
  }

  /** Reads the table until it reports `expected` exactly; fails with the last failure after 20 tries. */
  async _waitForUpdatedFirmware(expected: string): Promise<DeviceSnapshot> {
    const { clock } = this._ports;
    // Read once, so the tries of one wait all go to the same link.
    const transport = this.session._transport;
    let lastError: unknown = new StateError('Device did not reconnect after the firmware update');
    for (let attempt = 0; attempt < _waitAttempts; attempt++) {
      // The pause comes before the read, including the first, which gives the table time to
      // restart and spaces out the tries.
      await clock.delay(_waitPauseMs);
      // Thrown outside the inner try, so closing the controller ends the wait at once instead of
      // counting as a failed read.
      if (this.session._closed) throw new StateError('Device controller closed during the firmware update');
      try {
        // The limit keeps a table that does not answer from using up the wait in a single read.
        const status = await settleWithin(
          clock,
          transport.fetchStatus({ quiet: true }),
          _waitReadTimeoutMs,
          'firmware status read',
        );
        // Only an equal version string counts. Any other version, even a higher one, is recorded
        // as a mismatch and the reading goes on.
        if (status.firmwareVersion === expected) return status;
        lastError = new StateError(
          `Device reported firmware ${status.firmwareVersion}; expected ${expected}.`,
        );
      } catch (e) {
        // A failed read is normal while the table restarts, so it is kept and the next try
        // follows.
        lastError = e;
      }
    }
    // The latest reason wins: if 19 reads time out and the twentieth returns 1.2.3, the mismatch
    // is what the caller gets.
    throw lastError;
  }
}
