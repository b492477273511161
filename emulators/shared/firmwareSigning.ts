/**
 * The firmware signing rule both emulators keep: the cloud signs the images of its releases, a table
 * checks the signature before it installs one. The signature is ECDSA over P-256 with SHA-256 of the
 * whole image, DER-encoded, in base64. The key pair is a test key made for the emulators only.
 */
import { createHash, createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';

export const firmwareSignatureAlgorithm = 'ecdsa-p256-sha256';

const _testPrivateKey = createPrivateKey(`-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgfCNYQkJIFc8SI9XE
WWHhO3evDrZ1gP2/ajN+XTqk+WWhRANCAASdEONIsNq/l5H7B5DOIm5cUTXAOsWy
aFYRkHLujuTXwiS/b+jKzsJ+mSy/B4+/rWHGDoFaN8x4r9j0jOu83giP
-----END PRIVATE KEY-----
`);

const _testPublicKey = createPublicKey(`-----BEGIN PUBLIC KEY-----
MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEnRDjSLDav5eR+weQziJuXFE1wDrF
smhWEZBy7o7k18Ikv2/oys7CfpksvwePv61hxg6BWjfMeK/Y9IzrvN4Ijw==
-----END PUBLIC KEY-----
`);

/** The signature of an image with the test key, base64 of the DER form. */
export function signFirmware(image: Uint8Array): string {
  return sign('sha256', image, _testPrivateKey).toString('base64');
}

/** Whether `signature` (base64, DER) is the test key's signature of `image`. */
export function isValidFirmwareSignature(image: Uint8Array, signature: string): boolean {
  const text = signature.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  try {
    return verify('sha256', image, _testPublicKey, Buffer.from(text, 'base64'));
  } catch {
    return false;
  }
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export type TestFirmwareImage = {
  bytes: Uint8Array;
  sizeBytes: number;
  version: string;
  /** Lower-case hexadecimal. */
  sha256: string;
  signatureAlgorithm: string;
  signature: string;
};

/** Where an application image keeps its version text (after the image and segment headers). */
const _versionOffset = 48;

/**
 * An image a table takes: the application image magic byte 0xE9 first, the version text (up to 32
 * bytes) at the place an application image keeps it when the size leaves room, and a fill that
 * differs with the version; with its SHA-256 and test signature.
 */
export function makeTestFirmwareImage(options: { sizeBytes: number; version: string }): TestFirmwareImage {
  const { sizeBytes, version } = options;
  if (!Number.isInteger(sizeBytes) || sizeBytes < 1)
    throw new Error('sizeBytes must be a whole number above 0');
  const bytes = new Uint8Array(sizeBytes);
  const seed = [...version].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 251, 7);
  for (let i = 0; i < sizeBytes; i++) bytes[i] = (i * 13 + seed) % 256;
  bytes[0] = 0xe9;
  const text = new TextEncoder().encode(version).subarray(0, 32);
  if (sizeBytes >= _versionOffset + 32) {
    bytes.fill(0, _versionOffset, _versionOffset + 32);
    bytes.set(text, _versionOffset);
  }
  return {
    bytes,
    sizeBytes,
    version,
    sha256: sha256Hex(bytes),
    signatureAlgorithm: firmwareSignatureAlgorithm,
    signature: signFirmware(bytes),
  };
}
