/*
 * Checks StockMarketNetwork against a local scripted HTTP service instead of the real market API.
 * A test sets a reply for one path, calls one fetch method, then checks both the parsed result and
 * the URL that reached the service. Fixture builders supply valid JSON that a test can spoil one
 * field at a time. The service and its configuration are shared by the whole run, while the list
 * of recorded requests is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { StockMarketNetwork } from '../src/networks/stock_market_network.ts';
import { startScriptedService, type ScriptedService } from './fixtures_http.ts';

let service: ScriptedService;

beforeAll(async () => {
  service = await startScriptedService();
  // The service address exists only once the service has started, so configuration has to follow
  // the await and come before any network object is used.
  configure(resolveConfig({ FENNIX_APP_STOCK_API_BASE: service.url }, service.url));
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptying the array in place keeps the same array object, so requests[0] is the first request
  // of the current test. Scripted replies are not cleared here, which is why each test answers its
  // own path.
  service.requests.length = 0;
});

/**
 * The extra fields are spread last and so win over the defaults. Passing undefined for a field
 * removes it from the reply, because JSON text cannot carry undefined.
 */
const stockJson = (ticker: string, extra: Record<string, unknown> = {}) => ({
  ticker,
  name: `${ticker} Inc.`,
  market: 'stocks',
  locale: 'us',
  primary_exchange: 'XNAS',
  type: 'CS',
  active: true,
  currency_name: 'usd',
  cik: '0000320193',
  last_updated_utc: '2024-05-06T00:00:00Z',
  ...extra,
});

const infoJson = (extra: Record<string, unknown> = {}) => ({
  ticker: 'AAPL',
  name: 'Apple Inc.',
  market_cap: 2.9e12,
  description: 'Phones.',
  address: { address1: 'One Apple Park Way', city: 'Cupertino' },
  branding: { icon_url: 'https://img.example/aapl.png' },
  total_employees: 161000,
  ...extra,
});

/**
 * The default t is in milliseconds since 1970 and equals 2024-05-06 00:00 UTC. Only the close has
 * to be given, since it is what tells bars apart in the checks.
 */
const bar = (c: number, extra: Record<string, unknown> = {}) => ({
  o: 1,
  h: 2,
  l: 0.5,
  c,
  v: 1000,
  t: 1714953600000,
  ...extra,
});

describe('reference list', () => {
  it('asks for 500 active common stocks with the key last and reads the page', async () => {
    // MSFT is sent without a cik to show the fallback: it must read as the text '0', not fail the
    // page.
    service.answer('/v3/reference/tickers', {
      body: {
        results: [stockJson('AAPL'), stockJson('MSFT', { cik: undefined })],
        status: 'OK',
        request_id: 'r1',
        count: 2,
      },
    });
    const page = await new StockMarketNetwork().fetchStocks();
    expect(page.results.map((s) => [s.ticker, s.cik])).toEqual([
      ['AAPL', '0000320193'],
      ['MSFT', '0'],
    ]);
    // The full path and query are compared, so a change in the order of the parameters fails here
    // as well as a change in their values.
    expect(service.requests[0]!.url).toBe(
      `/v3/reference/tickers?type=CS&market=stocks&active=true&limit=500`,
    );
  });

  it('fails with the body of a refusal', async () => {
    service.answer('/v3/reference/tickers', {
      status: 401,
      body: { status: 'ERROR', error: 'Unknown API Key' },
    });
    await expect(new StockMarketNetwork().fetchStocks()).rejects.toThrow(
      'Failed to fetch stock list: {"status":"ERROR","error":"Unknown API Key"}',
    );
  });
});

describe('ticker lookup', () => {
  it('encodes the text and returns the first match only', async () => {
    service.answer('/v3/reference/tickers', { body: { results: [stockJson('AAPL'), stockJson('APLE')] } });
    expect(await new StockMarketNetwork().searchTickerByName('apple & co')).toEqual({
      name: 'AAPL Inc.',
      ticker: 'AAPL',
    });
    // An unencoded ampersand would end the search text at "apple " and start another parameter, so
    // it must arrive as %26.
    expect(service.requests[0]!.url).toBe(
      `/v3/reference/tickers?search=apple%20%26%20co&active=true&limit=1`,
    );
  });

  it.each([
    ['no results', { body: { results: [] } }],
    ['results null', { body: { results: null } }],
    ['a refusal', { status: 500, body: { status: 'ERROR' } }],
  ])('gives null for %s', async (_case, reply) => {
    // A refusal counts as "no match" in this lookup, whereas fetchStocks turns one into an error
    // carrying the body.
    service.answer('/v3/reference/tickers', reply);
    expect(await new StockMarketNetwork().searchTickerByName('zzz')).toBeNull();
  });

  it('fails on a body that is not JSON', async () => {
    // A string body is sent as plain text, so parsing it throws. Null is kept for replies that can
    // be read or are refused.
    service.answer('/v3/reference/tickers', { body: 'oops' });
    await expect(new StockMarketNetwork().searchTickerByName('zzz')).rejects.toThrow(SyntaxError);
  });
});

