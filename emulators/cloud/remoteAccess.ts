/**
 * Remote Access: the cloud's records of tables, ownership claims, and the relay of commands and
 * drawing jobs to emulated tables over their device links (a WebSocket each, format in
 * emulators/README.md). The emulator reaches tables only through those links.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { isValidClaimProof } from '../shared/claimProof';
import { requireUser } from './auth';
import type { CloudState, CloudUser } from './CloudState';
import {
  asObject,
  defaultRemoteAccessSettings,
  deviceLinkPath,
  type RemoteAccessSettings,
  type RemoteAccessState,
  type RemoteCommandRecord,
  type RemoteJobRecord,
  type RemoteTableRecord,
  thrPointCount,
} from './RemoteAccessState';
import {
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  ReplyError,
  type Router,
} from './router';

/**
 * A claim challenge can be answered for 5 × 60,000 = 300,000 ms, measured on the cloud's clock
 * (`cloud.nowMs()`).
 */
const _challengeLifetimeMs = 5 * 60_000;
const _actions = new Set(['pause', 'resume', 'stop']);

/**
 * Reads a required string. A problem is noted in `errors` under the key and '' is returned, so a
 * route can gather the faults of several fields and answer them together. The '' is only a
 * placeholder: call `_check` before using the result. A good value comes back untrimmed.
 */
function _text(body: Record<string, unknown>, key: string, errors: Record<string, string[]>): string {
  const value = body[key];
  if (typeof value === 'string' && value.trim() !== '') return value;
  // A missing or null value is "required"; a number, '' or a string of blanks is "not a valid
  // string".
  errors[key] = [value === undefined || value === null ? 'This field is required.' : 'Not a valid string.'];
  return '';
}

/**
 * Ends a round of `_text` calls: throws one 400 naming all the fields collected, or does nothing
 * when there are none.
 */
function _check(errors: Record<string, string[]>): void {
  if (Object.keys(errors).length > 0) throw new ReplyError(fieldErrors(400, errors));
}

/** In-process control of Remote Access, as `emulator.control.remote`. */
export class RemoteAccessControl {
  constructor(
    private readonly remote: RemoteAccessState,
    private readonly cloud: CloudState,
  ) {}

  /** A table the cloud knows, optionally owned by a user and with Remote Access on. */
  addTable(options: {
    hardwareId: string;
    claimSecret?: string | null;
    name?: string;
    ownerEmail?: string | null;
    remoteAccessEnabled?: boolean;
  }): Record<string, unknown> {
    const table = this.remote.register(options.hardwareId, options.claimSecret ?? null, options.name);
    // The other options are applied as an update, so an option left out keeps what `register` set.
    return this.updateTable(table.hardwareId, options);
  }

  /**
   * Changes only what is given. For `ownerEmail`, undefined keeps the owner, null releases the
   * table, and a string must belong to a known user. An unknown table or e-mail throws a plain
   * Error, which the control routes turn into a 400.
   */
  updateTable(
    hardwareId: string,
    changes: { name?: string; ownerEmail?: string | null; remoteAccessEnabled?: boolean },
  ): Record<string, unknown> {
    const table = this.remote.tableByHardwareId(hardwareId);
    if (!table) throw new Error(`No table with the hardware id ${hardwareId}.`);
    if (changes.name !== undefined) table.name = changes.name;
    if (changes.remoteAccessEnabled !== undefined) table.remoteAccessEnabled = changes.remoteAccessEnabled;
    if (changes.ownerEmail === null) table.ownerId = null;
    else if (changes.ownerEmail !== undefined) {
      const owner = this.cloud.userByEmail(changes.ownerEmail);
      if (!owner) throw new Error(`No user with the e-mail ${changes.ownerEmail}.`);
      table.ownerId = owner.id;
    }
    // The owner is added here for tests; the user-facing routes answer with `tableJson` alone.
    return { ...this.remote.tableJson(table), owner_id: table.ownerId };
  }

  tables(): Record<string, unknown>[] {
    return [...this.remote.tables.values()].map((t) => ({
      ...this.remote.tableJson(t),
      owner_id: t.ownerId,
    }));
  }

