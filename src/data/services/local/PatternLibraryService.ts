/**
 * Patterns whose drawing lives in a file: the app's own asset files or a file on the cloud, the
 * latter kept in a checksum-verified cache in the support directory. Also the user's own pattern
 * library, one document in the preference store. Only the default list is held once read: the
 * app's own files do not change while it runs.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ArgumentError, errorText, FormatError } from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { log } from '../../../core/log';
import { clamp, parseDecimal } from '../../../core/numbers';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { parseAddress } from '../../../core/resolveAddress';
import type { AppAssets } from '../../../platform/AppAssets';
import type { Clock } from '../../../platform/Clock';
import type { FileSystem } from '../../../platform/FileSystem';
import type { HttpClient } from '../../../platform/HttpClient';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import { LibrarySource } from '../../models/library/LibrarySource';
import { SandPattern } from '../../models/patterns/SandPattern';
import { SandPatternSource } from '../../models/patterns/SandPatternSource';
import { keepStoredCopy } from '../storage/storedDocument';

/** Folder of downloaded pattern files, in the support directory. */
export const patternAssetCacheFolder = 'pattern_asset_cache';
export const defaultPatternsAsset = 'assets/patterns/default_patterns.json';
export const userPatternsKey = 'tidemere_user_patterns_v1';
export const userPatternLibraryFormat = 'tidemere-pattern-library';

const _cacheDirectory = 'support';
const _sha256Text = /^[0-9a-f]{64}$/;
const _extensionText = /^[a-z0-9]{1,5}$/;
const _lineBreak = /\r\n|\r|\n/;
const _blanks = /\s+/;
const _utf8 = new TextDecoder('utf-8', { fatal: true });

/** An asset's bytes and their text, decoded once. */
type _Loaded = { readonly bytes: Uint8Array; readonly text: string };

export interface PatternLibraryServiceOptions {
  files: FileSystem;
  assets: AppAssets;
  preferences: PreferenceStore;
  /** A fresh client per download. */
  httpClientFactory: () => HttpClient;
  clock: Clock;
}

export class PatternLibraryService {
  private readonly _files: FileSystem;
  private readonly _assets: AppAssets;
  private readonly _preferences: PreferenceStore;
  private readonly _httpClientFactory: () => HttpClient;
  private readonly _clock: Clock;
  private _defaults: Promise<readonly SandPattern[]> | null = null;

  constructor(options: PatternLibraryServiceOptions) {
    this._files = options.files;
    this._assets = options.assets;
    this._preferences = options.preferences;
    this._httpClientFactory = options.httpClientFactory;
    this._clock = options.clock;
  }

  /** The pattern with its drawing filled in from its asset where the asset allows, else unchanged. */
  async loadPreviewData(pattern: SandPattern): Promise<SandPattern> {
    const source = pattern.source;
    if (source.asset === null || pattern.paths.length > 0) return pattern;
    const text = await this._loadText(source.asset, pattern.assetSha256);
    if (source.isThrAsset) {
      const points = _parseThrPoints(text, pattern.tableRadiusMm);
      return points.length >= 2 ? pattern.copyWith({ paths: [new SandPatternPath({ points })] }) : pattern;
    }
    if (source.type !== 'path') return pattern;
    const json = _decodeJson(text);
    if (!isJsonObject(json)) return pattern;
    const document = SandPattern.fromJson(json);
    if (document.paths.length === 0) return pattern;
    return pattern.copyWith({
      paths: document.paths,
      start: document.start,
      end: document.end,
      source: new SandPatternSource({
        type: source.type,
        command: source.command,
        asset: source.asset,
        jobId: source.jobId,
        autoFit: document.source.autoFit ?? source.autoFit,
      }),
    });
  }

  /**
   * The patterns the app carries, with their geometry; one that fails to load fails the list. Read
   * once (the start and the offline catalog both ask); a failed read is tried again next time.
   */
  async loadDefaultPatterns(): Promise<SandPattern[]> {
    this._defaults ??= this._readDefaultPatterns().catch((e: unknown) => {
      this._defaults = null;
      throw e;
    });
    return [...(await this._defaults)];
  }

  private async _readDefaultPatterns(): Promise<SandPattern[]> {
    const json = _decodeJson(_decodeUtf8(await this._assets.read(defaultPatternsAsset)));
    if (!isJsonObject(json)) throw new FormatError('Pattern library must be a JSON object');
    const list = json.patterns;
    if (!Array.isArray(list)) throw new FormatError('Pattern library is missing patterns list');
    const patterns = list
      .filter(isJsonObject)
      .map((item) => SandPattern.fromJson(item).copyWith({ librarySource: LibrarySource.platform }));
    return Promise.all(patterns.map((pattern) => this.loadPreviewData(pattern)));
  }