describe('daily bars', () => {
  it('reads the bars oldest first from the dated path', async () => {
    service.answer('/v2/aggs/ticker/BRK.B/range/1/day/2024-01-01/2024-02-01', {
      body: { results: [bar(10), bar(11)] },
    });
    // The ticker stands between the two dates in the argument list. All three are strings, so
    // swapping them would compile and ask for a wrong path.
    const bars = await new StockMarketNetwork().fetchHistoricalData('2024-01-01', 'BRK.B', '2024-02-01');
    expect(bars.map((b) => b.c)).toEqual([10, 11]);
    expect(bars[0]!.t.getTime()).toBe(1714953600000);
    expect(service.requests[0]!.url).toBe(
      `/v2/aggs/ticker/BRK.B/range/1/day/2024-01-01/2024-02-01?adjusted=true&sort=asc&limit=5000`,
    );
  });

  it('keeps a ticker from changing the path', async () => {
    // The slash of '../x' must become %2F. The ticker then stays one path segment and cannot climb
    // out of /ticker/.
    service.answer('/v2/aggs/ticker/..%2Fx/range/1/day/a/b', { body: { results: [] } });
    await new StockMarketNetwork().fetchHistoricalData('a', '../x', 'b');
    expect(service.requests[0]!.url).toMatch(/^\/v2\/aggs\/ticker\/..%2Fx\/range/);
  });

  it.each([
    ['an empty list', { results: [] }, []],
    ['no "results"', { status: 'OK' }, /results/],
    ['a bar whose volume is null', { results: [bar(10, { v: null })] }, /"v"/],
  ])('with %s', async (_case, body, expected) => {
    service.answer('/v2/aggs/ticker/AAPL/range/1/day/a/b', { body });
    const call = new StockMarketNetwork().fetchHistoricalData('a', 'AAPL', 'b');
    // The expected value picks the check: an array means the call resolves to it, a pattern means
    // the call rejects with a message naming the bad field.
    if (Array.isArray(expected)) expect(await call).toEqual(expected);
    else await expect(call).rejects.toThrow(expected);
  });

  it('fails with the body of a refusal', async () => {
    service.answer('/v2/aggs/ticker/NOPE/range/1/day/a/b', { status: 404, body: 'not found' });
    await expect(new StockMarketNetwork().fetchHistoricalData('a', 'NOPE', 'b')).rejects.toThrow(
      'Failed to fetch historical data: not found',
    );
  });
});

describe('company details and previous close', () => {
  it('reads the details, with a missing market cap as 0', async () => {
    service.answer('/v3/reference/tickers/AAPL', { body: { results: infoJson({ market_cap: undefined }) } });
    const info = await new StockMarketNetwork().fetchStockInfo('AAPL');
    expect(info).toMatchObject({
      ticker: 'AAPL',
      market_cap: 0,
      branding: { icon_url: 'https://img.example/aapl.png' },
    });
    expect(service.requests[0]!.url).toBe('/v3/reference/tickers/AAPL');
  });

  // The pattern is built from the missing key, so the error has to say which field was absent.
  // Only market_cap is shown to have a default.
  it.each(['address', 'branding'])('fails without %s', async (key) => {
    service.answer('/v3/reference/tickers/AAPL', { body: { results: infoJson({ [key]: undefined }) } });
    await expect(new StockMarketNetwork().fetchStockInfo('AAPL')).rejects.toThrow(new RegExp(key));
  });

  it('fails with the body of a refused details request', async () => {
    service.answer('/v3/reference/tickers/AAPL', { status: 404, body: 'unknown' });
    await expect(new StockMarketNetwork().fetchStockInfo('AAPL')).rejects.toThrow(
      'Failed to fetch stock info: unknown',
    );
  });

  it('reads the previous close and fails on a refusal or an empty result', async () => {
    service.answer('/v2/aggs/ticker/AAPL/prev', { body: { results: [bar(187.5)] } });
    expect(await new StockMarketNetwork().fetchStockPrice('AAPL')).toBe(187.5);
    expect(service.requests[0]!.url).toBe(`/v2/aggs/ticker/AAPL/prev?adjusted=true`);
    // The bar's own start is the price's time, as the review shows it.
    expect(await new StockMarketNetwork().fetchStockClose('AAPL')).toEqual({
      price: 187.5,
      barStart: new Date(1714953600000),
    });
    // Answering the same path again replaces the earlier reply, so these steps depend on their
    // order.
    service.answer('/v2/aggs/ticker/AAPL/prev', { status: 429, body: {} });
    await expect(new StockMarketNetwork().fetchStockPrice('AAPL')).rejects.toThrow(
      'Failed to fetch stock price',
    );
    service.answer('/v2/aggs/ticker/AAPL/prev', { body: { results: [] } });
    // An empty list has no bar to take a close from. The call must reject and name the ticker
    // instead of returning an undefined price.
    await expect(new StockMarketNetwork().fetchStockPrice('AAPL')).rejects.toThrow(/AAPL/);
  });
});
