/*
 * Holds an immutable Table record and converts it between local JSON, cloud JSON and the older
 * form in which a pattern carried everything itself. The readers and `copyWith` all build through
 * the constructor, which enforces two rules: the nested pattern has no Light, and the publication
 * has no owner. Readers fill gaps with defaults before constructing, so the constructor itself
 * does no range checks. Going to a legacy pattern puts the Light back into the drawing, and
 * wrapping such a pattern takes it out again.
 */
import { formatHexRgb } from '../../../core/colors';
import type { DateTime } from '../../../core/DateTime';
import {
  isJsonObject,
  type JsonObject,
  readBool,
  readDateLenient,
  readInt64,
  readListLenient,
  readObject,
  readObjectLenient,
  readString,
} from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';
import { resolveAddress } from '../../../core/resolveAddress';
import type { PatternLibrarySource } from '../library/LibrarySource';
import {
  changedPublication,
  frozenPublication,
  type Publication,
  type PublicationChanges,
  PublishedRecord,
  readApiPublication,
  readPublication,
} from '../library/Publication';
import { LightProgram } from '../lights/LightProgram';
import { readAccent, SandPattern } from './SandPattern';

/**
 * Used when a record gives no speed, and for each wrapped legacy pattern, since
 * `fromLegacyPattern` takes no speed from the pattern.
 */
export const defaultDrawingSpeed = 1350;
const _minDrawingSpeed = 300;
const _maxDrawingSpeed = 2400;

/**
 * Fills in the default first and clamps after, so a result from JSON lies between 300 and 2400: a
 * missing speed gives 1350, 100 gives 300 and 5000 gives 2400.
 */
function _drawingSpeed(json: JsonObject, key: string): number {
  return clamp(readInt64(json, key) ?? defaultDrawingSpeed, _minDrawingSpeed, _maxDrawingSpeed);
}

/**
 * Turns null and blank text alike into the empty string, which is falsy, so callers can chain
 * fallbacks with `||`.
 */
function _trimmed(text: string | null): string {
  return text?.trim() ?? '';
}

export interface TableDesignOptions {
  id: string;
  name: string;
  description: string;
  imageUrl?: string | null;
  /**
   * Stored as given. Only the two JSON readers clamp it, so other callers must pass a speed that
   * is already in range.
   */
  defaultDrawingSpeed: number;
  category: string;
  /** Opaque 0xRRGGBB. */
  accent: number;
  author: string;
  tags: readonly string[];
  /** Its Light is dropped: a Table's lighting is `light`. */
  pattern: SandPattern;
  light?: LightProgram | null;
  isFavorite: boolean;
  createdAt?: DateTime | null;
  /** Its sharing data; a Table keeps no owner, so its `ownerId` is dropped. */
  publication: Publication;
}

/** Changes for `copyWith`: null keeps a field, except `imageUrl` and `light`, which it clears. */
export type TableDesignChanges = {
  /**
   * There is no entry for `id` or `defaultDrawingSpeed`; a copy keeps both from the Table it was
   * made from.
   */
  name?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  category?: string | null;
  accent?: number | null;
  author?: string | null;
  tags?: readonly string[] | null;
  pattern?: SandPattern | null;
  light?: LightProgram | null;
  isFavorite?: boolean | null;
  createdAt?: DateTime | null;
} & Omit<PublicationChanges, 'ownerId'>;

