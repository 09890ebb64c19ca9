/*
 * Runs the two swap routes of AssetNetwork, holding to holding and holding to a newly bought coin,
 * against a seeded wallet store. Each test seeds documents, loads them into the session's cache,
 * performs a swap, and then compares the stored documents, their ledgers, the cached objects, the
 * toasts and the opened screens. Seeding again after loading makes the cache stale on purpose,
 * which shows that the stored values decide. Prices for purchases come from a separate live price
 * table that a test fills before the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoinModel } from '../src/model/coin_model.ts';
import type { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { sendSwap } from '../src/screens/assets/swap_send.ts';
import { coinJson } from './fixtures_market.ts';
import { holdingData, type HoldingSeed, ledger, successReference, walletSession } from './fixtures_wallet.ts';
import { cachedCoins, cachedStocks, listenCoins } from './fixtures_cache.ts';
import { totalBalance } from '../src/model/total_balance.ts';

const session = walletSession();

/**
 * Dollars and coins agree at the stored price: 0.002 × 50000 = 100 here, and 0.01 × 3000 = 30 for
 * ETH. A test that swaps $100 therefore empties the BTC holding exactly.
 */
const BTC: HoldingSeed = { symbol: 'BTC', id: 1, usdBalance: 100, balance: 0.002, price: 50000 };
const ETH: HoldingSeed = { symbol: 'ETH', id: 1027, usdBalance: 30, balance: 0.01, price: 3000 };

/** Seeds holdings and loads them the way the portfolio does; returns the holder's objects. */
async function holdings(...seeds: [string, HoldingSeed][]): Promise<CoinAssetModel[]> {
  // Every document has to be stored before listenCoins runs, because the lookup below reads the
  // cache that it fills.
  for (const [docId, seed] of seeds)
    session.world.seed(`cryptoAssets/${docId}`, holdingData(session.uid, docId, seed));
  await listenCoins(session.context);
  // The result follows the order of the seeds, not of the cache. It holds the cached objects
  // themselves, so tests can see a swap change them.
  return seeds.map(([docId]) => cachedCoins(session.context)!.find((c) => c.docId === docId)!);
}

/**
 * The id is built when called, so it uses the uid the session has at that moment.
 */
const docId = (name: string) => `${name}-${session.uid}`;

