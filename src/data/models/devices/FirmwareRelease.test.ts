/*
 * Exercises firmware version ordering, the reading of release objects and the size label. Version
 * cases follow semantic version precedence, plus the special treatment of texts that are no
 * version. Release cases check defaults, type errors and how a download address is resolved
 * against the API base, separating FormatError for bad addresses from TypeError for bad JSON
 * types.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { FirmwareRelease, isNewerFirmwareVersion } from './FirmwareRelease';

/**
 * The trailing slash matters: relative addresses resolve below `v1/` rather than replacing `v1`.
 */
const base = 'https://api.morvane.example/api/v1/';

describe('isNewerFirmwareVersion', () => {
  // Numeric identifiers compare by value, so beta.11 beats beta.2 although "11" sorts before "2"
  // as text. A lone "-" is not numeric and so ranks above 9. The last pair would collapse to the
  // same value as ordinary numbers, hence the need for exact integers.
  it.each([
    ['1.2.3', '1.2.3-beta'],
    ['1.2.3-beta.2', '1.2.3-beta.1'],
    ['1.2.3-beta.11', '1.2.3-beta.2'],
    ['1.2.3-rc', '1.2.3-beta'],
    ['1.2.3-alpha.beta', '1.2.3-alpha.1'],
    ['1.2.3-alpha.1', '1.2.3-alpha'],
    ['1.2.3-beta', '1.2.3-Beta'],
    ['1.2.3-alpha.-', '1.2.3-alpha.9'],
    ['0.2.30', '0.2.29'],
    ['0.10.0', '0.9.99'],
    ['2.0.0', '1.99.99'],
    ['1.0.0-1', '1.0.0-0.9'],
    ['99999999999999999999.0.0', '99999999999999999998.0.0'],
  ])('%s is newer than %s, and not the reverse', (newer, older) => {
    expect(isNewerFirmwareVersion(newer, older)).toBe(true);
    expect(isNewerFirmwareVersion(older, newer)).toBe(false);
  });

  // Build metadata is ignored, and "01" equals "1" because both are compared as numbers.
  it.each([
    ['1.2.3+build.7', '1.2.3'],
    ['1.2.3-beta.01', '1.2.3-beta.1'],
    [' 0.2.30 ', '0.2.30'],
    ['1.0.0-rc.1+a', '1.0.0-rc.1+b'],
  ])('%s and %s are equal: neither is newer', (a, b) => {
    expect(isNewerFirmwareVersion(a, b)).toBe(false);
    expect(isNewerFirmwareVersion(b, a)).toBe(false);
  });

  // Even against 'debug', which is no version either, the candidate is rejected first.
  it.each(['v0.2.30', '0.2', '01.2.3', '0.2.30.1', '1.2.3-', '1.2.3-beta..1', '1.2.3+', '1.2.3-bêta', ''])(
    'a candidate %j that is no version is never newer',
    (candidate) => {
      expect(isNewerFirmwareVersion(candidate, '0.0.1')).toBe(false);
      expect(isNewerFirmwareVersion(candidate, 'debug')).toBe(false);
    },
  );

  // When the current text does not parse, the trimmed texts are compared: "v0.2.29" differs from
  // "0.2.29" and counts as older. In the last row both parse after trimming and are equal.
  it.each([
    ['0.2.29', 'debug', true],
    ['0.2.29', '  ', true],
    ['0.2.29', ' v0.2.29 ', true],
    [' 0.2.29 ', '0.2.29 ', false],
  ])('%j against a current %j that is no version: %s', (candidate, current, newer) => {
    expect(isNewerFirmwareVersion(candidate, current)).toBe(newer);
  });
});

