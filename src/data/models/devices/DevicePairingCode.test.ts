/*
 * Checks how scanned label text becomes a device id and model, and how a table's status is
 * compared with them. One valid link is the base: the cases bend it one detail at a time and
 * expect either normalised values or a FormatError with a fixed message. Random texts then cover
 * what the tables do not list. The last group parses the same link once and compares that code
 * with several snapshots.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorText, FormatError } from '../../../core/errors';
import { DevicePairingCode, DevicePairingMismatchException } from './DevicePairingCode';
import { DeviceSnapshot } from './DeviceSnapshot';

/**
 * 59 characters long. Many rejection cases are made from it with replace, so its parts must keep
 * their spelling: a replace that finds nothing returns the valid link, and the case would then
 * fail because nothing is thrown.
 */
const link = 'morvane://pair?v=1&id=vane-a1b2c3d4e5f6&model=morvane-table';
const notALabel = 'This is not a supported Morvane label.';

describe('DevicePairingCode.parse', () => {
  // Both values come out normalised, so one expected id serves each row. In the encoded row
  // "%20MORVANE-TABLE+" decodes to the model with a blank on either side, which the constructor
  // trims and lowers. The padded row has 59 + 197 = 256 characters, exactly the limit.
  it.each<[string, string, string]>([
    ['the plain link', link, 'morvane-table'],
    [
      'parameters in another order',
      'morvane://pair?model=morvane-desktop&id=vane-a1b2c3d4e5f6&v=1',
      'morvane-desktop',
    ],
    [
      'scheme and host in capitals',
      'MORVANE://PAIR?v=1&id=vane-a1b2c3d4e5f6&model=morvane-table',
      'morvane-table',
    ],
    ['blanks around the link', `  ${link}\n`, 'morvane-table'],
    [
      'a percent-encoded model in capitals',
      'morvane://pair?v=1&id=VANE-a1b2c3d4e5f6&model=%20MORVANE-TABLE+',
      'morvane-table',
    ],
    ['a link padded to 256 characters', link.padEnd(256, ' '), 'morvane-table'],
  ])('accepts %s', (_, text, modelId) => {
    const code = DevicePairingCode.parse(text);
    expect(code).toMatchObject({ deviceId: 'vane-A1B2C3D4E5F6', modelId });
  });

  // Each row breaks one rule. The missing "v" is renamed to "x" so that three parameters remain
  // and the check of "v" itself must refuse it. The 257 blanks-padded characters would be valid
  // once trimmed, but the length is measured before the trim.
  it.each<[string, string]>([
    ['a fourth parameter', `${link}&x=1`],
    ['"v" twice', `${link}&v=1`],
    ['"v" equal to 2', link.replace('v=1', 'v=2')],
    ['"v" missing', link.replace('v=1&', 'x=1&')],
    ['a port', link.replace('pair', 'pair:8080')],
    ['an empty port', link.replace('pair', 'pair:')],
    ['user information', link.replace('pair', 'me@pair')],
    ['a path', link.replace('pair?', 'pair/x?')],
    ['a slash as path', link.replace('pair?', 'pair/?')],
    ['a fragment', `${link}#top`],
    ['an empty fragment', `${link}#`],
    ['another scheme', link.replace('morvane:', 'https:')],
    ['another host', link.replace('pair', 'pairing')],
    ['no authority', 'morvane:pair?v=1&id=vane-a1b2c3d4e5f6&model=morvane-table'],
    ['no query', 'morvane://pair'],
    ['a text of 257 characters', link.padEnd(257, ' ')],
    ['not a URI', 'morvane://pair?v=1&id=vane a1b2c3d4e5f6&model=morvane-table'],
    ['a broken escape', link.replace('model=', 'model=%zz')],
    ['11 hexadecimal digits', link.replace('a1b2c3d4e5f6', 'a1b2c3d4e5f')],
    ['13 hexadecimal digits', link.replace('a1b2c3d4e5f6', 'a1b2c3d4e5f60')],
    ['a letter beyond f', link.replace('a1b2c3d4e5f6', 'a1b2c3d4e5g6')],
    ['another id prefix', link.replace('vane-', 'vain-')],
    ['the mini model', link.replace('morvane-table', 'morvane-mini')],
    ['an empty text', ''],
  ])('rejects %s', (_, text) => {
    expect(() => DevicePairingCode.parse(text)).toThrow(new FormatError(notALabel));
  });

  it('gives a label or the format error for any text', () => {
    // The third source inserts random text at a random place in the valid link, which reaches the
    // later checks far more often than free text does. An empty insertion leaves the link valid.
    const texts = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.nat(link.length), fc.string()).map(([at, s]) => link.slice(0, at) + s + link.slice(at)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // A wrong id is not hidden by the catch: the failed expectation throws an assertion error,
        // which is no FormatError, so the check below fails.
        try {
          expect(DevicePairingCode.parse(text).deviceId).toMatch(/^vane-[0-9A-F]{12}$/);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
    );
  });

  it('builds from values with the same checks', () => {
    expect(
      new DevicePairingCode({ deviceId: ' vane-00ff00ff00ff ', modelId: ' MORVANE-TABLE ' }),
    ).toMatchObject({
      deviceId: 'vane-00FF00FF00FF',
      modelId: 'morvane-table',
    });
    expect(() => new DevicePairingCode({ deviceId: 'vane-00ff00ff00ff', modelId: 'morvane-mini' })).toThrow(
      FormatError,
    );
  });
});

describe('DevicePairingCode.verify', () => {
  const code = DevicePairingCode.parse(link);

  // Both values must match after trimming and lowering. Empty values, as a snapshot may hold
  // before a table reports its id, never match a label.
  it.each([
    ['vane-a1b2c3d4e5f6', 'morvane-table', true],
    ['  VANE-A1B2C3D4E5F6 ', ' Morvane-Table ', true],
    ['vane-a1b2c3d4e5f6', 'morvane-desktop', false],
    ['vane-a1b2c3d4e5f7', 'morvane-table', false],
    ['', '', false],
  ])('a status with %j and %j matches: %s', (deviceId, modelId, matches) => {
    const status = new DeviceSnapshot({ deviceId, modelId });
    expect(code.matches(status)).toBe(matches);
    if (matches) expect(() => code.verify(status)).not.toThrow();
    else expect(() => code.verify(status)).toThrow(DevicePairingMismatchException);
  });

  it('says what the user sees when the table does not match', () => {
    const error = new DevicePairingMismatchException();
    const text = 'This device does not match the scanned Morvane label. Scan again.';
    // Without its own toString the error would print as "Error: " followed by the message.
    expect([error.message, String(error), errorText(error)]).toEqual([text, text, text]);
  });
});
