import { builtInLightModeNamed } from '../../core/protocol/LightCommands';
import { LightRenderKind, type PatternLedConfig } from '../../data/models/lights/PatternLedConfig';

/**
 * A Light's one-line summary in the user's language, shown as it is: an effect of the table's own
 * modes is named in the app's word for it ("Sunset • 35%" reads "日落 • 35%"); the other kinds go
 * through their translated templates.
 */
export function lightSummaryText(config: PatternLedConfig, translate: (text: string) => string): string {
  const mode = config.renderKind === LightRenderKind.effect ? config.mode : null;
  if (mode !== null && builtInLightModeNamed(mode.toLowerCase()) === mode) {
    return `${translate(mode)} • ${config.brightnessPercent}%`;
  }
  return translate(config.summary);
}
