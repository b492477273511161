/*
 * Runs the client through the shared contracts once for each phone platform, with its plugins
 * played over node:http against one peer server, then checks what it asks of a plugin and how it
 * reads the answers. The contract part depends on the peer, which is started before the tests and
 * closed after them. The later tests script the plugin and record its options, so an empty record
 * shows that a request was refused before the plugin was reached. The upload test scripts the
 * file-transfer plugin instead and looks at the file while the transfer is under way.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { UploadFileOptions } from '@capacitor/file-transfer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  FileTransferFake,
  MemoryUploadFiles,
  NativeHttpFake,
  type NativePlatform,
} from '../../testing/nativeHttpFake';
import type { Clock } from '../Clock';
import { HttpConnectionError, responseText, utf8 } from '../HttpClient';
import {
  type HttpStackLimits,
  httpClientContract,
  startContractPeerServer,
  streamingHttpClientContract,
} from '../HttpClient.contract';
import { CapacitorHttpClient, type NativeHttp } from './CapacitorHttpClient';

/**
 * Set only once beforeAll has run, while the contract suites are registered as the module loads;
 * read it inside tests or in functions they call.
 */
let peer: Awaited<ReturnType<typeof startContractPeerServer>>;

beforeAll(async () => {
  peer = await startContractPeerServer();
});

afterAll(async () => {
  await peer.close();
});

/** The client on a phone's plugins, played over node:http against the contract's peer. */
function onNativeFake(platform: NativePlatform, clock?: Clock): CapacitorHttpClient {
  // The client writes an upload's body here and the transfer fake is built on the same store, so
  // the path handed over leads to the bytes.
  const files = new MemoryUploadFiles();
  return new CapacitorHttpClient({
    native: new NativeHttpFake(platform),
    fileTransfer: new FileTransferFake(files),
    files,
    platform,
    clock,
  });
}

/** The plugin hands a reply over only whole; the file-transfer plugin gives an upload's reply as text. */
const _nativeLimits: HttpStackLimits = { wholeReplies: true, textUploadReplies: true };

for (const platform of ['android', 'ios'] as const) {
  // A function, not a ready object: the loop runs while tests are collected, when peer is still
  // undefined and reading refusedUrl from it would throw.
  const under = () => {
    return {
      client: onNativeFake(platform),
      // Builds another client whose time limits run on the clock given, since the clock is fixed
      // at construction.
      onClock: (clock: Clock) => onNativeFake(platform, clock),
      refusedUrl: peer.refusedUrl,
      ...peer.session(),
    };
  };
  httpClientContract(
    `CapacitorHttpClient (the ${platform} plugin played on node:http)`,
    under,
    _nativeLimits,
  );
  streamingHttpClientContract(
    `CapacitorHttpClient (the ${platform} plugin played on node:http)`,
    under,
    _nativeLimits,
  );
}

/** Stands in for the native plugin: records what it was asked and answers as told. */
function native(
  answer: (options: HttpOptions) => PluginResponse | Promise<PluginResponse>,
  platform: NativePlatform | 'web' = 'android',
) {
  const asked: HttpOptions[] = [];
  const plugin: NativeHttp = {
    request: async (options) => {
      // Recorded before the answer is worked out, so a request whose answer throws is still
      // counted. As the function is async, such a throw reaches the client as a rejected promise.
      asked.push(options);
      return answer(options);
    },
  };
  // With no files or fileTransfer given, the client falls back to the real plugins for uploads;
  // use this helper for send and stream only.
  return { asked, client: new CapacitorHttpClient({ native: plugin, platform }) };
}

const ok = (data: unknown, headers: Record<string, string> = {}, status = 200): PluginResponse => ({
  status,
  headers,
  data,
  url: 'http://127.0.0.1:8123/',
});

const url = 'http://127.0.0.1:8123/command';
/**
 * Since 7 and 256 share no factor, the 300 bytes take in every byte value. Index 18 gives 126 and
 * index 19 gives 133, a byte that cannot follow it in UTF-8, so sending these bytes as text would
 * damage them.
 */
const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
const base64 = Buffer.from(bytes).toString('base64');

