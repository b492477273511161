/*
 * Resolves bearer tokens to accounts and registers the token refresh, signed-in user and media
 * routes. Accounts, tokens and files all live in the CloudState passed in. A failed token check
 * leaves by a thrown ReplyError, so code after requireUser can rely on having a user.
 */
import type { CloudState, CloudUser } from './CloudState';
import {
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  ReplyError,
  type RouteScope,
} from './router';

const _invalidToken = { detail: 'Given token not valid for any token type', code: 'token_not_valid' };

function _unauthorized(body: Record<string, unknown>): ReplyError {
  return new ReplyError({ status: 401, headers: { 'WWW-Authenticate': 'Bearer realm="api"' }, body });
}

/** The account behind the request's bearer token, or a 401 in the service's words. */
export function requireUser(state: CloudState, request: CloudRequest): CloudUser {
  const header = request.headers.authorization ?? '';
  // The match is strict: "bearer x" in lower case or two spaces after "Bearer" counts as no
  // credentials at all.
  const match = /^Bearer ([^\s]+)$/.exec(header);
  if (!match) throw _unauthorized({ detail: 'Authentication credentials were not provided.' });
  const user = state.userForAccess(match[1]!);
  // Expired and unknown tokens get the same body, so a client cannot tell them apart.
  if (user === null || user === 'expired') throw _unauthorized(_invalidToken);
  return user;
}

/** Token refresh and the signed-in user; sign-in and account endpoints join here. */
export function addAuthRoutes(api: RouteScope, state: CloudState): void {
  api.post('auth/token/refresh/', (request) => {
    const body = jsonObjectBody(request);
    const refresh = body.refresh;
    if (typeof refresh !== 'string' || refresh === '') {
      return fieldErrors(400, { refresh: ['This field is required.'] });
    }
    const userId = state.refreshTokens.get(refresh);
    // A refresh token can outlive its account, hence the check that the user still exists.
    if (state.settings.refuseRefresh || userId === undefined || !state.users.has(userId)) {
      return detail(401, 'Token is invalid or expired', { code: 'token_not_valid' });
    }
    const access = state.mintAccess(userId);
    if (!state.settings.rotateRefresh) return json(200, { access });
    // With rotation a refresh token works once; using it again gets the 401 above.
    state.refreshTokens.delete(refresh);
    const rotated = state.mintSession(userId);
    // mintSession creates a pair, but the reply carries the access token minted earlier, so the
    // pair's unused one is removed.
    state.accessTokens.delete(rotated.access);
    return json(200, { access, refresh: rotated.refresh });
  });

  api.get('auth/me/', (request) => json(200, state.userJson(requireUser(state, request))));
}

/** Files the emulator holds, served as stored. */
export function addMediaRoutes(api: RouteScope, state: CloudState): void {
  api.get('media/*path', (request) => {
    const file = state.media.get(request.params.path ?? '');
    if (!file) return detail(404, 'Not found.');
    return { status: 200, headers: { 'Content-Type': file.contentType }, body: file.bytes };
  });
}
