import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { ApiConfig } from '../src/data/cloud/api/ApiConfig';
import { TracingConfig } from '../src/data/cloud/image_to_pattern/TracingConfig';

export interface ContentSecurityPolicyOptions {
  /** Origins the page may also connect to (the emulators of development and e2e builds). */
  connect?: readonly string[];
  /** The dev server injects its styles as inline style elements. */
  inlineStyles?: boolean;
}

/** "scheme://host:port" of an absolute address; null for a setting the app itself refuses. */
function _originOf(setting: string, parse: (setting: string) => string): string | null {
  try {
    return new URL(parse(setting)).origin;
  } catch {
    return null;
  }
}

/** The hash sources of the inline script or style elements of a page. */
function _inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes = new Set<string>();
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const [, attributes, body] of html.matchAll(element)) {
    if (tag === 'script' && /\bsrc\s*=/i.test(attributes ?? '')) continue;
    if ((body ?? '') === '') continue;
    hashes.add(
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
    );
  }
  return [...hashes];
}

/** The policy of one page, built from the addresses the app is built with. */
export function pagePolicy(
  env: Record<string, string | undefined>,
  html: string,
  options: ContentSecurityPolicyOptions = {},
): string {
  const api = _originOf(env.MORVANE_API_BASE_URL ?? ApiConfig.defaultBaseUrl, ApiConfig.parseBaseUri);
  const tracing = _originOf(
    env.MORVANE_TRACING_BASE_URL ?? TracingConfig.defaultBaseUrl,
    TracingConfig.parseBaseUrl,
  );
  // Cloud pictures and videos are the API's media files (relative addresses resolve on its base).
  const media = ["'self'", 'data:', 'blob:', ...(api ? [api] : [])];
  const connect = new Set([
    "'self'",
    ...[api, tracing].filter((o) => o !== null),
    ...(options.connect ?? []),
  ]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ..._inlineHashes(html, 'script')],
    ['style-src', "'self'", ...(options.inlineStyles ? ["'unsafe-inline'"] : _inlineHashes(html, 'style'))],
    ['img-src', ...media],
    ['media-src', ...media],
    ['connect-src', ...connect],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * Puts the Content-Security-Policy into every page as its first head element, after every other
 * transform, so the hashes cover the inline elements the page ends up with.
 */
export function contentSecurityPolicy(options: ContentSecurityPolicyOptions = {}): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'tidemere:content-security-policy',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html): HtmlTagDescriptor[] {
        const env = (config?.env ?? {}) as Record<string, string | undefined>;
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicy(env, html, options) },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
