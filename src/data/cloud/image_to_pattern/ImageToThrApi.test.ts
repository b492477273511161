/*
 * Drives photo tracing from the upload to the saved file, mainly against a shared cloud emulator
 * whose request log shows which host was called and whether a token went along. A case scripts the
 * tracing reply or adds a fault after setUp, runs convert, then checks the result, the log or the
 * in-memory files. Tracing and the account API sit on different host names there, which makes the
 * token rule by origin visible. The default time limits are read from a recording client instead,
 * and link resolving, file naming and base address parsing are called directly.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { FileSystemError } from '../../../platform/FileSystem';
import { utf8 } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { AuthenticationRequiredException } from '../api/ApiException';
import { AuthSessionService } from '../api/AuthSessionService';
import { ImagePatternOptions } from './ImagePatternOptions';
import { _extractFilename, ImageToThrApi, type ImageToThrLimits } from './ImageToThrApi';
import { TracingConfig } from './TracingConfig';

const ada = 'ada@example.test';
const cloud = setUpCloudEmulator({ users: [{ email: ada, password: 'password-123' }] });
/**
 * The step of 17 is odd, so the values run through all 256 bytes before repeating, eight times
 * over in 2048 bytes. Such a photo is not valid text, so the upload has to carry it as raw bytes.
 */
const photo = Uint8Array.from({ length: 2048 }, (_, i) => (i * 17 + 3) % 256);
const options = new ImagePatternOptions({
  background: 'plain',
  cannyLow: 50,
  cannyHigh: 150,
  blur: 3,
  minContourLength: 40,
  simplifyEpsilon: 2,
  margin: 0.9,
  maxSegmentLength: 0.02,
  invert: false,
  mstNeighbors: 8,
  maxImageSize: 1024,
});

/** The tracing service on the emulator's other host name: an origin apart from the API's. */
const tracingBase = () => `${cloud.emulator.origins.localhost}/ai`;
/**
 * Both hosts include the port, to match the host column of the log. They differ in name, so the
 * origin check in the download sees two origins.
 */
const tracingHost = () => new URL(cloud.emulator.origins.localhost).host;
const apiHost = () => new URL(cloud.emulator.origins.ip).host;

/**
 * The parameter hides the outer tracing options inside this function; here it holds just the
 * session switch and the limits.
 */
async function setUp(options: { signedIn?: boolean; limits?: Partial<ImageToThrLimits> } = {}) {
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  // Tokens are minted and stored directly, so a case starts signed in without going through a
  // login.
  if (options.signedIn !== false) {
    const minted = cloud.emulator.control.mintSession(ada);
    await session._saveTokens(minted.access, minted.refresh);
  }
  const files = new MemoryFileSystem();
  // The trailing slash is deliberate: the first case expects the base address back without it.
  const api = new ImageToThrApi({
    baseUrl: `${tracingBase()}/`,
    authSessionService: session,
    httpClient: cloud.createClient(),
    files,
    limits: options.limits,
  });
  // Cleared last, so the log of a case starts with its own first request and can be compared
  // whole.
  cloud.emulator.control.clearRequests();
  return { api, files, session };
}

const convert = (api: ImageToThrApi, imageName = 'holiday.jpg') => api.convert(photo, { imageName, options });
const script = (s: Parameters<typeof cloud.emulator.ai.tracing.script>[0]) =>
  cloud.emulator.ai.tracing.script(s);
/**
 * One line per request: method, host, path with query, whether an authorization was sent, and
 * status. It covers the session's client and the tracing client alike, as both talk to the same
 * emulator, so a token refresh shows up in its place between the uploads.
 */
const log = () =>
  cloud.emulator.control
    .requests()
    .map(
      (r) => `${r.method} ${r.host} ${r.path}${r.query ? `?${r.query}` : ''} ${r.authorization} ${r.status}`,
    );

