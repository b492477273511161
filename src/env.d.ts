interface ImportMetaEnv {
  /** The cloud API base address, fixed at build time (absolute, HTTPS). */
  readonly MORVANE_API_BASE_URL?: string;
  /** The photo tracing service's base address (absolute, HTTPS, no trailing slash). */
  readonly MORVANE_TRACING_BASE_URL?: string;
  /** The app's ICP filing number, shown in Settings; empty when none. */
  readonly MORVANE_ICP_FILING_NUMBER?: string;
  /** Where Settings opens the ICP filing lookup; the national lookup unless set. */
  readonly MORVANE_ICP_LOOKUP_URL?: string;
}

/** Set at build time: development and e2e builds may open the table emulator's Bluetooth bridge. */
declare const __MORVANE_BLE_BRIDGE__: boolean;
