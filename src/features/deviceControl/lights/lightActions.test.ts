/*
 * Runs the light actions against an in-memory device and checks what reaches it: command strings,
 * light programs and written snapshots. Each case builds a fake, hands it with a target to a
 * sheet, picker, panel or the power function, then compares the fake's logs with the expected
 * order and numbers. The target decides the path: without a device id the tab also writes its own
 * snapshot, with one it only sends, and with the controls off it does neither. Deferred results
 * hold a call half way, so that the state in between can be checked.
 */
import { describe, expect, it } from 'vitest';
import { lightGradientPresets } from '../../../data/catalog/lightGradientPresets';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { Deferred, flushAsync } from '../../../testing/async';
import {
  ColorGradientPanelState,
  ColorPickerState,
  LightAdjustment,
  LightAdjustmentKind,
  type LightsDevice,
  setLightPower,
} from './lightActions';

/**
 * The controller as the Lights tab sees it: commands and programs are logged with the member they
 * address; a command may be held, or fail the way the controller fails (its message, no throw).
 */
class FakeDevice implements LightsDevice {
  /**
   * Written by a failing command or by a test directly. A later success does not clear it, so the
   * text of a first failure can still be read after a second command went through.
   */
  message = '';
  lightCapabilities = new LightCapabilities({});
  readonly sent: string[] = [];
  readonly programs: { name: string; pixels: number; brightness: number; deviceId: string | undefined }[] =
    [];
  /** Snapshots the tab wrote, in order. */
  readonly echoes: DeviceSnapshot[] = [];
  /**
   * Holds every command sent while it is set, after it has been logged. Once resolved it may stay
   * in place: awaiting a settled promise lets later commands through.
   */
  held: Deferred<void> | null = null;
  readonly failing = new Set<string>();
  /**
   * A boolean answers at once; a Deferred keeps the program in flight until the test settles it.
   */
  applyResult: Deferred<boolean> | boolean = true;

  /**
   * The starting snapshot goes straight into the field, past the setter, so it does not count as
   * an echo.
   */
  constructor(private _snapshot: DeviceSnapshot) {}

  get snapshot(): DeviceSnapshot {
    return this._snapshot;
  }
  set snapshot(value: DeviceSnapshot) {
    this._snapshot = value;
    this.echoes.push(value);
  }

  async sendCommand(command: string, options: { deviceId?: string } = {}): Promise<boolean> {
    // Logged before any wait or failure, so the log shows attempts, not successes.
    this.sent.push(options.deviceId === undefined ? command : `${command} @${options.deviceId}`);
    if (this.held) await this.held.promise;
    if (!this.failing.has(command)) return true;
    this.message = `Could not send ${command}`;
    return false;
  }

  async applyLightProgram(name: string, config: PatternLedConfig, options: { deviceId?: string } = {}) {
    // Recorded before the result is awaited, so a program still in flight already counts. Unlike a
    // failing command, a false result sets no message; the test supplies it.
    this.programs.push({
      name,
      pixels: config.pixelColors.length,
      brightness: config.brightnessPercent,
      deviceId: options.deviceId,
    });
    const result = this.applyResult;
    return typeof result === 'boolean' ? result : result.promise;
  }
}

const device = (status: DeviceSnapshot = DeviceSnapshot.initial) => new FakeDevice(status);

const active = { controlsEnabled: true } as const;
const member = { controlsEnabled: true, deviceId: 'm1' } as const;
const disabled = { controlsEnabled: false } as const;

describe('power', () => {
  it('sends the second command of power-on only once the first has ended, failed or not', async () => {
    const fake = device();
    fake.held = new Deferred<void>();
    fake.failing.add('LIGHT BRIGHTNESS=51');
    const dark = new DeviceSnapshot({ ledBrightness: 0 });
    const done = setLightPower(fake, member, dark, true);
    // Gives a wrongly early second command the chance to show up; without the flush the next check
    // could pass for a power-on that does not wait.
    await flushAsync();
    expect(fake.sent).toEqual(['LIGHT BRIGHTNESS=51 @m1']);
    fake.held.resolve();
    await done;
    expect(fake.sent).toEqual(['LIGHT BRIGHTNESS=51 @m1', 'LIGHT MODE=Aurora @m1']);
    expect(fake.message).toBe('Could not send LIGHT BRIGHTNESS=51');
  });

  it('goes on after a command that throws, and sends nothing with the controls off', async () => {
    const fake = device();
    // Replaces the method on this one instance. It rejects, which the fake's own method never
    // does, and it logs the command without a device id.
    fake.sendCommand = async (command) => {
      fake.sent.push(command);
      if (command.includes('BRIGHTNESS')) throw new Error('link gone');
      return true;
    };
    await setLightPower(fake, active, new DeviceSnapshot({ ledBrightness: 0 }), true);
    expect(fake.sent).toEqual(['LIGHT BRIGHTNESS=51', 'LIGHT MODE=Aurora']);
    await setLightPower(fake, disabled, DeviceSnapshot.initial, false);
    expect(fake.sent).toHaveLength(2);
  });
});

