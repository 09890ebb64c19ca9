/*
 * Seeds documents straight into the backend's store and checks what the app's readers make of
 * them: holdings through listeners, and transactions, history, deposit wallets and the trending
 * list through the network classes. The helpers coin and stock write holdings for the session's
 * user. Seeding the same name again replaces the document, which is how credits and debits made on
 * the server are imitated. Incomplete documents show which gaps are filled with defaults and which
 * make a read fail with the field's name.
 */
import { describe, expect, it } from 'vitest';
import type { PlainData } from '../../backend/src/store/index.ts';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { cleanError } from '../src/errors/error_text.ts';
import { ServiceNetwork } from '../src/networks/service_network.ts';
import { StockMarketNetwork } from '../src/networks/stock_market_network.ts';
import { TxNetwork } from '../src/networks/tx_network.ts';
import { totalBalance } from '../src/model/total_balance.ts';
import { cachedCoins, listenCoins, listenStocks, untilShown } from './fixtures_cache.ts';
import { coinJson } from './fixtures_market.ts';
import { countRequests } from './fixtures_requests.ts';
import { holdingData, walletSession } from './fixtures_wallet.ts';

const session = walletSession();

/**
 * The path is built from the name and the user, so a second call with the same name changes that
 * holding instead of adding one.
 */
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

/**
 * shareNo is typed unknown so that a test can pass text that is no number; undefined leaves the
 * key out of the document altogether.
 */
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
    // At a million dollars the stranger's holding would come first in the list if the filter by
    // user failed.
    session.world.seed(
      'cryptoAssets/stranger',
      holdingData('someone-else', 'stranger', { symbol: 'X', id: 9, usdBalance: 1e6, balance: 1, price: 1 }),
    );
    coin('BTC', 10);
    // The seeding order BTC, ETH, SOL differs from the expected one, so the result has to come
    // from sorting by dollar balance.
    coin('ETH', 300.5);
    coin('SOL', 20);
    const listed = await listenCoins(session.context);
    expect(listed.map((c) => c.symbol)).toEqual(['ETH', 'SOL', 'BTC']);
    // toBe compares identity: the list handed to the caller and the cached one must be the same
    // array, not equal copies.
    expect(cachedCoins(session.context)).toBe(listed);
  });

  it('shows a credit, a new holding and a debit made on the server without another read', async () => {
    coin('BTC', 10);
    await listenCoins(session.context);
    // Counting starts after the first read, so a query seen from here on would mean that a change
    // had caused another read.
    const counter = countRequests();
    try {
      coin('BTC', 500);
      coin('ETH', 20);
      await untilShown(() =>
        expect(cachedCoins(session.context)?.map((c) => [c.symbol, c.usdBalance])).toEqual([
          ['BTC', 500],
          ['ETH', 20],
        ]),
      );
      // BTC drops from 500 to 5, below ETH's 20, so the pushed change has to reorder the list as
      // well as update the figure.
      coin('BTC', 5);
      await untilShown(() =>
        expect(cachedCoins(session.context)?.map((c) => [c.symbol, c.usdBalance])).toEqual([
          ['ETH', 20],
          ['BTC', 5],
        ]),
      );
      // Pushed by the open listener: no read was asked for.
      expect(counter.counts()['runQuery'] ?? 0).toBe(0);
    } finally {
      // Stopping in finally keeps the counter from running on into later tests when an expectation
      // above fails.
      counter.stop();
    }
  });

  it('fails the first read on one unreadable holding, naming the field', async () => {
    const broken = holdingData(session.uid, 'x', {
      symbol: 'ETH',
      id: 2,
      usdBalance: 5,
      balance: 1,
      price: 1,
    });
    // The holding is otherwise filled in, so the failure can be traced to this one field. The read
    // must reject as a whole; it may not quietly drop the holding.
    delete broken['docId'];
    session.world.seed(`cryptoAssets/broken-${session.uid}`, broken);
    const failure: unknown = await listenCoins(session.context).catch((e: unknown) => e);
    expect(cleanError(failure)).toMatch(/docId/);
  });
});

