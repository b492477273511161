/*
 * Exercises the firmware concern through a real DeviceController, with a hand-operated catalog in
 * place of the cloud service and a scripted link in place of the table. A test starts a check or
 * an install without awaiting it, looks at the state in between, then releases the catalog reply
 * or settles the injected clock, and only then awaits the outcome. Most cases begin from one bed:
 * saved table d1 is selected, controlled over WiFi and reports 1.2.3, while the catalog offers
 * 1.2.4. The order of calls matters throughout, because catalog replies are handed out oldest
 * first.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareAvailability, FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import {
  FirmwareUpdateProgress,
  FirmwareUpdateStage,
} from '../../../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { FirmwareCatalogService } from '../../../data/services/catalog/FirmwareCatalogService';
import type { FirmwareUpdateRequest } from '../../../data/services/tableLink/DeviceTransport';
import { Deferred, flushAsync, settleOn } from '../../../testing/async';
import { ScriptedTransport, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { DeviceController } from '../DeviceController';

/** Catalog replies a test lets go one by one; every lookup is recorded. */
class HeldCatalog {
  /**
   * Entries read family|model|version, although checkLatest receives the version first. Their
   * order shows the order of the lookups, and their number shows whether a cache or a shared
   * request answered instead.
   */
  readonly asked: string[] = [];
  /**
   * Unanswered lookups, oldest first. answer and fail each take one from the front, so a test must
   * release them in the order they were asked.
   */
  private readonly _pending: Array<Deferred<FirmwareRelease | null>> = [];
  checkLatest(currentVersion: string, family: string, modelId: string): Promise<FirmwareAvailability> {
    this.asked.push(`${family}|${modelId}|${currentVersion}`);
    const reply = new Deferred<FirmwareRelease | null>();
    this._pending.push(reply);
    // The caller gets a FirmwareAvailability even for a null release, so "nothing published"
    // travels as a normal reply and not as a rejection.
    return reply.promise.then((release) => new FirmwareAvailability({ release }));
  }
  /**
   * The flush lets the code waiting on this reply run before the test goes on. With nothing
   * pending, the call only flushes.
   */
  async answer(release: FirmwareRelease | null): Promise<void> {
    this._pending.shift()?.resolve(release);
    await flushAsync();
  }
  /**
   * Uses up one pending lookup just as answer does, so after a failure the next answer belongs to
   * the following request.
   */
  async fail(error: unknown): Promise<void> {
    this._pending.shift()?.reject(error);
    await flushAsync();
  }
}

/**
 * The changes are spread last and use the wire names, so an override is written model_id, not
 * modelId. The default 1.2.4 is one patch above the 1.2.3 of tableStatus, which makes it an offer
 * unless a test says otherwise.
 */
const release = (changes: Record<string, unknown> = {}) =>
  FirmwareRelease.fromJson(
    {
      version: '1.2.4',
      firmware_family: 'morvane',
      model_id: 'morvane-desktop',
      device_profile_version: 3,
      size_bytes: 4096,
      sha256: 'ab'.repeat(32),
      signature_algorithm: 'ecdsa-p256-sha256',
      signature: 'MEUC',
      download_url: 'https://127.0.0.1/fw.bin',
      ...changes,
    },
    'https://127.0.0.1/api/v1/',
  );

/**
 * Family and model match the default release, and the capabilities include otaUpdate, so an
 * install from this status passes the refusal rules unless an option breaks one of them.
 */
const tableStatus = (options: Parameters<typeof status>[1] = {}) =>
  status(ConnectionKind.wifi, {
    firmwareFamily: 'morvane',
    modelId: 'morvane-desktop',
    firmwareVersion: '1.2.3',
    capabilities: new Map([['otaUpdate', true]]),
    ...options,
  });

/**
 * A saved table of the same model and version as tableStatus. Its saved model id is what lets the
 * background look-up ask about it.
 */
