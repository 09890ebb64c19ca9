import { appConfig } from '../config.ts';
import type { NewsModel } from '../model/news_model.ts';
import { marketCaller } from './market_caller.ts';
import { fetchPosts } from './news_posts.ts';

/** The news site's ten newest posts, asked for as the signed-in user. Keeps no state. */
export class NewsNetwork {
  async fetchNews(): Promise<NewsModel[]> {
    return fetchPosts(appConfig().newsBase, await marketCaller());
  }
}
