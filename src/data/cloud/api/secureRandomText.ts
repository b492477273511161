/** Secure random bytes; the composition root and tests may hand over their own source. */
export type RandomBytes = (length: number) => Uint8Array;

export const cryptoRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** Bytes in the URL-safe Base64 alphabet (RFC 4648) without "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** `length` random bytes as unpadded base64url text. */
export function randomBase64Url(randomBytes: RandomBytes, length: number): string {
  const bytes = randomBytes(length);
  if (bytes.length !== length)
    throw new RangeError(`The random source gave ${bytes.length} of ${length} bytes.`);
  return base64UrlNoPadding(bytes);
}
