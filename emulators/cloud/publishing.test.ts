import { Agent, fetch } from 'undici';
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
  return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
};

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
    expect((await send('GET', `table-designs/${id}/`, ada)).status).toBe(200);
    expect((await send('PATCH', `patterns/${id}/`, bo, { title: 'Taken' })).status).toBe(404);

    const both = { ...revision, source_format: 'path_json', path_document: {}, firmware_command: 'X' };
    expect((await send('POST', `patterns/${id}/revisions/`, ada, both)).status).toBe(400);
    const made = await send('POST', `patterns/${id}/revisions/`, ada, {
      ...revision,
      source_format: 'path_json',
      path_document: { paths: [] },
    });
    expect(made.status).toBe(201);
    const file = await fetch(`${cloud.apiBase}${made.body.asset_file as string}`, { dispatcher: agent });
    expect(await file.json()).toEqual({ paths: [] });

    const design = { pattern_revision_id: made.body.id, light_id: null };
    expect((await send('PATCH', `table-designs/${id}/`, bo, design)).status).toBe(404);
    expect((await send('PATCH', `table-designs/${id}/`, ada, { light_id: 'lp-none' })).status).toBe(400);
    const saved = await send('PATCH', `table-designs/${id}/`, ada, design);
    expect((saved.body.pattern as Record<string, unknown>).revision).toEqual(made.body);
    // A private design is no one else's to like.
    expect((await send('PUT', `table-designs/${id}/like/`, bo)).status).toBe(404);
  });
});