/** A Table: one drawing with its name, artwork, speed and optional Light. */
export class TableDesign extends PublishedRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string | null;
  readonly defaultDrawingSpeed: number;
  readonly category: string;
  readonly accent: number;
  readonly author: string;
  readonly tags: readonly string[];
  /** Never carries an LED configuration. */
  readonly pattern: SandPattern;
  readonly light: LightProgram | null;
  readonly isFavorite: boolean;
  readonly createdAt: DateTime | null;
  /** The sharing data, read once and handed on whole; its `ownerId` is always null. */
  override readonly publication: Publication;

  /**
   * Each way of making a Table ends here, so the rules on Light and owner hold for copies and for
   * records read from JSON as well. Optional fields given as undefined are stored as null, which
   * lets the rest of the class test against null alone.
   */
  constructor(options: TableDesignOptions) {
    super();
    this.id = options.id;
    this.name = options.name;
    this.description = options.description;
    this.imageUrl = options.imageUrl ?? null;
    this.defaultDrawingSpeed = options.defaultDrawingSpeed;
    this.category = options.category;
    this.accent = options.accent;
    this.author = options.author;
    // The array is kept by reference, not copied, so a caller must not change it after handing it
    // over.
    this.tags = options.tags;
    this.pattern = _withoutLight(options.pattern);
    this.light = options.light ?? null;
    this.isFavorite = options.isFavorite;
    this.createdAt = options.createdAt ?? null;
    // The spread makes a new object when an owner has to be removed, leaving the caller's
    // publication untouched. That matters in `fromLegacyPattern`, where the same publication still
    // belongs to the nested pattern, which keeps its owner.
    this.publication =
      options.publication.ownerId === null
        ? frozenPublication(options.publication)
        : frozenPublication({ ...options.publication, ownerId: null });
  }

  /**
   * Spreads the current fields first and lays the changes over them, then runs the constructor
   * again, so a new pattern that carries a Light loses it here too. The Light of such a pattern is
   * not moved to `light`; pass it separately if it should be kept.
   */
  copyWith(changes: TableDesignChanges): TableDesign {
    return new TableDesign({
      ...this,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      imageUrl: changes.imageUrl === undefined ? this.imageUrl : changes.imageUrl,
      category: changes.category ?? this.category,
      accent: changes.accent ?? this.accent,
      author: changes.author ?? this.author,
      tags: changes.tags ?? this.tags,
      pattern: changes.pattern ?? this.pattern,
      light: changes.light === undefined ? this.light : changes.light,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      createdAt: changes.createdAt ?? this.createdAt,
      publication: changedPublication(this.publication, changes),
    });
  }

  /** The local Table record. */
  toJson(): JsonObject {
    // Optional values are left out rather than written as null, and `fromJson` reads a missing key
    // back as null. No owner is written, which matches the `owner: false` that `fromJson` passes.
    const json: JsonObject = { id: this.id, name: this.name, description: this.description };
    if (this.imageUrl !== null) json.imageUrl = this.imageUrl;
    json.defaultDrawingSpeed = this.defaultDrawingSpeed;
    json.category = this.category;
    json.accent = formatHexRgb(this.accent);
    json.author = this.author;
    // Copied so that changing the returned JSON cannot change this Table's tags.
    json.tags = [...this.tags];
    json.pattern = this.pattern.toJson();
    if (this.light !== null) json.light = this.light.toJson();
    json.favorite = this.isFavorite;
    json.liked = this.isLiked;
    json.likeCount = this.likeCount;
    json.librarySource = this.librarySource;
    if (this.createdAt !== null) json.createdAt = this.createdAt.toIso8601String();
    if (this.publishedAt !== null) json.publishedAt = this.publishedAt.toIso8601String();
    json.remote = this.isRemote;
    json.visibility = this.visibility;
    json.publicationStatus = this.publicationStatus;
    return json;
  }

  static fromJson(json: JsonObject): TableDesign {
    // The pattern is read first because its id stands in when the Table record has none. A record
    // without a pattern still gets one, read from an empty object.
    const pattern = SandPattern.fromJson(readObject(json, 'pattern') ?? {});
    // An empty object counts as no Light. A Light found inside the nested pattern is not used as a
    // substitute: the constructor drops it.
    const light = readObjectLenient(json, 'light');
    return new TableDesign({
      id: readString(json, 'id') ?? pattern.id,
      name: readString(json, 'name') ?? 'Untitled Table',
      description: readString(json, 'description') ?? '',
      imageUrl: readString(json, 'imageUrl'),
      defaultDrawingSpeed: _drawingSpeed(json, 'defaultDrawingSpeed'),
      category: readString(json, 'category') ?? 'Custom',
      accent: readAccent(json, 'accent'),
      author: readString(json, 'author') ?? 'You',
      tags: readListLenient(json, 'tags').filter((t): t is string => typeof t === 'string'),
      pattern,
      light: light !== null && Object.keys(light).length > 0 ? LightProgram.fromJson(light) : null,
      isFavorite: readBool(json, 'favorite') ?? false,
      createdAt: readDateLenient(json, 'createdAt'),
      publication: readPublication(json, { owner: false }),
    });
  }

  /** A Table from the cloud's table-design record; a relative image address is resolved on `baseUrl`. */
  static fromApiJson(json: JsonObject, baseUrl: string, librarySource: PatternLibrarySource): TableDesign {
    // The nested objects are read leniently with an empty object as fallback, so the lookups below
    // need no null checks.
    const patternJson = readObjectLenient(json, 'pattern') ?? {};
    const revision = readObjectLenient(patternJson, 'revision') ?? {};
    const owner = readObjectLenient(json, 'owner') ?? {};
    const category = readObjectLenient(json, 'category_detail') ?? {};
    const attribution = _trimmed(readString(json, 'attribution_text'));
    const ownerName = _trimmed(readString(owner, 'display_name'));
    // Rebuilds the nested pattern in the shape given to `SandPattern.fromApiJson`. Its `name`
    // becomes `title`, while owner, accent and category come from the Table's own record. The
    // Table's attribution fills in only when the pattern has no author at all; an empty author
    // string is kept because of `??`.
    const cloudPattern: JsonObject = {
      id: readString(patternJson, 'id') ?? '',
      title: readString(patternJson, 'name') ?? 'Untitled Pattern',
      description: readString(patternJson, 'description') ?? '',
      attribution_text: readString(patternJson, 'author') ?? attribution,
      owner,
      accent_color: json.accent_color,
      category_detail: category,
      current_revision: revision,
    };
    // Tested for truthiness below, so an empty image string gives null instead of being resolved
    // to an address.
    const image = readString(json, 'image');
    const light = readObjectLenient(json, 'light');
    return new TableDesign({
      id: readString(json, 'id') ?? '',
      name: readString(json, 'title') ?? 'Untitled Table',
      description: readString(json, 'description') ?? '',
      imageUrl: image ? resolveAddress(image, baseUrl) : null,
      defaultDrawingSpeed: _drawingSpeed(json, 'default_drawing_speed'),
      category: readString(category, 'name') ?? 'Custom',
      accent: readAccent(json, 'accent_color'),
      author: attribution || ownerName || 'Morvane',
      tags: readListLenient(json, 'tag_details').flatMap((t) =>
        isJsonObject(t) && typeof t.name === 'string' ? [t.name] : [],
      ),
      pattern: SandPattern.fromApiJson(cloudPattern, baseUrl, librarySource),
      light: light !== null && Object.keys(light).length > 0 ? LightProgram.fromApiJson(light) : null,
      isFavorite: readBool(json, 'is_favorited') ?? false,
      createdAt: readDateLenient(json, 'created_at'),
      publication: readApiPublication(json, librarySource),
    });
  }

  /** The Table seen as a pattern: the Table's id and descriptive data, its Light as the pattern's own. */
  toLegacyPattern(): SandPattern {
    // The drawing speed has no place in this call, so a Table turned into a pattern and wrapped
    // again comes back with the default: 2000 becomes 1350.
    return this.pattern.copyWith({
      id: this.id,
      name: this.name,
      author: this.author,
      category: this.category,
      accent: this.accent,
      description: this.description,
      tags: this.tags,
      isFavorite: this.isFavorite,
      // The drawing keeps its own owner (a Table has none), and its own date when the Table has none.
      publication: {
        ...this.publication,
        ownerId: this.pattern.ownerId,
        publishedAt: this.publishedAt ?? this.pattern.publishedAt,
      },
      ledConfig: this.light?.config ?? null,
      previewImageUrl: this.imageUrl,
      createdAt: this.createdAt,
    });
  }

  /** A pattern from an older library or a screen wrapped as a Table; its Light moves to `light`. */
  static fromLegacyPattern(pattern: SandPattern): TableDesign {
    // The Table and its drawing share one id afterwards. The pattern is passed with its Light
    // still in place; the constructor strips that, while `light` is built from the original
    // configuration.
    return new TableDesign({
      id: pattern.id,
      name: pattern.name,
      description: pattern.description,
      imageUrl: pattern.previewImageUrl,
      defaultDrawingSpeed,
      category: pattern.category,
      accent: pattern.accent,
      author: pattern.author,
      tags: pattern.tags,
      pattern,
      light: pattern.ledConfig === null ? null : LightProgram.fromLegacyConfig(pattern.ledConfig, pattern.id),
      isFavorite: pattern.isFavorite,
      createdAt: pattern.createdAt,
      publication: pattern.publication,
    });
  }
}

/**
 * Returns the same instance when there is nothing to remove, so repeated `copyWith` calls do not
 * copy the pattern each time.
 */
function _withoutLight(pattern: SandPattern): SandPattern {
  return pattern.ledConfig === null ? pattern : pattern.copyWith({ ledConfig: null });
}
