import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { errorString, StateError } from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { ApiException, AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import { RemoteCommandRejected } from '../../../data/services/remote/RemoteDeviceService';

const _terminal = new Set(['completed', 'cancelled', 'failed', 'publish_failed', 'expired']);
const _utf8 = new TextEncoder();

export const RemoteJobPollingPolicy = {
  isTerminal(state: string): boolean {
    return _terminal.has(state);
  },
  /** A job is followed while its state is known and not final. */
  shouldPoll(state: string): boolean {
    return state !== '' && !_terminal.has(state);
  },
} as const;

export const remotePlayRequestKeyPrefix = 'remote_play_request_v1_';

/** What makes two play requests the same one: the Light's own key order is part of it. */
export function _remotePlaySignature(request: {
  patternId: string;
  name: string;
  content: string;
  speed: string;
  light: JsonObject | null;
}): string {
  const text = stringifyJson({
    pattern: request.patternId,
    name: request.name,
    content: request.content,
    speed: request.speed,
    light: request.light,
  });
  return bytesToHex(sha256(_utf8.encode(text)));
}

/** A lower-case version 4 UUID from 16 random bytes. */
export function _uuidV4(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('A UUID takes 16 bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Slow when nobody watches, quick while the table is still preparing the drawing. */
export function _remoteJobPollDelayMs(options: {
  playerVisible: boolean;
  foreground: boolean;
  playingOrPaused: boolean;
}): number {
  if (!options.playerVisible || !options.foreground) return 30_000;
  return options.playingOrPaused ? 10_000 : 2_000;
}

export function _remoteJobFailureMessage(errorCode: string): string {
  if (errorCode.startsWith('download_')) {
    return 'Morvane could not download the drawing. Check its internet connection and try again.';
  }
  if (errorCode === 'job_start_rejected' || errorCode === 'device_busy') {
    return 'Morvane could not start the drawing. Try again when the table is idle.';
  }
  return 'Remote drawing failed. Check Morvane and try again.';
}

export const remoteJobExpiredMessage =
  'Remote drawing request expired. Check that your Morvane is powered on, connected to Wi-Fi, and has Remote Access enabled, then try again.';

const remoteTemporarilyUnavailableMessage = 'Remote Access is temporarily unavailable. Try local WiFi.';

export function _visibleRemoteError(e: unknown): string {
  if (e instanceof AuthenticationRequiredException) return e.message;
  if (e instanceof ApiException && e.statusCode === 503) return remoteTemporarilyUnavailableMessage;
  const text = errorString(e).replace(/^Bad state:\s*/, '');
  if (text.toLowerCase().includes('geometry')) return text;
  return 'Could not start remote playback. Try local WiFi or check Remote Access.';
}

/**
 * The sentence for a pause, resume or stop the cloud did not see through. The acknowledgement's own
 * sentences (not confirmed, timed out) tell the user to check the table, so they are shown as they are.
 */
export function _visibleRemoteControlError(e: unknown): string {
  if (e instanceof AuthenticationRequiredException) return e.message;
  if (e instanceof ApiException && e.statusCode === 503) return remoteTemporarilyUnavailableMessage;
  if (e instanceof StateError) return e.message;
  if (e instanceof RemoteCommandRejected) {
    if (e.message === 'device_offline') {
      return 'Morvane is not connected to Remote Access. Check that it is powered on and online, then try again.';
    }
    return 'Device rejected the remote command.';
  }
  return 'Could not reach Morvane through Remote Access. Check the table before trying again.';
}