describe('stock holdings', () => {
  it('lists by amount and reads share counts', async () => {
    // The three share counts cover a number with trailing zeros, text that does not parse and a
    // missing key. They read as 2.5, 0 and 0, and neither bad count fails the list.
    stock('AAPL', 50, '2.50');
    stock('MSFT', 150, 'abc');
    stock('TSLA', 20, undefined);
    const listed = await listenStocks(session.context);
    expect(listed.map((s) => [s.ticker, s.shareNo])).toEqual([
      ['MSFT', 0],
      ['AAPL', 2.5],
      ['TSLA', 0],
    ]);
    // 50 + 150 + 20 gives 220, with no coins held. The amounts are summed, not price times shares,
    // which for AAPL would be 10 * 2.5 = 25.
    expect(totalBalance(await listenCoins(session.context), listed)).toBe(220);
  });

  it('fails the read on an unreadable holding, naming the field', async () => {
    session.world.seed(`stockAssets/broken-${session.uid}`, {
      ticker: 'AAPL',
      amount: 10,
      userid: session.uid,
    });
    const failure: unknown = await listenStocks(session.context).catch((e: unknown) => e);
    expect(cleanError(failure)).toMatch(/time/);
  });
});

describe('records of the operator’s side', () => {
  it('reads asset transactions and the history newest first', async () => {
    const at = (day: number) => new Date(Date.UTC(2024, 4, day));
    // Days 3, 9, 5 are neither ascending nor descending, so the expected 9, 5, 3 cannot come from
    // the seeding order or its reverse.
    for (const day of [3, 9, 5]) {
      // The round trip through JSON turns the coin into plain data and drops keys whose value is
      // undefined.
      session.world.seed(`assetTx/a${day}-${session.uid}`, {
        amount: day,
        asset: 'Bitcoin',
        coin: JSON.parse(JSON.stringify(coinJson(1, 'BTC', 60000))) as PlainData,
        type: 'deposit',
        userId: session.uid,
        time: at(day),
      });
      // These records carry no asset, which is why the history below shows an empty asset name and
      // isAsset false.
      session.world.seed(`transactions/t${day}-${session.uid}`, {
        amount: day,
        type: 'deposit',
        userId: session.uid,
        time: at(day),
      });
    }
    const assets = await new AssetNetwork().getAssets();
    expect(assets.map((t) => t.amount)).toEqual([9, 5, 3]);
    const history = await new TxNetwork().fetchTx(session.context);
    expect(history.map((t) => [t.amount, t.asset, t.isAsset, t.isCredit])).toEqual([
      [9, '', false, false],
      [5, '', false, false],
      [3, '', false, false],
    ]);
  });

  it('passes an unreadable asset transaction on to the caller', async () => {
    // The coin is missing here. Unlike the absent asset name in the history, this has no default,
    // and the error must reach the caller.
    session.world.seed(`assetTx/bad-${session.uid}`, {
      amount: 1,
      asset: 'Bitcoin',
      type: 'deposit',
      userId: session.uid,
      time: new Date(),
    });
    await expect(new AssetNetwork().getAssets()).rejects.toThrow(/coin/);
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

  // A missing or null list means there are no deposit wallets, which is a valid answer and not a
  // failure.
  it.each([
    ['a list', { list: [wallet, { ...wallet, symbol: 'ETH' }] }, ['BTC', 'ETH']],
    ['no "list"', {}, []],
    ['a null "list"', { list: null }, []],
  ])('reads deposit wallets from %s', async (_case, data, symbols) => {
    session.world.seed('services/coins', data);
    const wallets = await new ServiceNetwork().fetchAdminWallets();
    expect(wallets.map((w) => w.symbol)).toEqual(symbols);
  });

  it('names the unreadable deposit wallet instead of blaming the connection', async () => {
    // The rest pattern copies the wallet without its network and leaves the shared constant
    // unchanged for the other tests.
    const { network: _left, ...withoutNetwork } = wallet;
    session.world.seed('services/coins', { list: [wallet, withoutNetwork] });
    const failure: unknown = await new ServiceNetwork().fetchAdminWallets().catch((e: unknown) => e);
    // The lookahead rejects text that begins with "Exception", and the remainder requires the
    // field name in double quotes.
    expect(cleanError(failure)).toMatch(/^(?!Exception).*"network"/);
  });

  // An entry without a ticker stays in the list with an empty one. This is more lenient than the
  // deposit wallets, where one missing key fails the whole read.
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
