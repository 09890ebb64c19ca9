/*
 * Runs the local market, news and chat routes on a free port and checks their answers over HTTP
 * against the shapes and values the app depends on. Each describe block starts its own server with
 * the clock set to START, sends requests through getJson or fetch, and passes records to
 * typeErrors, which reports mismatches as a list. Prices depend on the clock, so tests in a block
 * share it: one that moves it puts it back, and those that need a certain time set it first. Some
 * answers are also compared with the market object behind the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { XMLValidator } from 'fast-xml-parser';
import { registerBodyParsers } from '../src/http/body.ts';
import { registerCors } from '../src/http/cors.ts';
import { createMarket, type Market } from '../src/market/index.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';

/**
 * Besides the address, this exposes the settings, which hold the accepted keys, and the market
 * object, so a test can compare an HTTP answer with the value computed in the same process.
 */
interface MarketServer {
  url: string;
  settings: Settings;
  market: Market;
  /** Moves the stand-ins' clock. */
  setTime(ms: number): void;
  close(): Promise<void>;
}

/** The stand-ins alone on a free port, with a clock the test sets. */
async function startMarketServer(
  overrides: Partial<Settings> = {},
  startMs = Date.now(),
): Promise<MarketServer> {
  // An empty environment is passed on purpose: variables set on the machine cannot change the
  // outcome, and the overrides are applied last so that they win.
  const settings: Settings = { ...settingsFromEnv({}), ...overrides };
  // The market gets a function that reads this variable, not its value, so a later setTime takes
  // effect on the running server without a restart.
  let clock = startMs;
  const app = Fastify({ logger: false });
  registerCors(app);
  registerBodyParsers(app);
  const market = createMarket(settings, { now: () => clock });
  market.register(app);
  // Port 0 lets the system choose a free port, so several servers can run side by side; listen
  // returns the address with the chosen port.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    settings,
    market,
    setTime(ms) {
      clock = ms;
    },
    close: () => app.close(),
  };
}

async function getJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, { headers });
  // The body is parsed whatever the status, so an error answer that is not JSON makes the calling
  // test fail too. Callers cast the unknown body to the part they read.
  return { status: response.status, body: await response.json() };
}

/** The address answers a well-formed SVG picture under its own type, whatever the address ends in. */
async function isSvgImage(url: string): Promise<boolean> {
  const response = await fetch(url);
  const text = await response.text();
  // The content type must match exactly, so an added charset would fail. The validator returns
  // true or an error object, and an object is truthy, hence the comparison with true.
  return (
    response.status === 200 &&
    response.headers.get('content-type') === 'image/svg+xml' &&
    XMLValidator.validate(text) === true &&
    text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')
  );
}

/**
 * The names 'string' and 'boolean' are also results of typeof, which lets typeErrors compare them
 * directly. The others need a test of their own.
 */
type Kind =
  'int' | 'number' | 'string' | 'boolean' | 'object' | 'array' | 'iso' | 'number|null' | 'string|absent';

/** Checks members of a record against the types the app's readers require; returns the mismatches. */
function typeErrors(record: unknown, shape: Record<string, Kind>): string[] {
  // Mismatches are collected instead of stopping at the first, so a failed comparison with an
  // empty list shows them all at once. Members that the shape does not name are ignored.
  const errors: string[] = [];
  const value = record as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    const v = value[key];
    // A missing member reads as undefined and fails every kind except 'string|absent'. 'number'
    // refuses NaN and infinities, 'object' refuses null and arrays, which typeof alone would let
    // through, and 'iso' only asks for a string that Date.parse can read.
    const ok =
      kind === 'int'
        ? Number.isInteger(v)
        : kind === 'number'
          ? typeof v === 'number' && Number.isFinite(v)
          : kind === 'number|null'
            ? v === null || typeof v === 'number'
            : kind === 'iso'
              ? typeof v === 'string' && !Number.isNaN(Date.parse(v))
              : kind === 'array'
                ? Array.isArray(v)
                : kind === 'object'
                  ? typeof v === 'object' && v !== null && !Array.isArray(v)
                  : kind === 'string|absent'
                    ? v === undefined || typeof v === 'string'
                    : typeof v === kind;
    // Example: a price sent as the text "5" gives: price: expected number, got "5".
    if (!ok) errors.push(`${key}: expected ${kind}, got ${JSON.stringify(v)}`);
  }
  return errors;
}

