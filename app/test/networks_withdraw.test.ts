/*
 * Exercises AssetNetwork.withdraw from a loaded holding to the debited document and the filed
 * request. The holding helper seeds one BTC document, loads it through the cache and can then
 * alter the stored copy behind the cache's back. Success is checked in the store, the ledger, the
 * request collection, the cached object and the opened screen. Refusals must leave the store and
 * the cached object untouched and show up as a toast, since withdraw itself resolves.
 */
import { describe, expect, it } from 'vitest';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { holdingData, type HoldingSeed, ledger, walletSession } from './fixtures_wallet.ts';
import { cachedCoins, cachedStocks, listenCoins } from './fixtures_cache.ts';
import { totalBalance } from '../src/model/total_balance.ts';

const session = walletSession();
// BIP-173's own example: a segwit address that passes its checksum, as the server now asks.
const BTC_ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

const BTC: HoldingSeed = { symbol: 'BTC', id: 1, usdBalance: 100, balance: 0.002, price: 50000 };
const path = () => `cryptoAssets/btc-${session.uid}`;

async function holding(seed: HoldingSeed = BTC, change?: (data: Record<string, unknown>) => void) {
  const data = holdingData(session.uid, `btc-${session.uid}`, seed);
  session.world.seed(path(), data);
  await listenCoins(session.context);
  // The change is stored after loading, so it reaches the server's copy only. The returned object
  // still carries the seed's balance and price.
  if (change) {
    change(data);
    session.world.seed(path(), data);
  }
  // Taking the first cached entry relies on this being the only coin holding the test has seeded.
  return cachedCoins(session.context)![0]!;
}

// The app never reads requests back; the server files them, so the test looks in the store itself.
async function requests() {
  // The search is limited to the session's user, and the field is spelled userid in these
  // documents, unlike userId in holdings.
  const found = await session.world.backend.store.wallet.transaction((tx) =>
    tx.find('withdraw', { userid: session.uid }),
  );
  return found.map((document) => document.data);
}

describe('withdrawal request', () => {
  it('debits the holding at its stored price and files a pending request', async () => {
    const btc = await holding();
    // $100 at the stored price of 50000 is 0.002 BTC, the full holding, so both balances end at 0.
    await new AssetNetwork().withdraw(100, btc, session.context, 'Bitcoin', BTC_ADDRESS);
    const stored = session.world.read(path())!;
    expect(stored).toMatchObject({ usdBalance: 0, balance: 0 });
    expect(await ledger(stored)).toEqual([
      {
        amount: 0.002,
        amountUsd: 100,
        price: 50000,
        time: expect.any(Date),
        type: 'withdraw',
        network: 'Bitcoin',
        wallet: BTC_ADDRESS,
      },
    ]);
    // The request keeps the path of the holding with the coins and price used for the debit. These
    // stay readable even after the holding's own price changes.
    expect(await requests()).toEqual([
      {
        time: expect.anything(),
        amount: 100,
        wallet: BTC_ADDRESS,
        coin: 'BTC',
        network: 'Bitcoin',
        userid: session.uid,
        status: 'pending',
        holding: path(),
        coins: 0.002,
        price: 50000,
      },
    ]);
    expect(btc).toMatchObject({ usdBalance: 0, balance: 0 });
    // The shown total follows at once, without reloading.
    expect(totalBalance(cachedCoins(session.context)!, cachedStocks(session.context) ?? [])).toBe(0);
    // It ends on the success screen with the request's reference and its receipt, as the other moves do.
    expect(session.context.toasts).toEqual([]);
    // The reference has to be exactly 20 word characters, and the receipt entry has to start with
    // the user's id and end in _0.
    expect(session.context.pushed).toEqual([
      expect.objectContaining({
        screen: 'success',
        kind: 'withdrawal',
        amount: 100,
        name: 'BTC',
        reference: expect.stringMatching(/^\w{20}$/),
        receiptEntry: expect.stringMatching(new RegExp(`^${session.uid}_.+_0$`)),
      }),
    ]);
    expect(session.context.holders.asset.isWithdrawLoading).toBe(false);
  });

  it.each([
    ['more than the balance', 101, undefined, 'Insufficient balance in BTC\\. Available: 100\\.00'],
    ['$0', 0, undefined, 'The amount must be more than \\$0.'],
    // With coins, the dollars carry their own price; without coins nothing says what a dollar is in BTC.
    [
      'a holding without a price or coins',
      10,
      (d: Record<string, unknown>) => {
        delete d['price'];
        d['balance'] = 0;
      },
      'No price is stored for BTC',
    ],
    [
      'a holding priced at 0 without coins',
      10,
      (d: Record<string, unknown>) => {
        d['price'] = 0;
        d['balance'] = 0;
      },
      'No price is stored for BTC',
    ],
  ])('refuses %s and stores nothing', async (_case, amount, change, reason) => {
    // The rows with a change remove both the price and the coins, because either one would be
    // enough to value the dollars.
    const btc = await holding(BTC, change);
    // The snapshot is taken after the change has been stored, so the later comparison detects only
    // what withdraw wrote.
    const before = session.world.read(path());
    await new AssetNetwork().withdraw(amount, btc, session.context, 'Bitcoin', BTC_ADDRESS);
    expect(session.context.toasts).toHaveLength(1);
    // The call above is awaited without a rejection; the toast is where the reason is found. Dots
    // and dollar signs in the table are escaped where they must match literally.
    expect(session.context.toasts[0]!.message).toMatch(new RegExp(`^Error processing withdrawal: ${reason}`));
    expect(session.world.read(path())).toEqual(before);
    expect(await requests()).toEqual([]);
    expect(btc.usdBalance).toBe(100);
    expect(session.context.pops).toEqual([]);
    expect(session.context.holders.asset.isWithdrawLoading).toBe(false);
  });

  it('refuses a holding that no longer exists', async () => {
    const btc = await holding();
    // Only the loaded object's id is altered. It now points at a document that was never stored,
    // as if the holding had been deleted after loading.
    btc.docId = `gone-${session.uid}`;
    await new AssetNetwork().withdraw(10, btc, session.context, 'Bitcoin', BTC_ADDRESS);
    expect(session.context.toasts).toEqual([
      { message: 'Error processing withdrawal: This asset no longer exists.', color: undefined },
    ]);
    expect(await requests()).toEqual([]);
  });
});
