import { currentLocale, helpLocaleCode } from '../help_center/appLocale';

/** The maker's website as a build sets it: the address and its bare host name (the "www." one follows). */
export interface WebsiteSettings {
  readonly url: string;
  readonly hostNames: readonly string[];
}

function _env(key: string): string | null {
  const value = (import.meta as { env?: Record<string, unknown> }).env?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Stands in where a build names no website. */
const _defaultHost = 'morvane.invalid';
const _defaultCompanyWebsite = 'https://veltrion.invalid/';

function _settings(): WebsiteSettings {
  const host = (_env('MORVANE_WEBSITE_HOST') ?? _defaultHost).toLowerCase();
  return { url: _env('MORVANE_WEBSITE_URL') ?? `https://${host}/`, hostNames: [host, `www.${host}`] };
}

/** Addresses outside the app that settings and About open in another application. */
export class AppExternalLinks {
  static get website(): WebsiteSettings {
    return _settings();
  }

  /** The maker's own website, as the build sets it. */
  static get companyWebsite(): string {
    return _env('MORVANE_COMPANY_WEBSITE_URL') ?? _defaultCompanyWebsite;
  }

  /**
   * The website's Chinese pages for a Chinese locale, when the configured address is the site's root;
   * any other address, or any other language, is given back as configured.
   */
  static websiteForLocale(
    locale: Intl.Locale = currentLocale(),
    website: WebsiteSettings = AppExternalLinks.website,
  ): string {
    let url: URL;
    try {
      url = new URL(website.url);
    } catch {
      return website.url;
    }
    const atRoot = url.pathname === '' || url.pathname === '/';
    if (!atRoot || !website.hostNames.includes(url.hostname.toLowerCase())) return website.url;
    const code = helpLocaleCode(locale);
    if (code === 'en') return website.url;
    url.pathname = `/${code}/`;
    return url.href;
  }
}