const desk = (id: string, changes: Partial<Pick<SavedSandDevice, 'firmwareVersion'>> = {}) =>
  savedDevice(id).copyWith({ hardwareModelId: 'morvane-desktop', firmwareVersion: '1.2.3', ...changes });

/** A link whose update reports the given progress values, then returns. */
class UpdatingTransport extends ScriptedTransport {
  /**
   * Keeps the full request, because the inherited call log shows only the version, as in
   * "updateFirmware 1.2.4".
   */
  readonly requests: FirmwareUpdateRequest[] = [];
  constructor(
    status: DeviceSnapshot,
    private readonly _progress: FirmwareUpdateProgress[] = [],
  ) {
    super({ status });
  }
  /**
   * The progress values go out before the scripted reply is awaited, so they have all arrived by
   * the time a held or failing reply settles.
   */
  override async updateFirmware(request: FirmwareUpdateRequest): Promise<void> {
    this.requests.push(request);
    for (const p of this._progress) request.onProgress(p);
    await super.updateFirmware(request);
  }
}

/** A controller controlling saved table d1 over `link`, with the held catalog. */
function controlled(link: ScriptedTransport = new UpdatingTransport(tableStatus()), devices = [desk('d1')]) {
  // The registry is filled and d1 selected before the controller is built. The selection has to
  // equal activeDeviceId below, because an install refuses any other selected table.
  const deps = testDeviceDeps();
  for (const d of devices) deps.registry.byId.set(d.id, d);
  deps.registry.selectedDeviceId = 'd1';
  const controller = new DeviceController(deps);
  const catalog = new HeldCatalog();
  const session = controller._session;
  runInAction(() => {
    // This must happen before the first lookup: the firmware concern builds its model catalog over
    // this service once and keeps it.
    session._services.firmwareCatalog = catalog as unknown as FirmwareCatalogService;
    session._transport = link;
    session.activeDeviceId = 'd1';
    // The snapshot is taken from the link, so what the controller believes and what the table
    // would report start out equal.
    session.snapshot = link.status;
  });
  return { controller, catalog, deps, session, link };
}

/** The controller with a newer release already known. */
async function offered(link: ScriptedTransport = new UpdatingTransport(tableStatus()), r = release()) {
  // The lookup is queued while checkForFirmwareUpdate is still running synchronously. That is why
  // answer can be called on the next line without a flush in between.
  const bed = controlled(link);
  const check = bed.controller.checkForFirmwareUpdate();
  await bed.catalog.answer(r);
  await check;
  // Checked here so that a broken starting point fails in the set-up and not in a later,
  // misleading assertion.
  expect(bed.controller.isFirmwareUpdateAvailable).toBe(true);
  return bed;
}

