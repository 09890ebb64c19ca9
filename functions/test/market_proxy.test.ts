/*
 * Runs the market proxy against a local HTTP server that records what reaches it, so a test can
 * check both the answer and whether upstream was asked at all. Requests go straight to the
 * function createMarketProxy returns, with a fake token check and a clock the test moves by hand.
 * The server, its record and its status are shared by all tests, while each proxy, with its cache
 * and budgets, is built inside the test that uses it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMarketProxy, type MarketProxyOptions, type ProxyRequest } from '../src/market_proxy.ts';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

// One local stand-in for all three services; each answers with what it was asked, so forwarding shows.
const seen: Seen[] = [];
/**
 * The status the local server gives its next answers; a test sets it to 500 to play a failing
 * service.
 */
let status = 200;
let upstream: http.Server;
let base: string;

beforeAll(async () => {
  upstream = http.createServer((request, response) => {
    seen.push({ url: request.url!, headers: request.headers });
    // Only a path below tickers/ gets a picture address in its answer. The base is read when the
    // request arrives, by which time the port is known.
    const body = request.url!.startsWith('/stock/v3/reference/tickers/')
      ? {
          results: {
            branding: { icon_url: `${base}/stock/v1/reference/company-branding/AAPL/images/icon.png` },
          },
        }
      : { asked: request.url };
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, so the base can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => upstream.close(resolve)));
// Clears the shared record in place and restores the status, so that counts of upstream requests
// start from zero in each test.
beforeEach(() => {
  seen.length = 0;
  status = 200;
});

const SELF = 'https://us-central1-fennix.cloudfunctions.net/marketProxy';

/**
 * Builds a proxy with an empty cache and unused budgets. The limits are spread last, so they can
 * replace any option above them.
 */
function proxyAt(clock: { ms: number }, limits: Partial<MarketProxyOptions> = {}) {
  return createMarketProxy({
    coin: { base: `${base}/coin`, key: 'coin-secret' },
    stock: { base: `${base}/stock`, key: 'stock-secret' },
    news: { base: `${base}/news` },
    // The user id is what follows the prefix: "token-of-alice" belongs to "alice", and "forged"
    // throws, as a real check does for a bad token.
    verifyIdToken: async (token) => {
      if (!token.startsWith('token-of-')) throw new Error('bad token');
      return token.slice('token-of-'.length);
    },
    // Reads the object on each call, so changing clock.ms moves time for a proxy that already
    // exists.
    now: () => clock.ms,
    ...limits,
  });
}

/**
 * A signed-in GET by default. Since init is spread last, an explicit undefined authorization
 * removes the token and makes the request count by address.
 */
function get(url: string, init: Partial<ProxyRequest> = {}): ProxyRequest {
  return {
    method: 'GET',
    url,
    authorization: 'Bearer token-of-alice',
    address: '198.51.100.7',
    selfBase: SELF,
    ...init,
  };
}

const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('market proxy forwarding', () => {
  it.each([
    [
      'a coin listing, with the key as a header',
      '/coins/v1/cryptocurrency/listings/latest?start=1&limit=50&convert=USD',
      '/coin/v1/cryptocurrency/listings/latest?convert=USD&limit=50&start=1',
      { 'x-cmc_pro_api_key': 'coin-secret' },
    ],
    [
      'stock bars, with the key in the query (and any the caller sent replaced)',
      '/stocks/v2/aggs/ticker/AAPL/range/1/day/2024-01-01/2024-02-01?adjusted=true&apiKey=guess',
      '/stock/v2/aggs/ticker/AAPL/range/1/day/2024-01-01/2024-02-01?adjusted=true&apiKey=stock-secret',
      {},
    ],
    [
      'news posts, with no key',
      '/news/wp-json/wp/v2/posts?per_page=10',
      '/news/wp-json/wp/v2/posts?per_page=10',
      {},
    ],
  ])('%s', async (_what, asked, forwarded, headers) => {
    const answer = await proxyAt({ ms: 0 })(get(asked));
    expect(answer.status).toBe(200);
    // Compares the exact address, parameter order included: the proxy sorts the query, so start,
    // limit, convert arrives as convert, limit, start.
    expect(seen.map((s) => s.url)).toEqual([forwarded]);
    expect(seen[0]!.headers).toMatchObject(headers);
    // The caller's ID token is for the proxy alone and must not travel on to the service.
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it('points company pictures in stock answers back through itself, where the key is added', async () => {
    const answer = await proxyAt({ ms: 0 })(get('/stocks/v3/reference/tickers/AAPL'));
    expect(JSON.parse(text(answer.body))).toEqual({
      results: {
        branding: { icon_url: `${SELF}/stocks/v1/reference/company-branding/AAPL/images/icon.png` },
      },
    });
  });

  // URL parsing resolves the dot segments, encoded ones too, before a route is looked up: the
  // third address becomes /coins/admin and the fourth /coins/v1/keys, and neither matches an
  // allowed prefix.
  it.each([
    ['an unknown service', '/weather/v1/today', 404],
    ['a path the app never asks for', '/coins/v1/exchange/map', 404],
    ['a way out of the service', '/coins/v1/cryptocurrency/info/../../../admin', 404],
    ['an encoded way out', '/coins/v1/cryptocurrency/info/%2e%2e/%2E%2e/keys', 404],
  ])('refuses %s without asking upstream', async (_what, url, code) => {
    expect((await proxyAt({ ms: 0 })(get(url))).status).toBe(code);
    expect(seen).toEqual([]);
  });

  it('refuses a token that is not valid, and other methods', async () => {
    const proxy = proxyAt({ ms: 0 });
    expect((await proxy(get('/news/wp-json/wp/v2/posts', { authorization: 'Bearer forged' }))).status).toBe(
      401,
    );
    // The method is checked before the token, so a POST gets 405 whoever sends it.
    expect((await proxy(get('/news/wp-json/wp/v2/posts', { method: 'POST' }))).status).toBe(405);
    expect(seen).toEqual([]);
  });
});

describe('market proxy cache', () => {
  // The two times sit on either side of each route's lifetime: 30 seconds for listings and quotes,
  // 6 hours for coin details, 10 minutes for stock bars.
  it.each([
    ['a listing', '/coins/v1/cryptocurrency/listings/latest?limit=50', 29_000, 31_000],
    ['a quote', '/coins/v1/cryptocurrency/quotes/latest?symbol=BTC', 29_000, 31_000],
    ['coin details', '/coins/v1/cryptocurrency/info?id=1', 5 * 3_600_000, 7 * 3_600_000],
    ['stock bars', '/stocks/v2/aggs/ticker/AAPL/range/1/day/2024-01-01/2024-02-01', 9 * 60_000, 11 * 60_000],
  ])(
    'keeps %s briefly: one upstream request while fresh, another once stale',
    async (_what, url, fresh, stale) => {
      const clock = { ms: 0 };
      const proxy = proxyAt(clock, { perUserPerMinute: 1000 });
      await proxy(get(url));
      clock.ms = fresh;
      // Another user asks this time, which shows that cached answers are shared: the cache key
      // holds the service, path and query but not the caller.
      await proxy(get(url, { authorization: 'Bearer token-of-bob' }));
      expect(seen).toHaveLength(1);
      clock.ms = stale;
      await proxy(get(url));
      expect(seen).toHaveLength(2);
    },
  );

  it('shares one upstream request among callers asking at once, and never keeps a failure', async () => {
    const proxy = proxyAt({ ms: 0 });
    const url = '/coins/v1/cryptocurrency/quotes/latest?symbol=ETH';
    // All three start before the first answer is back, so the later two find its promise in the
    // pending map instead of the cache.
    await Promise.all([proxy(get(url)), proxy(get(url)), proxy(get(url))]);
    expect(seen).toHaveLength(1);
    status = 500;
    const other = '/coins/v1/cryptocurrency/quotes/latest?symbol=SOL';
    expect((await proxy(get(other))).status).toBe(500);
    status = 200;
    expect((await proxy(get(other))).status).toBe(200);
    // One request for ETH and two for SOL: the 500 was passed on but not cached, so the second SOL
    // request had to ask again.
    expect(seen).toHaveLength(3);
  });
});

describe('market proxy limit', () => {
  it('stops a user past the budget for the minute, not others, and lets them in again next minute', async () => {
    const clock = { ms: 0 };
    const proxy = proxyAt(clock, { perUserPerMinute: 3, perAddressPerMinute: 2 });
    const url = '/news/wp-json/wp/v2/posts?per_page=10';
    const alice = async () => (await proxy(get(url))).status;
    // The budget is taken before the cache is looked at, so repeated requests count even though
    // only the first goes upstream. With a limit of 3, the fourth gets 429.
    expect([await alice(), await alice(), await alice(), await alice()]).toEqual([200, 200, 200, 429]);
    expect((await proxy(get(url, { authorization: 'Bearer token-of-bob' }))).status).toBe(200);
    // Without a token the count is kept per address, under its own limit of 2, so a second address
    // still gets through.
    const anonymous = async (address: string) =>
      (await proxy(get(url, { authorization: undefined, address }))).status;
    expect([
      await anonymous('192.0.2.1'),
      await anonymous('192.0.2.1'),
      await anonymous('192.0.2.1'),
    ]).toEqual([200, 200, 429]);
    expect(await anonymous('192.0.2.2')).toBe(200);
    const refused = await proxy(get(url));
    expect(refused.headers['retry-after']).toBe('60');
    // Windows are whole minutes of the clock: 60,000 ms falls in window 1 instead of 0, which
    // clears the counts.
    clock.ms = 60_000;
    expect(await alice()).toBe(200);
  });
});