describe('swap between two holdings', () => {
  it('moves the whole balance at the stored prices and opens the success screen', async () => {
    const [btc, eth] = await holdings([docId('btc'), BTC], [docId('eth'), ETH]);
    // At the stored prices $100 is 100 / 50000 = 0.002 BTC out and 100 / 3000 = 0.03333333 ETH in.
    // ETH therefore ends at 0.01 + 0.03333333 = 0.04333333.
    await new AssetNetwork().swapCoin(btc!, eth!, session.context, 100);
    const source = session.world.read(`cryptoAssets/${docId('btc')}`)!;
    const target = session.world.read(`cryptoAssets/${docId('eth')}`)!;
    expect(source).toMatchObject({ usdBalance: 0, balance: 0.002 - 100 / 50000 });
    // Rounded once on the server: dollars to cents, coins to 8 decimals.
    expect(target).toMatchObject({ usdBalance: 130, balance: 0.04333333 });
    expect(source['time']).toBeInstanceOf(Date);
    // A swap is in the user's activity: one entry on each side.
    expect(await ledger(source)).toEqual([
      {
        amount: 0.002,
        amountUsd: 100,
        price: 50000,
        time: source['time'],
        type: 'debit_for_swap',
        status: 'successful',
      },
    ]);
    // The ledger holds the coins moved, not the new balance, so the credit is 0.03333333 and not
    // 0.04333333.
    expect((await ledger(target)).map((e) => [e['type'], e['amount']])).toEqual([
      ['credit_from_swap', 0.03333333],
    ]);
    // The object passed in is brought up to date along with the store, so a screen holding it
    // shows the new balance without loading again.
    expect(btc).toMatchObject({ usdBalance: 0 });
    expect(cachedCoins(session.context)!.find((c) => c.docId === docId('eth'))?.usdBalance).toBe(130);
    expect(session.context.pushed).toEqual([
      {
        screen: 'success',
        kind: 'swap',
        amount: 100,
        name: 'ETH',
        image: btc!.img,
        secondImage: eth!.img,
        ...successReference(session.uid),
      },
    ]);
    expect(session.context.holders.asset.isSwapLoading).toBe(false);
  });

  it('shows the whole-dollar part of the amount on the success screen', async () => {
    const [btc, eth] = await holdings([docId('btc'), BTC], [docId('eth'), ETH]);
    // The cents are dropped, not rounded: 10.75 shows as 10, where rounding would give 11.
    await new AssetNetwork().swapCoin(btc!, eth!, session.context, 10.75);
    expect(session.context.pushed[0]).toMatchObject({ amount: 10 });
  });

  it('refuses more than the loaded balance with the available amount', async () => {
    const [btc, eth] = await holdings([docId('btc'), BTC], [docId('eth'), ETH]);
    // One cent over the balance is enough to refuse. The method rejects without a toast of its own
    // and still switches its loading flag off.
    await expect(new AssetNetwork().swapCoin(btc!, eth!, session.context, 100.01)).rejects.toThrow(
      'Insufficient balance in BTC. Available: 100.00',
    );
    expect(session.world.read(`cryptoAssets/${docId('btc')}`)).toMatchObject({ usdBalance: 100 });
    expect(session.context.holders.asset.isSwapLoading).toBe(false);
    expect(session.context.toasts).toEqual([]);
  });

  it('checks the stored balance, not the one loaded earlier', async () => {
    const [btc, eth] = await holdings([docId('btc'), BTC], [docId('eth'), ETH]);
    // Storing the document again after loading leaves 100 in the cache and 50 in the store. An
    // amount of 80 passes the first and fails the second, so the message must quote 50.00.
    session.world.seed(
      `cryptoAssets/${docId('btc')}`,
      holdingData(session.uid, docId('btc'), { ...BTC, usdBalance: 50 }),
    );
    await expect(new AssetNetwork().swapCoin(btc!, eth!, session.context, 80)).rejects.toThrow(
      'Insufficient balance in BTC. Available: 50.00',
    );
    expect(session.world.read(`cryptoAssets/${docId('eth')}`)).toMatchObject({ usdBalance: 30 });
    // A refused swap leaves the loaded object as it was; it is not corrected to the stored 50.
    expect(btc!.usdBalance).toBe(100);
  });

  it('tells the person a refusal made on the stored balance, in its sentence, and opens nothing', async () => {
    const [btc, eth] = await holdings([docId('btc'), BTC], [docId('eth'), ETH]);
    session.world.seed(
      `cryptoAssets/${docId('btc')}`,
      holdingData(session.uid, docId('btc'), { ...BTC, usdBalance: 50 }),
    );
    // The screen's own check passes on the balance it shows (100); the server sees 50.
    await sendSwap(session.context, btc!, eth!, 80);
    // sendSwap completes normally and turns the refusal into a toast with the bare sentence, where
    // a direct call to swapCoin rejects.
    expect(session.context.toasts).toEqual([
      { message: 'Insufficient balance in BTC. Available: 50.00', color: undefined },
    ]);
    expect(session.context.pushed).toEqual([]);
    expect(session.world.read(`cryptoAssets/${docId('eth')}`)).toMatchObject({ usdBalance: 30 });
    expect(session.context.holders.asset.isSwapLoading).toBe(false);
  });

  it('keeps a change made since the holdings were loaded', async () => {
    const [btc, eth] = await holdings([docId('btc'), BTC], [docId('eth'), ETH]);
    session.world.seed(
      `cryptoAssets/${docId('btc')}`,
      holdingData(session.uid, docId('btc'), { ...BTC, usdBalance: 300, balance: 0.006 }),
    );
    await new AssetNetwork().swapCoin(btc!, eth!, session.context, 100);
    // The debit starts from the newer stored figures: 300 - 100 = 200 dollars and 0.006 - 0.002 =
    // 0.004 coins. Working from the loaded copy would have written 0 and lost the other change.
    expect(session.world.read(`cryptoAssets/${docId('btc')}`)).toMatchObject({
      usdBalance: 200,
      balance: 0.004,
    });
    expect(btc).toMatchObject({ usdBalance: 200 });
  });

  it('refuses a holding swapped into itself', async () => {
    const [btc] = await holdings([docId('btc'), BTC]);
    // The same object is passed for both sides. Without the refusal, one document would be debited
    // and credited in the same move.
    await expect(new AssetNetwork().swapCoin(btc!, btc!, session.context, 10)).rejects.toThrow(/different/);
    expect(session.world.read(`cryptoAssets/${docId('btc')}`)).toMatchObject({
      usdBalance: 100,
      balance: 0.002,
    });
  });
});

