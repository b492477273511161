import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;

beforeAll(async () => {
  cloud = await startCloudEmulator();
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

const put = (body: unknown) =>
  fetch(`${cloud.origins.ip}/__control/explore-items`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    dispatcher: agent,
  });

describe('the Explore control', () => {
  it('replaces the feed and seeds its pictures; a reset brings back the seeded feed', async () => {
    const media = [
      { path: 'explore/a.png', contentType: 'image/png', base64: Buffer.from('png!').toString('base64') },
    ];
    expect(
      (await put({ items: [{ id: 'only', kind: 'image', image: 'media/explore/a.png' }], media })).status,
    ).toBe(204);
    const feed = (await (await fetch(`${cloud.apiBase}explore-items/`, { dispatcher: agent })).json()) as {
      results: { id: string }[];
    };
    expect(feed.results.map((i) => i.id)).toEqual(['only']);
    const picture = await fetch(`${cloud.apiBase}media/explore/a.png`, { dispatcher: agent });
    expect([picture.status, picture.headers.get('content-type'), await picture.text()]).toEqual([
      200,
      'image/png',
      'png!',
    ]);
    cloud.control.reset();
    const seeded = (await (await fetch(`${cloud.apiBase}explore-items/`, { dispatcher: agent })).json()) as {
      results: unknown[];
    };
    expect(seeded.results.length).toBeGreaterThan(1);
  });

  it('serves every picture and Table file the seeded feed points at, after a reset too', async () => {
    cloud.control.reset();
    const feed = (await (await fetch(`${cloud.apiBase}explore-items/`, { dispatcher: agent })).json()) as {
      results: Record<string, unknown>[];
    };
    const table = feed.results.find((i) => i.kind === 'table')?.table as {
      pattern: { revision: { asset_file: string } };
    };
    const links = [
      ...feed.results.flatMap((i) => [i.image, i.thumbnail].filter((v) => typeof v === 'string')),
      table.pattern.revision.asset_file,
    ] as string[];
    expect(links).toHaveLength(3);
    for (const link of links) {
      const reply = await fetch(new URL(link, cloud.apiBase), { dispatcher: agent });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      expect([link, reply.status]).toEqual([link, 200]);
      if (link.endsWith('.png')) {
        expect(reply.headers.get('content-type')).toBe('image/png');
        // A whole PNG: its signature and its last chunk.
        expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
        expect(Buffer.from(bytes.subarray(-8, -4)).toString('latin1')).toBe('IEND');
      }
    }
  });

  it.each([
    [{ items: 'x' }, '"items" must be a list of objects.'],
    [{ items: [null] }, '"items" must be a list of objects.'],
    [{ items: [], media: [{ path: 'a' }] }, 'A media file needs a "path" and "base64".'],
  ])('refuses %j', async (body, message) => {
    const reply = await put(body);
    expect([reply.status, ((await reply.json()) as { detail: string }).detail]).toEqual([400, message]);
  });
});
