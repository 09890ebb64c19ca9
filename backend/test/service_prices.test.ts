/*
 * Runs the wallet package's price source against the market endpoints of a test backend. The tests
 * compare its answers with the backend's own market data, check how unknown names and refused keys
 * come back, and make one coin purchase with it. The service addresses and keys are set up once
 * and shared; each test builds its own price source from them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buyCoin, servicePrices, type PriceServices } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { coinHolding, USDT } from './money_fixture.ts';

// The production functions' price source, asked of the stand-ins, which answer as the real services do.
let backend: TestBackend;
let services: PriceServices;

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false });
  services = {
    coinBase: `${backend.url}/market/coins`,
    coinKey: backend.settings.coinApiKey,
    coinLogoBase: 'https://logos.example/64x64',
    stockBase: `${backend.url}/market/stocks`,
    stockKey: backend.settings.stockApiKey,
  };
});
afterAll(() => backend.stop());

/**
 * Relative, not absolute: a reference of 100 allows a difference below 0.1, a reference of 1 one
 * below 0.001.
 */
const near = (value: number, reference: number) => Math.abs(value - reference) / reference < 1e-3;

describe('prices from the coin and stock services', () => {
  test('a coin by symbol or id and a stock’s last close, as the stand-ins list them', async () => {
    const prices = servicePrices(services);
    const btc = await prices.coinBySymbol('BTC');
    expect(btc).toMatchObject({ id: 1, symbol: 'BTC', img: 'https://logos.example/64x64/1.png' });
    expect(near(btc!.price, backend.market.coinBySymbol('BTC')!.price)).toBe(true);
    expect(await prices.coinById(5426)).toMatchObject({ symbol: 'SOL', name: expect.any(String) });
    const aapl = await prices.stockByTicker('AAPL');
    // The stock price is compared exactly with the last close, while the coin price above gets the
    // relative margin.
    expect(aapl).toEqual({
      ticker: 'AAPL',
      name: backend.market.stockByTicker('AAPL')!.name,
      price: backend.market.stockByTicker('AAPL')!.lastClose,
    });
  });

  test('an unknown coin or ticker is none; a refused key is a refusal, not a price', async () => {
    const prices = servicePrices(services);
    expect(await prices.coinBySymbol('NOPE')).toBeNull();
    expect(await prices.coinById(99_999_999)).toBeNull();
    expect(await prices.stockByTicker('NOPE')).toBeNull();
    // The addresses stay the same and just the keys change. The two outcomes must stay apart: null
    // means that no such coin or ticker exists, a rejection that no price could be had.
    const wrongKey = servicePrices({ ...services, coinKey: 'wrong', stockKey: 'wrong' });
    await expect(wrongKey.coinBySymbol('BTC')).rejects.toMatchObject({ status: 'UNAVAILABLE' });
    await expect(wrongKey.stockByTicker('AAPL')).rejects.toMatchObject({ status: 'UNAVAILABLE' });
  });

  test('a coin purchase priced by the services buys at their price', async () => {
    const uid = 'service-priced';
    // The purchase names this holding as its source, so it has to be stored first.
    backend.store.adminTransaction((tx) => tx.set(...coinHolding(uid, USDT)));
    const prices = servicePrices(services);
    const sol = (await prices.coinById(5426))!;
    const answer = await buyCoin(
      backend.store.wallet,
      prices,
      { uid, emailVerified: true },
      {
        requestId: 'service-priced-1',
        sourceId: `${uid}_usdt`,
        coinId: 5426,
        amount: 50,
        shownPrice: sol.price,
      },
    );
    expect(near(answer.price, sol.price)).toBe(true);
    // The bought coin lands in a document named after the user and the lower-case symbol, with its
    // image built from coinLogoBase and the coin id.
    expect(answer.target).toMatchObject({ docId: `${uid}_sol`, img: 'https://logos.example/64x64/5426.png' });
  });
});
