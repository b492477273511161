/*
 * Drives the publishing routes over HTTPS as two users, Ada who owns the designs and Bo who must
 * be kept out of them. The sessions are minted anew after the reset before each test, and `send`
 * carries the token and the JSON both ways. The first group follows one pattern from creation
 * through a revision to its saved Table design. The second reads back, over the control API, what
 * the share and report routes recorded.
 */
import { Agent, FormData, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulator, startCloudEmulator } from './CloudEmulator';

let cloud: CloudEmulator;
let agent: Agent;
let ada: string;
let bo: string;

beforeAll(async () => {
  cloud = await startCloudEmulator({ users: [{ email: 'ada@example.test' }, { email: 'bo@example.test' }] });
  agent = new Agent({ connect: { ca: cloud.certificate.cert } });
});

afterAll(async () => {
  await agent.close();
  await cloud.close();
});

beforeEach(() => {
  // The reset comes first, so that both tokens belong to the state the test then runs on.
  cloud.control.reset();
  ada = cloud.control.mintSession('ada@example.test').access;
  bo = cloud.control.mintSession('bo@example.test').access;
});

const send = async (method: string, path: string, token: string, body?: unknown) => {
  const response = await fetch(`${cloud.apiBase}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: agent,
  });
  const text = await response.text();
  // A reply without content, such as the 204 of a like, has an empty text that JSON.parse would
  // throw on, so it is read as an empty object.
  return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
};

/**
 * The keys common to the revisions sent below; each request adds its own format and content.
 */
const revision = {
  table_radius_mm: 176,
  estimated_duration_seconds: 60,
  document_version: 1,
  source_metadata: {},
};

describe('publishing routes', () => {
  it('creates the design with the pattern, keeps a path document as a media file and guards owners', async () => {
    const pattern = await send('POST', 'patterns/', ada, { title: 'Mine', visibility: 'private' });
    expect(pattern.status).toBe(201);
    const id = pattern.body.id as string;
    // The pattern's id also finds a Table design, because creating a pattern creates a design
    // under the same id.
    expect((await send('GET', `table-designs/${id}/`, ada)).status).toBe(200);
    // Bo gets 404 rather than 403, the same answer as for an id that does not exist.
    expect((await send('PATCH', `patterns/${id}/`, bo, { title: 'Taken' })).status).toBe(404);

    // A command and a document together are refused even though the format names one of them.
    const both = { ...revision, source_format: 'path_json', path_document: {}, firmware_command: 'X' };
    expect((await send('POST', `patterns/${id}/revisions/`, ada, both)).status).toBe(400);
    const made = await send('POST', `patterns/${id}/revisions/`, ada, {
      ...revision,
      source_format: 'path_json',
      path_document: { paths: [] },
    });
    expect(made.status).toBe(201);
    // "asset_file" is relative to the API base, so joining the two gives the address of the stored
    // document.
    const file = await fetch(`${cloud.apiBase}${made.body.asset_file as string}`, { dispatcher: agent });
    expect(await file.json()).toEqual({ paths: [] });

    const design = { pattern_revision_id: made.body.id, light_id: null };
    // Ownership is checked before the body, so a body that is valid for Ada still gives Bo a 404.
    expect((await send('PATCH', `table-designs/${id}/`, bo, design)).status).toBe(404);
    // An unknown Light is a fault in the body, hence 400, whereas the null sent next clears the
    // Light and is accepted.
    expect((await send('PATCH', `table-designs/${id}/`, ada, { light_id: 'lp-none' })).status).toBe(400);
    const saved = await send('PATCH', `table-designs/${id}/`, ada, design);
    expect((saved.body.pattern as Record<string, unknown>).revision).toEqual(made.body);
    // A private design is no one else's to like.
    expect((await send('PUT', `table-designs/${id}/like/`, bo)).status).toBe(404);
  });
});

describe('the publishing control routes', () => {
  const control = async (path: string) => {
    const reply = await fetch(`${cloud.origins.ip}/__control/${path}`, { dispatcher: agent });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, Record<string, unknown>[]>;
  };

  it('list the share requests with their image summed up, and the reports, until a reset', async () => {
    const id = (await send('POST', 'patterns/', ada, { title: 'Mine', visibility: 'private' })).body.id;
    // The form is sent without a Content-Type header of our own: fetch writes it, with the
    // boundary the server needs to split the parts.
    const form = new FormData();
    form.set('title', 'Dune');
    form.set('tag_names', '["calm"]');
    form.set('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'dune.png');
    const shared = await fetch(`${cloud.apiBase}table-designs/${id}/share/`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ada}` },
      body: form,
      dispatcher: agent,
    });
    expect(shared.status).toBe(200);
    // Withdrawing the share sends no body, which is why its record below has null for both fields
    // and image.
    expect((await send('DELETE', `table-designs/${id}/share/`, ada)).status).toBe(200);
    const report = { table_id: 'td-wave-garden', reason: 'spam', details: 'Ads' };
    expect((await send('POST', 'content-reports/', bo, report)).status).toBe(201);

    expect((await control('publishing/shares')).shares).toEqual([
      {
        designId: id,
        method: 'PUT',
        fields: { title: 'Dune', tag_names: '["calm"]' },
        image: {
          fileName: 'dune.png',
          contentType: 'image/png',
          size: 3,
          // SHA-256 of the bytes 1, 2, 3.
          sha256: '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81',
        },
      },
      { designId: id, method: 'DELETE', fields: null, image: null },
    ]);
    const { reports } = await control('library/reports');
    // Only the three keys that were sent are compared, so other keys on a stored report do not
    // matter here.
    expect(reports?.map(({ table_id, reason, details }) => ({ table_id, reason, details }))).toEqual([
      report,
    ]);

    cloud.control.reset();
    expect(await control('publishing/shares')).toEqual({ shares: [] });
    expect(await control('library/reports')).toEqual({ reports: [] });
  });
});