describe('CapacitorHttpClient', () => {
  it.each([
    ['text as it is', 'STOP', { 'content-type': 'text/plain' }, 'STOP', undefined, 'text/plain'],
    ['bytes as base64 to decode', bytes, { 'content-type': 'text/plain' }, base64, 'file', 'text/plain'],
    [
      'JSON bytes as their text, which Android writes as given',
      utf8('{"a":"沙"}'),
      { 'Content-Type': 'application/json' },
      '{"a":"沙"}',
      undefined,
      'application/json',
    ],
    // Neither native stack sends a body without a content type.
    ['text with the type fetch gives it', 'STOP', {}, 'STOP', undefined, 'text/plain;charset=UTF-8'],
    ['bytes with a generic type', bytes, {}, base64, 'file', 'application/octet-stream'],
  ])('hands the plugin %s', async (_case, body, headers, data, dataType, type) => {
    const { asked, client } = native(() => ok(''));
    await client.send({ method: 'POST', url, body, headers });
    expect(asked[0]).toMatchObject({ method: 'POST', url, data, responseType: 'arraybuffer' });
    // Compared on its own because a text payload carries no dataType key at all, and reading a
    // missing key gives undefined.
    expect(asked[0]!.dataType).toBe(dataType);
    // The whole list is compared, so a second content type under another spelling would fail. The
    // caller's spelling is kept; only a type the client adds itself is written as Content-Type.
    expect(Object.entries(asked[0]!.headers ?? {})).toEqual([
      [Object.keys(headers)[0] ?? 'Content-Type', type],
    ]);
  });

  it('refuses a JSON body that is not UTF-8 without asking the plugin', async () => {
    const { asked, client } = native(() => ok(''));
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws while the payload is
    // built. The catch turns the rejection into a value; a request that went through would leave a
    // response here and fail the type check.
    const failure = await client
      .send({
        method: 'POST',
        url,
        body: Uint8Array.of(0xff),
        headers: { 'content-type': 'application/json' },
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(asked).toEqual([]);
  });

  // Platform and status decide between text and base64: a 507 is read as text on android but
  // decoded on ios, where 16 characters give the 12 bytes of storage_full. In OK! the exclamation
  // mark is outside the base64 alphabet, so decoding gives null and the text itself is used.
  it.each([
    ['a base64 body of a 2xx reply', 'android', ok(base64), bytes],
    ['a JSON reply the plugin parsed', 'android', ok({ state: 'idle' }), utf8('{"state":"idle"}')],
    ['the text of an Android error reply', 'android', ok('storage_full', {}, 507), utf8('storage_full')],
    ['the base64 of an iOS error reply', 'ios', ok('c3RvcmFnZV9mdWxs', {}, 507), utf8('storage_full')],
    ['the text of a reply not 2xx on fetch', 'web', ok('moved', {}, 304), utf8('moved')],
    ['a 2xx text that is no base64', 'android', ok('OK!'), utf8('OK!')],
    [
      'a JSON reply the plugin could not parse',
      'android',
      ok('{"state":', { 'Content-Type': 'application/json' }),
      utf8('{"state":'),
    ],
    ['no body', 'android', ok(null, {}, 204), new Uint8Array(0)],
  ] as const)('reads %s as bytes', async (_case, platform, reply, expected) => {
    const { client } = native(() => reply, platform);
    expect((await client.send({ method: 'GET', url })).body).toEqual(expected);
  });

  it('gives reply header names in lower case, a repeated one joined', async () => {
    // The two spellings are separate keys in the plugin's object and meet only once lowered;
    // without joining, the later value would replace the earlier.
    const { client } = native(() => ok('', { 'Content-Type': 'text/plain', 'X-A': '1', 'x-a': '2' }));
    expect((await client.send({ method: 'GET', url })).headers).toEqual({
      'content-type': 'text/plain',
      'x-a': '1, 2',
    });
  });

  it('follows a redirect itself, the plugin told never to, and where it runs on fetch to refuse one', async () => {
    // The first address answers with a relative Location, which is resolved against the address
    // just asked; T0s= is base64 for OK.
    const { asked, client } = native((options) =>
      options.url === url ? ok('', { Location: '/next' }, 302) : ok('T0s='),
    );
    expect(responseText(await client.send({ method: 'GET', url }))).toBe('OK');
    // Only what the plugin was told matters here, so the outcome of the refused redirect is
    // swallowed. This call adds one entry to the two hops of the first.
    await client.send({ method: 'GET', url, followRedirects: false }).catch(() => {});
    expect(asked.map((o) => [o.url, o.disableRedirects, o.webFetchExtra])).toEqual([
      [url, true, undefined],
      ['http://127.0.0.1:8123/next', true, undefined],
      [url, true, { redirect: 'error' }],
    ]);
  });

  it('fails a plugin failure as a lost connection, naming only the origin', async () => {
    const { client } = native(() => {
      throw new Error('Failed to connect to /127.0.0.1:8123');
    });
    // The query is there to show that it stays out of the message: the exact comparison below
    // leaves room for the origin and the plugin's own words only.
    const failure = await client.send({ method: 'GET', url: `${url}?secret=1` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect((failure as Error).message).toBe(
      'http://127.0.0.1:8123 could not be reached: Failed to connect to /127.0.0.1:8123',
    );
  });

  it('refuses a malformed address without asking the plugin', async () => {
    const { asked, client } = native(() => ok(''));
    // A space in the host makes the URL constructor throw a TypeError, which the client turns into
    // a rejection before it starts the exchange.
    await expect(client.send({ method: 'GET', url: 'http://bad host/status' })).rejects.toThrow(TypeError);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a request', { timeoutMs: 2200 }, 2200, 2200],
    // The plugin hands the head over with the body: both limits run as one.
    ['a request with a body limit', { timeoutMs: 1000, bodyTimeoutMs: 500 }, 1500, 1500],
    ['a stream', { headTimeoutMs: 90_000, idleTimeoutMs: 30_000 }, 90_000, 30_000],
    ['a stream without an idle limit', { headTimeoutMs: 5000 }, 5000, 5000],
    ['a request without limits', {}, undefined, undefined],
  ])(
    'gives the plugin the limits of %s as its connect and read time-outs',
    async (kind, limits, connect, read) => {
      const { asked, client } = native(() => ok(''));
      // The row's title picks the method, so a streaming row must keep its title starting with "a
      // stream".
      if (kind.startsWith('a stream')) await client.stream({ method: 'GET', url, ...limits });
      else await client.send({ method: 'GET', url, ...limits });
      // A send gives both time-outs the same number, 1000 + 500 = 1500 where there is a body
      // limit. A stream keeps them apart, and its read time-out falls back to the head limit when
      // no idle limit is given.
      expect([asked[0]!.connectTimeout, asked[0]!.readTimeout]).toEqual([connect, read]);
    },
  );
});

describe('CapacitorHttpClient streamed', () => {
  it('sends an upload as a raw file from the support directory with the headers, then removes the file', async () => {
    const files = new MemoryUploadFiles();
    const written: Uint8Array[] = [];
    const sent: UploadFileOptions[] = [];
    const client = new CapacitorHttpClient({
      native: { request: async () => ok('') },
      fileTransfer: {
        uploadFile: async (options) => {
          sent.push(options);
          // The bytes must be taken during the call: the client removes the file as soon as the
          // transfer settles, so nothing is left to read after finish.
          written.push(files.at(options.path)!);
          // The plugin gives the status as a string, which the client turns into the number 200
          // expected below.
          return { bytesSent: 4, responseCode: '200', response: 'OK' };
        },
      },
      files,
    });
    const upload = client.upload({
      method: 'POST',
      url: 'http://127.0.0.1:8123/ota/update',
      headers: { 'x-firmware-version': '1.5.0', 'content-length': '4' },
      contentLength: 4,
      timeoutMs: 180_000,
    });
    // The two writes of two bytes add up to the declared length of 4 and must reach the plugin as
    // one file, in the order written.
    await upload.write(Uint8Array.of(0xe9, 1));
    await upload.write(Uint8Array.of(2, 3));
    const reply = await upload.finish();
    expect([reply.status, responseText(reply)]).toEqual([200, 'OK']);
    expect(written).toEqual([Uint8Array.of(0xe9, 1, 2, 3)]);
    // Comparing the whole object also shows that the caller's content-length is not handed on.
    expect(sent[0]).toEqual({
      url: 'http://127.0.0.1:8123/ota/update',
      path: 'file:///library/support/http-upload.bin',
      method: 'POST',
      // Without a content type the plugin would send a form.
      headers: { 'x-firmware-version': '1.5.0', 'content-type': 'application/octet-stream' },
      chunkedMode: false,
      disableRedirects: true,
      connectTimeout: 180_000,
      readTimeout: 180_000,
    });
    expect(files.names).toEqual([]);
  });
});
