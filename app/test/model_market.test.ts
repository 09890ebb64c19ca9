/*
 * Feeds raw JSON maps to the `fromJson` readers of the stock models and checks what comes out.
 * Complete sample maps serve as the base, and a row drops or overrides a key to see how the reader
 * responds. Depending on the field, a missing value becomes a default, becomes null or stops the
 * read, while a present value of the wrong type is refused with a message naming the record and
 * key. The list response is also written back out, to show that reading loses nothing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../src/model/read.ts';
import { RecordReadError } from '../src/model/record_read_error.ts';
import { StockCandle } from '../src/model/stock_candle_model.ts';
import { StockInfo } from '../src/model/stock_info_model.ts';
import { StockItemModel } from '../src/model/trending_stock_model.ts';
import { Stock, StockListResponse } from '../src/model/stock_model.ts';

/**
 * Builds a new map, so the shared samples stay intact for later rows. The key is really gone
 * instead of being set to undefined, which is the case the missing-key rows need. The copy is
 * shallow: nested objects are still shared with the source.
 */
function without(map: JsonMap, ...keys: string[]): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([key]) => !keys.includes(key)));
}

/**
 * The list test expects this map back unchanged from `toJson`, so the update time must keep this
 * exact spelling, milliseconds and `Z` included.
 */
const stockJson: JsonMap = {
  ticker: 'AAPL',
  name: 'Apple Inc.',
  market: 'stocks',
  locale: 'us',
  primary_exchange: 'XNAS',
  type: 'CS',
  active: true,
  currency_name: 'usd',
  cik: '0000320193',
  composite_figi: 'BBG000B9XRY4',
  share_class_figi: 'BBG001S5N8V8',
  last_updated_utc: '2024-03-05T00:00:00.000Z',
};

/**
 * Complete on purpose: a failing row changes one top-level key, so the error it sees can only come
 * from that key.
 */
const infoJson: JsonMap = {
  ticker: 'AAPL',
  name: 'Apple Inc.',
  market: 'stocks',
  locale: 'us',
  primary_exchange: 'XNAS',
  type: 'CS',
  active: true,
  currency_name: 'usd',
  cik: '0000320193',
  market_cap: 2.9e12,
  phone_number: '(408) 996-1010',
  address: { address1: 'One Apple Park Way', city: 'Cupertino', state: 'CA', postal_code: '95014' },
  description: 'Designs phones.',
  homepage_url: 'https://www.apple.com',
  total_employees: 161000,
  list_date: '1980-12-12',
  branding: { logo_url: 'https://logo.svg', icon_url: 'https://icon.png' },
};

describe('StockItemModel.fromJson', () => {
  it.each([
    ['a trending entry', { name: 'Apple', ticker: 'AAPL' }, ['Apple', 'AAPL']],
    ['no "ticker"', { name: 'Apple' }, ['Apple', '']],
    ['null "name"', { name: null, ticker: 'AAPL' }, ['', 'AAPL']],
  ])('%s', (_name, map, [name, ticker]) => {
    // Each row lists both strings, so the `??` fallbacks never take effect; they are there for the
    // type checker.
    expect(StockItemModel.fromJson(map)).toEqual(new StockItemModel(name ?? '', ticker ?? ''));
  });

  it('fails on a ticker that is not text', () => {
    // Missing and null read as empty text, but a number is not converted. The call sits in an
    // arrow function so that `toThrow` can catch the error.
    expect(() => StockItemModel.fromJson({ ticker: 1 })).toThrow(/StockItemModel: "ticker" must be text/);
  });
});

describe('Stock.fromJson', () => {
  // The third column holds only the fields a row is about, since `toMatchObject` ignores the rest.
  // Months count from zero in `Date.UTC`, so `(2024, 2, 5)` is 5 March, matching the sample.
  it.each([
    ['no "cik" reads "0"', without(stockJson, 'cik'), { cik: '0' }],
    [
      'missing texts and flag read their defaults',
      without(stockJson, 'name', 'market', 'active'),
      { name: '', market: '', active: false },
    ],
    [
      'no figis read none',
      without(stockJson, 'composite_figi', 'share_class_figi'),
      { composite_figi: null, share_class_figi: null },
    ],
    ['the update time is a UTC date-time', stockJson, { last_updated_utc: new Date(Date.UTC(2024, 2, 5)) }],
  ])('%s', (_name, map, fields) => {
    expect(Stock.fromJson(map)).toMatchObject(fields);
  });

  // The update time has no default, unlike the name or market. A flag may be missing, but the text
  // 'true' is not taken for a boolean.
  it.each([
    [
      'no "last_updated_utc"',
      without(stockJson, 'last_updated_utc'),
      /"last_updated_utc" is required as text/,
    ],
    ['"active" as text', { ...stockJson, active: 'true' }, /"active" must be a boolean/],
  ])('fails with %s', (_name, map, message) => {
    expect(() => Stock.fromJson(map)).toThrow(message);
  });
});

