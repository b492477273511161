/** The app's ICP filing in mainland China and where it is looked up, both settings of the build. */
export interface IcpFiling {
  /** Empty when the build names none. */
  readonly number: string;
  readonly lookupUrl: string;
}

/** The national ICP filing lookup, unless a build names another address. */
export const defaultIcpLookupUrl = 'https://beian.miit.gov.cn/';

function _setting(key: 'MORVANE_ICP_FILING_NUMBER' | 'MORVANE_ICP_LOOKUP_URL'): string {
  const value = (import.meta as { env?: Record<string, unknown> }).env?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** "MORVANE_ICP_FILING_NUMBER" and "MORVANE_ICP_LOOKUP_URL" as this build sets them. */
export function icpFilingSetting(): IcpFiling {
  return {
    number: _setting('MORVANE_ICP_FILING_NUMBER'),
    lookupUrl: _setting('MORVANE_ICP_LOOKUP_URL') || defaultIcpLookupUrl,
  };
}
