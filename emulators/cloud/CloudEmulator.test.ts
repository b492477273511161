/*
 * Checks the cloud emulator from the outside: one HTTPS server is started for the whole run and
 * called over real connections, while `cloud.control` prepares and reads its state in-process. The
 * state is reset before each test, so a test may leave sessions, faults and settings behind. The
 * clock is a variable here that the server reads through a callback; the reset does not touch it,
 * so time moved forward in one test stays moved for the next.
 */
import { Agent, fetch, type RequestInit } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firmwareSignatureAlgorithm, isValidFirmwareSignature, sha256Hex } from '../shared/firmwareSigning';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;
/**
 * Add to this rather than assign a fixed value: token expiry is worked out from whatever it holds
 * when the token is minted.
 */
let nowMs = 1_800_000_000_000;

beforeAll(async () => {
  // The callback reads the variable anew on each call; passing the number itself would freeze the
  // server's time. With no port given, the system picks a free one.
  cloud = await startCloudEmulator({ users: [{ email: 'ada@example.test' }], now: () => nowMs });
  // The emulator's certificate is given as the authority to check against, so verification stays
  // on.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

// The seed gives no id, so ada comes back with a new random one after each reset; look her up by
// e-mail.
beforeEach(() => cloud.control.reset());

/**
 * The agent is set after the spread, so `init` cannot replace it. A test that needs another agent
 * or a full URL calls `fetch` directly.
 */
function call(path: string, init: RequestInit = {}, origin = cloud.origins.ip) {
  return fetch(`${origin}${path}`, { ...init, dispatcher: agent });
}

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return call(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

describe('the cloud emulator', () => {
  it('answers on both origins with a certificate a client can check', async () => {
    // TLS compares the host name with the certificate, so both names have to be covered by it.
    for (const origin of [cloud.origins.ip, cloud.origins.localhost]) {
      const reply = await call('/__control/health', {}, origin);
      expect(reply.status).toBe(200);
    }
    // An agent with the default authorities must fail, which shows that the calls above passed
    // because of the `ca` option and not because checking was off.
    const strict = new Agent();
    await expect(fetch(`${cloud.origins.ip}/__control/health`, { dispatcher: strict })).rejects.toThrow();
    await strict.close();
  });

  // The refused cases probe the ends of the pattern: a longer host that starts with an allowed
  // one, a path after the port, and the literal text "null" that browsers send for an opaque
  // origin.
  it.each([
    ['http://127.0.0.1:4173', true],
    ['https://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://127.0.0.1.example.test', false],
    ['https://example.test', false],
    ['http://localhost:4173/path', false],
    ['null', false],
  ])('CORS: origin %s allowed %s', async (origin, allowed) => {
    const preflight = await call('/api/v1/auth/me/', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    // A refused origin gets 204 as well; the missing allow headers are what make a browser stop.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('vary')).toBe('Origin');
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE');
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, Accept, Idempotency-Key',
      );
    }
    // Real replies carry the header too, here a 401 for the missing token; without it a browser
    // would hide the error from the app.
    const plain = await call('/api/v1/auth/me/', { headers: { Origin: origin } });
    expect(plain.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('mints sessions, logs requests and forgets them all on reset', async () => {
    // The address is trimmed and lower-cased when stored, so the plain lower-case form below finds
    // this user.
    const made = await post('/__control/users', { email: ' Bo@Example.test ', display_name: 'Bo' });
    expect(made.status).toBe(201);
    const minted = await post('/__control/sessions', { email: 'bo@example.test' });
    const session = (await minted.json()) as { access: string; refresh: string; user: { email: string } };
    expect(session.user.email).toBe('bo@example.test');

    const me = await call('/api/v1/auth/me/?x=1', bearer(session.access));
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({
      email: 'bo@example.test',
      display_name: 'Bo',
      has_password: true,
    });
    // Called for its log entry; the tokens it answers are not used.
    await post('/api/v1/auth/token/refresh/', { refresh: session.refresh });

    const log = (await (await call('/__control/requests')).json()) as { requests: unknown[] };
    // Exactly two entries: the control calls before and after them, including the one that fetches
    // this log, are not recorded. The query is logged without its question mark.
    expect(log.requests).toEqual([
      {
        method: 'GET',
        path: '/api/v1/auth/me/',
        query: 'x=1',
        host: `127.0.0.1:${cloud.port}`,
        origin: null,
        authorization: true,
        contentType: null,
        accept: '*/*',
        body: '',
        status: 200,
      },
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/auth/token/refresh/',
        authorization: false,
        contentType: 'application/json',
        body: JSON.stringify({ refresh: session.refresh }),
        status: 200,
      }),
    ]);

    expect((await post('/__control/reset', {})).status).toBe(204);
    expect(cloud.control.requests()).toEqual([]);
    // The token is unknown after the reset, not merely expired, and its user is gone as well.
    expect((await call('/api/v1/auth/me/', bearer(session.access))).status).toBe(401);
    expect((await post('/__control/sessions', { email: 'bo@example.test' })).status).toBe(400);
    // Seeded accounts come back with the reset.
    expect((await post('/__control/sessions', { email: 'ada@example.test' })).status).toBe(201);
  });

  it('refuses bad control requests with a sentence', async () => {
    // The first and last cases fail the checks on the request body; the duplicate and the unknown
    // user fail with an error thrown by the state or the control, which the route turns into a
    // 400.
    for (const [path, body] of [
      ['/__control/users', { display_name: 'no mail' }],
      ['/__control/users', { email: 'ada@example.test' }],
      ['/__control/sessions', { email: 'nobody@example.test' }],
      ['/__control/faults', { path: 'auth/me/', action: 'explode' }],
    ] as const) {
      const reply = await post(path, body);
      expect(reply.status).toBe(400);
      expect(typeof ((await reply.json()) as { detail: unknown }).detail).toBe('string');
    }
  });
});

describe('seeded firmware releases', () => {
  // The reset before each test has run: the images come back with it.
  it.each([
    ['an absolute link', 'morvane-desktop', ''],
    ['a link relative to the API base', 'morvane-table', '/api/v1/'],
  ])('serve at %s an image that matches its size, checksum and signature', async (_label, modelId, base) => {
    const { release } = (await (
      await call(`/api/v1/firmware/latest/?family=morvane&model_id=${modelId}&current_version=1.4.0`)
    ).json()) as { release: Record<string, string | number> };
    const link = String(release.download_url);
    // A relative link such as "x/y.bin" becomes origin + "/api/v1/" + "x/y.bin"; an absolute one
    // is used as it came.
    const url = base === '' ? link : `${cloud.origins.ip}${base}${link}`;
    const reply = await fetch(url, { dispatcher: agent });
    const image = new Uint8Array(await reply.arrayBuffer());
    expect([reply.status, image.length, image[0]]).toEqual([200, release.size_bytes, 0xe9]);
    // Size, checksum and signature are worked out from the downloaded bytes, so a listing that
    // disagrees with its file fails here.
    expect(sha256Hex(image)).toBe(release.sha256);
    expect(release.signature_algorithm).toBe(firmwareSignatureAlgorithm);
    expect(isValidFirmwareSignature(image, String(release.signature))).toBe(true);
  });
});

describe('firmware releases over the control API', () => {
  const latest = async (modelId: string) =>
    (await (
      await call(`/api/v1/firmware/latest/?family=morvane&model_id=${modelId}&current_version=1.4.0`)
    ).json()) as { update_available: boolean; release: { version: string } | null };
  // The capital in the family is deliberate: withdrawing must match without regard to case.
  const withdraw = (modelId: string) =>
    call(`/__control/firmware/releases?family=Morvane&model_id=${modelId}`, { method: 'DELETE' });

  it('publishes a release over the seeded one and withdraws it again', async () => {
    const release = { firmware_family: 'morvane', model_id: 'morvane-desktop', version: '2.0.0' };
    expect((await post('/__control/firmware/releases', release)).status).toBe(201);
    expect(await latest('morvane-desktop')).toMatchObject({ update_available: true, release });
    // Another model has no release at all, so publishing for one must not leak to the next.
    expect(await latest('morvane-e2e')).toMatchObject({ release: null });

    expect((await withdraw('MORVANE-DESKTOP')).status).toBe(204);
    // With the published 2.0.0 gone, the seeded 1.5.0 shows again. The 404 that follows shows that
    // a withdrawal does not reach seeded releases.
    expect((await latest('morvane-desktop')).release?.version).toBe('1.5.0');
    expect((await withdraw('morvane-desktop')).status).toBe(404);
  });

  it('refuses a release without its keys, and a withdrawal that names none', async () => {
    // The first body lacks the family, the second the version.
    for (const body of [
      { model_id: 'm', version: '1.0.0' },
      { firmware_family: 'morvane', model_id: 'm' },
    ]) {
      expect((await post('/__control/firmware/releases', body)).status).toBe(400);
    }
    expect((await call('/__control/firmware/releases?family=morvane', { method: 'DELETE' })).status).toBe(
      400,
    );
  });
});

describe('tokens', () => {
  async function session(): Promise<{ access: string; refresh: string }> {
    return cloud.control.mintSession('ada@example.test');
  }

  it('expire after their lifetime and are renewed by a refresh', async () => {
    // Has to come before the session is minted: the expiry is stored with the token, so a later
    // change of lifetime would not affect it.
    cloud.control.configure({ accessTtlSeconds: 60 });
    const { access, refresh } = await session();
    nowMs += 59_000;
    expect((await call('/api/v1/auth/me/', bearer(access))).status).toBe(200);
    // At 59 s the token is still good; at exactly 60 s it is over, since the check is "now >=
    // expiry".
    nowMs += 1_000;
    const expired = await call('/api/v1/auth/me/', bearer(access));
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({
      detail: 'Given token not valid for any token type',
      code: 'token_not_valid',
    });

    const renewed = (await (await post('/api/v1/auth/token/refresh/', { refresh })).json()) as {
      access: string;
      refresh: string;
    };
    expect((await call('/api/v1/auth/me/', bearer(renewed.access))).status).toBe(200);
    // Rotation: the old refresh token is spent.
    expect(renewed.refresh).not.toBe(refresh);
    // Trying the spent token does no harm to its successor, which still works on the next line.
    expect((await post('/api/v1/auth/token/refresh/', { refresh })).status).toBe(401);
    expect((await post('/api/v1/auth/token/refresh/', { refresh: renewed.refresh })).status).toBe(200);
  });

  it('can be expired at once, and refreshed without rotation', async () => {
    cloud.control.configure({ rotateRefresh: false });
    const { access, refresh } = await session();
    // Sets the expiry to minus infinity, so no change of the clock is needed.
    cloud.control.expireAccessTokens();
    expect((await call('/api/v1/auth/me/', bearer(access))).status).toBe(401);
    // Without rotation the same refresh token works again and again, and the reply holds a new
    // access token alone.
    for (let i = 0; i < 2; i++) {
      const reply = await post('/api/v1/auth/token/refresh/', { refresh });
      expect(reply.status).toBe(200);
      expect(Object.keys((await reply.json()) as object)).toEqual(['access']);
    }
  });

  it.each([
    ['no token', {}, 400, { refresh: ['This field is required.'] }],
    ['an unknown token', { refresh: 'refresh.nope' }, 401, { detail: 'Token is invalid or expired' }],
  ])('refuses a refresh with %s', async (_label, body, status, shape) => {
    const reply = await post('/api/v1/auth/token/refresh/', body);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject(shape);
  });

  it('refuses every refresh while told to', async () => {
    const { refresh } = await session();
    await call('/__control/settings', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refuseRefresh: true }),
    });
    // A refusal does not use the token up: the same one works once the setting is off.
    expect((await post('/api/v1/auth/token/refresh/', { refresh })).status).toBe(401);
    cloud.control.configure({ refuseRefresh: false });
    expect((await post('/api/v1/auth/token/refresh/', { refresh })).status).toBe(200);
  });
});

