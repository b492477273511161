import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';

function _wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The Light fields a command sent through the cloud will set, shown before the table reports
 * back. Judged on the command trimmed and upper-cased; the value keeps the case it was sent in.
 */
export function _optimisticRemoteCommandSnapshot(snapshot: DeviceSnapshot, command: string): DeviceSnapshot {
  const upper = command.trim().toUpperCase();
  const value = command.slice(command.lastIndexOf('=') + 1).trim();
  const fixed: Record<string, string> = { 'LIGHT OFF': 'Off', 'LIGHT ON': 'On', 'LIGHT TEST': 'Test' };
  if (fixed[upper] !== undefined)
    return snapshot.copyWith({ lightMode: fixed[upper], lightCommand: command });
  if (upper.startsWith('LIGHT MODE=')) return snapshot.copyWith({ lightMode: value, lightCommand: command });
  if (upper.startsWith('LIGHT RGB=')) {
    return snapshot.copyWith({ lightMode: `RGB ${value}`, lightCommand: command });
  }
  const ranged: [string, 'ledBrightness' | 'lightSpeedMs', number][] = [
    ['LIGHT BRIGHTNESS=', 'ledBrightness', 255],
    ['LIGHT SPEED=', 'lightSpeedMs', 1000],
  ];
  for (const [prefix, field, high] of ranged) {
    if (!upper.startsWith(prefix)) continue;
    const n = _wholeNumber(value);
    return n === null ? snapshot : snapshot.copyWith({ [field]: _clamp(n, 0, high), lightCommand: command });
  }
  return snapshot;
}
