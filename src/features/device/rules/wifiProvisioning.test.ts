/*
 * Checks the rules of a WiFi set-up attempt made over Bluetooth: what is refused before sending,
 * how the attempt id and command are built, and how a reported status is read. The
 * acknowledgement, failure code and decision functions are first tested alone with hand-set flags.
 * A later group chains them, feeding the result of one into the next, to show what a single status
 * means from start to end. Statuses come from a shared helper, with overrides for the WiFi fields
 * that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import { status } from '../../../testing/deviceRegistry';
import {
  _newWifiProvisionAttemptId,
  _wifiProvisioningTerminalFailureCode,
  _wifiSnapshotAcknowledgesAttempt,
  _wifiSnapshotTrace,
  WifiProvisioningPhase,
  WifiProvisioningResult,
  wifiProvisioningDecision,
  wifiProvisionRefusal,
  wifiSetCommand,
} from './wifiProvisioning';

const ble = status(ConnectionKind.ble);
/**
 * The link stays Bluetooth here; the overrides describe what the table reports about its WiFi.
 */
const wifi = (o: Parameters<typeof status>[1]) => status(ConnectionKind.ble, o);

describe('the refusals before anything is sent', () => {
  // The defaults describe a connected Bluetooth table, so a case that passes only a name and a
  // password tests the input rules alone. No refusal becomes null.
  const refusal = (name: string, password: string, snapshot = ble, activeDeviceId = 'd1') =>
    wifiProvisionRefusal({ name, password, snapshot, activeDeviceId })?.sentence ?? null;
  // Limits are tested on both sides in UTF-8 bytes, not characters. "€" takes 3 bytes, so 11 of
  // them make 33 and are refused as a name, while 4 make 12 and pass the 8-byte minimum for a
  // password. Blanks count as well: " 1234 6 " is exactly 8 bytes. The control character cases
  // have valid lengths, otherwise an earlier length rule would answer first.
  it.each([
    ['a 32-byte name', 'n'.repeat(32), '', null],
    ['11 × "€" (33 bytes)', '€'.repeat(11), '', 'WiFi network names can be at most 32 characters'],
    ['an empty name', '', 'password1', 'Enter your WiFi network name'],
    [
      'a 7-byte password',
      'Home',
      'x'.repeat(7),
      'Leave the password blank for an open network or enter at least 8 characters',
    ],
    ['an 8-byte password', 'Home', 'x'.repeat(8), null],
    ['a 63-byte password', 'Home', 'x'.repeat(63), null],
    ['a 64-byte password', 'Home', 'x'.repeat(64), 'WiFi passwords can be at most 63 characters'],
    ['4 × "€" counts 12 bytes', 'Home', '€€€€', null],
    ['blanks in a password count', 'Home', ' 1234 6 ', null],
    ['an open network', 'Home', '', null],
    [
      'a line break in the password',
      'Home',
      'pass\nword12',
      'WiFi network names and passwords cannot contain line breaks or control characters',
    ],
    [
      'a carriage return in the name',
      'Home\rWIFI CLEAR',
      '',
      'WiFi network names and passwords cannot contain line breaks or control characters',
    ],
    [
      'a DEL in the password',
      'Home',
      'password\u007f',
      'WiFi network names and passwords cannot contain line breaks or control characters',
    ],
  ])('%s', (_label, name, password, sentence) => {
    expect(refusal(name, password)).toBe(sentence);
  });

  it('checks the input before the link, and the link kind last', () => {
    // Several rules are broken at once here, and the sentence returned shows which is checked
    // first: empty name, then control characters, then the missing link.
    expect(refusal('', '', ble, '')).toBe('Enter your WiFi network name');
    expect(refusal('Home\n', '', ble, '')).toMatch(/line breaks/);
    expect(refusal('Home', '', ble, '')).toBe('Connect this Morvane with Bluetooth first');
    expect(refusal('Home', '', wifi({ runState: DeviceRunState.offline }))).toBe(
      'Connect this Morvane with Bluetooth first',
    );
    // This status is connected, so only the link kind is left to refuse it.
    expect(refusal('Home', '', status(ConnectionKind.wifi))).toBe('Switch to Bluetooth before changing WiFi');
  });

  it('never names the refused values in its log reason', () => {
    // The password is 9 bytes long, so it passes the length rules and reaches the control
    // character check. Comparing the whole log text proves that neither the name nor the password
    // is in it.
    const r = wifiProvisionRefusal({
      name: 'Home',
      password: 'secret\n12',
      snapshot: ble,
      activeDeviceId: 'd1',
    });
    expect(r?.log).toBe('rejected: SSID or password holds a control character');
  });
});

