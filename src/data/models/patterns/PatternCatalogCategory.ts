import { type JsonObject, readString } from '../../../core/json/JsonReader';

/** One category of the official patterns; every field is text, empty when the cloud gives none. */
export class PatternCatalogCategory {
  readonly id: string;
  readonly name: string;
  readonly slug: string;

  constructor(options: { id: string; name: string; slug: string }) {
    this.id = options.id;
    this.name = options.name;
    this.slug = options.slug;
  }

  /** A category from the cloud's record; a value that is not text fails the read. */
  static fromJson(json: JsonObject): PatternCatalogCategory {
    return new PatternCatalogCategory({
      id: readString(json, 'id') ?? '',
      name: readString(json, 'name') ?? '',
      slug: readString(json, 'slug') ?? '',
    });
  }
}
