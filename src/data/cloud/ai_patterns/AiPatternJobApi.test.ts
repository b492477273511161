/*
 * Checks AiPatternJobApi and the readers of its replies. The first group signs a session in to a
 * cloud emulator and follows real requests from create through get to the download, comparing the
 * results with the emulator's log of what it received. The second replaces the network with an
 * in-memory client to see which address is fetched and whether the token goes along. The remaining
 * groups call fromJson and _jsonObject directly with hand-made values. Emulator state is shared
 * through one variable, so tests clear the request log before the step they want to observe.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { AuthenticationRequiredException } from '../api/ApiException';
import { AuthSessionService } from '../api/AuthSessionService';
import { _jsonObject, AiPatternCapabilities, AiPatternJob, AiPatternJobApi } from './AiPatternJobApi';

const ada = 'ada@example.test';
/**
 * Several tests expect their first job to have id 101, so they depend on the emulator starting
 * each test with fresh jobs.
 */
const cloud = setUpCloudEmulator({ users: [{ email: ada, password: 'password-123' }] });
/**
 * The idempotency key begins with this number, so a fixed clock makes that half of the key
 * predictable.
 */
const startMicros = 1_766_000_000_123_456;
const prompt = { prompt: 'a heron over still water', style: 'line-art', complexity: 'balanced' };

/**
 * Signed in unless told otherwise. Given random bytes replace the secure source, which makes the
 * whole idempotency key predictable.
 */
async function setUp(options: { signedIn?: boolean; random?: number[] } = {}) {
  const clock = new FakeClock({ nowMicros: startMicros });
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock,
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  if (options.signedIn !== false) {
    const minted = cloud.emulator.control.mintSession(ada);
    // Stores freshly minted tokens directly, so no test has to go through a login first.
    await session._saveTokens(minted.access, minted.refresh);
  }
  const random = options.random;
  const api = new AiPatternJobApi({
    authSessionService: session,
    httpClient: cloud.createClient(),
    clock,
    randomBytes: random ? () => Uint8Array.from(random) : undefined,
  });
  // Starts the log empty, so that a test sees only its own requests.
  cloud.emulator.control.clearRequests();
  return { api, clock, session };
}

const jobs = () => cloud.emulator.ai.jobs;
/**
 * One line per request, such as "GET host media/ai-patterns/job-101.thr true 200". The "true"
 * tells that the request carried an authorization, the number is the reply's status.
 */
const log = () =>
  cloud.emulator.control
    .requests()
    .map((r) => `${r.method} ${r.host} ${r.path.replace('/api/v1/', '')} ${r.authorization} ${r.status}`);
const ip = () => new URL(cloud.emulator.origins.ip).host;