describe('StockListResponse.fromJson', () => {
  // The order of these keys is the order that `toJson` must write.
  const page: JsonMap = {
    results: [stockJson],
    status: 'OK',
    request_id: 'r1',
    count: 1,
    next_url: 'https://next',
  };

  it('reads every stock and keeps the next-page address', () => {
    const response = StockListResponse.fromJson(page);
    expect(response.results.map((stock) => stock.ticker)).toEqual(['AAPL']);
    expect(response.next_url).toBe('https://next');
    // Without the key the address must be null; `toBeNull` would not accept undefined.
    expect(StockListResponse.fromJson(without(page, 'next_url')).next_url).toBeNull();
  });

  it('writes its keys in order, with the stocks in their own form', () => {
    const json = StockListResponse.fromJson(page).toJson();
    expect(json).toEqual(page);
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['results', 'status', 'request_id', 'count', 'next_url']);
  });

  // An error inside a list carries the element's index and the inner record, so the last row's
  // message leads from `results[0]` to the key missing in that stock.
  it.each([
    ['no "results"', without(page, 'results'), /"results" is required as a list/],
    ['a fractional "count"', { ...page, count: 1.5 }, /"count" must be an integer/],
    [
      'a stock without its update time',
      { ...page, results: [without(stockJson, 'last_updated_utc')] },
      /"results\[0\]" → Stock: "last_updated_utc"/,
    ],
  ])('fails with %s', (_name, map, message) => {
    expect(() => StockListResponse.fromJson(map)).toThrow(message);
  });
});

describe('StockInfo.fromJson', () => {
  it('keeps the shown members', () => {
    // The nested `branding` is matched partially too, so the logo address in the sample does not
    // have to appear in the expectation.
    expect(StockInfo.fromJson(infoJson)).toMatchObject({
      ticker: 'AAPL',
      name: 'Apple Inc.',
      market_cap: 2.9e12,
      description: 'Designs phones.',
      branding: { icon_url: 'https://icon.png' },
    });
  });

  // Rows that expect only the ticker show that the read succeeds despite the gap. An address may
  // be empty, yet the next table shows that it may not be missing.
  it.each([
    ['no "market_cap" reads 0', without(infoJson, 'market_cap'), { market_cap: 0 }],
    ['no "cik" is fine (it reads "")', without(infoJson, 'cik'), { ticker: 'AAPL' }],
    ['branding without an icon reads ""', { ...infoJson, branding: {} }, { branding: { icon_url: '' } }],
    ['an empty address', { ...infoJson, address: {} }, { ticker: 'AAPL' }],
  ])('%s', (_name, map, fields) => {
    expect(StockInfo.fromJson(map)).toMatchObject(fields);
  });

  it.each([
    ['no "address"', without(infoJson, 'address'), /"address" is required as an object/],
    ['no "branding"', without(infoJson, 'branding'), /"branding" is required as an object/],
    [
      'a fractional "total_employees"',
      { ...infoJson, total_employees: 1.5 },
      /"total_employees" must be an integer/,
    ],
    ['a number as "cik"', { ...infoJson, cik: 320193 }, /"cik" must be text/],
    [
      'a number as the city',
      { ...infoJson, address: { city: 1 } },
      /StockInfo\."address" → Address: "city" must be text/,
    ],
  ])('fails with %s', (_name, map, message) => {
    expect(() => StockInfo.fromJson(map)).toThrow(message);
  });
});

describe('StockCandle.fromJson', () => {
  // `t` is the start of the bar in epoch milliseconds, here midnight UTC on 5 March 2024.
  const bar: JsonMap = { o: 180, h: 182.5, l: 179, c: 181.25, v: 50_000_000, t: Date.UTC(2024, 2, 5) };

  it('keeps the close and the start instant', () => {
    // Only the close and the start are passed to the constructor, although the reader checks other
    // members of the bar as well, as the failing rows for `v` and `o` show.
    expect(StockCandle.fromJson(bar)).toEqual(new StockCandle(181.25, new Date(Date.UTC(2024, 2, 5))));
    // A price without a fraction is a valid number; only `t` among the rows below is held to being
    // an integer.
    expect(StockCandle.fromJson({ ...bar, c: 181 }).c).toBe(181);
  });

  it.each([
    ['"v" null', { ...bar, v: null }, /"v" is required as a number, found null/],
    ['no "o"', without(bar, 'o'), /"o" is required as a number/],
    ['a fractional "t"', { ...bar, t: 1.5 }, /"t" must be an integer/],
    ['a text "c"', { ...bar, c: '181' }, /"c" must be a number/],
  ])('fails with %s', (_name, map, message) => {
    // The map is read twice because each `toThrow` needs its own call: first for the error class,
    // then for the message.
    expect(() => StockCandle.fromJson(map)).toThrow(RecordReadError);
    expect(() => StockCandle.fromJson(map)).toThrow(message);
  });
});