  /**
   * Merges the changes into a new settings object, so keys not given stay as they were. Commands
   * already created hold their own copy and don't follow the change. The result is a copy too, so
   * altering it has no effect on the emulator.
   */
  configure(changes: Partial<RemoteAccessSettings>): RemoteAccessSettings {
    this.remote.settings = { ...this.remote.settings, ...changes };
    return { ...this.remote.settings };
  }

  get settings(): RemoteAccessSettings {
    return { ...this.remote.settings };
  }

  /** Every relayed command with its body, oldest first. */
  commands(): Record<string, unknown>[] {
    // `body` is what the command route chose to relay, not the whole body the client sent.
    return [...this.remote.commands.values()].map((c) => ({ ...this.remote.commandJson(c), body: c.body }));
  }

  jobs(): Record<string, unknown>[] {
    return [...this.remote.jobs.values()].map((j) => ({ ...this.remote.jobJson(j), content: j.content }));
  }

  /** Cuts a table's device link as a network fault would; the table connects again by itself. */
  dropLink(hardwareId: string): void {
    // `terminate` skips the closing handshake. The socket's close event still fires, and
    // `_serveLink` then detaches the table. Without a link this does nothing.
    this.remote.links.get(hardwareId)?.socket.terminate();
  }

  waitForLink(hardwareId: string): Promise<void> {
    return this.remote.waitForLink(hardwareId);
  }
}

/**
 * The Remote Access routes, their control routes under "/__control/remote/", and the device link
 * endpoint on the emulator's server. `close` ends the device links.
 */
