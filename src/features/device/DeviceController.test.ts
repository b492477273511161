/*
 * Drives the controller through its own methods and its underscored parts, on in-memory stores, a
 * fake registry and a clock that tests move by hand. `setUp` gives a bare controller;
 * `controlling` also makes d1 the selected and controlled table on a scripted link whose replies
 * can be held, answered or failed. Tests then compare the status, the message line, the calls the
 * link recorded and what the registry stored. Where timing matters, a reply is held open,
 * something else is changed, and pending promises are drained before looking.
 */
import { autorun, getDependencyTree, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import { DeviceRunState, DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { FirmwareUpdateProgress } from '../../data/models/devices/FirmwareUpdateProgress';
import { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import { MemoryHttpClient } from '../../platform/memory/MemoryHttpClient';
import { MemoryPreferenceStore } from '../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../platform/memory/MemorySecureStore';
import { Deferred, flushAsync, settleOn } from '../../testing/async';
import {
  controlTable,
  currentLink,
  deviceGroup,
  type FakeDeviceRegistry,
  replaceLink,
  ScriptedTransport,
  type TestDeviceDeps,
  testDeviceDeps,
} from '../../testing/deviceController';
import { savedDevice } from '../../testing/deviceRegistry';
import { DeviceController } from './DeviceController';
import { lastBleNameKey, lastBleRemoteIdKey, lastWifiHostKey } from './DeviceLinkMemory';

/** A preference store whose reads or writes fail on cue. */
class FailingPreferences extends MemoryPreferenceStore {
  /**
   * Both flags are read at each call, so a test can fill the store through its constructor and
   * switch the failures on afterwards.
   */
  failReads = false;
  failWrites = false;
  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preference store unavailable');
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preference store unavailable');
    return super.set(key, value);
  }
}

/**
 * Hands back the clock and the registry the controller was built with, overrides included, so a
 * test acts on the same objects the controller uses.
 */
function setUp(overrides: Partial<TestDeviceDeps> = {}) {
  const deps = testDeviceDeps(overrides);
  const controller = new DeviceController(deps);
  return { deps, controller, clock: deps.clock, registry: deps.registry };
}

/** A controller whose controlled table is d1, selected in the registry, on a scripted link. */
function controlling(overrides: Partial<TestDeviceDeps> = {}) {
  const setup = setUp(overrides);
  const { controller, registry } = setup;
  // Both tables are saved but only d1 gets controlled. d2 serves as a table that is known and can
  // be selected without being the open one.
  registry.byId.set('d1', savedDevice('d1'));
  registry.byId.set('d2', savedDevice('d2'));
  registry.selectedDeviceId = 'd1';
  const transport = new ScriptedTransport({
    status: DeviceSnapshot.initial.copyWith({ runState: DeviceRunState.idle, connectionKind: 'wifi' }),
  });
  // The status shown at the start is the one the scripted link holds, idle over WiFi, so an error
  // state seen later comes from the action under test.
  controlTable(controller, transport, transport.status);
  return { ...setup, transport };
}

describe('DeviceController state', () => {
  // Values are compared by deep equality, so a fresh empty list or set matches. Where the very
  // same object is required, the test checks that separately.
  const initialValues: Array<[string, unknown]> = [
    ['snapshot', DeviceSnapshot.initial],
    ['tables', []],
    ['patterns', []],
    ['likedTables', []],
    ['likedPatterns', []],
    ['officialPatterns', []],
    ['officialPatternCategories', []],
    ['isOfficialPatternsLoading', false],
    ['officialPatternsError', ''],
    ['libraryScope', 'platform'],
    ['librarySort', 'popular'],
    ['isLibraryLoading', false],
    ['sharingPatternIds', new Set()],
    ['deletingTableIds', new Set()],
    ['reportingTableIds', new Set()],
    ['libraryWarning', ''],
    ['revealedTableId', null],
    ['selectedPattern', null],
    ['selectedTabIndex', 0],
    ['isBusy', false],
    ['playlistSyncProgress', null],
    ['isBleScanning', false],
    ['isBleReconnecting', false],
    ['isWifiReconnecting', false],
    ['autoReconnectWifi', true],
    ['autoReconnectBle', true],
    ['message', ''],
    ['wifiHost', ''],
    ['lastWifiHost', ''],
    ['wifiSsid', ''],
    ['wifiPassword', ''],
    ['lastBleName', ''],
    ['lastBleRemoteId', ''],
    ['retainedBleDeviceId', ''],
    ['isRetainedBleConnected', false],
    ['bleCandidates', []],
    ['playbackPatternId', ''],
    ['activePatternId', ''],
    ['playbackPointIndex', 0],
    ['playbackPointTotal', 0],
    ['firmwareUpdateProgress', FirmwareUpdateProgress.idle],
    ['latestFirmwareRelease', null],
    ['isFirmwareUpdateAvailable', false],
    ['isCheckingFirmware', false],
    ['firmwareCheckError', ''],
    ['activeDeviceId', ''],
    ['activeGroupId', ''],
    ['groupMemberCount', 0],
    ['groupAvailableCount', 0],
    ['groupBusyCount', 0],
    ['groupAttentionCount', 0],
    ['isGroupConnected', false],
    ['appliedLightId', ''],
    ['lightCapabilities', LightCapabilities.fallback],
    ['platformLights', []],
    ['myLights', []],
    ['communityLights', []],
    ['likedLights', []],
    ['lightLibraryScope', 'platform'],
    ['isLightLibraryLoading', false],
    ['lightLibraryWarning', ''],
    ['sharingLightIds', new Set()],
    ['deletingLightIds', new Set()],
    ['reportingLightIds', new Set()],
    ['remoteAccessEnabledDeviceIds', new Set()],
    ['remoteAccessCheckingDeviceIds', new Set()],
  ];

  it('starts with every observable value at its initial value, each one watched by screens', () => {
    const { controller, deps } = setUp();
    // The cast lets the names in the list index the controller, whose type has no string keys.
    const view = controller as unknown as Record<string, unknown>;
    for (const [name, value] of initialValues) {
      expect(view[name], name).toEqual(value);
      // MobX records what an autorun reads. A plain field would leave the dependency list empty,
      // and the check below would fail with the name of that field.
      const dispose = autorun(() => view[name]);
      expect(getDependencyTree(dispose).dependencies?.length ?? 0, `${name} is observable`).toBeGreaterThan(
        0,
      );
      dispose();
    }
    // The loop would accept an equal copy; this asks for the shared initial object itself.
    expect(controller.snapshot).toBe(DeviceSnapshot.initial);
    // The constructor alone makes one link, of kind demo, and that link is current before `onInit`
    // or any connection.
    expect(currentLink(controller)).toBe(deps.transports.made[0]?.transport);
    expect(deps.transports.made.map((m) => m.kind)).toEqual(['demo']);
  });

  it('redraws readers of lists that are replaced whole, the likes included', () => {
    const { controller } = setUp();
    const seen: number[] = [];
    // The autorun runs once when created, with 0 + 0, and again after the liked Tables are
    // replaced, with 1 + 0. A reader that missed the change would leave just [0].
    const dispose = autorun(() => seen.push(controller.likedTables.length + controller.likedLights.length));
    runInAction(() => {
      controller._tableLibrary.likedTables = [...controller.likedTables, {} as never];
    });
    expect(seen).toEqual([0, 1]);
    dispose();
  });

  it('lets screens write the tab and the WiFi form', () => {
    const { controller } = setUp();
    // Written straight on the controller with no `runInAction` around it, as a form field would do
    // it, and read back the same way.
    controller.selectedTabIndex = 2;
    controller.wifiSsid = 'Home';
    controller.wifiPassword = 'secret';
    expect([controller.selectedTabIndex, controller.wifiSsid, controller.wifiPassword]).toEqual([
      2,
      'Home',
      'secret',
    ]);
  });
});

describe('DeviceController start-up and shutdown', () => {
  // Wraps the service factories of a first set of dependencies, so each notes its call and then
  // builds the service as before. The notes hold the result of an identity check on the session,
  // because an equal but different session must not pass.
  function withAuth() {
    const made: string[] = [];
    const setup = setUp();
    const auth = new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: setup.clock,
      // Requests go to an in-memory client. The base address only has to reach the firmware
      // catalogue unchanged.
      clientFactory: () => new MemoryHttpClient(),
      baseUri: 'https://127.0.0.1:9/api/v1/',
    });
    const base = setup.deps.services;
    const deps = testDeviceDeps({
      clock: setup.clock,
      auth,
      services: {
        firmwareCatalog: (uri) => {
          made.push(`firmware ${uri}`);
          return base.firmwareCatalog(uri);
        },
        patternCatalog: (s, p, t) => {
          // `deps` is named inside its own initialiser. This works because the factory runs later,
          // when the controller starts and the constant has its value.
          made.push(`pattern ${s === auth} ${p === deps.patternLibrary}`);
          return base.patternCatalog(s, p, t);
        },
        lightCatalog: (s) => {
          made.push(`light ${s === auth}`);
          return base.lightCatalog(s);
        },
        remoteDevice: (s) => {
          made.push(`remote ${s === auth}`);
          return base.remoteDevice(s);
        },
      },
    });
    return { controller: new DeviceController(deps), made, auth };
  }

  it('builds the cloud services on the registered session, then starts the five loads in order', () => {
    const { controller, made, auth } = withAuth();
    const order: string[] = [];
    // The loads are replaced, not run: each just notes its name. The list therefore shows the
    // order of the calls, whatever the loads themselves would do or wait for.
    const spy = (target: object, name: string) =>
      vi.spyOn(target as Record<string, () => Promise<void>>, name).mockImplementation(async () => {
        order.push(name);
      });
    spy(controller._tableLibrary, '_initializePatternLibrary');
    spy(controller._memory, '_restoreWifiMemory');
    spy(controller._memory, '_restoreBleMemory');
    spy(controller._lightLibrary, '_loadCustomLights');
    spy(controller._lightLibrary, '_initializeLightLibrary');

    controller.onInit();

    // Comparing the whole array fixes the number of factory calls as well as their order; a
    // service built twice would fail here.
    expect(made).toEqual([
      'firmware https://127.0.0.1:9/api/v1/',
      'pattern true true',
      'light true',
      'remote true',
    ]);
    const services = controller._session._services;
    // Identity again: the services must share the registered session, since a second one could
    // hold another sign-in state.
    expect(services.auth).toBe(auth);
    expect(services.firmwareCatalog?.baseUri).toBe(auth.baseUri);
    expect(services.remoteDevice?.session).toBe(auth);
    // Started, not awaited: all five have begun before onInit returns.
    expect(order).toEqual([
      '_initializePatternLibrary',
      '_restoreWifiMemory',
      '_restoreBleMemory',
      '_loadCustomLights',
      '_initializeLightLibrary',
    ]);
  });

  it('builds no cloud service without a registered session', () => {
    const { controller } = setUp();
    controller.onInit();
    // The five slots are there and hold null, not undefined, so code that compares with null works
    // before a session exists.
    expect(Object.values(controller._session._services)).toEqual([null, null, null, null, null]);
  });

  it.each([
    [
      'all three keys',
      { [lastWifiHostKey]: '192.168.1.40', [lastBleRemoteIdKey]: 'AA:BB', [lastBleNameKey]: 'Desk' },
      ['192.168.1.40', '192.168.1.40', 'AA:BB', 'Desk'],
    ],
    ['no keys', {}, ['', '', '', '']],
    ['a BLE id without a name', { [lastBleRemoteIdKey]: 'AA:BB' }, ['', '', 'AA:BB', '']],
    ['a name without a BLE id', { [lastBleNameKey]: 'Desk' }, ['', '', '', '']],
  ])(
    'restores the remembered links at start: %s',
    async (_case, values, [wifiHost, lastWifiHost, bleId, bleName]) => {
      // One stored host fills both `wifiHost` and `lastWifiHost`. A BLE id is restored without a
      // name, but a name without an id restores nothing, as the fourth case shows.
      const { controller } = setUp({ preferences: new MemoryPreferenceStore({ values }) });
      controller.onInit();
      await flushAsync();
      expect([
        controller.wifiHost,
        controller.lastWifiHost,
        controller.lastBleRemoteId,
        controller.lastBleName,
      ]).toEqual([wifiHost, lastWifiHost, bleId, bleName]);
      // Restoring is silent: it leaves the status line empty whether it found keys or not.
      expect(controller.message).toBe('');
    },
  );

  it('leaves the fields empty when the stored links cannot be read', async () => {
    // The store does hold values, so empty fields at the end come from the failed reads and not
    // from an empty store.
    const preferences = new FailingPreferences({
      values: { [lastWifiHostKey]: 'h', [lastBleRemoteIdKey]: 'AA' },
    });
    preferences.failReads = true;
    const { controller, deps } = setUp({ preferences });
    controller.onInit();
    await flushAsync();
    expect([controller.wifiHost, controller.lastWifiHost, controller.lastBleRemoteId]).toEqual(['', '', '']);
    // The WiFi and the BLE restore both swallow their failure, so start-up goes on. Two log lines
    // in all tell of it.
    expect(deps.logLines.filter((l) => l.includes('could not read'))).toHaveLength(2);
  });

  it('keeps a host remembered while the restore was still reading', async () => {
    const { controller } = setUp({
      preferences: new MemoryPreferenceStore({ values: { [lastWifiHostKey]: 'old' } }),
    });
    // Started without awaiting, so its read is still pending when `new` is remembered. If the
    // restore then assigned the `old` it had read, both fields would go back to the outdated host.
    const restoring = controller._restoreWifiMemory();
    await controller._rememberWifiHost('new');
    await restoring;
    expect([controller.wifiHost, controller.lastWifiHost]).toEqual(['new', 'new']);
  });

  it('stops loops, timers and held links at shutdown in order, and leaves the controlled link alone', () => {
    const { controller, transport } = controlling();
    const order: string[] = [];
    const parts: Array<[object, string]> = [
      [controller._loops, '_cancelBleReconnectLoop'],
      [controller._loops, '_cancelWifiReconnectLoop'],
      [controller._heldBle, '_stopStatusPolling'],
      [controller._remotePlay, '_cancelRemoteJobPoll'],
      [controller._tableLibrary, '_cancelRevealTimer'],
      [controller._heldBle, '_cancelBleConnectionWatch'],
      [controller._heldBle, '_releaseHeldLinkOnClose'],
      [controller._groupConnection, '_releaseMemberLinksOnClose'],
    ];
    for (const [target, name] of parts) {
      // The original is bound before the spy takes its place and is called after the name is
      // noted. The parts therefore really stop, and the flags checked below show the true effect.
      const original = (target as Record<string, () => void>)[name]!.bind(target);
      vi.spyOn(target as Record<string, () => void>, name).mockImplementation(() => {
        order.push(name);
        original();
      });
    }
    const session = controller._session;
    // Taken before closing. Each number must be exactly one higher afterwards, so work that still
    // carries the old number no longer matches.
    const generations = [session.generation('bleReconnect'), session.generation('wifiReconnect')];
    // Set by hand, as no loop was started in this test; closing has to clear it.
    controller._loops._bleReconnectLoopRunning = true;

    controller.onClose();

    // The expected order is that of `parts`, so adding or moving a step in the shutdown means
    // changing that list too.
    expect(order).toEqual(parts.map(([, name]) => name));
    expect([session._closed, session._bleReconnectCancelled, session._wifiReconnectCancelled]).toEqual([
      true,
      true,
      true,
    ]);
    expect([session.generation('bleReconnect'), session.generation('wifiReconnect')]).toEqual(
      generations.map((g) => g + 1),
    );
    expect(controller._loops._bleReconnectLoopRunning).toBe(false);
    // The controlled link stays in the session and records no call at all during the shutdown.
    expect(session._transport).toBe(transport);
    expect(transport.calls).toEqual([]);
  });
});