describe('the attempt id and the command', () => {
  // The counter moves on before it is mixed in. In the first case the multiple of 2^32 drops out
  // and 0x12345678 XOR 1 gives 12345679. In the second the counter wraps from 255 to 0 and leaves
  // 0xff as it is, padded to eight digits. The third sets the top bit, which would print as a
  // negative number if the result were not made unsigned.
  it.each([
    [0, 0x1_0000_0000 * 5 + 0x12345678, 1, '12345679'],
    [255, 0xff, 0, '000000ff'],
    [254, 0xffff_ffff, 255, 'ffffff00'],
    [7, 1_766_370_000_123_456, 8, ((1_766_370_000_123_456 % 2 ** 32) ^ 8).toString(16).padStart(8, '0')],
  ])('counter %i at %d µs', (counter, micros, next, id) => {
    expect(_newWifiProvisionAttemptId(counter, micros)).toEqual({ counter: next, id });
  });

  it('ends an open network command with " PASS="', () => {
    // The values are written as they are: blanks around the password and an "=" in the name stay,
    // with no quotes or escapes.
    expect(wifiSetCommand('0000abcd', 'My Home', '')).toBe('WIFI SET ID=0000abcd SSID=My Home PASS=');
    expect(wifiSetCommand('0000abcd', 'a=b', ' p w ')).toBe('WIFI SET ID=0000abcd SSID=a=b PASS= p w ');
  });
});

describe('acknowledgement and failure codes', () => {
  const id = '0000abcd';
  // An attempt id settles the question alone, so an older id is refused even while the table is
  // connecting. Without an id, a join in progress counts unless another network is named.
  // "connected" without an id does not count, even for the right network, because it may describe
  // the connection from before the request.
  it.each([
    ['this attempt id', { wifiProvisionAttemptId: ' 0000ABCD '.trim().toLowerCase() }, true],
    [
      'an older attempt id while connecting',
      { wifiProvisionAttemptId: '0000abcc', wifiStaState: 'connecting' },
      false,
    ],
    ['no id, no name, reconnecting', { wifiStaState: 'Reconnecting' }, true],
    ['no id, another network, connecting', { wifiSsid: 'Other', wifiStaState: 'connecting' }, false],
    ['no id, this network, connected', { wifiSsid: 'Home', wifiStaState: 'connected' }, false],
  ])('%s', (_label, o, acknowledged) => {
    expect(_wifiSnapshotAcknowledgesAttempt(wifi(o), id, 'Home')).toBe(acknowledged);
  });

  // The error field is read before the state, so "wrong_password" wins over "timeout". Two cases
  // pass acknowledged as true with a foreign id or network: the function must check the status
  // itself and not rely on the flag. An unknown word such as "busy" is not a failure.
  it.each([
    [
      'the error before the state',
      { wifiProvisionError: 'WRONG_PASSWORD', wifiStaState: 'timeout' },
      true,
      'wrong_password',
    ],
    ['the state when no error', { wifiStaState: 'ssid_not_found' }, true, 'ssid_not_found'],
    ['not acknowledged', { wifiStaState: 'auth_failed' }, false, ''],
    ['another attempt', { wifiProvisionAttemptId: '99999999', wifiStaState: 'auth_failed' }, true, ''],
    ['another network', { wifiSsid: 'Other', wifiStaState: 'auth_failed' }, true, ''],
    ['an unknown word', { wifiProvisionError: 'busy' }, true, ''],
    ['storage', { wifiProvisionError: 'storage_failed' }, true, 'storage_failed'],
  ])('%s', (_label, o, acknowledged, code) => {
    expect(_wifiProvisioningTerminalFailureCode(wifi(o), id, 'Home', acknowledged)).toBe(code);
  });
});

