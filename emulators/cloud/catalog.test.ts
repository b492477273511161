/*
 * Checks the catalog routes of a running cloud emulator over TLS: who may see a Table, how paging
 * links are written, and whether the seeded drawings and pictures can really be fetched. The
 * emulator and agent are started once and shared, and a reset before each test drops what the
 * previous one added or configured. Requests mostly go through one JSON helper, while files are
 * fetched directly because their bytes matter.
 */
import { createHash } from 'node:crypto';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;

beforeAll(async () => {
  cloud = await startCloudEmulator({ users: [{ email: 'ada@example.test' }] });
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

beforeEach(() => cloud.control.reset());

/**
 * Sends anonymously unless a token is given. The reply is always parsed as JSON, so a route that
 * answers with an empty body would make this helper throw.
 */
const send = async (method: string, path: string, body?: unknown, token?: string) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${cloud.origins.ip}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: agent,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('catalog routes', () => {
  it('keeps a private Table and the per-user lists from anonymous requests', async () => {
    const added = await send('POST', '/__control/catalog/designs', {
      id: 'draft',
      title: 'Draft',
      ownerEmail: 'ada@example.test',
      visibility: 'private',
    });
    expect(added.status).toBe(201);
    // An anonymous reader gets 404 for the private Table, as if it did not exist, while the "mine"
    // list has no meaning without a user and answers 401.
    expect((await send('GET', '/api/v1/table-designs/draft/')).status).toBe(404);
    expect((await send('GET', '/api/v1/table-designs/?scope=mine')).status).toBe(401);
    const { access } = cloud.control.mintSession('ada@example.test');
    expect((await send('GET', '/api/v1/table-designs/draft/', undefined, access)).body.title).toBe('Draft');
    const mine = await send('GET', '/api/v1/table-designs/?scope=mine', undefined, access);
    expect((mine.body.results as { id: string }[]).map((r) => r.id)).toEqual(['draft']);
  });

  it('writes next links as configured and refuses settings it does not know', async () => {
    expect((await send('PUT', '/__control/catalog/settings', { nextLink: 'elsewhere' })).status).toBe(400);
    await send('PUT', '/__control/catalog/settings', { maxPageSize: 2, nextLink: 'otherHost' });
    // The request asks for 100 but maxPageSize caps the page at 2, so the next link starts at
    // offset 2 while keeping limit=100 as sent. The request goes to the IP origin and the link
    // names localhost, which is what "otherHost" selects.
    const page = await send('GET', '/api/v1/table-designs/?scope=official&limit=100');
    expect(page.body.next).toBe(
      `https://localhost:${cloud.port}/api/v1/table-designs/?scope=official&limit=100&offset=2`,
    );
    expect(page.body.results).toHaveLength(2);
    cloud.control.catalog.configure({ categoriesWrapped: false });
    // With wrapping off the reply is a bare array, not an object with a results field.
    expect(Array.isArray((await send('GET', '/api/v1/pattern-categories/?scope=official')).body)).toBe(true);
  });

  it('seeds named Tables and patterns whose drawings are whole THR files and whose pictures are served', async () => {
    type Revision = { asset_file: string; sha256: string };
    const list = async (path: string) =>
      (await send('GET', path)).body.results as {
        title: string;
        image?: string;
        pattern?: { revision: Revision };
        current_revision?: Revision;
      }[];
    const tables = [
      ...(await list('/api/v1/table-designs/?scope=official')),
      ...(await list('/api/v1/table-designs/?scope=community')),
    ];
    const patterns = await list('/api/v1/patterns/?scope=official');
    // Order counts here: the official Tables come first, then the community ones, each in the
    // order the list route returns them.
    expect(tables.map((t) => t.title)).toEqual([
      'Star',
      'Spiral Out',
      'Petal Rose',
      'Knot Study',
      'Wave Garden',
    ]);
    expect(patterns.map((p) => p.title)).toEqual(['Heart', 'Rings', 'Square']);
    const get = async (link: string) => {
      // A relative link is resolved against the API base, while an absolute one is used as it
      // stands.
      const reply = await fetch(new URL(link, cloud.apiBase), { dispatcher: agent });
      // The link sits on both sides of the comparison so that a failure shows which file did not
      // load.
      expect([link, reply.status]).toEqual([link, 200]);
      return { type: reply.headers.get('content-type'), bytes: Buffer.from(await reply.arrayBuffer()) };
    };
    for (const table of tables) expect((await get(table.image!)).type).toBe('image/png');
    for (const revision of [
      ...tables.map((t) => t.pattern!.revision),
      ...patterns.map((p) => p.current_revision!),
    ]) {
      const { bytes } = await get(revision.asset_file);
      // The hash is taken over the raw bytes as served, so a change to a drawing, even in its line
      // endings, must come with a new sha256.
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(revision.sha256);
      // Blank lines and "#" comments are dropped and the rest becomes number pairs, so "0.13090
      // 0.80000" turns into [0.1309, 0.8].
      const points = bytes
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#'))
        .map((line) => line.split(' ').map(Number));
      // Real drawings, not stand-ins: many points, each on the sand, the ball never spun round.
      expect(points.length).toBeGreaterThan(200);
      for (const [i, point] of points.entries()) {
        const [theta, rho] = point as [number, number];
        // Text that is not a number parses to NaN, which fails both range checks, so a malformed
        // line is caught here too.
        expect(point.length === 2 && rho >= 0 && rho <= 1).toBe(true);
        // Theta has to run on past a full turn instead of wrapping: 6.2 to 6.4 is a step of 0.2,
        // but 6.2 to 0.1 would be 6.1 and fail.
        if (i > 0) expect(Math.abs(theta - points[i - 1]![0]!)).toBeLessThan(Math.PI);
      }
    }
  });
});
