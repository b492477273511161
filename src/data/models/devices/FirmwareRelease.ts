import { DateTime } from '../../../core/DateTime';
import { FormatError } from '../../../core/errors';
import { asJsonObject, readBool, readInt64, readString } from '../../../core/json/JsonReader';
import { formatFixed } from '../../../core/numbers';
import { resolveAddress } from '../../../core/resolveAddress';

export interface FirmwareReleaseOptions {
  version: string;
  firmwareFamily: string;
  modelId: string;
  deviceProfileVersion: number;
  channel: string;
  releaseNotes: string;
  isMandatory: boolean;
  sizeBytes: number;
  sha256: string;
  signatureAlgorithm: string;
  signature: string;
  downloadUrl: string;
  publishedAt: DateTime | null;
}

/** One firmware release as the cloud publishes it. */
export class FirmwareRelease {
  readonly version: string;
  readonly firmwareFamily: string;
  readonly modelId: string;
  readonly deviceProfileVersion: number;
  readonly channel: string;
  readonly releaseNotes: string;
  readonly isMandatory: boolean;
  readonly sizeBytes: number;
  /** Lower case hexadecimal. */
  readonly sha256: string;
  readonly signatureAlgorithm: string;
  readonly signature: string;
  /** Absolute address of the firmware file. */
  readonly downloadUrl: string;
  readonly publishedAt: DateTime | null;

  constructor(options: FirmwareReleaseOptions) {
    this.version = options.version;
    this.firmwareFamily = options.firmwareFamily;
    this.modelId = options.modelId;
    this.deviceProfileVersion = options.deviceProfileVersion;
    this.channel = options.channel;
    this.releaseNotes = options.releaseNotes;
    this.isMandatory = options.isMandatory;
    this.sizeBytes = options.sizeBytes;
    this.sha256 = options.sha256;
    this.signatureAlgorithm = options.signatureAlgorithm;
    this.signature = options.signature;
    this.downloadUrl = options.downloadUrl;
    this.publishedAt = options.publishedAt;
  }

  /**
   * Reads a release object of the cloud's reply. A relative "download_url" is resolved against
   * `apiBaseUrl`; an absent one gives the base itself. Wrong JSON types throw a TypeError, an
   * address that cannot be read a FormatError.
   */
  static fromJson(value: unknown, apiBaseUrl: string | URL): FirmwareRelease {
    const json = asJsonObject(value, 'firmware release');
    // Carried by the reply but not kept; their types are still checked.
    readString(json, 'id');
    readString(json, 'minimum_supported_version');
    const reference = readString(json, 'download_url') ?? '';
    const downloadUrl = resolveAddress(reference, String(apiBaseUrl));
    if (downloadUrl === null) throw new FormatError('Invalid firmware download address', reference);
    const published = readString(json, 'published_at');
    return new FirmwareRelease({
      version: readString(json, 'version') ?? '',
      firmwareFamily: readString(json, 'firmware_family') ?? '',
      modelId: readString(json, 'model_id') ?? '',
      deviceProfileVersion: readInt64(json, 'device_profile_version') ?? 0,
      channel: readString(json, 'channel') ?? 'stable',
      releaseNotes: readString(json, 'release_notes') ?? '',
      isMandatory: readBool(json, 'is_mandatory') ?? false,
      sizeBytes: readInt64(json, 'size_bytes') ?? 0,
      sha256: (readString(json, 'sha256') ?? '').toLowerCase(),
      signatureAlgorithm: readString(json, 'signature_algorithm') ?? '',
      signature: readString(json, 'signature') ?? '',
      downloadUrl,
      publishedAt: DateTime.parse(published),
    });
  }

  /** "512 B", "1.5 KB", "5.5 MB". */
  get sizeLabel(): string {
    if (this.sizeBytes < 1024) return `${this.sizeBytes} B`;
    if (this.sizeBytes >= 1024 * 1024) return `${formatFixed(this.sizeBytes / (1024 * 1024), 1)} MB`;
    return `${formatFixed(this.sizeBytes / 1024, 1)} KB`;
  }
}

/** The newest release the cloud offers for a table, or none. */
export class FirmwareAvailability {
  readonly release: FirmwareRelease | null;

  constructor(options: { release: FirmwareRelease | null }) {
    this.release = options.release;
  }
}

const _semVer =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;
const _numeric = /^\d+$/;

function _compareBig(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A semantic version 2.0.0; numbers are held exactly, however large. */
class _SemanticFirmwareVersion {
  private constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
    /** Null when the version has no pre-release part; build metadata is dropped. */
    readonly prerelease: readonly string[] | null,
  ) {}

  static tryParse(text: string): _SemanticFirmwareVersion | null {
    const m = _semVer.exec(text.trim());
    if (!m) return null;
    return new _SemanticFirmwareVersion(
      BigInt(m[1] as string),
      BigInt(m[2] as string),
      BigInt(m[3] as string),
      m[4] === undefined ? null : m[4].split('.'),
    );
  }

  compareTo(other: _SemanticFirmwareVersion): number {
    const core =
      _compareBig(this.major, other.major) ||
      _compareBig(this.minor, other.minor) ||
      _compareBig(this.patch, other.patch);
    if (core !== 0) return core;
    const a = this.prerelease;
    const b = other.prerelease;
    if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) {
      const x = a[i] as string;
      const y = b[i] as string;
      if (x === y) continue;
      const xNumeric = _numeric.test(x);
      const yNumeric = _numeric.test(y);
      // Numeric identifiers decide by value even when equal ("01" and "1").
      if (xNumeric && yNumeric) return _compareBig(BigInt(x), BigInt(y));
      if (xNumeric !== yNumeric) return xNumeric ? -1 : 1;
      return x < y ? -1 : 1;
    }
    return Math.sign(a.length - b.length);
  }
}

/**
 * Whether `candidate` is a newer firmware version than `current`. A candidate that is no semantic
 * version is never newer; against a current text that is none, any differing candidate is.
 */
export function isNewerFirmwareVersion(candidate: string, current: string): boolean {
  const next = _SemanticFirmwareVersion.tryParse(candidate);
  if (next === null) return false;
  const installed = _SemanticFirmwareVersion.tryParse(current);
  if (installed === null) return candidate.trim() !== current.trim();
  return next.compareTo(installed) > 0;
}
