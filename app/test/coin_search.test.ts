import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import type { CoinModel } from '../src/model/coin_model.ts';
import { CoinNetwork } from '../src/networks/coin_network.ts';
import { matchCoins, slugOf } from '../src/screens/market/coin_search.ts';
import { openAppBackend, type AppBackend } from './fixtures_backend.ts';

// The top-50 listing as the embedded backend's coin stand-in serves it to the search screen.
let app: AppBackend;
let listing: CoinModel[];

beforeAll(async () => {
  app = await openAppBackend();
  configure(resolveConfig({}, app.backend.url));
  listing = await new CoinNetwork().fetchCoins();
});
afterAll(() => app.close());

describe('coin search over the listing', () => {
  it.each([
    ['BTC', 'BTC'], // a symbol, as typed
    ['eth', 'ETH'], // a symbol in lower case
    ['usdt', 'USDT'],
    ['shiba inu', 'SHIB'], // a name with its space
    ['Tether USDt', 'USDT'], // the service's own spelling of a name
    ['  bitcoin ', 'BTC'],
    ['shiba-inu', 'SHIB'], // a slug
    ['bitc', 'BTC'], // a start of a name: the largest coin that starts so comes first
  ])('"%s" finds %s first', (query, symbol) => {
    expect(matchCoins(listing, query)[0]?.symbol).toBe(symbol);
  });

  it('lists the coins that start with the text before those that only hold it', () => {
    const found = matchCoins(listing, 'bitc').map((coin) => coin.name);
    expect(found.slice(0, 2)).toEqual(['Bitcoin', 'Bitcoin Cash']);
    expect(found).toContain('Wrapped Bitcoin');
    expect(found.indexOf('Wrapped Bitcoin')).toBeGreaterThan(found.indexOf('Bitcoin Cash'));
  });

  it.each([[''], ['   '], ['no such coin']])('"%s" finds nothing', (query) => {
    expect(matchCoins(listing, query)).toEqual([]);
  });

  it('asks the coin service for a typed name as its slug', async () => {
    expect(slugOf(' Shiba Inu ')).toBe('shiba-inu');
    expect((await new CoinNetwork().searchCoin(slugOf('Shiba Inu')))?.symbol).toBe('SHIB');
  });
});