describe('buying a coin with a holding', () => {
  // The stored price of 5 fits 50 coins worth $250. Tests set another live price where they need
  // to show which of the two is used.
  const SOURCE: HoldingSeed = { symbol: 'USDT', id: 825, usdBalance: 250, balance: 50, price: 5 };
  const listed = (price: number) => CoinModel.fromJson(coinJson(5426, 'SOL', price));

  it('debits at the live price, creates the missing holding and lists it from the answer', async () => {
    const [usdt] = await holdings([docId('usdt'), SOURCE]);
    // The live price of 3 differs from the stored 5. Debiting 33.33333333 coins proves the live
    // one was used, since the stored one would give 20.
    session.world.prices.set('USDT', 3);
    session.world.prices.set('SOL', 150);
    await new AssetNetwork().swapIntoCoinAsset(
      session.context,
      usdt!,
      listed(150),
      'https://img.example/sol.png',
      100,
    );

    const source = session.world.read(`cryptoAssets/${docId('usdt')}`)!;
    // 100 / 3 = 33.33333333 coins leave the holding, so 50 - 33.33333333 = 16.66666667 remain, and
    // 250 - 100 = 150 dollars.
    expect(source).toMatchObject({ usdBalance: 150, balance: 16.66666667 });
    expect(await ledger(source)).toEqual([
      {
        amountUsd: 100,
        amount: 33.33333333,
        price: 3,
        time: expect.any(Date),
        type: 'debit_for_swap',
        status: 'successful',
      },
    ]);
    // The new holding is found in the cache without calling listenCoins again, so the purchase
    // itself must have added it.
    const bought = cachedCoins(session.context)!.find((c) => c.symbol === 'SOL')!;
    const stored = session.world.read(`cryptoAssets/${bought.docId}`)!;
    expect(stored).toMatchObject({
      docId: bought.docId,
      id: 5426,
      price: 150,
      usdBalance: 100,
      balance: 0.66666667,
      userId: session.uid,
    });
    // One holding per user and coin, at a fixed place; its logo is the coin service's.
    expect(bought.docId).toBe(`${session.uid}_sol`);
    expect(stored['img']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*5426/);
    expect(bought.img).toBe(stored['img']);
    // Both ledger entries must carry the same time, so the two halves of a purchase can be
    // matched. The credit is 100 / 150 = 0.66666667 coins.
    expect(await ledger(stored)).toEqual([
      {
        amountUsd: 100,
        amount: 0.66666667,
        time: (await ledger(source))[0]!['time'],
        price: 150,
        type: 'credit_from_swap',
        status: 'successful',
      },
    ]);
    // A purchase moves value without changing the total: 150 left in USDT plus 100 in SOL is the
    // 250 held at the start.
    expect(totalBalance(cachedCoins(session.context)!, cachedStocks(session.context) ?? [])).toBe(250);
    // The success screen shows the image the caller passed in, while the stored holding keeps a
    // different logo address.
    expect(session.context.pushed).toEqual([
      {
        screen: 'success',
        kind: 'coinPurchase',
        amount: 100,
        name: 'SOL',
        image: 'https://img.example/sol.png',
        ...successReference(session.uid),
      },
    ]);
    expect(session.context.holders.asset.isBuyAssetLoading).toBe(false);
  });

  it('credits a holding the user already has and keeps its ledger', async () => {
    const earlier = {
      amountUsd: 5,
      amount: 0.1,
      price: 50,
      time: new Date(0),
      type: 'credit_from_swap',
      status: 'successful',
    };
    // This SOL holding sits under another id than the fixed place used for new ones. The purchase
    // must still find it, or the user would end up with two SOL holdings.
    const [usdt] = await holdings(
      [docId('usdt'), SOURCE],
      [docId('sol'), { symbol: 'SOL', id: 5426, usdBalance: 5, balance: 0.1, price: 50, tx: [earlier] }],
    );
    session.world.prices.set('USDT', 5);
    session.world.prices.set('SOL', 100);
    await new AssetNetwork().swapIntoCoinAsset(session.context, usdt!, listed(100), 'ignored', 50);
    const target = session.world.read(`cryptoAssets/${docId('sol')}`)!;
    // $50 at the live price of 100 buys 0.5 coins, giving 0.1 + 0.5 = 0.6. The stored price stays
    // at 50; only the balances and the ledger change.
    expect(target).toMatchObject({ usdBalance: 55, balance: 0.6, price: 50 });
    expect((await ledger(target)).map((e) => e['amount'])).toEqual([0.1, 0.5]);
    expect(cachedCoins(session.context)!.filter((c) => c.symbol === 'SOL')).toHaveLength(1);
  });

  it.each([
    ['the live price is unavailable', undefined, 150, 'Asset price unavailable.'],
    ['the listed price is 0', 3, 0, 'Asset price unavailable.'],
  ])('stops before the store when %s', async (_case, live, listedPrice, message) => {
    const [usdt] = await holdings([docId('usdt'), SOURCE]);
    // Leaving the entry out of the price table is how the first case makes the live price
    // unavailable. The second case has a live USDT price but a SOL price of 0.
    if (live !== undefined) session.world.prices.set('USDT', live);
    session.world.prices.set('SOL', listedPrice);
    await expect(
      new AssetNetwork().swapIntoCoinAsset(session.context, usdt!, listed(listedPrice), 'x', 10),
    ).rejects.toThrow(message);
    // A missing price rejects without a toast, unlike the refusals in the next test, which show
    // one as well as rejecting.
    expect(session.context.toasts).toEqual([]);
    expect(session.context.holders.asset.isBuyAssetLoading).toBe(false);
    expect(session.world.read(`cryptoAssets/${docId('usdt')}`)).toMatchObject({
      usdBalance: 250,
      balance: 50,
    });
  });

  // Case two has dollars enough, but $100 at the live price of 3 needs 33.33 coins and only 10 are
  // held. The last column is pattern source, hence the doubled backslashes; the final pattern only
  // demands that the text after the prefix does not begin with "Exception".
  it.each([
    ['more dollars than held', 250, 50, 251, 'Insufficient balance in USDT\\. Available: 250\\.00$'],
    ['more coins than held', 250, 10, 100, 'Insufficient coin balance in USDT at its live price\\.$'],
    ['a source without "balance"', 250, null, 10, '(?!Exception)'],
  ])('refuses %s with a toast and writes nothing', async (_case, usdBalance, balance, amount, toast) => {
    const [usdt] = await holdings([docId('usdt'), SOURCE]);
    // The change is made after loading, so the caller's object still shows 250 dollars and 50
    // coins. A null balance stands for a missing field: it is filled with 0 here and the key is
    // deleted on the next line.
    const changed = holdingData(session.uid, docId('usdt'), { ...SOURCE, usdBalance, balance: balance ?? 0 });
    if (balance === null) delete changed['balance'];
    session.world.seed(`cryptoAssets/${docId('usdt')}`, changed);
    session.world.prices.set('USDT', 3);
    session.world.prices.set('SOL', 150);
    await expect(
      new AssetNetwork().swapIntoCoinAsset(session.context, usdt!, listed(150), 'x', amount),
    ).rejects.toThrow();
    expect(session.context.toasts).toHaveLength(1);
    expect(session.context.toasts[0]!.message).toMatch(new RegExp(`^Swap failed: ${toast}`));
    // The whole document is compared, so a partial write, such as a ledger entry without a debit,
    // would fail here.
    expect(session.world.read(`cryptoAssets/${docId('usdt')}`)).toEqual(changed);
    expect(cachedCoins(session.context)!.some((c) => c.symbol === 'SOL')).toBe(false);
    expect(session.context.holders.asset.isBuyAssetLoading).toBe(false);
  });

  it('stamps the purchase with the wall clock, not the clock that stops while the phone sleeps', async () => {
    const [usdt] = await holdings([docId('usdt'), SOURCE]);
    session.world.prices.set('USDT', 5);
    session.world.prices.set('SOL', 100);
    // A monotonic clock that lost an hour of sleep since the page was opened.
    const monotonic = performance.now.bind(performance);
    // The real function was bound before the spy was installed. Calling performance.now inside the
    // replacement would call the replacement again without end.
    const lagging = vi.spyOn(performance, 'now').mockImplementation(() => monotonic() - 3_600_000);
    const before = Date.now();
    try {
      await new AssetNetwork().swapIntoCoinAsset(session.context, usdt!, listed(100), 'x', 10);
    } finally {
      // The spy has to be removed even when the purchase fails, or later tests would run with a
      // clock an hour behind.
      lagging.mockRestore();
    }
    const after = Date.now();
    const source = session.world.read(`cryptoAssets/${docId('usdt')}`)!;
    // Both the holding's own time and its ledger entry must fall between the two Date.now
    // readings. A time derived from the lagging clock would land an hour too early.
    for (const time of [source['time'], (await ledger(source))[0]!['time']]) {
      expect((time as Date).getTime()).toBeGreaterThanOrEqual(before);
      expect((time as Date).getTime()).toBeLessThanOrEqual(after);
    }
  });

  it('refuses to buy the coin the holding pays with', async () => {
    const [usdt] = await holdings([docId('usdt'), SOURCE]);
    session.world.prices.set('USDT', 5);
    const same = CoinModel.fromJson(coinJson(825, 'USDT', 1));
    await expect(new AssetNetwork().swapIntoCoinAsset(session.context, usdt!, same, 'x', 10)).rejects.toThrow(
      /itself/,
    );
    expect(session.context.toasts[0]!.message).toMatch(/^Swap failed: USDT cannot be bought with itself/);
    expect(session.world.read(`cryptoAssets/${docId('usdt')}`)).toMatchObject({
      usdBalance: 250,
      balance: 50,
    });
    // A refused purchase leaves no ledger entry either, so neither half of the move was recorded.
    expect(await ledger(session.world.read(`cryptoAssets/${docId('usdt')}`))).toEqual([]);
  });
});
