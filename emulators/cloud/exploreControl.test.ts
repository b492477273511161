/*
 * Drives a running emulator over HTTPS to check that the Explore feed and its media can be
 * replaced, restored and fetched. One emulator and one agent serve all the tests, so those that
 * depend on the seeded feed reset it first. Changes go through the control API and are then read
 * back through the public API, as a client would see them.
 */
import { createHash } from 'node:crypto';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;

beforeAll(async () => {
  cloud = await startCloudEmulator();
  // The certificate comes from the started emulator, so the agent is made after it; without it as
  // CA, the self-signed connection would be refused.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  // Closing the client first means its kept-alive connections are gone when the server shuts down.
  await agent.close();
  await cloud.close();
});

/**
 * Takes any body, malformed ones included, and returns the raw reply so each test judges the
 * status itself.
 */
const put = (body: unknown) =>
  fetch(`${cloud.origins.ip}/__control/explore-items`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    dispatcher: agent,
  });

describe('the Explore control', () => {
  it('replaces the feed and seeds its pictures; DELETE and a reset bring back the seeded feed', async () => {
    const seededIds = async () =>
      (
        (await (await fetch(`${cloud.apiBase}explore-items/`, { dispatcher: agent })).json()) as {
          results: { id: string }[];
        }
      ).results.map((i) => i.id);
    const picture = async (path: string) => {
      const reply = await fetch(`${cloud.apiBase}media/${path}`, { dispatcher: agent });
      return [
        reply.status,
        reply.headers.get('content-type'),
        Buffer.from(await reply.arrayBuffer()),
      ] as const;
    };
    cloud.control.reset();
    // The baseline is read from the emulator, not written out here, so the seed can change without
    // breaking this test.
    const seeded = await seededIds();
    const story = await picture('explore/evening.png');
    // Both ways back must restore feed and picture alike; the second round starts from what the
    // first one restored.
    for (const restore of [
      () => fetch(`${cloud.origins.ip}/__control/explore-items`, { method: 'DELETE', dispatcher: agent }),
      async () => cloud.control.reset(),
    ]) {
      // A picture over the seeded story's: the seed brings its own back.
      const media = [
        {
          path: 'explore/evening.png',
          contentType: 'image/png',
          base64: Buffer.from('png!').toString('base64'),
        },
      ];
      const only = { id: 'only', kind: 'image', image: 'media/explore/evening.png' };
      expect((await put({ items: [only], media })).status).toBe(204);
      expect(await seededIds()).toEqual(['only']);
      // Proves the overwrite took effect; otherwise the comparison with `story` below would pass
      // even if PUT had stored nothing.
      expect(await picture('explore/evening.png')).toEqual([200, 'image/png', Buffer.from('png!')]);
      await restore();
      expect(await seededIds()).toEqual(seeded);
      expect(await picture('explore/evening.png')).toEqual(story);
    }
  });

  it('serves every picture, Table picture and drawing the seeded feed points at, with their checksums', async () => {
    cloud.control.reset();
    const feed = (await (await fetch(`${cloud.apiBase}explore-items/`, { dispatcher: agent })).json()) as {
      results: Record<string, unknown>[];
    };
    type Revision = { asset_file: string; sha256: string };
    const pictures: string[] = [];
    const drawings: Revision[] = [];
    for (const item of feed.results) {
      // An item may lack either key, so only strings are collected.
      for (const key of ['image', 'thumbnail']) if (typeof item[key] === 'string') pictures.push(item[key]);
      const table = item.table as { image: string; pattern: { revision: Revision } } | undefined;
      if (table) {
        pictures.push(table.image);
        drawings.push(table.pattern.revision);
      }
      const pattern = item.pattern as { current_revision: Revision } | undefined;
      if (pattern) drawings.push(pattern.current_revision);
    }
    // Guards the loops below: if a key were renamed or the feed came back empty, they would check
    // nothing and still pass.
    expect([pictures.length, drawings.length]).toEqual([5, 3]);
    const get = async (link: string) => {
      // Relative links such as "media/..." resolve against the API base, as a client has to do.
      const reply = await fetch(new URL(link, cloud.apiBase), { dispatcher: agent });
      // The link stands on both sides so that a failure names it.
      expect([link, reply.status]).toEqual([link, 200]);
      return { type: reply.headers.get('content-type'), bytes: new Uint8Array(await reply.arrayBuffer()) };
    };
    for (const link of pictures) {
      const { type, bytes } = await get(link);
      expect(type).toBe('image/png');
      // A whole PNG: its signature and its last chunk.
      expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      // The last chunk ends with a 4-byte type and a 4-byte checksum, so the type sits at -8 to
      // -4; a truncated file fails here.
      expect(Buffer.from(bytes.subarray(-8, -4)).toString('latin1')).toBe('IEND');
    }
    for (const { asset_file, sha256 } of drawings) {
      const { bytes } = await get(asset_file);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha256);
    }
  });

  // The `[null]` row matters because `typeof null` is "object"; the third row has valid items, so
  // the refusal comes from the media check.
  it.each([
    [{ items: 'x' }, '"items" must be a list of objects.'],
    [{ items: [null] }, '"items" must be a list of objects.'],
    [{ items: [], media: [{ path: 'a' }] }, 'A media file needs a "path" and "base64".'],
  ])('refuses %j', async (body, message) => {
    const reply = await put(body);
    expect([reply.status, ((await reply.json()) as { detail: string }).detail]).toEqual([400, message]);
  });
});
