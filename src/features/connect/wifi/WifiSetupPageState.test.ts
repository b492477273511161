/*
 * Runs the WiFi set-up page state against in-memory fakes and a clock moved by hand, and checks
 * its stages, texts, device calls, stored values and the events it sends through its ports. One
 * helper builds the page with its fakes and registers the clean-up; another fills in the form and
 * empties the recorded calls and events, so that a test sees what its own action caused. Tests
 * then replace single functions on the fakes, act, flush the pending promises and advance the
 * clock. That order matters, because a replacement made after the action may come too late and a
 * timer does not fire until the clock moves.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { ConnectionKind } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { WifiCredentialService } from '../../../data/services/credentials/WifiCredentialService';
import { WifiSetupCompletionStore } from '../../../data/services/credentials/WifiSetupCompletionStore';
import type { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';
import { WifiScanCancelledException } from '../../../data/services/tableLink/WifiScanCancelledException';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { Deferred, flushAsync } from '../../../testing/async';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import {
  FakeWifiSetupDevice,
  nearby,
  network,
  offline,
  overBle,
  report,
} from '../../../testing/wifiSetupDevice';
import { WifiProvisioningPhase, WifiProvisioningResult } from '../../device/rules/wifiProvisioning';
import { WifiSetupPageState } from './WifiSetupPageState';
import { _validatePassword, _validateSsid } from './wifiNetworkRules';
import type { WifiSetupStage } from './wifiSetupStage';

/**
 * The table has two ids that tests tell apart: "desk" turns up in the claim and firmware page
 * events, while "hw1" is the one in the completion key.
 */
const desk = savedDevice('desk', { deviceId: 'hw1', bleRemoteId: 'AA:BB' });
/**
 * Written out here instead of being asked of the store, so a change to the key format, which would
 * make completions already recorded unreadable, fails these tests.
 */
const completionKey = 'wifi_setup_completed_v1.device:hw1';

/**
 * Builds one page with fresh fakes; the page's first lookup and scan wait for initializeSetup, so
 * a test can still change the fakes in between. Calls share nothing but the clean-up list, which
 * lets one test build two pages for two cases.
 */
function setUp(
  options: {
    table?: SavedSandDevice;
    launchedFromPairing?: boolean;
    /**
     * Whether the Bluetooth link is already up when the page is built; left out, it counts as
     * true.
     */
    linked?: boolean;
    prefill?: string;
  } = {},
) {
  const clock = new FakeClock();
  const device = new FakeWifiSetupDevice();
  if (options.linked ?? true) device.linkUp();
  // Set before the page is built, so the page finds the name already in the controller, as in the
  // test that prefills "Office".
  device.wifiSsid = options.prefill ?? '';
  const secure = new MemorySecureStore();
  const credentials = new WifiCredentialService({ store: secure });
  const preferences = new MemoryPreferenceStore();
  const completions = new WifiSetupCompletionStore({ preferences, clock });
  // The functions look up their answers on this object at the moment of the call, so a test may
  // swap onTop, firmwareAnswer or clearAnswer long after the page received the ports. All of them
  // write to one events list, which is what lets a test check the order between different ports.
  const ports = {
    onTop: true,
    events: [] as string[],
    // A function, not a ready promise like clearAnswer: its body runs while the prompt is open, so
    // a test can change the device at exactly that moment.
    firmwareAnswer: async (): Promise<boolean> => false,
    clearAnswer: Promise.resolve(true) as Promise<boolean>,
    isCurrentRoute: () => ports.onTop,
    closeWithSuccess: () => ports.events.push('close true'),
    goHome: () => ports.events.push('home'),
    openFirmwareUpdate: (id: string, version: string) => ports.events.push(`firmware page ${id} ${version}`),
    askFirmwareUpdate: (version: string) => {
      ports.events.push(`ask firmware ${version}`);
      return ports.firmwareAnswer();
    },
    askClearSavedWifi: (ssid: string) => {
      ports.events.push(`ask clear ${ssid}`);
      return ports.clearAnswer;
    },
    showMessage: (text: string, { isError }: { isError: boolean }) =>
      ports.events.push(`${isError ? 'error' : 'message'}: ${text}`),
    dropFocus: () => ports.events.push('drop focus'),
  };
  const page = new WifiSetupPageState(
    device,
    credentials,
    completions,
    clock,
    { device: options.table ?? desk, launchedFromPairing: options.launchedFromPairing ?? false },
    ports,
  );
  // No view is mounted here, so the test supplies the password field and the form that the page
  // state calls.
  page.passwordInput = { focus: () => ports.events.push('focus password') };
  // Applies the real network rules to the page's values at the time of the call, so submit is
  // refused for the same input as those rules refuse.
  page.form = {
    validate: () =>
      _validateSsid(page.ssid) === null && _validatePassword(page.password, page.selectedNetwork) === null,
  };
  const stages: WifiSetupStage[] = [];
  // A MobX reaction does not run for the starting value and runs again only when the value
  // changes. The list therefore lacks the initial "credentials", and two reports in a row for one
  // stage leave a single entry.
  const stopWatch = reaction(
    () => page.stage,
    (stage) => stages.push(stage),
  );
  const opened = { clock, device, credentials, secure, preferences, completions, ports, page, stages };
  // The tests that close the page themselves reach this as well, so onClose has to bear a second
  // call.
  cleanUps.push(() => {
    stopWatch();
    page.onClose();
  });
  return opened;
}
type Setup = ReturnType<typeof setUp>;

