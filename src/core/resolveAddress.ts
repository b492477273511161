/**
 * A reference resolved against a base address (RFC 3986): a relative one becomes absolute on the
 * base, an absolute one stands as it is. Null when the two do not make an address.
 */
export function resolveAddress(reference: string, baseUrl: string): string | null {
  try {
    return new URL(reference, baseUrl).href;
  } catch {
    try {
      return new URL(reference).href;
    } catch {
      return null;
    }
  }
}
