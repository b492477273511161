/*
 * Runs the emulator over HTTPS and checks its seeded media files end to end: bytes, content type,
 * checksum, download count, faults and resets. One emulator and one client agent serve every test,
 * and a reset before each test clears what the last one left. Files are seeded either in-process
 * through the control object or by a PUT to the control API, then fetched through `get` as a
 * client would. The expected checksums come from `sha`, computed here apart from the emulator's
 * own code.
 */
import { createHash } from 'node:crypto';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;

beforeAll(async () => {
  cloud = await startCloudEmulator();
  // Node does not know the emulator's certificate, so the agent names it as its CA; without it
  // every fetch would fail in the TLS handshake.
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

beforeEach(() => cloud.control.reset());

const get = (urlPath: string) => fetch(`${cloud.origins.ip}${urlPath}`, { dispatcher: agent });
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

describe('seeded media files', () => {
  it('serves the bytes, reports their SHA-256 and counts downloads per path', async () => {
    const files = cloud.control.mediaFiles;
    const wave = files.put('patterns/wave 1.thr', '0 0\n1 1\n', { contentType: 'text/plain' });
    // This file is never requested, so its count of 0 below shows that downloads are kept apart by
    // path.
    files.put('patterns/other.thr', '0 1\n');
    expect(wave).toEqual({
      path: 'patterns/wave 1.thr',
      urlPath: '/api/v1/media/patterns/wave%201.thr',
      sha256: sha('0 0\n1 1\n'),
    });
    // Two requests make the count 2. The requested path holds "wave%201.thr" while the count is
    // asked for "wave 1.thr", so the lookup has to decode the logged path.
    for (let i = 0; i < 2; i++) {
      const reply = await get(wave.urlPath);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/plain');
      expect(await reply.text()).toBe('0 0\n1 1\n');
    }
    expect(files.downloads('patterns/wave 1.thr')).toBe(2);
    expect(files.downloads('patterns/other.thr')).toBe(0);
    expect(files.sha256('patterns/wave 1.thr')).toBe(wave.sha256);
  });

  it('can serve other bytes than the checksum claims', async () => {
    const seeded = cloud.control.mediaFiles.put('a.thr', 'true text', { served: 'swapped text' });
    expect(seeded.sha256).toBe(sha('true text'));
    expect(await (await get(seeded.urlPath)).text()).toBe('swapped text');
  });

  it('applies faults to media paths and forgets files at a reset', async () => {
    const seeded = cloud.control.mediaFiles.put('a.thr', '0 0\n');
    cloud.control.addFault({ path: 'media/a.thr', reply: { status: 503 } });
    expect((await get(seeded.urlPath)).status).toBe(503);
    // The request answered with 503 still counts, since the count is of requests logged and not of
    // files delivered.
    expect(cloud.control.mediaFiles.downloads('a.thr')).toBe(1);
    cloud.control.reset();
    expect(cloud.control.mediaFiles.sha256('a.thr')).toBeNull();
    expect((await get(seeded.urlPath)).status).toBe(404);
  });
});

describe('seeding over the control API', () => {
  it('stores the body as sent under its path, with its content type, outside the request log', async () => {
    // The byte 255 never occurs in UTF-8, and 10 and 13 are line breaks, so a body passed through
    // text or newline conversion would come back changed.
    const bytes = Uint8Array.from([0, 255, 10, 13]);
    const seeded = await fetch(`${cloud.origins.ip}/__control/media/lights/a%20b.png`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
      dispatcher: agent,
    });
    expect(seeded.status).toBe(201);
    expect(await seeded.json()).toMatchObject({
      path: 'lights/a b.png',
      urlPath: '/api/v1/media/lights/a%20b.png',
    });
    const reply = await get('/api/v1/media/lights/a%20b.png');
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    // The log keeps the path as it was sent, still escaped, and holds the GET alone: the control
    // PUT leaves no entry.
    expect(cloud.control.requests().map((r) => r.path)).toEqual(['/api/v1/media/lights/a%20b.png']);
  });
});
