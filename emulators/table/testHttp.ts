/** Small raw-HTTP helpers for the emulator's own tests (node:http, so any header can be sent). */
import { request } from 'node:http';

export type RawReply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
};

/**
 * Resolves for any HTTP status, so callers check it themselves. It rejects only when the request
 * or the response stream fails.
 */
export function call(
  host: string,
  method: string,
  path: string,
  options: { body?: string | Uint8Array; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const [hostname, port] = host.split(':');
  return new Promise((resolve, reject) => {
    // With agent false each call gets its own connection, so no kept-alive socket is carried over
    // from an earlier call.
    const req = request(
      { hostname, port: Number(port), method, path, headers: options.headers, agent: false },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character can be split between two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function statusOf(host: string): Promise<Record<string, unknown>> {
  const reply = await call(host, 'GET', '/status');
  if (reply.status !== 200) throw new Error(`status ${reply.status}: ${reply.text}`);
  return JSON.parse(reply.text) as Record<string, unknown>;
}

export async function command(
  host: string,
  text: string,
  headers?: Record<string, string>,
): Promise<RawReply> {
  // The caller's headers are spread last, so a 'content-type' given there replaces the default.
  return call(host, 'POST', '/command', {
    body: text,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
  });
}

export const thrHeader = '# Morvane firmware XY playback v2 rear-port zero';

/** Firmware THR text of the given (theta, rho) points. */
export function thrText(points: [number, number][]): string {
  // Six decimals and one blank are what checkFirmwareThr accepts: [0, 0.5] becomes "0.000000
  // 0.500000". Each line ends with \n, the header too when there are no points.
  return `${thrHeader}\n${points.map(([t, r]) => `${t.toFixed(6)} ${r.toFixed(6)}\n`).join('')}`;
}

/**
 * Encoding the id keeps one with a slash or a blank within a single path segment.
 */
export async function upload(host: string, id: string, text: string | Uint8Array): Promise<RawReply> {
  return call(host, 'POST', `/jobs/${encodeURIComponent(id)}`, {
    body: text,
    headers: { 'content-type': 'text/plain' },
  });
}
