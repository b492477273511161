/*
 * Drives `PairDevicePanelState` through the hold, the scans, the label and the pairing, with the
 * waits under the test's control. `setUp` joins the state to one fake that acts as both device
 * controller and registry, to a fake clock and to ports that log navigation. A test usually starts
 * an action without awaiting it, because it settles only after the clock advances or a `Deferred`
 * is resolved. It then flushes pending promises and checks the stage, the calls and the events.
 * Each scan, pairing or label read makes a new `Deferred`, so a test must start the action before
 * it settles it.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { DevicePairingCode } from '../../../data/models/devices/DevicePairingCode';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { Deferred, flushAsync } from '../../../testing/async';
import { savedDevice } from '../../../testing/deviceRegistry';
import {
  couldNotPair,
  PairDevicePanelState,
  type PairingDevice,
  pairButtonHoldMs,
} from './PairDevicePanelState';
import { PairDeviceStage } from './pairingRules';

/**
 * The name matters to the label tests, where candidates are narrowed by the model it suggests; the
 * signal strength plays no part here and is fixed.
 */
const seen = (remoteId: string, name = 'Morvane Dune') =>
  new BleDeviceCandidate({
    name,
    remoteId,
    rssi: -50,
    device: { remoteId, platformName: name },
    isProduct: true,
    serviceUuids: [],
  });

/**
 * A label that parses, with just the model left open. The refused case in the table below spells
 * out its own text with `v=2`.
 */
const label = (model: string) => `morvane://pair?v=1&id=vane-00000000AAAA&model=${model}`;

/** The controllers as the panel sees them: a scan and a pairing each settled by the test. */
class FakePairing implements PairingDevice {
  bleCandidates: readonly BleDeviceCandidate[] = [];
  isBleScanning = false;
  message = '';
  activeDeviceId = '';
  devices: SavedSandDevice[] = [];
  scans = 0;
  scan: Deferred<void> | null = null;
  pairings: { candidate: string; label: DevicePairingCode | null }[] = [];
  pairing: Deferred<string | null> | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * The count goes up before the first wait, so a test can read `scans` straight after `void
   * panel.scan()` without a flush.
   */
  async scanBle(): Promise<void> {
    this.scans++;
    this.scan = new Deferred();
    await this.scan.promise;
  }

  /**
   * Logs the candidate and the label that came with it, then waits. The test answers through
   * `pairing`: a table id for success, null for a refusal.
   */
  async connectBle(candidate: BleDeviceCandidate, code: DevicePairingCode | null): Promise<string | null> {
    this.pairings.push({ candidate: candidate.remoteId, label: code });
    this.pairing = new Deferred();
    return this.pairing.promise;
  }
}

function setUp() {
  const clock = new FakeClock();
  const device = new FakePairing();
  const ports = {
    onTop: true,
    events: [] as string[],
    qr: null as Deferred<string | null> | null,
    isCurrentRoute: () => ports.onTop,
    // Logs the opening at once and stays pending until the test resolves `qr` with the label text,
    // or with null for a scanner closed without one.
    scanQrLabel: () => {
      ports.events.push('qr scanner');
      ports.qr = new Deferred();
      return ports.qr.promise;
    },
    replaceWithWifiSetup: (d: SavedSandDevice) => ports.events.push(`wifi set-up ${d.id}`),
  };
  // The same fake is passed twice, as device controller and as registry, so `device.devices` is
  // the list of saved tables the panel sees.
  const panel = new PairDevicePanelState(device, device, clock, ports);
  /** Finishes the panel's scan with `found`. */
  const finishScan = async (found: BleDeviceCandidate[]) => {
    // The candidates go in before the scan resolves, because the panel works out found or not
    // found from them as soon as it marks the scan as done.
    device.bleCandidates = found;
    device.scan?.resolve();
    await flushAsync();
  };
  return { clock, device, ports, panel, finishScan };
}

