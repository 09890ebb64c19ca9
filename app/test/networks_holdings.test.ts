import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlainData } from '../../backend/src/store/index.ts';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { ServiceNetwork } from '../src/networks/service_network.ts';
import { StockNetwork } from '../src/networks/stock_network.ts';
import { StocksNetwork } from '../src/networks/stocks_network.ts';
import { TxNetwork } from '../src/networks/tx_network.ts';
import { testContext, type TestContext } from './fixtures_context.ts';
import { coinJson } from './fixtures_market.ts';
import { holdingData, openWalletWorld, type WalletWorld } from './fixtures_wallet.ts';

let world: WalletWorld;
let uid: string;
let context: TestContext;

beforeAll(async () => {
  world = await openWalletWorld();
});
afterAll(() => world?.close());
beforeEach(async () => {
  uid = await world.signInFreshUser();
  context = testContext();
});

const coin = (name: string, usdBalance: number) =>
  world.seed(
    `cryptoAssets/${name}-${uid}`,
    holdingData(uid, `${name}-${uid}`, { symbol: name, id: 1, usdBalance, balance: 1, price: 1 }),
  );

const stock = (ticker: string, amount: number, shareNo: unknown) =>
  world.seed(`stockAssets/${ticker}-${uid}`, {
    name: ticker,
    ticker,
    img: '',
    price: 10,
    amount,
    ...(shareNo === undefined ? {} : { shareNo: shareNo as string }),
    time: new Date(),
    userid: uid,
  });

describe('coin holdings', () => {
  it('lists the largest holding first and only the signed-in user’s', async () => {
    world.seed(
      'cryptoAssets/stranger',
      holdingData('someone-else', 'stranger', { symbol: 'X', id: 9, usdBalance: 1e6, balance: 1, price: 1 }),
    );
    coin('BTC', 10);
    coin('ETH', 300.5);
    coin('SOL', 20);
    const listed = await new AssetNetwork().getCoinAssets(context, false);
    expect(context.holders.asset.assetCoins.map((c) => c.symbol)).toEqual(['ETH', 'SOL', 'BTC']);
    expect(listed).toEqual(context.holders.asset.assetCoins);
    expect(listed![0]).not.toBe(context.holders.asset.assetCoins[0]);
    expect(context.holders.asset.isAssetLoading).toBe(false);
    expect(context.holders.app.balance).toBe(0);
  });

  it('adds the stock amounts to the total when asked to', async () => {
    coin('BTC', 10.25);
    stock('AAPL', 100, '1.00');
    await new StockNetwork().fetchUserStocks(context);
    await new AssetNetwork().getCoinAssets(context, true);
    expect(context.holders.app.balance).toBe(110.25);
  });

  it('gives the stock amounts alone as the total of a user without coins', async () => {
    stock('AAPL', 100, '1.00');
    await new StockNetwork().fetchUserStocks(context);
    await new AssetNetwork().getCoinAssets(context, true);
    expect(context.holders.asset.assetCoins).toEqual([]);
    expect(context.holders.app.balance).toBe(100);
  });

  it('fails as a whole on one unreadable holding and keeps the earlier list', async () => {
    coin('BTC', 10);
    await new AssetNetwork().getCoinAssets(context, false);
    const earlier = context.holders.asset.assetCoins;
    const broken = holdingData(uid, 'x', { symbol: 'ETH', id: 2, usdBalance: 5, balance: 1, price: 1 });
    delete broken['docId'];
    world.seed(`cryptoAssets/broken-${uid}`, broken);
    expect(await new AssetNetwork().getCoinAssets(context, true)).toBeNull();
    expect(context.toasts).toHaveLength(1);
    expect(context.toasts[0]!.message).toMatch(/^Error fetching assets .*docId/);
    expect(context.holders.asset.assetCoins).toBe(earlier);
    expect(context.holders.asset.isAssetLoading).toBe(false);
  });
});

