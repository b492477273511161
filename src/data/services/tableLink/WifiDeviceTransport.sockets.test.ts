/*
 * Drives the WiFi transport through real HTTP connections to emulated tables on one shared farm. A
 * test adds its own table, with options and perhaps a fault that spoils a reply, links a transport
 * to it and calls an operation. It then checks the requests the table recorded, the state the
 * table reached, or the error and log lines that came back. The farm has to be up before a table
 * can be added and is closed after the last test. The redirect tests at the end use two plain
 * servers of their own in place of the farm.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText, FormatError, StateError, UnsupportedError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { firmwareThrHeader } from '../../../core/protocol/FirmwareThrEncoder';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { utf8 } from '../../../platform/HttpClient';
import { FetchHttpClient } from '../../../platform/web/FetchHttpClient';
import { SystemClock } from '../../../platform/web/SystemClock';
import {
  claimProof,
  type EmulatedTable,
  type FaultOptions,
  startTableEmulator,
  type TableFarm,
  type TableOptions,
} from '../../../testing/tableEmulator';
import {
  DeviceOfflinePlaylist,
  DeviceOfflinePlaylistEntry,
} from '../../models/devices/DeviceOfflinePlaylist';
import { ConnectionKind } from '../../models/devices/DeviceSnapshot';
import { LightPlaylistStep, PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { deviceTransportContract } from './DeviceTransport.contract';
import { WifiDeviceTransport } from './WifiDeviceTransport';

/**
 * Shared by the tests of this file; they stay apart because each adds a table of its own and reads
 * only that table's requests.
 */
let farm: TableFarm;

beforeAll(async () => {
  farm = await startTableEmulator();
});

afterAll(async () => {
  await farm.close();
});

const http = new FetchHttpClient();
const clock = new SystemClock();
const token = '5eed5eed5eed5eed5eed5eed5eed5eed';
/**
 * A small job of a header and three points, accepted by the emulator as an upload and also used to
 * preload a table.
 */
const thr = `${firmwareThrHeader}\n0.000000 0.000000\n1.570796 0.500000\n3.141593 1.000000\n`;

/**
 * Takes the token from the caller and not from the table, so that a test can link to the same
 * table without a token or with a wrong one.
 */
function linkTo(table: EmulatedTable, options: { controlToken?: string; statusTimeoutMs?: number } = {}) {
  return new WifiDeviceTransport({
    host: table.host,
    statusTimeoutMs: options.statusTimeoutMs ?? 10_000,
    http,
    // A new client per call, unlike the shared one above: a firmware update closes the client it
    // was given, and that must not end other requests.
    clientFactory: () => new FetchHttpClient(),
    clock,
    controlToken: options.controlToken,
  });
}

/**
 * The fault is in place before the transport is returned, so the first request can already meet
 * it. Table and transport get the same token; a test that wants them to differ calls linkTo
 * itself.
 */
async function tableWith(options: TableOptions = {}, fault?: FaultOptions) {
  const table = await farm.addTable(options);
  if (fault) table.face.faults.add(fault);
  return { table, transport: linkTo(table, { controlToken: options.controlToken }) };
}

const headerNames = (headers: [string, string][]) => headers.map(([name]) => name.toLowerCase());
/**
 * Lowercases the recorded names but not the name asked for, so callers must pass it in lower case.
 * Gives the first match, or null when the header is absent.
 */
const headerOf = (headers: [string, string][], name: string) =>
  headers.find(([n]) => n.toLowerCase() === name)?.[1] ?? null;

const ocean = () => PatternLedConfig.mode('Ocean', { brightnessPercent: 40, speedMs: 60 });
/**
 * Two steps of 2 s, the first red and the second blue; a playlist is the kind of program that the
 * transport checks the table's capabilities for.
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
 * Entries follow the order of jobIds and share one light program; the jobs are merely named here,
 * so the table must hold them already or it refuses the playlist.
 */