describe('foreground firmware check', () => {
  it('shows a newer release; no target or a group clears without asking', async () => {
    const { controller, catalog, session } = controlled();
    const check = controller.checkForFirmwareUpdate();
    // The flag rises before the first await, so a view can show the check at once.
    expect(controller.isCheckingFirmware).toBe(true);
    await catalog.answer(release());
    await check;
    expect(catalog.asked).toEqual(['morvane|morvane-desktop|1.2.3']);
    expect([controller.isCheckingFirmware, controller.isFirmwareUpdateAvailable]).toEqual([false, true]);

    // Both changes run on the same controller, one after the other, and each must lead to the same
    // cleared state by its own route.
    for (const change of [
      () => {
        session.snapshot = tableStatus({ runState: DeviceRunState.offline });
      },
      () => {
        // The table is put back online first, so the open group is the only reason left for
        // clearing.
        session.snapshot = tableStatus();
        session.activeGroupId = 'group-1';
      },
    ]) {
      runInAction(change);
      // With force, a cached answer cannot be what keeps the count at one: the check has to stop
      // before the lookup.
      await controller.checkForFirmwareUpdate({ force: true });
      expect(catalog.asked).toHaveLength(1);
      expect(controller.latestFirmwareRelease).toBeNull();
      expect(controller.isFirmwareUpdateAvailable).toBe(false);
    }
    // With the group open and a member connected, the availability is gone, so an install is refused.
    controller._groupConnection._groupTransports.set('d2', new ScriptedTransport());
    await controller.updateAvailableFirmware();
    expect(controller.message).toBe('No newer firmware release is available');
  });

  // The first check takes one generation and the second raises it, so the first finds its guard
  // stale when its reply arrives.
  it('of two overlapping checks only the second writes, and checking ends with it', async () => {
    const { controller, catalog, session } = controlled();
    const first = controller.checkForFirmwareUpdate();
    // The table now reports another model (one model's lookups would share a single request).
    runInAction(() => {
      session.snapshot = tableStatus({ modelId: 'morvane-table' });
    });
    const second = controller.checkForFirmwareUpdate();
    expect(catalog.asked).toEqual(['morvane|morvane-desktop|1.2.3', 'morvane|morvane-table|1.2.3']);
    // Replies leave oldest first, so 9.0.0 goes to the outdated check. If that check wrote, its
    // high version would show up as an offer.
    await catalog.answer(release({ version: '9.0.0' }));
    await first;
    expect(controller.latestFirmwareRelease).toBeNull();
    // The outdated check also runs its finally block. It must leave the flag up, because the
    // second lookup is still open.
    expect(controller.isCheckingFirmware).toBe(true);
    // The older version 1.2.2 shows that the release and the flag are separate results: the
    // release is stored, but against 1.2.3 it is no update.
    await catalog.answer(release({ version: '1.2.2', model_id: 'morvane-table' }));
    await second;
    expect(controller.latestFirmwareRelease?.version).toBe('1.2.2');
    expect([controller.isCheckingFirmware, controller.isFirmwareUpdateAvailable]).toEqual([false, false]);
  });

  it('a stale check writes nothing: a newer check, or a clear while it runs', async () => {
    const { controller, catalog } = controlled();
    const older = controller.checkForFirmwareUpdate();
    // Clearing raises the generation while the lookup is open and lowers the checking flag itself,
    // since the stale check will no longer do so.
    controller._clearFirmwareAvailability();
    expect(controller.isCheckingFirmware).toBe(false);
    // A late rejection must be as silent as a late answer, so no error text may appear for a check
    // that was dropped.
    await catalog.fail(new StateError('late failure'));
    await older;
    expect(controller.firmwareCheckError).toBe('');
    expect(controller.isCheckingFirmware).toBe(false);
    expect(controller.latestFirmwareRelease).toBeNull();

    const running = controller.checkForFirmwareUpdate({ force: true });
    const newer = controller.checkForFirmwareUpdate({ force: true });
    controller._clearFirmwareAvailability();
    // One answer settles both forced checks, because lookups of one model under way at the same
    // time share a request. Both then find their guard outdated by the clear.
    await catalog.answer(release());
    await Promise.all([running, newer]);
    expect([controller.latestFirmwareRelease, controller.isCheckingFirmware]).toEqual([null, false]);
  });

  it('a failure keeps the earlier release and flag, logs, and asks for a retry', async () => {
    const { controller, catalog, deps } = await offered();
    // Without force the cached 1.2.4 could answer, and the failure path would not be reached.
    const retry = controller.checkForFirmwareUpdate({ force: true });
    await catalog.fail(new StateError('Firmware service returned 500.'));
    await retry;
    expect(controller.firmwareCheckError).toBe('Could not check for firmware updates. Tap refresh to retry.');
    // The failed check touches only the error text and the checking flag, so 1.2.4 can still be
    // installed.
    expect(controller.latestFirmwareRelease?.version).toBe('1.2.4');
    expect(controller.isFirmwareUpdateAvailable).toBe(true);
    expect(controller.isCheckingFirmware).toBe(false);
    expect(deps.logLines.some((l) => l.startsWith('[Device] firmware catalog check failed\n'))).toBe(true);
  });
});

