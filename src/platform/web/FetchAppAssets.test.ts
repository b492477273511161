/*
 * Runs the shared asset contract and one failure test against a real HTTP server on the loopback
 * address. The contract's factory replaces `files`, which the handler looks up at each request, so
 * one server serves every set of files.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appAssetsContract } from '../AppAssets.contract';
import type { FileSystemError } from '../FileSystem';
import { FetchAppAssets } from './FetchAppAssets';

// A static server like Vite's: files by path, and the app's page for any path it does not know.
let files: Record<string, Uint8Array> = {};
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query goes first, then the escapes, then the base folder: `/app/a%20b.thr?x=1` looks up
    // `a b.thr`.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/').replace(/^\/app\//, '');
    const file = files[path];
    if (path === 'broken') {
      res.writeHead(500).end();
    } else if (file) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(file);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><div id="root"></div>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(async () => {
  // `close` calls back only once the connections have ended, so any that fetch keeps alive are
  // dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

appAssetsContract('FetchAppAssets', async (given) => {
  files = given;
  return new FetchAppAssets({ baseUrl: base });
});

it('FetchAppAssets fails as failed on an error status or no server', async () => {
  // The first read gets a 500 reply, the second no reply at all; both must end in the same code.
  const codes = await Promise.all([
    new FetchAppAssets({ baseUrl: base }).read('broken').catch((e: FileSystemError) => e.code),
    new FetchAppAssets({ baseUrl: 'http://127.0.0.1:1/' })
      .read('a.thr')
      .catch((e: FileSystemError) => e.code),
  ]);
  expect(codes).toEqual(['failed', 'failed']);
});