const playlistOf = (jobIds: string[], lightProgram: PatternLedConfig | null = null) =>
  new DeviceOfflinePlaylist({
    id: 'evening',
    name: 'Evening',
    loop: true,
    introEntryCount: 0,
    delayBetweenEntriesSeconds: 5,
    entries: jobIds.map(
      (jobId, i) => new DeviceOfflinePlaylistEntry({ tableId: `t${i}`, jobId, speedUs: 1350, lightProgram }),
    ),
  });

// Runs the shared contract suite with what WiFi can do. Scanning for networks is the one
// capability that is off, and its refusal must carry the given sentence.
deviceTransportContract(
  'WifiDeviceTransport on an emulated table',
  {
    kind: ConnectionKind.wifi,
    capabilities: {
      supportsThrUpload: true,
      supportsOfflinePlaylists: true,
      supportsLightPrograms: true,
      supportsFirmwareUpdate: true,
      supportsWifiScan: false,
    },
    refusals: { scanWifiNetworks: 'Use Bluetooth to scan nearby Morvane WiFi networks' },
  },
  async () => {
    const table = await farm.addTable();
    return {
      transport: linkTo(table),
      // Time is real here, so a promise needs no clock pushed forward to settle.
      settle: (promise) => promise,
      // Takes away just this table; the farm goes on serving the other tests.
      close: () => farm.removeTable(table.id),
    };
  },
);