describe('background look-up of saved models', () => {
  it('asks once per model key, shows only the controlled model, and logs failures only', async () => {
    const devices = [
      desk('d1'),
      savedDevice('d2').copyWith({ hardwareModelId: 'morvane-table', firmwareVersion: '1.0.0' }),
      // Same key as d1 in another case: its target replaces d1's, the key keeps the first place.
      desk('d3', { firmwareVersion: '1.1.0' }).copyWith({ hardwareModelId: 'MORVANE-DESKTOP' }),
      savedDevice('d4'),
    ];
    const { controller, catalog, deps } = controlled(undefined, devices);
    runInAction(() => {
      controller._session.message = 'kept';
    });
    const preload = controller.checkSavedDeviceModelsForFirmwareUpdates();
    // The look-up starts both requests together, so after one flush both are recorded although
    // neither has been answered.
    await flushAsync();
    // Four tables give two lookups. d1 and d3 share a key, so d3's spelling and version 1.1.0 are
    // asked in d1's place, d2 comes second, and d4 adds nothing.
    expect(catalog.asked).toEqual(['morvane|MORVANE-DESKTOP|1.1.0', 'morvane|morvane-table|1.0.0']);
    // Background work leaves the checking flag down, so it does not look like a check the user
    // started.
    expect(controller.isCheckingFirmware).toBe(false);
    await catalog.answer(release());
    // This failure belongs to morvane-table, the second request. It must not undo the offer just
    // shown for morvane-desktop.
    await catalog.fail(new StateError('offline'));
    await preload;
    // Shown against the controlled table's own version (1.2.3), not d3's.
    expect(controller.isFirmwareUpdateAvailable).toBe(true);
    expect(controller.firmwareCheckError).toBe('');
    expect(controller.isCheckingFirmware).toBe(false);
    expect(
      deps.logLines.filter((l) => l.startsWith('[Device] background firmware catalog check failed\n')),
    ).toHaveLength(1);

    // A later foreground check of that model is answered from the cache.
    await controller.checkForFirmwareUpdate();
    // Still two: the foreground check ran without force and found the reply that the background
    // look-up had stored.
    expect(catalog.asked).toHaveLength(2);
  });
});

