/*
 * Reads a full news post through `NewsModel.fromJson` and checks both directions: the fields that
 * come out, and the map that `toJson` writes back. One large sample post is the base, and the
 * failing cases lay a small patch over it. Missing parts are filled with defaults or null, whereas
 * one value of the wrong type, even deep inside, fails the whole post. The expected messages spell
 * out the path to the bad value.
 */
import { describe, expect, it } from 'vitest';
import { NewsModel } from '../src/model/news_model.ts';
import type { JsonMap } from '../src/model/read.ts';

/**
 * The round-trip test compares `Object.keys` of this literal with the written map, so moving a
 * top-level key here breaks it. The null members matter too: `toEqual` tells null from a missing
 * key, so they have to be written back as null instead of being dropped.
 */
const post: JsonMap = {
  id: 101,
  date: '2024-03-05T10:30:00',
  date_gmt: '2024-03-05T09:30:00',
  guid: { rendered: 'https://news/?p=101' },
  modified: '2024-03-05T11:00:00',
  modified_gmt: '2024-03-05T10:00:00',
  slug: 'bitcoin-rises',
  status: 'publish',
  type: 'post',
  link: 'https://news/bitcoin-rises',
  title: { rendered: 'Bitcoin &#8211; up again' },
  content: { rendered: '<p>Body</p>', protected: false },
  excerpt: { rendered: '<p>Short</p>', protected: false },
  author: 7,
  featured_media: 55,
  comment_status: 'open',
  ping_status: 'open',
  sticky: false,
  template: '',
  format: 'standard',
  meta: { _acf_changed: false, _jetpack_memberships_contains_paid_content: false, footnotes: '' },
  categories: [1, 2],
  tags: [3],
  class_list: ['post-101', 'type-post'],
  acf: [],
  yoast_head: '<meta>',
  yoast_head_json: {
    title: 'Bitcoin',
    description: 'd',
    robots: { index: 'index' },
    canonical: 'https://news/bitcoin-rises',
    og_locale: 'en_US',
    og_type: 'article',
    og_title: 'Bitcoin',
    og_description: 'd',
    og_url: 'https://news/bitcoin-rises',
    og_site_name: 'News',
    article_publisher: null,
    article_published_time: '2024-03-05T09:30:00+00:00',
    og_image: [{ url: 'https://img/1.jpg', width: 1200 }],
    author: 'Editor',
    twitter_card: 'summary_large_image',
    twitter_creator: null,
    twitter_site: '@news',
    twitter_misc: { 'Written by': 'Editor' },
    schema: { '@context': 'https://schema.org' },
  },
  parsely: {
    version: '1.1.0',
    canonical_url: 'https://news/bitcoin-rises',
    smart_links: { inbound: 0, outbound: 2 },
    traffic_boost_suggestions_count: 0,
    meta: { '@type': 'NewsArticle' },
    rendered: '<script></script>',
    tracker_url: 'https://tracker',
  },
  jetpack_featured_media_url: 'https://img/featured.jpg',
  jetpack_sharing_enabled: true,
  amp_enabled: null,
  _links: {
    self: [{ href: 'https://news/wp-json/wp/v2/posts/101' }],
    collection: [],
    about: [],
    author: [],
    replies: [],
    'version-history': [],
    'predecessor-version': [],
    'wp:featuredmedia': [],
    'wp:attachment': [],
    'wp:term': [],
    curies: [],
  },
};

/**
 * The patch replaces whole top-level values and does not merge into them. With `{ content: {
 * protected: 'no' } }` the sample's rendered body is gone, and `content` holds that one key. The
 * sample itself is not changed.
 */
function withPatch(patch: JsonMap): JsonMap {
  return { ...post, ...patch };
}