describe('deciding one status', () => {
  // Acknowledged is fixed to true, so these cases test only what follows the confirmation step;
  // that step has its own case below.
  const decide = (o: Parameters<typeof status>[1], flags: { terminal?: boolean; secured?: boolean } = {}) =>
    wifiProvisioningDecision(wifi(o), {
      name: 'Home',
      secured: flags.secured ?? true,
      terminal: flags.terminal ?? false,
      acknowledged: true,
    });
  // Gives the detail text for a waiting decision and the kind for the others, so an unexpected
  // outcome shows up by name in a failed comparison.
  const detail = (d: ReturnType<typeof decide>) => (d.kind === 'waiting' ? d.progress.detail : d.kind);

  // An address counts with no state at all, with "got_ip" or with "connected" in either case, and
  // comes back trimmed.
  it.each([
    ['an address, no name, no state', { ipAddress: '192.168.1.9' }],
    ['an address, the name, got_ip', { ipAddress: '192.168.1.9', wifiSsid: 'Home', wifiStaState: 'got_ip' }],
    ['an address, connected', { ipAddress: ' 192.168.1.9 ', wifiStaState: 'Connected' }],
  ])('joined: %s', (_label, o) => {
    expect(decide(o)).toEqual({ kind: 'connected', ipAddress: '192.168.1.9' });
  });

  // Terminal is left false here, so even a known failure code still gives a waiting text. The
  // first case has an address and "connected", but for the network "Old", which must not pass as
  // success for "Home".
  it.each([
    [
      'another network restored',
      { wifiStaState: 'connected', wifiSsid: 'Old', ipAddress: '10.0.0.2' },
      'Morvane restored its previous network. The new network was not confirmed.',
    ],
    ['connected without an address', { wifiStaState: 'connected' }, 'Connected. Waiting for an IP address…'],
    ['still joining', { wifiStaState: 'connecting' }, 'Morvane is joining Home…'],
    [
      'a code in the grace',
      { wifiStaState: 'wrong_password' },
      'Morvane is retrying Home before reporting a failure…',
    ],
  ])('waiting: %s', (_label, o, text) => {
    expect(detail(decide(o))).toBe(text);
  });

  // The secured flag changes only the wording for a refused sign-in: blaming the password makes no
  // sense for a network that was joined without one.
  it.each([
    [
      'network_not_found',
      true,
      'Network “Home” was not found. Morvane supports 2.4 GHz WiFi; check the network name and try again.',
    ],
    ['connect_failed', true, 'The router rejected the password. Check it and try again.'],
    [
      'auth_failed',
      false,
      'The network did not accept an open connection. It may require a password or use an unsupported sign-in method.',
    ],
    ['timed_out', true, 'The router did not respond. Use a 2.4 GHz network and move Morvane closer to it.'],
    [
      'invalid_credentials',
      true,
      'Use a network name up to 32 characters and either no password for an open network or a WiFi password containing 8–63 characters.',
    ],
    [
      'storage_failed',
      false,
      'Morvane joined the network but could not save it. Restart the device and try again.',
    ],
  ])('final %s (secured %s)', (code, secured, sentence) => {
    // The code is returned next to the sentence, so the caller can tell failures apart without
    // reading the text.
    expect(decide({ wifiProvisionError: code }, { terminal: true, secured })).toEqual({
      kind: 'failed',
      sentence,
      code,
    });
  });

  it('asks for confirmation while not acknowledged', () => {
    // The address would mean success and terminal is set, yet neither counts before the table has
    // acknowledged the attempt: the address may belong to the earlier connection.
    const d = wifiProvisioningDecision(wifi({ ipAddress: '192.168.1.9' }), {
      name: 'Home',
      secured: true,
      terminal: true,
      acknowledged: false,
    });
    expect(d.kind === 'waiting' && d.progress).toMatchObject({
      phase: WifiProvisioningPhase.verifying,
      title: 'Confirming the request',
      detail: 'Waiting for Morvane to start joining Home…',
    });
  });
});

