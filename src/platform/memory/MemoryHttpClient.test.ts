import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../core/errors';
import { responseText, utf8 } from '../HttpClient';
import { MemoryHttpClient } from './MemoryHttpClient';

afterEach(() => {
  vi.useRealTimers();
});

describe('MemoryHttpClient', () => {
  it('answers from its script, records the request and lower-cases reply headers', async () => {
    const client = new MemoryHttpClient((req) => ({
      status: 201,
      headers: { 'Content-Type': 'text/plain' },
      body: utf8(`${req.method} ${req.url}`),
    }));
    const progress: number[][] = [];
    const reply = await client.send({
      method: 'POST',
      url: 'http://t/x',
      body: 'héllo',
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect([reply.status, reply.headers, responseText(reply)]).toEqual([
      201,
      { 'content-type': 'text/plain' },
      'POST http://t/x',
    ]);
    expect(client.requests.map((r) => r.url)).toEqual(['http://t/x']);
    expect(progress).toEqual([[6, 6]]);
  });

  it('gives up with a TimeoutError when the peer is slower than the time-out', async () => {
    vi.useFakeTimers();
    const client = new MemoryHttpClient(() => new Promise(() => {}));
    const sent = client.send({ method: 'GET', url: 'http://t/', timeoutMs: 500 });
    const failed = expect(sent).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(500);
    await failed;
  });

  it("rejects with the caller's abort reason, before or during the request", async () => {
    const client = new MemoryHttpClient(() => new Promise(() => {}));
    const early = new AbortController();
    early.abort(new Error('gone'));
    await expect(client.send({ method: 'GET', url: 'http://t/', signal: early.signal })).rejects.toThrow(
      'gone',
    );
    expect(client.requests).toEqual([]);

    const late = new AbortController();
    const sent = client.send({ method: 'GET', url: 'http://t/', signal: late.signal });
    late.abort(new Error('left'));
    await expect(sent).rejects.toThrow('left');
  });

  it('passes on a failure of the peer', async () => {
    const client = new MemoryHttpClient(() => {
      throw new TypeError('fetch failed');
    });
    await expect(client.send({ method: 'GET', url: 'http://t/' })).rejects.toThrow('fetch failed');
  });
});