describe('DeviceController task wrapper', () => {
  it('turns a failure into one sentence and an error status, logged with its stack, and completes', async () => {
    const { controller, deps } = controlling();
    const before = controller.snapshot;
    const error = new StateError('Upload refused');
    // The wrapper resolves although the work rejected. Callers that need to know whether the work
    // succeeded must note it themselves, as `sendCommand` does with its `delivered` flag.
    await expect(controller._runTask(() => Promise.reject(error))).resolves.toBeUndefined();
    // The user does not see the error's own text: `Upload refused` is shown as `Pattern upload
    // failed`. The log line at the end keeps the original text with its stack.
    expect(controller.message).toBe('Pattern upload failed');
    expect(controller.snapshot.runState).toBe(DeviceRunState.error);
    expect(controller.snapshot.errorMessage).toBe('Pattern upload failed');
    // The connection kind survives the failure, so an error status still tells how the table is
    // connected.
    expect(controller.snapshot.connectionKind).toBe(before.connectionKind);
    expect(controller.isBusy).toBe(false);
    expect(deps.logLines).toContain(`[Device] task failed\nBad state: Upload refused\n${error.stack}`);
  });

  it.each([
    ['asked to keep the status', { preserve: true, groupId: '', stored: false }, false],
    ['a stored group is open', { preserve: false, groupId: 'g1', stored: true }, true],
    ['the open group id names no stored group', { preserve: false, groupId: 'g9', stored: false }, false],
  ])('%s', async (_case, { preserve, groupId, stored }, summarised) => {
    const { controller, clock, deps } = controlling();
    // g1 is stored in all three cases. In the last one the open id is `g9`, so a group id is set
    // but there is no group behind it.
    deps.groups.groups.push(deviceGroup('g1', ['d1', 'd2'], clock));
    const summary = vi.spyOn(controller._groupConnection, '_updateGroupSummary');
    runInAction(() => {
      controller._session.activeGroupId = groupId;
    });
    const before = controller.snapshot;
    // The option is passed on in each case, yet only the first sets it to true; the second keeps
    // the error status away through its group alone.
    await controller._runTask(() => Promise.reject(new Error('boom')), { preserveSnapshotOnError: preserve });
    expect(controller.message).toBe('Command failed');
    // An open group shows its combined status again instead of an error status.
    if (stored) expect(controller.snapshot.deviceId).toBe('g1');
    else expect(controller.snapshot === before).toBe(preserve);
    // Only the unknown group gets here. It has no combined status to show, so it is treated like a
    // single table and gets the error state.
    if (!preserve && !stored) expect(controller.snapshot.runState).toBe(DeviceRunState.error);
    expect(summary).toHaveBeenCalledTimes(summarised ? 1 : 0);
  });

  it('keeps the table busy until the last of overlapping actions ends, also when one fails', async () => {
    const { controller } = controlling();
    // Holds the first task open while the second fails at once. A plain flag cleared by whichever
    // task ends first would show the table as free while the long work still runs.
    const longWork = new Deferred<void>();
    const long = controller._runTask(() => longWork.promise);
    const short = controller._runTask(() => Promise.reject(new Error('brightness failed')));
    expect(controller.isBusy).toBe(true);
    await short;
    expect(controller.isBusy).toBe(true);
    longWork.resolve();
    await long;
    expect(controller.isBusy).toBe(false);
  });

  it('leaves the scan flag to the scan: another task ending does not clear it', async () => {
    const { controller } = controlling();
    // Set directly, as no scan runs here. One task that succeeds and one that fails follow, since
    // both ways of ending must leave the flag alone.
    runInAction(() => {
      controller._pairing.isBleScanning = true;
    });
    await controller._runTask(async () => {});
    await controller._runTask(() => Promise.reject(new Error('x')));
    expect(controller.isBleScanning).toBe(true);
  });

  it('passes on a failure of its own error handling, busy cleared', async () => {
    const { controller } = controlling();
    // Breaks the step that words the error, so the handling itself throws. Unlike a failure of the
    // work, this one reaches the caller, and busy must be cleared all the same.
    vi.spyOn(controller._tasks, '_visibleTaskError').mockImplementation(() => {
      throw new Error('sentence failed');
    });
    await expect(controller._runTask(() => Promise.reject(new Error('x')))).rejects.toThrow(
      'sentence failed',
    );
    expect(controller.isBusy).toBe(false);
  });

  it('starts once the poll read in flight has settled, and no poll reads beside it', async () => {
    const { controller, clock, transport } = controlling();
    controller._startStatusPolling();
    // The reply is held before the clock moves, so the read that the first second brings stays
    // open while the task is started.
    const pollReply = transport.hold();
    clock.advance(1_000);
    expect(transport.calls).toEqual(['fetchStatus']);

    const command = transport.hold();
    const task = controller._runTask(async () => {
      await transport.sendCommand('V120');
    });
    await flushAsync();
    // The task has been started and pending promises have run, yet its command is not on the link:
    // it waits for the open read. Sending now would put two requests on the link at once.
    expect(transport.calls).toEqual(['fetchStatus']);
    pollReply.answer(transport.status);
    await flushAsync();
    expect(transport.calls).toEqual(['fetchStatus', 'sendCommand V120']);

    // Polls come a second apart here, so three seconds would be room for three reads. None may
    // appear while the command is still unanswered.
    clock.advance(3_000);
    await flushAsync();
    expect(transport.calls).toEqual(['fetchStatus', 'sendCommand V120']);
    command.answer(transport.status);
    await task;
    // With the task over, one more second brings exactly one read: the polling was held back
    // during the task, not ended by it.
    clock.advance(1_000);
    expect(transport.calls).toEqual(['fetchStatus', 'sendCommand V120', 'fetchStatus']);
    controller.onClose();
  });

  it('shows nothing for an action that fails after shutdown', async () => {
    const { controller } = controlling();
    const before = controller.snapshot;
    const work = new Deferred<void>();
    const task = controller._runTask(() => work.promise);
    controller.onClose();
    // The work was open when the controller closed and fails only now. The failure is absorbed:
    // the promise still resolves, and neither status nor message changes.
    work.reject(new Error('late'));
    await task;
    expect([controller.snapshot, controller.message, controller.isBusy]).toEqual([before, '', false]);
  });
});

