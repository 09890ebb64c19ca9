import { servedConfig } from '../config.ts';
import type { NewsModel } from '../model/news_model.ts';
import { fetchPosts } from '../networks/news_posts.ts';

let early: Promise<NewsModel[]> | null = null;
let taken = false;

/**
 * A signed-in start asks for the news before the app and its backend connection are in, so the home
 * page can be drawn from it. With no ID token yet it is counted by address, as before sign-in.
 */
export function startEarlyNews(): Promise<NewsModel[]> {
  early ??= fetchPosts(servedConfig().newsBase, {});
  return early;
}

/**
 * The early answer for the app's first news read, once: a failed early request is asked again as the
 * user. Later reads (a pull to refresh) ask the site.
 */
export function takeEarlyNews(ask: () => Promise<NewsModel[]>): Promise<NewsModel[]> {
  if (early === null || taken) return ask();
  taken = true;
  return early.catch(ask);
}