/**
 * Declared below setUp, which is fine because setUp first runs inside a test, after the whole
 * module has been evaluated.
 */
const cleanUps: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not close the
  // pages of this one again.
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

/** The form filled in for the secure network "Home", as after the first scan and a tap on it. */
async function readyForHome(s: Setup, password = 'correct horse') {
  // The scan has to finish before the tap, as it does for a user who picks from the list. The
  // password comes last because a tap can fill in a remembered one: with "old secret" stored, the
  // field must still end up with "new secret".
  await s.page.initializeSetup();
  await s.page.selectNetwork(nearby[0]!);
  s.page.setPassword(password);
  // Drops what the preparation recorded, such as the "focus password" event of the tap. Setting
  // the length keeps the same array, to which the ports go on writing.
  s.ports.events.length = 0;
  s.device.calls.length = 0;
}

describe('the stages of one set-up', () => {
  it.each<[string, (s: Setup) => void, WifiSetupStage[], { title: string; detail: string }]>([
    [
      'over the open Bluetooth link',
      () => {},
      ['sending', 'connecting', 'verifying', 'success'],
      { title: 'Morvane is online', detail: 'Morvane is online detail' },
    ],
    [
      'after opening the Bluetooth link',
      (s) => {
        // Dropped only now that the form is ready, so it is the submit that has to open the link;
        // that adds "preparingBluetooth" in front of the stages of the first row.
        s.device.snapshot = offline;
      },
      ['preparingBluetooth', 'sending', 'connecting', 'verifying', 'success'],
      { title: 'Morvane is online', detail: 'Morvane is online detail' },
    ],
    [
      'when the Bluetooth link does not open',
      (s) => {
        s.device.snapshot = offline;
        // Resolves without raising the link. The page must judge by the snapshot and not by the
        // promise, and show the controller's message as the detail.
        s.device.connect = async () => {
          s.device.message = 'Morvane did not answer over Bluetooth';
        };
      },
      ['preparingBluetooth', 'failure'],
      { title: 'Bluetooth connection failed', detail: 'Morvane did not answer over Bluetooth' },
    ],
    [
      'when the Bluetooth link does not open and the controller says nothing',
      (s) => {
        s.device.snapshot = offline;
        // With neither a link nor a message, the page falls back on its own advice text.
        s.device.connect = async () => {};
      },
      ['preparingBluetooth', 'failure'],
      { title: 'Bluetooth connection failed', detail: 'Move closer to Morvane and try again.' },
    ],
    [
      'when the link opens over WiFi instead',
      (s) => {
        s.device.snapshot = offline;
        // A connection does come up, but of the wrong kind: the credentials travel over Bluetooth,
        // so a WiFi link has to count as a failure too.
        s.device.connect = async () => {
          s.device.snapshot = status(ConnectionKind.wifi);
        };
      },
      ['preparingBluetooth', 'failure'],
      { title: 'Bluetooth connection failed', detail: 'Move closer to Morvane and try again.' },
    ],
    [
      'with a failed report before the failed result',
      (s) => {
        // This replaces what the fake does, not what it records: the call still appears in
        // device.calls as "provision Home".
        s.device.provision = async (onProgress) => {
          onProgress(report(WifiProvisioningPhase.sending, 'Sending WiFi details'));
          // The report arrives first and carries the better text. The result that follows says
          // "rejected", and this must not replace the title and detail already shown.
          onProgress(report(WifiProvisioningPhase.failed, 'Home refused Morvane'));
          return WifiProvisioningResult.failedWithCode('rejected', 'timed_out');
        };
      },
      ['sending', 'failure'],
      { title: 'Home refused Morvane', detail: 'Home refused Morvane detail' },
    ],
    [
      'with a failed result alone',
      (s) => {
        s.device.provision = async (onProgress) => {
          // No failed report precedes the result here, so its message becomes the detail under the
          // general title.
          onProgress(report(WifiProvisioningPhase.connecting, 'Joining Home'));
          return WifiProvisioningResult.failed('Morvane did not join Home in time');
        };
      },
      ['connecting', 'failure'],
      { title: 'Could not join WiFi', detail: 'Morvane did not join Home in time' },
    ],
  ])('%s', async (_case, script, stages, shown) => {
    const s = setUp();
    await readyForHome(s);
    // The script runs after the preparation, so its changes affect the submit alone and not the
    // first scan.
    script(s);
    s.stages.length = 0;
    await s.page.submit();
    expect(s.stages).toEqual(stages);
    expect({ title: s.page.statusTitle, detail: s.page.statusDetail }).toEqual(shown);
    expect(s.page.submitting).toBe(false);
    // Finishing is allowed in the rows that end in "success" and refused in those that end in
    // "failure".
    expect(s.page.canFinish).toBe(stages.at(-1) === 'success');
  });

  it('fails at once for a table without a Bluetooth id, without trying to connect', async () => {
    // An id of two spaces must count as no id at all. A plain check for an empty string would let
    // it through and start a connection attempt.
    const s = setUp({ table: savedDevice('desk', { bleRemoteId: '  ' }), linked: false });
    await s.page.initializeSetup();
    expect(s.page.scanMessage).toBe('Pair this Morvane with Bluetooth before configuring WiFi.');
    s.page.setSsid('Home');
    await s.page.submit();
    // "preparingBluetooth" is absent: the check comes before any attempt to open the link.
    expect(s.stages).toEqual(['failure']);
    expect(s.page.statusTitle).toBe('Bluetooth pairing required');
    expect(s.device.calls.filter((c) => c.startsWith('ble') || c.startsWith('provision'))).toEqual([]);
  });

  it('sends the trimmed name and the password as typed; an open network sends none', async () => {
    const secure = setUp();
    await secure.page.initializeSetup();
    // Only the name is trimmed: "  Home " is sent as "Home", while the spaces around "pass word"
    // may belong to the password and must reach the table unchanged.
    secure.page.setSsid('  Home ');
    secure.page.setPassword('  pass word  ');
    await secure.page.submit();
    expect(secure.device.calls.filter((c) => c.startsWith('provision'))).toEqual(['provision Home']);
    expect(secure.device.sentPassword).toBe('  pass word  ');

    const open = setUp();
    await open.page.initializeSetup();
    open.page.setPassword('left over');
    await open.page.selectNetwork(nearby[1]!);
    // Typed after the open network was chosen, so clearing the field on selection is not enough;
    // the password also has to be left out when the details are sent.
    open.page.setPassword('typed anyway');
    await open.page.submit();
    expect(open.device.calls.filter((c) => c.startsWith('provision'))).toEqual(['provision Cafe']);
    expect(open.device.sentPassword).toBe('');
  });

  it('refuses a second start and the back while it works, and validates the form first', async () => {
    const s = setUp();
    await readyForHome(s);
    // Keeps the provisioning open for as long as the test needs the page to be busy.
    const result = new Deferred<WifiProvisioningResult>();
    s.device.provision = (onProgress) => {
      onProgress(report(WifiProvisioningPhase.sending, 'Sending WiFi details'));
      return result.promise;
    };
    const running = s.page.submit();
    // Lets the submit get as far as the provisioning call before the page is asked whether it may
    // close.
    await flushAsync();
    expect(s.page.canPop()).toBe(false);
    // This and the scan below must return at once. A second submit that got through would wait for
    // the same unresolved result, and the test would hang here instead of reaching the resolve.
    await s.page.submit();
    await s.page.scanNetworks();
    result.resolve(WifiProvisioningResult.failed('no'));
    await running;
    expect(s.device.calls.filter((c) => c.startsWith('provision') || c === 'scan')).toEqual([
      'provision Home',
    ]);
    expect(s.page.canPop()).toBe(true);

    const invalid = setUp();
    // Seven characters, one short of the eight a WPA passphrase needs. The submit stops at the
    // form: no device call and no change of stage.
    await readyForHome(invalid, '1234567');
    await invalid.page.submit();
    expect(invalid.device.calls).toEqual([]);
    expect(invalid.page.stage).toBe('credentials');
  });

  it('"Try again" returns to the form and scans again', async () => {
    const s = setUp();
    await readyForHome(s);
    s.device.provision = async () => WifiProvisioningResult.failed('no');
    await s.page.submit();
    s.device.calls.length = 0;
    // Returns before its scan has run: the stage and text are checked straight away, the scan call
    // only after the flush.
    s.page.tryAgain();
    expect(s.page.stage).toBe('credentials');
    expect(s.page.statusDetail).toBe(
      'Morvane connects to 2.4 GHz WiFi. Select a nearby network or type one below.',
    );
    await flushAsync();
    expect(s.device.calls).toEqual(['scan']);
  });
});

