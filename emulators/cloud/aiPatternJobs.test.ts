/*
 * Drives a running cloud emulator over TLS and pins down how AI pattern jobs, per-user scripts and
 * photo tracing answer. One emulator and one agent serve all the tests, while the emulator's state
 * is reset and a new session minted before each. Tests arrange state through the control object or
 * the control routes, call the public routes with the current token, then check both the replies
 * and what the emulator recorded.
 */
import { Agent, FormData, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;
let token = '';
const ada = 'ada@example.test';

beforeAll(async () => {
  cloud = await startCloudEmulator({ users: [{ email: ada }] });
  // The emulator presents its own certificate, so each request must go through this agent; with
  // the default dispatcher the TLS handshake would fail.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  // The agent closes first, so its pooled connections are gone before the server is asked to stop.
  await agent.close();
  await cloud.close();
});

beforeEach(() => {
  cloud.control.reset();
  // Minting again for ada also undoes the switch to another user's token that some tests make.
  token = cloud.control.mintSession(ada).access;
});

function call(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
) {
  // The token is read at call time, so assigning the shared variable changes who the next request
  // comes from. Headers in the options are spread last and win over Authorization.
  return fetch(`${cloud.origins.ip}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...options.headers },
    body: options.body,
    dispatcher: agent,
  });
}

const create = (key: string, prompt = 'waves') =>
  call('POST', '/api/v1/ai-pattern-jobs/', {
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify({ prompt, style: 'line-art', complexity: 'simple' }),
  });

describe('AI pattern jobs', () => {
  it('answers a repeated Idempotency-Key with the first job, and refuses a create without one', async () => {
    const first = await create('k-1');
    // The stored job is looked up by user and key before the body is read, so the new prompt is
    // dropped and the reply is 200 instead of 201.
    const again = await create('k-1', 'other words');
    const other = await create('k-2');
    expect([first.status, again.status, other.status]).toEqual([201, 200, 201]);
    const [a, b, c] = (await Promise.all([first.json(), again.json(), other.json()])) as {
      id: number;
      prompt: string;
    }[];
    expect([a?.id, b?.id, b?.prompt, c?.id]).toEqual([101, 101, 'waves', 102]);
    expect((await create('')).status).toBe(400);
    // Keys are recorded before the create is checked, so the replay and the refused empty key both
    // appear: four entries for two jobs.
    expect(cloud.ai.jobs.createKeys).toEqual(['k-1', 'k-1', 'k-2', '']);
  });

  it('takes a progression over the control API, one step per read, and keeps jobs per user', async () => {
    // The create replies with step 0 without moving on. The first read moves to "rejected", which
    // is final, so the second read stays there.
    const script = { steps: [{ status: 'queued' }, { status: 'rejected', qualityScore: 20 }], link: 'none' };
    const put = await fetch(`${cloud.origins.ip}/__control/ai/jobs`, {
      method: 'PUT',
      body: JSON.stringify(script),
      dispatcher: agent,
    });
    expect(put.status).toBe(204);
    const job = (await (await create('k')).json()) as { id: number; status: string };
    const statuses = [job.status];
    for (let i = 0; i < 2; i++) {
      statuses.push(
        ((await (await call('GET', `/api/v1/ai-pattern-jobs/${job.id}/`)).json()) as { status: string })
          .status,
      );
    }
    expect(statuses).toEqual(['queued', 'rejected', 'rejected']);
    cloud.control.addUser({ email: 'bo@example.test' });
    token = cloud.control.mintSession('bo@example.test').access;
    // Another user's job answers 404 just as a missing one does, so the reply does not reveal that
    // the id exists.
    expect((await call('GET', `/api/v1/ai-pattern-jobs/${job.id}/`)).status).toBe(404);
  });
});

describe('scripts of one user', () => {
  it('hold for that user alone, over the shared one, until a reset', async () => {
    const bo = 'bo@example.test';
    cloud.control.addUser({ email: bo });
    const put = (path: string, body: object) =>
      fetch(`${cloud.origins.ip}/__control/ai/${path}`, {
        method: 'PUT',
        body: JSON.stringify(body),
        dispatcher: agent,
      });
    expect((await put('jobs', { steps: [{ status: 'failed' }], email: bo })).status).toBe(204);
    expect((await put('tracing', { error: { status: 413, text: 'Too large' }, email: bo })).status).toBe(204);
    // An email without an account is refused, not stored for later, so the user has to be added
    // before the script is set.
    expect((await put('jobs', { email: 'nobody@example.test' })).status).toBe(404);
    const convert = () => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array([1])]), 'a.png');
      return fetch(`${cloud.origins.localhost}/ai/api/convert`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
        dispatcher: agent,
      });
    };
    // A random key makes each call a new job; a fixed key would return the user's earlier job with
    // the steps it was created with.
    const statusOf = async () =>
      ((await (await create(`k-${Math.random()}`)).json()) as { status: string }).status;
    expect([await statusOf(), (await convert()).status]).toEqual(['queued', 200]);
    token = cloud.control.mintSession(bo).access;
    // The scripted "failed" is the first step, so the create itself already reports it without a
    // read in between.
    expect([await statusOf(), (await convert()).status]).toEqual(['failed', 413]);
    cloud.control.reset();
    token = cloud.control.mintSession(ada).access;
    expect(await statusOf()).toBe('queued');
  });
});

describe('photo tracing face', () => {
  it('serves a traced file only with download=1', async () => {
    const form = new FormData();
    form.append('edge_mode', 'centerline');
    form.append('image', new Blob([new Uint8Array([1, 2, 3])]), 'cat.jpg');
    const reply = await fetch(`${cloud.origins.localhost}/ai/api/convert`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
      dispatcher: agent,
    });
    const body = (await reply.json()) as { files: { thr: string } };
    expect(body).toEqual({ files: { thr: 'ai/files/trace-1.thr?job=1' } });
    // The link already carries a query (job=1), which is why the download flag is appended below
    // with "&".
    const file = `${cloud.origins.localhost}/${body.files.thr}`;
    expect((await fetch(file, { dispatcher: agent })).status).toBe(400);
    const served = await fetch(`${file}&download=1`, { dispatcher: agent });
    // Splitting gives one piece more than there are line breaks, so 66 pieces mean 65 line breaks
    // in the file.
    expect([served.status, (await served.text()).split('\n').length]).toEqual([200, 66]);
    // The Blob was made without a type, so the part is sent as application/octet-stream although
    // the file name ends in .jpg.
    expect(cloud.ai.tracing.uploads).toEqual([
      {
        fields: [['edge_mode', 'centerline']],
        imageName: 'cat.jpg',
        imageBytes: 3,
        imageType: 'application/octet-stream',
      },
    ]);
  });
});
