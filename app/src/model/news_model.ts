/*
 * Turns the JSON of a WordPress post into typed objects and back. Reading starts at
 * NewsModel.fromJson, which takes the plain fields through a RecordReader and hands each nested
 * object to the fromJson of its own class. The reader puts the outer key in front of a nested
 * failure, so the message shows the path to the bad value. One value of the wrong type throws
 * RecordReadError and no post is built. toJson walks the same tree under the same keys and writes
 * out the defaults that reading filled in; keys the classes do not know are lost on the way.
 */
import { RecordReader, array, bool, integer, listOf, mapOf, object, text, type JsonMap } from './read.ts';

// Records of a WordPress post. Absent and null read alike; present values must have the stated type.

const objects = listOf(object);

export class Guid {
  constructor(public rendered: string) {}

  /**
   * Declared with `this: void` so that it can be passed on bare, as NewsModel does with
   * `Guid.fromJson`; the body must therefore name the class and not use `this`.
   */
  static fromJson(this: void, map: JsonMap): Guid {
    // The record name given to the reader ends up in error messages. A number 5 here is reported
    // as: NewsModel."guid" → Guid: "rendered" must be text, found number 5.
    return new Guid(RecordReader.of('Guid', map).withDefault('rendered', text, ''));
  }

  toJson(): JsonMap {
    return { rendered: this.rendered };
  }
}

export class Title {
  /** HTML as the site sends it, character entities included. */
  constructor(public rendered: string) {}

  static fromJson(this: void, map: JsonMap): Title {
    return new Title(RecordReader.of('Title', map).withDefault('rendered', text, ''));
  }

  toJson(): JsonMap {
    return { rendered: this.rendered };
  }
}

export class Content {
  rendered: string;
  protected: boolean;

  /**
   * Class code is strict, where `protected` is allowed as a property name but not as a parameter
   * name. Hence the parameter is called isProtected and the fields are assigned by hand, unlike
   * the shorthand constructors of the neighbouring classes.
   */
  constructor(rendered: string, isProtected: boolean) {
    this.rendered = rendered;
    this.protected = isProtected;
  }

  static fromJson(this: void, map: JsonMap): Content {
    const r = RecordReader.of('Content', map);
    return new Content(r.withDefault('rendered', text, ''), r.withDefault('protected', bool, false));
  }

  toJson(): JsonMap {
    return { rendered: this.rendered, protected: this.protected };
  }
}

/**
 * Has the same shape as Content, and TypeScript compares shapes, not names: the compiler accepts
 * one in place of the other. Passing them to the NewsModel constructor in the wrong order would go
 * unnoticed.
 */
export class Excerpt {
  rendered: string;
  protected: boolean;

  constructor(rendered: string, isProtected: boolean) {
    this.rendered = rendered;
    this.protected = isProtected;
  }

  static fromJson(this: void, map: JsonMap): Excerpt {
    const r = RecordReader.of('Excerpt', map);
    return new Excerpt(r.withDefault('rendered', text, ''), r.withDefault('protected', bool, false));
  }

  toJson(): JsonMap {
    return { rendered: this.rendered, protected: this.protected };
  }
}

export class Meta {
  constructor(
    public _acf_changed: boolean,
    public _jetpack_memberships_contains_paid_content: boolean,
    public footnotes: string,
  ) {}

  static fromJson(this: void, map: JsonMap): Meta {
    const r = RecordReader.of('Meta', map);
    // Field names repeat the JSON keys exactly, leading underscore included. Any other key in the
    // post's meta object is ignored and will not reappear in toJson.
    return new Meta(
      r.withDefault('_acf_changed', bool, false),
      r.withDefault('_jetpack_memberships_contains_paid_content', bool, false),
      r.withDefault('footnotes', text, ''),
    );
  }

  toJson(): JsonMap {
    return {
      _acf_changed: this._acf_changed,
      _jetpack_memberships_contains_paid_content: this._jetpack_memberships_contains_paid_content,
      footnotes: this.footnotes,
    };
  }
}

export class YoastHeadJson {
  /**
   * Nullable fields keep "absent" apart from "empty": a missing og_image is null, while an empty
   * list stays an empty list. For the other fields the difference is lost, as a missing title and
   * an empty one both become "".
   */
  constructor(
    public title: string,
    public description: string,
    public robots: JsonMap,
    public canonical: string,
    public og_locale: string,
    public og_type: string,
    public og_title: string,
    public og_description: string,
    public og_url: string,
    public og_site_name: string,
    public article_publisher: string | null,
    public article_published_time: string | null,
    public og_image: JsonMap[] | null,
    public author: string,
    public twitter_card: string,
    public twitter_creator: string | null,
    public twitter_site: string,
    public twitter_misc: Record<string, string> | null,
    public schema: JsonMap | null,
  ) {}