describe('stock holdings', () => {
  it('lists by amount, reads share counts and recomputes the total', async () => {
    coin('BTC', 5);
    await new AssetNetwork().getCoinAssets(context, false);
    stock('AAPL', 50, '2.50');
    stock('MSFT', 150, 'abc');
    stock('TSLA', 20, undefined);
    const listed = await new StockNetwork().fetchUserStocks(context);
    expect(listed.map((s) => [s.ticker, s.shareNo])).toEqual([
      ['MSFT', 0],
      ['AAPL', 2.5],
      ['TSLA', 0],
    ]);
    expect(context.holders.stock.stocks).toBe(listed);
    expect(context.holders.stock.isStockListLoading).toBe(false);
    expect(context.holders.app.balance).toBe(225);
  });

  it('empties the list on failure and leaves the total', async () => {
    coin('BTC', 5);
    await new AssetNetwork().getCoinAssets(context, true);
    world.seed(`stockAssets/broken-${uid}`, { ticker: 'AAPL', amount: 10, userid: uid });
    expect(await new StockNetwork().fetchUserStocks(context)).toEqual([]);
    expect(context.toasts[0]!.message).toMatch(/^Error fetching stocks .*time/);
    expect(context.holders.stock.stocks).toEqual([]);
    expect(context.holders.stock.isStockListLoading).toBe(false);
    expect(context.holders.app.balance).toBe(5);
  });
});

describe('records of the operator’s side', () => {
  it('reads asset transactions and the history newest first', async () => {
    const at = (day: number) => new Date(Date.UTC(2024, 4, day));
    for (const day of [3, 9, 5]) {
      world.seed(`assetTx/a${day}-${uid}`, {
        amount: day,
        asset: 'Bitcoin',
        coin: JSON.parse(JSON.stringify(coinJson(1, 'BTC', 60000))) as PlainData,
        type: 'deposit',
        userId: uid,
        time: at(day),
      });
      world.seed(`transactions/t${day}-${uid}`, { amount: day, type: 'deposit', userId: uid, time: at(day) });
    }
    await new AssetNetwork().getAssets(context);
    expect(context.holders.tx.assetTx.map((t) => t.amount)).toEqual([9, 5, 3]);
    const history = await new TxNetwork().fetchTx(context);
    expect(history.map((t) => [t.amount, t.asset, t.isAsset, t.isCredit])).toEqual([
      [9, '', false, false],
      [5, '', false, false],
      [3, '', false, false],
    ]);
  });

  it('passes an unreadable asset transaction on to the caller', async () => {
    world.seed(`assetTx/bad-${uid}`, {
      amount: 1,
      asset: 'Bitcoin',
      type: 'deposit',
      userId: uid,
      time: new Date(),
    });
    await expect(new AssetNetwork().getAssets(context)).rejects.toThrow(/coin/);
    expect(context.holders.tx.assetTx).toEqual([]);
  });
});

describe('operator lists', () => {
  const wallet = {
    symbol: 'BTC',
    name: 'Bitcoin',
    img: 'https://img.example/btc.png',
    wallet: 'bc1qdeposit',
    network: 'Bitcoin',
  };

  it.each([
    ['a list', { list: [wallet, { ...wallet, symbol: 'ETH' }] }, ['BTC', 'ETH']],
    ['no "list"', {}, []],
    ['a null "list"', { list: null }, []],
  ])('reads deposit wallets from %s', async (_case, data, symbols) => {
    world.seed('services/coins', data);
    const holder = context.holders.app;
    let notified = 0;
    holder.subscribe(() => notified++);
    const wallets = await new ServiceNetwork().fetchAdminWallets(context);
    expect(wallets.map((w) => w.symbol)).toEqual(symbols);
    expect(holder.isAdminWalletsLoading).toBe(symbols.length === 0);
    expect(notified).toBe(symbols.length === 0 ? 0 : 1);
  });

  it.each<[string, PlainData | null, string[]]>([
    ['a missing document', null, []],
    ['no "lists"', {}, []],
    ['a null "lists"', { lists: null }, []],
    ['entries', { lists: [{ name: 'Apple Inc.', ticker: 'AAPL' }, { name: 'Nameless' }] }, ['AAPL', '']],
  ])('reads the trending list from %s', async (_case, data, tickers) => {
    // The missing case runs first, before any test has stored the document.
    if (data) world.seed('trending/stocks', data);
    const items = await new StocksNetwork('unused').fetchTopStocksFromFirebase();
    expect(items.map((i) => i.ticker)).toEqual(tickers);
  });
});
