import { _parseRgb, rgbOf } from '../../core/colors';
import { clamp, roundHalfAwayFromZero } from '../../core/numbers';
import { builtInLightModeNamed } from '../../core/protocol/LightCommands';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';

const _rgbTriple = /RGB\s*(?:=|:)?\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i;
const _modeCommand = /LIGHT\s+MODE\s*=\s*([A-Za-z]+)/i;

/**
 * The Light a table's status says it is showing, for the player's preview: off, a solid colour
 * from an RGB triple, or a built-in mode. Null when the status names neither a colour nor a known
 * mode (after a Light Program document, for one); the caller then previews the Table's own Light.
 */
export function deviceLedPreviewConfig(status: DeviceSnapshot): PatternLedConfig | null {
  const mode = status.lightMode.trim();
  const command = status.lightCommand.trim();
  if (status.ledBrightness <= 0 || mode.toLowerCase() === 'off' || command.toLowerCase() === 'light off') {
    return PatternLedConfig.off();
  }
  const brightnessPercent = clamp(
    roundHalfAwayFromZero(PatternLedConfig.brightnessPercentFromFirmware(status.ledBrightness)),
    0,
    100,
  );
  const speedMs = clamp(status.lightSpeedMs, 0, 1000);

  const rgb = _rgbTriple.exec(`${command} ${mode}`);
  if (rgb !== null) {
    const color = rgbOf(_parseRgb(rgb[1]), _parseRgb(rgb[2]), _parseRgb(rgb[3]));
    return PatternLedConfig.solid(color, { brightnessPercent });
  }

  const name = (_modeCommand.exec(command)?.[1] ?? mode).toLowerCase();
  const builtIn = builtInLightModeNamed(name);
  return builtIn === null ? null : PatternLedConfig.mode(builtIn, { brightnessPercent, speedMs });
}
