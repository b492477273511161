import type { IncomingHttpHeaders } from 'node:http';

/** One request as a route sees it: the body is read whole before the route runs. */
export interface CloudRequest {
  readonly method: string;
  /** The path as sent, percent-escapes kept, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The Host header as sent; absolute links are written on it. */
  readonly host: string;
  readonly body: Buffer;
  /** Route parameters, percent-decoded; a "*name" parameter holds the rest of the path. */
  readonly params: Readonly<Record<string, string>>;
}

export interface CloudReply {
  status: number;
  headers?: Record<string, string>;
  /** Bytes or text go out as they are; anything else is written as JSON. */
  body?: unknown;
}

export type CloudHandler = (request: CloudRequest) => CloudReply | Promise<CloudReply>;

/** Thrown by a route (or a guard such as the bearer check) to answer at once. */
export class ReplyError extends Error {
  constructor(readonly reply: CloudReply) {
    super(`reply ${reply.status}`);
  }
}

export function json(status: number, value: unknown): CloudReply {
  return { status, body: value };
}

/** The error shape with one sentence: {"detail": "..."}. */
export function detail(status: number, text: string, extra: Record<string, unknown> = {}): CloudReply {
  return { status, body: { detail: text, ...extra } };
}

/** The error shape that names fields: {"field": ["sentence", ...]}. */
export function fieldErrors(status: number, errors: Record<string, string[]>): CloudReply {
  return { status, body: errors };
}

export function noContent(): CloudReply {
  return { status: 204 };
}

/** The request body as JSON; a body that is not JSON answers 400 in the framework's words. */
export function jsonBody(request: CloudRequest): unknown {
  const text = request.body.toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ReplyError(detail(400, `JSON parse error - ${(e as Error).message}`));
  }
}

/** The request body as a JSON object, or a 400. */
export function jsonObjectBody(request: CloudRequest): Record<string, unknown> {
  const value = jsonBody(request);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReplyError(detail(400, 'Invalid data. Expected a dictionary.'));
  }
  return value as Record<string, unknown>;
}

/** An address on the host the client asked for, so links work through a proxy that keeps Host. */
export function absoluteUrl(request: CloudRequest, path: string): string {
  return `https://${request.host}${path.startsWith('/') ? path : `/${path}`}`;
}

type _Route = {
  method: string;
  segments: string[];
  handler: CloudHandler;
};

export type RouteMatch =
  | { kind: 'found'; handler: CloudHandler; params: Record<string, string> }
  | { kind: 'wrongMethod'; allowed: string[] }
  | { kind: 'none' };

/**
 * Routes by method and path pattern: "/api/v1/items/:id/" matches one segment per ":name";
 * a last segment "*name" takes the rest of the path. Trailing slashes are significant, as on the
 * real service.
 */
export class Router {
  private readonly _routes: _Route[] = [];

  add(method: string, pattern: string, handler: CloudHandler): this {
    this._routes.push({ method: method.toUpperCase(), segments: pattern.split('/'), handler });
    return this;
  }

  /** A view that puts `prefix` ("/api/v1/") before every pattern it is given. */
  scope(prefix: string): RouteScope {
    return new RouteScope(this, prefix);
  }

  match(method: string, path: string): RouteMatch {
    const segments = path.split('/');
    const allowed: string[] = [];
    for (const route of this._routes) {
      const params = _matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
  }
}

export class RouteScope {
  constructor(
    private readonly router: Router,
    private readonly prefix: string,
  ) {}

  get(pattern: string, handler: CloudHandler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: CloudHandler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: CloudHandler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: CloudHandler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: CloudHandler): this {
    return this.add('DELETE', pattern, handler);
  }
  add(method: string, pattern: string, handler: CloudHandler): this {
    this.router.add(method, this.prefix + pattern, handler);
    return this;
  }
}

function _matchSegments(pattern: string[], path: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? '';
    if (want.startsWith('*') && i === pattern.length - 1) {
      const rest = path.slice(i);
      if (rest.length === 0 || rest.join('') === '') return null;
      const decoded = _decode(rest.join('/'));
      if (decoded === null) return null;
      params[want.slice(1)] = decoded;
      return params;
    }
    const got = path[i];
    if (got === undefined) return null;
    if (want.startsWith(':')) {
      const decoded = _decode(got);
      if (got === '' || decoded === null) return null;
      params[want.slice(1)] = decoded;
    } else if (want !== got) {
      return null;
    }
  }
  return pattern.length === path.length ? params : null;
}

function _decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