describe('WifiDeviceTransport over sockets: what reaches the table', () => {
  // One operation and the first request it must cause; a null type means that no content-type
  // header may be sent.
  type Row = {
    operation: string;
    run: (t: WifiDeviceTransport) => Promise<unknown>;
    method: string;
    path: string;
    type: string | null;
    options?: TableOptions;
  };
  const text = 'text/plain; charset=utf-8';
  const rows: Row[] = [
    { operation: 'connect', run: (t) => t.connect(), method: 'GET', path: '/status', type: null },
    {
      operation: 'sendCommand',
      run: (t) => t.sendCommand('V1800'),
      method: 'POST',
      path: '/command',
      type: text,
    },
    {
      operation: 'fetchThrJobCatalog',
      run: (t) => t.fetchThrJobCatalog(),
      method: 'GET',
      path: '/jobs',
      type: null,
    },
    {
      operation: 'uploadThrJob',
      // The id holds a space and a slash on purpose: encoded as %20 and %2F it stays a single path
      // segment, where a bare slash would split it in two.
      run: (t) => t.uploadThrJob(utf8(thr), 'a b/c'),
      method: 'POST',
      path: '/jobs/a%20b%2Fc',
      type: 'text/plain',
    },
    {
      operation: 'replaceOfflinePlaylist',
      // The job "stored" is preloaded through the options below, because a playlist that names an
      // unknown job is refused with 409.
      run: (t) => t.replaceOfflinePlaylist(playlistOf(['stored'])),
      method: 'PUT',
      path: '/api/v2/playlist',
      type: 'application/json',
      options: { jobs: [{ id: 'stored', text: thr }] },
    },
    {
      operation: 'deleteOfflinePlaylist',
      run: (t) => t.deleteOfflinePlaylist(),
      method: 'DELETE',
      path: '/api/v2/playlist',
      type: null,
    },
    {
      operation: 'fetchLightCapabilities',
      run: (t) => t.fetchLightCapabilities(),
      method: 'GET',
      path: '/api/v2/lights/capabilities',
      type: null,
    },
    {
      operation: 'applyLightProgram',
      run: (t) => t.applyLightProgram(ocean()),
      method: 'PUT',
      path: '/api/v2/lights/state',
      type: 'application/json',
    },
    {
      operation: 'applyLightProgram preview',
      // The same program as above, but a preview goes out as POST to a path of its own instead of
      // PUT to the light state.
      run: (t) => t.applyLightProgram(ocean(), { preview: true }),
      method: 'POST',
      path: '/api/v2/lights/preview',
      type: 'application/json',
    },
    {
      operation: 'sendLiveMove',
      run: (t) => t.sendLiveMove({ x: 10.04, y: -20.06 }),
      method: 'POST',
      path: '/live-move',
      type: text,
    },
    {
      operation: 'requestClaimProof',
      run: (t) => t.requestClaimProof('00112233445566778899aabbccddeeff'),
      method: 'POST',
      path: '/claim-proof',
      type: text,
    },
  ];

  it.each(rows)('$operation: $method $path with its headers', async (row) => {
    // Spread first, so a row's options cannot switch off the token check that the table makes
    // here.
    const { table, transport } = await tableWith({
      ...row.options,
      controlAuthRequired: true,
      controlToken: token,
    });
    await row.run(transport);
    // Takes the first request that is not a preflight. An operation may send more, as a light
    // program is followed by a status read, and those are not compared here.
    const [request] = table.face.requests.filter((r) => r.method !== 'OPTIONS');
    expect(request).toMatchObject({ method: row.method, path: row.path, outcome: 'answered' });
    expect(request!.status).toBeLessThan(400);
    const names = headerNames(request!.headers);
    expect(headerOf(request!.headers, 'content-type')).toBe(row.type);
    // GET requests go without the token even though the transport has one, and the table still
    // answers them; the other methods must carry it.
    expect(headerOf(request!.headers, 'x-morvane-control-token')).toBe(row.method === 'GET' ? null : token);
    if (row.type === null) expect(names).not.toContain('content-type');
  });

  it('sends no token while it has none, and a table that wants one refuses with 401', async () => {
    // Three links meet the same table: one without a token, one with a wrong token, and the one
    // from tableWith with the right token.
    const { table, transport } = await tableWith({ controlAuthRequired: true, controlToken: token });
    const failure = await errorRejectedBy(linkTo(table).sendCommand('STOP'));
    expect(errorText(failure)).toBe('Command failed with 401');
    expect(
      errorText(await errorRejectedBy(linkTo(table, { controlToken: 'f'.repeat(32) }).sendCommand('STOP'))),
    ).toBe('Command failed with 401');
    // The first recorded request is that of the link without a token. The header must be missing
    // altogether, not sent empty.
    expect(headerNames(table.face.requests[0]!.headers)).not.toContain('x-morvane-control-token');
    // The right token works straight after two refusals, so these failures do not shut the table
    // for others.
    expect((await transport.sendCommand('STOP')).runState).toBe('idle');
  });

  it('uploads a job the table then lists, and runs it', async () => {
    const { transport } = await tableWith();
    // The space in the id has to survive three ways: encoded in the upload path, listed by the
    // table, and as the tail of the JOB RUN command.
    await transport.uploadThrJob(utf8(thr), 'spiral one');
    expect(await transport.fetchThrJobIds()).toEqual(new Set(['spiral one']));
    expect((await transport.sendCommand('JOB RUN spiral one')).runState).toBe('playing');
  });

  it('reads the status quietly after a command answered with "OK"', async () => {
    // This table answers a command with plain text that holds no status, so the transport has to
    // fetch one to have something to return.
    const { table, transport } = await tableWith({ commandReplyText: true });
    const log = captureLog();
    // Passed to finally so that capture ends on failure too.
    const status = await transport.sendCommand('V2100').finally(log.stop);
    expect(status.speed).toBe(2100);
    // The order matters: a status read before the command would return the old speed and not 2100.
    expect(table.face.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /command', 'GET /status']);
    expect(log.lines.filter((l) => l.includes('/status'))).toEqual([]);
  });

  it('moves the ball to a point written with one decimal, and makes live mode ready', async () => {
    const { table, transport } = await tableWith();
    // The point is rounded to one decimal before it is sent: 10.04 becomes 10.0 and -20.06 becomes
    // -20.1, which the table reports back.
    expect(await transport.sendLiveMove({ x: 10.04, y: -20.06 })).toMatchObject({ x: 10, y: -20.1 });
    // Called without a point, it moves nothing and just asks the table to get ready for live
    // drawing.
    await transport.sendLiveMove();
    expect(table.state.liveReady).toBe(true);
  });

  it('gives the proof the table computes for the nonce', async () => {
    const { table, transport } = await tableWith({ claimSecret: 'table secret' });
    const nonce = 'ffeeddccbbaa99887766554433221100';
    // The expected value comes from the emulator's own function on the same secret and nonce, so
    // the test fails if the nonce is altered on its way.
    expect(await transport.requestClaimProof(nonce)).toBe(claimProof('table secret', nonce));
    // A proof is one exchange; no status read follows, as it does after some other operations.
    expect(table.face.requests).toHaveLength(1);
  });

  it.each([
    ['a Light playlist', (t: WifiDeviceTransport) => t.applyLightProgram(lightPlaylist())],
    [
      'a stored playlist with a Light playlist',
      (t: WifiDeviceTransport) => t.replaceOfflinePlaylist(playlistOf(['stored'], lightPlaylist())),
    ],
  ])('sends no PUT of %s to a table without Light playlists', async (_case, run) => {
    // The job is preloaded so that the playlist row cannot fail for a missing job, which leaves
    // the lack of Light playlists as the one reason to refuse.
    const { table, transport } = await tableWith({
      lights: { playlists: false },
      jobs: [{ id: 'stored', text: thr }],
    });
    const failure = await errorRejectedBy(run(transport));
    expect(failure).toBeInstanceOf(UnsupportedError);
    expect(errorText(failure)).toBe('Update this table’s firmware to play Light playlists.');
    // The capability request alone reaches the table: the transport decides by the answer and
    // stops before anything on the table is changed.
    expect(table.face.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v2/lights/capabilities',
    ]);
  });

  it('sends a Light playlist to a table that plays them', async () => {
    const { table, transport } = await tableWith({ lights: { playlists: true } });
    await transport.applyLightProgram(lightPlaylist());
    // Capabilities are asked first, then the program is sent, and a status read closes the
    // operation.
    expect(table.face.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v2/lights/capabilities',
      'PUT /api/v2/lights/state',
      'GET /status',
    ]);
  });
});