describe('installing a release', () => {
  it('refuses a release whose model id differs from the table only in case; nothing is sent', async () => {
    // The release is offered all the same, since availability compares only versions. The stricter
    // identity test comes at the moment of installing.
    const { controller, link } = await offered(undefined, release({ model_id: 'Morvane-Desktop' }));
    await controller.updateAvailableFirmware();
    expect(controller.message).toBe('Firmware release identity or signature is invalid');
    expect(link.calls).toEqual([]);
    // A refusal returns before any progress is written, so the stage has not moved.
    expect(controller.firmwareUpdateProgress.stage).toBe(FirmwareUpdateStage.idle);
  });

  it('refuses a selected table other than the controlled one, even with Remote Access on', async () => {
    const { controller, deps, link } = await offered();
    deps.registry.byId.set('d2', desk('d2'));
    // Only the selection moves to d2, while the session still controls d1. Remote Access for d2
    // gets past the general selection guard, so the refusal has to come from the firmware code
    // itself.
    deps.registry.selectedDeviceId = 'd2';
    runInAction(() => {
      controller._remoteAccess.remoteAccessEnabledDeviceIds = new Set(['d2']);
    });
    const before = controller.snapshot;
    await controller.updateAvailableFirmware();
    expect(controller.message).toBe('Open the selected device before sending commands');
    expect(link.calls).toEqual([]);
    // Identity, not equality: even a copy of the snapshot with the run state changed would mean
    // the install had started.
    expect(controller.snapshot).toBe(before);
  });

  it('sends every release field, follows the progress, and ends on the new version', async () => {
    const link = new UpdatingTransport(tableStatus(), [
      new FirmwareUpdateProgress({
        stage: FirmwareUpdateStage.downloading,
        message: 'Downloading',
        fraction: 0.5,
      }),
      new FirmwareUpdateProgress({ stage: FirmwareUpdateStage.uploading, message: '', fraction: 0.25 }),
    ]);
    const { controller, deps } = await offered(link);
    link.reply(tableStatus({ firmwareVersion: '1.2.4' }));
    // A store that refuses the new status does not turn an installed update into a failure.
    deps.registry.failUpdates = new StateError('disk full');
    const install = controller.updateAvailableFirmware();
    // Both assertions run before anything is awaited, so they pin that the busy state and the
    // updating run state are set synchronously.
    expect(controller.isBusy).toBe(true);
    expect(controller.snapshot.runState).toBe(DeviceRunState.updating);
    // The install sleeps on the injected clock before each status read, so it can only finish when
    // that clock is moved.
    await settleOn(deps.clock, install);
    const r = release();
    expect(link.requests[0]).toMatchObject({
      downloadUrl: r.downloadUrl,
      expectedSizeBytes: 4096,
      sha256: r.sha256,
      firmwareFamily: 'morvane',
      modelId: 'morvane-desktop',
      deviceProfileVersion: 3,
      version: '1.2.4',
      signatureAlgorithm: 'ecdsa-p256-sha256',
      signature: 'MEUC',
    });
    // A single status read is enough, because the first one already reports 1.2.4 and the wait
    // ends on a match.
    expect(link.calls).toEqual(['updateFirmware 1.2.4', 'fetchStatus']);
    expect(controller.firmwareUpdateProgress).toMatchObject({
      stage: 'success',
      message: 'Updated to 1.2.4',
      fraction: 1,
    });
    expect(controller.message).toBe('Firmware 1.2.4 installed successfully');
    expect(controller.snapshot.firmwareVersion).toBe('1.2.4');
    expect(deps.logLines.some((l) => l.startsWith('[Device] firmware update: status not stored'))).toBe(true);
    // The offer is withdrawn but the release stays, so it can still be shown as the latest one,
    // now equal to the installed version.
    expect([controller.isFirmwareUpdateAvailable, controller.latestFirmwareRelease?.version]).toEqual([
      false,
      '1.2.4',
    ]);
    expect(controller.isBusy).toBe(false);
    // Polling was stopped for the install and must be running again, since the table is still
    // connected over WiFi.
    expect(controller._heldBle._statusPollTimer).not.toBeNull();
  });

  it('a table that keeps 1.2.3 fails after 20 reads, in the error stage, with the old status', async () => {
    const link = new UpdatingTransport(tableStatus(), [
      new FirmwareUpdateProgress({
        stage: FirmwareUpdateStage.rebooting,
        message: 'Rebooting',
        fraction: 0.9,
      }),
    ]);
    const { controller, deps } = await offered(link);
    const install = controller.updateAvailableFirmware();
    // The timer is gone as soon as the install begins, so no ordinary poll mixes with the counted
    // reads below.
    expect(controller._heldBle._statusPollTimer).toBeNull();
    // A status read every 1.5 s; none may report success before the table reports 1.2.4.
    for (let i = 0; i < 19; i++) {
      deps.clock.advance(1_500);
      await flushAsync();
      expect(controller.firmwareUpdateProgress.stage).toBe(FirmwareUpdateStage.rebooting);
    }
    await settleOn(deps.clock, install);
    // Ordinary polling restarts only after the wait has ended, so these twenty reads are the tries
    // of the install.
    expect(link.calls.filter((c) => c === 'fetchStatus')).toHaveLength(20);
    const sentence = 'The update was sent, but the device did not return on the expected firmware version.';
    // The 0.9 is the last fraction the link reported. It is carried into the error stage, so the
    // progress does not fall back to empty.
    expect(controller.firmwareUpdateProgress).toMatchObject({
      stage: 'error',
      message: sentence,
      fraction: 0.9,
    });
    // The error is written onto the status held from before the install, which is why the version
    // still reads 1.2.3.
    expect(controller.snapshot).toMatchObject({
      runState: 'error',
      errorMessage: sentence,
      firmwareVersion: '1.2.3',
    });
    expect(controller.message).toBe(sentence);
    // A failure leaves the offer in place, so the user can try again without a new check.
    expect(controller.isFirmwareUpdateAvailable).toBe(true);
    expect(controller.isBusy).toBe(false);
    expect(controller._heldBle._statusPollTimer).not.toBeNull();
    // The log keeps the precise mismatch, while the user sees the plainer sentence.
    expect(
      deps.logLines.some((l) =>
        l.includes('firmware update failed\nBad state: Device reported firmware 1.2.3; expected 1.2.4.'),
      ),
    ).toBe(true);
  });
});