describe('ImageToThrApi.convert', () => {
  it('uploads the fields and the photo, fetches the relative link with download=1 and the token, saves and parses', async () => {
    const { api, files } = await setUp();
    const result = await convert(api);
    const uploads = cloud.emulator.ai.tracing.uploads;
    expect(uploads).toEqual([
      {
        fields: Object.entries(options.toApiFields()),
        imageName: 'holiday.jpg',
        imageBytes: photo.length,
        imageType: 'application/octet-stream',
      },
    ]);
    // The link's own "job=1" survives and "download=1" follows it. The download carries the token
    // because the link resolves to the tracing origin.
    const host = tracingHost();
    expect(log()).toEqual([
      `POST ${host} /ai/api/convert true 200`,
      `GET ${host} /ai/files/trace-1.thr?job=1&download=1 true 200`,
    ]);
    expect(api.baseUrl).toBe(tracingBase());
    expect(result.program.source).toBe(`API:${tracingBase()}/api/convert`);
    // The parsed programme and the stats must agree on 64 points; convert takes the parsed length
    // when the reply gives no count.
    expect(result.program.points.length).toBe(64);
    expect(result.stats).toEqual({ points: 64, contours: 0 });
    const saved = new TextDecoder().decode(await files.read('documents', 'traced_patterns/holiday.thr'));
    expect(saved.startsWith('# emulated trace\n')).toBe(true);
  });

  // A link with a scheme is fetched as it came, and its origin alone decides about the token: the
  // tracing host gets it, the API's host name does not, although the session belongs to that API.
  it.each([
    ['absolute on the tracing host, with the token', 'absolute', () => tracingHost(), true],
    ['absolute on another origin, without it', 'otherHost', () => apiHost(), false],
  ] as const)('fetches a link %s, unchanged', async (_label, link, host, authorised) => {
    const { api } = await setUp();
    script({ link });
    await convert(api);
    // The "download=1" seen here is part of the scripted link, since convert adds nothing to an
    // absolute one.
    expect(log()[1]).toBe(`GET ${host()} /ai/files/trace-1.thr?job=1&download=1 ${authorised} 200`);
  });

  // Both halves sit above an even number, so rounding half to even would give 10 and 2 instead of
  // 11 and 3. The connectors count is read but not returned.
  it('keeps the counts of the reply, rounded half away from zero', async () => {
    const { api } = await setUp();
    script({ counts: { points: 10.5, contours: 2.5, connectors: 4 } });
    expect((await convert(api)).stats).toEqual({ points: 11, contours: 3 });
  });

  // Taking the last path segment drops "../", ".thr" is appended because the name ends in ".box",
  // and the folder goes in front. The store of the same name in the documents root keeps its three
  // bytes.
  it('saves under the server file name made safe, never over the app stores', async () => {
    const { api, files } = await setUp();
    await files.write('documents', 'morvane_playlists_v1.box', Uint8Array.of(1, 2, 3));
    script({ filename: '../morvane_playlists_v1.box' });
    await convert(api);
    expect(await files.read('documents', 'morvane_playlists_v1.box')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await files.list('documents', 'traced_patterns')).toEqual(['morvane_playlists_v1.box.thr']);
  });

  // The 401 makes the session refresh at the API host, without a bearer token, and run the upload
  // callback again with new headers. The form is encoded before that callback, so the second
  // upload sends the same body.
  it('repeats the upload once after a token refresh', async () => {
    const { api } = await setUp();
    cloud.emulator.control.expireAccessTokens();
    await convert(api);
    const host = tracingHost();
    expect(log()).toEqual([
      `POST ${host} /ai/api/convert true 401`,
      `POST ${apiHost()} /api/v1/auth/token/refresh/ false 200`,
      `POST ${host} /ai/api/convert true 200`,
      `GET ${host} /ai/files/trace-1.thr?job=1&download=1 true 200`,
    ]);
  });

  // The session refuses before the upload callback runs, so the photo does not leave the device.
  // The error is compared by identity, as it is one shared instance.
  it('sends nothing without a session', async () => {
    const { api } = await setUp({ signedIn: false });
    expect(await errorRejectedBy(convert(api))).toBe(AuthenticationRequiredException.instance);
    expect(log()).toEqual([]);
  });

  // These replies fail in the upload's status or shape checks, or while the link is resolved. The
  // error sentence uses the reply's "error" text if the body is JSON holding one, and otherwise
  // the body itself.
  it.each([
    [
      'a 422 with an "error"',
      { error: { status: 422, text: 'Image is too small.' } },
      'MorvaneAI API error 422: Image is too small.',
    ],
    [
      'a 500 in plain text',
      { error: { status: 500, text: 'Tracer crashed', plain: true } },
      'MorvaneAI API error 500: Tracer crashed',
    ],
    ['a reply that is no object', { replyBody: [1, 2] }, 'Unexpected API response format'],
    ['no "files"', { replyBody: { points: 3 } }, 'API response missing files metadata'],
    ['"files" not an object', { replyBody: { files: 'x.thr' } }, 'API response missing files metadata'],
    ['an empty "thr"', { replyBody: { files: { thr: '' } } }, 'API response missing .thr file URL'],
    ['a "thr" that is no text', { replyBody: { files: { thr: 7 } } }, 'API response missing .thr file URL'],
  ])('fails %s with its sentence and fetches nothing', async (_label, s, message) => {
    const { api, files } = await setUp();
    script(s);
    const e = await errorRejectedBy(convert(api));
    expect([e.constructor, e.message]).toEqual([StateError, message]);
    // One logged request means the download was not tried, and the empty folder that nothing was
    // saved, since both steps come after the link is known.
    expect(log().length).toBe(1);
    expect(await files.list('documents')).toEqual([]);
  });

  // The status check passes here, so it is the JSON parse that fails, and its error arrives as a
  // FormatError, not as the StateError of a refused request.
  it('fails a 200 that is not JSON with the parser format error', async () => {
    const { api } = await setUp();
    cloud.emulator.control.addFault({
      path: '/ai/api/convert',
      reply: { status: 200, body: '<html>busy</html>', contentType: 'text/html' },
    });
    expect(await errorRejectedBy(convert(api))).toBeInstanceOf(FormatError);
  });

  it('fails a download not answered 200 with its status', async () => {
    const { api } = await setUp();
    cloud.emulator.control.addFault({ path: '/ai/files/trace-1.thr', reply: { status: 404 } });
    const e = await errorRejectedBy(convert(api));
    expect([e.constructor, e.message]).toEqual([StateError, 'Failed to download THR file: 404']);
  });

  // Saving comes before parsing. A line with one number gives no point, so the parser throws, yet
  // "empty.thr", named after "empty.png", is already in the folder.
  it('keeps a saved file that holds no drawable path, and fails', async () => {
    const { api, files } = await setUp();
    script({ thr: '# nothing here\n0.5\n' });
    const e = await errorRejectedBy(convert(api, 'empty.png'));
    expect(e.message).toBe('Downloaded THR file contained no drawable path');
    expect(await files.exists('documents', 'traced_patterns/empty.thr')).toBe(true);
  });

  // The value is read purely for its type check and then dropped. That happens after saving and
  // parsing, so removing the seemingly idle read would let this reply through.
  it('fails a count of the wrong type with a type error', async () => {
    const { api } = await setUp();
    script({ counts: { connectors: '3' } });
    expect(await errorRejectedBy(convert(api))).toBeInstanceOf(TypeError);
  });

  // Identity again: the file system's own error must reach the caller unwrapped, with its path and
  // cause.
  it('fails with the file system error when the file cannot be written', async () => {
    const { api, files } = await setUp();
    const refusal = new FileSystemError('failed', 'traced_patterns/holiday.thr', { cause: 'disk full' });
    files.failNext('write', refusal);
    expect(await errorRejectedBy(convert(api))).toBe(refusal);
  });

  describe('time-outs', () => {
    const limits = { uploadHeadersMs: 250, uploadBodyMs: 250, downloadMs: 250 };

    // Each delay of 700 ms outlasts its limit of 250 ms, and afterMs reports the limit that ran
    // out, not the time the reply would have taken.
    it.each([
      ['upload headers', { path: '/ai/api/convert', delayMs: 700 }],
      ['upload body', { path: '/ai/api/convert', bodyDelayMs: 700 }],
      ['download', { path: '/ai/files/trace-1.thr', delayMs: 700 }],
    ])('ends the call when the %s come late', async (_label, fault) => {
      const { api } = await setUp({ limits });
      cloud.emulator.control.addFault(fault);
      const e = await errorRejectedBy(convert(api));
      expect([e.constructor, (e as TimeoutError).afterMs]).toEqual([TimeoutError, 250]);
    });

    // The body comes 500 ms late, past the 250 ms header limit but well within the 5000 ms for the
    // body. A single limit over both would end this call.
    it('gives the body its own limit once the headers are in', async () => {
      const { api } = await setUp({ limits: { ...limits, uploadBodyMs: 5000 } });
      cloud.emulator.control.addFault({ path: '/ai/api/convert', bodyDelayMs: 500 });
      expect((await convert(api)).stats.points).toBe(64);
    });
  });
});