describe('a failed attempt and the passwords', () => {
  // The codes that speak for a wrong password make the page drop it everywhere; with the others,
  // including no code, the password may well be right, so the user keeps it for the next attempt.
  // "connect_failed" belongs to the first group although it does not name the password.
  it.each<[string, boolean]>([
    ['authentication_failed', true],
    ['auth_failed', true],
    ['wrong_password', true],
    ['connect_failed', true],
    ['ssid_not_found', false],
    ['invalid_credentials', false],
    ['timed_out', false],
    ['', false],
  ])('the code "%s" drops the password: %s', async (code, dropped) => {
    const s = setUp();
    // Stored before the attempt with a different value, so the result shows whether the store was
    // left alone. After "timed_out" the field holds "new secret" and the store still "old secret";
    // after "auth_failed" the field is blank and the store has nothing for Home.
    await s.credentials.remember({ ssid: 'Home', password: 'old secret' });
    await readyForHome(s, 'new secret');
    s.device.provision = async () => WifiProvisioningResult.failedWithCode('Morvane could not join', code);
    await s.page.submit();
    expect(s.page.stage).toBe('failure');
    expect({
      field: s.page.password,
      controller: s.device.wifiPassword,
      remembered: (await s.credentials.forSsid('Home'))?.password ?? null,
    }).toEqual(
      dropped
        ? { field: '', controller: '', remembered: null }
        : { field: 'new secret', controller: 'new secret', remembered: 'old secret' },
    );
  });

  it('a store that cannot forget does not stop the failure', async () => {
    const s = setUp();
    await readyForHome(s);
    // Forgetting needs to read the store, so this makes it fail. The failure stage must appear all
    // the same and the field must still be emptied.
    s.secure.get = async () => {
      throw new Error('keystore locked');
    };
    s.device.provision = async () =>
      WifiProvisioningResult.failedWithCode('Wrong password', 'wrong_password');
    await s.page.submit();
    expect({ stage: s.page.stage, title: s.page.statusTitle, password: s.page.password }).toEqual({
      stage: 'failure',
      title: 'Could not join WiFi',
      password: '',
    });
  });
});

