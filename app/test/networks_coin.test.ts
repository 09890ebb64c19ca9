/*
 * Runs CoinNetwork against a local scripted HTTP service and checks both the requests it sends and
 * what it makes of the answers. The API base is set through configure, which all the tests share,
 * so a test that points it elsewhere restores it in a finally block. The calls fail in different
 * ways: the listing throws, the live price becomes 0, and the lookups by slug and the single logo
 * give null on a refusal but throw when the answer lacks the entry.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { cleanError, HttpStatusError } from '../src/errors/error_text.ts';
import { CoinNetwork } from '../src/networks/coin_network.ts';
import { coinJson, priceReply } from './fixtures_market.ts';
import { startScriptedService, type ScriptedService } from './fixtures_http.ts';

let service: ScriptedService;

// The configuration needs the service's URL, so it is set only after the service has started.
beforeAll(async () => {
  service = await startScriptedService();
  configure(resolveConfig({ FENNIX_APP_COIN_API_BASE: service.url }, service.url));
});
afterAll(() => service.close());
beforeEach(() => {
  // Empties the recorded requests in place, so that requests[0] is the first request of the
  // current test.
  service.requests.length = 0;
});

const LISTING = '/v1/cryptocurrency/listings/latest';
const QUOTES = '/v1/cryptocurrency/quotes/latest';
const INFO = '/v1/cryptocurrency/info';

describe('coin listing', () => {
  it('returns the coins in order', async () => {
    service.answer(LISTING, {
      body: {
        data: [
          coinJson(1027, 'ETH', 3000),
          coinJson(1, 'BTC', 64000.5, { max_supply: null, tags: undefined }),
        ],
      },
    });
    const coins = await new CoinNetwork().fetchCoins();
    // BTC has to be in the listing but is not moved to the front: the order of the answer is kept.
    expect(coins.map((c) => c.symbol)).toEqual(['ETH', 'BTC']);
    // The undefined tags are dropped when the answer is written as JSON, and the absent key reads
    // as an empty list. The null max_supply stays null.
    expect(coins[1]).toMatchObject({ max_supply: null, tags: [] });
    const seen = service.requests[0]!;
    expect(seen.url).toBe(`${LISTING}?start=1&limit=50&convert=USD`);
    // The app must send no API key header of its own; the live price and slug tests check the
    // same.
    expect(seen.headers['x-cmc_pro_api_key']).toBeUndefined();
  });

  it.each([
    [429, 'Too many requests. Please wait a moment and try again.'],
    [401, 'The service refused the request. Please try again later.'],
    [500, 'The service is unavailable right now. Please try again later.'],
  ])('answers status %i with an error whose sentence says what happened', async (status, sentence) => {
    service.answer(LISTING, { status, body: { status: { error_code: status } } });
    // The catch turns the rejection into a value, so its class and its sentence can both be
    // checked. If the call succeeded, failure would be the coin list and the class check would
    // fail.
    const failure = await new CoinNetwork().fetchCoins().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(cleanError(failure)).toBe(sentence);
  });

  it('fails without a BTC entry', async () => {
    service.answer(LISTING, { body: { data: [coinJson(1027, 'ETH', 3000)] } });
    await expect(new CoinNetwork().fetchCoins()).rejects.toThrow(/BTC/);
  });

  it('fails as a whole when one quote lacks its market cap', async () => {
    // The BTC entry is intact, so the error can only come from the ETH quote, and its message must
    // name the missing field. One bad coin is not skipped.
    const broken = coinJson(1027, 'ETH', 3000, {}, { market_cap: null });
    service.answer(LISTING, { body: { data: [coinJson(1, 'BTC', 64000), broken] } });
    await expect(new CoinNetwork().fetchCoins()).rejects.toThrow(/market_cap/);
  });
});

describe('live price', () => {
  it('asks by symbol and reads data → symbol → quote → USD → price', async () => {
    service.answer(QUOTES, { body: priceReply('BTC', 64000.25) });
    expect(await new CoinNetwork().fetchLivePrice('BTC')).toBe(64000.25);
    const seen = service.requests[0]!;
    expect(seen.url).toBe(`${QUOTES}?symbol=BTC&convert=USD`);
    expect(seen.headers).toMatchObject({ accept: 'application/json' });
    expect(seen.headers['x-cmc_pro_api_key']).toBeUndefined();
  });

  it('encodes the symbol as a query value', async () => {
    service.answer(QUOTES, { body: priceReply('A&B', 2) });
    expect(await new CoinNetwork().fetchLivePrice('A&B')).toBe(2);
    // Left unencoded, the & would end the value, and the query would read as symbol=A followed by
    // a parameter named B.
    expect(service.requests[0]!.url).toBe(`${QUOTES}?symbol=A%26B&convert=USD`);
  });

  // fetchLivePrice resolves to 0 instead of rejecting, so 0 means that no price is known. The 401
  // reply carries a valid price, which shows that the status alone rules it out. The lower-case
  // row shows that the symbol is looked up exactly as given.
  it.each([
    ['a lower-case symbol against an upper-case key', 'btc', { status: 200, body: priceReply('BTC', 1) }],
    ['a refused request', 'BTC', { status: 401, body: priceReply('BTC', 1) }],
    ['a body that is not JSON', 'BTC', { status: 200, body: '<html>busy</html>' }],
    ['data null', 'BTC', { status: 200, body: { data: null } }],
    [
      'a price that is text',
      'BTC',
      { status: 200, body: { data: { BTC: { quote: { USD: { price: '1' } } } } } },
    ],
  ])('gives 0 for %s', async (_case, symbol, reply) => {
    service.answer(QUOTES, reply);
    expect(await new CoinNetwork().fetchLivePrice(symbol)).toBe(0);
  });

  it('gives 0 when the service cannot be reached', async () => {
    // A service that was started and closed again leaves a URL on which nothing listens, so the
    // connection itself fails.
    const gone = await startScriptedService();
    await gone.close();
    configure(resolveConfig({ FENNIX_APP_COIN_API_BASE: gone.url }, gone.url));
    try {
      expect(await new CoinNetwork().fetchLivePrice('BTC')).toBe(0);
    } finally {
      configure(resolveConfig({ FENNIX_APP_COIN_API_BASE: service.url }, service.url));
    }
  });

  it('gives 0 when the service takes longer than the deadline to answer', async () => {
    // Accepts the request and never answers, like a stalled mobile connection.
    const stalled = http.createServer(() => undefined);
    // Port 0 lets the system choose a free port, and address() knows it only once the server is
    // listening.
    await new Promise<void>((done) => stalled.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
    configure(resolveConfig({ FENNIX_APP_COIN_API_BASE: url }, url));
    try {
      // The short deadline keeps the test from waiting for the default one.
      expect(await new CoinNetwork({ priceDeadlineMs: 200 }).fetchLivePrice('BTC')).toBe(0);
    } finally {
      // close waits for open connections to end, and this server never finishes a response, so the
      // connections are cut first.
      stalled.closeAllConnections();
      await new Promise((done) => stalled.close(done));
      configure(resolveConfig({ FENNIX_APP_COIN_API_BASE: service.url }, service.url));
    }
  });
});

describe('lookup by slug', () => {
  it('reads the first coin of "data" and sends the "Accepts" header', async () => {
    // JavaScript lists integer-like keys in ascending order, so the entry under '1' comes first
    // wherever it stands in the answer.
    service.answer(QUOTES, {
      body: { data: { '1': coinJson(1, 'BTC', 64000), '2': coinJson(2, 'LTC', 80) } },
    });
    const coin = await new CoinNetwork().searchCoin('bitcoin cash');
    expect(coin?.symbol).toBe('BTC');
    const seen = service.requests[0]!;
    // The space in the slug is sent as %20, not as a plus sign.
    expect(seen.url).toBe(`${QUOTES}?slug=bitcoin%20cash&convert=USD`);
    expect(seen.headers).toMatchObject({ accepts: 'application/json' });
    expect(seen.headers['x-cmc_pro_api_key']).toBeUndefined();
  });

  it('gives null when the service refuses the slug, and fails on an empty answer', async () => {
    service.answer(QUOTES, { status: 400, body: { status: { error_message: 'Invalid value for "slug"' } } });
    expect(await new CoinNetwork().searchCoin('nope')).toBeNull();
    // A successful answer without any coin is not taken as an unknown slug: it throws, with the
    // slug in the message.
    service.answer(QUOTES, { body: { data: {} } });
    await expect(new CoinNetwork().searchCoin('nope')).rejects.toThrow(/nope/);
  });
});

describe('coin logo', () => {
  it('reads data → id → logo', async () => {
    service.answer(INFO, { body: { data: { '1': { logo: 'https://img.example/1.png' } } } });
    expect(await new CoinNetwork().getCoinImage('1')).toBe('https://img.example/1.png');
    expect(service.requests[0]!.url).toBe(`${INFO}?id=1`);
  });

  it('gives null on a refusal and fails when the entry is missing', async () => {
    service.answer(INFO, { status: 404, body: {} });
    expect(await new CoinNetwork().getCoinImage('1')).toBeNull();
    // The 404 above meant no logo, but a successful answer without the requested id is an error
    // that names the id.
    service.answer(INFO, { body: { data: {} } });
    await expect(new CoinNetwork().getCoinImage('1')).rejects.toThrow(/1/);
  });

  it('reads the logos of several coins in one request, leaving out a coin without one', async () => {
    service.answer(INFO, {
      body: { data: { '1': { logo: 'https://img.example/1.png' }, '1027': { logo: null } } },
    });
    // Coin 1027 has a null logo and coin 5 has no entry at all. Both are left out of the map,
    // whereas getCoinImage throws for a missing entry.
    expect(await new CoinNetwork().getCoinLogos([1, 1027, 5])).toEqual(
      new Map([[1, 'https://img.example/1.png']]),
    );
    // The ids travel as one encoded value, 1%2C1027%2C5.
    expect(service.requests[0]!.url).toBe(`${INFO}?id=${encodeURIComponent('1,1027,5')}`);
  });
});