/**
 * In milliseconds, like the server's clock. START is 21:30 UTC, so START - 10 * HOUR is 11:30 UTC
 * on the same day.
 */
const HOUR = 3_600_000;
// A Wednesday afternoon in New York, after the close, so the last session is that day's.
const START = Date.UTC(2025, 2, 12, 21, 30);

describe('coin stand-in', () => {
  let server: MarketServer;
  let base: string;
  let key: Record<string, string>;
  beforeAll(async () => {
    // The tests here send many requests with one key while the clock hardly moves, so the limit is
    // set to 0; the limit has a test with a server of its own.
    server = await startMarketServer({ coinRateLimit: 0 }, START);
    base = `${server.url}/market/coins`;
    key = { 'X-CMC_PRO_API_KEY': server.settings.coinApiKey };
  });
  afterAll(() => server.close());

  // The const assertion keeps each kind as a literal type; widened to string, the shape would no
  // longer fit the parameter of typeErrors. max_supply may be null, while the other supplies must
  // be numbers.
  const coinShape = {
    id: 'int',
    name: 'string',
    symbol: 'string',
    slug: 'string',
    num_market_pairs: 'int',
    date_added: 'iso',
    tags: 'array',
    max_supply: 'number|null',
    circulating_supply: 'number',
    total_supply: 'number',
    infinite_supply: 'boolean',
    cmc_rank: 'int',
    quote: 'object',
  } as const;
  // Checked separately, because coinShape only establishes that quote is an object and does not
  // look inside it.
  const quoteShape = {
    price: 'number',
    volume_24h: 'number',
    percent_change_1h: 'number',
    percent_change_24h: 'number',
    percent_change_7d: 'number',
    market_cap: 'number',
  } as const;

  it('answers the listing of the top 50 with every member the app reads', async () => {
    const { status, body } = await getJson(
      `${base}/v1/cryptocurrency/listings/latest?start=1&limit=50&convert=USD`,
      key,
    );
    expect(status).toBe(200);
    const data = (body as { data: Record<string, unknown>[] }).data;
    expect(data).toHaveLength(50);
    for (const coin of data) {
      expect(typeErrors(coin, coinShape)).toEqual([]);
      // The shape proves only that tags is an array, so its elements are checked here.
      expect((coin.tags as unknown[]).every((tag) => typeof tag === 'string')).toBe(true);
      expect(typeErrors((coin.quote as { USD: unknown }).USD, quoteShape)).toEqual([]);
    }
    const symbols = data.map((coin) => coin.symbol);
    expect(symbols).toEqual(expect.arrayContaining(['BTC', 'ETH', 'USDT', 'SOL']));
    // Ranks must run 1, 2, 3 up to 50 in the order of the answer, with no gap or repeat.
    expect(data.map((coin) => coin.cmc_rank)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const caps = data.map((coin) => (coin.quote as { USD: { market_cap: number } }).USD.market_cap);
    // Sorting works in place, so a copy is sorted; sorting caps itself would compare the array
    // with itself and pass in any order.
    expect([...caps].sort((a, b) => b - a)).toEqual(caps);
    // A limit far above the number of coins asked for in the first request must be accepted and
    // return whatever exists, at least 100 coins.
    const all = await getJson(`${base}/v1/cryptocurrency/listings/latest?limit=5000`, key);
    expect((all.body as { data: unknown[] }).data.length).toBeGreaterThanOrEqual(100);
  });

  it('answers the live price by symbol, the lookup by slug and the logo by id', async () => {
    const live = await getJson(`${base}/v1/cryptocurrency/quotes/latest?symbol=BTC&convert=USD`, {
      ...key,
      Accept: 'application/json',
    });
    expect(live.status).toBe(200);
    const btc = (live.body as { data: { BTC: { quote: { USD: { price: number } } } } }).data.BTC;
    expect(btc.quote.USD.price).toBeGreaterThan(1000);
    // The clock stands still between the request and this call, and JSON carries a double without
    // loss, so the two prices can be compared exactly.
    expect(server.market.coinBySymbol('BTC')?.price).toBe(btc.quote.USD.price);

    // The data is keyed by the coin's own symbol, so a lower-case request finds nothing under its own text.
    const lower = await getJson(`${base}/v1/cryptocurrency/quotes/latest?symbol=btc&convert=USD`, key);
    expect(Object.keys((lower.body as { data: object }).data)).toEqual(['BTC']);

    const slug = await getJson(
      `${base}/v1/cryptocurrency/quotes/latest?slug=${encodeURIComponent('ethereum')}&convert=USD`,
      {
        Accepts: 'application/json',
        ...key,
      },
    );
    expect(slug.status).toBe(200);
    // The entry is taken by position, so the test does not depend on the key under which a slug
    // lookup files it.
    const first = Object.values((slug.body as { data: Record<string, Record<string, unknown>> }).data)[0]!;
    expect(typeErrors(first, coinShape)).toEqual([]);
    expect(first.slug).toBe('ethereum');

    const info = await getJson(`${base}/v1/cryptocurrency/info?id=1`, { ...key, Accept: 'application/json' });
    const logo = (info.body as { data: Record<string, { logo: string }> }).data['1']!.logo;
    // The address must carry the host and port of this very server, so that the picture can be
    // fetched from it.
    expect(logo).toBe(`${server.url}/market/coins/logos/1.png`);
    expect(await isSvgImage(logo)).toBe(true);
  });

  // A null in the headers column stands for the valid key. The table is built before beforeAll
  // runs, when key is still unset, so the rows cannot contain it.
  it.each([
    ['no key', {}, 'quotes/latest?symbol=BTC', 401, 1002],
    ['a wrong key', { 'X-CMC_PRO_API_KEY': 'not-the-key' }, 'quotes/latest?symbol=BTC', 401, 1001],
    ['an unknown slug', null, 'quotes/latest?slug=no-such-coin&convert=USD', 400, 400],
    ['an unknown symbol', null, 'quotes/latest?symbol=NOPE&convert=USD', 400, 400],
    ['an unknown id', null, 'info?id=999999999', 400, 400],
    ['a bad limit', null, 'listings/latest?start=1&limit=abc', 400, 400],
  ])('refuses %s in the service shape', async (_case, headers, path, status, code) => {
    // Only null falls back to the valid key; the empty object of the first row is kept and sends
    // no key at all.
    const response = await getJson(`${base}/v1/cryptocurrency/${path}`, headers ?? key);
    expect(response.status).toBe(status);
    const body = response.body as { status: { error_code: number; error_message: string } };
    // The code in the body is checked apart from the HTTP status because they can differ: both key
    // failures answer 401 but carry 1002 for no key and 1001 for a wrong one.
    expect(body.status.error_code).toBe(code);
    expect(body.status.error_message).toEqual(expect.any(String));
  });

  it('limits requests per key per minute when the setting asks for it', async () => {
    // Uses a separate server because the shared one runs with a limit of 0. The shared key works
    // here as well, since both servers take their keys from the same empty environment.
    const limited = await startMarketServer({ coinRateLimit: 2 }, START);
    try {
      const url = `${limited.url}/market/coins/v1/cryptocurrency/quotes/latest?symbol=ETH`;
      const statuses = [];
      // Requests go out one after another, so the order of the statuses is certain: two fit the
      // limit of 2 and the third is refused.
      for (let i = 0; i < 3; i++) statuses.push((await getJson(url, key)).status);
      expect(statuses).toEqual([200, 200, 429]);
      // Moving the clock a full minute opens a new allowance at once; the test never waits in real
      // time.
      limited.setTime(START + 60_000);
      expect((await getJson(url, key)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('moves prices smoothly in time, with changes read off the same path', async () => {
    // Sets the shared clock and leaves it there, so calls must be awaited one by one; run in
    // parallel, they would read each other's time.
    const price = async (ms: number, symbol = 'BTC') => {
      server.setTime(ms);
      const { body } = await getJson(`${base}/v1/cryptocurrency/quotes/latest?symbol=${symbol}`, key);
      return (body as { data: Record<string, { quote: { USD: Record<string, number> } }> }).data[symbol]!
        .quote.USD;
    };
    const now = await price(START);
    const secondLater = await price(START + 1000);
    const hourLater = await price(START + HOUR);
    const hourBefore = await price(START - HOUR);
    const dayBefore = await price(START - 24 * HOUR);
    // One second may move the price by less than 0.05 percent, one hour by less than 5 percent but
    // not by nothing.
    expect(Math.abs(secondLater.price! / now.price! - 1)).toBeLessThan(0.0005);
    expect(hourLater.price).not.toBe(now.price);
    expect(Math.abs(hourLater.price! / now.price! - 1)).toBeLessThan(0.05);
    // The reported change must follow from the prices the service itself gives for the earlier
    // moments. With 102 now and 100 an hour before it would be 2. Nine digits leave room for
    // rounding only.
    expect(now.percent_change_1h).toBeCloseTo((now.price! / hourBefore.price! - 1) * 100, 9);
    expect(now.percent_change_24h).toBeCloseTo((now.price! / dayBefore.price! - 1) * 100, 9);
    // Over many hours the path stays continuous: no step between neighbouring minutes is large.
    let previous = (await price(START)).price!;
    // Samples at minutes 1, 8, 15 and so on up to 120, each compared with the one before. The
    // first gap is one minute and the rest are seven, and each must stay under 1 percent.
    for (let minute = 1; minute <= 120; minute += 7) {
      const next = (await price(START + minute * 60_000)).price!;
      expect(Math.abs(next / previous - 1)).toBeLessThan(0.01);
      previous = next;
    }
    const stable = await price(START, 'USDT');
    expect(Math.abs(stable.price! - 1)).toBeLessThan(0.02);
    // Puts the clock back, since the server is shared with the other tests of this block.
    server.setTime(START);
  });
});

describe('coin stand-in: historical quotes', () => {
  let server: MarketServer;
  let history: string;
  let key: Record<string, string>;
  beforeAll(async () => {
    server = await startMarketServer({ coinRateLimit: 0 }, START);
    history = `${server.url}/market/coins/v2/cryptocurrency/quotes/historical`;
    key = { 'X-CMC_PRO_API_KEY': server.settings.coinApiKey };
  });
  afterAll(() => server.close());

  // USD mixes numbers with a timestamp text, hence the union; the shape check below tells them
  // apart.
  type Point = { timestamp: string; quote: { USD: Record<string, number | string> } };
  type Entry = { id: number; name: string; symbol: string; is_active: number; quotes: Point[] };

  it('answers by id in the v2 shape, points at the asked interval ending at the live quote', async () => {
    server.setTime(START);
    const { status, body } = await getJson(`${history}?id=1&interval=hourly&count=24&convert=USD`, key);
    expect(status).toBe(200);
    const { data } = body as { data: Record<string, Entry> };
    // Only the requested coin comes back, filed under its id as text, since JSON object keys are
    // strings.
    expect(Object.keys(data)).toEqual(['1']);
    const btc = data['1']!;
    expect(btc).toMatchObject({ id: 1, symbol: 'BTC', name: 'Bitcoin', is_active: 1 });
    expect(btc.quotes).toHaveLength(24);
    for (const point of btc.quotes) {
      expect(typeErrors(point, { timestamp: 'iso', quote: 'object' })).toEqual([]);
      expect(
        typeErrors(point.quote.USD, {
          price: 'number',
          volume_24h: 'number',
          market_cap: 'number',
          timestamp: 'iso',
        }),
      ).toEqual([]);
      // The time is given twice, on the point and inside its quote, and both must agree.
      expect(point.quote.USD.timestamp).toBe(point.timestamp);
    }
    const times = btc.quotes.map((point) => Date.parse(point.timestamp));
    // Dropping the first element shifts the index by one, so times[i] is the point just before t.
    // 24 points give 23 gaps, each exactly one hour.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(Array(23).fill(HOUR));
    // The series counts back from the current moment and is not rounded to full hours: START is at
    // half past.
    expect(times.at(-1)).toBe(START);

    const latest = await getJson(`${server.url}/market/coins/v1/cryptocurrency/quotes/latest?id=1`, key);
    const live = (latest.body as { data: Record<string, { quote: { USD: { price: number } } }> }).data['1']!;
    // Exact equality holds because the clock has not moved since the history was fetched.
    expect(btc.quotes.at(-1)!.quote.USD.price).toBe(live.quote.USD.price);
    // Every point is the live quote of its own moment.
    expect(btc.quotes[0]!.quote.USD.price).toBe(server.market.coinById(1, new Date(times[0]!))!.price);
  });

  it('keys symbols as the v2 endpoints do, a list per symbol', async () => {
    const { status, body } = await getJson(`${history}?symbol=ETH,SOL&interval=5m&count=3`, key);
    expect(status).toBe(200);
    // By symbol each key holds a list of entries, while by id it holds a single entry; that is why
    // the casts in the two tests differ.
    const { data } = body as { data: Record<string, Entry[]> };
    // Sorted first, so the order of the keys in the answer does not matter.
    expect(Object.keys(data).sort()).toEqual(['ETH', 'SOL']);
    expect(data['ETH']![0]!.symbol).toBe('ETH');
    expect(data['ETH']![0]!.quotes).toHaveLength(3);
  });

  // Points are laid out backwards from the end of the range. In the second case 0, -2 and -4 fit,
  // and -6 falls before the start at -5, so the count of 100 is not reached. In the third both
  // ends count: 90 minutes in steps of 30 give four points. In the last the end is cut to the
  // current time, so two daily points are -24 and 0.
  it.each([
    // [case, query, timestamps expected, relative to START in hours]
    [
      'time_end in Unix seconds, count back from it',
      `time_end=${(START - 10 * HOUR) / 1000}&count=3&interval=1h`,
      [-12, -11, -10],
    ],
    [
      'a range in ISO form, the latest points within it',
      `time_start=${new Date(START - 5 * HOUR).toISOString()}&time_end=${new Date(START).toISOString()}&interval=2h&count=100`,
      [-4, -2, 0],
    ],
    [
      'a range shorter than count',
      `time_start=${new Date(START - 90 * 60_000).toISOString()}&interval=30m`,
      [-1.5, -1, -0.5, 0],
    ],
    [
      'a time_end in the future ends now',
      `time_end=${new Date(START + 48 * HOUR).toISOString()}&interval=daily&count=2`,
      [-24, 0],
    ],
  ])('places points by time: %s', async (_case, params, hours) => {
    // The current time limits how far a range may reach, so it is fixed before the request.
    server.setTime(START);
    const { status, body } = await getJson(`${history}?id=1027&${params}`, key);
    expect(status).toBe(200);
    const quotes = (body as { data: Record<string, Entry> }).data['1027']!.quotes;
    // Offsets in hours keep the expected values short; half hours such as -1.5 are exact in a
    // double, so plain equality works.
    expect(quotes.map((point) => (Date.parse(point.timestamp) - START) / HOUR)).toEqual(hours);
  });

  it('skips the time before a coin was listed', async () => {
    // Bitcoin is listed from 2010-07-13.
    const listed = Date.UTC(2010, 6, 13);
    // The end is 15 July, and five daily points would reach back to 11 July. The 11th and 12th lie
    // before the listing, so three points remain, and the answer is shorter than count instead of
    // being filled up.
    const { body } = await getJson(
      `${history}?id=1&interval=daily&count=5&time_end=${new Date(listed + 2 * 24 * HOUR).toISOString()}`,
      key,
    );
    const quotes = (body as { data: Record<string, Entry> }).data['1']!.quotes;
    expect(quotes.map((point) => point.timestamp)).toEqual([
      '2010-07-13T00:00:00.000Z',
      '2010-07-14T00:00:00.000Z',
      '2010-07-15T00:00:00.000Z',
    ]);
  });

  // As in the table above, null means the valid key, so these rows fail because of their
  // parameters alone. The counts 0 and 10001 sit just outside the accepted range, and the reversed
  // range ends 60 seconds before it starts.
  it.each([
    ['no key', {}, 'id=1', 401, 1002],
    ['a wrong key', { 'X-CMC_PRO_API_KEY': 'not-the-key' }, 'id=1', 401, 1001],
    ['no coin', null, 'interval=5m', 400, 400],
    ['both id and symbol', null, 'id=1&symbol=BTC', 400, 400],
    ['an unknown id', null, 'id=999999999', 400, 400],
    ['an unknown interval', null, 'id=1&interval=5s', 400, 400],
    ['a count of 0', null, 'id=1&count=0', 400, 400],
    ['a count above 10000', null, 'id=1&count=10001', 400, 400],
    ['an unreadable time', null, 'id=1&time_end=yesterday', 400, 400],
    [
      'a start after the end',
      null,
      `id=1&time_start=${START / 1000}&time_end=${START / 1000 - 60}`,
      400,
      400,
    ],
    ['another currency', null, 'id=1&convert=EUR', 400, 400],
  ])('refuses %s in the service shape', async (_case, headers, params, status, code) => {
    const response = await getJson(`${history}?${params}`, headers ?? key);
    expect(response.status).toBe(status);
    const body = response.body as { status: { error_code: number; error_message: string }; data?: unknown };
    expect(body.status.error_code).toBe(code);
    expect(body.status.error_message).toEqual(expect.any(String));
    // A refusal must leave data out altogether, so a reader cannot take an error for an empty
    // history.
    expect(body.data).toBeUndefined();
  });
});

describe('stock stand-in', () => {
  let server: MarketServer;
  let base: string;
  let apiKey: string;
  beforeAll(async () => {
    server = await startMarketServer({}, START);
    base = `${server.url}/market/stocks`;
    // The stock service takes its key from the query string and not from a header, so it is
    // appended to each address.
    apiKey = server.settings.stockApiKey;
  });
  afterAll(() => server.close());

  it('answers the reference list of 500 active common stocks and the ticker search', async () => {
    const { status, body } = await getJson(
      `${base}/v3/reference/tickers?type=CS&market=stocks&active=true&limit=500&apiKey=${apiKey}`,
    );
    expect(status).toBe(200);
    const page = body as {
      results: Record<string, unknown>[];
      status: string;
      request_id: string;
      count: number;
      next_url?: string;
    };
    // next_url is the one optional member here; when it is absent it reads as undefined, which its
    // kind allows.
    expect(
      typeErrors(page, {
        results: 'array',
        status: 'string',
        request_id: 'string',
        count: 'int',
        next_url: 'string|absent',
      }),
    ).toEqual([]);
    expect(page.results).toHaveLength(500);
    // count gives the number of results on this page, so it equals the length of the list.
    expect(page.count).toBe(500);
    for (const stock of page.results) {
      expect(
        typeErrors(stock, {
          ticker: 'string',
          name: 'string',
          market: 'string',
          locale: 'string',
          primary_exchange: 'string',
          type: 'string',
          active: 'boolean',
          currency_name: 'string',
          cik: 'string',
          composite_figi: 'string',
          share_class_figi: 'string',
          last_updated_utc: 'iso',
        }),
      ).toEqual([]);
      expect(stock).toMatchObject({ type: 'CS', market: 'stocks', active: true });
    }
    const tickers = page.results.map((stock) => stock.ticker as string);
    // A copy is sorted by plain character order, which is the order the list must already have.
    expect(tickers).toEqual([...tickers].sort());
    // A set drops repeats, so a size of 500 means that no ticker occurs twice.
    expect(new Set(tickers).size).toBe(500);

    // Covers a search by company name, the same in lower case, and by the ticker itself.
    for (const [text, ticker] of [
      ['Tesla', 'TSLA'],
      ['apple', 'AAPL'],
      ['NVDA', 'NVDA'],
    ]) {
      // With a limit of 1 the best match has to come first; a list that merely contained it
      // further down would fail.
      const search = await getJson(
        `${base}/v3/reference/tickers?search=${encodeURIComponent(text!)}&active=true&limit=1&apiKey=${apiKey}`,
      );
      expect((search.body as { results: { ticker: string; name: string }[] }).results[0]?.ticker).toBe(
        ticker,
      );
    }
    const none = await getJson(
      `${base}/v3/reference/tickers?search=zzqqxx&active=true&limit=1&apiKey=${apiKey}`,
    );
    // A search without a match gives an empty list, so readers can take the first element and get
    // undefined.
    expect((none.body as { results: unknown[] }).results).toEqual([]);
  });

  it('answers company details with an icon that takes the appended key', async () => {
    const { status, body } = await getJson(`${base}/v3/reference/tickers/AAPL?apiKey=${apiKey}`);
    expect(status).toBe(200);
    const info = (body as { results: Record<string, unknown> }).results;
    expect(
      typeErrors(info, {
        ticker: 'string',
        name: 'string',
        cik: 'string',
        market_cap: 'number',
        phone_number: 'string',
        address: 'object',
        description: 'string',
        homepage_url: 'string',
        total_employees: 'int',
        list_date: 'string',
        branding: 'object',
      }),
    ).toEqual([]);
    expect(info.name).toBe('Apple Inc.');
    const branding = info.branding as { icon_url: string; logo_url: string };
    // The app appends the key with a question mark, so the icon address must come without a query
    // of its own; otherwise the key would be read as part of another parameter.
    expect(await isSvgImage(`${branding.icon_url}?apiKey=${apiKey}`)).toBe(true);
    expect(await isSvgImage(`${branding.logo_url}?apiKey=${apiKey}`)).toBe(true);
    // The details shape only says that address is an object, so its members are checked on their
    // own.
    expect(
      typeErrors(info.address, {
        address1: 'string',
        city: 'string',
        state: 'string',
        postal_code: 'string',
      }),
    ).toEqual([]);
  });

  it('answers daily bars for trading days only, oldest first, ending on the previous close', async () => {
    // 2025-02-10 to 2025-03-12: 23 weekdays, one of them Presidents' Day (17 February), so 22 sessions.
    const { status, body } = await getJson(
      `${base}/v2/aggs/ticker/AAPL/range/1/day/2025-02-10/2025-03-12?adjusted=true&sort=asc&limit=5000&apiKey=${apiKey}`,
    );
    expect(status).toBe(200);
    const bars = (body as { results: Record<string, number>[] }).results;
    for (const bar of bars)
      expect(
        typeErrors(bar, { o: 'number', h: 'number', l: 'number', c: 'number', v: 'number', t: 'int' }),
      ).toEqual([]);
    // Turns the bar's time in milliseconds into its UTC calendar day, such as 2025-03-12.
    const days = bars.map((bar) => new Date(bar.t!).toISOString().slice(0, 10));
    // getUTCDay gives 0 for Sunday and 6 for Saturday; noon UTC places the moment well inside the
    // day.
    expect(days.every((day) => ![0, 6].includes(new Date(`${day}T12:00:00Z`).getUTCDay()))).toBe(true);
    expect(days).not.toContain('2025-02-17');
    expect(bars).toHaveLength(22);
    // The comparator is needed because the default sort compares numbers as text.
    expect(bars.map((bar) => bar.t)).toEqual([...bars.map((bar) => bar.t)].sort((a, b) => a! - b!));
    for (const bar of bars) {
      // Open and close lie within the day's range, so the high is at least the larger and the low
      // at most the smaller of the two.
      expect(bar.h).toBeGreaterThanOrEqual(Math.max(bar.o!, bar.c!));
      expect(bar.l).toBeLessThanOrEqual(Math.min(bar.o!, bar.c!));
    }
    // Starts at 1 because each close is compared with the one before; a step between sessions must
    // stay under 15 percent.
    for (let i = 1; i < bars.length; i++)
      expect(Math.abs(bars[i]!.c! / bars[i - 1]!.c! - 1)).toBeLessThan(0.15);

    const prev = await getJson(`${base}/v2/aggs/ticker/AAPL/prev?adjusted=true&apiKey=${apiKey}`);
    const last = (prev.body as { results: { c: number; t: number }[] }).results[0]!;
    // The clock stands after the close on 12 March, so the previous close is that day's session,
    // the same as the last bar of the range. Price and time must both match.
    expect(last).toMatchObject({ c: bars.at(-1)!.c, t: bars.at(-1)!.t });

    // 8 and 9 March 2025 are a Saturday and a Sunday, so the range is valid but holds no session;
    // the answer is an empty list.
    const weekend = await getJson(
      `${base}/v2/aggs/ticker/AAPL/range/1/day/2025-03-08/2025-03-09?adjusted=true&sort=asc&limit=5000&apiKey=${apiKey}`,
    );
    expect((weekend.body as { results: unknown[] }).results).toEqual([]);
  });

  it.each([
    ['details', 'v3/reference/tickers/NOSUCH'],
    [
      'daily bars',
      'v2/aggs/ticker/NOSUCH/range/1/day/2025-01-01/2025-02-01?adjusted=true&sort=asc&limit=5000',
    ],
    ['previous close', 'v2/aggs/ticker/NOSUCH/prev?adjusted=true'],
  ])('answers 404 for the %s of an unknown ticker and 401 for a wrong key', async (_case, path) => {
    // The daily bars and previous close paths already have a query, so the key joins with an
    // ampersand; the details path has none and needs a question mark.
    const join = path.includes('?') ? '&' : '?';
    const unknown = await getJson(`${base}/${path}${join}apiKey=${apiKey}`);
    expect(unknown.status).toBe(404);
    // The ticker is swapped for a known one, so the 401 can only come from the key and not from
    // the ticker.
    const wrongKey = await getJson(`${base}/${path.replace('NOSUCH', 'AAPL')}${join}apiKey=wrong`);
    expect(wrongKey.status).toBe(401);
    expect(wrongKey.body).toMatchObject({ status: 'ERROR', error: expect.any(String) });
    const noKey = await getJson(`${base}/${path.replace('NOSUCH', 'AAPL')}`);
    expect(noKey.status).toBe(401);
  });

  it('refuses a malformed date instead of failing', async () => {
    const response = await getJson(
      `${base}/v2/aggs/ticker/AAPL/range/1/day/2025-13-45/2025-02-01?apiKey=${apiKey}`,
    );
    expect(response.status).toBe(400);
    // The message must name the parameter at fault: the first date has month 13 and day 45, while
    // the second is valid.
    expect(response.body).toMatchObject({ status: 'ERROR', error: expect.stringContaining('from') });
  });
});

describe('news stand-in, chat page and avatar', () => {
  let server: MarketServer;
  beforeAll(async () => {
    server = await startMarketServer({}, START);
  });
  afterAll(() => server.close());

  it('answers the ten newest posts with the members the app reads', async () => {
    const response = await fetch(`${server.url}/news/wp-json/wp/v2/posts?per_page=10`);
    expect(response.status).toBe(200);
    const posts = (await response.json()) as Record<string, unknown>[];
    expect(posts).toHaveLength(10);
    for (const post of posts) {
      expect(
        typeErrors(post, {
          id: 'int',
          date: 'string',
          date_gmt: 'string',
          guid: 'object',
          slug: 'string',
          link: 'string',
          title: 'object',
          content: 'object',
          excerpt: 'object',
          author: 'int',
          featured_media: 'int',
          sticky: 'boolean',
          meta: 'object',
          categories: 'array',
          tags: 'array',
          class_list: 'array',
          acf: 'array',
          yoast_head: 'string',
          yoast_head_json: 'object',
          parsely: 'object',
          jetpack_featured_media_url: 'string',
          jetpack_sharing_enabled: 'boolean',
          amp_enabled: 'boolean',
          _links: 'object',
        }),
      ).toEqual([]);
      // The date carries no time zone. The line below adds a Z so that it is read as UTC; without
      // it Date.parse would use the zone of the machine running the test.
      expect(post.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      // Age is measured against the server's clock, not the real one, so the posts must be dated
      // from that clock: before START, but by less than 14 days.
      const age = START - Date.parse(`${post.date as string}Z`);
      expect(age).toBeGreaterThan(0);
      expect(age).toBeLessThan(14 * 24 * HOUR);
      const html = (post.content as { rendered: string }).rendered;
      // Some tags are left open, such as '<h2' and '<img ', because attributes may follow the
      // name.
      for (const tag of ['<p>', '<h2', '<ul', '<li>', '<a href="', '<img ']) expect(html).toContain(tag);
    }
    const dates = posts.map((post) => post.date as string);
    // The fixed-width format makes text order the same as time order, so sorting and reversing
    // gives newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(await isSvgImage(posts[0]!.jetpack_featured_media_url as string)).toBe(true);
    // Takes the address of the first picture inside the article, to show that embedded pictures
    // load as well as the featured one.
    const inline = /<img [^>]*src="([^"]+)"/.exec((posts[0]!.content as { rendered: string }).rendered)![1]!;
    expect(await isSvgImage(inline)).toBe(true);

    // A page size out of range is refused with an error code, not cut down silently to the largest
    // allowed size.
    const tooMany = await fetch(`${server.url}/news/wp-json/wp/v2/posts?per_page=500`);
    expect(tooMany.status).toBe(400);
    expect(await tooMany.json()).toMatchObject({ code: 'rest_invalid_param' });
  });

  it('greets the visitor on the chat page with the name and e-mail given, as text', async () => {
    const response = await fetch(
      `${server.url}/support/chat?name=${encodeURIComponent('Ann <b>Lee</b>')}&email=ann%40example.com&hash=u1`,
    );
    expect(response.status).toBe(200);
    const html = await response.text();
    // The name from the query is put into the page with its angle brackets as character
    // references: < becomes &#60; and > becomes &#62;. The browser then shows the tags as text and
    // does not apply them.
    expect(html).toContain('Ann &#60;b&#62;Lee&#60;/b&#62;');
    expect(html).not.toContain('<b>Lee');
    // The %40 in the query must appear decoded as an at sign.
    expect(html).toContain('ann@example.com');
    // A person reads it: no setting of ours is named on it.
    expect(html).not.toMatch(/FENNIX_/);
    expect(await isSvgImage(`${server.url}/images/avatar.png`)).toBe(true);
  });
});