describe('FirmwareRelease.fromJson', () => {
  it('reads a full release', () => {
    const release = FirmwareRelease.fromJson(
      {
        id: 'rel-7',
        version: '0.2.31',
        firmware_family: 'morvane',
        model_id: 'morvane-table',
        device_profile_version: 2.5,
        channel: 'beta',
        release_notes: 'Smoother homing.',
        is_mandatory: true,
        size_bytes: 1_572_864,
        sha256: 'ABCDEF0123',
        signature_algorithm: 'ecdsa-p256-sha256',
        signature: 'MEUCIQ==',
        download_url: 'https://cdn.morvane.example/fw/0.2.31.bin',
        published_at: '2026-03-04T05:06:07.000Z',
        minimum_supported_version: '0.2.0',
      },
      base,
    );
    // The profile version 2.5 is rounded to 3 and the hash is lowered to lower case.
    expect(release).toMatchObject({
      version: '0.2.31',
      firmwareFamily: 'morvane',
      modelId: 'morvane-table',
      deviceProfileVersion: 3,
      channel: 'beta',
      releaseNotes: 'Smoother homing.',
      isMandatory: true,
      sizeBytes: 1_572_864,
      sha256: 'abcdef0123',
      signatureAlgorithm: 'ecdsa-p256-sha256',
      signature: 'MEUCIQ==',
      downloadUrl: 'https://cdn.morvane.example/fw/0.2.31.bin',
    });
    expect(release.publishedAt?.toIso8601String()).toBe('2026-03-04T05:06:07.000Z');
    // 1,572,864 / 1,048,576 = 1.5.
    expect(release.sizeLabel).toBe('1.5 MB');
  });

  it('reads a release with only a version with the defaults', () => {
    expect(FirmwareRelease.fromJson({ version: '1.0.0' }, base)).toMatchObject({
      channel: 'stable',
      isMandatory: false,
      sizeBytes: 0,
      sha256: '',
      firmwareFamily: '',
      deviceProfileVersion: 0,
      downloadUrl: base,
      publishedAt: null,
    });
  });

  it.each([
    ['fw/1.bin', 'https://api.morvane.example/api/v1/fw/1.bin'],
    ['/files/1.bin', 'https://api.morvane.example/files/1.bin'],
    ['../fw/1.bin?x=1', 'https://api.morvane.example/api/fw/1.bin?x=1'],
    ['//cdn.morvane.example/1.bin', 'https://cdn.morvane.example/1.bin'],
    ['', base],
    // With a scheme it is already an address, used as it is.
    ['http:1.bin', 'http:1.bin'],
    ['https://cdn.morvane.example', 'https://cdn.morvane.example'],
  ])('resolves the download address %j against the base', (reference, address) => {
    expect(FirmwareRelease.fromJson({ download_url: reference }, base).downloadUrl).toBe(address);
  });

  // Without the trailing slash, `v1` is the last path segment and gets replaced by `fw/1.bin`. The
  // base is also passed as a URL object here.
  it('resolves a relative address against a base without a trailing slash', () => {
    const release = FirmwareRelease.fromJson(
      { download_url: 'fw/1.bin' },
      new URL('https://api.morvane.example/v1'),
    );
    expect(release.downloadUrl).toBe('https://api.morvane.example/fw/1.bin');
  });

  it('fails with a format error for an address that cannot be read', () => {
    expect(() => FirmwareRelease.fromJson({ download_url: 'https://exa mple.com/1.bin' }, base)).toThrow(
      FormatError,
    );
  });

  // The `URL` parser alone would accept these, reading backslashes as slashes and dropping the
  // tab, so a successful parse is not enough. The last one has an incomplete percent escape.
  it.each(['\\\\evil.example/1.bin', 'fw/\t1.bin', 'fw/1%2.bin'])(
    'fails with a format error naming the address %j, which is no URI reference',
    (reference) => {
      const error = errorThrownBy(() => FirmwareRelease.fromJson({ download_url: reference }, base));
      expect(error).toBeInstanceOf(FormatError);
      // The error carries the address exactly as received, not a resolved form.
      expect((error as FormatError).source).toBe(reference);
    },
  );

  // A text that is no date is tolerated, while a number in the same field throws a TypeError.
  it('reads an unparseable publication date as none', () => {
    expect(FirmwareRelease.fromJson({ published_at: 'last Tuesday' }, base).publishedAt).toBeNull();
  });

  // `id` and `minimum_supported_version` are not kept in the release, yet a wrong type in either
  // still fails the read.
  it.each([
    { version: 1 },
    { size_bytes: '1024' },
    { id: 7 },
    { minimum_supported_version: 2 },
    { is_mandatory: 'no' },
    { download_url: 3 },
    { published_at: 1700000000 },
  ])('fails with a type error for %j', (json) => {
    expect(() => FirmwareRelease.fromJson(json, base)).toThrow(TypeError);
  });
});

// The unit is chosen from the byte count before rounding, so 1,048,575 bytes stay in KB and
// 1023.999 is shown as 1024.0.
describe('FirmwareRelease.sizeLabel', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5.5 * 1_048_576, '5.5 MB'],
  ])('%d bytes are %s', (sizeBytes, label) => {
    expect(FirmwareRelease.fromJson({ size_bytes: sizeBytes }, base).sizeLabel).toBe(label);
  });
});