describe('brightness and speed sheets', () => {
  // Brightness is a percent of 255, rounded: 25 gives 63.75, sent as 64. Speed runs the other way,
  // a higher percent giving a smaller number; the rows fit a straight line from 200 at 1 to 8 at
  // 100, so 50 gives 104.97, sent as 105.
  it.each([
    [LightAdjustmentKind.brightness, 25, 'LIGHT BRIGHTNESS=64'],
    [LightAdjustmentKind.brightness, 50, 'LIGHT BRIGHTNESS=128'],
    [LightAdjustmentKind.brightness, 100, 'LIGHT BRIGHTNESS=255'],
    [LightAdjustmentKind.speed, 10, 'LIGHT SPEED=183'],
    [LightAdjustmentKind.speed, 50, 'LIGHT SPEED=105'],
    [LightAdjustmentKind.speed, 100, 'LIGHT SPEED=8'],
  ])('a %s chip of %i sends %s once', async (kind, value, command) => {
    const fake = device();
    const sheet = new LightAdjustment(fake, kind, 35, active);
    await sheet.choose(value);
    expect(fake.sent).toEqual([command]);
    expect(sheet.value).toBe(value);
  });

  it('starts from the status: a brightness as a whole percent, a speed unrounded', () => {
    const fake = device();
    // A brightness of 0 still opens at 1, the lowest value the sheet shows.
    expect(new LightAdjustment(fake, LightAdjustmentKind.brightness, 0, active).value).toBe(1);
    // On the same line as the chips, 35 lies at 1 + (200 - 35) * 99 / 192, about 86.08. Rounding
    // it to 86 would fail here.
    expect(new LightAdjustment(fake, LightAdjustmentKind.speed, 35, active).value).toBeCloseTo(86.08, 2);
  });

  it('echoes a drag without sending, then the release with its command, for the active table', async () => {
    const fake = device();
    const sheet = new LightAdjustment(fake, LightAdjustmentKind.brightness, 35, active);
    sheet.preview(40);
    sheet.preview(1);
    expect(fake.sent).toEqual([]);
    // 40 percent of 255 is 102, and 1 percent is 2.55, rounded to 3. The command text stays empty
    // during a drag; only the release fills it in.
    expect(fake.echoes.map((s) => [s.ledBrightness, s.lightCommand])).toEqual([
      [102, ''],
      [3, ''],
    ]);
    await sheet.commit(1);
    expect(fake.sent).toEqual(['LIGHT BRIGHTNESS=3']);
    expect(fake.snapshot).toMatchObject({ ledBrightness: 3, lightCommand: 'LIGHT BRIGHTNESS=3' });

    const speed = new LightAdjustment(fake, LightAdjustmentKind.speed, 35, active);
    speed.preview(50);
    // The speed preview builds on the device's current snapshot, so the brightness and command
    // left by the earlier sheet survive it.
    expect(fake.snapshot).toMatchObject({
      lightSpeedMs: 105,
      ledBrightness: 3,
      lightCommand: 'LIGHT BRIGHTNESS=3',
    });
    await speed.commit(50);
    expect(fake.snapshot).toMatchObject({ lightSpeedMs: 105, lightCommand: 'LIGHT SPEED=105' });
  });

  it('never echoes a group member, and sends to it by its id', async () => {
    const fake = device();
    const sheet = new LightAdjustment(fake, LightAdjustmentKind.speed, 35, member);
    sheet.preview(10);
    await sheet.commit(10);
    await sheet.choose(100);
    expect(fake.echoes).toEqual([]);
    // Two entries for three calls: the preview sends nothing, while the release and the chip send
    // one command each.
    expect(fake.sent).toEqual(['LIGHT SPEED=183 @m1', 'LIGHT SPEED=8 @m1']);
  });

  it('keeps an echo after a failed command, and does nothing with the controls off', async () => {
    const fake = device();
    fake.failing.add('LIGHT BRIGHTNESS=128');
    await new LightAdjustment(fake, LightAdjustmentKind.brightness, 35, active).choose(50);
    expect(fake.snapshot.ledBrightness).toBe(128);
    expect(fake.message).toBe('Could not send LIGHT BRIGHTNESS=128');

    const off = new LightAdjustment(fake, LightAdjustmentKind.brightness, 35, disabled);
    off.preview(80);
    await off.commit(80);
    // The sheet still shows its start, 35 of 255 being 13.7 percent, rounded to 14. The one
    // command and both echoes come from the failed choice above, which is not rolled back.
    expect([off.value, fake.sent.length, fake.echoes.length]).toEqual([14, 1, 2]);
  });
});