describe('the hold and the scans', () => {
  it('holds for two seconds on the clock, then scans with no page between', async () => {
    const { clock, device, panel, finishScan } = setUp();
    expect(panel.stage).toBe(PairDeviceStage.ready);
    void panel.beginButtonPairing();
    expect(panel.stage).toBe(PairDeviceStage.holdingButton);
    // One millisecond short of the hold, at 1,999 ms, no scan may have started; the single
    // millisecond added afterwards releases it.
    clock.advance(pairButtonHoldMs - 1);
    await flushAsync();
    expect(device.scans).toBe(0);
    clock.advance(1);
    await flushAsync();
    expect(device.scans).toBe(1);
    expect(panel.stage).toBe(PairDeviceStage.scanning);
    await finishScan([seen('AA:01')]);
    expect(panel.stage).toBe(PairDeviceStage.found);
    void panel.scan();
    expect(device.scans).toBe(2);
    // A scan in progress outranks earlier results: `hasScanned` is still true and AA:01 is still
    // listed, yet the scanning page shows.
    expect(panel.stage).toBe(PairDeviceStage.scanning);
    await finishScan([]);
    expect(panel.stage).toBe(PairDeviceStage.notFound);
  });

  it('starts nothing while the hold, a scan or a pairing runs', async () => {
    const { clock, device, ports, panel, finishScan } = setUp();
    void panel.beginButtonPairing();
    // These can be awaited because all three return at the busy check; had one of them got
    // through, it would hang on the clock or on a `Deferred`.
    await Promise.all([panel.beginButtonPairing(), panel.scan(), panel.scanQr()]);
    expect(ports.events).toEqual([]);
    clock.advance(pairButtonHoldMs);
    await flushAsync();
    await Promise.all([panel.beginButtonPairing(), panel.scan(), panel.scanQr()]);
    expect(device.scans).toBe(1);
    // No timer left shows that the second `beginButtonPairing` did not start another hold beside
    // the scan.
    expect(clock.pendingTimerCount).toBe(0);
    await finishScan([seen('AA:01'), seen('AA:02')]);
    void panel.pairBle(panel.candidates[0]!);
    // Refused although nothing was flushed in between: the first call sets `pairingRemoteId`
    // before it waits, so `isPairing` is already true.
    void panel.pairBle(panel.candidates[1]!);
    await Promise.all([panel.scan(), panel.scanQr(), panel.beginButtonPairing()]);
    expect(device.pairings.map((p) => p.candidate)).toEqual(['AA:01']);
    expect(device.scans).toBe(1);
    expect(ports.events).toEqual([]);
  });

  it('shows the scanning page for a scan started elsewhere without blocking its own', async () => {
    const { device, panel } = setUp();
    // The controller's own flag decides which page is shown but is not part of the panel's busy
    // check, so the panel's scan still goes through.
    device.isBleScanning = true;
    expect(panel.stage).toBe(PairDeviceStage.scanning);
    void panel.scan();
    expect(device.scans).toBe(1);
  });

  it('starts no scan when the page leaves during the hold, and touches nothing after a late scan', async () => {
    const { clock, device, panel } = setUp();
    void panel.beginButtonPairing();
    panel.onClose();
    // The hold still runs to its end after the close; it is the closed check behind the delay that
    // keeps the scan from starting.
    clock.advance(pairButtonHoldMs);
    await flushAsync();
    expect(device.scans).toBe(0);

    const other = setUp();
    void other.panel.scan();
    other.panel.onClose();
    await other.finishScan([seen('AA:01')]);
    // Still true on purpose: after the close the state returns before it writes anything, so the
    // fields stay as they were when the page left.
    expect(other.panel.isScanning).toBe(true);
    expect(other.panel.hasScanned).toBe(false);
  });
});

