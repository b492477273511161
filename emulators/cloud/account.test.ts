/*
 * Drives the account endpoints over HTTPS against one emulator that the tests share, and checks
 * both the replies and the codes the emulator holds. Requests pass through `send`, which adds the
 * JSON body and bearer token, and then `call`, which reads the reply. Codes and sessions that a
 * real user would receive elsewhere are fetched from the emulator's control side, in process or
 * over "/__control/". The emulator's data is reset before each test, but the clock variable is
 * not, so time only moves forward through the run.
 */
import { Agent, FormData, fetch, type RequestInit } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;
let nowMs = 1_800_000_000_000;

beforeAll(async () => {
  cloud = await startCloudEmulator({
    users: [
      { email: 'ada@example.test', password: 'password-123' },
      { email: 'nopw@example.test', password: null },
    ],
    // Passed as a closure, so a test that reassigns `nowMs` moves the emulator's clock at once.
    now: () => nowMs,
  });
  // The emulator's own certificate serves as the CA here; a fetch without this dispatcher would
  // fail the TLS check.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

beforeEach(() => cloud.control.reset());

async function call(path: string, init: RequestInit = {}) {
  const reply = await fetch(`${cloud.origins.ip}${path}`, { ...init, dispatcher: agent });
  const text = await reply.text();
  // Replies such as 204 have no body, and `JSON.parse('')` would throw, so an empty text becomes
  // null.
  return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
}

const send = (method: string, path: string, body: unknown, token?: string) =>
  call(path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('account endpoints of the emulator', () => {
  it('hands out six-digit codes that work once and go stale after ten minutes', async () => {
    await send('POST', '/api/v1/auth/password-reset/request/', { email: 'ada@example.test' });
    const { body } = await call('/__control/account/codes?address=ADA@example.test');
    expect(body.code).toMatch(/^\d{6}$/);
    const confirm = { email: 'ada@example.test', code: body.code, new_password: 'another pw' };
    expect((await send('POST', '/api/v1/auth/password-reset/confirm/', confirm)).status).toBe(204);
    // The first confirmation removed the code, so the identical request now gets the same answer
    // as a wrong code.
    expect((await send('POST', '/api/v1/auth/password-reset/confirm/', confirm)).body).toEqual({
      code: ['The code is invalid or has expired.'],
    });

    await send('POST', '/api/v1/auth/password-reset/request/', { email: 'ada@example.test' });
    const stale = cloud.account.lastCode('ada@example.test');
    // Exactly the lifetime of a code. Expiry is a strict comparison, so a code is already stale at
    // this very millisecond.
    nowMs += 10 * 60 * 1000;
    // Nine characters pass the length check, so the 400 can only come from the stale code.
    const late = { email: 'ada@example.test', code: stale, new_password: 'third pw!' };
    expect((await send('POST', '/api/v1/auth/password-reset/confirm/', late)).status).toBe(400);
  });

  // The two password rows stop at different points: a wrong password is compared and gets 401,
  // while an empty one counts as a missing field and gets 400 before any account is looked up.
  it.each([
    [
      'a reset for an unknown address: 202, no code',
      'POST',
      'auth/password-reset/request/',
      { email: 'x@example.test' },
      202,
    ],
    ['a short password', 'POST', 'auth/register/', { email: 'n@example.test', password: 'short' }, 400],
    [
      'an address in use',
      'POST',
      'auth/register/',
      { email: 'ada@example.test', password: 'long enough' },
      400,
    ],
    ['a bad address', 'POST', 'auth/register/', { email: 'not an address', password: 'long enough' }, 400],
    ['a resend with nothing pending', 'POST', 'auth/register/resend/', { email: 'x@example.test' }, 400],
    ['a wrong password', 'POST', 'auth/token/', { email: 'ada@example.test', password: 'nope' }, 401],
    [
      'a password for an account without one',
      'POST',
      'auth/token/',
      { email: 'nopw@example.test', password: '' },
      400,
    ],
    ['an unknown WeChat code', 'POST', 'auth/wechat/', { authorization_code: 'wx-made-up' }, 400],
  ])('%s', async (_label, method, path, body, status) => {
    const reply = await send(method, `/api/v1/${path}`, body);
    expect(reply.status).toBe(status);
    if (status >= 400) expect(typeof reply.body).toBe('object');
    expect(cloud.account.lastCode('x@example.test')).toBeNull();
  });

  it.each([
    ['an account with a password gives it', 'ada@example.test', 'password-123', 202],
    ['an account with a password that gives none is refused', 'ada@example.test', '', 400],
    ['an account without one adds an address by the code alone', 'nopw@example.test', '', 202],
  ])('an e-mail change: %s', async (_label, email, password, status) => {
    const session = cloud.control.mintSession(email);
    const reply = await send(
      'POST',
      '/api/v1/auth/me/email/request/',
      { email: 'new@example.test', password },
      session.access,
    );
    expect(reply.status).toBe(status);
    // Checks both directions: an accepted request must leave a code, and a refused one must not
    // have sent any.
    expect(cloud.account.lastCode('new@example.test') !== null).toBe(status === 202);
  });

  it('logout revokes the refresh token it is given', async () => {
    const session = cloud.control.mintSession('ada@example.test');
    expect(
      (await send('POST', '/api/v1/auth/logout/', { refresh: session.refresh }, session.access)).status,
    ).toBe(205);
    expect((await send('POST', '/api/v1/auth/token/refresh/', { refresh: session.refresh })).status).toBe(
      401,
    );
  });

  it('mints WeChat codes and Apple credentials over the control API', async () => {
    // Giving the e-mail links "o-1" to that account first, so the sign-in below finds it instead
    // of creating a new account.
    const wechat = await send('POST', '/__control/account/wechat-codes', {
      openid: 'o-1',
      email: 'nopw@example.test',
    });
    expect(wechat.status).toBe(201);
    const signedIn = await send('POST', '/api/v1/auth/wechat/', { authorization_code: wechat.body.code });
    expect(signedIn.body.user).toMatchObject({
      email: 'nopw@example.test',
      wechat_linked: true,
      has_password: false,
    });

    const apple = await send('POST', '/__control/account/apple-credentials', {
      email: 'nopw@example.test',
      nonce: 'n',
    });
    expect(Object.keys(apple.body)).toEqual(['identityToken', 'authorizationCode']);
    // The empty password has to be present: deletion of an account without a password refuses a
    // body that lacks the field. The nonce is sent raw and hashed by the emulator.
    const proof = {
      password: '',
      apple_identity_token: apple.body.identityToken,
      apple_authorization_code: apple.body.authorizationCode,
      apple_nonce: 'n',
    };
    expect((await send('DELETE', '/api/v1/auth/me/', proof, signedIn.body.access)).status).toBe(204);
    expect((await call('/__control/account/codes?address=nobody@example.test')).status).toBe(404);
  });

  it('stores the photo under media/ and answers a relative address', async () => {
    const session = cloud.control.mintSession('ada@example.test');
    const form = new FormData();
    // The leading bytes 0xff 0xd8 are what make the stored type image/jpeg; the file name plays no
    // part in it.
    form.append('profile_image', new Blob([Uint8Array.of(0xff, 0xd8, 1, 2)]), 'me.jpg');
    const reply = await call('/api/v1/auth/me/profile-image/', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${session.access}` },
      body: form,
    });
    const url = reply.body.profile_image_url as string;
    expect(url).toMatch(/^media\/profile\/[^/]+\/[0-9a-f]+-me\.jpg$/);
    const photo = await fetch(`${cloud.apiBase}${url}`, { dispatcher: agent });
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(Uint8Array.of(0xff, 0xd8, 1, 2));
  });
});
