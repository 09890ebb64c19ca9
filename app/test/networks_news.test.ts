/*
 * Runs the news client against a scripted HTTP service and checks the request it sends, how it
 * reads posts and how it reports failures. The service is started once and shared, and the tests
 * set its reply for the posts path just before fetching. A post with missing optional parts is
 * still read, while one malformed post fails the whole fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { NewsNetwork } from '../src/networks/news_network.ts';
import { startScriptedService, type ScriptedService } from './fixtures_http.ts';

let service: ScriptedService;
const POSTS = '/wp-json/wp/v2/posts';

beforeAll(async () => {
  service = await startScriptedService();
  // The service's address is known only once it has started, so the configuration has to follow
  // it.
  configure(resolveConfig({ FENNIX_APP_NEWS_BASE: service.url }, service.url));
});
afterAll(() => service.close());

/**
 * The spread comes last so that a test can override a field, or blank it out with undefined.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  date: '2024-05-06T07:08:09',
  title: { rendered: 'Bitcoin steadies' },
  content: { rendered: '<p>Calm.</p>', protected: false },
  jetpack_featured_media_url: 'https://img.example/7.jpg',
  acf: [],
  ...extra,
});

describe('news posts', () => {
  it('asks for ten posts and reads them in order', async () => {
    // Keys set to undefined disappear when the reply is written as JSON, so the second post
    // arrives without a title or an image and reads as '' and null.
    service.answer(POSTS, {
      body: [post(), post({ id: 8, title: undefined, jetpack_featured_media_url: undefined })],
    });
    const posts = await new NewsNetwork().fetchNews();
    expect(posts.map((p) => [p.id, p.title.rendered, p.jetpack_featured_media_url])).toEqual([
      [7, 'Bitcoin steadies', 'https://img.example/7.jpg'],
      [8, '', null],
    ]);
    expect(service.requests.at(-1)!.url).toBe(`${POSTS}?per_page=10`);
  });

  it('decodes the body in the character set the site declares', async () => {
    // The letter é takes one byte in ISO-8859-1 and two in UTF-8, so decoding with the wrong one
    // would garble the title.
    service.answer(POSTS, {
      body: JSON.stringify([post({ title: { rendered: 'Café prices' } })]),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect((await new NewsNetwork().fetchNews())[0]!.title.rendered).toBe('Café prices');
  });

  it('gives an empty list for an empty array', async () => {
    service.answer(POSTS, { body: [] });
    expect(await new NewsNetwork().fetchNews()).toEqual([]);
  });

  // The cases cover a bad status, a bad field, a wrong top-level shape and unparsable text. Each
  // must keep its own detail behind the common prefix.
  it.each([
    ['a 404', { status: 404, body: { code: 'rest_no_route' } }, /Failed to load posts\. Status code: 404/],
    ['a text "id"', { body: [post({ id: 'seven' })] }, /"id" must be an integer/],
    ['a body that is not a list', { body: { posts: [] } }, /not a list/],
    ['a body that is not JSON', { body: '<html>' }, /JSON/],
  ])('fails the whole fetch on %s', async (_case, reply, detail) => {
    service.answer(POSTS, reply);
    const failure = await new NewsNetwork().fetchNews().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^Error fetching posts: /);
    expect((failure as Error).message).toMatch(detail);
  });
});
