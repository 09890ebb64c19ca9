/*
 * Buys AAPL shares out of a seeded ETH holding and checks both sides of the move: dollars and
 * coins leave one document, shares and amount arrive in the other. The coin's live price decides
 * how many coins are spent, and the stock's price how many shares are bought. Refused purchases
 * must leave the stored balances as they were. paying() has to run before a purchase, as it seeds
 * the holding, loads both lists and sets the stock price; the tests set the ETH price themselves.
 */
import { describe, expect, it } from 'vitest';
import type { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { StockHoldingsNetwork } from '../src/networks/stock_holdings_network.ts';
import { css } from '../src/utils/color.ts';
import { PriceChangedError } from '../src/networks/money_calls.ts';
import { holdingData, ledger, successReference, walletSession } from './fixtures_wallet.ts';
import { queryClientFor } from '../src/queries/query_client.ts';
import { queryKeys } from '../src/queries/query_keys.ts';
import { cachedCoins, cachedStocks, listenCoins, listenStocks } from './fixtures_cache.ts';
import { totalBalance } from '../src/model/total_balance.ts';

const session = walletSession();

const sourcePath = () => `cryptoAssets/eth-${session.uid}`;

/** Seeds the paying holding and loads coins and stocks as the purchase screen finds them. */
async function paying(usdBalance = 1000, balance = 0.5): Promise<CoinAssetModel> {
  session.world.seed(
    sourcePath(),
    holdingData(session.uid, `eth-${session.uid}`, {
      symbol: 'ETH',
      id: 1027,
      usdBalance,
      balance,
      price: 2000,
    }),
  );
  await listenCoins(session.context);
  await listenStocks(session.context);
  session.world.stockPrices.set('AAPL', 200);
  return cachedCoins(session.context)![0]!;
}

/**
 * The price of 200 is the one the buyer saw. The server compares it with its own, and it also
 * works out the share count itself, so shareNo here does not decide what is stored.
 */
const purchase = (amount: number, shareNo: string) => ({
  name: 'Apple Inc.',
  img: 'https://img.example/aapl.png',
  time: new Date(),
  shareNo,
  amount,
  ticker: 'AAPL',
  price: 200,
  userid: session.uid,
});

/**
 * Reads the cached list at the moment of the call, so a later call sees what a purchase has
 * changed.
 */
const stockHoldings = () => cachedStocks(session.context)!.filter((s) => s.ticker === 'AAPL');

describe('stock purchase', () => {
  it('creates the holding from the purchase record on a first purchase', async () => {
    const source = await paying();
    // The live price is set apart from the 2000 in the holding to show which of the two is used
    // for the debit.
    session.world.prices.set('ETH', 2500);
    const record = purchase(300, '1.50');
    await new StockHoldingsNetwork().buyStock(source, session.context, record);

    const [held] = stockHoldings();
    const stored = session.world.read(`stockAssets/${held!.id}`)!;
    // A new holding has the fields of the purchase record plus tx, and nothing else.
    expect(Object.keys(stored).sort()).toEqual([...Object.keys(record), 'tx'].sort());
    // 300 dollars at 200 a share make 1.5 shares, stored as text with six decimals although the
    // record said '1.50'.
    expect(stored).toMatchObject({
      shareNo: '1.500000',
      amount: 300,
      ticker: 'AAPL',
      price: 200,
      userid: session.uid,
    });
    expect(await ledger(stored)).toEqual([
      { amountUsd: 300, shareNo: '1.500000', price: 200, time: expect.any(Date), type: 'buy' },
    ]);

    const coin = session.world.read(sourcePath())!;
    // 300 / 2500 is 0.12 coins, and 0.5 - 0.12 leaves 0.38. At the holding's old price of 2000 it
    // would have been 0.35.
    expect(coin).toMatchObject({ usdBalance: 700, balance: 0.38 });
    expect(await ledger(coin)).toEqual([
      {
        amount: 300 / 2500,
        amountUsd: 300,
        price: 2500,
        time: expect.any(Date),
        type: 'buy_stock',
        status: 'successful',
      },
    ]);
    // The object passed in by the caller is brought up to date as well, so it agrees with the
    // stored document.
    expect(source).toMatchObject({ usdBalance: 700, balance: 0.38 });
    // 700 in ETH plus 300 in AAPL keeps the total at 1000.
    expect(totalBalance(cachedCoins(session.context)!, cachedStocks(session.context) ?? [])).toBe(1000);
    expect(session.context.toasts).toEqual([{ message: 'Stock purchase successful', color: css('green') }]);
    expect(session.context.pushed).toEqual([
      {
        screen: 'success',
        kind: 'stockPurchase',
        name: 'Apple Inc.',
        image: 'https://img.example/aapl.png',
        amount: 300,
        ...successReference(session.uid),
      },
    ]);
    expect(session.context.holders.stock.isBuyStockLoading).toBe(false);
  });

  it('adds a later purchase of the same ticker to the holding', async () => {
    const source = await paying();
    session.world.prices.set('ETH', 2000);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(300, '1.5'));
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(50, '0.25'));
    const held = stockHoldings();
    expect(held).toHaveLength(1);
    const stored = session.world.read(`stockAssets/${held[0]!.id}`)!;
    // Share counts are added as numbers although they are stored as text: 1.5 + 0.25 gives
    // '1.750000', and the amounts 300 + 50 give 350.
    expect(stored).toMatchObject({ shareNo: '1.750000', amount: 350 });
    // The share counts are the server's: dollars over its price, with six decimals.
    expect((await ledger(stored)).map((e) => e['shareNo'])).toEqual(['1.500000', '0.250000']);
    // At 2000 a coin the two purchases cost 0.15 and 0.025, so 0.5 falls to 0.325, and 350 dollars
    // are gone.
    expect(session.world.read(sourcePath())).toMatchObject({ usdBalance: 650, balance: 0.325 });
  });

  it('counts a stored share count that does not parse as none', async () => {
    // This holding is seeded before paying() loads the lists, so the purchase meets an existing
    // AAPL holding whose share count is unusable.
    session.world.seed(`stockAssets/aapl-${session.uid}`, {
      name: 'Apple Inc.',
      img: '',
      time: new Date(),
      shareNo: 'abc',
      amount: 10,
      ticker: 'AAPL',
      price: 200,
      userid: session.uid,
    });
    const source = await paying();
    session.world.prices.set('ETH', 2000);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(200, '1.00'));
    // The unreadable count adds nothing to the one new share, but the stored amount is still valid
    // and is kept: 10 + 200 = 210.
    expect(session.world.read(`stockAssets/aapl-${session.uid}`)).toMatchObject({
      shareNo: '1.000000',
      amount: 210,
    });
  });

  it('spends the whole dollar balance when asked to', async () => {
    const source = await paying(400, 0.2);
    session.world.prices.set('ETH', 2000);
    // 400 dollars at 2000 a coin is 0.2, exactly what is held. Spending everything is allowed and
    // must end at zero on both balances.
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(400, '2.00'));
    expect(session.world.read(sourcePath())).toMatchObject({ usdBalance: 0, balance: 0 });
  });

  // The third case has enough dollars but not enough coins: 600 at a live price of 1000 needs 0.6
  // coins and 0.5 are held. The dollar and coin balances are therefore checked separately.
  it.each([
    ['more dollars than held', 2000, 1001, '1.00', 'Insufficient balance in ETH. Available: 1000.00'],
    ['no live price', undefined, 100, '1.00', 'Asset price unavailable.'],
    [
      'more coins than held at the live price',
      1000,
      600,
      '3.00',
      'Insufficient coin balance in ETH at its live price.',
    ],
  ])('refuses %s with a toast and writes nothing', async (_case, live, amount, shareNo, reason) => {
    const source = await paying();
    // In the case without a live price the ETH price is left unset, not set to zero.
    if (live !== undefined) session.world.prices.set('ETH', live);
    const before = session.world.read(sourcePath());
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(amount, shareNo));
    expect(session.context.toasts).toEqual([{ message: `Error buying stock: ${reason}`, color: undefined }]);
    expect(session.world.read(sourcePath())).toEqual(before);
    // The caller's object has to be unchanged as well as the document, so no deduction may linger
    // there after a refusal.
    expect(source).toMatchObject({ usdBalance: 1000, balance: 0.5 });
    expect(stockHoldings()).toEqual([]);
    expect(session.context.pushed).toEqual([]);
    expect(session.context.holders.stock.isBuyStockLoading).toBe(false);
  });

  it('buys at a price within 2 % of the one shown and refuses one further away', async () => {
    const source = await paying();
    session.world.prices.set('ETH', 2000);
    // 204 is exactly 2 % above the 200 shown and still accepted; the later 210 is 5 % above it and
    // refused.
    session.world.stockPrices.set('AAPL', 204);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(100, '0.50'));
    expect(session.world.read(sourcePath())).toMatchObject({ usdBalance: 900 });
    session.world.stockPrices.set('AAPL', 210);
    // The successful purchase has already left a toast, so the count is noted here to show that
    // the refusal adds none.
    const toasts = session.context.toasts.length;
    // Left to the review, which shows the sentence beside the new price.
    await expect(
      new StockHoldingsNetwork().buyStock(source, session.context, purchase(100, '0.50')),
    ).rejects.toSatisfy(
      (error) =>
        error instanceof PriceChangedError &&
        error.message === 'The price changed; review the new price' &&
        error.refusal.reason === 'price-changed' &&
        error.refusal.price === 210,
    );
    expect(session.context.toasts).toHaveLength(toasts);
    // The loading flag has to be cleared even though this refusal is thrown to the caller.
    expect(session.context.holders.stock.isBuyStockLoading).toBe(false);
    expect(session.world.read(sourcePath())).toMatchObject({ usdBalance: 900 });
    expect(stockHoldings()).toHaveLength(1);
  });

  it('keeps one holding of a ticker even when the list was never loaded', async () => {
    const source = await paying();
    session.world.prices.set('ETH', 2000);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(100, '0.50'));
    // Emptying the cached list makes the app believe that no AAPL is held. The second purchase
    // must still find the stored holding and add to it.
    queryClientFor(session.context.holders).setQueryData(queryKeys.stockHoldings(session.uid), []);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase(100, '0.50'));
    // The store is queried directly because the cached list was tampered with above and cannot
    // prove that there is a single document.
    const found = await session.world.backend.store.wallet.transaction((tx) =>
      tx.find('stockAssets', { userid: session.uid }),
    );
    // Two purchases of 100 dollars at 200 a share add 0.5 each, giving one holding with 200
    // dollars and '1.000000' shares.
    expect(found.map((d) => d.data)).toMatchObject([{ ticker: 'AAPL', amount: 200, shareNo: '1.000000' }]);
  });
});
