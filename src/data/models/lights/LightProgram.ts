import type { DateTime } from '../../../core/DateTime';
import {
  type JsonObject,
  readBool,
  readDateLenient,
  readInt64,
  readObject,
  readObjectLenient,
  readString,
} from '../../../core/json/JsonReader';
import { LightLibrarySource } from '../library/LibrarySource';
import {
  changedPublication,
  frozenPublication,
  isSharedPublication,
  type Publication,
  readApiPublication,
  readPublication,
  unpublished,
} from '../library/Publication';
import { LightRenderKind, PatternLedConfig } from './PatternLedConfig';

export { LightLibrarySource };

/**
 * The flat Light fields of older cloud records ("kind", "brightness", "speed", "mode", "rgb_color").
 * `versionKey` names the key that holds the version of the "rgb" document; without one it is 1.
 */
export function lightConfigFromLegacyApiJson(
  json: JsonObject,
  options: { versionKey?: string } = {},
): PatternLedConfig {
  const brightness = readInt64(json, 'brightness') ?? 35;
  const speed = readInt64(json, 'speed') ?? 35;
  const kind = readString(json, 'kind') ?? 'off';
  if (kind === 'mode') {
    return PatternLedConfig.mode(readString(json, 'mode') ?? 'Aurora', {
      brightnessPercent: brightness,
      speedMs: speed,
    });
  }
  if (kind === 'rgb') {
    const version = options.versionKey === undefined ? 1 : (readInt64(json, options.versionKey) ?? 1);
    return PatternLedConfig.fromJson({
      version,
      type: 'rgb',
      color: readString(json, 'rgb_color') ?? '#FFFFFF',
      brightnessPercent: brightness,
    });
  }
  return PatternLedConfig.off();
}

/** The name a Light gets when its record gives none. */
function _defaultName(config: PatternLedConfig): string {
  switch (config.renderKind) {
    case LightRenderKind.off:
      return 'Lights Off';
    case LightRenderKind.solid:
      return 'Custom Color';
    case LightRenderKind.effect:
      return config.mode ?? 'Custom Effect';
    case LightRenderKind.pixels:
      return 'Pixel Light';
    case LightRenderKind.timeline:
      return 'Custom Animation';
    case LightRenderKind.playlist:
      return 'Light playlist';
  }
}

export interface LightProgramOptions {
  id: string;
  catalogKey: string;
  name: string;
  description: string;
  artworkUrl: string;
  config: PatternLedConfig;
  /** Its sharing data. */
  publication: Publication;
  shared: boolean;
  ownerName: string;
  createdAt?: DateTime | null;
}

export type LightProgramChanges = {
  name?: string | null;
  description?: string | null;
  visibility?: string | null;
  isLiked?: boolean | null;
  likeCount?: number | null;
  librarySource?: LightLibrarySource | null;
};

/** A Light as the Light library keeps and lists it. */
export class LightProgram {
  readonly id: string;
  readonly catalogKey: string;
  readonly name: string;
  readonly description: string;
  readonly artworkUrl: string;
  readonly config: PatternLedConfig;
  /** The sharing data, read once and handed on whole. */
  readonly publication: Publication;
  readonly shared: boolean;
  readonly ownerName: string;
  readonly createdAt: DateTime | null;

  constructor(options: LightProgramOptions) {
    this.id = options.id;
    this.catalogKey = options.catalogKey;
    this.name = options.name;
    this.description = options.description;
    this.artworkUrl = options.artworkUrl;
    this.config = options.config;
    // A Light's owner id is never null: "" when the record names none.
    this.publication =
      options.publication.ownerId === null
        ? frozenPublication({ ...options.publication, ownerId: '' })
        : frozenPublication(options.publication);
    this.shared = options.shared;
    this.ownerName = options.ownerName;
    this.createdAt = options.createdAt ?? null;
  }

  /** The record's own name for `isRemote`. */
  get remote(): boolean {
    return this.publication.isRemote;
  }
  get librarySource(): LightLibrarySource {
    return this.publication.librarySource;
  }
  get isLiked(): boolean {
    return this.publication.isLiked;
  }
  get visibility(): string {
    return this.publication.visibility;
  }
  get publicationStatus(): string {
    return this.publication.publicationStatus;
  }
  /** Never null: "" when the record names no owner. */
  get ownerId(): string {
    return this.publication.ownerId ?? '';
  }
  get likeCount(): number {
    return this.publication.likeCount;
  }
  get publishedAt(): DateTime | null {
    return this.publication.publishedAt;
  }

