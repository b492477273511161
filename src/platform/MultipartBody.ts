import { utf8 } from './HttpClient';

/** One part of a multipart/form-data body: a text field, or a file with its bytes. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface MultipartBody {
  /** "multipart/form-data; boundary=…", for the request's "Content-Type". */
  contentType: string;
  body: Uint8Array;
}

/**
 * A name inside a quoted header parameter, escaped as browsers do: a `"`, CR or LF of a file or
 * field name would otherwise end the parameter or the header and let the name write a part of its own.
 */
function _quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

const _boundaryAlphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** 32 random characters (about 190 bits), so no content can hold the boundary by chance. */
export function multipartBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(32));
  let tail = '';
  for (const byte of random) tail += _boundaryAlphabet[byte % _boundaryAlphabet.length];
  return `tidemere-${tail}`;
}

/** The parts, in the order given, as one multipart/form-data body. */
export function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary = multipartBoundary(),
): MultipartBody {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(part.name)}"`;
    if (part.kind === 'file') {
      head += `; filename="${_quoted(part.fileName)}"\r\nContent-Type: ${part.contentType.replace(/[\r\n]/g, '')}`;
    }
    chunks.push(utf8(`${head}\r\n\r\n`));
    chunks.push(part.kind === 'file' ? part.bytes : utf8(part.value));
    chunks.push(utf8('\r\n'));
  }
  chunks.push(utf8(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
