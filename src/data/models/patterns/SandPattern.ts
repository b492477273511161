/*
 * Holds one pattern as a record with read-only fields and moves it between its outer forms. Two
 * static readers, one for the local document and one for the cloud record, fill gaps with defaults
 * and end in the same constructor, so later code sees one shape whatever the origin. From there a
 * record can be copied with changes, written out as the local document, or turned into a program
 * for drawing. The readers share the accent and point helpers, while the helpers named for the API
 * serve the cloud record alone. Broken geometry is dropped quietly, but a malformed local LED
 * config stops the read.
 */
import { formatHexRgb, parseHexRgbLoose } from '../../../core/colors';
import type { DateTime } from '../../../core/DateTime';
import { FormatError } from '../../../core/errors';
import {
  isJsonObject,
  type JsonObject,
  readBool,
  readDateLenient,
  readInt64,
  readListLenient,
  readNumber,
  readObject,
  readObjectLenient,
  readString,
  readTrimmedStringsLenient,
} from '../../../core/json/JsonReader';
import { clamp, parseDecimal, roundHalfAwayFromZero } from '../../../core/numbers';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { defaultTableRadiusMm, SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { SandPatternProgramCompiler } from '../../../core/patterns/SandPatternProgramCompiler';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { resolveAddress } from '../../../core/resolveAddress';
import type { PatternLibrarySource } from '../library/LibrarySource';
import {
  changedPublication,
  frozenPublication,
  type Publication,
  PublishedRecord,
  readApiPublication,
  readPublication,
} from '../library/Publication';
import { lightConfigFromLegacyApiJson } from '../lights/LightProgram';
import { PatternLedConfig } from '../lights/PatternLedConfig';
import { SandPatternSource } from './SandPatternSource';

/**
 * Stands in when a local document names no format, and is what the cloud reader puts into its
 * records. Another word found in a local document is kept as it is, not rejected.
 */
export const patternDocumentFormat = 'tidemere-pattern';

/** Accent of a pattern or Table whose document gives none that reads. */
export const defaultAccent = 0x236b6f;

/**
 * Upper bound, in minutes, for durations worked out from cloud seconds. A duration in a local
 * document is not clamped.
 */
const _maxDurationMinutes = 1_000_000;

/** An accent colour from "#RRGGBB" or "RRGGBB" text; anything else that is text gives the default. */
export function readAccent(json: JsonObject, key: string): number {
  // A missing key reads as null and takes the default, as an empty text does. A value of another
  // type, such as the number 336699, fails here before the default is reached.
  const text = readString(json, key);
  if (text === null || text === '') return defaultAccent;
  return parseHexRgbLoose(text) ?? defaultAccent;
}

export interface SandPatternOptions {
  format: string;
  version: number;
  id: string;
  name: string;
  author: string;
  category: string;
  units: string;
  tableRadiusMm: number;
  durationMinutes: number;
  /** Opaque 0xRRGGBB. */
  accent: number;
  source: SandPatternSource;
  paths: readonly SandPatternPath[];
  /**
   * The optional members may be left out or null, and the constructor treats both alike. This also
   * lets `copyWith` spread an existing record, whose unset fields are null, straight into these
   * options.
   */
  ledConfig?: PatternLedConfig | null;
  start?: SandPoint | null;
  end?: SandPoint | null;
  isFavorite: boolean;
  createdAt?: DateTime | null;
  /** Its sharing data. */
  publication: Publication;
  description: string;
  tags: readonly string[];
  previewImageUrl?: string | null;
  remoteRevisionId?: string | null;
  assetSha256?: string | null;
}

/** Changes for `copyWith`: null keeps a field, except `ledConfig` and `previewImageUrl`, which it clears. */
export type SandPatternChanges = {
  accent?: number | null;
  author?: string | null;
  category?: string | null;
  createdAt?: DateTime | null;
  description?: string | null;
  durationMinutes?: number | null;
  end?: SandPoint | null;
  id?: string | null;
  isFavorite?: boolean | null;
  /**
   * Like `isRemote`, `librarySource`, `likeCount`, `publicationStatus`, `publishedAt` and
   * `visibility`, this is sharing data: `copyWith` passes it to `changedPublication` instead of
   * setting a field of the pattern.
   */
  isLiked?: boolean | null;
  isRemote?: boolean | null;
  librarySource?: PatternLibrarySource | null;
  likeCount?: number | null;
  name?: string | null;
  paths?: readonly SandPatternPath[] | null;
  publicationStatus?: string | null;
  publishedAt?: DateTime | null;
  source?: SandPatternSource | null;
  start?: SandPoint | null;
  tags?: readonly string[] | null;
  visibility?: string | null;
  ledConfig?: PatternLedConfig | null;
  previewImageUrl?: string | null;
  /** Replaces the sharing data whole; the single fields above change one of it. */
  publication?: Publication | null;
};

/** The drawable part of a Table, with its descriptive and sharing data and an optional Light. */
export class SandPattern extends PublishedRecord implements Publication {
  readonly format: string;
  readonly version: number;
  readonly id: string;
  readonly name: string;
  readonly author: string;
  readonly category: string;
  readonly units: string;
  /**
   * Comes into play when `previewProgram` draws stored paths or has nothing to draw; a compiled
   * firmware command is not given it.
   */
  readonly tableRadiusMm: number;
  readonly durationMinutes: number;
  readonly accent: number;
  readonly source: SandPatternSource;
  /** Empty when the drawing is not held in the record. */
  readonly paths: readonly SandPatternPath[];
  readonly ledConfig: PatternLedConfig | null;
  readonly start: SandPoint | null;
  readonly end: SandPoint | null;
  readonly isFavorite: boolean;
  readonly createdAt: DateTime | null;
  /** The sharing data, read once and handed on whole. */
  override readonly publication: Publication;
  readonly description: string;
  readonly tags: readonly string[];
  readonly previewImageUrl: string | null;
  readonly remoteRevisionId: string | null;
  readonly assetSha256: string | null;

  /**
   * Left-out options become null here, which `toJson` depends on: it tests with `!== null`, so an
   * undefined field would slip through and fail on a call such as `toIso8601String`. The `paths`
   * and `tags` arrays are stored by reference, not copied.
   */
  constructor(options: SandPatternOptions) {
    super();
    this.format = options.format;
    this.version = options.version;
    this.id = options.id;
    this.name = options.name;
    this.author = options.author;
    this.category = options.category;
    this.units = options.units;
    this.tableRadiusMm = options.tableRadiusMm;
    this.durationMinutes = options.durationMinutes;
    this.accent = options.accent;
    this.source = options.source;
    this.paths = options.paths;
    this.ledConfig = options.ledConfig ?? null;
    this.start = options.start ?? null;
    this.end = options.end ?? null;
    this.isFavorite = options.isFavorite;
    this.createdAt = options.createdAt ?? null;
    this.publication = frozenPublication(options.publication);
    this.description = options.description;
    this.tags = options.tags;
    this.previewImageUrl = options.previewImageUrl ?? null;
    this.remoteRevisionId = options.remoteRevisionId ?? null;
    this.assetSha256 = options.assetSha256 ?? null;
  }

  /** What the previews draw and the device controller encodes; a new program on every call. */
  get previewProgram(): SandPatternProgram {
    // Stored paths come before the source type, so a THR pattern becomes drawable as soon as a
    // copy carries its loaded geometry, although its type still says "thrAsset".
    if (this.paths.length > 0) {
      return new SandPatternProgram({
        source: `PATH:${this.id}`,
        paths: this.paths,
        tableRadiusMm: this.tableRadiusMm,
      });
    }
    // `isFirmwareCommand` already requires a command, but a getter does not narrow the type of
    // `command`; the null test below does that for the compiler.
    const command = this.source.isFirmwareCommand ? this.source.command : null;
    if (command !== null) return SandPatternProgramCompiler.compile(command);
    // A THR asset has no geometry until its file has been loaded into `paths`.
    return SandPatternProgram.empty({
      source: this.id,
      error: `Unsupported pattern source type: ${this.source.type}`,
      tableRadiusMm: this.tableRadiusMm,
    });
  }

  /** Fit to the drawable area rather than scale by table radius. */
  get autoFitsDrawableArea(): boolean {
    // An explicit false wins over the type, because `??` passes over null alone. A "path" source
    // with `autoFit` false is therefore scaled by radius, and one with null is fitted.
    return this.source.autoFit ?? this.source.type === 'path';
  }

  get canSendAsFirmwareCommand(): boolean {
    // Needs both the type and a command. A document without a source gets the type
    // "firmwareCommand" but no command, and so answers false.
    return this.source.isFirmwareCommand;
  }

  get ownerId(): string | null {
    return this.publication.ownerId;
  }

  copyWith(changes: SandPatternChanges): SandPattern {
    // The spread carries over fields that have no key in the changes, such as `format`, `units`,
    // `tableRadiusMm` and `assetSha256`; the lines after it must stay after it to win. With `??`,
    // false, 0 and an empty text do replace the old value, but `start`, `end` and `createdAt`
    // cannot be cleared. The two fields compared with `undefined` can be, so callers must leave
    // those keys out, not pass null, to keep them.
    return new SandPattern({
      ...this,
      publication: changedPublication(this.publication, changes),
      accent: changes.accent ?? this.accent,
      author: changes.author ?? this.author,
      category: changes.category ?? this.category,
      createdAt: changes.createdAt ?? this.createdAt,
      description: changes.description ?? this.description,
      durationMinutes: changes.durationMinutes ?? this.durationMinutes,
      end: changes.end ?? this.end,
      id: changes.id ?? this.id,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      name: changes.name ?? this.name,
      paths: changes.paths ?? this.paths,
      source: changes.source ?? this.source,
      start: changes.start ?? this.start,
      tags: changes.tags ?? this.tags,
      ledConfig: changes.ledConfig === undefined ? this.ledConfig : changes.ledConfig,
      previewImageUrl: changes.previewImageUrl === undefined ? this.previewImageUrl : changes.previewImageUrl,
    });
  }

  /** The local "tidemere-pattern" document; optional keys only when set. */
  toJson(): JsonObject {
    // Keys are added in the order they should appear, since JSON text follows insertion order.
    // Moving an assignment changes the written document.
    const json: JsonObject = {
      format: this.format,
      version: this.version,
      id: this.id,
      name: this.name,
      author: this.author,
      category: this.category,
      units: this.units,
      tableRadiusMm: this.tableRadiusMm,
      durationMinutes: this.durationMinutes,
      accent: formatHexRgb(this.accent),
      favorite: this.isFavorite,
      liked: this.isLiked,
      likeCount: this.likeCount,
      librarySource: this.librarySource,
    };
    if (this.createdAt !== null) json.createdAt = this.createdAt.toIso8601String();
    if (this.publishedAt !== null) json.publishedAt = this.publishedAt.toIso8601String();
    json.remote = this.isRemote;
    json.visibility = this.visibility;
    json.publicationStatus = this.publicationStatus;
    if (this.ownerId !== null) json.ownerId = this.ownerId;
    json.description = this.description;
    // Copied so that a caller who edits the returned document does not change the tags of this
    // record.
    json.tags = [...this.tags];
    if (this.previewImageUrl !== null) json.previewImageUrl = this.previewImageUrl;
    if (this.remoteRevisionId !== null) json.remoteRevisionId = this.remoteRevisionId;
    if (this.assetSha256 !== null) json.assetSha256 = this.assetSha256;
    json.source = this.source.toJson();
    if (this.ledConfig !== null) json.ledConfig = this.ledConfig.toJson();
    if (this.start !== null) json.start = _pointJson(this.start);
    if (this.end !== null) json.end = _pointJson(this.end);
    // Leaving the key out loses nothing: `_readPaths` reads a missing value as an empty list, so a
    // pattern without held geometry comes back the same.
    if (this.paths.length > 0) {
      json.paths = this.paths.map((path) => ({ points: path.points.map(_pointJson) }));
    }
    return json;
  }

  static fromJson(json: JsonObject): SandPattern {
    // Without a source the pattern falls back to a command source with no command. Unless the
    // document has paths, `previewProgram` then gives an empty program with an error instead of
    // throwing.
    const source = readObject(json, 'source');
    return new SandPattern({
      format: readString(json, 'format') ?? patternDocumentFormat,
      version: readInt64(json, 'version') ?? 1,
      id: readString(json, 'id') ?? '',
      name: readString(json, 'name') ?? 'Untitled Pattern',
      author: readString(json, 'author') ?? 'Unknown',
      category: readString(json, 'category') ?? 'Custom',
      units: readString(json, 'units') ?? 'mm',
      tableRadiusMm: readNumber(json, 'tableRadiusMm') ?? defaultTableRadiusMm,
      durationMinutes: readInt64(json, 'durationMinutes') ?? 1,
      accent: readAccent(json, 'accent'),
      isFavorite: readBool(json, 'favorite') ?? false,
      createdAt: readDateLenient(json, 'createdAt'),
      publication: readPublication(json, { statusKeys: ['publicationStatus', 'status'] }),
      description: readString(json, 'description') ?? '',
      tags: readTrimmedStringsLenient(json, 'tags'),
      previewImageUrl: readString(json, 'previewImageUrl'),
      remoteRevisionId: readString(json, 'remoteRevisionId'),
      assetSha256: readString(json, 'assetSha256'),
      source:
        source === null
          ? new SandPatternSource({ type: 'firmwareCommand' })
          : SandPatternSource.fromJson(source),
      ledConfig: _readLedConfig(json.ledConfig),
      start: _readPoint(json.start),
      end: _readPoint(json.end),
      paths: _readPaths(json.paths),
    });
  }

  /**
   * A pattern from the cloud's own record, its drawing held in "current_revision". Addresses are
   * resolved against `baseUrl`; the record never holds paths.
   */
  static fromApiJson(json: JsonObject, baseUrl: string, librarySource: PatternLibrarySource): SandPattern {
    // An empty object replaces each nested part that is absent, so the reads below need no null
    // checks and arrive at their own defaults.
    const revision = readObjectLenient(json, 'current_revision') ?? {};
    const metadata = readObjectLenient(revision, 'source_metadata') ?? {};
    const category = readObjectLenient(json, 'category_detail') ?? {};
    const owner = readObjectLenient(json, 'owner') ?? {};
    // Read ahead of the record because it is also the last choice for the job id in `_apiSource`.
    const id = readString(json, 'id') ?? '';
    // A blank text counts as missing, so an attribution of spaces gives way to the owner's display
    // name, and a blank display name to the fixed one.
    const author =
      _nonBlank(readString(json, 'attribution_text')) ??
      _nonBlank(readString(owner, 'display_name')) ??
      'Morvane';
    // Rounded to whole seconds first, then up to whole minutes: 600 gives 10, 601 gives 11, and
    // 60.4 becomes 60 and gives 1, where rounding up directly would give 2. Zero is lifted to 1,
    // the same value as for a missing estimate.
    const seconds = readNumber(revision, 'estimated_duration_seconds');
    // Tested for truth below, so an empty text becomes null and is not resolved into the base
    // address itself.
    const previewImage = readString(json, 'preview_image');
    return new SandPattern({
      format: patternDocumentFormat,
      version: readInt64(revision, 'document_version') ?? 1,
      id,
      name: readString(json, 'title') ?? 'Untitled Pattern',
      author,
      category: readString(category, 'name') ?? 'Custom',
      units: 'mm',
      tableRadiusMm: _apiTableRadius(revision.table_radius_mm),
      durationMinutes:
        seconds === null ? 1 : clamp(Math.ceil(roundHalfAwayFromZero(seconds) / 60), 1, _maxDurationMinutes),
      accent: readAccent(json, 'accent_color'),
      source: _apiSource(json, revision, metadata, id, baseUrl),
      paths: [],
      ledConfig: _apiLedConfig(revision),
      start: _readPoint(metadata.start),
      end: _readPoint(metadata.end),
      isFavorite: readBool(json, 'is_favorited') ?? false,
      createdAt: readDateLenient(json, 'created_at'),
      publication: readApiPublication(json, librarySource),
      description: readString(json, 'description') ?? '',
      tags: _apiTags(readListLenient(json, 'tag_details')),
      previewImageUrl: previewImage ? resolveAddress(previewImage, baseUrl) : null,
      remoteRevisionId: readString(revision, 'id'),
      assetSha256: readString(revision, 'sha256'),
    });
  }
}

/**
 * The written form that `_readPoint` takes back; the order x, y must match in both.
 */
function _pointJson(p: SandPoint): number[] {
  return [p.x, p.y];
}

/** [x, y, ...] with two numbers first; anything else is unusable. */
function _readPoint(value: unknown): SandPoint | null {
  // Further entries are ignored, so [1, 2, 9] reads as the point 1, 2. Numbers written as text are
  // not converted: ["1", 2] gives null.
  if (!Array.isArray(value) || value.length < 2) return null;
  const [x, y] = value;
  return typeof x === 'number' && typeof y === 'number' ? new SandPoint({ x, y }) : null;
}

/** Broken geometry is dropped: unusable points, then paths left with fewer than two points. */
function _readPaths(value: unknown): SandPatternPath[] {
  if (!Array.isArray(value)) return [];
  const paths: SandPatternPath[] = [];
  for (const item of value) {
    // An item of the wrong shape is skipped on its own, so the paths around it survive.
    if (!isJsonObject(item) || !Array.isArray(item.points)) continue;
    const points: SandPoint[] = [];
    for (const raw of item.points) {
      const p = _readPoint(raw);
      if (p !== null) points.push(p);
    }
    // Counted after the unusable points are gone. [[0, 0], "x", [1, 1]] keeps two points and stays
    // as one path joining them; [[0, 0], ["a", 1]] keeps one and is dropped.
    if (points.length >= 2) paths.push(new SandPatternPath({ points }));
  }
  return paths;
}

function _readLedConfig(value: unknown): PatternLedConfig | null {
  if (value === undefined || value === null) return null;
  // Unlike geometry, a config of the wrong type fails the whole read. Callers see this message,
  // and the Table reader passes it on.
  if (!isJsonObject(value)) throw new FormatError('Pattern LED config must be an object');
  return PatternLedConfig.fromJson(value);
}

/**
 * Returns the trimmed text, not the original, so "  Studio K  " is stored as "Studio K". Null and
 * blank both give null, which lets callers chain fallbacks with `??`.
 */
function _nonBlank(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** Any JSON type is taken as text. A radius that is not a positive finite number would scale every preview by it. */
function _apiTableRadius(value: unknown): number {
  // Arrays and objects are ruled out before the conversion to text, because `String([150])` is
  // "150" and would pass as a radius. The number 150 and the text "150" both read as 150; 0 and -3
  // give the default.
  if (value === undefined || value === null || typeof value === 'object') return defaultTableRadiusMm;
  const r = parseDecimal(String(value));
  return r !== null && Number.isFinite(r) && r > 0 ? r : defaultTableRadiusMm;
}

function _apiSource(
  json: JsonObject,
  revision: JsonObject,
  metadata: JsonObject,
  id: string,
  baseUrl: string,
): SandPatternSource {
  // Anything but the two formats tested below, including a missing one, ends as a "path" source.
  const format = readString(revision, 'source_format') ?? '';
  if (format === 'firmware_command') {
    return new SandPatternSource({
      type: 'firmwareCommand',
      command: readString(revision, 'firmware_command'),
    });
  }
  const assetFile = readString(revision, 'asset_file');
  // Null for a missing or empty file. A THR source then has no asset, and its `isThrAsset` is
  // false.
  const asset = assetFile ? resolveAddress(assetFile, baseUrl) : null;
  // The job id is the first of the catalog job id, the catalog key and the pattern id that is not
  // null. The last is always a string, so the job id is never null here.
  if (format === 'thr') {
    const catalogSource = readObjectLenient(metadata, 'catalog_source') ?? {};
    return new SandPatternSource({
      type: 'thrAsset',
      command: readString(catalogSource, 'command'),
      asset,
      jobId: readString(catalogSource, 'jobId') ?? readString(json, 'catalog_key') ?? id,
    });
  }
  // A flag that is not given stays null, which `autoFitsDrawableArea` takes as true for this type.
  const source = readObjectLenient(metadata, 'source') ?? {};
  return new SandPatternSource({ type: 'path', asset, jobId: id, autoFit: readBool(source, 'autoFit') });
}

function _apiLedConfig(revision: JsonObject): PatternLedConfig | null {
  const light = readObjectLenient(revision, 'light_config') ?? {};
  // An absent config and an empty object both mean no Light; without this check an empty object
  // would go on to the legacy reader.
  if (Object.keys(light).length === 0) return null;
  // A nested program is taken whole and the keys beside it are ignored. The flat legacy form is
  // read only when there is no program.
  const program = readObjectLenient(light, 'program');
  if (program !== null) return PatternLedConfig.fromJson(program);
  return lightConfigFromLegacyApiJson(light, { versionKey: 'schema_version' });
}

/**
 * Entries without a text name are skipped and blank names dropped; order and duplicates are kept.
 * [{name: " sea "}, {label: "x"}, "calm"] gives ["sea"].
 */
function _apiTags(list: readonly unknown[]): string[] {
  const tags: string[] = [];
  for (const item of list) {
    if (!isJsonObject(item) || typeof item.name !== 'string') continue;
    const tag = item.name.trim();
    if (tag !== '') tags.push(tag);
  }
  return tags;
}
