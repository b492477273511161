interface ImportMetaEnv {
  /** The cloud API base address, fixed at build time (absolute, HTTPS). */
  readonly MORVANE_API_BASE_URL?: string;
  /** The photo tracing service's base address (absolute, HTTPS, no trailing slash). */
  readonly MORVANE_TRACING_BASE_URL?: string;
  /** The app's ICP filing number, shown in Settings; empty when none. */
  readonly MORVANE_ICP_FILING_NUMBER?: string;
  /** Where Settings opens the ICP filing lookup; the national lookup unless set. */
  readonly MORVANE_ICP_LOOKUP_URL?: string;
  /** The maker's website on the About page. */
  readonly MORVANE_COMPANY_WEBSITE_URL?: string;
  /** The maker's registered company name in Chinese, and its city, province and country (About). */
  readonly MORVANE_COMPANY_NAME_ZH?: string;
  readonly MORVANE_COMPANY_LOCATION?: string;
}

/** Set at build time: development and e2e builds may open the table emulator's Bluetooth bridge. */
declare const __MORVANE_BLE_BRIDGE__: boolean;

/** Set at build time: the app's version, as package.json gives it. */
declare const __MORVANE_APP_VERSION__: string;

declare module 'virtual:open-source-licenses' {
  /** Every package the app ships, in name order, with its licence as its folder holds it. */
  const licenses: readonly { name: string; version: string; license: string; text: string }[];
  export default licenses;
}
