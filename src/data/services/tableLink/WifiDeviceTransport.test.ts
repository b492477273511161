/*
 * Drives WifiDeviceTransport against an in-memory HTTP client and checks the requests it sends,
 * the values it makes from replies, and how it fails and logs. `wifi` builds a fresh transport and
 * request recorder, with `table` as the scripted device behind them; a test replaces single
 * routes, then reads `http.requests` and the lines from `captureLog`. The first group fixes
 * method, path, body, headers, time limit and log label, and later groups cover refused input,
 * error replies, timeouts, lost connections, redirects and bad hosts. Log capture has to start
 * before the call under test and stop after it. The timeout tests swap the fake clock for
 * SystemClock driven by vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, errorText, FormatError, StateError, UnsupportedError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { HttpConnectionError, type HttpRequest, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { type HttpHandler, MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { SystemClock } from '../../../platform/web/SystemClock';
import {
  DeviceOfflinePlaylist,
  DeviceOfflinePlaylistEntry,
} from '../../models/devices/DeviceOfflinePlaylist';
import { LightPlaylistStep, PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { WifiDeviceTransport, type WifiDeviceTransportOptions } from './WifiDeviceTransport';

/**
 * Carries a port, because the transport's URLs are expected to be this string placed directly
 * after the scheme.
 */
const host = '127.0.0.1:8123';
const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * 32 lowercase hex characters, the form requestClaimProof accepts; the refusal cases below each
 * break that form in one way.
 */
const nonce = '0123456789abcdef0123456789abcdef';
/**
 * 64 lowercase hex characters ("ab" 32 times). The same value in upper case is refused in the
 * failure rows.
 */
const proof = 'ab'.repeat(32);

const statusJson = { state: 'idle', name: 'Atelier', speed: 1350, fw: '2.1.0' };
/**
 * The flag changes nothing but the "playlist" render kind, so a test that passes false shows that
 * this entry alone decides whether Light playlists may be sent.
 */
const capabilitiesJson = (playlists: boolean) => ({
  renderKinds: playlists ? ['off', 'solid', 'effect', 'playlist'] : ['off', 'solid', 'effect'],
  effects: [{ id: 'morvane.ocean', name: 'Ocean' }],
});

/**
 * A string body goes out exactly as given and an object is serialized to JSON. That lets a test
 * send malformed or padded text, such as " OK\n", without it being quoted.
 */
function reply(
  status: number,
  body: string | object = '',
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, headers, body: utf8(typeof body === 'string' ? body : JSON.stringify(body)) };
}

/** A scripted table: its routes answer, anything else is 404. */
function table(
  routes: Record<string, HttpResponse | (() => HttpResponse | Promise<HttpResponse>)> = {},
): HttpHandler {
  // A test's own routes are looked up first, so one entry replaces a default answer and leaves the
  // others working. The key is method, space and path, for example "POST /jobs/j"; the query is
  // ignored and percent-escapes in the path stay escaped.
  return (request) => {
    const path = new URL(request.url).pathname;
    const route = routes[`${request.method} ${path}`];
    // A function route runs anew for every matching request, so it can throw, wait or return a
    // different answer each time.
    if (route) return typeof route === 'function' ? route() : route;
    if (request.method === 'GET' && path === '/status') return reply(200, statusJson);
    if (request.method === 'POST' && path === '/command')
      return reply(200, { ...statusJson, state: 'playing' });
    if (request.method === 'GET' && path === '/jobs') return reply(200, { jobs: [{ id: 'j1', bytes: 10 }] });
    if (request.method === 'GET' && path === '/api/v2/lights/capabilities')
      return reply(200, capabilitiesJson(true));
    if (request.method === 'POST' && path === '/live-move') return reply(200, { ...statusJson, x: 1, y: 2 });
    if (request.method === 'POST' && path === '/claim-proof') return reply(200, `${proof}\n`);
    // Has to come after the specific POST routes, or commands, live moves and claim proofs would
    // get an empty body. Because of it an unlisted write succeeds with an empty 200, and the 404
    // below is reached by a GET to an unknown path.
    if (request.method === 'POST' || request.method === 'PUT' || request.method === 'DELETE')
      return reply(200);
    return reply(404, 'not found');
  };
}

/**
 * Every call makes a new client and transport, so recorded requests don't carry over between
 * tests. The options are spread last and therefore override the defaults, including host and
 * clock. Nothing advances the default FakeClock, which is why the log expectations can demand
 * elapsedMs=0.
 */