// These cases separate the two reasons for keeping an outcome. After success, 1.2.4 is no longer
// newer than the table, so nothing is offered. After a failure it is still newer than 1.2.3, but
// it is the very version the outcome is about.
describe('the outcome of an installation against a later check', () => {
  const failed = new StateError('Firmware download failed');
  const { idle, success, error } = FirmwareUpdateStage;
  // 1.2.4 is installed (or fails), then a forced check answers `next`.
  it.each<[string, Error | null, string, FirmwareUpdateStage]>([
    ['an installed 1.2.4 gives way to 1.2.5', null, '1.2.5', idle],
    ['an installed 1.2.4 stays while 1.2.4 is the newest', null, '1.2.4', success],
    ['a failed 1.2.4 gives way to 1.2.5', failed, '1.2.5', idle],
    ['a failed 1.2.4 stays for a retry of 1.2.4', failed, '1.2.4', error],
  ])('%s', async (_label, failure, next, stage) => {
    const link = new UpdatingTransport(tableStatus());
    const { controller, catalog, deps } = await offered(link);
    link.reply(failure ?? tableStatus({ firmwareVersion: '1.2.4' }));
    await settleOn(deps.clock, controller.updateAvailableFirmware());
    expect(controller.firmwareUpdateProgress.stage).toBe(failure === null ? success : error);

    // The lookup made by offered left 1.2.4 in the cache, so only a forced check brings the new
    // answer.
    const check = controller.checkForFirmwareUpdate({ force: true });
    await catalog.answer(release({ version: next }));
    await check;
    expect(controller.firmwareUpdateProgress.stage).toBe(stage);
    // After a successful install the table reports 1.2.4, so only 1.2.5 is an offer. After a
    // failed one it still reports 1.2.3, so both versions are.
    expect(controller.isFirmwareUpdateAvailable).toBe(next !== controller.snapshot.firmwareVersion);
  });

  it('an installation under way is not idled by a check that finds a newer release', async () => {
    const link = new UpdatingTransport(tableStatus());
    const { controller, catalog, deps } = await offered(link);
    // The hold is placed before the install starts, so the update stays open while the check runs
    // from start to end.
    const held = link.hold();
    const install = controller.updateAvailableFirmware();
    const check = controller.checkForFirmwareUpdate({ force: true });
    await catalog.answer(release({ version: '1.2.5' }));
    await check;
    // 1.2.5 is newer and differs from the version being installed, yet downloading is not a
    // finished stage, so the progress is left alone.
    expect(controller.firmwareUpdateProgress.stage).toBe(FirmwareUpdateStage.downloading);
    held.answer(tableStatus({ firmwareVersion: '1.2.4' }));
    await settleOn(deps.clock, install);
    expect(controller.firmwareUpdateProgress.stage).toBe(FirmwareUpdateStage.success);
  });
});