describe('the label', () => {
  it.each([
    { outcome: 'closed', text: null, stage: PairDeviceStage.notFound, error: null, hasLabel: false },
    {
      outcome: 'not a label',
      text: 'morvane://pair?v=2&id=vane-00000000AAAA&model=morvane-table',
      stage: PairDeviceStage.notFound,
      error: 'This is not a supported Morvane label.',
      hasLabel: false,
    },
    {
      outcome: 'a label',
      text: label('morvane-table'),
      stage: PairDeviceStage.holdingButton,
      error: null,
      hasLabel: true,
    },
  ])('from the not-found page, $outcome', async ({ text, stage, error, hasLabel }) => {
    const { ports, panel, finishScan } = setUp();
    // A scan that finds nothing brings up the not-found page first. From there a closed scanner or
    // a refused label leaves the stage alone, while an accepted one clears `hasScanned` and begins
    // the hold.
    void panel.scan();
    await finishScan([]);
    const done = panel.scanQr();
    expect(ports.events).toEqual(['qr scanner']);
    ports.qr?.resolve(text);
    await flushAsync();
    expect(panel.stage).toBe(stage);
    expect(panel.errorText).toBe(error);
    expect(panel.pairingCode !== null).toBe(hasLabel);
    // With an accepted label `scanQr` goes on into the hold and would wait for a clock this test
    // does not advance, so it is awaited in the other cases alone.
    if (!hasLabel) await done;
  });

  it('narrows every later scan to its model and goes with every pairing', async () => {
    const { clock, device, ports, panel, finishScan } = setUp();
    void panel.scanQr();
    ports.qr?.resolve(label('morvane-table'));
    await flushAsync();
    clock.advance(pairButtonHoldMs);
    await flushAsync();
    const scan = [
      seen('AA:01', 'Morvane Mini'),
      seen('AA:02', 'Morvane Table 500'),
      seen('AA:03', 'Morvane'),
    ];
    await finishScan(scan);
    // Under a label for morvane-table the Mini is dropped and the Table 500 stays. The bare
    // "Morvane" names no model that contradicts the label, so it stays too.
    expect(panel.candidates.map((c) => c.remoteId)).toEqual(['AA:02', 'AA:03']);
    void panel.scan();
    await finishScan([seen('AA:01', 'Morvane Mini')]);
    // The scan did find a device, but the label filters it out, and the stage counts what is left:
    // zero candidates gives the not-found page.
    expect(panel.stage).toBe(PairDeviceStage.notFound);
    void panel.scan();
    await finishScan(scan);
    void panel.pairBle(panel.candidates[0]!);
    expect(device.pairings[0]?.label?.modelId).toBe('morvane-table');
  });
});

describe('pairing', () => {
  // Brings the panel to the found stage with two candidates whose ids differ in letter case, which
  // the tests below use when they compare remote ids.
  async function found() {
    const bed = setUp();
    void bed.panel.scan();
    await bed.finishScan([seen('aa:0b'), seen('AA:0C')]);
    return bed;
  }

  it('replaces itself by the WiFi set-up of the table it saved', async () => {
    const { device, ports, panel } = await found();
    void panel.pairBle(panel.candidates[0]!);
    expect(panel.pairingRemoteId).toBe('aa:0b');
    // The saved id has spaces and capitals where the candidate has `aa:0b`; both must come down to
    // the same key. The record and the active id are set before the answer, because the panel
    // looks them up as soon as the pairing resolves.
    device.devices = [savedDevice('B', { bleRemoteId: ' AA:0B ' })];
    device.activeDeviceId = 'B';
    device.pairing?.resolve('B');
    await flushAsync();
    expect(ports.events).toEqual(['wifi set-up B']);
  });

  it.each([
    {
      why: 'refused, the message shown',
      answer: null,
      message: 'Pairing window closed',
      error: 'Pairing window closed',
    },
    { why: 'failed with no message', answer: null, message: '  ', error: couldNotPair },
    { why: 'answered another table', answer: 'A', message: '', error: couldNotPair },
  ])(
    'with table A active and selected, a pairing of B $why opens nothing',
    async ({ answer, message, error }) => {
      const { device, ports, panel } = await found();
      device.devices = [savedDevice('A', { bleRemoteId: 'AA:0A' })];
      // Table A is a valid active table throughout, so being active proves nothing about B. When
      // the answer is "A", it equals the active id and A is found in the registry, but its AA:0A
      // does not match the candidate's `aa:0b`, so the pairing counts as failed.
      device.activeDeviceId = 'A';
      void panel.pairBle(panel.candidates[0]!);
      // Set before the answer, since the panel reads the message when the pairing fails; a blank
      // one gives way to `couldNotPair`.
      device.message = message;
      device.pairing?.resolve(answer);
      await flushAsync();
      expect(ports.events).toEqual([]);
      expect(panel.errorText).toBe(error);
      expect(panel.pairingRemoteId).toBeNull();
      // A failed pairing leaves `hasScanned` and the candidates as they were, so the user stays on
      // the list and can try again.
      expect(panel.stage).toBe(PairDeviceStage.found);
    },
  );

  it('does nothing once the page has gone', async () => {
    const { device, ports, panel } = await found();
    void panel.pairBle(panel.candidates[0]!);
    panel.onClose();
    // Everything a successful pairing needs is in place here, so the close is the one thing that
    // keeps the WiFi set-up from opening.
    device.devices = [savedDevice('B', { bleRemoteId: 'aa:0b' })];
    device.activeDeviceId = 'B';
    device.pairing?.resolve('B');
    await flushAsync();
    expect(ports.events).toEqual([]);
  });
});
