/*
 * Checks how an emulated table behaves as an HTTP server: who may command it, which pages may read
 * it, how it fails on demand and what it logs. Tests reach a table in three ways: plain requests
 * to its host, its `face` object in this process for faults and counters, and the farm's control
 * API. Each test adds its own table to one shared farm. The clock is manual, so pairing windows
 * and reboots end when a test advances it, while the delay of a slow fault passes in real time.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultOptions } from './faults';
import { startTableFarm, type TableFarm } from './TableFarm';
import { call, command, statusOf, thrText, upload } from './testHttp';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
afterAll(() => farm.close());

const token = '0123456789abcdef0123456789abcdef';

describe('control authorisation', () => {
  // Columns: title, method, path, headers, expected status, expected text and the verdict the
  // table then shows. An empty text means the body is not checked. The wrong token differs from
  // the right one in its first character alone.
  it.each<[string, string, string, Record<string, string>, number, string, string]>([
    ['a read without a token', 'GET', '/status', {}, 200, '', ''],
    ['a preflight without a token', 'OPTIONS', '/command', { origin: 'http://127.0.0.1:4173' }, 204, '', ''],
    ['a command without a token', 'POST', '/command', {}, 401, 'control_token_required', 'rejected'],
    [
      'a command with a wrong token',
      'POST',
      '/command',
      { 'x-morvane-control-token': token.replace('0', 'f') },
      401,
      'control_token_rejected',
      'rejected',
    ],
    [
      'a command with the token',
      'POST',
      '/command',
      { 'x-morvane-control-token': token },
      200,
      '',
      'accepted',
    ],
    [
      'a playlist clear without a token',
      'DELETE',
      '/api/v2/playlist',
      {},
      401,
      'control_token_required',
      'rejected',
    ],
    ['a job upload without a token', 'POST', '/jobs/a', {}, 401, 'control_token_required', 'rejected'],
  ])('%s', async (_name, method, path, headers, status, body, verdict) => {
    const table = await farm.addTable({ controlAuthRequired: true, controlToken: token });
    // The body is the harmless STATUS command, so a row tests the authorisation and not the effect
    // of a command.
    const reply = await call(table.host, method, path, {
      headers,
      body: method === 'POST' ? 'STATUS' : undefined,
    });
    expect(reply.status).toBe(status);
    if (body) expect(reply.text).toBe(body);
    // Reading the status needs no token and leaves the verdict of the request before it in place;
    // otherwise this check would overwrite what it looks for. Reads and preflights set no verdict.
    expect(await statusOf(table.host)).toMatchObject({
      controlAuthRequired: true,
      controlClaimed: true,
      controlAuthResult: verdict,
    });
  });

  // Follows a token through its life: refused with the window closed, stored while it is open, and
  // still accepted after the window has shut and control has become compulsory.
  it('takes a claim only while the pairing window is open', async () => {
    const table = await farm.addTable();
    expect((await command(table.host, `AUTH CLAIM ${token}`)).text).toBe('pairing_window_closed');
    await fetch(`${farm.controlUrl}tables/${table.id}/pairing`, {
      method: 'POST',
      body: '{"durationMs":1000}',
    });
    expect(await statusOf(table.host)).toMatchObject({ pairingMode: true, controlClaimed: false });
    expect(JSON.parse((await command(table.host, `AUTH CLAIM ${token}`)).text)).toMatchObject({
      controlClaimed: true,
      controlAuthResult: 'accepted',
    });
    // Exactly the 1000 ms the window was opened for, so it is closed at its end and not just after
    // it.
    farm.clock.advance(1000);
    expect(await statusOf(table.host)).toMatchObject({ pairingMode: false });
    await fetch(`${farm.controlUrl}tables/${table.id}/control-auth`, {
      method: 'POST',
      body: '{"required":true}',
    });
    // No token was given to control-auth, so this 200 shows that the table kept the one from the
    // claim.
    expect((await command(table.host, 'STATUS', { 'x-morvane-control-token': token })).status).toBe(200);
  });
});

describe('CORS', () => {
  // The headers a browser adds by itself before a POST with the control token; `extra` adds those
  // of a single case.
  const preflight = (origin: string, extra: Record<string, string> = {}) => ({
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type,x-morvane-control-token',
    ...extra,
  });

  it.each([
    ['the e2e page', 'http://127.0.0.1:4173', {}, 204, undefined],
    [
      'the https dev page asking for the private network',
      'https://127.0.0.1:5173',
      { 'access-control-request-private-network': 'true' },
      204,
      'true',
    ],
    ['a localhost page', 'http://localhost:5173', {}, 204, undefined],
  ])('answers a preflight from %s', async (_name, origin, extra, status, privateNetwork) => {
    // The table's own address plays no part here: what decides is the page's origin, which is
    // echoed back exactly, with its scheme and port.
    const table = await farm.addTable();
    const reply = await call(table.host, 'OPTIONS', '/command', { headers: preflight(origin, extra) });
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      // Other faces add their headers after these.
      'access-control-allow-headers': expect.stringMatching(/^content-type, x-morvane-control-token(, |$)/),
      'access-control-max-age': '600',
    });
    // Sent only when the page asked for it; for the other rows both sides are undefined.
    expect(reply.headers['access-control-allow-private-network']).toBe(privateNetwork);
  });

  it('refuses a preflight from a page that is not on loopback', async () => {
    const table = await farm.addTable();
    const reply = await call(table.host, 'OPTIONS', '/command', {
      headers: preflight('https://example.com'),
    });
    expect(reply.status).toBe(403);
    // Without this header the browser blocks the page even if it ignored the 403.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The 401 must carry the CORS header as well. Without it a page would see a bare network error
  // and could not tell that a token is missing.
  it('lets the page read refusals too', async () => {
    const table = await farm.addTable({ controlAuthRequired: true, controlToken: token });
    const reply = await call(table.host, 'POST', '/command', {
      body: 'STOP',
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([
      401,
      'http://127.0.0.1:4173',
    ]);
  });
});

describe('single-client mode', () => {
  // Makes two requests overlap and reports how both ended and in which order. The first is held
  // for 150 ms and the second starts 40 ms in, so they share about 110 ms.
  async function overlap(mode: 'off' | 'reset' | 'stall') {
    const table = await farm.addTable();
    table.face.singleClient = mode;
    // With a count of 1 the delay falls on the first request and the second is not slowed by it.
    table.face.faults.add({ kind: 'slow', delayMs: 150, count: 1 });
    const first = call(table.host, 'GET', '/status');
    await new Promise((r) => setTimeout(r, 40));
    const order: string[] = [];
    // A failure is turned into its error code instead of a rejection, so 'reset' can be compared
    // like a status. It adds nothing to `order`, which is why that row lists just 'first'.
    const second = call(table.host, 'GET', '/jobs').then(
      (r) => {
        order.push('second');
        return r.status;
      },
      (e: NodeJS.ErrnoException) => e.code,
    );
    const firstStatus = await first.then((r) => {
      order.push('first');
      return r.status;
    });
    return { table, results: [firstStatus, await second], order, counters: { ...table.face.counters } };
  }

  // In 'off' the second overtakes the slow first. `maxInFlight` is 2 in all three modes, so a
  // request counts as in flight even when it is refused or made to wait.
  it.each([
    [
      'off: both served at once',
      'off',
      [200, 200],
      ['second', 'first'],
      { maxInFlight: 2, refused: 0, stalled: 0 },
    ],
    [
      'reset: the second is refused',
      'reset',
      [200, 'ECONNRESET'],
      ['first'],
      { maxInFlight: 2, refused: 1, stalled: 0 },
    ],
    [
      'stall: the second waits for the first',
      'stall',
      [200, 200],
      ['first', 'second'],
      { maxInFlight: 2, refused: 0, stalled: 1 },
    ],
  ] as const)('%s', async (_name, mode, results, order, counters) => {
    const run = await overlap(mode);
    expect(run.results).toEqual(results);
    expect(run.order).toEqual(order);
    // Back to 0 in each mode: a refused or stalled request must give its place back.
    expect(run.counters).toMatchObject({ ...counters, inFlight: 0 });
    expect(run.table.face.requests.map((r) => r.outcome)).toEqual([
      'answered',
      mode === 'reset' ? 'reset' : 'answered',
    ]);
  });
});

describe('faults', () => {
  // Each fault is followed by a check of the one reply it should spoil. The first replaces the
  // whole answer, while the others alter the body of the status.
  it.each<[string, FaultOptions, (reply: Awaited<ReturnType<typeof call>>) => void]>([
    [
      'a 5xx with a body',
      { kind: 'reply', status: 503, body: 'busy_flashing' },
      (r) => expect([r.status, r.text]).toEqual([503, 'busy_flashing']),
    ],
    [
      'malformed JSON',
      { kind: 'malformedJson' },
      (r) => expect(() => JSON.parse(r.text)).toThrow(SyntaxError),
    ],
    [
      'wrongly typed JSON',
      { kind: 'wrongTypes' },
      (r) =>
        expect(JSON.parse(r.text)).toMatchObject({ state: 1, firmwareVersion: 104, pauseResumable: 'no' }),
    ],
    [
      'another deviceId',
      { kind: 'deviceId', deviceId: 'vane-SOMEONEELSE' },
      (r) => expect(JSON.parse(r.text).deviceId).toBe('vane-SOMEONEELSE'),
    ],
  ])('%s hits the next request only', async (_name, fault, check) => {
    const table = await farm.addTable();
    table.face.faults.add({ ...fault, count: 1 });
    check(await call(table.host, 'GET', '/status'));
    // The second request must show the table's true id, so the fault is used up and has not
    // changed the state behind it.
    expect(JSON.parse((await call(table.host, 'GET', '/status')).text).deviceId).toBe(table.state.deviceId);
  });

  it('drops connections until cleared, only on its path', async () => {
    const table = await farm.addTable();
    // Without a count the fault stays until it is cleared. The pattern covers "/jobs/a" but not
    // "/status", which is answered in between.
    table.face.faults.add({ kind: 'drop', path: '/jobs*' });
    for (let i = 0; i < 2; i++) {
      await expect(upload(table.host, 'a', thrText([[0, 0]]))).rejects.toMatchObject({ code: 'ECONNRESET' });
    }
    expect((await call(table.host, 'GET', '/status')).status).toBe(200);
    table.face.faults.clear();
    expect((await upload(table.host, 'a', thrText([[0, 0]]))).status).toBe(201);
    // Dropped requests are logged too, in order: two lost uploads, the status, then the upload
    // after the clearing.
    expect(table.face.requests.map((r) => r.outcome)).toEqual(['dropped', 'dropped', 'answered', 'answered']);
  });

  it('reboots mid-upload: refused for a while, the running job lost, stored jobs kept', async () => {
    // At 1000 ms a point the two-point job is still running when the reboot comes, so there is a
    // job to lose.
    const table = await farm.addTable({ pointMs: 1000 });
    await upload(
      table.host,
      'a',
      thrText([
        [0, 0],
        [0, 1],
      ]),
    );
    await command(table.host, 'JOB RUN a');
    table.face.faults.add({
      kind: 'reboot',
      path: '/jobs/*',
      durationMs: 3000,
      firmwareVersion: '1.5.0',
      count: 1,
    });
    // The upload that sets off the reboot is cut, and job "b" must not be stored.
    await expect(upload(table.host, 'b', thrText([[0, 0]]))).rejects.toMatchObject({ code: 'ECONNRESET' });
    await expect(call(table.host, 'GET', '/status')).rejects.toMatchObject({ code: 'ECONNRESET' });
    // The clock has not moved since the reboot began, so this covers its full 3000 ms. The table
    // then answers with the new firmware version.
    farm.clock.advance(3000);
    expect(await statusOf(table.host)).toMatchObject({
      state: 'idle',
      activeJobId: '',
      firmwareVersion: '1.5.0',
    });
    expect(table.state.jobs.jobs.map((j) => j.id)).toEqual(['a']);
  });
});

describe('the request log', () => {
  it('keeps method, path, headers in arrival order and body size', async () => {
    const table = await farm.addTable();
    const body = thrText([[0, 0]]);
    await call(table.host, 'POST', '/jobs/a%20b?x=1', {
      body,
      headers: { 'Content-Type': 'text/plain', 'X-Morvane-Control-Token': token, Accept: '*/*' },
    });
    const [entry] = table.face.requests;
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/jobs/a%20b?x=1',
      bodyBytes: Buffer.byteLength(body),
      status: 201,
      outcome: 'answered',
    });
    // Names keep the case and order in which they came over the wire, which Node's parsed header
    // object would lose. The first three are the test's own; the HTTP client adds the rest.
    expect(entry?.headers.map(([name]) => name)).toEqual([
      'Content-Type',
      'X-Morvane-Control-Token',
      'Accept',
      'Host',
      'Connection',
      'Content-Length',
    ]);
  });
});

