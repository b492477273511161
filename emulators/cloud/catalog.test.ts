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
    const page = await send('GET', '/api/v1/table-designs/?scope=official&limit=100');
    expect(page.body.next).toBe(
      `https://localhost:${cloud.port}/api/v1/table-designs/?scope=official&limit=100&offset=2`,
    );
    expect(page.body.results).toHaveLength(2);
    cloud.control.catalog.configure({ categoriesWrapped: false });
    expect(Array.isArray((await send('GET', '/api/v1/pattern-categories/?scope=official')).body)).toBe(true);
  });
});