describe('AiPatternJobApi against the cloud', () => {
  it('runs a job from create to its programme, a token refresh in between repeating the same key', async () => {
    // Read as one big-endian number, these bytes are 0x12345678, or 305419896, so the key must be
    // "1766000000123456-305419896".
    const { api } = await setUp({ random: [0x12, 0x34, 0x56, 0x78] });
    // The first create is turned away for its expired token, and the session refreshes and sends
    // it again.
    cloud.emulator.control.expireAccessTokens();
    const created = await api.create(prompt);
    const key = `${startMicros}-${0x12345678}`;
    // Two attempts with one key. If the key were made inside the request callback, the repeat
    // would look like a new job to the server.
    expect(jobs().createKeys).toEqual([key, key]);
    expect(jobs().jobs).toMatchObject([{ id: 101, key, ...prompt }]);
    expect(cloud.emulator.control.requests().at(-1)).toMatchObject({
      contentType: 'application/json',
      body: JSON.stringify(prompt),
    });
    expect([created.id, created.status, created.progress]).toEqual(['101', 'queued', 0]);

    const seen: [string, number][] = [];
    let job = created;
    // Each get moves the emulated job one step on, so the loop needs no waiting and ends at the
    // first final status.
    while (!job.isFinal) {
      job = await api.get(job.id);
      seen.push([job.status, job.progress]);
    }
    expect(seen).toEqual([
      ['processing', 40],
      ['processing', 80],
      ['succeeded', 100],
    ]);
    expect([job.qualityApproved, job.qualityScore, job.thrFile]).toEqual([
      true,
      86,
      'media/ai-patterns/job-101.thr',
    ]);
    cloud.emulator.control.clearRequests();
    // The job's link is relative and resolves against the API's base address. It therefore stays
    // on the same origin and is fetched with the token.
    const program = await api.downloadProgram(job);
    expect(log()).toEqual([`GET ${ip()} media/ai-patterns/job-101.thr true 200`]);
    expect([program.source, program.tableRadiusMm, program.points.length]).toEqual(['AI_JOB:101', 176, 49]);
  });

  it('makes a new key for every create', async () => {
    const { api, clock } = await setUp();
    await api.create(prompt);
    // Changes the time half of the key, so the two keys differ even if the random halves happened
    // to be equal.
    clock.advance(1);
    await api.create(prompt);
    const [a, b] = jobs().createKeys;
    expect(a).toMatch(/^\d+-\d+$/);
    // The largest unsigned 32-bit number, 2^32 - 1. The pattern above also rules out a minus sign,
    // so reading the four bytes as signed would sometimes fail here.
    expect(Number(a!.split('-')[1])).toBeLessThanOrEqual(4_294_967_295);
    expect(a).not.toBe(b);
    expect(jobs().jobs.length).toBe(2);
  });

  it('reads the capabilities and cancels a job without a body', async () => {
    const { api } = await setUp();
    const capabilities = await api.capabilities();
    // The class keeps only these three fields. Others in the reply, such as the daily limit, are
    // checked for their type and then dropped.
    expect(capabilities).toEqual(
      new AiPatternCapabilities({
        available: true,
        styles: ['line-art', 'geometric', 'botanical'],
        complexities: ['simple', 'balanced', 'detailed'],
      }),
    );
    const job = await api.create(prompt);
    cloud.emulator.control.clearRequests();
    const canceled = await api.cancel(job.id);
    expect(canceled.status).toBe('canceled');
    // The empty body is part of the expectation, as is the id inside the path.
    expect(cloud.emulator.control.requests()).toMatchObject([
      { method: 'POST', path: '/api/v1/ai-pattern-jobs/101/cancel/', body: '', authorization: true },
    ]);
  });

  it('reads the failure of a job and its rejection', async () => {
    const { api } = await setUp();
    // The first scripted step answers the create and the next one the following get, so a single
    // get already sees the failure.
    jobs().script({ steps: [{ status: 'queued' }, { status: 'failed', errorMessage: 'Model overloaded.' }] });
    const failed = await api.get((await api.create(prompt)).id);
    expect([failed.status, failed.errorMessage, failed.isFinal]).toEqual([
      'failed',
      'Model overloaded.',
      true,
    ]);
    // With a final status as the only step, create itself returns the rejected job. Callers cannot
    // assume that a new job is still running.
    jobs().script({ steps: [{ status: 'rejected', qualityScore: 31 }] });
    const rejected = await api.create(prompt);
    expect([rejected.status, rejected.qualityScore, rejected.qualityApproved]).toEqual([
      'rejected',
      31,
      false,
    ]);
  });

  it('downloads an absolute https link on another origin without the token', async () => {
    const { api } = await setUp();
    // Makes the job's link absolute and on another origin than the API's base address, which is
    // the branch that sends no token.
    jobs().script({ steps: [{ status: 'succeeded', qualityApproved: true }], link: 'otherHost' });
    const job = await api.create(prompt);
    cloud.emulator.control.clearRequests();
    await api.downloadProgram(job);
    const host = new URL(cloud.emulator.origins.localhost).host;
    expect(log()).toEqual([`GET ${host} media/ai-patterns/job-101.thr false 200`]);
  });

  // The last value of each case counts the requests sent. A bad or absent link must fail before
  // anything goes out, while an unusable file is noticed only after its one download.
  it.each([
    [
      'an http link on another origin',
      { link: 'http' as const },
      'External pattern files must use HTTPS.',
      0,
    ],
    ['no link', { link: 'none' as const }, 'The generated pattern has no THR file.', 0],
    [
      'a file without two points',
      { thr: '# empty\n0 0\n' },
      'Downloaded THR file contained no drawable path',
      1,
    ],
  ])('fails a download of %s with its sentence', async (_label, s, message, sent) => {
    const { api } = await setUp();
    jobs().script({ steps: [{ status: 'succeeded', qualityApproved: true }], ...s });
    const job = await api.create(prompt);
    cloud.emulator.control.clearRequests();
    const e = await errorRejectedBy(api.downloadProgram(job));
    // Comparing the constructor demands StateError itself, where an instance check would also
    // accept a subclass.
    expect([e.constructor, e.message]).toEqual([StateError, message]);
    expect(log().length).toBe(sent);
  });

  it('fails a download answered outside 2xx', async () => {
    const { api } = await setUp();
    jobs().script({ steps: [{ status: 'succeeded', qualityApproved: true }] });
    const job = await api.create(prompt);
    // The fault hits only the file's path, so the create before it is unaffected and the download
    // alone gets the 403.
    cloud.emulator.control.addFault({ path: 'media/ai-patterns/job-101.thr', reply: { status: 403 } });
    const e = await errorRejectedBy(api.downloadProgram(job));
    expect(e.message).toBe('Could not download the generated pattern.');
  });

  it('fails with the detail of an error reply, or the status when it has none', async () => {
    const { api } = await setUp();
    // No job has this id, and the sentence is the "detail" of the emulator's own error reply.
    expect((await errorRejectedBy(api.get('999'))).message).toBe('Not found.');
    // An HTML body does not parse as JSON and so has no detail. The message then falls back to the
    // status.
    cloud.emulator.control.addFault({
      path: 'ai-pattern-jobs/capabilities/',
      reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    });
    expect((await errorRejectedBy(api.capabilities())).message).toBe('AI pattern request failed (502).');
  });

  it('puts a job id into its path as one segment', async () => {
    const { api } = await setUp();
    // Left unescaped, this id would turn a read into a request to the cancel route. The call is
    // rejected either way, and only the path that was sent matters.
    await errorRejectedBy(api.get('1/cancel'));
    expect(cloud.emulator.control.requests()[0]!.path).toBe('/api/v1/ai-pattern-jobs/1%2Fcancel/');
  });

  it('sends nothing without a session', async () => {
    const { api } = await setUp({ signedIn: false });
    // Compares with the shared instance, so the session's error has to come through without being
    // wrapped.
    expect(await errorRejectedBy(api.create(prompt))).toBe(AuthenticationRequiredException.instance);
    expect(jobs().createKeys).toEqual([]);
  });
});

