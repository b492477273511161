/*
 * These tests check the multipart encoder from two sides. Bodies with fields and files go through
 * the platform's own form parser, so order, names, types and bytes are judged by an independent
 * reader. Escaping is checked on the raw text instead, and the default boundary by its shape and
 * by repeated draws.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart, type MultipartPart, multipartBoundary } from './MultipartBody';

/** Reads a body back with the platform's own form parser, the way a server would. */
async function parsed(parts: MultipartPart[]) {
  const { contentType, body } = encodeMultipart(parts);
  // The parser finds the parts only through the boundary in the content type, so the header must
  // come from the same call as the body.
  const form = await new Response(body as BodyInit, { headers: { 'Content-Type': contentType } }).formData();
  return Promise.all(
    [...form.entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : { name, fileName: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) },
    ),
  );
}

/**
 * Runs 0 to 255 and then 0 to 43 again, so each byte value occurs, CR and LF included; any text
 * conversion on the way would change it.
 */
const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);

describe('encodeMultipart', () => {
  it('writes fields and files in the order given, file bytes unchanged', async () => {
    expect(
      await parsed([
        { kind: 'field', name: 'title', value: 'Grüße 沙画' },
        {
          kind: 'file',
          name: 'profile_image',
          fileName: 'me.png',
          contentType: 'application/octet-stream',
          bytes,
        },
        { kind: 'field', name: 'after', value: '' },
      ]),
    ).toEqual([
      { name: 'title', value: 'Grüße 沙画' },
      { name: 'profile_image', fileName: 'me.png', type: 'application/octet-stream', bytes },
      { name: 'after', value: '' },
    ]);
  });

  it.each([
    ['a quote', 'a".png', 'a%22.png'],
    [
      'CR and LF',
      'a\r\nContent-Type: text/html\r\n\r\nx.png',
      'a%0D%0AContent-Type: text/html%0D%0A%0D%0Ax.png',
    ],
  ])('escapes %s in a file name, so the name cannot write a part header', async (_label, fileName, sent) => {
    // The fixed boundary 'b' replaces the random default, so the whole body can be compared as one
    // string.
    const { body } = encodeMultipart(
      [
        {
          kind: 'file',
          name: 'f',
          fileName,
          contentType: 'application/octet-stream',
          bytes: new Uint8Array(),
        },
      ],
      'b',
    );
    const text = new TextDecoder().decode(body);
    // With no file bytes, the blank line after the headers is followed directly by the line break
    // that closes the part.
    expect(text).toBe(
      `--b\r\nContent-Disposition: form-data; name="f"; filename="${sent}"\r\nContent-Type: application/octet-stream\r\n\r\n\r\n--b--\r\n`,
    );
  });

  it('takes a new random boundary for every body', () => {
    const boundaries = new Set(Array.from({ length: 50 }, () => multipartBoundary()));
    expect(boundaries.size).toBe(50);
    for (const boundary of boundaries) expect(boundary).toMatch(/^tidemere-[0-9A-Za-z]{32}$/);
    expect(encodeMultipart([]).contentType).toMatch(/^multipart\/form-data; boundary=tidemere-/);
  });
});