  /** The THR text of a THR asset pattern, as its file holds it. */
  async loadThrAsset(pattern: SandPattern): Promise<string> {
    return (await this._loadThr(pattern)).text;
  }

  /**
   * `loadThrAsset` as the file's bytes (checked to be UTF-8), for a caller that converts them for
   * an upload without making a string of them.
   */
  async loadThrAssetBytes(pattern: SandPattern): Promise<Uint8Array> {
    return (await this._loadThr(pattern)).bytes;
  }

  private async _loadThr(pattern: SandPattern): Promise<_Loaded> {
    const asset = pattern.source.asset;
    if (!pattern.source.isThrAsset || asset === null) {
      throw new ArgumentError(null, `Pattern ${pattern.id} is not a THR asset pattern`);
    }
    return this._load(asset, pattern.assetSha256);
  }

  /** The user's own patterns, each with the library source `mine`. */
  async loadUserPatterns(): Promise<SandPattern[]> {
    const stored = await this._preferences.get(userPatternsKey);
    if (stored === null || stored === '') return [];
    const json = _decodeJson(stored);
    if (!isJsonObject(json)) throw new FormatError('Saved pattern library must be a JSON object');
    const list = json.patterns;
    if (!Array.isArray(list)) throw new FormatError('Saved pattern library is missing patterns list');
    return list
      .filter(isJsonObject)
      .map((item) => SandPattern.fromJson(item).copyWith({ librarySource: LibrarySource.mine }));
  }

  /** `TableLibraryService.keepStoredCopy` for the stored pattern library. */
  async keepStoredCopy(stamp: string): Promise<string | null> {
    return keepStoredCopy(this._preferences, userPatternsKey, stamp);
  }

  /** Replaces the stored pattern library with `patterns`. */
  async saveUserPatterns(patterns: readonly SandPattern[]): Promise<void> {
    const document = {
      format: userPatternLibraryFormat,
      version: 1,
      patterns: patterns.map((pattern) => pattern.toJson()),
    };
    await this._preferences.set(userPatternsKey, stringifyJson(document));
  }

  private async _loadText(reference: string, checksum: string | null): Promise<string> {
    return (await this._load(reference, checksum)).text;
  }

  /** The asset from the app's files, or from the cache or the network for a web address. */
  private async _load(reference: string, checksum: string | null): Promise<_Loaded> {
    if (!_isWebAddress(reference)) return _decoded(await this._assets.read(reference));
    const sha = _normalizeSha256(checksum);
    const file = _remoteCacheFile(reference, sha);
    if (sha !== null) {
      const cached = await this._readVerifiedCache(file, sha);
      if (cached) return _decoded(cached);
      // A copy kept from before the checksum was known counts once it matches.
      const earlier = await this._readVerifiedCache(_remoteCacheFile(reference, null), sha);
      if (earlier) {
        const loaded = _decoded(earlier);
        await this._cacheQuietly(file, earlier);
        return loaded;
      }
    }
    try {
      const loaded = await this._download(reference, sha);
      await this._cacheQuietly(file, loaded.bytes);
      return loaded;
    } catch (e) {
      if (sha === null) {
        const fallback = await this._readUnverified(file);
        if (fallback) return fallback;
      }
      throw e;
    }
  }

  /** One plain GET; the body must pass the checksum when there is one, and be UTF-8. */
  private async _download(address: string, sha: string | null): Promise<_Loaded> {
    const response = await this._httpClientFactory().send({ method: 'GET', url: address });
    if (response.status < 200 || response.status > 299) {
      throw new FormatError(`Could not load pattern asset (${response.status})`);
    }
    if (sha !== null && (await _sha256Hex(response.body)) !== sha) {
      throw new FormatError('Downloaded pattern asset failed its SHA-256 integrity check');
    }
    return _decoded(response.body);
  }

  /**
   * A failed cache write (a full disk) costs only the cache: the bytes in hand are still the answer,
   * and the cache keeps what it held.
   */
  private async _cacheQuietly(file: string, bytes: Uint8Array): Promise<void> {
    try {
      await this._writeCacheAtomically(file, bytes);
    } catch (e) {
      log('[Patterns][Cache]', `Could not keep ${file}:`, errorText(e));
    }
  }