describe('DeviceController selection guard', () => {
  // Each case sets the open group, the selected id and the controlled id. The group is looked at
  // first: in the first case d1 is saved and selected, and still the group's refusal is given.
  it.each([
    [
      'an open group with no member connected',
      { groupId: 'g1', selected: 'd1', active: '' },
      'Connect at least one group device',
      '[Group] blocked set speed: no connected group devices',
    ],
    [
      'no selected table',
      { groupId: '', selected: '', active: 'd1' },
      'Select a device before sending commands',
      '[Device] blocked set speed: no selected saved device',
    ],
    [
      'a selected id the registry does not hold',
      { groupId: '', selected: 'gone', active: 'd1' },
      'Select a device before sending commands',
      '[Device] blocked set speed: no selected saved device',
    ],
    [
      'a selected table that is not the controlled one',
      { groupId: '', selected: 'd2', active: 'd1' },
      'Open the selected device before sending commands',
      '[Device] blocked set speed: selected device is not active selected=d2 active=d1',
    ],
  ])(
    'refuses %s, changing only the status line',
    async (_case, { groupId, selected, active }, sentence, line) => {
      const { controller, registry, transport, deps } = controlling();
      // Set after `controlling` has selected d1, so each case overrides a set-up in which commands
      // would pass.
      registry.selectedDeviceId = selected;
      runInAction(() => {
        controller._session.activeGroupId = groupId;
        controller._session.activeDeviceId = active;
      });
      const before = controller.snapshot;
      // A refusal comes before the new speed is shown, so 900 never reaches the status.
      // `sendCommand` passes the same guard under another action name, while the log line checked
      // below is the one for `set speed`.
      expect(await controller.updateSpeed(900)).toBe(false);
      expect(await controller.sendCommand('PAUSE')).toBe(false);
      expect(controller.message).toBe(sentence);
      expect(controller.snapshot).toBe(before);
      expect(transport.calls).toEqual([]);
      expect(registry.updates).toEqual([]);
      expect(deps.logLines).toContain(line);
    },
  );

  it.each([
    ['the selected table is the controlled one', 'd1', false],
    ['Remote Access is known to be on for the selected table', 'd2', true],
  ])('lets a command through when %s', (_case, selected, remote) => {
    const { controller, registry } = controlling();
    registry.selectedDeviceId = selected;
    // d2 is saved and selected but not controlled. Its id in this set is what gets it past the
    // guard; without it this case would be refused like the last one above.
    if (remote) {
      runInAction(() => {
        controller._remoteAccess.remoteAccessEnabledDeviceIds = new Set(['d2']);
      });
    }
    expect(controller._ensureSelectedDevice('send command')).toBe(true);
    expect(controller.message).toBe('');
  });

  it('works without a registry: nothing is selected', async () => {
    // The double cast passes null where the helper's type asks for a registry. The selected id
    // then counts as empty, so the command is refused with a sentence instead of throwing.
    const { controller } = setUp({ registry: null as unknown as FakeDeviceRegistry });
    await controller.sendCommand('STOP');
    expect(controller.message).toBe('Select a device before sending commands');
  });
});

