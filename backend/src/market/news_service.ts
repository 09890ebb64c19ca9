/*
 * Serves the entries of ARTICLES as a small WordPress site: a paged JSON API, an index, one HTML
 * page per article, and the pictures. Nothing is stored. Each handler reads the clock, has postsAt
 * rebuild the list with its ids and dates, picks what it needs and renders that. The JSON and the
 * HTML page share contentHtml, so both show the same body. Links are absolute and start with the
 * origin taken from the request, which is why `origin` is handed down through the helpers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { featuredImageSvg, inlineImageSvg } from './images/news_images.ts';
import { sendSvg } from './images/send_image.ts';
import { ARTICLES, type Article } from './news_articles.ts';
import { requestOrigin } from './request_origin.ts';

/**
 * The prefix of all routes and links here. The market proxy imports it too, so a change moves both
 * together.
 */
export const NEWS_BASE = '/news';
const HOUR = 3_600_000;
const SITE_NAME = 'Fennix Market Notes';
const API = `${NEWS_BASE}/wp-json/wp/v2`;

// Hours before the latest full hour at which each article was published: the newest a couple of hours ago,
// the oldest close to two weeks back.
const AGE_HOURS = [2, 7, 15, 26, 40, 55, 73, 90, 110, 131, 155, 180, 205, 232, 258, 290, 318];
/**
 * The Record type makes the compiler ask for a number for each category. Clients see these numbers
 * in `categories`, so changing one changes the API's answers.
 */
const CATEGORY_IDS: Record<Article['category'], number> = {
  Bitcoin: 3,
  Ethereum: 4,
  Altcoins: 5,
  Stablecoins: 6,
  Markets: 7,
  Guides: 8,
};
/**
 * Numbers for the `author` field and the users link; they must differ from one another for clients
 * to tell authors apart.
 */
const AUTHOR_IDS: Record<Article['author'], number> = {
  'Mara Ellison': 2,
  'Theo Brandt': 5,
  'Priya Raman': 9,
};

/**
 * An article joined with the values that depend on its position and on the clock. It lives for one
 * request, while `article` points to the shared entry in ARTICLES and must not be changed.
 */
interface Post {
  article: Article;
  id: number;
  mediaId: number;
  publishedMs: number;
}

/** The posts at a moment, newest first; their dates stay put within the hour so repeated reads agree. */
function postsAt(nowMs: number): Post[] {
  // Rounds down to the full hour. At 14:37 the anchor is 14:00, which dates the first post 12:00
  // and the second, 7 hours 17 minutes older, 06:43. At 15:00 all the dates move on by one hour.
  const anchor = Math.floor(nowMs / HOUR) * HOUR;
  // Newest first holds without a sort, because the ages rise by at least 5 hours per step while
  // the extra minutes stay below 50. Ids depend on the index alone, so they stay the same as time
  // passes: 4200, 4187, 4174 and so on.
  return ARTICLES.map((article, index) => ({
    article,
    id: 4200 - index * 13,
    mediaId: 9200 - index * 13,
    publishedMs: anchor - AGE_HOURS[index % AGE_HOURS.length]! * HOUR - ((index * 17) % 50) * 60_000,
  }));
}

/** The site keeps its clock on UTC, so local and GMT dates are the same, written without a zone as WordPress does. */
function siteDate(ms: number): string {
  // Keeps the first 19 characters, YYYY-MM-DDTHH:MM:SS, and so drops the milliseconds and the Z.
  // Callers that need a zone append "+00:00" themselves.
  return new Date(ms).toISOString().slice(0, 19);
}