  /** An earlier copy kept without a checksum, when it is there and is text. */
  private async _readUnverified(file: string): Promise<_Loaded | null> {
    try {
      if (!(await this._files.exists(_cacheDirectory, file))) return null;
      return _decoded(await this._files.read(_cacheDirectory, file));
    } catch (e) {
      log('[Patterns][Cache]', `Could not read ${file}:`, errorText(e));
      return null;
    }
  }

  /** The file's bytes when they match `sha`; a file that does not match is deleted. */
  private async _readVerifiedCache(file: string, sha: string): Promise<Uint8Array | null> {
    if (!(await this._files.exists(_cacheDirectory, file))) return null;
    const bytes = await this._files.read(_cacheDirectory, file);
    if ((await _sha256Hex(bytes)) === sha) return bytes;
    await this._files.delete(_cacheDirectory, file);
    return null;
  }

  /**
   * Written whole to a temporary file, flushed, then renamed over the target, which the port
   * replaces in one step: the target is always whole, and stays as it was when any step fails.
   */
  private async _writeCacheAtomically(file: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${file}.tmp-${this._clock.nowMicros()}`;
    await this._files.mkdir(_cacheDirectory, patternAssetCacheFolder);
    try {
      await this._files.write(_cacheDirectory, temporary, bytes, { flush: true });
      await this._files.rename(_cacheDirectory, temporary, file);
    } finally {
      await this._removeTemporary(temporary);
    }
  }

  private async _removeTemporary(temporary: string): Promise<void> {
    try {
      if (await this._files.exists(_cacheDirectory, temporary)) {
        await this._files.delete(_cacheDirectory, temporary);
      }
    } catch (e) {
      log('[Patterns][Cache]', `Could not remove ${temporary}:`, errorText(e));
    }
  }
}

function _isWebAddress(reference: string): boolean {
  const scheme = parseAddress(reference)?.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

/** Lower-case hex of a SHA-256 checksum, or null when it is not one. */
export function _normalizeSha256(value: string | null | undefined): string | null {
  const sha = value?.trim().toLowerCase() ?? '';
  return _sha256Text.test(sha) ? sha : null;
}

/** The cache file of an address: by checksum when there is one, else by the address's FNV-1a hash. */
export function _remoteCacheFile(address: string, sha: string | null): string {
  const name = sha ?? _fnv1a32Hex(address);
  return `${patternAssetCacheFolder}/${name}${_cacheExtension(address)}`;
}

/** FNV-1a 32-bit over the UTF-16 code units, as 8 lower-case hex digits. */
function _fnv1a32Hex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The extension of the last path segment when it is 1 to 5 letters or digits, else ".pattern". */
export function _cacheExtension(address: string): string {
  const path = parseAddress(address)?.path ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const parts = segment.split('.');
  const candidate = parts.length >= 2 ? (parts[parts.length - 1] ?? '').toLowerCase() : '';
  return _extensionText.test(candidate) ? `.${candidate}` : '.pattern';
}

/**
 * Points of standard THR text (theta and rho per line) on a table of radius `radiusMm`, as one
 * path in line order. Lines that do not read as two finite numbers are skipped.
 */
export function _parseThrPoints(text: string, radiusMm: number): SandPoint[] {
  const points: SandPoint[] = [];
  for (const raw of text.split(_lineBreak)) {
    const hash = raw.indexOf('#');
    const line = (hash < 0 ? raw : raw.slice(0, hash)).replaceAll(',', ' ').trim();
    if (line === '') continue;
    const fields = line.split(_blanks);
    if (fields.length < 2) continue;
    const theta = parseDecimal(fields[0] ?? '');
    const rho = parseDecimal(fields[1] ?? '');
    if (theta === null || rho === null || !Number.isFinite(theta) || !Number.isFinite(rho)) continue;
    const r = clamp(rho, 0, 1) * radiusMm;
    points.push(new SandPoint({ x: r * Math.sin(theta), y: r * Math.cos(theta) }));
  }
  return points;
}

/** Web Crypto where there is one (fast, native); the library elsewhere (an insecure page). */
async function _sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }
  return bytesToHex(sha256(bytes));
}

/** Strict UTF-8: malformed bytes fail the load. */
function _decodeUtf8(bytes: Uint8Array): string {
  try {
    return _utf8.decode(bytes);
  } catch {
    throw new FormatError('Pattern file is not valid UTF-8 text');
  }
}

function _decoded(bytes: Uint8Array): _Loaded {
  return { bytes, text: _decodeUtf8(bytes) };
}

/** JSON text as a value; text that is not JSON is a format error. */
function _decodeJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw new FormatError(e.message, text);
    throw e;
  }
}
