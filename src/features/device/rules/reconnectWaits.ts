/** The BLE loop's first wait, its growth per failed attempt and its ceiling. */
export const bleReconnectWaits = { firstMs: 2_000, stepMs: 3_000, maxMs: 15_000 } as const;
/** The WiFi loop's first wait, its growth per failed pass and its ceiling. */
export const wifiReconnectWaits = { firstMs: 2_000, stepMs: 4_000, maxMs: 20_000 } as const;
/** The wait after a BLE pass skipped because the controller was busy. */
export const busyRetryMs = 1_000;

/** The wait after a failed attempt. */
export function nextReconnectWait(waits: { stepMs: number; maxMs: number }, currentMs: number): number {
  return Math.min(currentMs + waits.stepMs, waits.maxMs);
}