describe('DeviceController plain commands', () => {
  /** The demo table as the controlled d1, as a fresh controller holds it. */
  function onDemo() {
    const setup = controlling();
    const { controller } = setup;
    // The constructor made the demo link first, so it is entry 0. `controlling` put a scripted
    // link in its place, and the next line swaps the demo link back in.
    const demo = setup.deps.transports.made[0]!.transport;
    replaceLink(controller, demo);
    runInAction(() => {
      controller._session.snapshot = DeviceSnapshot.initial.copyWith({ runState: 'idle' });
    });
    return { ...setup, demo };
  }

  it('sends on the controlled link, shows and stores the answer', async () => {
    const { controller, clock, registry } = onDemo();
    // Not awaited yet, so busy can be seen while the command is under way. Waiting for it later
    // goes through the test clock.
    const sending = controller.sendCommand('LIGHT OFF');
    expect(controller.isBusy).toBe(true);
    expect(await settleOn(clock, sending)).toBe(true);
    expect(controller.snapshot.lightMode).toBe('Off');
    expect(controller.message).toBe('Sent: LIGHT OFF');
    // One update, stored under the controlled id, and its status equals the one on screen.
    expect(registry.updates).toEqual([{ id: 'd1', status: controller.snapshot }]);
    expect(controller.isBusy).toBe(false);
  });

  it('shows a new speed at once, then sends it as a speed command', async () => {
    const { controller, clock } = onDemo();
    // The shown speed goes through two steps: 2000.4 exactly as given, before any answer, then
    // 2000 once the table's status replaces it. The command itself carries the rounded V2000.
    const updating = controller.updateSpeed(2000.4);
    expect(controller.snapshot.speed).toBe(2000.4);
    expect(await settleOn(clock, updating)).toBe(true);
    expect(controller.snapshot.speed).toBe(2000);
    expect(controller.message).toBe('Sent: V2000');
  });

  it('keeps the new speed when the table refuses it', async () => {
    const { controller, transport } = controlling();
    // The link records V3000 and then fails. The speed was already shown as 3000, and the error
    // status is built on the one shown, so it keeps that speed and turns only the run state to
    // error.
    transport.reply(new StateError('WiFi link lost'));
    expect(await controller.updateSpeed(3000)).toBe(false);
    expect(transport.commands).toEqual(['V3000']);
    expect(controller.snapshot.speed).toBe(3000);
    expect(controller.snapshot.runState).toBe(DeviceRunState.error);
    // The user reads advice on what to do next, not the error's own `WiFi link lost`.
    expect(controller.message).toBe('No saved WiFi connection. Configure WiFi over Bluetooth.');
  });

  it('refuses a speed that is no number without changing the status', async () => {
    const { controller, transport } = controlling();
    const before = controller.snapshot;
    // NaN fails while the command text is built, before the status changes and before anything is
    // sent. The failure is still run as a task, which supplies the sentence, with the option that
    // keeps the status.
    expect(await controller.updateSpeed(Number.NaN)).toBe(false);
    expect([controller.snapshot, controller.message, transport.calls]).toEqual([
      before,
      'Command failed',
      [],
    ]);
  });

  it('fails the command when its status cannot be stored, though the table took it', async () => {
    const { controller, registry } = controlling();
    // The link answers before the status is stored, so the command already counts as delivered
    // when the write fails. True therefore means that the table took the command; the message line
    // tells of the failed write.
    registry.failUpdates = new Error('box write failed');
    expect(await controller.sendCommand('STOP')).toBe(true);
    expect(controller.message).toBe('Command failed');
  });

  it('hands the command to Remote Access for a selected table without a direct link', async () => {
    const { controller, registry, transport } = controlling();
    registry.selectedDeviceId = 'd2';
    runInAction(() => {
      controller._remoteAccess.remoteAccessEnabledDeviceIds = new Set(['d2']);
    });
    // The spy lets the real method run. What counts is that id and command are handed over and
    // that the link of d1, which is still the controlled one, is not used.
    const remote = vi.spyOn(controller._remoteAccess, '_sendRemoteOperation');
    await controller.sendCommand('PAUSE');
    expect(remote).toHaveBeenCalledWith('d2', 'PAUSE');
    expect(transport.calls).toEqual([]);
  });

  it('sends to the controlled table directly even when Remote Access is on for it', async () => {
    const { controller, transport } = controlling();
    runInAction(() => {
      // d1 is now reachable both ways. The direct link comes first, and Remote Access is used only
      // for a selected table without one.
      controller._remoteAccess.remoteAccessEnabledDeviceIds = new Set(['d1']);
    });
    const remote = vi.spyOn(controller._remoteAccess, '_sendRemoteOperation');
    await controller.sendCommand('PAUSE');
    expect(remote).not.toHaveBeenCalled();
    expect(transport.commands).toEqual(['PAUSE']);
  });

  describe('in a group', () => {
    function inGroup(attention: number) {
      const setup = controlling();
      const { controller } = setup;
      setup.deps.groups.groups.push(deviceGroup('g1', ['d1', 'd2'], setup.clock));
      runInAction(() => {
        // The open group and the empty controlled id belong together here: with a group open,
        // commands fan out and no single table is the target.
        controller._session.activeGroupId = 'g1';
        controller._session.activeDeviceId = '';
        // Given by hand, because the fan-out is mocked below and works out no count. It has to be
        // set before the command, which reads it to choose the sentence.
        controller._groupConnection.groupAttentionCount = attention;
      });
      // One member link is enough: the guard asks for at least one connected member before it lets
      // a group command through.
      controller._groupConnection._groupTransports.set('d1', new ScriptedTransport());
      // Routing only: the group side itself is tested with the group.
      const member = vi.spyOn(controller._groupPlayback, '_sendCommandToGroupMember').mockResolvedValue(true);
      const group = vi.spyOn(controller._groupPlayback, '_applyToGroup').mockResolvedValue();
      return { ...setup, member, group };
    }

    it.each([
      [0, 'Sent to group: LIGHT ON'],
      [2, 'Sent to available group devices · 2 need attention'],
    ])('applies a command to the group (%i needing attention)', async (attention, sentence) => {
      const { controller, group, transport } = inGroup(attention);
      // `groupPlaybackCommand` reaches the fan-out as `playbackOnly`. The count picks the
      // sentence: with 0 it names the command, with 2 it gives that number instead.
      expect(await controller.sendCommand('LIGHT ON', { groupPlaybackCommand: true })).toBe(true);
      // The function is what would send the command on one member's link. It is not run here, so
      // its presence is all that is checked.
      expect(group).toHaveBeenCalledWith('LIGHT ON', expect.any(Function), { playbackOnly: true });
      expect(controller.message).toBe(sentence);
      expect(transport.calls).toEqual([]);
    });

    it('sends to one member alone, before any guard', async () => {
      const { controller, member, group } = inGroup(0);
      // Without member links the guard would refuse and write a sentence. The empty message at the
      // end shows that the guard was not asked.
      controller._groupConnection._groupTransports.clear();
      await controller.sendCommand('LIGHT BRIGHTNESS=80', { deviceId: 'd2' });
      expect(member).toHaveBeenCalledWith('d2', 'LIGHT BRIGHTNESS=80');
      expect(group).not.toHaveBeenCalled();
      expect(controller.message).toBe('');
    });

    it('takes the group path for a table outside the group', async () => {
      const { controller, member, group } = inGroup(0);
      // d7 is neither d1 nor d2, so the single-member path does not apply and the command goes to
      // the whole group. The option left out arrives as false.
      await controller.sendCommand('STOP', { deviceId: 'd7' });
      expect(member).not.toHaveBeenCalled();
      expect(group).toHaveBeenCalledWith('STOP', expect.any(Function), { playbackOnly: false });
    });
  });

  describe('after a wait that no longer applies', () => {
    // Each entry changes one thing that the waiting command depends on: the link, the controlled
    // id or the open controller. Any one of them must be enough to drop the answer.
    it.each([
      ['the link is replaced', (c: DeviceController) => replaceLink(c, new ScriptedTransport())],
      [
        'another table is opened',
        (c: DeviceController) => runInAction(() => (c._session.activeDeviceId = 'd2')),
      ],
      ['the controller closes', (c: DeviceController) => c.onClose()],
    ])('drops the answer when %s', async (_case, change) => {
      const { controller, transport, registry } = controlling();
      const held = transport.hold();
      const sending = controller.sendCommand('PAUSE');
      // Lets the command get as far as the held link. Changing things earlier would test a command
      // that had not been sent yet.
      await flushAsync();
      const before = controller.snapshot;
      change(controller);
      // The answer differs from the status shown, paused instead of idle, so applying it by
      // mistake would be seen.
      held.answer(transport.status.copyWith({ runState: DeviceRunState.paused }));
      await sending;
      // The status, the message and the stored snapshot are compared together, as dropping the
      // answer must skip all three. Busy still has to end, or the new table would look occupied.
      expect([controller.snapshot, controller.message, registry.updates]).toEqual([before, '', []]);
      expect(controller.isBusy).toBe(false);
    });

    it('does not mark the newly opened table failed when the old link fails', async () => {
      const { controller, transport } = controlling();
      const held = transport.hold();
      const sending = controller.sendCommand('PAUSE');
      await flushAsync();
      const replacement = new ScriptedTransport();
      replaceLink(controller, replacement);
      const before = controller.snapshot;
      // This failure belongs to the link that was swapped out. Thrown on, it would reach the task
      // wrapper, which would put an error state on the table shown now; `sendCommand` drops it
      // with a log line instead.
      held.fail(new Error('BLE write failed'));
      await sending;
      expect([controller.snapshot, controller.message]).toEqual([before, '']);
    });
  });
});

