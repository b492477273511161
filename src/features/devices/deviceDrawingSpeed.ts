import { clamp, roundHalfAwayFromZero } from '../../core/numbers';
import type { _DevicePageState } from './devicePageState';

const _min = 800;
const _max = 4000;
const _step = 50;

/**
 * The table's drawing delay in microseconds (smaller is faster), kept on a 50 µs grid from 800 to
 * 4000. The slider mirrors it, so fast is on the right.
 */
export class DeviceDrawingSpeed {
  static readonly minDelayUs = _min;
  static readonly maxDelayUs = _max;
  static readonly stepUs = _step;
  static readonly defaultDelayUs = 1350;
  static readonly sliderMirrorSum = _min + _max;
  /** The slider's steps: 64 of 50 µs. */
  static readonly sliderDivisions = (_max - _min) / _step;

  /** Clamped to 800..4000, then to the nearest grid value, halves away from zero; no number is the default. */
  static normalizeDelayUs(delayUs: number): number {
    if (Number.isNaN(delayUs)) return DeviceDrawingSpeed.defaultDelayUs;
    const clamped = clamp(delayUs, _min, _max);
    return _min + _step * roundHalfAwayFromZero((clamped - _min) / _step);
  }

  static sliderValueForDelayUs(delayUs: number): number {
    return DeviceDrawingSpeed.sliderMirrorSum - DeviceDrawingSpeed.normalizeDelayUs(delayUs);
  }

  static delayUsForSliderValue(value: number): number {
    return DeviceDrawingSpeed.normalizeDelayUs(DeviceDrawingSpeed.sliderMirrorSum - value);
  }
}

/** What the speed page reads of `DeviceController` and the registry to know where a speed goes. */
export interface DrawingSpeedTarget {
  readonly activeGroupId: string;
  readonly selectedDeviceId: string;
  remoteAccessEnabledForDevice(deviceId: string): boolean;
}

/**
 * Whether a speed set on the page reaches the page's table. The speed command has no target of its
 * own: it goes to the selected table (when it is the active one or has Remote Access on), or to every
 * member of an active group. So only the selected table outside a group can be set here.
 */
export function canControlDrawingSpeed(state: _DevicePageState, target: DrawingSpeedTarget): boolean {
  const { device, isActive } = state;
  if (device === null || target.activeGroupId !== '' || target.selectedDeviceId !== device.id) return false;
  return isActive || target.remoteAccessEnabledForDevice(device.id);
}