describe('NewsModel.fromJson', () => {
  it('reads the four values the screens use', () => {
    const news = NewsModel.fromJson(post);
    // The character reference comes through as it was sent; the model does not decode it, so that
    // is left to whoever displays the title.
    expect(news.title.rendered).toBe('Bitcoin &#8211; up again');
    expect(news.content.rendered).toBe('<p>Body</p>');
    // The date stays text, exactly as sent, and is `date` (10:30) and not `date_gmt` (09:30).
    expect(news.date).toBe('2024-03-05T10:30:00');
    expect(news.jetpack_featured_media_url).toBe('https://img/featured.jpg');
  });

  it('converts back to the same keys in the same order', () => {
    const json = NewsModel.fromJson(post).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(post));
    // Compares nested values too, but without regard to order, which is why the keys are compared
    // separately just above.
    expect(json).toEqual(post);
  });

  it('reads an empty post with every default and absent optional parts as null', () => {
    const news = NewsModel.fromJson({});
    // Lists and nested texts get empty values, so callers can read `title.rendered` without a null
    // check. Optional blocks such as `parsely` become null, and callers have to test for them.
    expect(news).toMatchObject({
      id: 0,
      date: '',
      title: { rendered: '' },
      content: { rendered: '', protected: false },
      excerpt: { rendered: '', protected: false },
      sticky: false,
      categories: [],
      acf: [],
      yoast_head_json: null,
      parsely: null,
      jetpack_featured_media_url: null,
      amp_enabled: null,
    });
    // The links object exists even when the post has none, and its relations read as empty lists.
    expect(news._links.toJson()['wp:featuredmedia']).toEqual([]);
    // An absent block is written as an explicit null, so the key does not vanish from the output.
    expect(news.toJson()['parsely']).toBeNull();
  });

  it('reads empty rendered texts for a post without title, content or excerpt', () => {
    // Covers three ways to be empty: a key set to undefined, a null, and an object without
    // `rendered`. They must end in the same empty text.
    const news = NewsModel.fromJson(withPatch({ title: undefined, content: null, excerpt: {} }));
    expect([news.title.rendered, news.content.rendered, news.excerpt.rendered]).toEqual(['', '', '']);
  });

  // Each patch breaks one value. A list is checked element by element, so `[1, 'x']` is refused as
  // a whole instead of being cut down to `[1]`. For nested records the message names the outer key
  // and then the inner record, as in the row with the number as rendered title.
  it.each([
    ['"acf" as an object', { acf: {} }, /NewsModel: "acf" must be a list, found an object/],
    ['a text "id"', { id: '101' }, /"id" must be an integer/],
    ['a fractional "author"', { author: 7.5 }, /"author" must be an integer/],
    [
      'a text among the categories',
      { categories: [1, 'x'] },
      /"categories" must be a list with each element an integer/,
    ],
    [
      'a number among "class_list"',
      { class_list: [1] },
      /"class_list" must be a list with each element text/,
    ],
    ['a text "sticky"', { sticky: 'no' }, /"sticky" must be a boolean/],
    ['a list as the title', { title: [] }, /"title" must be an object, found a list/],
    [
      'a number as the rendered title',
      { title: { rendered: 5 } },
      /NewsModel\."title" → Title: "rendered" must be text/,
    ],
    ['a text "protected"', { content: { protected: 'no' } }, /Content: "protected" must be a boolean/],
    [
      'a number twitter_misc value',
      { yoast_head_json: { twitter_misc: { a: 1 } } },
      /YoastHeadJson: "twitter_misc" must be an object with each value text/,
    ],
    [
      'a fractional smart-link count',
      { parsely: { smart_links: { inbound: 0.5 } } },
      /Parsely: "smart_links"/,
    ],
    ['a link relation that is not a list', { _links: { self: {} } }, /Links: "self" must be a list/],
    [
      'a text "jetpack_sharing_enabled"',
      { jetpack_sharing_enabled: 'yes' },
      /"jetpack_sharing_enabled" must be a boolean/,
    ],
  ])('fails the post with %s', (_name, patch, message) => {
    expect(() => NewsModel.fromJson(withPatch(patch))).toThrow(message);
  });

  it('parses a post without a featured image', () => {
    // Copies before deleting, because `delete` on the shared sample would take the image away from
    // other tests. Here the key is truly absent, not null.
    const map: JsonMap = { ...post };
    delete map['jetpack_featured_media_url'];
    expect(NewsModel.fromJson(map).jetpack_featured_media_url).toBeNull();
  });
});