describe('AiPatternJobApi.downloadProgram roads', () => {
  // Same origin means equal scheme, host and port after URL normalisation. "API.example.test:443"
  // therefore counts as the API's own origin, since case and the default https port drop out,
  // while port 8443 on the same host is foreign and gets no token.
  it.each([
    ['media/x.thr', 'https://api.example.test/api/v1/media/x.thr', true],
    ['https://API.example.test:443/m/x.thr', 'https://api.example.test/m/x.thr', true],
    ['https://api.example.test:8443/m/x.thr', 'https://api.example.test:8443/m/x.thr', false],
    ['https://files.example.test/x.thr', 'https://files.example.test/x.thr', false],
  ])('fetches %s as %s, authorised: %s', async (thrFile, url, authorised) => {
    // Two points are enough for the parser to accept the file, so the test can reach its check of
    // the request.
    const http = new MemoryHttpClient(() => ({ status: 200, headers: {}, body: utf8('0 0\n0 1\n') }));
    const session = new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: new FakeClock(),
      // The session gets a client of its own, which keeps the recorded list to the download alone.
      clientFactory: () => new MemoryHttpClient(),
      baseUri: 'https://api.example.test/api/v1/',
    });
    // Setting the token directly is enough for the session to authorise a request.
    session.accessToken = 'token';
    const api = new AiPatternJobApi({
      authSessionService: session,
      httpClient: http,
      clock: new FakeClock(),
    });
    await api.downloadProgram(new AiPatternJob({ id: '5', status: 'succeeded', thrFile }));
    const [request] = http.requests;
    expect([new URL(request!.url).href, request!.headers?.Authorization !== undefined]).toEqual([
      url,
      authorised,
    ]);
  });
});