describe('WifiDeviceTransport over sockets: failures', () => {
  // Name, table options, fault, operation, error class and message. A string must match in full; a
  // pattern is used where part of the text is not fixed by the transport.
  type Row = [
    string,
    TableOptions,
    FaultOptions | undefined,
    (t: WifiDeviceTransport) => Promise<unknown>,
    unknown,
    string | RegExp,
  ];
  // Builds a fault that answers a path with a given status and body. Without a method it applies
  // to the GET of /status as well as to the POST of /command; a method narrows it.
  const reply = (path: string, status: number, body: string, method?: string): FaultOptions => ({
    kind: 'reply',
    path,
    status,
    body,
    method,
  });
  // Refusal bodies are not treated alike. Those of a THR upload, a playlist sync and a playlist
  // clear follow the colon, and the padding in the upload and clear rows is trimmed; a light
  // program keeps its body untrimmed, so two spaces follow the colon. Status, command, job list
  // and light capabilities give the status code without the body.
  const rows: Row[] = [
    ['status 503', {}, reply('/status', 503, 'busy'), (t) => t.fetchStatus(), Error, 'Device returned 503'],
    [
      'command 500',
      {},
      reply('/command', 500, 'boom'),
      (t) => t.sendCommand('STOP'),
      Error,
      'Command failed with 500',
    ],
    [
      'job list 500',
      {},
      reply('/jobs', 500, 'boom'),
      (t) => t.fetchThrJobCatalog(),
      Error,
      'Job list failed with 500',
    ],
    [
      'job list malformed',
      {},
      { kind: 'malformedJson', path: '/jobs' },
      (t) => t.fetchThrJobIds(),
      FormatError,
      'Device job list is invalid',
    ],
    [
      'upload refused by the table',
      { storage: { totalBytes: 64 } },
      undefined,
      (t) => t.uploadThrJob(utf8(thr), 'big'),
      Error,
      /^THR upload failed with \d{3}: \S+/,
    ],
    [
      'upload 500 with a padded body',
      {},
      reply('/jobs/*', 500, '  cache_full \n', 'POST'),
      (t) => t.uploadThrJob(utf8(thr), 'j'),
      Error,
      'THR upload failed with 500: cache_full',
    ],
    [
      'playlist of a job the table lacks',
      {},
      undefined,
      (t) => t.replaceOfflinePlaylist(playlistOf(['missing'])),
      Error,
      'Playlist sync failed with 409: missing_jobs: missing',
    ],
    [
      'playlist clear 500',
      {},
      reply('/api/v2/playlist', 500, ' locked ', 'DELETE'),
      (t) => t.deleteOfflinePlaylist(),
      Error,
      'Playlist clear failed with 500: locked',
    ],
    [
      'light capabilities 500',
      {},
      reply('/api/v2/lights/capabilities', 500, 'x'),
      (t) => t.fetchLightCapabilities(),
      Error,
      'Light capabilities failed with 500',
    ],
    [
      'light program 500, body untrimmed',
      {},
      reply('/api/v2/lights/state', 500, ' render_refused\n'),
      (t) => t.applyLightProgram(ocean()),
      Error,
      'Light program failed with 500:  render_refused\n',
    ],
    [
      'live draw on old firmware',
      { liveDraw: false },
      undefined,
      (t) => t.sendLiveMove({ x: 1, y: 1 }),
      UnsupportedError,
      'Update Morvane firmware to use Live Draw.',
    ],
    [
      'live point outside the area',
      {},
      undefined,
      (t) => t.sendLiveMove({ x: 500, y: 0 }),
      StateError,
      'Morvane is busy or the point is outside its drawing area.',
    ],
    [
      'claim proof 500',
      {},
      reply('/claim-proof', 500, 'x'),
      (t) => t.requestClaimProof('0'.repeat(32)),
      StateError,
      'Morvane could not verify its ownership. Check its firmware and connection.',
    ],
    [
      'claim proof not hex',
      {},
      reply('/claim-proof', 200, 'not-a-proof'),
      (t) => t.requestClaimProof('0'.repeat(32)),
      StateError,
      'Morvane returned an invalid ownership proof.',
    ],
    [
      'status malformed',
      {},
      { kind: 'malformedJson', path: '/status' },
      (t) => t.connect(),
      FormatError,
      /.+/,
    ],
    [
      'status wrongly typed',
      {},
      { kind: 'wrongTypes', path: '/status' },
      (t) => t.connect(),
      TypeError,
      /.+/,
    ],
  ];

  // The rows without a fault have the table itself refuse, through its options or the request, and
  // so check the transport against the emulator's own rules.
  it.each(rows)('%s', async (_case, options, fault, run, kind, message) => {
    const { transport } = await tableWith(options, fault);
    const failure = await errorRejectedBy(run(transport));
    // Accepts subclasses as well, so for the rows with plain Error it is the message check below
    // that tells one failure from another.
    expect(failure).toBeInstanceOf(kind as new () => Error);
    if (typeof message === 'string') expect(errorText(failure)).toBe(message);
    else expect(errorText(failure)).toMatch(message);
  });

  it('turns a dropped connection into the socket failure, logged with its stack', async () => {
    // The connection breaks without any reply, so there is no status code to report and the
    // transport falls back on its socket failure.
    const { table, transport } = await tableWith({}, { kind: 'drop', path: '/command' });
    const log = captureLog();
    const failure = await errorRejectedBy(transport.sendCommand('STOP'));
    log.stop();
    const uri = `http://${table.host}/command`;
    // The dots of the address are escaped, since a bare dot in the pattern would match any
    // character. The tail comes from the platform and need only be non-empty.
    expect(errorText(failure)).toMatch(
      new RegExp(`^WiFi send command failed at ${uri.replace(/\./g, '\\.')}: .+`),
    );
    expect(log.lines[1]).toMatch(
      new RegExp(`^\\[WiFi\\]\\[HTTP\\]\\[send command\\] socket_error elapsedMs=\\d+ uri=${uri}$`),
    );
    expect(log.lines[2]).toMatch(/^\[WiFi\]\[HTTP\]\[send command\] HttpConnectionError: /);
  });

  it('fails a refused socket the same way', async () => {
    const { table, transport } = await tableWith();
    // The transport keeps the address of a table that is gone, so the connection attempt itself
    // fails and no reply can come.
    await farm.removeTable(table.id);
    const log = captureLog();
    const failure = await errorRejectedBy(transport.connect()).finally(log.stop);
    expect(log.lines[1]).toMatch(/ socket_error /);
    expect(errorText(failure)).toMatch(new RegExp(`^WiFi connect failed at http://${table.host}/status: .+`));
  });

  it('times out a presence check through a short status limit, logged, and silent when quiet', async () => {
    // The reply is held back for 1500 ms, ten times the limit of 150 ms set below, so a slow
    // machine does not let it arrive in time.
    const { table } = await tableWith({}, { kind: 'slow', path: '/status', delayMs: 1500 });
    const presence = linkTo(table, { statusTimeoutMs: 150 });
    const uri = `http://${table.host}/status`;
    const sentence = `WiFi connect timed out at ${uri}. Use the STA IP from WIFI STATUS (for example 192.168.0.124) and make sure this phone is on the same WiFi network as the ESP32.`;
    const log = captureLog();
    const loud = await errorRejectedBy(presence.connect());
    // Copied before the quiet call because log.lines keeps growing while the capture runs; the
    // copy is the mark to compare with afterwards.
    const linesOfLoud = [...log.lines];
    const quiet = await errorRejectedBy(presence.fetchStatus({ quiet: true }));
    log.stop();
    // Quiet mode silences the log and nothing else: the caller gets the same sentence from both
    // calls.
    expect([errorText(loud), errorText(quiet)]).toEqual([sentence, sentence]);
    expect(linesOfLoud[0]).toBe(`[WiFi][HTTP][connect] request uri=${uri} timeoutMs=150`);
    expect(linesOfLoud[1]).toMatch(
      new RegExp(`^\\[WiFi\\]\\[HTTP\\]\\[connect\\] timeout elapsedMs=\\d+ limitMs=150 uri=${uri}$`),
    );
    // An unchanged count shows that the quiet check wrote neither its request nor its time-out.
    expect(log.lines).toHaveLength(linesOfLoud.length);
  });
});

