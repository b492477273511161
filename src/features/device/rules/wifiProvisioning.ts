/*
 * Holds the rules for giving a table its WiFi name and password over Bluetooth, without doing any
 * sending or waiting itself. An attempt is first checked for refusal, then gets an id that goes
 * into the command. A status read afterwards is tested for acknowledgement, then for a failure
 * code, and both results go into the decision, which answers waiting, connected or failed. The
 * functions keep no state: the id counter, the acknowledgement and the end of the waiting period
 * are passed in by the caller.
 */
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';

/** Screens map these to their own stages by position: keep the order and the values. */
export const WifiProvisioningPhase = {
  sending: 0,
  connecting: 1,
  verifying: 2,
  connected: 3,
  failed: 4,
} as const;
/**
 * Shares its name with the object above, so one import gives both the values and the type, which
 * is the union 0 | 1 | 2 | 3 | 4.
 */
export type WifiProvisioningPhase = (typeof WifiProvisioningPhase)[keyof typeof WifiProvisioningPhase];

/** One step of an attempt, as the set-up screen shows it. */
export class WifiProvisioningProgress {
  constructor(
    readonly phase: WifiProvisioningPhase,
    readonly title: string,
    readonly detail: string,
  ) {
    // The fields are plain values, so this shallow freeze makes the whole step unchangeable at run
    // time, not just for the type checker.
    Object.freeze(this);
  }
}

/** How an attempt ended; `ipAddress` only on success, `failureCode` lower-case or "". */
export class WifiProvisioningResult {
  /**
   * Private, so that a result can only come from the factories below, which keep the address and
   * the failure code from being set together.
   */
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly ipAddress: string | null,
    readonly failureCode: string,
  ) {
    Object.freeze(this);
  }

  static connected(ipAddress: string): WifiProvisioningResult {
    return new WifiProvisioningResult(true, `Morvane joined WiFi at ${ipAddress}`, ipAddress, '');
  }

  static failed(message: string): WifiProvisioningResult {
    return new WifiProvisioningResult(false, message, null, '');
  }

  /**
   * The code is stored as given. Codes from _wifiProvisioningTerminalFailureCode are already
   * lower-case; a code from elsewhere has to be made so by the caller.
   */
  static failedWithCode(message: string, failureCode: string): WifiProvisioningResult {
    return new WifiProvisioningResult(false, message, null, failureCode);
  }
}

/**
 * Names ending in Ms are in milliseconds; wifiProvisionMaxSends is a count. The decision below
 * reads no clock and learns about elapsed time only through its `terminal` flag.
 */
export const wifiProvisionTimeoutMs = 45_000;
export const wifiProvisionPollMs = 1_000;
export const wifiProvisionFailureGraceMs = 10_000;
export const wifiProvisionPollLimitMs = 5_000;
export const wifiProvisionSendLimitMs = 10_000;
export const wifiProvisionResendAfterMs = 4_000;
export const wifiProvisionMaxSends = 3;

const _encoder = new TextEncoder();

/** Lengths the table checks are in UTF-8 bytes. */
export function _utf8Length(text: string): number {
  // A character can take several bytes: "€" counts 3, so text.length would let through names that
  // are too long for the table.
  return _encoder.encode(text).length;
}

// A table reads one command a line: a line break (or any control character) in a value would end
// the command there and let the rest be read as another one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what the check refuses
const _controlCharacter = /[\u0000-\u001f\u007f]/;

export interface WifiProvisionRefusal {
  readonly log: string;
  readonly sentence: string;
}

/**
 * The log text gets a fixed reason and never the name or password, so a refusal can be logged
 * without exposing them.
 */
const _refusal = (reason: string, sentence: string): WifiProvisionRefusal => ({
  log: `rejected: ${reason}`,
  sentence,
});