export function addRemoteAccess(router: Router, server: Server, cloud: CloudState): { close(): void } {
  const remote = cloud.remote;
  const api = router.scope('/api/v1/');

  // Finds the table in the path for this user. The digits test comes before `Number`, which would
  // otherwise read '' as 0 and '1e3' as 1000. Another user's table gives the same 404 as an
  // unknown id, so the reply doesn't reveal that it exists.
  const ownedTable = (request: CloudRequest, user: CloudUser): RemoteTableRecord => {
    const id = request.params.tableId ?? '';
    const table = /^\d+$/.test(id) ? remote.tables.get(Number(id)) : undefined;
    if (!table || table.ownerId !== user.id) throw new ReplyError(detail(404, 'Not found.'));
    return table;
  };
  // The guard of the command and job routes: first the user, then ownership (404), then the Remote
  // Access switch (403). Only the owner can therefore get the 403.
  const remoteTable = (request: CloudRequest): RemoteTableRecord => {
    const table = ownedTable(request, requireUser(cloud, request));
    if (!table.remoteAccessEnabled) {
      throw new ReplyError(detail(403, 'Remote Access is not enabled for this table.'));
    }
    return table;
  };

  api.get('tables/', (request) => {
    const user = requireUser(cloud, request);
    const search = (request.query.get('search') ?? '').trim().toLowerCase();
    // Accepts 1 to 9999 without leading zeros; '0', '-5' and '' get a 400.
    const limitText = request.query.get('limit') ?? '100';
    if (!/^[1-9]\d{0,3}$/.test(limitText))
      return fieldErrors(400, { limit: ['A valid integer is required.'] });
    // An empty search matches all of the user's tables, because every string includes ''.
    const mine = [...remote.tables.values()].filter(
      (t) =>
        t.ownerId === user.id &&
        (t.hardwareId.toLowerCase().includes(search) || t.name.toLowerCase().includes(search)),
    );
    const page = mine.slice(0, Number(limitText)).map((t) => remote.tableJson(t));
    // `count` is taken before the cut: with 150 matches and the default limit, it says 150 while
    // the page holds 100. The name of the list's key is itself a setting.
    return json(200, { count: mine.length, next: null, previous: null, [remote.settings.listKey]: page });
  });

  // First step of a claim: hands out a nonce for the ownership proof. An existing owner isn't
  // looked at here; the claim route does that.
  api.post('tables/claim-challenge/', (request) => {
    const user = requireUser(cloud, request);
    const errors: Record<string, string[]> = {};
    const hardwareId = _text(jsonObjectBody(request), 'hardware_id', errors);
    _check(errors);
    if (!remote.tableByHardwareId(hardwareId)) {
      return detail(404, 'No Morvane with this hardware ID is registered.');
    }
    // 18 random bytes make 24 base64url characters after the prefix, with no padding.
    const challenge = `claim_${randomBytes(18).toString('base64url')}`;
    const expiresAtMs = cloud.nowMs() + _challengeLifetimeMs;
    const nonce = randomBytes(16).toString('hex');
    // The challenge is tied to this user and hardware id, and the claim route checks both. It also
    // verifies the proof against the nonce kept here, not one sent by the client.
    remote.challenges.set(challenge, { nonce, hardwareId, userId: user.id, expiresAtMs });
    return json(200, { challenge, nonce, expires_at: new Date(expiresAtMs).toISOString() });
  });

  // Second step of a claim. The proof is checked before the current owner, so the 409 about
  // another account goes only to someone whose proof is valid.
  api.post('tables/claim/', (request) => {
    const user = requireUser(cloud, request);
    const body = jsonObjectBody(request);
    const errors: Record<string, string[]> = {};
    const hardwareId = _text(body, 'hardware_id', errors);
    const challengeText = _text(body, 'challenge', errors);
    const proof = _text(body, 'proof', errors);
    // Runs before the challenge is deleted, so a request with a missing field doesn't use it up.
    _check(errors);
    const challenge = remote.challenges.get(challengeText);
    // One attempt per challenge, right or wrong.
    remote.challenges.delete(challengeText);
    // Unknown, foreign, mismatched and expired challenges share one answer. The expiry moment
    // itself is too late: issued at 1,000 ms, a challenge works at 300,999 and is refused at
    // 301,000.
    if (
      !challenge ||
      challenge.userId !== user.id ||
      challenge.hardwareId !== hardwareId ||
      cloud.nowMs() >= challenge.expiresAtMs
    ) {
      return detail(400, 'The claim challenge is invalid or has expired.');
    }
    const table = remote.tableByHardwareId(hardwareId);
    // A table without a claim secret can't be claimed by any proof, and gets the same answer as a
    // wrong one.
    if (!table?.claimSecret || !isValidClaimProof(table.claimSecret, challenge.nonce, proof)) {
      return detail(400, 'The ownership proof is not valid.');
    }
    // An owner who claims their own table again passes and gets the 201.
    if (table.ownerId !== null && table.ownerId !== user.id) {
      return detail(409, 'This Morvane belongs to another account.');
    }
    table.ownerId = user.id;
    return json(201, remote.tableJson(table));
  });

  // Relays one command to a table. `client_request_id` makes retries harmless: a repeat is
  // answered from the stored record and isn't sent again.
  api.post('tables/:tableId/remote-command/', (request) => {
    const table = remoteTable(request);
    const body = jsonObjectBody(request);
    const errors: Record<string, string[]> = {};
    const clientRequestId = _text(body, 'client_request_id', errors);
    // Built from known fields only, so nothing else in the body reaches the table. The first match
    // wins: with both a "command" and an "action", only the command is relayed.
    const relayed: Record<string, unknown> = {};
    if (typeof body.command === 'string') relayed.command = body.command;
    else if (typeof body.action === 'string' && _actions.has(body.action)) relayed.action = body.action;
    else if (typeof body.light_program === 'object' && body.light_program !== null) {
      relayed.light_program = body.light_program;
      // Only an explicit false turns `persist` off; leaving it out means true.
      relayed.persist = body.persist !== false;
    } else errors.non_field_errors = ['Send one of "command", "action" or "light_program".'];
    _check(errors);
    // The table id is part of the key, so two tables can each have a command with the same client
    // id.
    const key = `${table.id}:${clientRequestId}`;
    const seen = remote.commands.get(key);
    // A repeat gets 200 and the first command's record, even if its body differs; a new command
    // gets 202.
    if (seen) return json(200, remote.commandJson(seen));

    // A copy, so later changes to the settings don't alter how this command turns out.
    const settings = { ...remote.settings };
    const command: RemoteCommandRecord = {
      tableId: table.id,
      commandId: randomUUID(),
      clientRequestId,
      body: relayed,
      createdAtMs: cloud.nowMs(),
      settings,
      fixedState: null,
      ack: null,
    };
    // Stored before any sending, so a retry finds the command even when the relay fails.
    remote.commands.set(key, command);
    // 'publish_failed' and 'failed' settle the outcome without contacting the table; 'relay' sends
    // it. Any other value sends nothing and leaves `fixedState` and `ack` null.
    if (settings.acknowledge === 'publish_failed') command.fixedState = 'publish_failed';
    else if (settings.acknowledge === 'failed') {
      command.ack = { ok: false, errorCode: settings.errorCode, event: {}, atMs: command.createdAtMs };
    } else if (settings.acknowledge === 'relay') {
      if (!remote.send(table, { type: 'command', command_id: command.commandId, ...relayed })) {
        // The table couldn't be reached. A configured error code is kept, and an empty one becomes
        // 'device_offline', in this command's own settings only.
        command.fixedState = 'publish_failed';
        command.settings = { ...settings, errorCode: settings.errorCode || 'device_offline' };
      }
    }
    return json(202, remote.commandJson(command));
  });

  api.get('tables/:tableId/remote-commands/:commandId/', (request) => {
    const table = remoteTable(request);
    // The map is keyed by client request id but the path carries the command id, hence the search.
    // The table must match as well.
    const command = [...remote.commands.values()].find(
      (c) => c.tableId === table.id && c.commandId === request.params.commandId,
    );
    return command ? json(200, remote.commandJson(command, true)) : detail(404, 'Not found.');
  });

  api.post('tables/:tableId/remote-jobs/', (request) => {
    const table = remoteTable(request);
    const body = jsonObjectBody(request);
    const errors: Record<string, string[]> = {};
    const name = _text(body, 'name', errors);
    const content = _text(body, 'content', errors);
    const speedPreset = _text(body, 'speed_preset', errors);
    const clientRequestId = _text(body, 'client_request_id', errors);
    const light = body.light_program;
    // The light program may be left out, but null or an array is refused.
    if (light !== undefined && (typeof light !== 'object' || light === null || Array.isArray(light))) {
      errors.light_program = ['Expected a dictionary.'];
    }
    _check(errors);
    // Jobs are keyed by their own id, so a retry is found by table and client request id. It gets
    // 200 and the first job, and nothing is sent again.
    const seen = [...remote.jobs.values()].find(
      (j) => j.tableId === table.id && j.clientRequestId === clientRequestId,
    );
    if (seen) return json(200, remote.jobJson(seen));

    const now = cloud.nowMs();
    // The device's job id reuses the first eight characters: '3f2a9c10-…' becomes
    // 'remote-3f2a9c10'.
    const id = randomUUID();
    const job: RemoteJobRecord = {
      id,
      tableId: table.id,
      clientRequestId,
      deviceJobId: `remote-${id.slice(0, 8)}`,
      name,
      content,
      speedPreset,
      lightProgram: (light as Record<string, unknown> | undefined) ?? null,
      pointCount: thrPointCount(content),
      state: 'created',
      errorCode: '',
      lastEvent: {},
      createdAtMs: now,
      updatedAtMs: now,
      expireAfterMs: remote.settings.jobExpireAfterMs,
    };
    remote.jobs.set(id, job);
    const message: Record<string, unknown> = {
      type: 'job',
      job_id: id,
      device_job_id: job.deviceJobId,
      name,
      content,
      speed_preset: speedPreset,
    };
    // Left out of the message entirely when there is none, not sent as null.
    if (job.lightProgram) message.light_program = job.lightProgram;
    // A table that is offline never gets it; the job then expires.
    if (remote.send(table, message)) job.state = 'published';
    // The answer is 201 whether or not the table was reached; only the job's state differs.
    return json(201, remote.jobJson(job));
  });

  api.get('tables/:tableId/remote-jobs/', (request) => {
    const table = remoteTable(request);
    // Newest first. `filter` returns a new array, so reversing it leaves the stored order alone.
    const jobs = [...remote.jobs.values()].filter((j) => j.tableId === table.id).reverse();
    return json(
      200,
      jobs.map((j) => remote.jobJson(j)),
    );
  });

  api.get('tables/:tableId/remote-jobs/:jobId/', (request) => {
    const table = remoteTable(request);
    const job = remote.jobs.get(request.params.jobId ?? '');
    // A job of another table is a 404, even if the same user owns both.
    return job && job.tableId === table.id ? json(200, remote.jobJson(job)) : detail(404, 'Not found.');
  });

  _addControlRoutes(router, new RemoteAccessControl(remote, cloud));
  return _attachDeviceLinks(server, remote);
}

