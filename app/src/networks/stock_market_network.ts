/*
 * Reads stock data from two sources: the trending list from a Firestore document, and everything
 * else over HTTP from the configured stock API. Each HTTP method builds its address with the
 * shared URL helper, awaits a market caller for the request, checks the status before parsing the
 * body, and hands the checked JSON to a model or returns a small object. No state is kept between
 * calls, so they can run in any order. Most failures throw, but a ticker search that gets a status
 * other than 200 gives null.
 */
import { doc, getDocFromServer } from 'firebase/firestore';
import { appConfig } from '../config.ts';
import { StockItemModel } from '../model/trending_stock_model.ts';
import { StockCandle } from '../model/stock_candle_model.ts';
import { StockInfo } from '../model/stock_info_model.ts';
import { StockListResponse } from '../model/stock_model.ts';
import { backend } from './backend.ts';
import { HttpStatusError } from '../errors/error_text.ts';
import { marketCaller } from './market_caller.ts';
import { httpGet, isJsonObject, memberOf, parseObject, queryString, type JsonObject } from './http_json.ts';

export interface TickerMatch {
  name: string;
  ticker: string;
}

/**
 * A slash becomes %2F, so a ticker such as "A/B" stays one path segment.
 */
const segment = encodeURIComponent;

/**
 * Narrows parsed data before a model's fromJson sees it; the second argument only names the
 * culprit in the error text.
 */
function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/**
 * The stock market-data service and the operator's trending list. Tickers and dates are encoded as
 * path segments: they come from lists and search results, and must not be able to change the path.
 */
export class StockMarketNetwork {
  /**
   * The path is inserted as given, so callers must encode its variable parts first. An empty query
   * leaves out the question mark.
   */
  private url(path: string, query: [string, string][]): string {
    const search = queryString(query);
    return `${appConfig().stockApiBase}${path}${search ? `?${search}` : ''}`;
  }

  /**
   * Reads from the server rather than the local cache, so it fails when offline. A missing
   * document or field gives [], while one malformed entry fails the whole load.
   */
  async fetchTopStocksFromFirebase(): Promise<StockItemModel[]> {
    const snapshot = await getDocFromServer(doc(await backend().store(), 'trending', 'stocks'));
    const lists: unknown = snapshot.data()?.['lists'];
    if (lists === undefined || lists === null) return [];
    if (!Array.isArray(lists)) throw new TypeError('The trending "lists" is not a list');
    return lists.map((entry) => StockItemModel.fromJson(asObject(entry, 'A trending entry')));
  }

  async fetchStocks(): Promise<StockListResponse> {
    const reply = await httpGet(
      this.url('/v3/reference/tickers', [
        ['type', 'CS'],
        ['market', 'stocks'],
        ['active', 'true'],
        ['limit', '500'],
      ]),
      await marketCaller(),
    );
    if (reply.status !== 200) {
      throw new HttpStatusError(
        reply.status,
        'The stock list service',
        `Failed to fetch stock list: ${reply.body}`,
      );
    }
    return StockListResponse.fromJson(parseObject(reply.body, 'The stock list'));
  }

  /** The first ticker whose name or symbol matches the text, or null. */
  async searchTickerByName(text: string): Promise<TickerMatch | null> {
    const reply = await httpGet(
      this.url('/v3/reference/tickers', [
        ['search', text],
        ['active', 'true'],
        ['limit', '1'],
      ]),
      await marketCaller(),
    );
    // A refused search looks the same to the caller as one without matches; a failed request or an
    // unparsable body still throws.
    if (reply.status !== 200) {
      return null;
    }
    const results = parseObject(reply.body, 'The ticker search reply')['results'];
    if (!Array.isArray(results) || results.length === 0) return null;
    const first: unknown = results[0];
    const name = memberOf(first, 'name');
    const ticker = memberOf(first, 'ticker');
    if (typeof name !== 'string' || typeof ticker !== 'string') {
      throw new TypeError('The ticker search result lacks its name or ticker');
    }
    return { name, ticker };
  }

  /** Daily bars from one "yyyy-MM-dd" date to another, oldest first. */
  async fetchHistoricalData(from: string, ticker: string, to: string): Promise<StockCandle[]> {
    // Both dates and the ticker are encoded separately, because encoding the joined path would
    // also escape its slashes.
    const path = `/v2/aggs/ticker/${segment(ticker)}/range/1/day/${segment(from)}/${segment(to)}`;
    const reply = await httpGet(
      this.url(path, [
        ['adjusted', 'true'],
        ['sort', 'asc'],
        ['limit', '5000'],
      ]),
      await marketCaller(),
    );
    if (reply.status !== 200) {
      throw new HttpStatusError(
        reply.status,
        'The daily bars service',
        `Failed to fetch historical data: ${reply.body}`,
      );
    }
    // The order comes from the "asc" sort in the request, as nothing is sorted here. An empty list
    // gives [], but a missing one throws.
    const results = parseObject(reply.body, 'The daily bars')['results'];
    if (!Array.isArray(results)) throw new TypeError('The daily bars reply has no "results" list');
    return results.map((bar) => StockCandle.fromJson(asObject(bar, 'A daily bar')));
  }

  async fetchStockInfo(ticker: string): Promise<StockInfo> {
    const reply = await httpGet(
      this.url(`/v3/reference/tickers/${segment(ticker)}`, []),
      await marketCaller(),
    );
    if (reply.status !== 200) {
      throw new HttpStatusError(
        reply.status,
        'The stock info service',
        `Failed to fetch stock info: ${reply.body}`,
      );
    }
    const results = parseObject(reply.body, 'The stock info')['results'];
    return StockInfo.fromJson(asObject(results, 'The stock info "results"'));
  }

  /** The previous trading day's close. */
  async fetchStockPrice(ticker: string): Promise<number> {
    return (await this.fetchStockClose(ticker)).price;
  }

  /** The previous session's close and the start of its bar; null when the service gave no time. */
  async fetchStockClose(ticker: string): Promise<{ price: number; barStart: Date | null }> {
    const reply = await httpGet(
      this.url(`/v2/aggs/ticker/${segment(ticker)}/prev`, [['adjusted', 'true']]),
      await marketCaller(),
    );
    if (reply.status !== 200) {
      throw new Error('Failed to fetch stock price');
    }
    const results = parseObject(reply.body, 'The previous close')['results'];
    // A missing or empty list leaves this undefined, and without a numeric close the method throws
    // instead of returning a price of 0.
    const first: unknown = Array.isArray(results) ? results[0] : undefined;
    const close = memberOf(first, 'c');
    if (typeof close !== 'number') throw new Error(`No previous close was found for ${ticker}`);
    const start = memberOf(first, 't');
    // The time is read as milliseconds since 1970, so 1700000000000 becomes 2023-11-14T22:13:20Z.
    // A missing time does not discard the price.
    return { price: close, barStart: typeof start === 'number' ? new Date(start) : null };
  }
}