describe('AiPatternJob.fromJson', () => {
  // Numeric ids become text and fractions round to whole numbers with halves going away from zero:
  // 49.5 gives 50 and -2.5 gives -3, where Math.round would give -2. Only a real true approves a
  // job, so the text "true" does not.
  it.each([
    [{ id: 42 }, { id: '42', status: 'queued', progress: 0, qualityScore: 0, qualityApproved: false }],
    [
      { id: 'j-1', status: 'processing', progress: 49.5 },
      { id: 'j-1', progress: 50 },
    ],
    [
      { id: 1, progress: -2.5, quality_score: 0.5 },
      { progress: -3, qualityScore: 1 },
    ],
    [{ id: 1, quality_approved: 'true' }, { qualityApproved: false }],
    [
      { id: 1, quality_approved: true, thr_file: 'media/x.thr' },
      { qualityApproved: true, thrFile: 'media/x.thr' },
    ],
    [
      { id: 1, error_message: null, thr_file: null },
      { errorMessage: null, thrFile: null },
    ],
  ])('reads %j', (json, expected) => {
    expect(AiPatternJob.fromJson(json)).toMatchObject(expected);
  });

  // The prompt and the quality reasons are not kept on the job, yet a wrong type in them still
  // refuses the whole reply.
  it.each([
    { id: 1, status: 3 },
    { id: 1, progress: '5' },
    { id: 1, thr_file: 7 },
    { id: 1, prompt: ['x'] },
    { id: 1, quality_reasons: ['ok', 2] },
    { id: 1, quality_reasons: 'none' },
  ])('refuses %j with a type error', (json) => {
    expect(errorThrownBy(() => AiPatternJob.fromJson(json))).toBeInstanceOf(TypeError);
  });
});

describe('AiPatternCapabilities.fromJson', () => {
  // As with a job's approval, only a real true counts, so 1 reads as not available. Missing lists
  // become empty ones.
  it.each([
    [{}, { available: false, styles: [], complexities: [] }],
    [
      { available: 1, styles: ['a'] },
      { available: false, styles: ['a'], complexities: [] },
    ],
    [
      { available: true, complexities: ['x', 'y'], daily_limit: 5 },
      { available: true, complexities: ['x', 'y'] },
    ],
  ])('reads %j', (json, expected) => {
    expect(AiPatternCapabilities.fromJson(json)).toMatchObject(expected);
  });

  // The limit and the model are read only for this check and never stored.
  it.each([{ styles: [1] }, { daily_limit: '5' }, { model: 2 }])('refuses %j with a type error', (json) => {
    expect(errorThrownBy(() => AiPatternCapabilities.fromJson(json))).toBeInstanceOf(TypeError);
  });
});

describe('_jsonObject', () => {
  const reply = (status: number, body: string, type = 'application/json'): HttpResponse => ({
    status,
    headers: { 'content-type': type },
    body: utf8(body),
  });

  // For an error status the reply's detail wins, with a number such as 5 turned into text. A null
  // detail or a body that is not JSON leaves the sentence with the status. A 2xx reply fails as
  // well when it holds a list or no JSON at all.
  it.each([
    [reply(404, '{"detail":"No such job."}'), 'No such job.'],
    [reply(429, '{"detail":5}'), '5'],
    [reply(400, '{"detail":null,"prompt":["Too long."]}'), 'AI pattern request failed (400).'],
    [reply(502, '<html></html>', 'text/html'), 'AI pattern request failed (502).'],
    [reply(200, '[1]'), 'Unexpected AI pattern response.'],
    [reply(201, 'not json'), 'Unexpected AI pattern response.'],
  ])('fails a reply with status %# as a state error', (response, message) => {
    const e = errorThrownBy(() => _jsonObject(response));
    expect([e.constructor, e.message]).toEqual([StateError, message]);
  });

  // Any status from 200 to 299 passes, so the 201 of a created job is read like a 200.
  it('gives the object of a 2xx reply', () => {
    expect(_jsonObject(reply(201, '{"id":1}'))).toEqual({ id: 1 });
  });
});
