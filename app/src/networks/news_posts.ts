/*
 * Fetches the posts in one GET and turns the checked reply into `NewsModel`s; a failure at any
 * step rejects with a single wrapped error.
 */
import { NewsModel } from '../model/news_model.ts';
import { cleanError } from '../errors/error_text.ts';
import { httpGet, isJsonObject } from './http_json.ts';

/** The news site's ten newest posts, asked for with the caller's headers. Keeps no state. */
export async function fetchPosts(newsBase: string, headers: Record<string, string>): Promise<NewsModel[]> {
  try {
    const reply = await httpGet(`${newsBase}/wp-json/wp/v2/posts?per_page=10`, headers);
    // `fetch` resolves even for a 404 or 500, so the status has to be tested here.
    if (reply.status !== 200) {
      throw new Error(`Failed to load posts. Status code: ${reply.status}`);
    }
    const posts: unknown = JSON.parse(reply.body);
    if (!Array.isArray(posts)) throw new TypeError('The posts reply is not a list');
    // One malformed post rejects the whole list; an empty array gives an empty list.
    return posts.map((post) => {
      if (!isJsonObject(post)) throw new TypeError('A post is not a JSON object');
      return NewsModel.fromJson(post);
    });
  } catch (error) {
    throw new Error(`Error fetching posts: ${cleanError(error)}`, { cause: error });
  }
}