function wifi(handler: HttpHandler = table(), options: Partial<WifiDeviceTransportOptions> = {}) {
  const http = new MemoryHttpClient(handler);
  const transport = new WifiDeviceTransport({
    host,
    statusTimeoutMs: 2200,
    http,
    // Clients made here are separate from the one returned, so a request sent through one of them
    // would not show up in `http.requests`.
    clientFactory: () => new MemoryHttpClient(),
    clock: new FakeClock(),
    ...options,
  });
  return { http, transport };
}

/**
 * Brings a missing body to null and bytes to text, so that the request rows can state each
 * expected body as a plain string whichever form was sent.
 */
function bodyText(request: HttpRequest): string | null {
  const body = request.body ?? null;
  return body === null || typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/**
 * Two solid steps: index 0 becomes red (0xff0000) and index 1 blue (0x0000ff). This is the kind of
 * Light that needs the "playlist" capability.
 */
const lightPlaylist = () =>
  PatternLedConfig.playlist(
    ['Red', 'Blue'].map(
      (name, i) =>
        new LightPlaylistStep({
          name,
          durationMs: 2000,
          program: PatternLedConfig.solid(i === 0 ? 0xff0000 : 0x0000ff, { brightnessPercent: 60 }),
        }),
    ),
  );

/**
 * The optional Light goes on the second entry, so a capability check that looked at the first
 * entry alone would miss it. With the default null, no entry is given a Light.
 */
const offlinePlaylist = (lightProgram: PatternLedConfig | null = null) =>
  new DeviceOfflinePlaylist({
    id: 'evening',
    name: 'Evening',
    loop: true,
    introEntryCount: 0,
    delayBetweenEntriesSeconds: 5,
    entries: [
      new DeviceOfflinePlaylistEntry({ tableId: 't1', jobId: 'job-1', speedUs: 1350 }),
      new DeviceOfflinePlaylistEntry({ tableId: 't2', jobId: 'job-2', speedUs: 1200, lightProgram }),
    ],
  });

/**
 * An effect Light that needs no capability check. It is built anew on each call, and expected
 * bodies are compared by their JSON, so the sent and the expected object need not be the same
 * instance.
 */
const ocean = () => PatternLedConfig.mode('Ocean', { brightnessPercent: 40, speedMs: 60 });

// Runs even when a timeout test fails halfway; otherwise the fake timers would stay on and later
// tests that wait for time would hang.
afterEach(() => {
  vi.useRealTimers();
});

type Row = {
  operation: string;
  run: (t: WifiDeviceTransport) => Promise<unknown>;
  method: string;
  path: string;
  body: string | null;
  /**
   * The expected content-type; null means that the request must carry no such header.
   */
  type: string | null;
  timeoutMs: number;
  /**
   * The name that tags the log lines and timeout messages; null means that the operation must log
   * nothing at all.
   */
  label: string | null;
};

const text = 'text/plain; charset=utf-8';

describe('WifiDeviceTransport requests', () => {
  const rows: Row[] = [
    {
      operation: 'connect',
      run: (t) => t.connect(),
      method: 'GET',
      path: '/status',
      body: null,
      type: null,
      timeoutMs: 2200,
      label: 'connect',
    },
    {
      operation: 'fetchStatus',
      run: (t) => t.fetchStatus(),
      method: 'GET',
      path: '/status',
      body: null,
      type: null,
      timeoutMs: 2200,
      label: 'connect',
    },
    {
      operation: 'fetchStatus quietly',
      // Sends the same request as the row above with the same limit; being quiet changes the
      // logging alone.
      run: (t) => t.fetchStatus({ quiet: true }),
      method: 'GET',
      path: '/status',
      body: null,
      type: null,
      timeoutMs: 2200,
      label: null,
    },
    {
      operation: 'sendCommand',
      run: (t) => t.sendCommand('JOB RUN spiral'),
      method: 'POST',
      path: '/command',
      body: 'JOB RUN spiral',
      type: text,
      timeoutMs: 10_000,
      label: 'send command',
    },
    {
      operation: 'fetchThrJobCatalog',
      run: (t) => t.fetchThrJobCatalog(),
      method: 'GET',
      path: '/jobs',
      body: null,
      type: null,
      timeoutMs: 10_000,
      label: null,
    },
    {
      operation: 'fetchThrJobIds',
      run: (t) => t.fetchThrJobIds(),
      method: 'GET',
      path: '/jobs',
      body: null,
      type: null,
      timeoutMs: 10_000,
      label: null,
    },
    {
      operation: 'uploadThrJob',
      // The id is escaped as one path segment: the space becomes %20 and the slash %2F. An
      // unescaped slash would split the id into two segments and address another path. The content
      // type here has no charset, unlike the command and live-move bodies.
      run: (t) => t.uploadThrJob(utf8('# h\n0.100000 0.500000\n'), 'a b/c'),
      method: 'POST',
      path: '/jobs/a%20b%2Fc',
      body: '# h\n0.100000 0.500000\n',
      type: 'text/plain',
      timeoutMs: 90_000,
      label: 'upload THR',
    },
    {
      operation: 'replaceOfflinePlaylist',
      // The expected body comes from a second, identically built playlist, so the row depends on
      // toJson giving the same key order both times.
      run: (t) => t.replaceOfflinePlaylist(offlinePlaylist()),
      method: 'PUT',
      path: '/api/v2/playlist',
      body: JSON.stringify(offlinePlaylist().toJson()),
      type: 'application/json',
      timeoutMs: 20_000,
      label: 'sync playlist',
    },
    {
      operation: 'deleteOfflinePlaylist',
      run: (t) => t.deleteOfflinePlaylist(),
      method: 'DELETE',
      path: '/api/v2/playlist',
      body: null,
      type: null,
      timeoutMs: 10_000,
      label: 'clear playlist',
    },
    {
      operation: 'fetchLightCapabilities',
      run: (t) => t.fetchLightCapabilities(),
      method: 'GET',
      path: '/api/v2/lights/capabilities',
      body: null,
      type: null,
      timeoutMs: 10_000,
      label: 'load light capabilities',
    },
    {
      operation: 'applyLightProgram',
      run: (t) => t.applyLightProgram(ocean()),
      method: 'PUT',
      path: '/api/v2/lights/state',
      body: JSON.stringify(ocean().toJson()),
      type: 'application/json',
      timeoutMs: 15_000,
      label: 'apply lights',
    },
    {
      operation: 'applyLightProgram preview',
      // A preview sends the same JSON, but by POST to a path of its own and under another label,
      // so it can be told apart from a lasting change to the Light.
      run: (t) => t.applyLightProgram(ocean(), { preview: true }),
      method: 'POST',
      path: '/api/v2/lights/preview',
      body: JSON.stringify(ocean().toJson()),
      type: 'application/json',
      timeoutMs: 15_000,
      label: 'preview lights',
    },
    {
      operation: 'sendLiveMove',
      // Coordinates are sent with one decimal. 12.35 is stored as a binary number slightly below
      // 12.35, so it becomes 12.3 and not 12.4; -0.04 rounds to zero but keeps its sign and
      // becomes -0.0.
      run: (t) => t.sendLiveMove({ x: 12.35, y: -0.04 }),
      method: 'POST',
      path: '/live-move',
      body: 'X12.3 Y-0.0',
      type: text,
      timeoutMs: 30_000,
      label: 'draw live',
    },
    {
      operation: 'sendLiveMove without a point',
      // Leaving the point out altogether is valid and sends READY, whereas half a point is refused
      // in the checks further down.
      run: (t) => t.sendLiveMove(),
      method: 'POST',
      path: '/live-move',
      body: 'READY',
      type: text,
      timeoutMs: 30_000,
      label: 'draw live',
    },
    {
      operation: 'requestClaimProof',
      run: (t) => t.requestClaimProof(nonce),
      method: 'POST',
      path: '/claim-proof',
      body: nonce,
      type: text,
      timeoutMs: 10_000,
      label: 'verify device ownership',
    },
  ];

  // The token is configured for every row, so the rows also show which requests must leave it out.
  it.each(rows)('$operation: $method $path', async (row) => {
    const { http, transport } = wifi(table(), { controlToken: token });
    const log = captureLog();
    // The capture is ended even when the call rejects, so it cannot go on collecting lines from
    // later tests.
    try {
      await row.run(transport);
    } finally {
      log.stop();
    }
    // Looks at the first request because an operation may send more: applying a Light is followed
    // by a status read.
    const request = http.requests[0]!;
    const uri = `http://${host}${row.path}`;
    expect(request.method).toBe(row.method);
    expect(request.url).toBe(uri);
    expect(bodyText(request)).toBe(row.body);
    expect(request.timeoutMs).toBe(row.timeoutMs);
    // A followed redirect could repeat the request, token header included, at another address, so
    // every operation has to turn it off.
    expect(request.followRedirects).toBe(false);
    const expectedHeaders: Record<string, string> = {};
    if (row.type !== null) expectedHeaders['content-type'] = row.type;
    // Writes carry the token and reads don't, even though it is configured. The comparison is
    // exact, so an unexpected extra header fails the row as well.
    if (row.method !== 'GET') expectedHeaders['x-morvane-control-token'] = token;
    expect(request.headers ?? {}).toEqual(expectedHeaders);
    if (row.label === null) {
      expect(log.lines).toEqual([]);
    } else {
      expect(log.lines[0]).toBe(`[WiFi][HTTP][${row.label}] request uri=${uri} timeoutMs=${row.timeoutMs}`);
      // The byte count is left open because the reply size differs between routes; the elapsed
      // time is exactly 0 because the fake clock stands still.
      expect(log.lines[1]).toMatch(
        new RegExp(
          `^\\[WiFi\\]\\[HTTP\\]\\[${row.label}\\] response status=200 elapsedMs=0 bytes=\\d+ uri=${uri}$`,
        ),
      );
    }
  });

  it('sends the THR text as UTF-8 bytes and the other bodies as text', async () => {
    const { http, transport } = wifi();
    await transport.uploadThrJob(utf8('# Grüße\n'), 'j');
    await transport.sendCommand('LIGHT MODE=Océan');
    expect(http.requests[0]!.body).toEqual(utf8('# Grüße\n'));
    expect(http.requests[1]!.body).toBe('LIGHT MODE=Océan');
  });

  it('sends no token header while the token is empty, and a configured one trimmed', async () => {
    const { http, transport } = wifi();
    await transport.sendCommand('STOP');
    await transport.deleteOfflinePlaylist();
    transport.configureControlToken(`  ${token} `);
    await transport.fetchStatus();
    await transport.deleteOfflinePlaylist();
    // The default /command answer is already a JSON status, so STOP adds no status read and the
    // four entries match the four calls. The two before configureControlToken lack the token, the
    // status GET lacks it even afterwards, and the last DELETE carries it without its outer
    // blanks.
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'content-type': text },
      {},
      {},
      { 'x-morvane-control-token': token },
    ]);
  });

  // Trimming removes outer blanks only, so a line break or space inside the token, or a non-ASCII
  // letter, is still refused.
  it.each(['abc\nsecret', 'abc secret', 'caf\u00e9'])('refuses the token %j without showing it', (bad) => {
    const { transport } = wifi();
    const refused = errorThrownBy(() => transport.configureControlToken(bad));
    expect(refused).toBeInstanceOf(ArgumentError);
    expect(String(refused)).not.toContain('secret');
    // The constructor has to apply the same rule as configureControlToken, or a bad token could
    // get in through the options.
    expect(() => wifi(table(), { controlToken: bad })).toThrow(ArgumentError);
  });

  it('reads the status quietly when a command is answered with anything but JSON', async () => {
    const { http, transport } = wifi(table({ 'POST /command': reply(200, ' OK\n') }));
    const log = captureLog();
    const status = await transport.sendCommand('STOP').finally(log.stop);
    expect(status).toMatchObject({ name: 'Atelier', connectionKind: 'wifi' });
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /command',
      'GET /status',
    ]);
    // A status read that logged would add lines tagged "connect", so this shows that the follow-up
    // GET was quiet.
    expect(log.lines.every((line) => line.startsWith('[WiFi][HTTP][send command]'))).toBe(true);
  });

  it('takes a command reply that is a status, and reads every status as a WiFi one', async () => {
    // The blanks before the JSON must not make the reply count as plain text. It also names no
    // connection kind, so "wifi" in the result has to come from the transport.
    const { http, transport } = wifi(
      table({ 'POST /command': reply(200, `  ${JSON.stringify({ state: 'paused' })}`) }),
    );
    expect(await transport.sendCommand('PAUSE')).toMatchObject({
      runState: 'paused',
      connectionKind: 'wifi',
    });
    // One request means that the command reply itself was used, without a status read after it.
    expect(http.requests).toHaveLength(1);
  });

  it('applies a Light, then reads the status quietly', async () => {
    const { http, transport } = wifi();
    const status = await transport.applyLightProgram(ocean());
    // The PUT is answered with an empty body, so this name can only have come from the status read
    // that follows.
    expect(status.name).toBe('Atelier');
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'PUT /api/v2/lights/state',
      'GET /status',
    ]);
  });

  it('answers the job ids of the catalog', async () => {
    // The catalog lists "a" twice and gives no sizes; the ids still come back as the set of "a"
    // and "b".
    const { transport } = wifi(
      table({ 'GET /jobs': reply(200, { jobs: [{ id: 'a' }, { id: 'b' }, { id: 'a' }] }) }),
    );
    expect(await transport.fetchThrJobIds()).toEqual(new Set(['a', 'b']));
  });

  it.each([
    ['a Light playlist', (t: WifiDeviceTransport) => t.applyLightProgram(lightPlaylist())],
    [
      'a Light playlist preview',
      (t: WifiDeviceTransport) => t.applyLightProgram(lightPlaylist(), { preview: true }),
    ],
    [
      'a playlist whose entry has a Light playlist',
      (t: WifiDeviceTransport) => t.replaceOfflinePlaylist(offlinePlaylist(lightPlaylist())),
    ],
  ])(
    'asks for the capabilities before sending %s, and sends nothing when they lack it',
    async (_case, run) => {
      // The capabilities lack "playlist", so the call has to stop after that one GET, before any
      // write reaches the table.
      const old = wifi(table({ 'GET /api/v2/lights/capabilities': reply(200, capabilitiesJson(false)) }));
      const failure = await errorRejectedBy(run(old.transport));
      expect(failure).toBeInstanceOf(UnsupportedError);
      expect(errorText(failure)).toBe('Update this table’s firmware to play Light playlists.');
      expect(old.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v2/lights/capabilities']);

      // The default table reports the "playlist" kind, so the same call now goes on, and its
      // second request is the write. The order matters: asking afterwards would be too late to
      // hold the write back.
      const current = wifi();
      await run(current.transport);
      expect(current.http.requests[0]!.url).toBe(`http://${host}/api/v2/lights/capabilities`);
      expect(current.http.requests[1]!.method).not.toBe('GET');
    },
  );

  it('asks for no capabilities before other Lights and playlists', async () => {
    const { http, transport } = wifi();
    await transport.applyLightProgram(ocean());
    // A playlist entry with an effect Light is included on purpose: having a Light is not enough
    // to cause the question, it has to be a Light playlist.
    await transport.replaceOfflinePlaylist(offlinePlaylist(ocean()));
    expect(http.requests.map((r) => new URL(r.url).pathname)).not.toContain('/api/v2/lights/capabilities');
  });
});

