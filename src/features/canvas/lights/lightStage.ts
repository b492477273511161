/**
 * The wizard's Light stage as pure rules: the entries of each library tab, the one that stands for
 * the Table's Light, and what a pick gives the Table.
 */
import type { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { LightProgram } from '../../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import type { LightLibraryScope } from '../../device/library/LightLibrary';
import { LightPreset, lightLibraryPresets } from '../../deviceControl/lights/lightPresets';

/** What the stage reads and calls of the device controller, named as the controller names them. */
export interface CanvasLightLibraryDevice {
  readonly lightLibraryScope: LightLibraryScope;
  readonly lightCapabilities: LightCapabilities;
  readonly communityLights: readonly LightProgram[];
  readonly myLights: readonly LightProgram[];
  readonly likedLights: readonly LightProgram[];
  readonly isLightLibraryLoading: boolean;
  readonly lightLibraryWarning: string;
  setLightLibraryScope(scope: LightLibraryScope): Promise<void>;
}

/** Brightness and speed of the previews when the Table has no Light. */
export const stageDefaultBrightnessPercent = 35;
export const stageDefaultSpeedMs = 35;

/** Platform: the built-in Lights and the table's effects; the other tabs: one entry per Light, in order. */
export function _stagePresets(scope: LightLibraryScope, device: CanvasLightLibraryDevice): LightPreset[] {
  switch (scope) {
    case LightCatalogScope.platform:
      return lightLibraryPresets([], device.lightCapabilities);
    case LightCatalogScope.community:
      return device.communityLights.map((light) => LightPreset.fromLight(light));
    case LightCatalogScope.mine:
      return device.myLights.map((light) => LightPreset.fromLight(light));
    case LightCatalogScope.likes:
      return device.likedLights.map((light) => LightPreset.fromLight(light));
  }
}

/** The first entry that stands for the Table's Light; none without a Light. */
export function _stageSelectedPreset(
  presets: readonly LightPreset[],
  light: PatternLedConfig | null,
): LightPreset | null {
  if (light === null) return null;
  return presets.find((preset) => preset.matchesConfig(light)) ?? null;
}

/** The brightness and speed previews and picks use: the Table Light's, else 35 % and 35 ms. */
export function _stagePreviewValues(light: PatternLedConfig | null): {
  brightnessPercent: number;
  speedMs: number;
} {
  if (light === null)
    return { brightnessPercent: stageDefaultBrightnessPercent, speedMs: stageDefaultSpeedMs };
  return { brightnessPercent: light.brightnessPercent, speedMs: light.speedMs };
}

/** The Light a pick gives the Table. */
export function _stagePick(preset: LightPreset, light: PatternLedConfig | null): PatternLedConfig {
  const { brightnessPercent, speedMs } = _stagePreviewValues(light);
  return preset.previewConfig(brightnessPercent, speedMs);
}
