import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ArgumentError, StateError } from '../../../core/errors';
import type { SecureStore } from '../../../platform/SecureStore';

const _keyPrefix = 'morvane_device_control_v1_';
const _token = /^[0-9a-f]{32}$/;
const _tokenBytes = 16;
const _encoder = new TextEncoder();

export interface DeviceControlCredentialOptions {
  store: SecureStore;
  /** Secure random bytes; the platform's `crypto.getRandomValues` unless given. */
  randomBytes?: (length: number) => Uint8Array;
}

function _secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** The storage key of one table identifier: a digest, so the store never names the table. */
export function deviceControlKeyOf(identifier: string): string {
  return _keyPrefix + bytesToHex(sha256(_encoder.encode(identifier.trim().toLowerCase())));
}

/**
 * The control tokens this phone handed to its tables, kept in the secure store under both the
 * table's device id and the BLE remote id of the link to it. A token is never logged.
 */
export class DeviceControlCredentialService {
  private readonly _store: SecureStore;
  private readonly _randomBytes: (length: number) => Uint8Array;

  constructor(options: DeviceControlCredentialOptions) {
    this._store = options.store;
    this._randomBytes = options.randomBytes ?? _secureRandomBytes;
  }

  /** A new token: 16 random bytes as 32 lower-case hex digits. */
  generate(): string {
    const bytes = this._randomBytes(_tokenBytes);
    if (bytes.length !== _tokenBytes) throw new StateError('The random source gave the wrong length');
    return bytesToHex(bytes);
  }

  /** Stores the token under the device id's key, then the BLE remote id's; blank ids give no key. */
  async save(token: string, ids: { bleRemoteId?: string | null; deviceId?: string | null }): Promise<void> {
    // The value itself stays out of the error: it is a secret.
    if (!_token.test(token)) throw new ArgumentError('token', 'must be 16-byte hex');
    const keys = new Set<string>();
    for (const id of [ids.deviceId, ids.bleRemoteId]) {
      const trimmed = (id ?? '').trim();
      if (trimmed !== '') keys.add(deviceControlKeyOf(trimmed));
    }
    for (const key of keys) await this._store.set(key, token);
  }

  /** The token kept for the device id, else for the BLE remote id; a value of the wrong length is passed over. */
  async read(deviceId: string, options: { bleRemoteId?: string | null } = {}): Promise<string | null> {
    for (const id of [deviceId, options.bleRemoteId]) {
      const trimmed = (id ?? '').trim();
      if (trimmed === '') continue;
      const value = await this._store.get(deviceControlKeyOf(trimmed));
      if (value !== null && value.length === 32) return value;
    }
    return null;
  }
}