/** Why an attempt may not start, checked in this order; null when it may. */
export function wifiProvisionRefusal(input: {
  name: string;
  password: string;
  activeDeviceId: string;
  snapshot: DeviceSnapshot;
}): WifiProvisionRefusal | null {
  const { name, password, snapshot } = input;
  const passwordBytes = _utf8Length(password);
  if (name === '') return _refusal('empty SSID', 'Enter your WiFi network name');
  if (_utf8Length(name) > 32) {
    return _refusal('SSID exceeds 32 bytes', 'WiFi network names can be at most 32 characters');
  }
  if (passwordBytes > 63) {
    return _refusal('password exceeds 63 bytes', 'WiFi passwords can be at most 63 characters');
  }
  // Zero bytes is allowed and means an open network; only lengths 1 to 7 are refused here.
  if (passwordBytes > 0 && passwordBytes < 8) {
    return _refusal(
      'non-empty password is under 8 bytes',
      'Leave the password blank for an open network or enter at least 8 characters',
    );
  }
  // The pattern has no global flag, so test() keeps no position between calls and can be used for
  // both values.
  if (_controlCharacter.test(name) || _controlCharacter.test(password)) {
    return _refusal(
      'SSID or password holds a control character',
      'WiFi network names and passwords cannot contain line breaks or control characters',
    );
  }
  // The link is checked after the input, so a user without a connection still hears about a wrong
  // name or password first.
  if (input.activeDeviceId === '' || snapshot.runState === DeviceRunState.offline) {
    return _refusal('BLE device is not connected', 'Connect this Morvane with Bluetooth first');
  }
  if (snapshot.connectionKind !== ConnectionKind.ble) {
    return _refusal('active transport is not BLE', 'Switch to Bluetooth before changing WiFi');
  }
  return null;
}

/** Counter advanced first (mod 256), then the low 32 bits of the microseconds XOR the counter. */
export function _newWifiProvisionAttemptId(
  counter: number,
  nowMicros: number,
): { counter: number; id: string } {
  const next = (counter + 1) % 256;
  // Keeps the low 32 bits. Present-day microsecond values are below 2^53, so they are still exact
  // as numbers here.
  const low = Math.trunc(nowMicros) % 0x1_0000_0000;
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned. 0xffffffff XOR 255
  // would otherwise be -256 instead of ffffff00.
  const value = (low ^ next) >>> 0;
  return { counter: next, id: value.toString(16).padStart(8, '0') };
}

/**
 * Values go in unquoted and unescaped, so wifiProvisionRefusal must have accepted them first: a
 * line break would split the command. An open network still gets "PASS=" with nothing after it.
 */
export function wifiSetCommand(attemptId: string, name: string, password: string): string {
  return `WIFI SET ID=${attemptId} SSID=${name} PASS=${password}`;
}

/**
 * A code added here also needs a case in _failureSentence; without a sentence the decision takes
 * it for a table that is still joining.
 */
const _terminalCodes = new Set([
  'ssid_not_found',
  'network_not_found',
  'authentication_failed',
  'auth_failed',
  'wrong_password',
  'connect_failed',
  'timed_out',
  'timeout',
  'invalid_credentials',
  'storage_failed',
]);

interface _WifiFields {
  attempt: string;
  ssid: string;
  state: string;
  error: string;
  ip: string;
}

/**
 * Brings the reported values into one form before comparing. State and error are also made
 * lower-case; the id and network name keep their case and must match exactly.
 */
function _fields(s: DeviceSnapshot): _WifiFields {
  return {
    attempt: s.wifiProvisionAttemptId.trim(),
    ssid: s.wifiSsid.trim(),
    state: (s.wifiStaState ?? '').trim().toLowerCase(),
    error: s.wifiProvisionError.trim().toLowerCase(),
    ip: (s.ipAddress ?? '').trim(),
  };
}

/** An id decides alone; without one, another network never acknowledges, a join in progress does. */
export function _wifiSnapshotAcknowledgesAttempt(
  s: DeviceSnapshot,
  attemptId: string,
  name: string,
): boolean {
  const f = _fields(s);
  if (f.attempt !== '') return f.attempt === attemptId;
  if (f.ssid !== '' && f.ssid !== name) return false;
  // "connected" is left out on purpose of this test: without an id it cannot be told from a
  // connection that existed before the request.
  return f.state === 'connecting' || f.state === 'reconnecting';
}

function _knownCode(f: _WifiFields): string {
  // Some failures arrive as the state, so it is the fallback. A non-empty error hides the state
  // even when the error is unknown: "busy" with state "auth_failed" gives "".
  const code = f.error !== '' ? f.error : f.state;
  return _terminalCodes.has(code) ? code : '';
}

/** A known failure code of this attempt; "" when there is none. */
export function _wifiProvisioningTerminalFailureCode(
  s: DeviceSnapshot,
  attemptId: string,
  name: string,
  acknowledged: boolean,
): string {
  if (!acknowledged) return '';
  const f = _fields(s);
  // The acknowledgement is passed in and may stem from an earlier status, so this status must
  // still show that it belongs to the same attempt and network.
  if (f.attempt !== '' && f.attempt !== attemptId) return '';
  if (f.ssid !== '' && f.ssid !== name) return '';
  return _knownCode(f);
}