describe('faults', () => {
  it('answers the next matching request as told, once, and preflights pass them by', async () => {
    await post('/__control/faults', {
      path: 'auth/me/',
      method: 'GET',
      reply: { status: 503, body: 'down for sanding', contentType: 'text/plain' },
    });
    // Neither this preflight nor the request to another path may spend the fault; the GET after
    // them must still meet it.
    await call('/api/v1/auth/me/', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4173' } });
    await call('/api/v1/auth/token/refresh/', { method: 'POST' });
    const faulty = await call('/api/v1/auth/me/');
    expect(faulty.status).toBe(503);
    expect(faulty.headers.get('content-type')).toBe('text/plain');
    expect(await faulty.text()).toBe('down for sanding');
    // The fault is used up, so the real route answers: 401 for want of a token.
    expect((await call('/api/v1/auth/me/')).status).toBe(401);
  });

  it('counts down a fault meant for several requests', async () => {
    // An absolute path is matched as it stands. Two hits give 500, then the third request finds no
    // route and gets 404.
    cloud.control.addFault({ path: '/ai/anything', reply: { status: 500 }, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('/ai/anything')).status);
    expect(statuses).toEqual([500, 500, 404]);
  });

  it('holds a delayed reply back while others pass', async () => {
    // With no method given the fault fits any method. The health call is a control request, which
    // faults never touch.
    cloud.control.addFault({ path: 'auth/me/', delayMs: 300 });
    const order: string[] = [];
    const slow = call('/api/v1/auth/me/').then((r) => order.push(`slow ${r.status}`));
    const quick = call('/__control/health').then((r) => order.push(`quick ${r.status}`));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick 200', 'slow 401']);
  });

  it('drops the connection, sends no headers, or cuts the body', async () => {
    // Each fault is added just before its call because all three share a path and the first match
    // is taken.
    cloud.control.addFault({ path: 'auth/me/', action: 'drop' });
    await expect(call('/api/v1/auth/me/')).rejects.toThrow();

    cloud.control.addFault({ path: 'auth/me/', action: 'stall' });
    // Without the time limit this call would wait for headers that never come.
    await expect(call('/api/v1/auth/me/', { signal: AbortSignal.timeout(300) })).rejects.toThrow();

    cloud.control.addFault({
      path: 'auth/me/',
      action: 'cutBody',
      reply: { status: 200, body: 'x'.repeat(4000) },
    });
    // The headers arrive whole, so the call itself succeeds; the failure shows when the body is
    // read, as 2000 of the 4000 announced bytes come.
    const cut = await call('/api/v1/auth/me/');
    expect(cut.status).toBe(200);
    await expect(cut.text()).rejects.toThrow();

    // Dropped and stalled requests were logged but never answered, hence null; the cut one counts
    // as 200.
    expect(cloud.control.requests().map((r) => r.status)).toEqual([null, null, 200]);
  });
});