describe('what one status means for this attempt', () => {
  const id = '0000abcd';
  // As the attempt reads each status: acknowledged, a failure code, then past the grace for one.
  const outcome = (o: Parameters<typeof status>[1]) => {
    const s = wifi(o);
    // The order matters: the failure code needs the acknowledgement, and the decision needs both.
    const acknowledged = _wifiSnapshotAcknowledgesAttempt(s, id, 'Home');
    const code = _wifiProvisioningTerminalFailureCode(s, id, 'Home', acknowledged);
    // Here a failure code is final as soon as it is found, as if the waiting period were already
    // over.
    const d = wifiProvisioningDecision(s, {
      name: 'Home',
      secured: true,
      terminal: code !== '',
      acknowledged,
    });
    return d.kind === 'failed'
      ? d.sentence
      : d.kind === 'connected'
        ? `joined at ${d.ipAddress}`
        : d.progress.detail;
  };
  const rejected = 'The router rejected the password. Check it and try again.';

  // The cases pair a sign of ownership (id or network name) with a result (code or address). A
  // failure from an older attempt or another network only leads to waiting. An address during
  // "connecting" or "reconnecting" is not success yet, even with the right id; it becomes success
  // with "got_ip".
  it.each([
    [
      'this attempt and a failure code',
      { wifiProvisionAttemptId: id, wifiProvisionError: 'wrong_password' },
      rejected,
    ],
    [
      'this attempt and a failure state',
      { wifiProvisionAttemptId: id, wifiSsid: 'Home', wifiStaState: 'network_not_found' },
      'Network “Home” was not found. Morvane supports 2.4 GHz WiFi; check the network name and try again.',
    ],
    [
      'this network while reconnecting, and a failure code',
      { wifiSsid: 'Home', wifiStaState: 'reconnecting', wifiProvisionError: 'AUTH_FAILED' },
      rejected,
    ],
    [
      'this network while connecting, and a time-out',
      { wifiSsid: 'Home', wifiStaState: 'connecting', wifiProvisionError: 'timed_out' },
      'The router did not respond. Use a 2.4 GHz network and move Morvane closer to it.',
    ],
    [
      'an older attempt and a failure code',
      { wifiProvisionAttemptId: '0000abcc', wifiProvisionError: 'wrong_password' },
      'Waiting for Morvane to start joining Home…',
    ],
    [
      'another network and a failure code',
      { wifiSsid: 'Other', wifiStaState: 'connecting', wifiProvisionError: 'wrong_password' },
      'Waiting for Morvane to start joining Home…',
    ],
    [
      'this attempt and an address while still connecting',
      { wifiProvisionAttemptId: id, wifiStaState: 'connecting', ipAddress: '192.168.1.9' },
      'Morvane is joining Home…',
    ],
    [
      'this network and an address while reconnecting',
      { wifiSsid: 'Home', wifiStaState: 'reconnecting', ipAddress: '192.168.1.9' },
      'Morvane is joining Home…',
    ],
    [
      'this attempt and an address with got_ip',
      { wifiProvisionAttemptId: id, wifiSsid: 'Home', wifiStaState: 'got_ip', ipAddress: '192.168.1.9' },
      'joined at 192.168.1.9',
    ],
  ])('%s', (_label, o, expected) => {
    expect(outcome(o)).toBe(expected);
  });
});

describe('records and the trace', () => {
  it('keeps the phase order and the three results', () => {
    // Comparing the entries as a list fixes the order of the keys as well as the numbers, which an
    // object comparison would not do.
    expect(Object.entries(WifiProvisioningPhase)).toEqual([
      ['sending', 0],
      ['connecting', 1],
      ['verifying', 2],
      ['connected', 3],
      ['failed', 4],
    ]);
    // Success carries an address and an empty failure code; the message repeats the address for
    // the user.
    expect(WifiProvisioningResult.connected('10.0.0.5')).toMatchObject({
      success: true,
      message: 'Morvane joined WiFi at 10.0.0.5',
      ipAddress: '10.0.0.5',
      failureCode: '',
    });
    expect(WifiProvisioningResult.failedWithCode('x', 'timeout')).toMatchObject({
      success: false,
      failureCode: 'timeout',
    });
  });

  it('writes seven pairs with "-" for empty', () => {
    // The network name is the exception to the dash: it is put in quotes, so an empty one would
    // read as ssid="".
    expect(_wifiSnapshotTrace(wifi({ wifiSsid: 'Home', wifiStaState: 'connecting' }))).toBe(
      'transport=ble connected=true state=connecting ssid="Home" ip=- attempt=- error=-',
    );
  });
});