function _addControlRoutes(router: Router, control: RemoteAccessControl): void {
  const c = router.scope('/__control/remote/');
  // Turns the plain errors of `RemoteAccessControl` into 400 replies. It always throws, so code
  // after a call to it doesn't run.
  const refuse = (e: unknown): never => {
    throw new ReplyError(detail(400, e instanceof Error ? e.message : String(e)));
  };
  c.get('tables', () => json(200, { tables: control.tables() }));
  c.post('tables', (request) => {
    const body = jsonObjectBody(request);
    if (typeof body.hardwareId !== 'string' || body.hardwareId === '')
      refuse('A table needs a "hardwareId".');
    try {
      return json(201, control.addTable(body as Parameters<RemoteAccessControl['addTable']>[0]));
    } catch (e) {
      return refuse(e);
    }
  });
  c.patch('tables/:hardwareId', (request) => {
    try {
      return json(200, control.updateTable(request.params.hardwareId ?? '', jsonObjectBody(request)));
    } catch (e) {
      return refuse(e);
    }
  });
  // Answers 200 even when the table has no link to cut.
  c.post('tables/:hardwareId/drop-link', (request) => {
    control.dropLink(request.params.hardwareId ?? '');
    return json(200, {});
  });
  c.get('settings', () => json(200, control.settings));
  c.put('settings', (request) => {
    const body = jsonObjectBody(request);
    const changes: Partial<RemoteAccessSettings> = {};
    // Walks the known settings, so unknown keys in the body are ignored and each value must have
    // the type of its default. Nothing is applied until the loop ends, so a refused value leaves
    // all the settings unchanged.
    for (const [key, fallback] of Object.entries(defaultRemoteAccessSettings)) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== typeof fallback) refuse(`"${key}" must be a ${typeof fallback}.`);
      (changes as Record<string, unknown>)[key] = value;
    }
    return json(200, control.configure(changes));
  });
  c.get('commands', () => json(200, { commands: control.commands() }));
  c.get('jobs', () => json(200, { jobs: control.jobs() }));
}

