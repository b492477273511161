/*
 * Drives RemoteDeviceService through real HTTP requests and checks both sides: what the cloud
 * emulator logged and what the emulated table then did. A test signs in with a minted session,
 * usually links a table, and acts through the service; outcomes that arrive later are polled with
 * vi.waitFor. The drawing advances with the farm's clock, which the tests move by hand, so point
 * counts can be exact, while the service itself uses the system clock. The emulators are shared by
 * the tests, tables are removed after each one. The groups cover the requests on the wire,
 * claiming a table, and relaying commands and jobs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError, StateError } from '../../../core/errors';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { FetchHttpClient } from '../../../platform/web/FetchHttpClient';
import { SystemClock } from '../../../platform/web/SystemClock';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../../../testing/tableEmulator';
import { ApiException } from '../../cloud/api/ApiException';
import { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { AuthUser } from '../../models/account/AuthUser';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { WifiDeviceTransport } from '../tableLink/WifiDeviceTransport';
import { RemoteCommandRejected, RemoteDeviceService } from './RemoteDeviceService';

// The service against the cloud emulator over HTTPS, relaying to emulated tables over their own
// device links.

const email = 'ada@example.test';
/**
 * Ada is the account the tests act as; the second user exists to own tables that Ada must not see
 * or claim.
 */
const cloud = setUpCloudEmulator({ users: [{ email }, { email: 'bo@example.test' }] });
let farm: TableFarm;
const tables: EmulatedTable[] = [];

beforeAll(async () => {
  farm = await startTableEmulator();
});
afterEach(async () => {
  // splice(0) hands over the tables and empties the list in one step, so a table is not removed a
  // second time after the next test.
  for (const table of tables.splice(0)) await farm.removeTable(table.id);
});
afterAll(() => farm.close());

const thrHeader = '# Morvane firmware XY playback v2 rear-port zero';
/**
 * Builds a job text of the header and one line per point. thr(3) gives the lines "0.000000
 * 0.000000", "0.100000 0.333333" and "0.200000 0.666667": the first column grows by 0.1, the
 * second stays below 1.
 */
const thr = (points: number) =>
  `${thrHeader}\n${Array.from({ length: points }, (_, i) => `${(i * 0.1).toFixed(6)} ${(i / points).toFixed(6)}`).join('\n')}\n`;

/**
 * Places minted tokens and the user straight into the session, so the tests need no sign-in
 * requests of their own. A new session with its own store is made on each call.
 */
async function signedIn(who = email): Promise<RemoteDeviceService> {
  const minted = cloud.emulator.control.mintSession(who);
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock: new SystemClock(),
    // The client comes from the cloud helper, while the local link further down uses a plain fetch
    // client.
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  await session._saveTokens(minted.access, minted.refresh);
  session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  return new RemoteDeviceService({ session, clock: new SystemClock() });
}

/** An emulated table linked to the cloud, owned by Ada with Remote Access on unless told otherwise. */
async function linkedTable(options: { owned?: boolean; jobs?: { id: string; text: string }[] } = {}) {
  // At 10 ms a point, advancing the farm's clock by 1000 ms draws 100 points; the expected point
  // counts below rest on this.
  const table = await farm.addTable({
    pointMs: 10,
    jobs: options.jobs,
    cloud: {
      url: `wss://127.0.0.1:${cloud.emulator.port}/device/v1/link`,
      certificate: cloud.emulator.certificate.cert,
    },
  });
  tables.push(table);
  const hardwareId = table.state.deviceId;
  // The link is made in the background. Waiting for it here means that the cloud knows the table
  // before its record is changed and looked up.
  await cloud.emulator.control.remote.waitForLink(hardwareId);
  if (options.owned !== false) {
    cloud.emulator.control.remote.updateTable(hardwareId, { ownerEmail: email, remoteAccessEnabled: true });
  }
  // The cloud and the table learn of the link separately, so the table's own view is awaited too
  // before a test sends anything.
  await vi.waitFor(() => expect(table.state.remote.connected).toBe(true));
  // The cloud's record has its own id, which the table routes use; the hardware id serves for
  // lookups and claims.
  const record = cloud.emulator.control.remote.tables().find((t) => t.hardware_id === hardwareId);
  return { table, hardwareId, tableId: String(record?.id) };
}

