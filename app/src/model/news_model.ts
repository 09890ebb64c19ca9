import { RecordReader, integer, text, type JsonMap } from './read.ts';

// A WordPress post as far as the screens show it; the many other keys a post carries are not read,
// so a change in one of them cannot fail the news. Absent and null read alike; present values must
// have the stated type.

/** A post's title or body: HTML as the site sends it, character entities included. */
export class RenderedHtml {
  constructor(public rendered: string) {}

  static fromJson(this: void, map: JsonMap): RenderedHtml {
    return new RenderedHtml(RecordReader.of('RenderedHtml', map).withDefault('rendered', text, ''));
  }
}

/** One news post: what its row and its full page show. */
export class NewsModel {
  constructor(
    public id: number,
    /** Publication date-time as the site sends it: ISO 8601 without a zone. */
    public date: string,
    public title: RenderedHtml,
    public content: RenderedHtml,
    /** Address of the featured image, when the post has one. */
    public jetpack_featured_media_url: string | null,
  ) {}

  static fromJson(this: void, map: JsonMap): NewsModel {
    const r = RecordReader.of('NewsModel', map);
    return new NewsModel(
      r.withDefault('id', integer, 0),
      r.withDefault('date', text, ''),
      r.nestedOrEmpty('title', RenderedHtml.fromJson),
      r.nestedOrEmpty('content', RenderedHtml.fromJson),
      r.optional('jetpack_featured_media_url', text),
    );
  }
}
