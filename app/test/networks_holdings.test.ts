import { describe, expect, it } from 'vitest';
import type { PlainData } from '../../backend/src/store/index.ts';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { cleanError } from '../src/errors/error_text.ts';
import { ServiceNetwork } from '../src/networks/service_network.ts';
import { StockHoldingsNetwork } from '../src/networks/stock_holdings_network.ts';
import { StockMarketNetwork } from '../src/networks/stock_market_network.ts';
import { TxNetwork } from '../src/networks/tx_network.ts';
import { coinJson } from './fixtures_market.ts';
import { holdingData, walletSession } from './fixtures_wallet.ts';

const session = walletSession();

const coin = (name: string, usdBalance: number) =>
  session.world.seed(
    `cryptoAssets/${name}-${session.uid}`,
    holdingData(session.uid, `${name}-${session.uid}`, {
      symbol: name,
      id: 1,
      usdBalance,
      balance: 1,
      price: 1,
    }),
  );

const stock = (ticker: string, amount: number, shareNo: unknown) =>
  session.world.seed(`stockAssets/${ticker}-${session.uid}`, {
    name: ticker,
    ticker,
    img: '',
    price: 10,
    amount,
    ...(shareNo === undefined ? {} : { shareNo: shareNo as string }),
    time: new Date(),
    userid: session.uid,
  });

describe('coin holdings', () => {
  it('lists the largest holding first and only the signed-in user’s', async () => {
    session.world.seed(
      'cryptoAssets/stranger',
      holdingData('someone-else', 'stranger', { symbol: 'X', id: 9, usdBalance: 1e6, balance: 1, price: 1 }),
    );
    coin('BTC', 10);
    coin('ETH', 300.5);
    coin('SOL', 20);
    const listed = await new AssetNetwork().getCoinAssets(session.context, false);
    expect(session.context.holders.asset.assetCoins.map((c) => c.symbol)).toEqual(['ETH', 'SOL', 'BTC']);
    expect(listed).toEqual(session.context.holders.asset.assetCoins);
    expect(listed![0]).not.toBe(session.context.holders.asset.assetCoins[0]);
    expect(session.context.holders.asset.isAssetLoading).toBe(false);
    expect(session.context.holders.app.balance).toBe(0);
  });

  it('adds the stock amounts to the total when asked to', async () => {
    coin('BTC', 10.25);
    stock('AAPL', 100, '1.00');
    await new StockHoldingsNetwork().fetchUserStocks(session.context);
    await new AssetNetwork().getCoinAssets(session.context, true);
    expect(session.context.holders.app.balance).toBe(110.25);
  });

  it('gives the stock amounts alone as the total of a user without coins', async () => {
    stock('AAPL', 100, '1.00');
    await new StockHoldingsNetwork().fetchUserStocks(session.context);
    await new AssetNetwork().getCoinAssets(session.context, true);
    expect(session.context.holders.asset.assetCoins).toEqual([]);
    expect(session.context.holders.app.balance).toBe(100);
  });

  it('fails as a whole on one unreadable holding and keeps the earlier list', async () => {
    coin('BTC', 10);
    await new AssetNetwork().getCoinAssets(session.context, false);
    const earlier = session.context.holders.asset.assetCoins;
    const broken = holdingData(session.uid, 'x', {
      symbol: 'ETH',
      id: 2,
      usdBalance: 5,
      balance: 1,
      price: 1,
    });
    delete broken['docId'];
    session.world.seed(`cryptoAssets/broken-${session.uid}`, broken);
    expect(await new AssetNetwork().getCoinAssets(session.context, true)).toBeNull();
    expect(session.context.toasts).toHaveLength(1);
    expect(session.context.toasts[0]!.message).toMatch(/^Error fetching assets: .*docId/);
    expect(session.context.holders.asset.assetCoins).toBe(earlier);
    expect(session.context.holders.asset.isAssetLoading).toBe(false);
  });
});