  static fromJson(this: void, map: JsonMap): YoastHeadJson {
    const r = RecordReader.of('YoastHeadJson', map);
    // For robots and schema only the outer value is checked to be an object; what is inside stays
    // raw and must be checked by whoever uses it. og_image and twitter_misc are checked one level
    // deeper: a single list element that is not an object, or a single map value that is not text,
    // fails the whole read, and the message names the key but not the offending element.
    return new YoastHeadJson(
      r.withDefault('title', text, ''),
      r.withDefault('description', text, ''),
      r.withDefault('robots', object, {}),
      r.withDefault('canonical', text, ''),
      r.withDefault('og_locale', text, ''),
      r.withDefault('og_type', text, ''),
      r.withDefault('og_title', text, ''),
      r.withDefault('og_description', text, ''),
      r.withDefault('og_url', text, ''),
      r.withDefault('og_site_name', text, ''),
      r.optional('article_publisher', text),
      r.optional('article_published_time', text),
      r.optional('og_image', objects),
      r.withDefault('author', text, ''),
      r.withDefault('twitter_card', text, ''),
      r.optional('twitter_creator', text),
      r.withDefault('twitter_site', text, ''),
      r.optional('twitter_misc', mapOf(text)),
      r.optional('schema', object),
    );
  }

  toJson(): JsonMap {
    // Absent optional values are written as null, not left out. The objects and lists are the
    // model's own, not copies, so changing them in the result changes the model too.
    return {
      title: this.title,
      description: this.description,
      robots: this.robots,
      canonical: this.canonical,
      og_locale: this.og_locale,
      og_type: this.og_type,
      og_title: this.og_title,
      og_description: this.og_description,
      og_url: this.og_url,
      og_site_name: this.og_site_name,
      article_publisher: this.article_publisher,
      article_published_time: this.article_published_time,
      og_image: this.og_image,
      author: this.author,
      twitter_card: this.twitter_card,
      twitter_creator: this.twitter_creator,
      twitter_site: this.twitter_site,
      twitter_misc: this.twitter_misc,
      schema: this.schema,
    };
  }
}

export class Parsely {
  constructor(
    public version: string,
    public canonical_url: string,
    public smart_links: Record<string, number>,
    public traffic_boost_suggestions_count: number,
    public meta: JsonMap,
    public rendered: string,
    public tracker_url: string,
  ) {}

  static fromJson(this: void, map: JsonMap): Parsely {
    const r = RecordReader.of('Parsely', map);
    // Each value in smart_links must be whole: 3 or 3.0 passes, 2.5 fails the read. The {}
    // fallbacks are created anew on every call, so two instances never share a default object.
    return new Parsely(
      r.withDefault('version', text, ''),
      r.withDefault('canonical_url', text, ''),
      r.withDefault('smart_links', mapOf(integer), {}),
      r.withDefault('traffic_boost_suggestions_count', integer, 0),
      r.withDefault('meta', object, {}),
      r.withDefault('rendered', text, ''),
      r.withDefault('tracker_url', text, ''),
    );
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      canonical_url: this.canonical_url,
      smart_links: this.smart_links,
      traffic_boost_suggestions_count: this.traffic_boost_suggestions_count,
      meta: this.meta,
      rendered: this.rendered,
      tracker_url: this.tracker_url,
    };
  }
}

/**
 * The single source for the relations that are kept: the LinkKey type and the loop in
 * Links.fromJson both follow from it, so adding a key here extends type, reading and writing
 * together. Relations not listed are dropped.
 */
const LINK_KEYS = [
  'self',
  'collection',
  'about',
  'author',
  'replies',
  'version-history',
  'predecessor-version',
  'wp:featuredmedia',
  'wp:attachment',
  'wp:term',
  'curies',
] as const;

/**
 * A union of the exact strings above. It depends on `as const`; without that it would widen to
 * string, and a misspelt relation would compile.
 */
export type LinkKey = (typeof LINK_KEYS)[number];

/** The post's "_links": each relation is a list of link objects. */
export class Links {
  /**
   * The readonly modifier protects the reference to the record, not the lists inside it.
   */
  constructor(public readonly relations: Record<LinkKey, JsonMap[]>) {}

  static fromJson(this: void, map: JsonMap): Links {
    const r = RecordReader.of('Links', map);
    // The cast is not yet true at this point: the record is empty and becomes complete only when
    // the loop has run over LINK_KEYS. Do not hand it out earlier.
    const relations = {} as Record<LinkKey, JsonMap[]>;
    // Every relation gets a list, so callers need no null check. A post that sends only "self"
    // ends up with that list and ten separate empty ones.
    for (const key of LINK_KEYS) relations[key] = r.withDefault(key, objects, []);
    return new Links(relations);
  }

