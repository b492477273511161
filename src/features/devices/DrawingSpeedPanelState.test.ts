/*
 * Checks the drawing speed panel in two settings. The first block wires the panel to a fake device
 * whose answer to each sent speed is a promise the test settles, so the state can be examined
 * while a save is in flight and after it succeeds or fails. The second block runs the same panel
 * over a real DeviceController, a registry and an emulated table, to see a speed travel out and
 * come back as a report. Slider values and delays mirror each other around 4800, so a slider at
 * 4000 means a delay of 800 µs.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Deferred, flushAsync } from '../../testing/async';
import { controlTable, directWifiLink, testDeviceDeps } from '../../testing/deviceController';
import { openRegistryBed, savedDevice } from '../../testing/deviceRegistry';
import { startTableEmulator, type TableFarm } from '../../testing/tableEmulator';
import { DeviceController } from '../device/DeviceController';
import { DrawingSpeedPanelState } from './DrawingSpeedPanelState';
import { _resolveDevicePageState } from './devicePageState';

/** The controller as the panel sees it: the table reports `reported`, each speed sent waits for the test. */
class FakeSpeedDevice {
  reported = 1350;
  isBusy = false;
  message = '';
  readonly sent: number[] = [];
  /**
   * Replaced on each send, and null until the first one. The test resolves it with true for a
   * speed that reached the table and false for one that did not.
   */
  pending: Deferred<boolean> | null = null;

  constructor() {
    // `reported` has to be observable, because the panel follows it through a MobX reaction, which
    // would not fire for a plain field. The two excluded fields are only the test's own
    // bookkeeping.
    makeAutoObservable(this, { sent: false, pending: false });
  }

  updateSpeed(delayUs: number): Promise<boolean> {
    this.sent.push(delayUs);
    this.pending = new Deferred<boolean>();
    return this.pending.promise;
  }
}

function panelOn(reported: number) {
  const device = new FakeSpeedDevice();
  device.reported = reported;
  const snackBars: string[] = [];
  const panel = new DrawingSpeedPanelState(device, {
    reportedDelayUs: () => device.reported,
    showSnackBar: (text) => snackBars.push(text),
  });
  // The reaction runs as soon as this action ends, so a test can check the panel right after a
  // report without awaiting anything.
  const report = (delayUs: number) => runInAction(() => (device.reported = delayUs));
  const shown = () => [panel.delayUs, panel.savedDelayUs, panel.hasChanges];
  return { device, panel, snackBars, report, shown };
}

describe('DrawingSpeedPanelState', () => {
  it('starts on the grid and follows a new report while nothing is unsaved', () => {
    const { panel, report, shown } = panelOn(1333);
    // 1333 lies 10.66 steps above 800, which rounds to 11 steps, so 1350; the slider then stands
    // at 4800 - 1350 = 3450.
    expect([...shown(), panel.sliderValue]).toEqual([1350, 1350, false, 3450]);
    report(2026);
    expect(shown()).toEqual([2050, 2050, false]);
  });

  it('keeps the user’s unsaved choice when the table reports another speed', () => {
    const { panel, report, shown } = panelOn(1350);
    panel.setSliderValue(4000);
    // The panel remembers 3000 as the latest report but moves neither value, because 800 is still
    // unsaved over 1350.
    report(3000);
    expect(shown()).toEqual([800, 1350, true]);
    // The choice given up again: the next report moves both.
    panel.setSliderValue(3450);
    report(2000);
    expect(shown()).toEqual([2000, 2000, false]);
  });

  it('saves once, marking the speed saved only when it reached the table', async () => {
    const { device, panel, snackBars, shown } = panelOn(1350);
    panel.setSliderValue(4000);
    const saving = panel.save();
    // This second call returns at the `isSaving` guard, and so does the slider move below it. The
    // 800 expected in `sent` is the delay from slider 4000; had slider 800 been accepted, the
    // delay would be 4000.
    void panel.save();
    panel.setSliderValue(800);
    expect([device.sent, panel.isSaving, panel.delayUs]).toEqual([[800], true, 800]);
    device.pending!.resolve(true);
    await saving;
    expect([...shown(), panel.isSaving, snackBars]).toEqual([800, 800, false, false, []]);

    panel.setSliderValue(3000);
    const refused = panel.save();
    // The message is set before the promise resolves because the panel reads it only after the
    // answer arrives. `pending` already belongs to the second save here, as `save()` runs up to
    // the device call without yielding.
    runInAction(() => (device.message = 'Open the selected device before sending commands'));
    device.pending!.resolve(false);
    await refused;
    // The choice stays and Save stays possible; the controller's sentence says why.
    expect([...shown(), panel.isSaving]).toEqual([1800, 800, true, false]);
    expect(snackBars).toEqual(['Open the selected device before sending commands']);
  });

  it('restores the default at once, sending it only when another speed is saved', async () => {
    const { device, panel } = panelOn(1350);
    expect(panel.isAtSavedDefault).toBe(true);
    panel.setSliderValue(4000);
    // The saved speed is already 1350, so only the unsaved 800 is dropped and `sent` stays empty.
    await panel.restoreDefault();
    expect([panel.delayUs, device.sent, panel.isAtSavedDefault]).toEqual([1350, [], true]);

    const away = panelOn(3000);
    const restoring = away.panel.restoreDefault();
    // The choice jumps to the default before the device has answered; the saved value follows only
    // after the resolve below.
    expect([away.panel.delayUs, away.device.sent]).toEqual([1350, [1350]]);
    away.device.pending!.resolve(true);
    await restoring;
    expect([away.panel.savedDelayUs, away.panel.isAtSavedDefault]).toEqual([1350, true]);
  });

  it('changes nothing once the page has left', async () => {
    const { device, panel, snackBars, report } = panelOn(1350);
    panel.setSliderValue(4000);
    const saving = panel.save();
    // Closing between the send and its answer is the case under test. The late answer leaves
    // `isSaving` true and shows no snack bar, and the report of 2000 finds the reaction already
    // disposed.
    panel.onClose();
    device.pending!.resolve(false);
    await saving;
    report(2000);
    expect([panel.savedDelayUs, panel.isSaving, panel.delayUs, snackBars]).toEqual([1350, true, 800, []]);
  });
});

