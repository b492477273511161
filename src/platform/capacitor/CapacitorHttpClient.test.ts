import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../core/errors';
import { Deferred } from '../../testing/async';
import { HttpConnectionError, responseText, utf8 } from '../HttpClient';
import { CapacitorHttpClient, type NativeHttp, type UploadFiles } from './CapacitorHttpClient';

afterEach(() => {
  vi.useRealTimers();
});

/** Stands in for the native plugin: records what it was asked and answers as told. */
function native(answer: (options: HttpOptions) => PluginResponse | Promise<PluginResponse>) {
  const asked: HttpOptions[] = [];
  const plugin: NativeHttp = {
    request: async (options) => {
      asked.push(options);
      return answer(options);
    },
  };
  return { asked, client: new CapacitorHttpClient({ native: plugin }) };
}

const ok = (data: unknown, headers: Record<string, string> = {}, status = 200): PluginResponse => ({
  status,
  headers,
  data,
  url: 'http://127.0.0.1:8123/',
});

const url = 'http://127.0.0.1:8123/command';
const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);

describe('CapacitorHttpClient', () => {
  it('sends text as it is and bytes as base64 for the native side to decode', async () => {
    const { asked, client } = native(() => ok(''));
    await client.send({
      method: 'POST',
      url,
      body: 'STOP',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    await client.send({ method: 'POST', url, body: bytes, headers: { 'content-type': 'text/plain' } });
    await client.send({ method: 'GET', url });
    expect(asked[0]).toMatchObject({
      method: 'POST',
      url,
      data: 'STOP',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    expect(asked[0]!.dataType).toBeUndefined();
    expect(asked[1]).toMatchObject({ data: Buffer.from(bytes).toString('base64'), dataType: 'file' });
    expect(asked[2]!.data).toBeUndefined();
    expect(asked.every((o) => o.responseType === 'arraybuffer')).toBe(true);
  });

  it.each([
    ['a base64 body of a 2xx reply', ok(Buffer.from(bytes).toString('base64')), bytes],
    [
      'a JSON reply the plugin parsed',
      ok({ state: 'idle', speed: 1350 }),
      utf8('{"state":"idle","speed":1350}'),
    ],
    ['the text of an error reply', ok('storage_full', {}, 507), utf8('storage_full')],
    ['a 2xx text that is no base64', ok('OK!'), utf8('OK!')],
    [
      'a JSON reply the plugin could not parse',
      ok('{"state":', { 'Content-Type': 'application/json' }),
      utf8('{"state":'),
    ],
    ['no body', ok(null, {}, 204), new Uint8Array(0)],
  ])('reads %s as bytes', async (_case, reply, expected) => {
    const { client } = native(() => reply);
    expect((await client.send({ method: 'GET', url })).body).toEqual(expected);
  });

  it('gives reply header names in lower case, a repeated one joined', async () => {
    const { client } = native(() => ok('', { 'Content-Type': 'text/plain', 'X-A': '1', 'x-a': '2' }));
    expect((await client.send({ method: 'GET', url })).headers).toEqual({
      'content-type': 'text/plain',
      'x-a': '1, 2',
    });
  });

  it('refuses a redirect when told not to follow, before anything else is asked', async () => {
    const { asked, client } = native(() => ok('', { Location: 'http://127.0.0.1:9/x' }, 302));
    const failure = await client
      .send({ method: 'POST', url, body: 'STOP', followRedirects: false })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ disableRedirects: true, webFetchExtra: { redirect: 'error' } });
  });

  it('lets the plugin follow redirects by default', async () => {
    const { asked, client } = native(() => ok('T0s='));
    expect(responseText(await client.send({ method: 'GET', url }))).toBe('OK');
    expect(asked[0]).toMatchObject({ disableRedirects: false });
    expect(asked[0]!.webFetchExtra).toBeUndefined();
  });

  it('fails a plugin failure as a lost connection, naming only the origin', async () => {
    const { client } = native(() => {
      throw new Error('Failed to connect to /127.0.0.1:8123');
    });
    const failure = await client.send({ method: 'GET', url: `${url}?secret=1` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect((failure as Error).message).toBe(
      'http://127.0.0.1:8123 could not be reached: Failed to connect to /127.0.0.1:8123',
    );
  });

  it('keeps the whole-request limit on its own timer and passes it to the native time-outs', async () => {
    vi.useFakeTimers();
    const { asked, client } = native(() => new Promise<never>(() => {}));
    const failing = client.send({ method: 'GET', url, timeoutMs: 2200 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2199);
    expect(asked[0]).toMatchObject({ connectTimeout: 2200, readTimeout: 2200 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await failing).toBeInstanceOf(TimeoutError);
  });

  it('runs a head and a body limit as one on its timer, the native read time-out keeping the head limit', async () => {
    vi.useFakeTimers();
    const { asked, client } = native(() => new Promise<never>(() => {}));
    const failing = client
      .send({ method: 'GET', url, timeoutMs: 1000, bodyTimeoutMs: 500 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked[0]).toMatchObject({ connectTimeout: 1000, readTimeout: 1000 });
    await vi.advanceTimersByTimeAsync(1);
    const failure = await failing;
    expect(failure).toBeInstanceOf(TimeoutError);
    expect((failure as TimeoutError).afterMs).toBe(1500);
  });

  it('reports the upload complete once the reply is in', async () => {
    const { client } = native(() => ok(''));
    const progress: [number, number][] = [];
    await client.send({
      method: 'POST',
      url,
      body: 'Grüße',
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(progress).toEqual([[7, 7]]);
  });

  it('refuses a malformed address without asking the plugin', async () => {
    const { asked, client } = native(() => ok(''));
    await expect(client.send({ method: 'GET', url: 'http://bad host/status' })).rejects.toThrow(TypeError);
    expect(asked).toEqual([]);
  });

  it('once closed, drops a reply still on its way and sends nothing more', async () => {
    const late = new Deferred<PluginResponse>();
    const { asked, client } = native(() => late.promise);
    const pending = client.send({ method: 'GET', url }).catch((e: unknown) => e);
    await Promise.resolve();
    client.close();
    late.resolve(ok('late'));
    expect(await pending).toBeInstanceOf(HttpConnectionError);
    const later = await client.send({ method: 'GET', url }).catch((e: unknown) => e);
    expect(later).toBeInstanceOf(HttpConnectionError);
    expect(asked).toHaveLength(1);
  });
});

/** The file-transfer plugin and the support files, scripted. */
function transfer(answer: (options: UploadFileOptions) => UploadFileResult | Promise<UploadFileResult>) {
  const sent: UploadFileOptions[] = [];
  const files = new Map<string, Uint8Array>();
  const written: Uint8Array[] = [];
  const store: UploadFiles = {
    write: async (name, bytes) => {
      files.set(name, bytes);
      written.push(bytes);
      return `file:///library/${name}`;
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
  const client = new CapacitorHttpClient({
    native: { request: async () => ok('') },
    fileTransfer: {
      uploadFile: async (options) => {
        sent.push(options);
        return answer(options);
      },
    },
    files: store,
  });
  return { client, sent, files, written };
}

describe('CapacitorHttpClient streamed', () => {
  it('gives a download whole as one chunk, its limits as the native connect and read time-outs', async () => {
    const { asked, client } = native(() =>
      ok(Buffer.from(bytes).toString('base64'), { 'Content-Length': '300' }),
    );
    const reply = await client.stream({ method: 'GET', url, headTimeoutMs: 90_000, idleTimeoutMs: 90_000 });
    const chunks: Uint8Array[] = [];
    for await (const chunk of reply.body) chunks.push(chunk);
    expect([reply.status, reply.headers['content-length'], chunks]).toEqual([200, '300', [bytes]]);
    expect(asked[0]).toMatchObject({
      connectTimeout: 90_000,
      readTimeout: 90_000,
      responseType: 'arraybuffer',
    });
  });

  it('sends an upload as a raw file from the support directory with the headers, then removes the file', async () => {
    const { client, sent, files, written } = transfer(() => ({
      bytesSent: 4,
      responseCode: '200',
      response: 'OK',
    }));
    const upload = client.upload({
      method: 'POST',
      url: 'http://127.0.0.1:8123/ota/update',
      headers: {
        'content-type': 'application/octet-stream',
        'x-firmware-version': '1.5.0',
        'content-length': '4',
      },
      contentLength: 4,
      timeoutMs: 180_000,
    });
    await upload.write(Uint8Array.of(0xe9, 1));
    await upload.write(Uint8Array.of(2, 3));
    const reply = await upload.finish();
    expect([reply.status, responseText(reply)]).toEqual([200, 'OK']);
    expect(written).toEqual([Uint8Array.of(0xe9, 1, 2, 3)]);
    expect(sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8123/ota/update',
      path: 'file:///library/support/http-upload.bin',
      method: 'POST',
      chunkedMode: false,
      disableRedirects: true,
      headers: { 'content-type': 'application/octet-stream', 'x-firmware-version': '1.5.0' },
    });
    expect(Object.keys(sent[0]!.headers ?? {})).not.toContain('content-length');
    expect(files.size).toBe(0);
  });

  it('reads an error status the plugin rejects with as a reply with its body', async () => {
    const { client } = transfer(() => {
      throw Object.assign(new Error('upload failed'), { data: { httpStatus: 400, body: 'family_mismatch' } });
    });
    const upload = client.upload({ method: 'POST', url, headers: {}, contentLength: 1 });
    await upload.write(Uint8Array.of(0xe9));
    const reply = await upload.finish();
    expect([reply.status, responseText(reply)]).toEqual([400, 'family_mismatch']);
  });

  it('fails an upload past its whole limit with a TimeoutError', async () => {
    vi.useFakeTimers();
    const { client } = transfer(() => new Promise<never>(() => {}));
    const upload = client.upload({ method: 'POST', url, headers: {}, contentLength: 1, timeoutMs: 180_000 });
    await upload.write(Uint8Array.of(0xe9));
    const failing = upload.finish().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await failing).toBeInstanceOf(TimeoutError);
  });

  it('once closed, fails a download and an upload still on their way and sends nothing more', async () => {
    const { asked, client: downloads } = native(() => new Promise<never>(() => {}));
    const download = downloads.stream({ method: 'GET', url }).catch((e: unknown) => e);
    const { client: uploads, sent, written } = transfer(() => new Promise<never>(() => {}));
    const upload = uploads.upload({ method: 'POST', url, headers: {}, contentLength: 1 });
    await upload.write(Uint8Array.of(0xe9));
    const finishing = upload.finish().catch((e: unknown) => e);
    await expect.poll(() => sent.length).toBe(1);
    downloads.close();
    uploads.close();
    const later = uploads.upload({ method: 'POST', url, headers: {}, contentLength: 1 });
    await later.write(Uint8Array.of(0xe9));
    const failures = [
      await download,
      await finishing,
      await later.finish().catch((e: unknown) => e),
      await downloads.stream({ method: 'GET', url }).catch((e: unknown) => e),
    ];
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(HttpConnectionError);
      expect((failure as Error).message).toBe('The HTTP client was closed');
    }
    expect([asked.length, sent.length, written.length]).toEqual([1, 1, 1]);
  });
});