/** The device endpoint: a table's first message is its hello, then commands and events flow. */
function _attachDeviceLinks(server: Server, remote: RemoteAccessState): { close(): void } {
  // `noServer` leaves the upgrade event to `onUpgrade`, which checks the path first. A message may
  // hold at most 8,388,608 bytes, which also bounds what a table can send in one go.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').split('?')[0] !== deviceLinkPath) {
      // An upgrade request comes with a bare socket and no response object, so the 404 is written
      // by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => _serveLink(remote, ws));
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      // The listener goes first, so no new link can start while the open ones are being ended. The
      // HTTPS server itself is left running.
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

/**
 * Serves one device link. `hardwareId` is the link's state: while it is null only a hello is
 * accepted, and afterwards messages go to `onDeviceMessage`.
 */
function _serveLink(remote: RemoteAccessState, ws: WebSocket): void {
  let hardwareId: string | null = null;
  ws.on('message', (data) => {
    let message: Record<string, unknown>;
    try {
      message = asObject(JSON.parse(String(data)));
    } catch {
      // Applies after the hello too: one message that isn't JSON ends the link.
      ws.close(4400, 'not JSON');
      return;
    }
    if (hardwareId === null) {
      const id = message.hardware_id;
      const secret = message.claim_secret;
      if (message.type !== 'hello' || typeof id !== 'string' || id === '' || typeof secret !== 'string') {
        ws.close(4400, 'hello expected');
        return;
      }
      // If the table is refused, `hardwareId` stays null, so the close handler won't detach a link
      // this socket never held.
      const table = remote.attach(id, secret, ws);
      if (!table) {
        ws.close(4403, 'claim secret does not match');
        return;
      }
      hardwareId = id;
      ws.send(JSON.stringify({ type: 'welcome', table_id: table.id }));
      return;
    }
    remote.onDeviceMessage(message);
  });
  ws.on('close', () => {
    // The socket is passed along with the id, since the same table may have connected again on
    // another one.
    if (hardwareId !== null) remote.detach(hardwareId, ws);
  });
  // Without a listener, an 'error' event would be thrown and could end the process. Terminating
  // leads to the close event, which does the detaching.
  ws.on('error', () => ws.terminate());
}