describe('DrawingSpeedPanelState on the table emulator', () => {
  let farm: TableFarm;
  beforeAll(async () => {
    farm = await startTableEmulator();
  });
  afterAll(() => farm.close());

  /** The panel of saved table d1, the selected and controlled one, over a WiFi link to an emulated table. */
  async function onTable() {
    // Each test adds its own table, so a fault set on one or a speed stored in it does not carry
    // over to the other test.
    const table = await farm.addTable({ speed: 1350 });
    const bed = await openRegistryBed({ records: [savedDevice('d1', { lastIpAddress: table.host })] });
    const registry = bed.controller;
    registry.onInit();
    registry.onClose();
    await flushAsync();
    registry.selectDevice('d1');
    const device = new DeviceController({ ...testDeviceDeps({ clock: bed.clock }), registry });
    const link = directWifiLink(table.host);
    controlTable(device, link, await link.fetchStatus());
    const snackBars: string[] = [];
    const panel = new DrawingSpeedPanelState(device, {
      // The speed is read through the page state, so the panel sees a report only once it shows up
      // in the snapshot resolved for d1.
      reportedDelayUs: () => _resolveDevicePageState('d1', device, registry).snapshot.speed,
      showSnackBar: (text) => snackBars.push(text),
    });
    return { table, registry, device, panel, snackBars };
  }

  it('sends the chosen speed, which the table then reports and the registry stores', async () => {
    const { table, registry, panel, snackBars } = await onTable();
    panel.setSliderValue(3000);
    await panel.save();
    expect(table.state.speed).toBe(1800);
    expect([panel.savedDelayUs, panel.hasChanges, snackBars]).toEqual([1800, false, []]);
    expect(registry.deviceById('d1')?.lastSnapshot?.speed).toBe(1800);
  });

  it('keeps the choice and shows the controller’s sentence when the table drops the command', async () => {
    const { table, device, panel, snackBars } = await onTable();
    // The fault makes the table drop the command, so its speed must stay at 1350 while the panel
    // keeps 4800 - 3000 = 1800 as an unsaved choice.
    table.face.faults.add({ kind: 'drop', path: '/command' });
    panel.setSliderValue(3000);
    await panel.save();
    expect(table.state.speed).toBe(1350);
    expect([panel.delayUs, panel.savedDelayUs, panel.hasChanges, panel.isSaving]).toEqual([
      1800,
      1350,
      true,
      false,
    ]);
    // An empty message would make the panel fall back to its general sentence, so this makes sure
    // that the controller's own one is tested.
    expect(device.message).not.toBe('');
    expect(snackBars).toEqual([device.message]);
  });
});