describe('WifiDeviceTransport checks before sending', () => {
  // Half a pair, a null coordinate, NaN and infinity are all refused. Passing a point at all asks
  // for both coordinates, so these must not fall back to the READY message.
  it.each([
    [{ x: 1 }],
    [{ y: 1 }],
    [{ x: 1, y: null }],
    [{ x: Number.NaN, y: 1 }],
    [{ x: 0, y: Number.POSITIVE_INFINITY }],
  ])('refuses the live point %o', async (point) => {
    const { http, transport } = wifi();
    const failure = await errorRejectedBy(transport.sendLiveMove(point));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(errorText(failure)).toBe('Live Draw needs a finite X/Y pair.');
    expect(http.requests).toEqual([]);
  });

  // Upper case, 31 characters, 33 characters, a leading blank and an empty string. Unlike the
  // control token, the nonce is not trimmed before it is checked.
  it.each([nonce.toUpperCase(), nonce.slice(1), `${nonce}0`, ` ${nonce}`, ''])(
    'refuses the nonce %j',
    async (bad) => {
      const { http, transport } = wifi();
      const failure = await errorRejectedBy(transport.requestClaimProof(bad));
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({ argumentName: 'nonce', reason: 'invalid claim challenge' });
      expect(http.requests).toEqual([]);
    },
  );

  it('refuses a WiFi scan', async () => {
    const failure = await errorRejectedBy(wifi().transport.scanWifiNetworks());
    expect(failure).toBeInstanceOf(UnsupportedError);
    expect(errorText(failure)).toBe('Use Bluetooth to scan nearby Morvane WiFi networks');
  });
});