const log = () => cloud.emulator.control.requests();

/** The table's local-network link, which computes claim proofs. */
const localLink = (table: EmulatedTable) =>
  new WifiDeviceTransport({
    host: table.host,
    statusTimeoutMs: 10_000,
    http: new FetchHttpClient(),
    clientFactory: () => new FetchHttpClient(),
    clock: new SystemClock(),
  });

describe('RemoteDeviceService on the wire', () => {
  // Makes one call of each kind and then compares the whole request log, so an extra, missing or
  // reordered request fails the test.
  it('sends every call with its method, path, query, headers and body in order', async () => {
    const service = await signedIn();
    const { table, hardwareId, tableId } = await linkedTable();
    // Drops what was logged during the set-up, so the log starts with the lookup below.
    cloud.emulator.control.clearRequests();

    // The ids are passed with stray blanks here and in the two claim calls. The log compared below
    // holds them trimmed.
    const found = await service.findTableByHardwareId(`  ${hardwareId} `);
    expect(found).toEqual({ id: tableId, hardwareId, remoteAccessEnabled: true });
    const challenge = await service.beginDeviceClaim(`${hardwareId} `);
    const proof = await localLink(table).requestClaimProof(challenge.nonce);
    // The table already belongs to Ada, so this also shows that its owner can claim it again.
    await service.claimTableWithProof({
      challenge: challenge.challenge,
      hardwareId: ` ${hardwareId}`,
      proof,
    });
    await service.sendCommand('STATUS', { tableId });
    await service.sendControl('stop', { tableId });
    const comet = PatternLedConfig.mode('Comet', { brightnessPercent: 60, speedMs: 20 }).toJson();
    await service.applyLightProgram(comet, { persist: false, tableId });
    // With persist false the program arrives at the table as its light preview.
    expect(table.state.lightPreview).toEqual(comet);
    const job = await service.createJob({
      clientRequestId: 'req-1',
      lightProgram: PatternLedConfig.off().toJson(),
      name: 'Spiral',
      speedPreset: 'normal',
      tableId,
      content: thr(3),
    });
    await service.listJobs(tableId);
    await service.getJob(job.id, { tableId });

    const json = { contentType: 'application/json', accept: 'application/json' };
    // Reduces a request to what is compared. An accept value other than JSON becomes null, so the
    // default a client fills in does not matter. The body keys keep the order in which they were
    // sent, and that order is compared too.
    const seen = log().map((r) => ({
      call: `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`,
      authorization: r.authorization,
      contentType: r.contentType,
      accept: r.accept === 'application/json' ? r.accept : null,
      keys: r.body === '' ? [] : Object.keys(JSON.parse(r.body)),
    }));
    const base = '/api/v1/tables/';
    // The service asks for a command's state until it is settled, and the number of these requests
    // varies with timing. They are therefore set aside and checked on their own.
    const polls = seen.filter((r) => r.call.startsWith(`GET ${base}${tableId}/remote-commands/`));
    expect(polls.length).toBeGreaterThanOrEqual(2);
    const get = (call: string) => ({ call, authorization: true, contentType: null, accept: null, keys: [] });
    const post = (call: string, keys: string[]) => ({ call, authorization: true, ...json, keys });
    // The filter works by identity: polls holds the same objects as seen, so exactly those entries
    // are left out.
    expect(seen.filter((r) => !polls.includes(r))).toEqual([
      get(`GET ${base}?search=${hardwareId}&limit=100`),
      post(`POST ${base}claim-challenge/`, ['hardware_id']),
      post(`POST ${base}claim/`, ['hardware_id', 'challenge', 'proof']),
      post(`POST ${base}${tableId}/remote-command/`, ['command', 'client_request_id']),
      post(`POST ${base}${tableId}/remote-command/`, ['action', 'client_request_id']),
      post(`POST ${base}${tableId}/remote-command/`, ['light_program', 'persist', 'client_request_id']),
      post(`POST ${base}${tableId}/remote-jobs/`, [
        'name',
        'content',
        'speed_preset',
        'client_request_id',
        'light_program',
      ]),
      get(`GET ${base}${tableId}/remote-jobs/`),
      get(`GET ${base}${tableId}/remote-jobs/${job.id}/`),
    ]);
    // The path ends in a command id that is not known beforehand, so a 36-character pattern stands
    // in for it. The cast lets the matcher pass where get expects a string.
    expect(polls).toContainEqual(get(expect.stringMatching(/remote-commands\/[0-9a-f-]{36}\/$/) as never));
    const bodies = log().map((r) => (r.body === '' ? {} : JSON.parse(r.body)));
    // Entry 0 is the lookup, a GET without a body; entries 1 and 2 are the challenge and the
    // claim. The nonce goes to the table and is not sent back to the cloud.
    expect(bodies.slice(1, 3)).toEqual([
      { hardware_id: hardwareId },
      { hardware_id: hardwareId, challenge: challenge.challenge, proof },
    ]);
    // Finds the light command and not the job, which also carries a light program but was sent
    // later.
    const light = bodies.find((body) => 'light_program' in body);
    expect(light).toMatchObject({ light_program: comet, persist: false });
    // A random UUID: version digit 4 and variant digit 8, 9, a or b.
    expect(light.client_request_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // 'vane-AB12' is the beginning of 'vane-AB123', and the two differ in remote access, so taking a
  // partial match would show. 'vane-AB' begins both and must find neither.
  it('finds a table by its exact hardware id, under "results" or "items", and only the user\'s', async () => {
    const service = await signedIn();
    const remote = cloud.emulator.control.remote;
    remote.addTable({ hardwareId: 'vane-AB12', ownerEmail: email });
    remote.addTable({ hardwareId: 'vane-AB123', ownerEmail: email, remoteAccessEnabled: true });
    remote.addTable({ hardwareId: 'vane-FF00', ownerEmail: 'bo@example.test' });
    expect(await service.findTableByHardwareId('vane-AB123')).toMatchObject({ remoteAccessEnabled: true });
    expect(await service.findTableByHardwareId('vane-AB12')).toMatchObject({ hardwareId: 'vane-AB12' });
    expect(await service.findTableByHardwareId('vane-AB')).toBeNull();
    expect(await service.findTableByHardwareId('vane-FF00')).toBeNull();
    remote.configure({ listKey: 'items' });
    expect(await service.findTableByHardwareId('vane-AB12')).toMatchObject({ hardwareId: 'vane-AB12' });
    // A successful reply with neither list key reads as nothing found, not as an error.
    cloud.emulator.control.addFault({ path: 'tables/', reply: { status: 200, body: '{"tables": []}' } });
    expect(await service.findTableByHardwareId('vane-AB12')).toBeNull();
    cloud.emulator.control.clearRequests();
    // A blank id is answered with null without sending a request, as the empty log below shows.
    expect(await service.findTableByHardwareId(' \t')).toBeNull();
    expect(log()).toEqual([]);
  });
});

describe('RemoteDeviceService claims', () => {
  // The table starts without an owner, so the first lookup finds nothing. The claim then takes
  // three steps: the cloud issues a challenge with a nonce, the table answers the nonce over its
  // local link, and the proof goes back with the challenge.
  it('claims a table with the proof its local face computes', async () => {
    const service = await signedIn();
    const { table, hardwareId } = await linkedTable({ owned: false });
    expect(await service.findTableByHardwareId(hardwareId)).toBeNull();

    const challenge = await service.beginDeviceClaim(` ${hardwareId} `);
    expect(challenge.nonce).toMatch(/^[0-9a-f]{32}$/);
    const proof = await localLink(table).requestClaimProof(challenge.nonce);
    const claimed = await service.claimTableWithProof({ challenge: challenge.challenge, hardwareId, proof });
    expect(claimed.hardwareId).toBe(hardwareId);
    expect(await service.findTableByHardwareId(hardwareId)).toEqual(claimed);
    // The lookup just above is the last request in the log, which makes the claim the one before
    // it.
    expect(JSON.parse(log().at(-2)?.body ?? '')).toEqual({
      hardware_id: hardwareId,
      challenge: challenge.challenge,
      proof,
    });
  });

  it("refuses a wrong proof, a used challenge and another account's table", async () => {
    const service = await signedIn();
    const { hardwareId, table } = await linkedTable({ owned: false });
    const proofOf = (nonce: string) => localLink(table).requestClaimProof(nonce);
    const first = await service.beginDeviceClaim(hardwareId);
    // The made-up proof is 64 hex digits, so it is refused for its value and not for being empty
    // or short.
    await expect(
      service.claimTableWithProof({ challenge: first.challenge, hardwareId, proof: 'ab'.repeat(32) }),
    ).rejects.toMatchObject({ detail: 'The ownership proof is not valid.', statusCode: 400 });
    // The proof is right this time, but the failed attempt has used up the challenge. After a
    // refusal a new one must be requested.
    await expect(
      service.claimTableWithProof({
        challenge: first.challenge,
        hardwareId,
        proof: await proofOf(first.nonce),
      }),
    ).rejects.toMatchObject({ detail: 'The claim challenge is invalid or has expired.', statusCode: 400 });
    // The owner changes to the other account. A challenge is still issued for the table; the
    // refusal comes with the claim, as a 409.
    cloud.emulator.control.remote.updateTable(hardwareId, { ownerEmail: 'bo@example.test' });
    const second = await service.beginDeviceClaim(hardwareId);
    await expect(
      service.claimTableWithProof({
        challenge: second.challenge,
        hardwareId,
        proof: await proofOf(second.nonce),
      }),
    ).rejects.toMatchObject({ detail: 'This Morvane belongs to another account.', statusCode: 409 });
  });

  it('takes a claim only when answered 201', async () => {
    const service = await signedIn();
    const table = '{"id": 5, "hardware_id": "vane-1", "remote_access_enabled": true}';
    // The body is complete and valid, so the status alone decides. The error keeps 200 as its
    // status code, although that is a success code elsewhere.
    cloud.emulator.control.addFault({ path: 'tables/claim/', reply: { status: 200, body: table } });
    await expect(
      service.claimTableWithProof({ challenge: 'c', hardwareId: 'vane-1', proof: 'p' }),
    ).rejects.toMatchObject({ detail: 'Remote access request failed.', statusCode: 200 });
    cloud.emulator.control.addFault({ path: 'tables/claim/', reply: { status: 201, body: table } });
    // The server's numeric id 5 comes back as the string '5'.
    expect(await service.claimTableWithProof({ challenge: 'c', hardwareId: 'vane-1', proof: 'p' })).toEqual({
      id: '5',
      hardwareId: 'vane-1',
      remoteAccessEnabled: true,
    });
  });

  // The replies all have status 200 and are well-formed JSON, so the refusal comes from checking
  // their content: the nonce must be 32 lower-case hex digits and the challenge must be there.
  it.each([
    ['an empty list', '[]'],
    ['an upper-case nonce', '{"challenge": "c1", "nonce": "ABCDEF0123456789ABCDEF0123456789"}'],
    ['a short nonce', '{"challenge": "c1", "nonce": "abc"}'],
    ['no challenge', '{"nonce": "abcdef0123456789abcdef0123456789"}'],
  ])('refuses a challenge reply with %s', async (_, body) => {
    const service = await signedIn();
    cloud.emulator.control.addFault({ path: 'tables/claim-challenge/', reply: { status: 200, body } });
    // Turns the rejection into a value so that class and message can both be checked. If the call
    // resolved instead, its result would fail the class check.
    const error = await service.beginDeviceClaim('vane-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('The server returned an invalid device challenge.');
  });
});

describe('RemoteDeviceService relay', () => {
  it('pauses the table, the acknowledgement carrying its last event', async () => {
    const service = await signedIn();
    const { table, tableId } = await linkedTable({ jobs: [{ id: 'j1', text: thr(500) }] });
    // Starts the job on the table itself, so the cloud has no part in it until the pause.
    table.state.command('JOB RUN j1');
    // 1000 ms at 10 ms a point is 100 points, the jobPointIndex expected in the acknowledgement
    // out of 500.
    farm.clock.advance(1000);
    const ack = await service.sendControl('pause', { tableId });
    expect(table.state.runState).toBe('paused');
    expect(ack.state).toBe('succeeded');
    // The 18 000 seconds are five hours; remaining and maximum are equal because no table time has
    // passed since the pause.
    expect(ack.lastEvent).toMatchObject({
      runState: 'paused',
      pauseResumable: true,
      pauseRemainingSeconds: 18_000,
      pauseMaximumSeconds: 18_000,
      jobPointIndex: 100,
      jobPointTotal: 500,
    });
    // The table is already paused, so it refuses the second pause itself and its code reaches the
    // caller as the error's message.
    await expect(service.sendControl('pause', { tableId })).rejects.toThrow(
      new RemoteCommandRejected('not_playing'),
    );
  });

  // Follows one job from published through running, paused and running again to completed. The
  // clock is advanced only after the expected state has been seen, so the point counts do not
  // depend on the speed of the network.
  it('hands a job to the table, which draws it while its state advances', async () => {
    const service = await signedIn();
    const { table, tableId } = await linkedTable();
    const created = await service.createJob({
      clientRequestId: 'req-7',
      lightProgram: null,
      name: 'Spiral',
      speedPreset: 'slow',
      tableId,
      content: thr(200),
    });
    expect(created).toMatchObject({ name: 'Spiral', state: 'published', pointCount: 200 });
    // Fetches the job anew on each call, which lets vi.waitFor poll it until the table's report
    // has reached the cloud.
    const job = async () => service.getJob(created.id, { tableId });
    await vi.waitFor(async () => expect((await job()).state).toBe('running'));
    // The table stores the job under deviceJobId, which is a separate field from the id used in
    // the cloud's routes.
    expect(table.state.job?.stored.id).toBe(created.deviceJobId);
    expect(table.state.speedPreset).toBe('slow');

    // 100 of the 200 points are drawn now; the second advance after the resume draws the other 100
    // and completes the job.
    farm.clock.advance(1000);
    await vi.waitFor(async () => expect((await job()).lastEvent.jobPointIndex).toBe(100));
    expect((await job()).lastEvent.jobPointTotal).toBe(200);
    await service.sendControl('pause', { tableId });
    await vi.waitFor(async () => expect((await job()).state).toBe('paused'));
    await service.sendControl('resume', { tableId });
    await vi.waitFor(async () => expect((await job()).state).toBe('running'));
    farm.clock.advance(1000);
    await vi.waitFor(async () => expect((await job()).state).toBe('completed'));
    const done = await job();
    expect(done.isTerminal).toBe(true);
    expect(done.hasFreshStatus(new SystemClock())).toBe(true);
    expect(done.lastEvent).toMatchObject({ runState: 'idle' });

    // The same request id is the same job; the list is a bare array, newest first.
    const again = await service.createJob({
      clientRequestId: 'req-7',
      lightProgram: null,
      name: 'Spiral',
      speedPreset: 'slow',
      tableId,
      content: thr(200),
    });
    expect(again.id).toBe(created.id);
    // A new request id makes a new job. The clock is not advanced for it, so its 50 points are not
    // drawn before the stop, which ends it as cancelled and not completed.
    const stopped = await service.createJob({
      clientRequestId: 'req-8',
      lightProgram: null,
      name: 'Rose',
      speedPreset: 'normal',
      tableId,
      content: thr(50),
    });
    await vi.waitFor(async () =>
      expect((await service.getJob(stopped.id, { tableId })).state).toBe('running'),
    );
    await service.sendControl('stop', { tableId });
    await vi.waitFor(async () =>
      expect((await service.getJob(stopped.id, { tableId })).state).toBe('cancelled'),
    );
    expect((await service.listJobs(tableId)).map((j) => [j.name, j.state])).toEqual([
      ['Rose', 'cancelled'],
      ['Spiral', 'completed'],
    ]);
  });

  // A function and not a value, because the table of failures is built while the tests are
  // collected, before the hooks have run. The emulator is first touched when a test calls its
  // arrange step.
  const control = () => cloud.emulator.control;
  // Takes the reply first and the table id later, since the id exists only once the test has
  // linked its table.
  const commandFault = (status: number, body: string, contentType?: string) => (tableId: string) =>
    control().addFault({ path: `tables/${tableId}/remote-command/`, reply: { status, body, contentType } });
  // A row gives the name, the arrangement, the error class, its message and the status code, or
  // null where the error comes from the acknowledgement and has none. ' Table busy. ' is expected
  // trimmed, and an HTML page gives the general text instead of its markup. A missing
  // acknowledgement is not reported as a rejection, because the table may still have acted on the
  // command.
  const failures: [string, (tableId: string) => void, unknown, string, number | null][] = [
    [
      'a 409 with a detail',
      commandFault(409, '{"detail": " Table busy. "}'),
      ApiException,
      'Table busy.',
      409,
    ],
    [
      'an HTML error page',
      commandFault(502, '<h1>Bad Gateway</h1>', 'text/html'),
      ApiException,
      'Remote access request failed.',
      502,
    ],
    [
      'no acknowledgement',
      () => control().remote.configure({ acknowledge: 'none', unconfirmedAfterMs: 500 }),
      StateError,
      'Morvane has not confirmed this command. Check the table before trying again.',
      null,
    ],
    [
      '"failed" with a code',
      () => control().remote.configure({ acknowledge: 'failed', errorCode: 'device_busy' }),
      RemoteCommandRejected,
      'device_busy',
      null,
    ],
    [
      '"publish_failed" without one',
      () => control().remote.configure({ acknowledge: 'publish_failed' }),
      RemoteCommandRejected,
      'Device rejected the remote command.',
      null,
    ],
    [
      'a mismatched command id',
      () => control().remote.configure({ mismatchCommandId: true }),
      StateError,
      'Remote acknowledgement does not match the command.',
      null,
    ],
  ];
  it.each(failures)('fails a command on %s', async (_, arrange, kind, message, status) => {
    const service = await signedIn();
    const { tableId } = await linkedTable();
    // Arranged after the table is linked, so the fault meets the command under test and not the
    // set-up.
    arrange(tableId);
    const error = await service.sendCommand('STATUS', { tableId }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    if (status !== null) expect(error).toMatchObject({ statusCode: status });
  });

  // This table exists only as a record in the cloud, with no emulated device behind it. The
  // command is refused with 'device_offline', the same error class as a refusal by the table
  // itself.
  it('reports a table without a link as not published', async () => {
    const service = await signedIn();
    cloud.emulator.control.remote.addTable({
      hardwareId: 'vane-OFF',
      ownerEmail: email,
      remoteAccessEnabled: true,
    });
    const found = await service.findTableByHardwareId('vane-OFF');
    await expect(service.sendControl('stop', { tableId: found!.id })).rejects.toThrow(
      new RemoteCommandRejected('device_offline'),
    );
    // The table still has no link, yet the reply is now a 403: the missing Remote Access
    // permission takes precedence over the missing link, and it arrives as an API error with a
    // status code.
    cloud.emulator.control.remote.updateTable('vane-OFF', { remoteAccessEnabled: false });
    await expect(service.sendControl('stop', { tableId: found!.id })).rejects.toMatchObject({
      detail: 'Remote Access is not enabled for this table.',
      statusCode: 403,
    });
  });
});
