import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

beforeEach(() => cloud.control.reset());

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
    const page = await send('GET', '/api/v1/help/?locale=zh-CN');
    expect((page.body.results as unknown[]).length).toBe(4);
    expect(page.body.next).toBe(`${cloud.origins.ip}/api/v1/help-archive/?page=2`);
    expect((await send('PUT', '/__control/help/settings', { nextLink: 'elsewhere' })).status).toBe(400);
    expect((await send('PUT', '/__control/help/settings', { pageSize: 0 })).status).toBe(400);
  });

  it('puts everything back on reset', () => {
    const desk = cloud.supportDesk;
    desk.help.configure({ pageSize: 5, nextLink: 'relative' });
    desk.staff.setRecords('users', []);
    desk.received.push({ id: 'x', userEmail: 'a@b.test', category: 'other', message: 'm', images: [] });
    cloud.control.reset();
    expect(desk.help.settings).toEqual({ pageSize: 2, nextLink: 'absolute' });
    expect(desk.staff.records.get('users')).toHaveLength(2);
    expect(desk.received).toEqual([]);
  });

  it('the staff API needs a signed-in user', async () => {
    expect((await send('GET', '/api/v1/auth/staff/users/')).status).toBe(401);
  });
});