describe('WifiDeviceTransport failures', () => {
  // Title, route to replace, its answer, the call, the expected class and the expected message.
  // The `never[]` parameters let any error class fit, whatever its constructor takes.
  type FailureRow = [
    string,
    string,
    HttpResponse,
    (t: WifiDeviceTransport) => Promise<unknown>,
    new (...args: never[]) => Error,
    string,
  ];
  // Operations differ in what they do with the reply body. Status, command, job list and
  // capability failures leave it out; upload and playlist failures add it trimmed, so "
  // storage_full\n" ends as ": storage_full". Light failures add it unchanged, which gives two
  // blanks after the colon for " bad render\n". A blank body adds neither colon nor text in the
  // upload and Light rows.
  const rows: FailureRow[] = [
    ['fetchStatus', 'GET /status', reply(503, 'busy'), (t) => t.fetchStatus(), Error, 'Device returned 503'],
    [
      'sendCommand',
      'POST /command',
      reply(401, 'bad token'),
      (t) => t.sendCommand('STOP'),
      Error,
      'Command failed with 401',
    ],
    [
      'fetchThrJobCatalog',
      'GET /jobs',
      reply(500, 'oops'),
      (t) => t.fetchThrJobCatalog(),
      Error,
      'Job list failed with 500',
    ],
    [
      'fetchThrJobCatalog, jobs not a list',
      'GET /jobs',
      reply(200, { jobs: {} }),
      (t) => t.fetchThrJobCatalog(),
      FormatError,
      'Device job list is invalid',
    ],
    [
      'fetchThrJobCatalog, not JSON',
      'GET /jobs',
      reply(200, 'jobs: none'),
      (t) => t.fetchThrJobIds(),
      FormatError,
      'Device job list is invalid',
    ],
    [
      'uploadThrJob',
      'POST /jobs/j',
      reply(507, '  storage_full\n'),
      (t) => t.uploadThrJob(utf8('x'), 'j'),
      Error,
      'THR upload failed with 507: storage_full',
    ],
    [
      'uploadThrJob, blank body',
      'POST /jobs/j',
      reply(507, ' \n'),
      (t) => t.uploadThrJob(utf8('x'), 'j'),
      Error,
      'THR upload failed with 507',
    ],
    [
      'replaceOfflinePlaylist',
      'PUT /api/v2/playlist',
      reply(400, ' unsupported_playlist_schema '),
      (t) => t.replaceOfflinePlaylist(offlinePlaylist()),
      Error,
      'Playlist sync failed with 400: unsupported_playlist_schema',
    ],
    [
      'deleteOfflinePlaylist',
      'DELETE /api/v2/playlist',
      reply(500, '\tlocked\t'),
      (t) => t.deleteOfflinePlaylist(),
      Error,
      'Playlist clear failed with 500: locked',
    ],
    [
      'fetchLightCapabilities',
      'GET /api/v2/lights/capabilities',
      reply(404, 'no'),
      (t) => t.fetchLightCapabilities(),
      Error,
      'Light capabilities failed with 404',
    ],
    [
      'applyLightProgram keeps the body as received',
      'PUT /api/v2/lights/state',
      reply(422, ' bad render\n'),
      (t) => t.applyLightProgram(ocean()),
      Error,
      'Light program failed with 422:  bad render\n',
    ],
    [
      'applyLightProgram, blank body',
      'POST /api/v2/lights/preview',
      reply(500, '  '),
      (t) => t.applyLightProgram(ocean(), { preview: true }),
      Error,
      'Light program failed with 500',
    ],
    [
      'sendLiveMove on old firmware',
      'POST /live-move',
      reply(404),
      (t) => t.sendLiveMove({ x: 1, y: 1 }),
      UnsupportedError,
      'Update Morvane firmware to use Live Draw.',
    ],
    [
      'sendLiveMove while busy',
      'POST /live-move',
      reply(409),
      (t) => t.sendLiveMove({ x: 1, y: 1 }),
      StateError,
      'Morvane is busy or the point is outside its drawing area.',
    ],
    [
      'requestClaimProof',
      'POST /claim-proof',
      reply(500),
      (t) => t.requestClaimProof(nonce),
      StateError,
      'Morvane could not verify its ownership. Check its firmware and connection.',
    ],
    [
      'requestClaimProof, bad proof',
      'POST /claim-proof',
      reply(200, proof.toUpperCase()),
      (t) => t.requestClaimProof(nonce),
      StateError,
      'Morvane returned an invalid ownership proof.',
    ],
    [
      'fetchStatus, not JSON',
      'GET /status',
      reply(200, '<html>'),
      (t) => t.fetchStatus(),
      FormatError,
      expect.any(String) as unknown as string,
    ],
    [
      'fetchStatus, wrongly typed',
      'GET /status',
      reply(200, { state: 'idle', speed: 'fast' }),
      (t) => t.fetchStatus(),
      TypeError,
      expect.any(String) as unknown as string,
    ],
    [
      'fetchLightCapabilities, not an object',
      'GET /api/v2/lights/capabilities',
      reply(200, '[]'),
      (t) => t.fetchLightCapabilities(),
      TypeError,
      expect.any(String) as unknown as string,
    ],
  ];

  it.each(rows)('%s', async (_case, route, answer, run, kind, message) => {
    const { transport } = wifi(table({ [route]: answer }));
    const failure = await errorRejectedBy(run(transport));
    expect(failure).toBeInstanceOf(kind);
    // toEqual is needed because some rows expect `expect.any(String)`, which toBe would compare by
    // identity. Those rows leave the wording open because the error class is what they fix.
    expect(errorText(failure)).toEqual(message);
  });

  // The proof is trimmed before it is checked, and the trimmed value is what the caller gets.
  it('takes a proof with blanks around it', async () => {
    const { transport } = wifi(table({ 'POST /claim-proof': reply(200, `\n ${proof} \n`) }));
    expect(await transport.requestClaimProof(nonce)).toBe(proof);
  });
});