function escapeAttribute(text: string): string {
  // The ampersand goes first; otherwise the & of a fresh &quot; or &lt; would be escaped again.
  // Single quotes stay as they are, so use the result in double-quoted attributes only.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Decodes just the entities listed here, so a new one used in the articles has to be added. &amp;
 * comes last so that an escaped "&amp;#8217;" ends as the text "&#8217;" and is not decoded twice.
 */
function plainText(html: string): string {
  return html
    .replace(/<[^>]+>/g, '')
    .replace(/&#8217;/g, '\u2019')
    .replace(/&#8220;/g, '\u201c')
    .replace(/&#8221;/g, '\u201d')
    .replace(/&amp;/g, '&');
}

function postLink(origin: string, slug: string): string {
  return `${origin}${NEWS_BASE}/${slug}/`;
}

/**
 * The number in the file name is the post id, not the media id, because the uploads route looks
 * posts up by it.
 */
function featuredUrl(origin: string, post: Post): string {
  return `${origin}${NEWS_BASE}/wp-content/uploads/featured-${post.id}.png`;
}

/**
 * Returns the body without the headline or the featured picture; pageHtml adds those itself. The
 * inline picture counts as media id + 1, which cannot clash with another post since media ids lie
 * 13 apart.
 */
function contentHtml(post: Post, origin: string): string {
  const { article } = post;
  const link = `<a href="${escapeAttribute(postLink(origin, article.linkTo))}">${article.linkText}</a>`;
  const image = `${origin}${NEWS_BASE}/wp-content/uploads/inline-${post.id}.png`;
  return [
    `<p>${article.lead[0]}</p>`,
    `<figure class="wp-block-image size-large"><img decoding="async" width="480" height="200" src="${image}" alt="Chart for ${escapeAttribute(plainText(article.title))}" class="wp-image-${post.mediaId + 1}"/></figure>`,
    `<p>${article.lead[1]}</p>`,
    `<h2 class="wp-block-heading">${article.heading}</h2>`,
    `<ul class="wp-block-list">${article.points.map((point) => `<li>${point}</li>`).join('')}</ul>`,
    `<p>${article.close.replace('{link}', link)}</p>`,
  ].join('\n\n');
}

function readingMinutes(html: string): number {
  // Assumes 220 words a minute. Anything below 330 words gives 1, 330 words are 1.5 minutes and
  // round up to 2, and the lower bound keeps very short texts from showing 0.
  return Math.max(1, Math.round(plainText(html).split(/\s+/).length / 220));
}

/**
 * Builds the full WordPress post object, including the Yoast, Parsely and Jetpack fields. Repeated
 * values such as the link, the description and the image address are worked out once at the top,
 * so the copies in the different sections agree.
 */
function postJson(post: Post, origin: string) {
  const { article, id } = post;
  const date = siteDate(post.publishedMs);
  // The newest post is at least 2 hours old, so 25 minutes later still lies in the past.
  const modified = siteDate(post.publishedMs + 25 * 60_000);
  const link = postLink(origin, article.slug);
  const content = contentHtml(post, origin);
  const excerptText = article.lead[0].split(' ').slice(0, 28).join(' ');
  const description = plainText(excerptText);
  const image = featuredUrl(origin, post);
  const authorId = AUTHOR_IDS[article.author];
  const categoryId = CATEGORY_IDS[article.category];
  const pageTitle = `${article.title} - ${SITE_NAME}`;
  return {
    id,
    date,
    date_gmt: date,
    guid: { rendered: `${origin}${NEWS_BASE}/?p=${id}` },
    modified,
    modified_gmt: modified,
    slug: article.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: article.title },
    content: { rendered: `${content}\n`, protected: false },
    excerpt: { rendered: `<p>${excerptText} [&hellip;]</p>\n`, protected: false },
    author: authorId,
    featured_media: post.mediaId,
    comment_status: 'open',
    ping_status: 'open',
    sticky: false,
    template: '',
    format: 'standard',
    meta: { _acf_changed: false, _jetpack_memberships_contains_paid_content: false, footnotes: '' },
    categories: [categoryId],
    tags: [20 + (id % 7), 30 + (id % 5)],
    class_list: [
      `post-${id}`,
      'post',
      'type-post',
      'status-publish',
      'format-standard',
      'has-post-thumbnail',
      'hentry',
      `category-${article.category.toLowerCase()}`,
    ],
    acf: [],
    yoast_head:
      `<title>${pageTitle}</title>\n<meta name="description" content="${escapeAttribute(description)}" />\n` +
      `<link rel="canonical" href="${link}" />\n<meta property="og:image" content="${image}" />\n`,
    yoast_head_json: {
      title: pageTitle,
      description,
      robots: {
        index: 'index',
        follow: 'follow',
        'max-snippet': 'max-snippet:-1',
        'max-image-preview': 'max-image-preview:large',
      },
      canonical: link,
      og_locale: 'en_US',
      og_type: 'article',
      og_title: pageTitle,
      og_description: description,
      og_url: link,
      og_site_name: SITE_NAME,
      article_publisher: `${origin}${NEWS_BASE}/`,
      article_published_time: `${date}+00:00`,
      og_image: [{ width: 480, height: 270, url: image, type: 'image/svg+xml' }],
      author: article.author,
      twitter_card: 'summary_large_image',
      twitter_creator: '@fennixnotes',
      twitter_site: '@fennixnotes',
      twitter_misc: {
        'Written by': article.author,
        'Est. reading time': `${readingMinutes(content)} minute`,
      },
      schema: {
        '@context': 'https://schema.org',
        '@graph': [
          {
            '@type': 'NewsArticle',
            headline: plainText(article.title),
            datePublished: `${date}+00:00`,
            url: link,
          },
        ],
      },
    },
    parsely: {
      version: '1.1.0',
      canonical_url: link,
      smart_links: { inbound: 0, outbound: 1 },
      traffic_boost_suggestions_count: 0,
      meta: {
        '@type': 'NewsArticle',
        headline: plainText(article.title),
        url: link,
        thumbnailUrl: image,
        articleSection: article.category,
      },
      rendered: '',
      tracker_url: '',
    },
    jetpack_featured_media_url: image,
    jetpack_sharing_enabled: true,
    amp_enabled: false,
    _links: {
      self: [{ href: `${origin}${API}/posts/${id}`, targetHints: { allow: ['GET'] } }],
      collection: [{ href: `${origin}${API}/posts` }],
      about: [{ href: `${origin}${API}/types/post` }],
      author: [{ embeddable: true, href: `${origin}${API}/users/${authorId}` }],
      replies: [{ embeddable: true, href: `${origin}${API}/comments?post=${id}` }],
      'version-history': [{ count: 1, href: `${origin}${API}/posts/${id}/revisions` }],
      'predecessor-version': [{ id: id + 1, href: `${origin}${API}/posts/${id}/revisions/${id + 1}` }],
      'wp:featuredmedia': [{ embeddable: true, href: `${origin}${API}/media/${post.mediaId}` }],
      'wp:attachment': [{ href: `${origin}${API}/media?parent=${id}` }],
      'wp:term': [
        { taxonomy: 'category', embeddable: true, href: `${origin}${API}/categories?post=${id}` },
        { taxonomy: 'post_tag', embeddable: true, href: `${origin}${API}/tags?post=${id}` },
      ],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}

/** A refusal in WordPress's own shape. */
function wpError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  params?: Record<string, string>,
) {
  // `params` is included only when given, as for a bad per_page: { status: 400, params: {
  // per_page: ... } }.
  return reply.code(status).send({ code, message, data: params ? { status, params } : { status } });
}

function pageHtml(post: Post, origin: string): string {
  const { article } = post;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${article.title} - ${SITE_NAME}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.55;background:#000;color:#eceff2}a{color:#9d61d9}img{max-width:100%;height:auto;border-radius:8px}</style></head>
<body><p><a href="${origin}${NEWS_BASE}/">${SITE_NAME}</a></p><h1>${article.title}</h1><p><small>${article.author} · ${siteDate(post.publishedMs).replace('T', ' ').slice(0, 16)} UTC</small></p>
<img src="${featuredUrl(origin, post)}" alt="" width="480" height="270">
${contentHtml(post, origin)}</body></html>`;
}

export interface NewsServiceOptions {
  /**
   * Read once per request, in milliseconds. createMarket passes the same clock that it uses for
   * prices.
   */
  now: () => number;
}

/** Answers the news site's post requests under /news, and serves its pages and pictures. */
export function registerNewsService(app: FastifyInstance, options: NewsServiceOptions): void {
  app.get(`${API}/posts`, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const perPage = query.per_page ?? '10';
    // The pattern turns away signs, decimals and empty values before Number sees them, so the
    // arithmetic below works with whole numbers from 1 to 100.
    if (!/^\d+$/.test(perPage) || Number(perPage) < 1 || Number(perPage) > 100) {
      return wpError(reply, 400, 'rest_invalid_param', 'Invalid parameter(s): per_page', {
        per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)',
      });
    }
    const page = query.page ?? '1';
    if (!/^\d+$/.test(page) || Number(page) < 1) {
      return wpError(reply, 400, 'rest_invalid_param', 'Invalid parameter(s): page', {
        page: 'page must be a whole number of 1 or more',
      });
    }
    const posts = postsAt(options.now());
    const pages = Math.ceil(posts.length / Number(perPage));
    // With 17 posts and the default of 10 there are 2 pages, so page 3 is refused rather than
    // answered with an empty list.
    if (Number(page) > pages) {
      return wpError(
        reply,
        400,
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
      );
    }
    const origin = requestOrigin(request);
    // Pages count from 1: page 2 at 10 per page takes indexes 10 to 19, and slice stops at the end
    // of the list, leaving 7 posts.
    const chosen = posts.slice((Number(page) - 1) * Number(perPage), Number(page) * Number(perPage));
    // The two totals describe the whole list, not this page. The market proxy passes on only the
    // content type and cache control, so clients behind it do not receive them.
    return reply
      .header('X-WP-Total', String(posts.length))
      .header('X-WP-TotalPages', String(pages))
      .header('Cache-Control', 'no-store')
      .send(chosen.map((post) => postJson(post, origin)));
  });

  app.get(`${API}/posts/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    // Compares as text, so "abc" or "04200" simply finds nothing and gets the 404.
    const post = postsAt(options.now()).find((candidate) => String(candidate.id) === id);
    if (!post) return wpError(reply, 404, 'rest_post_invalid_id', 'Invalid post ID.');
    return postJson(post, requestOrigin(request));
  });

  app.get(`${NEWS_BASE}/wp-content/uploads/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    // Anchored at both ends, so only the two name forms written by featuredUrl and contentHtml are
    // accepted. The name ends in .png, but the picture is drawn as SVG and handed to sendSvg.
    const match = /^(featured|inline)-(\d+)\.png$/.exec(file);
    const post = match
      ? postsAt(options.now()).find((candidate) => candidate.id === Number(match[2]))
      : undefined;
    if (!match || !post) return reply.code(404).type('text/plain').send('No such file');
    return sendSvg(
      reply,
      match[1] === 'featured' ? featuredImageSvg(post.id, post.article.symbol) : inlineImageSvg(post.id),
    );
  });

  app.get(`${NEWS_BASE}/`, async (request, reply) => {
    const origin = requestOrigin(request);
    const items = postsAt(options.now())
      .map((post) => `<li><a href="${postLink(origin, post.article.slug)}">${post.article.title}</a></li>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${SITE_NAME}</title></head><body><h1>${SITE_NAME}</h1><ul>${items}</ul></body></html>`,
      );
  });

  app.get(`${NEWS_BASE}/:slug/`, async (request, reply) => {
    const { slug } = request.params as { slug: string };
    // The slug must match exactly, including case. This is also where the links inside the
    // articles lead, so a wrong `linkTo` ends in the 404 below.
    const post = postsAt(options.now()).find((candidate) => candidate.article.slug === slug);
    if (!post) return reply.code(404).type('text/plain').send('No such post');
    return reply.type('text/html; charset=utf-8').send(pageHtml(post, requestOrigin(request)));
  });
}
