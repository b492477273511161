import { ArgumentError, StateError } from '../core/errors';
import type { Clock } from './Clock';
import { type HttpResponse, type HttpUpload, type HttpUploadRequest, joinedChunks } from './HttpClient';
import { runHttpExchange } from './runHttpExchange';

/**
 * An upload for a stack that cannot stream a request body: the chunks are checked against the
 * declared length and gathered, and `send` gets them as one body once `finish` is called. The
 * request's time-out runs on `clock` from the start, as for a streamed upload.
 */
export function gatheredUpload(
  request: HttpUploadRequest,
  send: (body: Uint8Array, signal: AbortSignal) => Promise<HttpResponse>,
  options: { clock: Clock; refusal?: Error | null; onChunk?: (chunk: Uint8Array) => void },
): HttpUpload {
  const parts: Uint8Array[] = [];
  let sent = 0;
  let release: () => void = () => {};
  const ended = new Promise<void>((resolve) => {
    release = resolve;
  });
  const own = new AbortController();
  const reply = options.refusal
    ? Promise.reject(options.refusal)
    : runHttpExchange(
        { method: request.method, url: request.url, timeoutMs: request.timeoutMs, signal: request.signal },
        options.clock,
        async (signal) => {
          await ended;
          return await send(joinedChunks(parts), AbortSignal.any([signal, own.signal]));
        },
      );
  let settled = false;
  reply.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  return {
    write: async (chunk) => {
      if (settled) return;
      if (sent + chunk.length > request.contentLength) {
        throw new ArgumentError('chunk', 'The body would exceed its declared length');
      }
      sent += chunk.length;
      // A copy: the caller may reuse its buffer once the write resolves.
      parts.push(chunk.slice());
      options.onChunk?.(chunk);
    },
    finish: async () => {
      if (!settled && sent !== request.contentLength) {
        own.abort();
        throw new StateError(`The body holds ${sent} of its ${request.contentLength} declared bytes`);
      }
      release();
      return reply;
    },
  };
}

/**
 * The request's headers without "content-length", which these stacks set themselves; a refusal when
 * the header given differs from the declared length.
 */
export function uploadHeaders(request: HttpUploadRequest): {
  headers: Record<string, string>;
  refusal: Error | null;
} {
  const headers: Record<string, string> = {};
  let refusal: Error | null = null;
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'content-length') headers[name] = value;
    else if (value.trim() !== String(request.contentLength)) {
      refusal ??= new ArgumentError('headers', 'The content length header differs from the declared length');
    }
  }
  return { headers, refusal };
}