describe('colour picker', () => {
  // The first colour is the triple itself: 0, 128, 255 is 0x0080ff. Without a triple the picker
  // opens on a fixed colour.
  it.each([
    ['an RGB command', { lightMode: 'RGB 0,128,255', lightCommand: 'LIGHT RGB=0,128,255' }, 0x0080ff],
    ['no RGB triple', { lightMode: 'Aurora', lightCommand: 'LIGHT MODE=Aurora' }, 0xffa050],
  ])('opens on the colour of %s', (_case, changes, color) => {
    expect(new ColorPickerState(device(), new DeviceSnapshot(changes), active).color).toBe(color);
  });

  it('drags without sending; the release echoes mode "RGB" and sends the colour', async () => {
    const fake = device();
    const picker = new ColorPickerState(fake, DeviceSnapshot.initial, active);
    picker.setColor(0x00ff00);
    // Unlike the brightness and speed sheets, a drag here does not even write a snapshot.
    expect([fake.sent, fake.echoes]).toEqual([[], []]);
    await picker.send(0xff0000);
    expect(fake.sent).toEqual(['LIGHT RGB=255,0,0']);
    expect(fake.snapshot).toMatchObject({ lightMode: 'RGB', lightCommand: 'LIGHT RGB=255,0,0' });

    const forMember = new ColorPickerState(fake, DeviceSnapshot.initial, member);
    await forMember.send(0x0c0b0a);
    await new ColorPickerState(fake, DeviceSnapshot.initial, disabled).send(0x0c0b0a);
    expect(fake.sent).toEqual(['LIGHT RGB=255,0,0', 'LIGHT RGB=12,11,10 @m1']);
    // The single echo is from the active table's send; neither the member nor the disabled picker
    // adds one.
    expect(fake.echoes).toHaveLength(1);
  });
});

describe('gradient panel', () => {
  const ocean = lightGradientPresets[0]!;
  const sunset = lightGradientPresets[1]!;
  const shown = () => {
    const failures: string[] = [];
    const view = {
      mounted: true,
      // Reads the flag at call time, so a test can close the sheet while a program is in flight.
      isMounted: () => view.mounted,
      showFailure: (m: string) => failures.push(m),
    };
    return { view, failures };
  };

  it('applies the gradient over the table’s pixels at its brightness, to the member, and marks it', async () => {
    const fake = device();
    fake.lightCapabilities = new LightCapabilities({
      physicalPixelCount: 120,
      maximumLogicalPixelCount: 1024,
    });
    const panel = new ColorGradientPanelState(fake, new DeviceSnapshot({ ledBrightness: 0 }), member);
    const { view, failures } = shown();
    await panel.applyGradient(ocean, view);
    // A brightness of 0 is passed on as it is, not raised to 1 as the brightness sheet does.
    expect(fake.programs).toEqual([{ name: 'Ocean', pixels: 120, brightness: 0, deviceId: 'm1' }]);
    expect([panel.appliedGradientName, panel.isApplying, failures]).toEqual(['Ocean', false, []]);
  });

  it('takes no second gradient while one is applied; a failure keeps the mark and shows the message', async () => {
    const fake = device();
    const panel = new ColorGradientPanelState(fake, DeviceSnapshot.initial, active);
    const { view, failures } = shown();
    await panel.applyGradient(ocean, view);

    const held = new Deferred<boolean>();
    fake.applyResult = held;
    const first = panel.applyGradient(sunset, view);
    // Checked with no await after the call, so the busy state must be set synchronously; otherwise
    // a quick second tap could get through.
    expect([panel.isApplying, panel.tilesEnabled]).toEqual([true, false]);
    await panel.applyGradient(lightGradientPresets[2]!, view);
    // Set before the result settles, because the panel takes the failure text from the device once
    // the call has ended.
    fake.message = 'Could not apply Sunset';
    held.resolve(false);
    await first;
    expect(fake.programs.map((p) => p.name)).toEqual(['Ocean', 'Sunset']);
    expect([panel.appliedGradientName, panel.isApplying, failures]).toEqual([
      'Ocean',
      false,
      ['Could not apply Sunset'],
    ]);
  });

  it('touches nothing once its sheet is gone, and applies nothing with the controls off', async () => {
    const fake = device();
    const held = new Deferred<boolean>();
    fake.applyResult = held;
    const panel = new ColorGradientPanelState(fake, DeviceSnapshot.initial, active);
    const { view, failures } = shown();
    const applying = panel.applyGradient(ocean, view);
    view.mounted = false;
    held.resolve(false);
    await applying;
    // The busy flag stays true on purpose: after the sheet has closed, the late result may neither
    // change the panel nor show its failure.
    expect([panel.isApplying, failures]).toEqual([true, []]);

    await new ColorGradientPanelState(fake, DeviceSnapshot.initial, disabled).applyGradient(ocean, view);
    expect(fake.programs).toHaveLength(1);
  });
});