describe('after a successful set-up', () => {
  it('remembers the network, records the completion and closes by itself 1.4 s later', async () => {
    const s = setUp();
    await readyForHome(s);
    await s.page.submit();
    expect(await s.credentials.mostRecent()).toMatchObject({ ssid: 'Home', password: 'correct horse' });
    expect(await s.preferences.get(completionKey)).toBe('true');
    expect({
      saved: s.page.savedWifiSsid,
      connected: s.page.connectedWifiSsid,
      field: s.page.password,
    }).toEqual({ saved: 'Home', connected: 'Home', field: '' });
    // One millisecond before the delay ends nothing may have happened; the single millisecond that
    // follows makes up the 1,400 and fires the timer.
    s.clock.advance(1_399);
    await flushAsync();
    expect(s.ports.events).toEqual([]);
    s.clock.advance(1);
    await flushAsync();
    // The first set-up of a table new to WiFi offers the newer release; "Not now" only closes.
    expect(s.ports.events).toEqual(['ask firmware 1.5.0', 'close true']);
  });

  // The saved snapshot shows the table with an address on a network, so it is not new to WiFi and
  // gets no firmware offer.
  const onWifiBefore = desk.copyWith({ lastSnapshot: overBle({ wifiStaState: 'got_ip' }) });
  it.each<[string, SavedSandDevice, (s: Setup) => Promise<void> | void]>([
    ['the key is already true', desk, (s) => s.preferences.set(completionKey, 'true')],
    ['the table was on WiFi when the page opened', onWifiBefore, () => {}],
    [
      'the completion cannot be written within 1 s',
      desk,
      (s) => {
        // A write that never settles, so only the page's own limit of 1 s can let the submit go
        // on.
        s.preferences.set = () => new Promise(() => {});
      },
    ],
    [
      'the completion store fails',
      desk,
      (s) => {
        s.preferences.get = async () => {
          throw new Error('disk full');
        };
      },
    ],
  ])('checks no firmware when %s', async (_case, table, change) => {
    const s = setUp({ table });
    await change(s);
    await readyForHome(s);
    const submitted = s.page.submit();
    await flushAsync();
    // Runs out the 1 s limit, without which the row with the hanging write would wait forever. It
    // stays under the 1.4 s of the finish timer, which may already be running in the other rows.
    s.clock.advance(1_000);
    await submitted;
    expect(s.page.stage).toBe('success');
    s.clock.advance(1_400);
    await flushAsync();
    expect(s.device.calls.filter((c) => c.startsWith('firmware'))).toEqual([]);
    expect(s.ports.events).toEqual(['close true']);
  });

  it('counts nothing when another table became the active one', async () => {
    const s = setUp();
    await readyForHome(s);
    s.device.provision = async (onProgress) => {
      // Switched before the table reports success, so when the page comes to record the completion
      // the active table is no longer the one it was opened for, and the key must stay unwritten.
      s.device.activeDeviceId = 'porch';
      onProgress(report(WifiProvisioningPhase.connected, 'Morvane is online'));
      return WifiProvisioningResult.connected('10.0.0.9');
    };
    await s.page.submit();
    expect(await s.preferences.get(completionKey)).toBeNull();
  });

  it('a store that cannot remember the password still counts as success', async () => {
    const s = setUp();
    await readyForHome(s);
    // Only writing fails here. The table is online by then, so a phone that cannot keep the
    // password must not turn the attempt into a failure.
    s.secure.set = async () => {
      throw new Error('keystore locked');
    };
    await s.page.submit();
    expect({ stage: s.page.stage, canFinish: s.page.canFinish }).toEqual({
      stage: 'success',
      canFinish: true,
    });
  });

  it('waits for "Done" while a dialog is above, and the timer and "Done" finish only once', async () => {
    // A table that was on WiFi before gets no firmware prompt, which leaves the closing as the
    // only event to count.
    const s = setUp({ table: desk.copyWith({ lastSnapshot: overBle({ wifiStaState: 'got_ip' }) }) });
    await readyForHome(s);
    await s.page.submit();
    s.ports.onTop = false;
    // The timer fires while a dialog covers the page and must do nothing, because closing now
    // would close the wrong route. It does not try again, so the page stays until "Done" is
    // pressed with the page on top.
    s.clock.advance(1_400);
    await flushAsync();
    expect(s.ports.events).toEqual([]);
    await s.page.finishSuccessfulSetup();
    expect(s.ports.events).toEqual([]);
    s.ports.onTop = true;
    // Both calls start before either has finished, so the guard has to be set before the first
    // wait; otherwise "close true" would appear twice.
    await Promise.all([s.page.finishSuccessfulSetup(), s.page.finishSuccessfulSetup()]);
    expect(s.ports.events).toEqual(['close true']);

    const raced = setUp({ table: desk.copyWith({ lastSnapshot: overBle({ wifiStaState: 'got_ip' }) }) });
    await readyForHome(raced);
    await raced.page.submit();
    const done = raced.page.finishSuccessfulSetup();
    // The same race with the timer as the second caller: it comes due while "Done" is still being
    // handled.
    raced.clock.advance(1_400);
    await done;
    await flushAsync();
    expect(raced.ports.events).toEqual(['close true']);
  });

  it.each<[string, (s: Setup) => void, string[]]>([
    [
      '"Update now" opens the firmware page after closing',
      () => {},
      ['ask firmware 1.5.0', 'close true', 'firmware page desk 1.5.0'],
    ],
    [
      'another table became active while the prompt was open',
      (s) => {
        s.ports.firmwareAnswer = async () => {
          // The answer is still "Update now", but the firmware page would now open for a table
          // that is not the active one. The page closes and leaves it at that.
          s.device.activeDeviceId = 'porch';
          return true;
        };
      },
      ['ask firmware 1.5.0', 'close true'],
    ],
    [
      'the table already runs the release',
      (s) => {
        // The installed version equals the offered 1.5.0, so there is nothing to ask.
        s.device.snapshot = overBle({ firmwareVersion: '1.5.0' });
      },
      ['close true'],
    ],
    [
      'the check runs past 3 s',
      (s) => {
        s.device.firmware = () => new Promise(() => {});
      },
      ['close true'],
    ],
    [
      'the check fails',
      (s) => {
        s.device.firmware = async () => {
          throw new StateError('cloud unreachable');
        };
      },
      ['close true'],
    ],
  ])('the first-set-up offer: %s', async (_case, script, events) => {
    const s = setUp();
    // Accepting by default gives the short lists their meaning: where only "close true" is
    // expected, the prompt was never shown, not merely declined.
    s.ports.firmwareAnswer = async () => true;
    script(s);
    await readyForHome(s);
    await s.page.submit();
    s.clock.advance(1_400);
    // The 3 s limit of the check starts only after the finish timer has fired, so the clock moves
    // in steps with a flush before each one. For the check that hangs, the third step reaches
    // 3,000 ms and the fourth flush lets the closing be recorded.
    for (let i = 0; i < 4; i++) {
      await flushAsync();
      s.clock.advance(1_000);
    }
    expect(s.ports.events).toEqual(events);
  });

  it('from pairing ends at home with the claim started, on success and on "Skip"', async () => {
    // A table already known on WiFi, so no firmware prompt comes between the success and the way
    // home.
    const done = setUp({
      launchedFromPairing: true,
      table: desk.copyWith({ lastSnapshot: overBle({ wifiStaState: 'got_ip' }) }),
    });
    expect(done.page.showsSkip).toBe(true);
    await readyForHome(done);
    await done.page.submit();
    expect(done.page.showsSkip).toBe(false);
    done.clock.advance(1_400);
    await flushAsync();
    // From pairing the page goes home instead of closing with a result, so "close true" must not
    // appear.
    expect(done.ports.events).toEqual(['home']);
    expect(done.device.calls.at(-1)).toBe('claim desk');
    expect(done.device.selectedTabIndex).toBe(0);

    const skipped = setUp({ launchedFromPairing: true });
    await skipped.page.initializeSetup();
    // Not awaited: the claim, the tab and the way home must all be settled when the call returns.
    // Skipping starts the claim just as a success does.
    skipped.page.finishPairingFlowAtHome();
    expect(skipped.ports.events).toEqual(['home']);
    expect(skipped.device.calls.at(-1)).toBe('claim desk');
    expect(skipped.device.selectedTabIndex).toBe(0);
  });
});

