/**
 * What the Lights tab's controls do: the power sequence, the brightness and speed panels' preview
 * and commit, the colour picker's send and the gradient panel's apply. Every command goes through
 * the device controller with the member id the page gives; failures surface only in its message.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  firmwareDelayMsFromSpeedLevel,
  lightBrightnessCommand,
  lightSpeedCommand,
  speedLevelFromFirmwareDelayMs,
} from '../../../core/protocol/LightCommands';
import type { LightGradientPreset } from '../../../data/catalog/lightGradientPresets';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import {
  _colorFromSnapshot,
  _displayBrightnessPercent,
  _firmwareBrightnessFromPercent,
  gradientProgram,
  type PickerSource,
  pickerSourceAfter,
  powerCommands,
  rgbCommand,
} from './lightReadings';

/** What the Lights tab reads and calls of the device controller, named as the controller names them. */
export interface LightsDevice {
  /** Written with a local echo of a change sent to the active table. */
  snapshot: DeviceSnapshot;
  readonly message: string;
  readonly lightCapabilities: LightCapabilities;
  /** False when the command did not get through; the controller's message then says why. */
  sendCommand(command: string, options?: { deviceId?: string }): Promise<boolean>;
  applyLightProgram(
    name: string,
    config: PatternLedConfig,
    options?: { deviceId?: string; lightId?: string },
  ): Promise<boolean>;
}

/** Where the controls' commands go: the active table or group, or one member by its saved id. */
export interface LightsTarget {
  readonly controlsEnabled: boolean;
  readonly deviceId?: string | undefined;
  /**
   * Shows the controller's message after a command that did not get through: the tab has no status
   * line of its own, so without it a failure would look like nothing happened.
   */
  readonly showFailure?: ((message: string) => void) | undefined;
}

/** Sends one command; true when it got through. The controller words a failure in its message. */
async function _send(device: LightsDevice, command: string, deviceId: string | undefined): Promise<boolean> {
  try {
    return await device.sendCommand(command, { deviceId });
  } catch {
    // The next command of a sequence still goes.
    return false;
  }
}

async function _sendAndReport(device: LightsDevice, command: string, target: LightsTarget): Promise<void> {
  if (!(await _send(device, command, target.deviceId))) target.showFailure?.(device.message);
}

/** A group member keeps its own status in the controller: only the active table is echoed. */
function _echo(
  device: LightsDevice,
  deviceId: string | undefined,
  changes: Parameters<DeviceSnapshot['copyWith']>[0],
) {
  if (deviceId !== undefined) return;
  runInAction(() => {
    device.snapshot = device.snapshot.copyWith(changes);
  });
}

/** Switches the ring; on power-on the second command waits for the first to end, failed or not. */
export async function setLightPower(
  device: LightsDevice,
  target: LightsTarget,
  status: DeviceSnapshot,
  on: boolean,
): Promise<void> {
  if (!target.controlsEnabled) return;
  let failed = false;
  for (const command of powerCommands(status, on)) {
    if (!(await _send(device, command, target.deviceId))) failed = true;
  }
  // One notice for the sequence, in the words of its last failure.
  if (failed) target.showFailure?.(device.message);
}

export const LightAdjustmentKind = { brightness: 'brightness', speed: 'speed' } as const;
export type LightAdjustmentKind = (typeof LightAdjustmentKind)[keyof typeof LightAdjustmentKind];

/**
 * The value of a brightness or speed sheet, 1..100: it follows the slider while dragged (echoed, not
 * sent) and sends one command on release or on a chip.
 */
export class LightAdjustment {
  /** 1..100; a speed keeps its unrounded level (35 ms reads 86.08). */
  value: number;

  constructor(
    private readonly _device: LightsDevice,
    readonly kind: LightAdjustmentKind,
    /** The status's `ledBrightness` or `lightSpeedMs` when the sheet opened. */
    firmwareValue: number,
    private readonly _target: LightsTarget,
  ) {
    this.value =
      kind === LightAdjustmentKind.brightness
        ? _displayBrightnessPercent(firmwareValue)
        : speedLevelFromFirmwareDelayMs(firmwareValue);
    makeObservable(this, { value: observable, preview: action });
  }

  /** The level (0..255) or delay (8..200 ms) a slider value stands for. */
  firmwareValueOf(value: number): number {
    return this.kind === LightAdjustmentKind.brightness
      ? _firmwareBrightnessFromPercent(value)
      : firmwareDelayMsFromSpeedLevel(value);
  }

