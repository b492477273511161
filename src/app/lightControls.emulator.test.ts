/*
 * Runs the light actions through a controller with a real WiFi link and compares the command texts
 * the emulated table received, the state it ends in, and the controller's snapshot. A command can
 * change the snapshot twice, first by a local echo and then by the table's reply, so some checks
 * come before the await. open stops polling and empties the command record, which makes the
 * received list exact and leaves replies as the source of status.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lightGradientPresets } from '../data/catalog/lightGradientPresets';
import {
  ColorGradientPanelState,
  ColorPickerState,
  LightAdjustment,
  LightAdjustmentKind,
  setLightPower,
} from '../features/deviceControl/lights/lightActions';
import { _currentSolidColor, _isLightOff } from '../features/deviceControl/lights/lightReadings';
import { controllerOnSavedWifiTable } from '../testing/savedWifiTable';
import {
  type EmulatedTable,
  startTableEmulator,
  type TableFarm,
  type TableOptions,
} from '../testing/tableEmulator';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

const active = { controlsEnabled: true } as const;

/** A controller with the real WiFi link, the table saved at its address and open, its poll stopped. */
async function open(options: TableOptions = {}) {
  const table: EmulatedTable = await farm.addTable(options);
  const { controller, saved } = await controllerOnSavedWifiTable(table);
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await controller.useSavedDevice(saved);
  // A poll in the middle of a test could replace an echo before it is checked.
  controller._heldBle._stopStatusPolling();
  // Drops whatever the opening sent, so the list starts with the test's own commands.
  table.state.receivedCommands = [];
  const received = () => table.state.receivedCommands.map((c) => c.text);
  return { table, controller, received };
}

describe('the Lights tab’s commands on an emulated table', () => {
  it('turns a dark ring on with a fifth of full brightness, then the effect, and off again', async () => {
    const { table, controller, received } = await open();
    // This goes to the table directly, behind the controller's back, so a status command must
    // follow before the snapshot shows the dark ring. The record is then emptied again.
    table.state.command('LIGHT BRIGHTNESS=0');
    await controller.sendCommand('status');
    table.state.receivedCommands = [];
    expect(_isLightOff(controller.snapshot)).toBe(true);

    await setLightPower(controller, active, controller.snapshot, true);
    // A fifth of the full level 255 is 51. Brightness goes out before the effect.
    expect(received()).toEqual(['LIGHT BRIGHTNESS=51', 'LIGHT MODE=Aurora']);
    expect(controller.snapshot).toMatchObject({ ledBrightness: 51, lightMode: 'Aurora' });
    expect(_isLightOff(controller.snapshot)).toBe(false);

    await setLightPower(controller, active, controller.snapshot, false);
    expect(received().at(-1)).toBe('LIGHT OFF');
    expect(_isLightOff(controller.snapshot)).toBe(true);
    expect(controller.message).toBe('Sent: LIGHT OFF');
    controller.onClose();
  });

  it('asks a table that restores its own light for "LIGHT ON" alone', async () => {
    // With this capability the table brings back its own light, so no brightness or effect is sent
    // after "LIGHT ON".
    const { controller, received } = await open({ capabilities: { lightPowerRestore: true } });
    await setLightPower(controller, active, controller.snapshot, false);
    await setLightPower(controller, active, controller.snapshot, true);
    expect(received()).toEqual(['LIGHT OFF', 'LIGHT ON']);
    expect(_isLightOff(controller.snapshot)).toBe(false);
    controller.onClose();
  });

  it('echoes a brightness before the table answers, and takes the table’s reply as the status', async () => {
    const { controller, received } = await open();
    const sheet = new LightAdjustment(
      controller,
      LightAdjustmentKind.brightness,
      controller.snapshot.ledBrightness,
      active,
    );
    sheet.preview(60);
    // A preview only changes the snapshot: 60 % of 255 is 153, and nothing is sent while the
    // slider moves.
    expect(controller.snapshot.ledBrightness).toBe(153);
    expect(received()).toEqual([]);
    // Not awaited yet, so that the echo can be seen before the reply. 25 % of 255 is 63.75,
    // rounded to 64.
    const release = sheet.commit(25);
    expect(controller.snapshot).toMatchObject({ ledBrightness: 64, lightCommand: 'LIGHT BRIGHTNESS=64' });
    await release;
    expect(received()).toEqual(['LIGHT BRIGHTNESS=64']);
    expect(controller.snapshot.ledBrightness).toBe(64);

    await new LightAdjustment(
      controller,
      LightAdjustmentKind.speed,
      controller.snapshot.lightSpeedMs,
      active,
    ).choose(10);
    // Choosing 10 puts 183 on the wire, and the table's reply brings the same value into the
    // snapshot.
    expect(received()).toEqual(['LIGHT BRIGHTNESS=64', 'LIGHT SPEED=183']);
    expect(controller.snapshot.lightSpeedMs).toBe(183);
    controller.onClose();
  });

  it('keeps a failed command’s echo and says why in the message', async () => {
    const { table, controller, received } = await open();
    // The fault answers one command in the table's place, so the table neither records nor applies
    // it, and the next command gets through.
    table.face.faults.add({ kind: 'reply', path: '/command', status: 500, count: 1 });
    await new ColorPickerState(controller, controller.snapshot, active).send(0xff0000);
    expect(table.state.lightMode).toBe('Aurora');
    expect(controller.message).not.toBe('');
    expect(controller.message).not.toMatch(/^Sent:/);
    // The echo stays although the table is still on Aurora; the message is what tells the user
    // that the command failed.
    expect(controller.snapshot).toMatchObject({ lightMode: 'RGB', lightCommand: 'LIGHT RGB=255,0,0' });

    await new ColorPickerState(controller, controller.snapshot, active).send(0x0cc807);
    // 0x0cc807 splits into 12, 200 and 7. The failed red command is missing from the list because
    // it never reached the table's record.
    expect(received()).toEqual(['LIGHT RGB=12,200,7']);
    // The echo says just "RGB"; the colour behind it comes from the table's reply, and the solid
    // colour is read back from that text.
    expect(controller.snapshot.lightMode).toBe('RGB 12,200,7');
    expect(_currentSolidColor(controller.snapshot)).toBe(0x0cc807);
    controller.onClose();
  });

  it('spreads a gradient over the pixels the table reports, at its brightness', async () => {
    const { table, controller } = await open({ lights: { physicalPixelCount: 120 } });
    // The pixel count may arrive after the table has opened, so the test waits for it; a gradient
    // applied earlier could be spread over a different count.
    await vi.waitFor(() => expect(controller.lightCapabilities.physicalPixelCount).toBe(120));
    // The table's level 89 is 35 %.
    expect(controller.snapshot.ledBrightness).toBe(89);
    const panel = new ColorGradientPanelState(controller, controller.snapshot, active);
    const failures: string[] = [];
    // The panel is reported as mounted throughout, and failures are collected so that the empty
    // list proves none was shown.
    await panel.applyGradient(lightGradientPresets[0]!, {
      isMounted: () => true,
      showFailure: (message) => failures.push(message),
    });
    expect([panel.appliedGradientName, failures]).toEqual(['Ocean', []]);
    // The table's own state confirms the result: 120 pixels, and 89 of 255 kept as 35 %.
    expect(table.state.lightState).toMatchObject({
      brightnessPercent: 35,
      render: { kind: 'pixels', logicalPixelCount: 120 },
    });
    controller.onClose();
  });
});