describe('the scan of nearby networks', () => {
  it.each<[string, () => Promise<WifiNetwork[]>, { networks: string[]; message: string }]>([
    ['lists what the table found', async () => nearby, { networks: ['Home', 'Cafe'], message: '' }],
    [
      'says so when it found nothing',
      async () => [],
      { networks: [], message: 'Morvane did not find any visible 2.4 GHz networks.' },
    ],
    [
      'shows a failure without its kind',
      async () => {
        // Only the message may reach the user, not the name of the error class in front of it.
        throw new StateError('This firmware cannot scan WiFi');
      },
      { networks: [], message: 'This firmware cannot scan WiFi' },
    ],
    [
      'says nothing when cancelled',
      async () => {
        // A cancelled scan also leaves the list empty, but it must not be taken for a scan that
        // found nothing, which has a message of its own.
        throw new WifiScanCancelledException();
      },
      { networks: [], message: '' },
    ],
  ])('%s', async (_case, scan, shown) => {
    const s = setUp();
    // Replaced before initializeSetup, since that runs the first scan.
    s.device.scan = scan;
    await s.page.initializeSetup();
    expect({ networks: s.page.networks.map((n) => n.ssid), message: s.page.scanMessage }).toEqual(shown);
    expect(s.page.scanning).toBe(false);
  });

  it('a failed scan keeps the list of the last good one', async () => {
    const s = setUp();
    await s.page.initializeSetup();
    s.device.scan = async () => {
      throw new Error('radio busy');
    };
    await s.page.scanNetworks();
    expect(s.page.networks.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
  });

  it('puts the Bluetooth failure into the empty list and keeps the form usable', async () => {
    const s = setUp({ linked: false });
    // Neither link nor message, as in the submit case, yet the stage stays "credentials": a scan
    // that cannot run must not block typing a name by hand.
    s.device.connect = async () => {};
    await s.page.initializeSetup();
    expect({ stage: s.page.stage, message: s.page.scanMessage, working: s.page.isWorking }).toEqual({
      stage: 'credentials',
      message: 'Move closer to Morvane and try again.',
      working: false,
    });
  });

  it('a submit during a scan cancels it first; the late result of the old scan changes nothing', async () => {
    const s = setUp();
    await s.page.initializeSetup();
    await s.page.selectNetwork(nearby[0]!);
    s.page.setPassword('correct horse');
    const late = new Deferred<WifiNetwork[]>();
    // Leaves the second scan hanging, so that the submit below finds it still running.
    s.device.scan = () => late.promise;
    s.device.cancelScan = async () => {
      // The table's answer to the old page request still arrives after the cancel.
      late.resolve([network('Neighbour')]);
    };
    // Not awaited, because this scan ends only once the submit has cancelled it.
    void s.page.scanNetworks();
    await flushAsync();
    s.device.calls.length = 0;
    await s.page.submit();
    // The cancel has to come before the provisioning. "Neighbour", delivered by that same cancel,
    // must then not replace the list from the first scan.
    expect(s.device.calls.slice(0, 2)).toEqual(['cancel scan', 'provision Home']);
    expect(s.page.networks.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
    expect(s.page.scanning).toBe(false);
  });
});

describe('remembered passwords and the typed name', () => {
  it('fills in the most recent network when the name is blank, and a prefilled name its own password', async () => {
    const recent = setUp();
    await recent.credentials.remember({ ssid: 'Office', password: 'office pass' });
    // Remembered last, so Home is the most recent one and fills the blank form. Below, the same
    // two entries with "Office" prefilled must give the Office password instead.
    await recent.credentials.remember({ ssid: 'Home', password: 'home pass' });
    await recent.page.initializeSetup();
    expect({ ssid: recent.page.ssid, password: recent.page.password }).toEqual({
      ssid: 'Home',
      password: 'home pass',
    });
    // The scan then finds it listed.
    expect(recent.page.selectedNetwork?.ssid).toBe('Home');

    const prefilled = setUp({ prefill: 'Office' });
    await prefilled.credentials.remember({ ssid: 'Office', password: 'office pass' });
    await prefilled.credentials.remember({ ssid: 'Home', password: 'home pass' });
    await prefilled.page.initializeSetup();
    expect({ ssid: prefilled.page.ssid, password: prefilled.page.password }).toEqual({
      ssid: 'Office',
      password: 'office pass',
    });
  });

  it('a tap on a secure network fills its password and focuses the field; an open one drops the focus', async () => {
    const s = setUp();
    await s.credentials.remember({ ssid: 'Home', password: 'home pass' });
    await s.page.initializeSetup();
    // The opening already filled in Home from the store. Blanking both fields makes sure it is the
    // tap that fills them.
    s.page.setSsid('');
    s.page.setPassword('');
    s.ports.events.length = 0;
    await s.page.selectNetwork(nearby[0]!);
    expect({ ssid: s.page.ssid, password: s.page.password, events: s.ports.events }).toEqual({
      ssid: 'Home',
      password: 'home pass',
      events: ['focus password'],
    });
    await s.page.selectNetwork(nearby[1]!);
    expect({ ssid: s.page.ssid, password: s.page.password, open: s.page.selectedNetworkIsOpen }).toEqual({
      ssid: 'Cafe',
      password: '',
      open: true,
    });
    expect(s.ports.events.at(-1)).toBe('drop focus');
  });

  it('keeps what the user typed while the remembered password was looked up', async () => {
    const s = setUp();
    await s.page.initializeSetup();
    // Holds the store's read open so that the typing falls between the tap and its answer.
    const lookup = new Deferred<string | null>();
    s.secure.get = () => lookup.promise;
    const tapped = s.page.selectNetwork(nearby[0]!);
    s.page.setPassword('typed meanwhile');
    // The record as the credential service keeps it in the store. It has to contain a password for
    // Home: if the lookup found nothing, the typed text would survive even without the rule under
    // test.
    lookup.resolve(JSON.stringify({ version: 1, networks: [{ ssid: 'Home', password: 'home pass' }] }));
    await tapped;
    expect(s.page.password).toBe('typed meanwhile');
  });

  it('typing selects the listed network of exactly that name; an open one clears the password', async () => {
    const s = setUp();
    await s.page.initializeSetup();
    s.page.setSsid('');
    s.page.setPassword('something');
    // The name is compared without the spaces around it, so this matches the open network Cafe and
    // clears the password.
    s.page.setSsid(' Cafe ');
    expect({ selected: s.page.selectedNetwork?.ssid, password: s.page.password }).toEqual({
      selected: 'Cafe',
      password: '',
    });
    s.page.setSsid('Cafx');
    expect(s.page.selectedNetwork).toBeNull();
    // Differs from "Cafe" in case alone and must not match, since network names are
    // case-sensitive.
    s.page.setSsid('cafe');
    expect(s.page.selectedNetwork).toBeNull();
  });
});

describe('clearing the network the table saved', () => {
  // A snapshot with both a name and an address, so the page starts with Home as the saved and the
  // connected network.
  const onHome = () => desk.copyWith({ lastSnapshot: overBle({ wifiSsid: 'Home', wifiStaState: 'got_ip' }) });

  it('asks, makes the table forget it and the phone its password, and clears the form of that name', async () => {
    const s = setUp({ table: onHome() });
    await s.credentials.remember({ ssid: 'Home', password: 'home pass' });
    await s.page.initializeSetup();
    // Makes sure the form really shows Home, filled from the remembered password's entry;
    // otherwise the blank fields at the end would prove nothing.
    expect(s.page.ssid).toBe('Home');
    s.ports.events.length = 0;
    await s.page.confirmClearSavedWifi();
    expect(s.ports.events).toEqual(['ask clear Home', 'message: Saved WiFi “Home” was cleared.']);
    expect(s.device.calls).toContain('clear');
    expect(await s.credentials.forSsid('Home')).toBeNull();
    expect({
      saved: s.page.savedWifiSsid,
      connected: s.page.connectedWifiSsid,
      ssid: s.page.ssid,
      password: s.page.password,
      selected: s.page.selectedNetwork,
      working: s.page.isWorking,
    }).toEqual({ saved: '', connected: '', ssid: '', password: '', selected: null, working: false });
  });

  it('leaves a form that shows another network as it is', async () => {
    const s = setUp({ table: onHome() });
    await s.page.initializeSetup();
    // The form now differs from the saved network, so the clearing may empty savedWifiSsid but not
    // what the user has chosen.
    await s.page.selectNetwork(nearby[1]!);
    await s.page.confirmClearSavedWifi();
    expect({
      saved: s.page.savedWifiSsid,
      ssid: s.page.ssid,
      selected: s.page.selectedNetwork?.ssid,
    }).toEqual({
      saved: '',
      ssid: 'Cafe',
      selected: 'Cafe',
    });
  });

  it.each<[string, (s: Setup) => void, string[], boolean]>([
    [
      '"Cancel" does nothing',
      (s) => (s.ports.clearAnswer = Promise.resolve(false)),
      ['ask clear Home'],
      false,
    ],
    [
      'without Bluetooth nothing is sent',
      (s) => {
        // The link drops after the question can no longer depend on it: the user is asked first,
        // and only then does the page find that it cannot reach the table.
        s.device.snapshot = offline;
        s.device.connect = async () => {};
      },
      ['ask clear Home', 'error: Connect Bluetooth to clear the saved WiFi network.'],
      false,
    ],
    [
      'a table that cannot forget is reported',
      (s) => {
        // The fake records "clear" although this throws, which is why the row expects the call as
        // sent. The saved name must stay, as the table has not confirmed that it forgot the
        // network.
        s.device.clear = async () => {
          throw new StateError('Morvane did not answer');
        };
      },
      ['ask clear Home', 'error: Could not clear saved WiFi. Keep Bluetooth connected and try again.'],
      true,
    ],
  ])('%s', async (_case, script, events, sent) => {
    const s = setUp({ table: onHome() });
    await s.page.initializeSetup();
    s.ports.events.length = 0;
    s.device.calls.length = 0;
    // Runs after the opening, so the first scan still had a working link and left no trace in the
    // cleared lists.
    script(s);
    await s.page.confirmClearSavedWifi();
    expect(s.ports.events).toEqual(events);
    expect(s.device.calls.includes('clear')).toBe(sent);
    expect({ saved: s.page.savedWifiSsid, working: s.page.isWorking }).toEqual({
      saved: 'Home',
      working: false,
    });
  });
});

describe('closing the page', () => {
  it('stops the finish timer and drops the password handed to the controller', async () => {
    const s = setUp();
    await readyForHome(s);
    await s.page.submit();
    // Closed with the 1.4 s timer still pending; the 5 s below would fire it if closing had not
    // stopped it.
    s.page.onClose();
    s.clock.advance(5_000);
    await flushAsync();
    expect(s.ports.events).toEqual([]);
    expect(s.device.wifiPassword).toBe('');
  });

  it('during provisioning or a scan, nothing afterwards touches the page', async () => {
    // Stopped in the finally block, so the capture does not outlast this test even when an
    // expectation fails.
    const logs = captureLog();
    try {
      const s = setUp();
      await readyForHome(s);
      const result = new Deferred<WifiProvisioningResult>();
      s.device.provision = () => result.promise;
      const running = s.page.submit();
      await flushAsync();
      s.page.onClose();
      result.resolve(WifiProvisioningResult.connected('10.0.0.4'));
      await running;
      // The state freezes at the moment of closing: submitting stays true because even the step
      // that resets it must not write to a closed page.
      expect({ stage: s.page.stage, submitting: s.page.submitting }).toEqual({
        stage: 'credentials',
        submitting: true,
      });
      // The table did join the network, but a closed page records neither the completion nor the
      // password.
      expect(await s.preferences.get(completionKey)).toBeNull();
      expect(await s.credentials.mostRecent()).toBeNull();

      const scanning = setUp();
      const late = new Deferred<WifiNetwork[]>();
      scanning.device.scan = () => late.promise;
      const opening = scanning.page.initializeSetup();
      await flushAsync();
      scanning.page.onClose();
      late.resolve(nearby);
      await opening;
      // As with submitting above, scanning stays true and the late list is thrown away.
      expect({ networks: scanning.page.networks, scanning: scanning.page.scanning }).toEqual({
        networks: [],
        scanning: true,
      });
    } finally {
      logs.stop();
    }
  });

  it('follows the network the table is on while open, and stops following once closed', () => {
    const s = setUp();
    s.device.snapshot = overBle({ wifiSsid: 'Home', wifiStaState: 'got_ip' });
    // Read without a flush, so the page has to follow the device's snapshot at once.
    expect(s.page.connectedWifiSsid).toBe('Home');
    s.page.onClose();
    s.device.snapshot = overBle({ wifiSsid: 'Attic', wifiStaState: 'got_ip' });
    // The last name seen stays; only the following ends.
    expect(s.page.connectedWifiSsid).toBe('Home');
  });
});