  toJson(): JsonMap {
    // Copies the outer record only; the lists are shared with the model. Relations the site never
    // sent appear as empty lists.
    return { ...this.relations };
  }
}

/** One news post; the screens use its title, content, date and featured image. */
export class NewsModel {
  /**
   * Arguments are matched by position and many neighbours are plain strings, so a swapped pair
   * compiles. When adding or moving a field, change this list and the call in fromJson in step.
   */
  constructor(
    public id: number,
    /** Publication date-time as the site sends it: ISO 8601 without a zone. */
    public date: string,
    public date_gmt: string,
    public guid: Guid,
    public modified: string,
    public modified_gmt: string,
    public slug: string,
    public status: string,
    public type: string,
    public link: string,
    public title: Title,
    public content: Content,
    public excerpt: Excerpt,
    public author: number,
    public featured_media: number,
    public comment_status: string,
    public ping_status: string,
    public sticky: boolean,
    public template: string,
    public format: string,
    public meta: Meta,
    public categories: number[],
    public tags: number[],
    public class_list: string[],
    public acf: unknown[],
    public yoast_head: string | null,
    public yoast_head_json: YoastHeadJson | null,
    public parsely: Parsely | null,
    /** Address of the featured image, when the post has one. */
    public jetpack_featured_media_url: string | null,
    public jetpack_sharing_enabled: boolean | null,
    public amp_enabled: boolean | null,
    public _links: Links,
  ) {}

  static fromJson(this: void, map: JsonMap): NewsModel {
    const r = RecordReader.of('NewsModel', map);
    // No key is required, so even an empty object gives a post, with id 0 and date "". Parts read
    // by nestedOrEmpty are built from their own defaults, which lets callers use title.rendered
    // without a null check; yoast_head_json and parsely become null when absent and do need one.
    return new NewsModel(
      r.withDefault('id', integer, 0),
      r.withDefault('date', text, ''),
      r.withDefault('date_gmt', text, ''),
      r.nestedOrEmpty('guid', Guid.fromJson),
      r.withDefault('modified', text, ''),
      r.withDefault('modified_gmt', text, ''),
      r.withDefault('slug', text, ''),
      r.withDefault('status', text, ''),
      r.withDefault('type', text, ''),
      r.withDefault('link', text, ''),
      r.nestedOrEmpty('title', Title.fromJson),
      r.nestedOrEmpty('content', Content.fromJson),
      r.nestedOrEmpty('excerpt', Excerpt.fromJson),
      r.withDefault('author', integer, 0),
      r.withDefault('featured_media', integer, 0),
      r.withDefault('comment_status', text, ''),
      r.withDefault('ping_status', text, ''),
      r.withDefault('sticky', bool, false),
      r.withDefault('template', text, ''),
      r.withDefault('format', text, ''),
      r.nestedOrEmpty('meta', Meta.fromJson),
      r.withDefault('categories', listOf(integer), []),
      r.withDefault('tags', listOf(integer), []),
      r.withDefault('class_list', listOf(text), []),
      r.withDefault('acf', array, []),
      r.optional('yoast_head', text),
      r.nestedOptional('yoast_head_json', YoastHeadJson.fromJson),
      r.nestedOptional('parsely', Parsely.fromJson),
      r.optional('jetpack_featured_media_url', text),
      r.optional('jetpack_sharing_enabled', bool),
      r.optional('amp_enabled', bool),
      r.nestedOrEmpty('_links', Links.fromJson),
    );
  }

  toJson(): JsonMap {
    // The `?? null` turns the undefined that `?.` yields for an absent part into null, since
    // JSON.stringify would drop an undefined key. The result can be read by fromJson again: a post
    // without tags is written with an empty list and reads back the same.
    return {
      id: this.id,
      date: this.date,
      date_gmt: this.date_gmt,
      guid: this.guid.toJson(),
      modified: this.modified,
      modified_gmt: this.modified_gmt,
      slug: this.slug,
      status: this.status,
      type: this.type,
      link: this.link,
      title: this.title.toJson(),
      content: this.content.toJson(),
      excerpt: this.excerpt.toJson(),
      author: this.author,
      featured_media: this.featured_media,
      comment_status: this.comment_status,
      ping_status: this.ping_status,
      sticky: this.sticky,
      template: this.template,
      format: this.format,
      meta: this.meta.toJson(),
      categories: this.categories,
      tags: this.tags,
      class_list: this.class_list,
      acf: this.acf,
      yoast_head: this.yoast_head,
      yoast_head_json: this.yoast_head_json?.toJson() ?? null,
      parsely: this.parsely?.toJson() ?? null,
      jetpack_featured_media_url: this.jetpack_featured_media_url,
      jetpack_sharing_enabled: this.jetpack_sharing_enabled,
      amp_enabled: this.amp_enabled,
      _links: this._links.toJson(),
    };
  }
}
