import { appConfig } from '../config.ts';
import { NewsModel } from '../model/news_model.ts';
import { cleanError } from './error_text.ts';
import { httpGet, isJsonObject } from './http_json.ts';
import { marketCaller } from './market_caller.ts';

/** The news site's ten newest posts. Keeps no state. */
export class NewsNetwork {
  async fetchNews(): Promise<NewsModel[]> {
    try {
      const reply = await httpGet(
        `${appConfig().newsBase}/wp-json/wp/v2/posts?per_page=10`,
        await marketCaller(),
      );
      if (reply.status !== 200) {
        throw new Error(`Failed to load posts. Status code: ${reply.status}`);
      }
      const posts: unknown = JSON.parse(reply.body);
      if (!Array.isArray(posts)) throw new TypeError('The posts reply is not a list');
      return posts.map((post) => {
        if (!isJsonObject(post)) throw new TypeError('A post is not a JSON object');
        return NewsModel.fromJson(post);
      });
    } catch (error) {
      throw new Error(`Error fetching posts: ${cleanError(error)}`, { cause: error });
    }
  }
}
