import { jsonTextForm } from '../../../core/json/JsonReader';

/** The three named drawing speeds. */
const _presets = {
  slow: 'slow',
  normal: 'normal',
  fast: 'fast',
} as const;
export type DeviceSpeedPreset = (typeof _presets)[keyof typeof _presets];

export const deviceSpeedPresets: readonly DeviceSpeedPreset[] = Object.values(_presets);

export const DeviceSpeedPreset = {
  ..._presets,
  /** The preset named by any value's text (trimmed, any case); everything else is `normal`. Never fails. */
  fromJson(value: unknown): DeviceSpeedPreset {
    const key = jsonTextForm(value)?.trim().toLowerCase();
    return deviceSpeedPresets.find((p) => p === key) ?? _presets.normal;
  },
} as const;
