/*
 * Gives the settings rows their short texts, computed from the arguments alone: a firmware
 * subtitle and the wording of a clean-before-drawing choice.
 */
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';

/** The firmware row's subtitle: a known update first, then a running check, else the version. */
export function firmwareLine(options: {
  installed: string;
  updateAvailable: boolean;
  latestVersion: string;
  isChecking: boolean;
}): string {
  if (options.updateAvailable) return `Version ${options.installed} • ${options.latestVersion} available`;
  if (options.isChecking) return 'Checking for updates...';
  return `Version ${options.installed}`;
}

/**
 * `satisfies` makes a mode without an entry here a compile error, so `cleanBeforeDrawingLabel` can
 * index the table without a fallback.
 */
const _cleanLabels = {
  [CleanBeforeDrawingMode.ask]: 'Ask',
  [CleanBeforeDrawingMode.clean]: 'Clean',
  [CleanBeforeDrawingMode.dontClean]: "Don't clean",
} as const satisfies Record<CleanBeforeDrawingMode, string>;

export function cleanBeforeDrawingLabel(mode: CleanBeforeDrawingMode): string {
  return _cleanLabels[mode];
}
