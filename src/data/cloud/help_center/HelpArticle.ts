import {
  type JsonObject,
  jsonTypeError,
  readList,
  readObject,
  readString,
} from '../../../core/json/JsonReader';

/** Strict readers: a required field that is absent, a wrong JSON type or a list item that is no object fails the read. */

function _required(json: JsonObject, key: string): string {
  const value = readString(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/** The objects of a list; absent or null is empty. */
export function readObjectList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const list = readList(json, key) ?? [];
  return list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw jsonTypeError(`${key}[]`, 'an object', item);
    }
    return read(item as JsonObject);
  });
}

/** A picture or video of an article or step; the article page plays "video" and shows any other kind as an image. */
export class HelpMedia {
  constructor(
    readonly kind: string,
    readonly url: string,
    readonly caption: string = '',
  ) {}

  static fromJson(json: JsonObject): HelpMedia {
    return new HelpMedia(_required(json, 'kind'), _required(json, 'url'), readString(json, 'caption') ?? '');
  }
}

export class HelpStep {
  constructor(
    readonly title: string,
    readonly description: string = '',
    readonly media: readonly HelpMedia[] = [],
  ) {}

  static fromJson(json: JsonObject): HelpStep {
    return new HelpStep(
      _required(json, 'title'),
      readString(json, 'description') ?? '',
      readObjectList(json, 'media', HelpMedia.fromJson),
    );
  }
}

export class HelpArticle {
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  readonly categoryTitle: string;
  readonly tagTitles: readonly string[];
  readonly steps: readonly HelpStep[];
  readonly media: readonly HelpMedia[];

  constructor(options: {
    slug: string;
    title: string;
    description?: string;
    categoryTitle?: string;
    tagTitles?: readonly string[];
    steps?: readonly HelpStep[];
    media?: readonly HelpMedia[];
  }) {
    this.slug = options.slug;
    this.title = options.title;
    this.description = options.description ?? '';
    this.categoryTitle = options.categoryTitle ?? '';
    this.tagTitles = options.tagTitles ?? [];
    this.steps = options.steps ?? [];
    this.media = options.media ?? [];
  }

  /** The article's own "locale" is not kept: the page asked for one. */
  static fromJson(json: JsonObject): HelpArticle {
    const category = readObject(json, 'category');
    return new HelpArticle({
      slug: _required(json, 'slug'),
      title: _required(json, 'title'),
      description: readString(json, 'description') ?? '',
      categoryTitle: category ? (readString(category, 'title') ?? '') : '',
      tagTitles: readObjectList(json, 'tags', (tag) => _required(tag, 'title')),
      steps: readObjectList(json, 'steps', HelpStep.fromJson),
      media: readObjectList(json, 'media', HelpMedia.fromJson),
    });
  }
}

export class HelpArticlesPage {
  constructor(
    readonly articles: readonly HelpArticle[],
    /** The absolute address of the next page; null on the last. */
    readonly next: string | null,
  ) {}
}

/** The help centre's failure; the help pages show `message` as it is. */
export class HelpCenterException extends Error {
  override readonly name = 'HelpCenterException';
  override toString(): string {
    return this.message;
  }
}
