/*
 * Converts a page of the stock reference list between JSON and objects. StockListResponse.fromJson
 * runs Stock.fromJson on each element of the list, and a single bad entry rejects the whole page,
 * with its position in the message, such as results[3]. The update time is text in JSON and a Date
 * in memory.
 */
import { RecordReader, bool, integer, text, type JsonMap } from './read.ts';

/** One entry of the stock market's reference list. */
export class Stock {
  constructor(
    public ticker: string,
    public name: string,
    public market: string,
    public locale: string,
    public primary_exchange: string,
    public type: string,
    public active: boolean,
    public currency_name: string,
    public cik: string,
    public composite_figi: string | null,
    public share_class_figi: string | null,
    public last_updated_utc: Date,
  ) {}

  static fromJson(this: void, map: JsonMap): Stock {
    const r = RecordReader.of('Stock', map);
    // Only last_updated_utc is required; text without a zone is taken as local time. A missing cik
    // becomes "0", not "" like the other texts.
    return new Stock(
      r.withDefault('ticker', text, ''),
      r.withDefault('name', text, ''),
      r.withDefault('market', text, ''),
      r.withDefault('locale', text, ''),
      r.withDefault('primary_exchange', text, ''),
      r.withDefault('type', text, ''),
      r.withDefault('active', bool, false),
      r.withDefault('currency_name', text, ''),
      r.withDefault('cik', text, '0'),
      r.optional('composite_figi', text),
      r.optional('share_class_figi', text),
      r.requiredDateTime('last_updated_utc'),
    );
  }

  toJson(): JsonMap {
    // toISOString writes UTC with milliseconds, so a time read as 10:00:00+02:00 goes out as
    // 08:00:00.000Z. It throws on an invalid Date, which fromJson never produces.
    return {
      ticker: this.ticker,
      name: this.name,
      market: this.market,
      locale: this.locale,
      primary_exchange: this.primary_exchange,
      type: this.type,
      active: this.active,
      currency_name: this.currency_name,
      cik: this.cik,
      composite_figi: this.composite_figi,
      share_class_figi: this.share_class_figi,
      last_updated_utc: this.last_updated_utc.toISOString(),
    };
  }
}

/** One page of the stock market's reference list. */
export class StockListResponse {
  constructor(
    public results: Stock[],
    public status: string,
    public request_id: string,
    public count: number,
    /** Read but never followed: only the first page is shown. */
    public next_url: string | null,
  ) {}

  static fromJson(this: void, map: JsonMap): StockListResponse {
    const r = RecordReader.of('StockListResponse', map);
    // Without a fallback the results list is required, though it may be empty. The count is kept
    // as sent and not compared with the number of results.
    return new StockListResponse(
      r.list('results', Stock.fromJson),
      r.required('status', text),
      r.required('request_id', text),
      r.required('count', integer),
      r.optional('next_url', text),
    );
  }

  toJson(): JsonMap {
    return {
      results: this.results.map((stock) => stock.toJson()),
      status: this.status,
      request_id: this.request_id,
      count: this.count,
      next_url: this.next_url,
    };
  }
}