describe('stock holdings', () => {
  it('lists by amount, reads share counts and recomputes the total', async () => {
    coin('BTC', 5);
    await new AssetNetwork().getCoinAssets(session.context, false);
    stock('AAPL', 50, '2.50');
    stock('MSFT', 150, 'abc');
    stock('TSLA', 20, undefined);
    const listed = await new StockHoldingsNetwork().fetchUserStocks(session.context);
    expect(listed.map((s) => [s.ticker, s.shareNo])).toEqual([
      ['MSFT', 0],
      ['AAPL', 2.5],
      ['TSLA', 0],
    ]);
    expect(session.context.holders.stock.stocks).toBe(listed);
    expect(session.context.holders.stock.isStockListLoading).toBe(false);
    expect(session.context.holders.app.balance).toBe(225);
  });

  it('empties the list on failure and leaves the total', async () => {
    coin('BTC', 5);
    await new AssetNetwork().getCoinAssets(session.context, true);
    session.world.seed(`stockAssets/broken-${session.uid}`, {
      ticker: 'AAPL',
      amount: 10,
      userid: session.uid,
    });
    expect(await new StockHoldingsNetwork().fetchUserStocks(session.context)).toEqual([]);
    expect(session.context.toasts[0]!.message).toMatch(/^Error fetching stocks .*time/);
    expect(session.context.holders.stock.stocks).toEqual([]);
    expect(session.context.holders.stock.isStockListLoading).toBe(false);
    expect(session.context.holders.app.balance).toBe(5);
  });
});

describe('records of the operator’s side', () => {
  it('reads asset transactions and the history newest first', async () => {
    const at = (day: number) => new Date(Date.UTC(2024, 4, day));
    for (const day of [3, 9, 5]) {
      session.world.seed(`assetTx/a${day}-${session.uid}`, {
        amount: day,
        asset: 'Bitcoin',
        coin: JSON.parse(JSON.stringify(coinJson(1, 'BTC', 60000))) as PlainData,
        type: 'deposit',
        userId: session.uid,
        time: at(day),
      });
      session.world.seed(`transactions/t${day}-${session.uid}`, {
        amount: day,
        type: 'deposit',
        userId: session.uid,
        time: at(day),
      });
    }
    await new AssetNetwork().getAssets(session.context);
    expect(session.context.holders.tx.assetTx.map((t) => t.amount)).toEqual([9, 5, 3]);
    const history = await new TxNetwork().fetchTx(session.context);
    expect(history.map((t) => [t.amount, t.asset, t.isAsset, t.isCredit])).toEqual([
      [9, '', false, false],
      [5, '', false, false],
      [3, '', false, false],
    ]);
  });

  it('passes an unreadable asset transaction on to the caller', async () => {
    session.world.seed(`assetTx/bad-${session.uid}`, {
      amount: 1,
      asset: 'Bitcoin',
      type: 'deposit',
      userId: session.uid,
      time: new Date(),
    });
    await expect(new AssetNetwork().getAssets(session.context)).rejects.toThrow(/coin/);
    expect(session.context.holders.tx.assetTx).toEqual([]);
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
    session.world.seed('services/coins', data);
    const holder = session.context.holders.app;
    let notified = 0;
    holder.subscribe(() => notified++);
    const wallets = await new ServiceNetwork().fetchAdminWallets(session.context);
    expect(wallets.map((w) => w.symbol)).toEqual(symbols);
    expect(holder.isAdminWalletsLoading).toBe(symbols.length === 0);
    expect(notified).toBe(symbols.length === 0 ? 0 : 1);
  });

  it('names the unreadable deposit wallet instead of blaming the connection', async () => {
    const { network: _left, ...withoutNetwork } = wallet;
    session.world.seed('services/coins', { list: [wallet, withoutNetwork] });
    const failure: unknown = await new ServiceNetwork()
      .fetchAdminWallets(session.context)
      .catch((e: unknown) => e);
    expect(cleanError(failure)).toMatch(/^(?!Exception).*"network"/);
    expect(session.context.holders.app.isAdminWalletsLoading).toBe(true);
  });

  it.each<[string, PlainData | null, string[]]>([
    ['a missing document', null, []],
    ['no "lists"', {}, []],
    ['a null "lists"', { lists: null }, []],
    ['entries', { lists: [{ name: 'Apple Inc.', ticker: 'AAPL' }, { name: 'Nameless' }] }, ['AAPL', '']],
  ])('reads the trending list from %s', async (_case, data, tickers) => {
    // The missing case runs first, before any test has stored the document.
    if (data) session.world.seed('trending/stocks', data);
    const items = await new StockMarketNetwork().fetchTopStocksFromFirebase();
    expect(items.map((i) => i.ticker)).toEqual(tickers);
  });
});