describe('ImageToThrApi limits', () => {
  // No limits are passed, so the defaults apply. The scripted trace has two points, the fewest
  // that make a drawable path. The download sets no separate body limit, and both requests refuse
  // redirects because both carry the token.
  it('gives the upload 90 s for its headers and 90 s more for its body, the download 30 s', async () => {
    const http = new MemoryHttpClient((request) =>
      request.method === 'POST'
        ? { status: 200, headers: {}, body: utf8('{"files":{"thr":"ai/t.thr"}}') }
        : { status: 200, headers: {}, body: utf8('0 0\n0 1\n') },
    );
    const session = new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: new FakeClock(),
      clientFactory: () => new MemoryHttpClient(),
      baseUri: 'https://api.example.test/api/v1/',
    });
    // Setting the token directly replaces the sign-in, so neither the store nor the session's own
    // client has to supply one.
    session.accessToken = 'token';
    const api = new ImageToThrApi({
      baseUrl: 'https://trace.example.test/ai',
      authSessionService: session,
      httpClient: http,
      files: new MemoryFileSystem(),
    });
    await convert(api);
    expect(
      http.requests.map((r) => [r.method, r.url, r.timeoutMs, r.bodyTimeoutMs, r.followRedirects]),
    ).toEqual([
      ['POST', 'https://trace.example.test/ai/api/convert', 90_000, 90_000, false],
      ['GET', 'https://trace.example.test/ai/t.thr?download=1', 30_000, undefined, false],
    ]);
  });
});