describe('DeviceController link memory', () => {
  it('remembers a WiFi host in its bare form', async () => {
    const { controller, deps } = setUp();
    // Spaces, the scheme and the closing slash are removed and the commas become dots. The store
    // and both fields get the same cleaned form.
    await controller._rememberWifiHost(' http://192,168,1,40/ ');
    expect(await deps.preferences.get(lastWifiHostKey)).toBe('192.168.1.40');
    expect([controller.wifiHost, controller.lastWifiHost]).toEqual(['192.168.1.40', '192.168.1.40']);
  });

  it('writes nothing for a host that normalises to nothing', async () => {
    const { controller, deps } = setUp();
    // Nothing but a scheme and slashes, so no host is left after cleaning. An empty entry must not
    // be written, as it would replace a host remembered earlier.
    await controller._rememberWifiHost('https:///');
    expect(await deps.preferences.keys()).toEqual([]);
    expect(controller.lastWifiHost).toBe('');
  });

  it('remembers a BLE table and allows BLE reconnects again', async () => {
    const { controller, deps } = setUp();
    // Starts as cancelled so that the change can be seen. Remembering a table clears it, or
    // reconnecting would stay off for the table just stored.
    controller._session._bleReconnectCancelled = true;
    await controller._rememberBleDevice('AA:BB', 'Desk');
    expect([
      await deps.preferences.get(lastBleRemoteIdKey),
      await deps.preferences.get(lastBleNameKey),
    ]).toEqual(['AA:BB', 'Desk']);
    expect([controller.lastBleRemoteId, controller.lastBleName]).toEqual(['AA:BB', 'Desk']);
    expect(controller._session._bleReconnectCancelled).toBe(false);
  });

  it('fails the action that remembers when the store cannot be written, changing no field', async () => {
    const preferences = new FailingPreferences();
    preferences.failWrites = true;
    const { controller } = setUp({ preferences });
    // The store is written before the fields are set, so a failed write leaves them empty. The
    // other order would show a host that is gone after a restart.
    await expect(controller._rememberWifiHost('desk.local')).rejects.toThrow('preference store unavailable');
    await expect(controller._rememberBleDevice('AA', 'Desk')).rejects.toThrow('preference store unavailable');
    expect([controller.lastWifiHost, controller.lastBleRemoteId]).toEqual(['', '']);
    // The same rejection inside a task no longer reaches the caller: the wrapper turns it into a
    // message.
    await controller._runTask(() => controller._rememberWifiHost('desk.local'));
    expect(controller.message).toBe('Command failed');
  });

  it('clears the playback progress', () => {
    const { controller } = setUp();
    runInAction(() => {
      // Written to the session and read back through the controller, which shows the same values.
      Object.assign(controller._session, {
        playbackPatternId: 'p1',
        activePatternId: 'p1',
        playbackPointIndex: 4,
        playbackPointTotal: 9,
      });
    });
    controller._clearPlaybackProgress();
    expect([
      controller.playbackPatternId,
      controller.playbackPointIndex,
      controller.playbackPointTotal,
    ]).toEqual(['', 0, 0]);
    // The active pattern is not part of the progress: point 4 of 9 goes back to 0 of 0 and the
    // playback id is emptied, while `p1` stays the active one.
    expect(controller.activePatternId).toBe('p1');
  });
});