describe('WifiDeviceTransport request roads', () => {
  // The complete user-facing text, with the operation's label and full address filled in; changing
  // the wording in the transport means changing it here too.
  const sentence = (label: string, uri: string) =>
    `WiFi ${label} timed out at ${uri}. Use the STA IP from WIFI STATUS (for example 192.168.0.124) and make sure this phone is on the same WiFi network as the ESP32.`;

  it.each([
    ['connect', (t: WifiDeviceTransport) => t.connect(), 2200, '/status'],
    ['send command', (t: WifiDeviceTransport) => t.sendCommand('STOP'), 10_000, '/command'],
    ['upload THR', (t: WifiDeviceTransport) => t.uploadThrJob(utf8('x'), 'j'), 90_000, '/jobs/j'],
    [
      'sync playlist',
      (t: WifiDeviceTransport) => t.replaceOfflinePlaylist(offlinePlaylist()),
      20_000,
      '/api/v2/playlist',
    ],
    [
      'apply lights',
      (t: WifiDeviceTransport) => t.applyLightProgram(ocean()),
      15_000,
      '/api/v2/lights/state',
    ],
    ['draw live', (t: WifiDeviceTransport) => t.sendLiveMove(), 30_000, '/live-move'],
  ])('gives up on %s after its limit, with the whole sentence', async (label, run, limitMs, path) => {
    // The real clock replaces the fake one so that both the limit and elapsedMs follow the timers
    // that vitest advances.
    const clock = new SystemClock();
    vi.useFakeTimers();
    // The handler's promise never settles, so nothing but the transport's own limit can end the
    // call.
    const { transport } = wifi(() => new Promise<never>(() => {}), { clock });
    const log = captureLog();
    // Not awaited yet: time moves only when the test advances it, so waiting here would hang.
    const failing = errorRejectedBy(run(transport));
    // Stops one millisecond short of the limit, for example at 2199 of 2200, and the single
    // millisecond added below must then end the call. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    let settled = false;
    void failing.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run. It was queued first if `failing` had already
    // settled, so without this pause `settled` would be false even after an early timeout.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await failing;
    log.stop();
    const uri = `http://${host}${path}`;
    expect(failure).toBeInstanceOf(Error);
    expect(errorText(failure)).toBe(sentence(label, uri));
    const tag = `[WiFi][HTTP][${label}]`;
    expect(log.lines[0]).toBe(`${tag} request uri=${uri} timeoutMs=${limitMs}`);
    expect(log.lines[1]).toBe(`${tag} timeout elapsedMs=${limitMs} limitMs=${limitMs} uri=${uri}`);
    expect(log.lines[2]).toMatch(/^\[WiFi\]\[HTTP\]\[.*\] TimeoutException/);
    expect(log.lines[3]).toContain('TimeoutError');
  });

  it('times out a quiet status read without a line', async () => {
    const clock = new SystemClock();
    vi.useFakeTimers();
    const { transport } = wifi(() => new Promise<never>(() => {}), { clock });
    const log = captureLog();
    const failing = errorRejectedBy(transport.fetchStatus({ quiet: true }));
    await vi.advanceTimersByTimeAsync(2200);
    const failure = await failing;
    log.stop();
    // A quiet read still fails with the full sentence under the label "connect"; quiet silences
    // the log, not the error.
    expect(errorText(failure)).toBe(sentence('connect', `http://${host}/status`));
    expect(log.lines).toEqual([]);
  });

  it('turns a lost connection into the socket failure', async () => {
    const { transport } = wifi(() => {
      throw new HttpConnectionError('connection refused', `http://${host}/command`);
    });
    const log = captureLog();
    const failure = await errorRejectedBy(transport.sendCommand('STOP'));
    log.stop();
    expect(errorText(failure)).toBe(`WiFi send command failed at http://${host}/command: connection refused`);
    expect(log.lines[1]).toBe(
      `[WiFi][HTTP][send command] socket_error elapsedMs=0 uri=http://${host}/command`,
    );
  });

  it('does not follow a redirect: it fails as a lost connection and the token never leaves', async () => {
    // A 307 asks the client to repeat the same method and body at the new location, so following
    // it would send the command a second time.
    const { http, transport } = wifi(
      table({ 'POST /command': reply(307, '', { location: 'http://127.0.0.1:9/command' }) }),
      { controlToken: token },
    );
    const log = captureLog();
    const failure = await errorRejectedBy(transport.sendCommand('STOP'));
    log.stop();
    expect(errorText(failure)).toMatch(new RegExp(`^WiFi send command failed at http://${host}/command: `));
    expect(log.lines[1]).toBe(
      `[WiFi][HTTP][send command] socket_error elapsedMs=0 uri=http://${host}/command`,
    );
    // The recorder would also hold a request to the redirect target, so this single entry shows
    // that the command went to the configured host alone.
    expect(http.requests.map((r) => r.url)).toEqual([`http://${host}/command`]);
  });

  // Some of these would still parse once put into a URL, but with another meaning: after "/admin"
  // the status path becomes /admin/status, and after "?x" or "#x" it ends up in the query or
  // fragment. The host therefore has to be checked by itself, before anything is sent.
  it.each(['bad host', '[::1', '127.0.0.1/admin', 'me@127.0.0.1', '127.0.0.1?x', '127.0.0.1#x', ''])(
    'takes the invalid host road for %j and sends nothing',
    async (badHost) => {
      const { http, transport } = wifi(table(), { host: badHost });
      const log = captureLog();
      const failure = await errorRejectedBy(transport.connect());
      log.stop();
      // Of the characters in these hosts, "[" and "?" would change the pattern, so they are
      // escaped; the dots stay as they are, since a dot also matches itself. The reason after the
      // colon may be any non-empty text.
      expect(errorText(failure)).toMatch(
        new RegExp(`^Invalid WiFi host "${badHost.replace(/[[?]/g, '\\$&')}": .+`),
      );
      expect(http.requests).toEqual([]);
      expect(log.lines[1]).toBe(
        `[WiFi][HTTP][connect] invalid_host host="${badHost}" uri=http://${badHost}/status`,
      );
    },
  );

  it('passes any other failure on unchanged, logged as unexpected', async () => {
    const odd = new RangeError('odd');
    const { transport } = wifi(() => {
      throw odd;
    });
    const log = captureLog();
    const failure = await errorRejectedBy(transport.deleteOfflinePlaylist());
    log.stop();
    // Checks identity, so wrapping the error or copying its message into a new one would fail
    // here.
    expect(failure).toBe(odd);
    expect(log.lines[1]).toBe(
      `[WiFi][HTTP][clear playlist] unexpected_error elapsedMs=0 uri=http://${host}/api/v2/playlist`,
    );
  });

  it('writes neither the token nor a password to the log, on any road', async () => {
    const password = 'hunter2-secret';
    const wifiSet = `WIFI SET ID=9 SSID=Home PASS=${password}`;
    // Four outcomes: success, a refusal whose body repeats the token, a lost connection and an
    // unexpected error. The token is also in the request headers and the password in both request
    // bodies, so logging any of these would be caught.
    const roads: HttpHandler[] = [
      table(),
      table({ 'POST /command': reply(401, `denied ${token}`) }),
      () => {
        throw new HttpConnectionError('connection reset', `http://${host}/command`);
      },
      () => {
        throw new RangeError('odd');
      },
    ];
    const log = captureLog();
    for (const road of roads) {
      const { transport } = wifi(road, { controlToken: token });
      // The result is dropped because several of these calls are meant to fail; the log is what
      // counts here.
      await transport.sendCommand(wifiSet).catch(() => {});
      await transport.uploadThrJob(utf8(`# ${password}`), 'j').catch(() => {});
    }
    log.stop();
    // Guards the next check, which an empty log would pass. Four roads with two calls each give
    // eight opening lines, so more than eight means that outcomes were logged too.
    expect(log.lines.length).toBeGreaterThan(8);
    expect(log.lines.filter((line) => line.includes(token) || line.includes(password))).toEqual([]);
  });
});

describe('WifiDeviceTransport link', () => {
  it('disconnects and cancels a scan without a request', async () => {
    const { http, transport } = wifi();
    await transport.disconnect();
    await transport.cancelWifiScan({ notifyDevice: false });
    // Both calls have to resolve without contacting the table, so they also work when it is out of
    // reach.
    expect(http.requests).toEqual([]);
  });
});
