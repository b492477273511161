/*
 * Drives a screen that puts a table on WiFi over its Bluetooth link. A scan, a submit and a clear
 * each make sure of that link first, then call the device; submit and clear stop a running scan
 * before they do so. The busy flags and the stage feed one `isWorking` getter, which guards most
 * entry points and blocks Back. A successful submit arms a timer that leaves the page through the
 * ports, and the same exit can be called directly. Asynchronous results are checked against the
 * closed flag, and scan results also against an epoch counter, before they reach observable state.
 */
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { errorString } from '../../../core/errors';
import { log } from '../../../core/log';
import type { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import type { FirmwareUpdateProgress } from '../../../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SavedWifiCredential } from '../../../data/services/credentials/SavedWifiCredential';
import type { WifiSetupCompletionRecord } from '../../../data/services/credentials/WifiSetupCompletionStore';
import type { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';
import { WifiScanCancelledException } from '../../../data/services/tableLink/WifiScanCancelledException';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import { settleWithin } from '../../../platform/Clock';
import type { PopGuard } from '../../../shared/navigation/AppNavigator';
import {
  WifiProvisioningPhase,
  type WifiProvisioningProgress,
  type WifiProvisioningResult,
} from '../../device/rules/wifiProvisioning';
import { _friendlyScanError, _matchTypedNetwork } from './wifiNetworkRules';
import {
  _currentConnectedWifiSsid,
  _initialSavedWifiSsid,
  _isBleLinked,
  _isFirstSetup,
  _offersFirmwareUpdate,
  _previouslyConnectedToWifi,
  _wifiCompletionKey,
  type WifiSetupReading,
} from './wifiSetupRules';
import {
  _isRejectedPassword,
  _isWorkingStage,
  _stageForPhase,
  WifiSetupStage,
  WifiSetupTexts,
} from './wifiSetupStage';

/** What the set-up page reads and calls of `DeviceController`, named as the controller names them. */
export interface WifiSetupDevice extends WifiSetupReading {
  readonly message: string;
  /**
   * `provisionDeviceWifi` takes only a progress callback, so the network name and password travel
   * through these two fields and must be set before that call.
   */
  wifiSsid: string;
  wifiPassword: string;
  selectedTabIndex: number;
  readonly firmwareUpdateProgress: FirmwareUpdateProgress;
  connectSavedDeviceBle(device: SavedSandDevice): Promise<void>;
  provisionDeviceWifi(
    onProgress: (progress: WifiProvisioningProgress) => void,
  ): Promise<WifiProvisioningResult>;
  scanDeviceWifiNetworks(): Promise<WifiNetwork[]>;
  cancelDeviceWifiScan(): Promise<void>;
  clearDeviceWifiCredentials(): Promise<unknown>;
  checkFirmwareUpdateAfterWifiSetup(deviceId: string): Promise<FirmwareRelease | null>;
  claimPairedDeviceIfSignedIn(deviceId: string): Promise<void>;
}

/** The phone's remembered networks, as `WifiCredentialService` offers them. */
export interface WifiSetupCredentials {
  mostRecent(): Promise<SavedWifiCredential | null>;
  forSsid(ssid: string): Promise<SavedWifiCredential | null>;
  remember(credential: { ssid: string; password: string }): Promise<void>;
  forget(ssid: string): Promise<void>;
}

/**
 * The returned record, together with whether the table was on WiFi before, decides if this set-up
 * counts as the first one.
 */
export interface WifiSetupCompletions {
  recordCompletion(key: string): Promise<WifiSetupCompletionRecord>;
}

/** The form the page validates on submit; the view attaches it while it is shown. */
export interface WifiSetupForm {
  validate(): boolean;
}

/** What the page does to the navigator and the screen around it. */
export interface WifiSetupPagePorts {
  /** The page's route is on the stack and on top. */
  isCurrentRoute(): boolean;
  /** Closes the page with the result true. */
  closeWithSuccess(): void;
  /** "/" alone on the stack. */
  goHome(): void;
  /** The firmware page for the table, handed over to WiFi and installing `version` by itself. */
  openFirmwareUpdate(savedDeviceId: string, version: string): void;
  /** "Firmware update available": true only for "Update now". */
  askFirmwareUpdate(version: string): Promise<boolean>;
  /** "Clear saved WiFi?": true only for "Clear". */
  askClearSavedWifi(ssid: string): Promise<boolean>;
  /** A snack bar; the text is an English literal (or a composed one) translated when shown. */
  showMessage(text: string, options: { isError: boolean }): void;
  /** Takes the keyboard focus away (an open network needs no typing). */
  dropFocus(): void;
}

/**
 * `launchedFromPairing` decides whether "Skip" is shown and how the page ends: by going home and
 * claiming the table, or by closing with success.
 */
export interface WifiSetupPageOptions {
  readonly device: SavedSandDevice;
  readonly launchedFromPairing: boolean;
}

/**
 * How long the success stage stays on screen before the page leaves by itself; finishing by hand
 * cancels the wait.
 */
export const wifiSetupFinishDelayMs = 1_400;
/**
 * The check starts before the finish timer does, so when the timer fires at 1,400 ms at most about
 * 1,600 ms of this limit is left to wait for.
 */
export const firstSetupFirmwareCheckLimitMs = 3_000;

/**
 * The WiFi set-up page's own state: the stage machine of one set-up, the table's network scan, the
 * form and the phone's remembered passwords. Every step after a wait stops once the page has closed.
 */
export class WifiSetupPageState implements PopGuard {
  stage: WifiSetupStage = WifiSetupStage.credentials;
  statusTitle: string = WifiSetupTexts.chooseTitle;
  statusDetail: string = WifiSetupTexts.introDetail;
  submitting = false;
  finishing = false;
  /**
   * Becomes true only after the success stage is set, so the page can't be finished from any
   * earlier stage.
   */
  canFinish = false;
  scanning = false;
  clearingSavedWifi = false;
  scanMessage = '';
  networks: readonly WifiNetwork[] = [];
  selectedNetwork: WifiNetwork | null = null;
  obscurePassword = true;
  ssid: string;
  password = '';
  savedWifiSsid: string;
  connectedWifiSsid: string;
  /** Set by the view while the form is shown. */
  form: WifiSetupForm | null = null;
  /** The password input while it is shown, which a tap on a secure network focuses. */
  passwordInput: { focus(): void } | null = null;

  readonly table: SavedSandDevice;
  readonly launchedFromPairing: boolean;
  /**
   * Captured in the constructor because success overwrites `connectedWifiSsid`; reading that later
   * would make every table look as if it had been on WiFi before.
   */
  private readonly _previouslyConnectedToWifi: boolean;
  private readonly _completionKey: string;
  /**
   * Number of the newest scan. Raising it makes an older scan stale: its networks, its error and
   * its clearing of `scanning` are then all ignored.
   */
  private _scanEpoch = 0;
  /**
   * Kept so that a cancel can wait until the scan has really ended before the Bluetooth link is
   * used for something else.
   */
  private _scanTask: Promise<void> | null = null;
  private _lastProgressKey = '';
  /**
   * Null unless this page completed a first set-up. The promise is started early and awaited only
   * when the page finishes.
   */
  private _firmwareCheck: Promise<FirmwareRelease | null> | null = null;
  private _finishTimer: TimerHandle | null = null;
  private _initialized = false;
  /**
   * Set once by `onClose` and never reset. Code that resumes after an await checks it before
   * touching the page or the ports.
   */
  private _closed = false;
  private readonly _stopSnapshotWatch: () => void;

  constructor(
    private readonly _device: WifiSetupDevice,
    private readonly _credentials: WifiSetupCredentials,
    private readonly _completions: WifiSetupCompletions,
    private readonly _clock: Clock,
    options: WifiSetupPageOptions,
    private readonly _ports: WifiSetupPagePorts,
  ) {
    const table = options.device;
    this.table = table;
    this.launchedFromPairing = options.launchedFromPairing;
    this.savedWifiSsid = _initialSavedWifiSsid(table, _device);
    this.connectedWifiSsid = _currentConnectedWifiSsid(table, _device);
    this._previouslyConnectedToWifi = _previouslyConnectedToWifi(table, this.connectedWifiSsid);
    this._completionKey = _wifiCompletionKey(table);
    this.ssid = _device.wifiSsid;
    // The excluded members are collaborators and bookkeeping that no view needs to observe.
    // Private names have to be listed in the type argument, or TypeScript rejects them as override
    // keys.
    makeAutoObservable<
      WifiSetupPageState,
      | '_device'
      | '_credentials'
      | '_completions'
      | '_clock'
      | '_ports'
      | '_scanEpoch'
      | '_scanTask'
      | '_lastProgressKey'
      | '_firmwareCheck'
      | '_finishTimer'
      | '_initialized'
      | '_closed'
      | '_stopSnapshotWatch'
    >(this, {
      table: false,
      launchedFromPairing: false,
      form: false,
      passwordInput: false,
      _device: false,
      _credentials: false,
      _completions: false,
      _clock: false,
      _ports: false,
      _scanEpoch: false,
      _scanTask: false,
      _lastProgressKey: false,
      _firmwareCheck: false,
      _finishTimer: false,
      _initialized: false,
      _closed: false,
      _stopSnapshotWatch: false,
    });
    // A reaction doesn't run its effect on creation, which is why the constructor works out the
    // connected name itself. It is created after `makeAutoObservable`, so the effect calls the
    // wrapped method, and it must be stopped in `onClose`.
    this._stopSnapshotWatch = reaction(
      () => _device.snapshot,
      () => this._syncConnectedWifiSsid(),
    );
    log(
      '[WiFi][UI][init]',
      `device=${table.id} saved="${this.savedWifiSsid}" connected="${this.connectedWifiSsid}"`,
      `prefill="${this.ssid}" launchedFromPairing=${this.launchedFromPairing}`,
    );
  }

  /**
   * The flags cover waits that the stage doesn't show, such as cancelling a scan at the start of a
   * submit or clearing the saved network while the form is still on screen.
   */
  get isWorking(): boolean {
    return this.submitting || this.finishing || this.clearingSavedWifi || _isWorkingStage(this.stage);
  }

  /**
   * False when nothing is selected, so a typed name that matches no listed network still has its
   * password sent.
   */
  get selectedNetworkIsOpen(): boolean {
    return this.selectedNetwork !== null && !this.selectedNetwork.secure;
  }

  /** "Skip" is offered only at the end of pairing, and not once the table is on WiFi. */
  get showsSkip(): boolean {
    return this.launchedFromPairing && this.stage !== WifiSetupStage.success;
  }

  get mounted(): boolean {
    return !this._closed;
  }

  /**
   * Popping is refused for as long as `isWorking` holds, which includes the wait for the firmware
   * check and its dialog in `finishSuccessfulSetup`.
   */
  canPop(): boolean {
    return !this.isWorking;
  }

  onPopRefused(): void {
    // Back does nothing while the page works: the stage on screen says why.
  }

  /** After the first frame, once: the remembered network, then the first scan. */
  async initializeSetup(): Promise<void> {
    if (this._initialized || this._closed) return;
    this._initialized = true;
    // The credential comes first so that the scan, when it ends, can match the restored name
    // against the networks it found and select the right one.
    await this._restoreMostRecentCredential();
    if (this._closed) return;
    await this.scanNetworks();
  }

  // ---- the form -------------------------------------------------------------------------------

  setSsid(text: string): void {
    this.ssid = text;
    this._matchTyped(text);
  }

  setPassword(text: string): void {
    this.password = text;
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  /** A tap on a listed network. */
  async selectNetwork(network: WifiNetwork): Promise<void> {
    if (this.isWorking) return;
    this.selectedNetwork = network;
    this.ssid = network.ssid;
    // Emptied before the lookup for two reasons: the previous network's password must not carry
    // over, and `_restorePasswordFor` fills the field only while it is empty.
    this.password = '';
    if (!network.secure) {
      this._ports.dropFocus();
      return;
    }
    await this._restorePasswordFor(network.ssid);
    // Another network may have been tapped during the lookup. If A is tapped and then B, A's
    // lookup ends with B selected and leaves the focus alone.
    if (!this._closed && this.selectedNetwork?.ssid === network.ssid) this.passwordInput?.focus();
  }

  private _matchTyped(text: string): void {
    const found = _matchTypedNetwork(this.networks, text);
    // When the match is unchanged, nothing is touched. With no match before and none now, both
    // sides are `undefined` and this returns as well.
    if (found?.ssid === this.selectedNetwork?.ssid) return;
    this.selectedNetwork = found;
    // An open network takes no password, so one left from an earlier entry is dropped.
    if (found !== null && !found.secure) this.password = '';
  }

  private async _restorePasswordFor(ssid: string): Promise<void> {
    try {
      const saved = await this._credentials.forSsid(ssid);
      runInAction(() => {
        // The user can type while the store is being read. A changed name or any typed password
        // wins over the saved one, so a slow lookup never overwrites input.
        if (this._closed || this.ssid.trim() !== ssid.trim() || this.password !== '') return;
        // This runs after an await and so outside the MobX action that wraps the method, which is
        // why the write sits in `runInAction`. The same holds for the other writes after a wait.
        this.password = saved?.password ?? '';
      });
    } catch (e) {
      log('[WiFi][UI][credentials]', `lookup failed: ${errorString(e)}`);
    }
  }

  private async _restoreMostRecentCredential(): Promise<void> {
    try {
      // A name prefilled from the device is kept and only its password is looked up. The most
      // recent network is used only when the name is blank.
      if (this.ssid.trim() !== '') {
        await this._restorePasswordFor(this.ssid);
        return;
      }
      const recent = await this._credentials.mostRecent();
      runInAction(() => {
        // Checked again because a name may have been typed during the read; the remembered pair is
        // then ignored as a whole, never mixed with the typed name.
        if (this._closed || recent === null || this.ssid.trim() !== '') return;
        this.ssid = recent.ssid;
        this.password = recent.password;
        this._matchTyped(recent.ssid);
      });
    } catch (e) {
      log('[WiFi][UI][credentials]', `could not read most recent credential: ${errorString(e)}`);
    }
  }

  // ---- the scan -------------------------------------------------------------------------------

  /** Starts a scan unless one runs or the page works; the running scan otherwise. */
  scanNetworks(): Promise<void> {
    // A refused call resolves at once and doesn't wait for a scan under way.
    if (this.scanning || this.isWorking) return Promise.resolve();
    const epoch = ++this._scanEpoch;
    this.scanning = true;
    this.scanMessage = '';
    const task: Promise<void> = this._performScan(epoch).finally(() => {
      // Compared by identity so that an older scan ending late can't clear the handle of a newer
      // one. The callback runs asynchronously, so `task` is already assigned by then.
      if (this._scanTask === task) this._scanTask = null;
    });
    this._scanTask = task;
    return task;
  }

  private async _performScan(epoch: number): Promise<void> {
    const tag = `[WiFi][UI][scan][${epoch}]`;
    // Example: a scan starts with epoch 1 and a submit raises the counter to 2. From then on this
    // is false for the first scan, so its list is dropped and its `finally` leaves `scanning`
    // alone.
    const current = () => !this._closed && epoch === this._scanEpoch;
    try {
      const linked = await this._ensureBluetoothForSetup(false);
      // When the link fails, `_ensureBluetoothForSetup` has already put the reason into
      // `scanMessage`; the `finally` below still ends the scanning state.
      if (!linked || !current()) return;
      const found = await this._device.scanDeviceWifiNetworks();
      if (!current()) {
        log(tag, 'result dropped');
        return;
      }
      runInAction(() => {
        this.networks = found;
        this.scanMessage = found.length === 0 ? 'Morvane did not find any visible 2.4 GHz networks.' : '';
        // Matches the name already in the field against the new list, so a restored or typed
        // network becomes selected without a tap.
        this._matchTyped(this.ssid);
      });
      log(tag, `${found.length} networks`);
    } catch (e) {
      // A cancelled scan is an expected end and shows no message to the user.
      if (!current() || e instanceof WifiScanCancelledException) return;
      log(tag, `failed: ${errorString(e)}`);
      runInAction(() => {
        this.scanMessage = _friendlyScanError(e);
      });
    } finally {
      if (current()) {
        runInAction(() => {
          this.scanning = false;
        });
      }
    }
  }

  /** Stops a running scan: its outcome is dropped and the table's scan is cancelled first. */
  private async _cancelScanForProvisioning(): Promise<void> {
    if (!this.scanning) {
      log('[WiFi][UI][scan]', 'no active scan to cancel before provisioning');
      return;
    }
    // Raised before the cancel call, so whatever the scan produces while it is being stopped is
    // already stale. The stale scan won't reset `scanning` itself, so that is done here.
    this._scanEpoch++;
    const task = this._scanTask;
    if (!this._closed) this.scanning = false;
    await this._device.cancelDeviceWifiScan();
    if (task === null) return;
    try {
      // Waits for the scan to unwind before the caller goes on to use the link. A cancellation is
      // the expected outcome; any other error is passed on.
      await task;
    } catch (e) {
      if (!(e instanceof WifiScanCancelledException)) throw e;
    }
  }

  private _syncConnectedWifiSsid(): void {
    if (this._closed) return;
    const now = _currentConnectedWifiSsid(this.table, this._device);
    if (now === this.connectedWifiSsid) return;
    log('[WiFi][UI][snapshot]', `connected SSID changed "${this.connectedWifiSsid}" -> "${now}"`);
    this.connectedWifiSsid = now;
  }

  // ---- the Bluetooth link ---------------------------------------------------------------------

  private async _ensureBluetoothForSetup(showFailurePage: boolean): Promise<boolean> {
    const device = this._device;
    if (_isBleLinked(this.table, device)) return true;
    // Without a stored remote id there is nothing to reconnect to, so this asks for pairing
    // instead of trying to connect.
    if ((this.table.transport.bleRemoteId ?? '').trim() === '') {
      if (showFailurePage) {
        this._setFailure(WifiSetupTexts.pairingRequiredTitle, WifiSetupTexts.pairingRequiredDetail);
      } else if (!this._closed) {
        runInAction(() => {
          this.scanMessage = WifiSetupTexts.pairingRequiredDetail;
        });
      }
      return false;
    }
    if (showFailurePage && !this._closed) {
      runInAction(() => {
        this.stage = WifiSetupStage.preparingBluetooth;
        this.statusTitle = WifiSetupTexts.connectingBluetoothTitle;
        this.statusDetail = WifiSetupTexts.connectingBluetoothDetail;
      });
    }
    await device.connectSavedDeviceBle(this.table);
    if (this._closed) return false;
    // The link is read again rather than inferred from the connect call having returned. On
    // failure the device's own message is preferred, with a general hint when it is empty.
    const connected = _isBleLinked(this.table, device);
    if (!connected) {
      const reason = device.message !== '' ? device.message : WifiSetupTexts.moveCloser;
      if (showFailurePage) this._setFailure(WifiSetupTexts.bluetoothFailedTitle, reason);
      else {
        runInAction(() => {
          this.scanMessage = reason;
        });
      }
    }
    return connected;
  }

  private _setFailure(title: string, detail: string): void {
    if (this._closed) return;
    runInAction(() => {
      this.stage = WifiSetupStage.failure;
      this.statusTitle = title;
      this.statusDetail = detail;
    });
  }

  // ---- the set-up -----------------------------------------------------------------------------

  /** "Connect Morvane" and the password field's done key. */
  async submit(): Promise<void> {
    if (this.isWorking || this.form === null || !this.form.validate()) return;
    // Set before the first await: it makes `isWorking` true, so a second submit or a new scan
    // can't start while the old scan is being cancelled.
    this.submitting = true;
    this._lastProgressKey = '';
    let ssid = this.ssid.trim();
    try {
      await this._cancelScanForProvisioning();
      if (this._closed) return;
      if (!(await this._ensureBluetoothForSetup(true))) return;
      // Read again after the waits, next to the password, so that the name and password sent
      // belong to the same moment. Only the name is trimmed.
      ssid = this.ssid.trim();
      // Sent exactly as typed: blanks can belong to a password.
      const password = this.selectedNetworkIsOpen ? '' : this.password;
      const device = this._device;
      device.wifiSsid = ssid;
      device.wifiPassword = password;
      const result = await device.provisionDeviceWifi((progress) => this._onProgress(progress));
      if (this._closed) return;
      if (!result.success) {
        await this._onFailedResult(ssid, result);
        return;
      }
      // The local `password` is passed on because it is exactly what the table was given; the
      // field itself may have changed meanwhile.
      await this._onSucceeded(ssid, password);
    } finally {
      if (!this._closed) {
        runInAction(() => {
          this.submitting = false;
        });
      }
      log('[WiFi][UI][submit]', `finished ssid="${ssid}" stage=${this.stage}`);
    }
  }

  private _onProgress(progress: WifiProvisioningProgress): void {
    if (this._closed) return;
    // Looks up the phase's name from its value, for the log only.
    const phase = Object.keys(WifiProvisioningPhase).find(
      (name) => WifiProvisioningPhase[name as keyof typeof WifiProvisioningPhase] === progress.phase,
    );
    const key = `${phase}|${progress.title}|${progress.detail}`;
    // The key only keeps repeated reports out of the log. The stage and texts below are written
    // for every report.
    if (key !== this._lastProgressKey) {
      this._lastProgressKey = key;
      log('[WiFi][UI][progress]', key);
    }
    runInAction(() => {
      this.stage = _stageForPhase(progress.phase);
      this.statusTitle = progress.title;
      this.statusDetail = progress.detail;
    });
  }

  private async _onFailedResult(ssid: string, result: WifiProvisioningResult): Promise<void> {
    if (_isRejectedPassword(result.failureCode)) {
      // A refused password is removed from the field, the device and the phone's store, so it
      // isn't offered again for this network. Other failures keep it for a retry.
      runInAction(() => {
        this.password = '';
      });
      this._device.wifiPassword = '';
      try {
        await this._credentials.forget(ssid);
      } catch {
        // The next attempt types it again either way.
      }
    }
    // A failed report has already said what went wrong, in its own words.
    if (this.stage !== WifiSetupStage.failure) {
      this._setFailure(WifiSetupTexts.couldNotJoinTitle, result.message);
    }
  }

  private async _onSucceeded(ssid: string, password: string): Promise<void> {
    const first = await this._recordSuccessfulWifiSetup();
    if (this._closed) return;
    // Started here without awaiting, so the check runs alongside the save and the success display
    // instead of adding its full time to the exit.
    if (first) this._firmwareCheck = this._checkFirstSetupFirmware();
    try {
      await this._credentials.remember({ ssid, password });
    } catch (e) {
      // The table is already on WiFi at this point, so a failed save on the phone doesn't turn the
      // set-up into a failure.
      log('[WiFi][UI]', `connection succeeded but phone save failed: ${errorString(e)}`);
    }
    if (this._closed) return;
    runInAction(() => {
      this.password = '';
      this.savedWifiSsid = ssid;
      this.connectedWifiSsid = ssid;
      this.stage = WifiSetupStage.success;
      this.canFinish = true;
    });
    // Any earlier timer is cleared first, so at most one automatic finish is pending.
    this._clock.clearTimeout(this._finishTimer);
    this._finishTimer = this._clock.setTimeout(() => {
      this._finishTimer = null;
      // The stage may have changed while the timer ran; only a page still showing success leaves
      // by itself.
      if (!this._closed && this.stage === WifiSetupStage.success) void this.finishSuccessfulSetup();
    }, wifiSetupFinishDelayMs);
  }

  /** True only for the first completed set-up of a table that was not on WiFi before. */
  private async _recordSuccessfulWifiSetup(): Promise<boolean> {
    // If another table has become the active one, nothing is recorded and no firmware check
    // follows. A failed record also counts as not first.
    if (this._device.activeDeviceId !== this.table.id) return false;
    try {
      const record = await this._completions.recordCompletion(this._completionKey);
      return _isFirstSetup(record, this._previouslyConnectedToWifi);
    } catch (e) {
      log('[WiFi][UI]', `could not remember setup completion: ${errorString(e)}`);
      return false;
    }
  }

  /**
   * Never rejects: an error becomes null, which means no update is offered.
   * `finishSuccessfulSetup` can therefore await it without its own catch, and a failed check can't
   * keep the user on the page.
   */
  private async _checkFirstSetupFirmware(): Promise<FirmwareRelease | null> {
    try {
      return await settleWithin(
        this._clock,
        this._device.checkFirmwareUpdateAfterWifiSetup(this.table.id),
        firstSetupFirmwareCheckLimitMs,
        'first-setup firmware check',
      );
    } catch (e) {
      log('[WiFi][UI]', `optional firmware check skipped: ${errorString(e)}`);
      return null;
    }
  }

  /** The timer or "Done": leaves the page, offering newer firmware after a first set-up. */
  async finishSuccessfulSetup(): Promise<void> {
    // The timer and a tap can both arrive here; `finishing` lets only one through. If another
    // route is on top the call does nothing, and since `canFinish` stays true a later tap still
    // works.
    if (this.finishing || !this.canFinish || this.submitting || !this._setupRouteIsCurrent()) return;
    this.finishing = true;
    this._clock.clearTimeout(this._finishTimer);
    this._finishTimer = null;
    try {
      const release = await (this._firmwareCheck ?? Promise.resolve(null));
      // Checked after each wait, because the page may have been closed or covered meanwhile, and
      // navigating then would act on the wrong route.
      if (!this._setupRouteIsCurrent()) return;
      let update = false;
      if (_offersFirmwareUpdate(release, this.table, this._device)) {
        update = await this._ports.askFirmwareUpdate(release.version);
      }
      if (!this._setupRouteIsCurrent()) return;
      // Decided before leaving, and only if this table is still the active one. The firmware page
      // is opened after the exit below so that it lands on the remaining stack rather than on top
      // of this page.
      const opensUpdate = update && release !== null && this._device.activeDeviceId === this.table.id;
      if (this.launchedFromPairing) this._finishPairingFlowAtHome();
      else this._ports.closeWithSuccess();
      if (opensUpdate) this._ports.openFirmwareUpdate(this.table.id, release.version);
    } finally {
      if (!this._closed) {
        runInAction(() => {
          this.finishing = false;
        });
      }
    }
  }

  /** The end of a flow that pairing opened, and "Skip": home, with the cloud claim started. */
  finishPairingFlowAtHome(): void {
    if (this.isWorking) return;
    this._finishPairingFlowAtHome();
  }

  /**
   * Has no `isWorking` check of its own: `finishSuccessfulSetup` calls it while `finishing` is
   * true, and the public method would refuse then.
   */
  private _finishPairingFlowAtHome(): void {
    const id = this.table.id;
    // Not awaited, so going home doesn't depend on the claim; the catch keeps a failure from
    // becoming an unhandled rejection.
    this._device.claimPairedDeviceIfSignedIn(id).catch((e: unknown) => {
      log('[WiFi][UI]', `claim failed: ${errorString(e)}`);
    });
    this._device.selectedTabIndex = 0;
    this._ports.goHome();
  }

  private _setupRouteIsCurrent(): boolean {
    return !this._closed && this._ports.isCurrentRoute();
  }

  /** "Try again": back to the form, with a new scan. */
  tryAgain(): void {
    // The stage changes first because `scanNetworks` refuses to start while the page counts as
    // working.
    this.stage = WifiSetupStage.credentials;
    this.statusTitle = WifiSetupTexts.chooseTitle;
    this.statusDetail = WifiSetupTexts.tryAgainDetail;
    void this.scanNetworks();
  }

  // ---- clearing the table's saved network -----------------------------------------------------

  async confirmClearSavedWifi(): Promise<void> {
    // Held in a local so that the question, the removal and the final message all concern the same
    // network, even if a snapshot or another step changes the field.
    const name = this.savedWifiSsid;
    if (name === '' || this.isWorking) return;
    const answer = await this._ports.askClearSavedWifi(name);
    if (answer !== true || this._closed) return;
    runInAction(() => {
      this.clearingSavedWifi = true;
    });
    try {
      // `clearingSavedWifi` is already set, so no new scan can start once this one has been
      // stopped.
      await this._cancelScanForProvisioning();
      if (this._closed) return;
      if (!(await this._ensureBluetoothForSetup(false))) {
        if (!this._closed) {
          this._ports.showMessage('Connect Bluetooth to clear the saved WiFi network.', { isError: true });
        }
        return;
      }
      // The table is cleared before the phone's copy. If this throws, the phone still remembers
      // the network; if only the phone's removal fails, the clear still counts as done.
      await this._device.clearDeviceWifiCredentials();
      try {
        await this._credentials.forget(name);
      } catch (e) {
        log('[WiFi][UI][clear]', `device cleared but phone credential removal failed: ${errorString(e)}`);
      }
      if (this._closed) return;
      runInAction(() => {
        this.savedWifiSsid = '';
        this.connectedWifiSsid = '';
        // The form is emptied only when it holds the cleared network. With "Home" cleared and
        // "Office" typed, the typed entry stays.
        if (this.ssid.trim() === name) {
          this.ssid = '';
          this.password = '';
          this.selectedNetwork = null;
        }
      });
      this._ports.showMessage(`Saved WiFi “${name}” was cleared.`, { isError: false });
    } catch (e) {
      log('[WiFi][UI][clear]', `failed: ${errorString(e)}`);
      if (!this._closed) {
        this._ports.showMessage('Could not clear saved WiFi. Keep Bluetooth connected and try again.', {
          isError: true,
        });
      }
    } finally {
      if (!this._closed) {
        runInAction(() => {
          this.clearingSavedWifi = false;
        });
      }
    }
  }

  /** The page left the stack: the finish timer stops and the typed password is dropped. */
  onClose(): void {
    // Set first, so work that resumes later sees a closed page. Calls already running on the
    // device aren't cancelled here; their results simply no longer reach the page.
    this._closed = true;
    this._clock.clearTimeout(this._finishTimer);
    this._finishTimer = null;
    this._device.wifiPassword = '';
    this._stopSnapshotWatch();
  }
}