describe('claim proof', () => {
  it('answers HMAC-SHA256 of the nonce under the table secret', async () => {
    const table = await farm.addTable({ claimSecret: 'secret-of-table' });
    const nonce = '00112233445566778899aabbccddeeff';
    // The newline at the end must be stripped before the sum, as the expected value is taken over
    // the nonce alone.
    const reply = await call(table.host, 'POST', '/claim-proof', { body: `${nonce}\n` });
    // Key and message are the bytes of the two texts. The nonce is not decoded from hex first: 32
    // characters are 32 bytes of message, not 16.
    expect(reply.text).toBe(bytesToHex(hmac(sha256, utf8ToBytes('secret-of-table'), utf8ToBytes(nonce))));
    expect(reply.text).toMatch(/^[0-9a-f]{64}$/);
  });

  // Upper case, too short and empty. Upper case is refused rather than converted, since the proof
  // depends on the exact text.
  it.each(['00112233445566778899AABBCCDDEEFF', '0011', ''])('refuses the nonce %j', async (nonce) => {
    const table = await farm.addTable();
    expect(await call(table.host, 'POST', '/claim-proof', { body: nonce })).toMatchObject({
      status: 400,
      text: 'invalid_nonce',
    });
  });
});

describe('live moves', () => {
  // The bodies are sent in order and the last reply counts. A point outside the area is refused
  // with 409; the "G" command, in contrast, stops at the edge.
  it.each<[string, Record<string, unknown>, string[], number, Record<string, unknown> | string]>([
    ['ready', {}, ['READY'], 200, { state: 'idle' }],
    ['a point inside the area', {}, ['READY', 'X90.0 Y-10.5'], 200, { x: 90, y: -10.5 }],
    ['a point outside the area', {}, ['X150.0 Y150.0'], 409, 'outside_drawable_area'],
    ['a malformed point', {}, ['X1 Y'], 400, 'invalid_point'],
    ['old firmware', { liveDraw: false }, ['READY'], 404, 'not_found'],
  ])('%s', async (_name, options, bodies, status, expected) => {
    const table = await farm.addTable(options);
    let reply = await call(table.host, 'POST', '/live-move', { body: bodies[0] });
    for (const body of bodies.slice(1)) reply = await call(table.host, 'POST', '/live-move', { body });
    expect(reply.status).toBe(status);
    // A text means the exact body of a refusal, an object means fields of the status in the reply.
    if (typeof expected === 'string') expect(reply.text).toBe(expected);
    else expect(JSON.parse(reply.text)).toMatchObject(expected);
  });

  it('is refused while a job draws', async () => {
    const table = await farm.addTable({ pointMs: 1000 });
    await upload(
      table.host,
      'a',
      thrText([
        [0, 0],
        [0, 1],
      ]),
    );
    // The clock stands still, so the job is certain to be drawing when the move arrives.
    await command(table.host, 'JOB RUN a');
    expect((await call(table.host, 'POST', '/live-move', { body: 'X1.0 Y1.0' })).text).toBe('busy');
  });
});

