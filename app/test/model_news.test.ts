/*
 * Checks how NewsModel.fromJson turns a post's JSON into the fields the screens use, and how
 * plainText turns rendered HTML into text for display. The model cases start from one valid post
 * and override a few keys, so a failure points at the overridden keys. Titles leave the model with
 * their entities still in place; plainText is checked separately for decoding them.
 */
import { plainText } from '../src/model/plain_text.ts';
import { describe, expect, it } from 'vitest';
import { NewsModel } from '../src/model/news_model.ts';
import type { JsonMap } from '../src/model/read.ts';

// A post as the site sends it, with some of the keys the screens do not read.
const post: JsonMap = {
  id: 101,
  date: '2024-03-05T10:30:00',
  date_gmt: '2024-03-05T09:30:00',
  slug: 'bitcoin-rises',
  title: { rendered: 'Bitcoin &#8211; up again' },
  content: { rendered: '<p>Body</p>', protected: false },
  excerpt: { rendered: '<p>Short</p>', protected: false },
  categories: [1, 2],
  acf: [],
  jetpack_featured_media_url: 'https://img/featured.jpg',
  _links: { self: [{ href: 'https://news/wp-json/wp/v2/posts/101' }] },
};

/**
 * The spread is shallow: a patched key replaces the whole value, so a patch of content: {} drops
 * both rendered and protected.
 */
function withPatch(patch: JsonMap): JsonMap {
  return { ...post, ...patch };
}

describe('NewsModel.fromJson', () => {
  it('reads the values the screens use', () => {
    const news = NewsModel.fromJson(post);
    expect(news.id).toBe(101);
    expect(news.title.rendered).toBe('Bitcoin &#8211; up again');
    expect(news.content.rendered).toBe('<p>Body</p>');
    expect(news.date).toBe('2024-03-05T10:30:00');
    expect(news.jetpack_featured_media_url).toBe('https://img/featured.jpg');
  });

  it('reads an empty post with every default and no featured image', () => {
    expect(NewsModel.fromJson({})).toMatchObject({
      id: 0,
      date: '',
      title: { rendered: '' },
      content: { rendered: '' },
      jetpack_featured_media_url: null,
    });
  });

  it('reads empty rendered texts for a post without title or content', () => {
    const news = NewsModel.fromJson(withPatch({ title: undefined, content: {} }));
    expect([news.title.rendered, news.content.rendered]).toEqual(['', '']);
  });

  it('reads a post whose unread keys have changed shape', () => {
    // Each of these keys has a different shape from the one in post, so the case fails as soon as
    // parsing starts to check a key it does not need.
    const news = NewsModel.fromJson(withPatch({ acf: {}, categories: 'x', _links: [] }));
    expect(news.title.rendered).toBe('Bitcoin &#8211; up again');
  });

  // An absent key gets a default, but a present value of the wrong type throws. The message names
  // the key, and for a nested value the path from the post down to it.
  it.each([
    ['a text "id"', { id: '101' }, /NewsModel: "id" must be an integer/],
    ['a number "date"', { date: 20240305 }, /"date" must be text/],
    ['a list as the title', { title: [] }, /"title" must be an object, found a list/],
    [
      'a number as the rendered title',
      { title: { rendered: 5 } },
      /NewsModel\."title" → RenderedHtml: "rendered" must be text/,
    ],
    ['a number as the featured image', { jetpack_featured_media_url: 3 }, /"jetpack_featured_media_url"/],
  ])('fails the post with %s', (_name, patch, message) => {
    expect(() => NewsModel.fromJson(withPatch(patch))).toThrow(message);
  });
});

describe('a title shown as text', () => {
  // Entities are decoded once only: &amp;lt; becomes &lt; and stops there, so escaped markup never
  // turns into a tag. Unknown names and &#0; stay as written.
  it.each([
    ['Bitcoin &amp; Ether rise', 'Bitcoin & Ether rise'],
    ['Why it&#8217;s up &#x2014; again', 'Why it’s up — again'],
    ['<em>Breaking</em>: ETF &quot;approved&quot;', 'Breaking: ETF "approved"'],
    ['&unknown; stays, &#0; too', '&unknown; stays, &#0; too'],
    ['&amp;lt;b&amp;gt; is not a tag', '&lt;b&gt; is not a tag'],
  ])('%s reads %s', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