describe('ImageToThrApi._resolveThrUrl', () => {
  const api = new ImageToThrApi({
    baseUrl: 'https://trace.example.test/ai',
    authSessionService: new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: new FakeClock(),
      clientFactory: () => new MemoryHttpClient(),
      baseUri: 'https://api.example.test/api/v1/',
    }),
    httpClient: new MemoryHttpClient(),
    files: new MemoryFileSystem(),
  });

  // The base ends in "/ai" without a slash, so a relative link replaces that segment:
  // "files/a.thr" loses "ai" and "ai/out/a.thr" keeps it. An existing "download=0" is dropped,
  // other parameters stay as written, and "download=1" goes last but before the fragment. "//cdn…"
  // has no scheme and is completed; a link with one is untouched, which leaves a signed query
  // intact.
  it.each([
    ['files/a.thr', 'https://trace.example.test/files/a.thr?download=1'],
    [
      'ai/out/a.thr?job=3&download=0&x=%20y',
      'https://trace.example.test/ai/out/a.thr?job=3&x=%20y&download=1',
    ],
    ['/ai/a.thr#top', 'https://trace.example.test/ai/a.thr?download=1#top'],
    ['../a.thr', 'https://trace.example.test/a.thr?download=1'],
    ['//cdn.example.test/a.thr', 'https://cdn.example.test/a.thr?download=1'],
    ['https://cdn.example.test/a.thr?sig=1', 'https://cdn.example.test/a.thr?sig=1'],
    ['http://cdn.example.test/a.thr', 'http://cdn.example.test/a.thr'],
  ])('takes %s as %s', (thr, url) => {
    expect(api._resolveThrUrl({ files: { thr } })).toBe(url);
  });
});

// A filename that is empty or not text falls back to the photo's name, which loses its last
// extension alone: "holiday.final.jpg" gives "holiday.final.thr". Characters outside the allowed
// set become one underscore each, so two Chinese characters give "__.thr". An ending of ".THR"
// counts as present, and a name that comes to nothing or ".." becomes "image.thr".
describe('_extractFilename', () => {
  it.each([
    [{ filename: 'spiral.thr' }, 'x.jpg', 'spiral.thr'],
    [{ filename: 'dir/sub\\Trace.THR' }, 'x.jpg', 'Trace.THR'],
    [{ filename: '../../morvane_playlists_v1.box' }, 'x.jpg', 'morvane_playlists_v1.box.thr'],
    [{ filename: 'my trace?.thr' }, 'x.jpg', 'my_trace_.thr'],
    [{ filename: '沙画' }, 'x.jpg', '__.thr'],
    [{ filename: 'folder/..' }, 'x.jpg', 'image.thr'],
    [{ filename: '' }, ' holiday.final.jpg ', 'holiday.final.thr'],
    [{ filename: 3 }, 'sketch', 'sketch.thr'],
    [{}, '/tmp/my.photos/cat.png', 'cat.thr'],
    [{}, 'C:\\pics\\dog', 'dog.thr'],
    [{}, '   ', 'image.thr'],
    [{}, '.jpg', 'image.thr'],
  ])('%j with the image %j gives %j', (reply, imageName, expected) => {
    expect(_extractFilename(reply, imageName)).toBe(expected);
  });
});

describe('TracingConfig.parseBaseUrl', () => {
  // Trailing slashes are cut however many there are, because convert appends "/api/convert" to the
  // base.
  it.each([
    ['https://127.0.0.1:5173/ai', 'https://127.0.0.1:5173/ai'],
    ['https://trace.example.test/ai//', 'https://trace.example.test/ai'],
  ])('takes %s as %s', (setting, base) => {
    expect(TracingConfig.parseBaseUrl(setting)).toBe(base);
  });

  it.each([
    ['/ai', 'MORVANE_TRACING_BASE_URL must be an absolute URL.'],
    ['https:///ai', 'MORVANE_TRACING_BASE_URL must be an absolute URL.'],
    ['http://127.0.0.1:5173/ai', 'Production API builds require HTTPS.'],
  ])('refuses %s', (setting, message) => {
    const e = errorThrownBy(() => TracingConfig.parseBaseUrl(setting));
    expect([e.constructor, e.message]).toEqual([StateError, message]);
  });
});