describe('the control API', () => {
  // Calls the control API and parses the reply as JSON, refusals included, so a route that
  // answered with plain text would fail here.
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${farm.controlUrl}${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  it('creates, disturbs, resets and removes a table', async () => {
    const created = await control('POST', 'tables', { id: 'ctl', name: 'Hall', keys: 'short' });
    expect(created).toMatchObject({
      status: 201,
      json: { id: 'ctl', host: expect.stringMatching(/^127\.0\.0\.1:\d+$/) },
    });
    const host = created.json.host as string;
    // The table was created with `keys: 'short'`, so its address comes under `ip`.
    expect(await statusOf(host)).toMatchObject({ name: 'Hall', ip: host });
    await upload(host, 'a', thrText([[0, 0]]));
    expect((await control('POST', 'tables/ctl/faults', { kind: 'reply', status: 500 })).status).toBe(201);
    expect((await call(host, 'GET', '/status')).status).toBe(500);
    // The requests so far came one after another, hence a `maxInFlight` of 1.
    expect((await control('GET', 'tables/ctl/state')).json).toMatchObject({
      jobs: { jobs: [{ id: 'a' }] },
      counters: { maxInFlight: 1 },
    });
    await control('POST', 'tables/ctl/reset');
    // The reset empties the table's jobs but keeps the table itself: same host, same id.
    expect((await call(host, 'GET', '/jobs')).text).toContain('"jobs":[]');
    expect((await statusOf(host)).deviceId).toBe(created.json.deviceId);
    // The two are the reads of /jobs and /status just above. Calls to the control API go to
    // another server and are not in a table's log.
    expect((await control('GET', 'tables/ctl/requests')).json).toHaveLength(2); // only those since the reset
    expect((await control('DELETE', 'tables/ctl')).status).toBe(200);
    // Removal closes the table's port, so the connection is refused outright, unlike the
    // ECONNRESET of a dropped request.
    await expect(call(host, 'GET', '/status')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await control('GET', 'tables/ctl/state')).status).toBe(404);
  });

  // A command is listed once it has passed the token check, before the table judges its text. The
  // first one has no token and is missing; the last has a red of 300 and is listed all the same.
  it('lists the command texts past the control check, ones the table refuses too, until a reset', async () => {
    const table = await farm.addTable({ controlAuthRequired: true, controlToken: 't0ken' });
    await command(table.host, 'LIGHT RGB=1,2,3');
    const token = { 'x-morvane-control-token': 't0ken' };
    await command(table.host, 'LIGHT BRIGHTNESS=64', token);
    await command(table.host, 'LIGHT RGB=300,0,0', token);
    expect((await control('GET', `tables/${table.id}/state`)).json.commands).toEqual([
      { via: 'http', text: 'LIGHT BRIGHTNESS=64' },
      { via: 'http', text: 'LIGHT RGB=300,0,0' },
    ]);
    await control('POST', `tables/${table.id}/reset`);
    expect((await control('GET', `tables/${table.id}/state`)).json.commands).toEqual([]);
  });

  // An action the API knows with a value it does not take gives 422, an action it does not know
  // 404. The %s in a path stands for the id of the table, filled in below.
  it.each([
    ['an unknown fault', 'tables/%s/faults', { kind: 'explode' }, 422],
    ['an unknown single-client mode', 'tables/%s/single-client', { mode: 'sometimes' }, 422],
    ['an unknown action', 'tables/%s/fly', {}, 404],
  ])('refuses %s', async (_name, path, body, status) => {
    const table = await farm.addTable();
    expect((await control('POST', path.replace('%s', table.id), body)).status).toBe(status);
  });
});
