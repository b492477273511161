/*
 * Drives the library endpoints over the network against a single emulator shared by all tests. The
 * hooks start it once, reset its state before each test and close it at the end. Requests go
 * through send(), which signs in the named user and parses the reply. Where a request cannot set
 * up or show something, a test uses the emulator object directly, to remove a design or count
 * stored reports.
 */
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;

beforeAll(async () => {
  cloud = await startCloudEmulator({
    users: [
      { email: 'ada@example.test', id: 'user-ada' },
      { email: 'bo@example.test', id: 'user-bo' },
    ],
  });
  // Naming the emulator's own certificate as the authority lets TLS verification stay on and still
  // accept it.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  // The agent keeps connections open between requests, so it closes first and leaves the server no
  // idle ones to wait for.
  await agent.close();
  await cloud.close();
});

// The server outlives each test, so without this, stored items would leak into the next one. The
// report counts at the end of the file depend on it.
beforeEach(() => cloud.control.reset());

/**
 * Each call with `as` mints a new session for that email, which should be one of the users seeded
 * above. Without `as`, no Authorization header is sent and the request is anonymous.
 */
async function send(method: string, path: string, options: { body?: unknown; as?: string } = {}) {
  const token = options.as === undefined ? null : cloud.control.mintSession(options.as).access;
  const reply = await fetch(`${cloud.apiBase}${path}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    dispatcher: agent,
  });
  const text = await reply.text();
  // An empty reply, such as a 204, would make JSON.parse throw, so it is reported as null.
  return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
}

describe('library endpoints of the emulator', () => {
  it('keeps own and liked tabs for a bearer token and checks list parameters', async () => {
    expect((await send('GET', 'light-presets/?scope=mine')).status).toBe(401);
    expect((await send('GET', 'table-playlists/?scope=liked')).status).toBe(401);
    // No user is signed in here, yet the answer is the field error and not a 401: the scope is
    // checked before the user.
    expect((await send('GET', 'light-presets/?scope=everything')).body).toEqual({
      scope: ['"everything" is not a valid choice.'],
    });
    expect((await send('GET', 'light-presets/?scope=mine', { as: 'ada@example.test' })).body.results).toEqual(
      [],
    );
  });

  it('lets only the owner change a playlist, takes built-in Tables, refuses unknown ones, and shows removed ones unavailable', async () => {
    const body = {
      title: 'Mix',
      table_ids: ['td-official-petal-rose', 'morvane-system-find-ball', 'td-official-spiral-out'],
    };
    const created = await send('POST', 'table-playlists/', { body, as: 'ada@example.test' });
    expect(created.status).toBe(201);
    const id = created.body.id;
    // Bo is signed in, so this meets the ownership check and not the sign-in check.
    expect(
      (await send('PATCH', `table-playlists/${id}/`, { body: { loop: true }, as: 'bo@example.test' })).status,
    ).toBe(403);
    expect(
      (
        await send('PATCH', `table-playlists/${id}/`, {
          body: { table_ids: ['nope'] },
          as: 'ada@example.test',
        })
      ).body,
    ).toEqual({ table_ids: ['Unknown Table "nope".'] });
    // The design is removed after the playlist was saved. The playlist still stores its id, and
    // availability is worked out when it is read.
    const catalog = cloud.control.catalog;
    catalog.designs = catalog.designs.filter((d) => d.id !== 'td-official-spiral-out');
    const mine = await send('GET', 'table-playlists/?scope=mine', { as: 'ada@example.test' });
    expect(
      mine.body.results[0].entries.map((e: Record<string, unknown>) => [
        e.table_id,
        e.available,
        e.table !== null,
      ]),
    ).toEqual([
      ['td-official-petal-rose', true, true],
      ['morvane-system-find-ball', true, false],
      ['td-official-spiral-out', false, false],
    ]);
  });

  it('shares a Light only once it is public', async () => {
    const program = { schemaVersion: 2, brightnessPercent: 10, transitionMs: 0, render: { kind: 'off' } };
    const created = await send('POST', 'light-presets/', {
      body: { title: 'Dim', program },
      as: 'ada@example.test',
    });
    const publish = `light-presets/${created.body.id}/publish/`;
    // A new Light is private, so publishing is refused until the PATCH below makes it public.
    expect((await send('POST', publish, { as: 'ada@example.test' })).status).toBe(400);
    await send('PATCH', `light-presets/${created.body.id}/`, {
      body: { visibility: 'public' },
      as: 'ada@example.test',
    });
    const published = await send('POST', publish, { as: 'ada@example.test' });
    expect(published.body).toMatchObject({ status: 'published', visibility: 'public', is_liked: false });
    // Asked without a user, which shows that a published Light reaches people who are not signed
    // in.
    const community = await send('GET', 'light-presets/?scope=community');
    expect(community.body.results.map((l: { id: string }) => l.id)).toContain(created.body.id);
  });

  // Each row holds a label, the body and the expected status. Only the 201 row may leave a report
  // in the store.
  it.each([
    ['no target', { reason: 'spam' }, 400],
    ['two targets', { light_id: 'a', playlist_id: 'b', reason: 'spam' }, 400],
    ['an unknown reason', { light_id: 'a', reason: 'boring' }, 400],
    ['one target and a known reason', { playlist_id: 'b', reason: 'intellectual_property' }, 201],
  ])('answers a report with %s', async (_label, body, status) => {
    expect((await send('POST', 'content-reports/', { body, as: 'ada@example.test' })).status).toBe(status);
    expect(cloud.library.reports()).toHaveLength(status === 201 ? 1 : 0);
  });
});