  copyWith(changes: LightProgramChanges): LightProgram {
    return new LightProgram({
      ...this,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      publication: changedPublication(this.publication, {
        visibility: changes.visibility,
        isLiked: changes.isLiked,
        likeCount: changes.likeCount,
        librarySource: changes.librarySource,
      }),
    });
  }

  /** The local record; a missing date is written as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      catalogKey: this.catalogKey,
      name: this.name,
      description: this.description,
      artworkUrl: this.artworkUrl,
      config: this.config.toJson(),
      remote: this.remote,
      librarySource: this.librarySource,
      shared: this.shared,
      liked: this.isLiked,
      visibility: this.visibility,
      publicationStatus: this.publicationStatus,
      ownerId: this.ownerId,
      ownerName: this.ownerName,
      likeCount: this.likeCount,
      createdAt: this.createdAt?.toIso8601String() ?? null,
      publishedAt: this.publishedAt?.toIso8601String() ?? null,
    };
  }

  static fromJson(json: JsonObject): LightProgram {
    const config = readObject(json, 'config');
    return new LightProgram({
      id: readString(json, 'id') ?? '',
      catalogKey: readString(json, 'catalogKey') ?? '',
      name: readString(json, 'name') ?? 'Custom Light',
      description: readString(json, 'description') ?? '',
      artworkUrl: readString(json, 'artworkUrl') ?? '',
      config: config === null ? PatternLedConfig.off() : PatternLedConfig.fromJson(config),
      publication: readPublication(json),
      // Stored as written, not worked out again from visibility and status.
      shared: readBool(json, 'shared') ?? false,
      ownerName: readString(json, 'ownerName') ?? '',
      createdAt: readDateLenient(json, 'createdAt'),
    });
  }

  /** The cloud's light preset; a record without "program" carries its Light in the older flat fields. */
  static fromApiJson(json: JsonObject, options: { librarySource?: LightLibrarySource } = {}): LightProgram {
    const program = readObject(json, 'program');
    const config = program === null ? lightConfigFromLegacyApiJson(json) : PatternLedConfig.fromJson(program);
    const origin = readString(json, 'origin') ?? 'user';
    const publication = readApiPublication(
      json,
      options.librarySource ??
        (origin === 'official' ? LightLibrarySource.platform : LightLibrarySource.mine),
    );
    const owner = readObjectLenient(json, 'owner');
    return new LightProgram({
      id: readString(json, 'id') ?? '',
      catalogKey: readString(json, 'catalog_key') ?? '',
      name: readString(json, 'title') ?? _defaultName(config),
      description: readString(json, 'description') ?? '',
      artworkUrl: readString(json, 'artwork_url') ?? '',
      config,
      publication,
      shared: isSharedPublication(publication),
      ownerName: (owner && readString(owner, 'display_name')) ?? '',
      createdAt: readDateLenient(json, 'created_at'),
    });
  }

  /**
   * A Light made on this phone rather than read: not remote, not shared or liked, private,
   * a draft, without owner or artwork.
   */
  static create(options: {
    id: string;
    name: string;
    config: PatternLedConfig;
    catalogKey?: string;
    description?: string;
    librarySource?: LightLibrarySource;
  }): LightProgram {
    return new LightProgram({
      id: options.id,
      catalogKey: options.catalogKey ?? '',
      name: options.name,
      description: options.description ?? '',
      artworkUrl: '',
      config: options.config,
      publication: { ...unpublished, librarySource: options.librarySource ?? unpublished.librarySource },
      shared: false,
      ownerName: '',
    });
  }

  /** A pattern's own Light as a private library record, "local-light-" + the pattern id. */
  static fromLegacyConfig(
    config: PatternLedConfig,
    patternId: string,
    options: { name?: string } = {},
  ): LightProgram {
    return LightProgram.create({
      id: `local-light-${patternId}`,
      name: options.name ?? _defaultName(config),
      config,
    });
  }
}