describe('WifiDeviceTransport does not follow redirects', () => {
  let second: Server;
  let first: Server;
  // Collects the headers of each request that gets through to the redirect's target; it has to
  // stay empty.
  const reachedSecond: IncomingHttpHeaders[] = [];
  let secondHost = '';
  let firstHost = '';

  beforeAll(async () => {
    // Started before the other server, whose redirect needs this one's port. It answers with a
    // well-formed status, so a followed redirect would not be hidden behind a failure of the
    // target.
    second = createServer((req, res) => {
      reachedSecond.push(req.headers);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"state":"idle"}');
    });
    // Port 0 lets the system pick a free one, which is known only after listen has called back.
    await new Promise<void>((resolve) => second.listen(0, '127.0.0.1', resolve));
    secondHost = `127.0.0.1:${(second.address() as AddressInfo).port}`;
    first = createServer((req, res) => {
      // A 307 asks the client to repeat the same method and body at the new address, so a client
      // that followed it would send the command on.
      res.writeHead(307, { location: `http://${secondHost}${req.url}` });
      res.end();
    });
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    firstHost = `127.0.0.1:${(first.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const server of [first, second]) {
      // The callback of close waits for open connections to end, and one kept alive by the client
      // could hold it up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('fails a redirected command like a lost socket, and the token never reaches the second host', async () => {
    const transport = new WifiDeviceTransport({
      host: firstHost,
      statusTimeoutMs: 10_000,
      http,
      clientFactory: () => http,
      clock,
      controlToken: token,
    });
    const log = captureLog();
    // The awaits in the list run one after the other, so index 0 is the command and index 1 the
    // connect.
    const failures = [
      await errorRejectedBy(transport.sendCommand('STOP')),
      await errorRejectedBy(transport.connect()),
    ];
    log.stop();
    expect(errorText(failures[0])).toMatch(
      new RegExp(`^WiFi send command failed at http://${firstHost}/command: `),
    );
    expect(errorText(failures[1])).toMatch(
      new RegExp(`^WiFi connect failed at http://${firstHost}/status: `),
    );
    // Stronger than looking for the token among the headers: no request of either call may arrive
    // at all.
    expect(reachedSecond).toEqual([]);
    // The failure is logged along with its address and stack, and the token must not slip into
    // those lines either.
    expect(log.lines.some((l) => l.includes(token))).toBe(false);
  });
});
