/*
 * Runs the support desk inside a live cloud emulator, checking it both over HTTPS and through the
 * `cloud.supportDesk` object in the same process. One emulator and one agent serve the whole
 * suite, and a reset before each test restores the seeded state, so a test may change settings,
 * rows or received requests without cleaning up. Requests with JSON replies go through `send`; the
 * picture checks call `fetch` themselves.
 */
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;

beforeAll(async () => {
  cloud = await startCloudEmulator();
  // Built only after the emulator is up, because its certificate is the agent's CA. Requests must
  // name this agent as their dispatcher for that CA to apply.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

beforeEach(() => cloud.control.reset());

/**
 * Parses each reply as JSON, so it cannot be used for a picture or an empty reply. It sends no
 * credentials, which the staff API test relies on.
 */
const send = async (method: string, path: string, body?: unknown) => {
  const response = await fetch(`${cloud.origins.ip}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: agent,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('support desk control', () => {
  it('sets help paging over HTTP and refuses bad settings', async () => {
    expect(await send('PUT', '/__control/help/settings', { pageSize: 4, nextLink: 'otherPath' })).toEqual({
      status: 200,
      body: { pageSize: 4, nextLink: 'otherPath' },
    });
    // The new settings show in the next listing: four results, and a next link on the
    // `help-archive` path.
    const page = await send('GET', '/api/v1/help/?locale=zh-CN');
    expect((page.body.results as unknown[]).length).toBe(4);
    expect(page.body.next).toBe(`${cloud.origins.ip}/api/v1/help-archive/?page=2`);
    expect((await send('PUT', '/__control/help/settings', { nextLink: 'elsewhere' })).status).toBe(400);
    expect((await send('PUT', '/__control/help/settings', { pageSize: 0 })).status).toBe(400);
  });

  it('hands what it received to another process, photos by name, type and size', async () => {
    // Pushing straight into `received` skips the sign-in and the image check; twelve zero bytes
    // would fail that check if posted.
    cloud.supportDesk.received.push({
      id: 'r1',
      userEmail: 'ada@example.test',
      category: 'bug_report',
      message: 'It stops.',
      images: [{ fileName: 'a.jpg', contentType: 'image/jpeg', bytes: new Uint8Array(12) }],
    });
    expect(await send('GET', '/__control/support-requests')).toEqual({
      status: 200,
      body: {
        requests: [
          {
            id: 'r1',
            userEmail: 'ada@example.test',
            category: 'bug_report',
            message: 'It stops.',
            images: [{ fileName: 'a.jpg', contentType: 'image/jpeg', size: 12 }],
          },
        ],
      },
    });
  });

  it('puts everything back on reset', () => {
    const desk = cloud.supportDesk;
    desk.help.configure({ pageSize: 5, nextLink: 'relative' });
    desk.staff.setRecords('users', []);
    desk.received.push({ id: 'x', userEmail: 'a@b.test', category: 'other', message: 'm', images: [] });
    cloud.control.reset();
    expect(desk.help.settings).toEqual({ pageSize: 2, nextLink: 'absolute' });
    expect(desk.staff.records.get('users')).toHaveLength(2);
    // Read through `desk` again, because a reset assigns a new array and leaves the old one as it
    // was.
    expect(desk.received).toEqual([]);
  });

  it('answers the seeded help media on the asking host, and serves their pictures again after a reset', async () => {
    const article = await send('GET', '/api/v1/help/pair-your-table/?locale=en');
    const steps = article.body.steps as { media: { kind: string; url: string }[] }[];
    // The article's own media come first, then those of its steps, which fixes the order expected
    // below.
    const urls = [...(article.body.media as { url: string }[]), ...steps.flatMap((s) => s.media)].map(
      (m) => m.url,
    );
    expect(urls).toEqual([
      `${cloud.origins.ip}/api/v1/media/help/pair.png`,
      `${cloud.origins.ip}/api/v1/media/help/power.png`,
      `${cloud.origins.ip}/api/v1/media/help/scan.mp4`,
    ]);
    cloud.control.reset();
    // The film is listed in the article but has no stored bytes, hence its 404.
    for (const [url, status] of [
      [urls[0]!, 200],
      [urls[1]!, 200],
      [urls[2]!, 404],
    ] as const) {
      const reply = await fetch(url, { dispatcher: agent });
      // Comparing the URL along with the status makes a failure show which file it was.
      expect([url, reply.status]).toEqual([url, status]);
      if (status === 200) {
        expect(reply.headers.get('content-type')).toBe('image/png');
        // Bytes 1 to 3 of a PNG signature spell "PNG".
        expect([...new Uint8Array(await reply.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      }
    }
  });

  it('replaces staff rows over HTTP and refuses what is not a list of objects or no resource', async () => {
    const rows = Array.from({ length: 3 }, (_, n) => ({ id: `p-${n}`, title: `Row ${n}`, status: 'draft' }));
    expect(await send('PUT', '/__control/staff/patterns', { records: rows })).toEqual({
      status: 200,
      body: { count: 3 },
    });
    expect(cloud.supportDesk.staff.records.get('patterns')).toEqual(rows);
    expect((await send('PUT', '/__control/staff/patterns', { records: [1] })).status).toBe(400);
    expect((await send('PUT', '/__control/staff/patterns', {})).status).toBe(400);
    // The body is valid here, so the 404 comes from the resource name alone.
    expect((await send('PUT', '/__control/staff/gadgets', { records: [] })).status).toBe(404);
    // The refused calls must leave the earlier rows in place.
    expect(cloud.supportDesk.staff.records.get('patterns')).toEqual(rows);
  });

  it('the staff API needs a signed-in user', async () => {
    expect((await send('GET', '/api/v1/auth/staff/users/')).status).toBe(401);
  });
});
