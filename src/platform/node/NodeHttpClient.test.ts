/*
 * Runs the shared HTTP contracts, plain and streaming, against a peer server on the local machine,
 * then checks behaviour of the Node client that depends on the wire: header order, the timing of
 * an upload's head and chunks, and what a reader sees when the client closes. The peer is started
 * once before the tests and shared by them; the timing test runs a server of its own to log events
 * as they arrive.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors';
import type { Clock } from '../Clock';
import { HttpConnectionError } from '../HttpClient';
import {
  httpClientContract,
  startContractPeerServer,
  streamingHttpClientContract,
} from '../HttpClient.contract';
import { NodeHttpClient } from './NodeHttpClient';

let peer: Awaited<ReturnType<typeof startContractPeerServer>>;

beforeAll(async () => {
  peer = await startContractPeerServer();
});

afterAll(async () => {
  await peer.close();
});

/**
 * A function rather than a value, because the peer is unset until beforeAll has run.
 */
const under = () => {
  return {
    client: new NodeHttpClient(),
    onClock: (clock: Clock) => new NodeHttpClient({ clock }),
    refusedUrl: peer.refusedUrl,
    ...peer.session(),
  };
};

httpClientContract('NodeHttpClient (node:http on 127.0.0.1)', under);
streamingHttpClientContract('NodeHttpClient (node:http on 127.0.0.1)', under);

describe('NodeHttpClient', () => {
  it('sends the headers of an upload in the order given, the length in its place', async () => {
    const client = new NodeHttpClient();
    const upload = client.upload({
      method: 'POST',
      url: `${peer.base}/echo`,
      headers: {
        'content-type': 'application/octet-stream',
        'x-b': '2',
        'x-a': '1',
        'content-length': '4',
        'x-z': 'last',
      },
      contentLength: 4,
    });
    await upload.write(Uint8Array.of(1, 2));
    await upload.write(Uint8Array.of(3, 4));
    expect((await upload.finish()).body).toEqual(Uint8Array.of(1, 2, 3, 4));
    // Node adds headers of its own after the given ones, so only the first five names are
    // compared.
    const names = peer.lastRawHeaders().map((n) => n.toLowerCase());
    expect(names.slice(0, 5)).toEqual(['content-type', 'x-b', 'x-a', 'content-length', 'x-z']);
    client.close();
  });

  it('puts the head on the wire before the body, and each chunk as it is written', async () => {
    const seen: string[] = [];
    const server = createServer((req, res) => {
      seen.push('head');
      req.on('data', (chunk: Buffer) => seen.push(`chunk ${chunk.length}`));
      req.on('end', () => res.end('ok'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const client = new NodeHttpClient();
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ota`;
      const upload = client.upload({ method: 'POST', url, headers: {}, contentLength: 20_000 });
      // No chunk is written yet, so the head can arrive only if the client flushes it by itself.
      await expect.poll(() => seen).toEqual(['head']);
      await upload.write(new Uint8Array(10_000));
      // More than one entry means that body bytes came before the second write. The count is left
      // open because one write may arrive in several pieces.
      await expect.poll(() => seen.length).toBeGreaterThan(1);
      await upload.write(new Uint8Array(10_000));
      expect((await upload.finish()).status).toBe(200);
    } finally {
      client.close();
      // Connections still open would hold up the callback of server.close.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('ends an open download when closed', async () => {
    const client = new NodeHttpClient();
    const reply = await client.stream({ method: 'GET', url: `${peer.base}/stall-body` });
    const reading = (async () => {
      for await (const _ of reply.body) {
        // read until the client lets go
      }
    })();
    client.close();
    // Turns a normal end into null and a rejection into a value, so a body that merely ends fails
    // the check.
    const failure = await reading.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(errorText(failure)).toBe('The HTTP client was closed');
  });
});