export type WifiProvisioningDecision =
  | { kind: 'waiting'; progress: WifiProvisioningProgress }
  | { kind: 'connected'; ipAddress: string }
  | { kind: 'failed'; sentence: string; code: string };

function _failureSentence(code: string, name: string, secured: boolean): string {
  switch (code) {
    case 'ssid_not_found':
    case 'network_not_found':
      return `Network “${name}” was not found. Morvane supports 2.4 GHz WiFi; check the network name and try again.`;
    case 'authentication_failed':
    case 'auth_failed':
    case 'wrong_password':
    case 'connect_failed':
      // For an open network no password was sent, so the sentence points to the kind of network
      // instead.
      return secured
        ? 'The router rejected the password. Check it and try again.'
        : 'The network did not accept an open connection. It may require a password or use an unsupported sign-in method.';
    case 'timed_out':
    case 'timeout':
      return 'The router did not respond. Use a 2.4 GHz network and move Morvane closer to it.';
    case 'invalid_credentials':
      return 'Use a network name up to 32 characters and either no password for an open network or a WiFi password containing 8–63 characters.';
    case 'storage_failed':
      return 'Morvane joined the network but could not save it. Restart the device and try again.';
    // The empty sentence tells wifiProvisioningDecision that there is no failure to report, which
    // covers the empty code too.
    default:
      return '';
  }
}

const _verifying = (title: string, detail: string) =>
  new WifiProvisioningProgress(WifiProvisioningPhase.verifying, title, detail);

/** What one status means for the attempt; the caller does the writes. */
export function wifiProvisioningDecision(
  s: DeviceSnapshot,
  input: { name: string; secured: boolean; terminal: boolean; acknowledged: boolean },
): WifiProvisioningDecision {
  const { name } = input;
  // Comes before any look at the address or code, since until then both may describe the earlier
  // connection.
  if (!input.acknowledged) {
    return {
      kind: 'waiting',
      progress: _verifying('Confirming the request', `Waiting for Morvane to start joining ${name}…`),
    };
  }
  const f = _fields(s);
  // A status without a network name is not held against the attempt.
  const sameNetwork = f.ssid === '' || f.ssid === name;
  // Success is tested before failure codes, so an address on this network in one of these states
  // wins over an error reported beside it. With "connecting" or "reconnecting" the address is not
  // accepted yet.
  if (sameNetwork && f.ip !== '' && (f.state === '' || f.state === 'connected' || f.state === 'got_ip')) {
    return { kind: 'connected', ipAddress: f.ip };
  }
  const code = _knownCode(f);
  const sentence = _failureSentence(code, name, input.secured);
  if (sentence === '') {
    // The other-network text must be chosen first: such a status is "connected" too and would
    // otherwise be described as waiting for an address.
    const detail =
      f.state === 'connected' && !sameNetwork
        ? 'Morvane restored its previous network. The new network was not confirmed.'
        : f.state === 'connected'
          ? 'Connected. Waiting for an IP address…'
          : `Morvane is joining ${name}…`;
    return { kind: 'waiting', progress: _verifying('Waiting for the router', detail) };
  }
  // A known code is not yet final: until the caller sets `terminal`, the table may still be
  // retrying and the screen keeps waiting.
  if (!input.terminal) {
    return {
      kind: 'waiting',
      progress: _verifying(
        'Confirming the connection',
        `Morvane is retrying ${name} before reporting a failure…`,
      ),
    };
  }
  return { kind: 'failed', sentence, code };
}

/** Seven pairs; an empty state, address, attempt id or error is written "-". */
export function _wifiSnapshotTrace(s: DeviceSnapshot): string {
  const dash = (v: string) => (v === '' ? '-' : v);
  // State and error are only trimmed here, not made lower-case, so the trace shows the table's own
  // spelling. The password is not part of it.
  return [
    `transport=${s.connectionKind}`,
    `connected=${s.runState !== DeviceRunState.offline}`,
    `state=${dash((s.wifiStaState ?? '').trim())}`,
    `ssid="${s.wifiSsid.trim()}"`,
    `ip=${dash((s.ipAddress ?? '').trim())}`,
    `attempt=${dash(s.wifiProvisionAttemptId.trim())}`,
    `error=${dash(s.wifiProvisionError.trim())}`,
  ].join(' ');
}

export const wifiProvisionTimeoutSentence =
  'Morvane could not join the network. Check that it is a 2.4 GHz WiFi network and move the device closer to the router.';
