import { type HttpRequest, utf8 } from '../../../platform/HttpClient';

export const jsonContentType = 'application/json; charset=utf-8';

/** A request whose body is the JSON text of `body`, UTF-8, with the caller's headers kept. */
export function jsonRequest(
  method: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): HttpRequest {
  return {
    method,
    url,
    headers: { ...headers, 'Content-Type': jsonContentType },
    body: utf8(JSON.stringify(body)),
  };
}