  commandFor(value: number): string {
    const firmware = this.firmwareValueOf(value);
    return this.kind === LightAdjustmentKind.brightness
      ? lightBrightnessCommand(firmware)
      : lightSpeedCommand(firmware);
  }

  private _changes(value: number, command: string | null): Parameters<DeviceSnapshot['copyWith']>[0] {
    const firmware = this.firmwareValueOf(value);
    const field =
      this.kind === LightAdjustmentKind.brightness ? { ledBrightness: firmware } : { lightSpeedMs: firmware };
    return command === null ? field : { ...field, lightCommand: command };
  }

  /** While dragging: the sheet's value and, for the active table, the echo. Nothing is sent. */
  preview(value: number): void {
    if (!this._target.controlsEnabled) return;
    this.value = value;
    _echo(this._device, this._target.deviceId, this._changes(value, null));
  }

  /** On release: the echo with its command, then the one command. */
  async commit(value: number): Promise<void> {
    if (!this._target.controlsEnabled) return;
    const command = this.commandFor(value);
    _echo(this._device, this._target.deviceId, this._changes(value, command));
    await _sendAndReport(this._device, command, this._target);
  }

  /** A chip: as a drag to its value and a release there. */
  choose(value: number): Promise<void> {
    this.preview(value);
    return this.commit(value);
  }
}

/** The colour picker of the colour sheet: its colour and the command it was last taken from. */
export class ColorPickerState {
  /** 0xRRGGBB. */
  color: number;
  lastLightCommand: string;

  constructor(
    private readonly _device: LightsDevice,
    status: DeviceSnapshot,
    private readonly _target: LightsTarget,
  ) {
    this.color = _colorFromSnapshot(status);
    this.lastLightCommand = status.lightCommand;
    makeObservable(this, {
      color: observable,
      lastLightCommand: observable,
      setColor: action,
      adopt: action,
    });
  }

  /** A status given later: its colour only when its light command changed and carries a triple. */
  adopt(status: DeviceSnapshot): void {
    const next: PickerSource = pickerSourceAfter(this, status);
    this.color = next.color;
    this.lastLightCommand = next.lastLightCommand;
  }

  /** While dragging: only the picker's colour. */
  setColor(color: number): void {
    this.color = color;
  }

  /** On release: the echo (mode "RGB") for the active table, then "LIGHT RGB=r,g,b". */
  async send(color: number): Promise<void> {
    if (!this._target.controlsEnabled) return;
    const command = rgbCommand(color);
    _echo(this._device, this._target.deviceId, { lightMode: 'RGB', lightCommand: command });
    await _sendAndReport(this._device, command, this._target);
  }
}

/** The colour sheet's tabs and its gradient grid; it lives as long as the sheet. */
export class ColorGradientPanelState {
  showGradients = false;
  isApplying = false;
  /** The gradient this panel last applied with success. */
  appliedGradientName: string | null = null;

  constructor(
    private readonly _device: LightsDevice,
    /** The status when the sheet opened: its brightness is the gradient's. */
    private readonly _status: DeviceSnapshot,
    private readonly _target: LightsTarget,
  ) {
    makeObservable(this, {
      showGradients: observable,
      isApplying: observable,
      appliedGradientName: observable,
      showTab: action,
    });
  }

  showTab(gradients: boolean): void {
    this.showGradients = gradients;
  }

  /** Tiles take taps only while the table takes commands and no gradient is on its way. */
  get tilesEnabled(): boolean {
    return this._target.controlsEnabled && !this.isApplying;
  }

  /**
   * Applies one gradient as a per-pixel Light; one at a time. After the wait it touches nothing once
   * the sheet is gone; a failure shows the controller's message.
   */
  async applyGradient(
    preset: LightGradientPreset,
    view: { isMounted(): boolean; showFailure(message: string): void },
  ): Promise<void> {
    if (!this.tilesEnabled) return;
    runInAction(() => {
      this.isApplying = true;
    });
    let applied = false;
    try {
      const program = gradientProgram(preset, this._device.lightCapabilities, this._status.ledBrightness);
      applied = await this._device.applyLightProgram(preset.name, program, {
        deviceId: this._target.deviceId,
      });
    } catch {
      applied = false;
    }
    if (!view.isMounted()) return;
    runInAction(() => {
      this.isApplying = false;
      if (applied) this.appliedGradientName = preset.name;
    });
    if (!applied) view.showFailure(this._device.message);
  }
}
