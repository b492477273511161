/** The shown fraction of a sync: within 0..1; null while it has none. */
export function clampedSyncProgress(progress: number | null): number | null {
  if (progress === null || !Number.isFinite(progress)) return null;
  return Math.min(1, Math.max(0, progress));
}

/** "60%" for 0.604, "100%" for 0.996 or 1.2; null while the sync has no fraction. */
export function syncPercentText(progress: number | null): string | null {
  const shown = clampedSyncProgress(progress);
  return shown === null ? null : `${Math.round(shown * 100)}%`;
}
