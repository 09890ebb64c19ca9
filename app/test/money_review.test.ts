/*
 * Follows a money move from the prices read for its review, through the lines the review shows, to
 * the call that moves the money and the receipt and cached holdings that result. A purchase
 * carries the reviewed price with it, which is how a price that moved in between is noticed. The
 * tests share one wallet session, whose world holds documents and prices and whose context records
 * toasts and pushed screens. The password check for withdrawals and its threshold setting are
 * covered as well.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../src/config.ts';
import { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { CoinModel } from '../src/model/coin_model.ts';
import { backend } from '../src/networks/backend.ts';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { cleanError } from '../src/errors/error_text.ts';
import { PriceChangedError } from '../src/networks/money_calls.ts';
import { confirmPassword, WrongPasswordError } from '../src/networks/money_password.ts';
import { coinPurchasePrices, PriceUnavailableError } from '../src/networks/money_prices.ts';
import { readReceiptEntry } from '../src/networks/money_receipt.ts';
import type { Route } from '../src/navigation/routes.ts';
import { moneyMoved } from '../src/context/money_moved.ts';
import { queryClientFor } from '../src/queries/query_client.ts';
import { queryKeys } from '../src/queries/query_keys.ts';
import {
  coinPurchaseReview,
  stockPurchaseReview,
  swapReview,
  withdrawalReview,
  type MoveReview,
} from '../src/screens/assets/move_review.ts';
import { coinJson } from './fixtures_market.ts';
import { holdingData, type HoldingSeed, walletSession } from './fixtures_wallet.ts';
import { cachedCoins, listenCoins } from './fixtures_cache.ts';

const session = walletSession();

/**
 * At a price of 1 the coin balance and the dollar balance are the same number, so spending $50
 * must leave 200.
 */
const USDT: HoldingSeed = { symbol: 'USDT', id: 825, usdBalance: 250, balance: 250, price: 1 };
const docId = (name: string) => `${name}-${session.uid}`;

/**
 * Seeds the paying holding and returns it as the cache holds it, not as it was seeded. listenCoins
 * has to finish first, because the cached list is read straight after it, and the first entry is
 * taken as the USDT holding.
 */
async function payingHolding(): Promise<CoinAssetModel> {
  session.world.seed(`cryptoAssets/${docId('usdt')}`, holdingData(session.uid, docId('usdt'), USDT));
  await listenCoins(session.context);
  return cachedCoins(session.context)![0]!;
}

/**
 * Gives undefined when the review has no line with that test id, so a missing line fails the
 * comparison with its expected text.
 */
const valueOf = (review: MoveReview, testId: string) =>
  review.lines.find((line) => line.testId === testId)?.value;

describe('a purchase whose price changed between review and confirm', () => {
  it('is refused with nothing moved, and the fresh review shows the new price that then goes through', async () => {
    const usdt = await payingHolding();
    session.world.prices.set('USDT', 1);
    session.world.prices.set('SOL', 100);
    const sol = CoinModel.fromJson(coinJson(5426, 'SOL', 100));

    const first = await coinPurchasePrices('SOL', 'USDT');
    expect(valueOf(coinPurchaseReview(usdt, 'SOL', 50, first), 'review-price')).toBe('1 SOL = $100.00');

    // More than the 2 % the server lets pass.
    session.world.prices.set('SOL', 103);
    // first.price is still the reviewed 100 while the live price is now 103, a move of 3 %. The
    // promise is kept instead of awaited because it is examined twice, for its class and for its
    // sentence.
    const refused = new AssetNetwork().swapIntoCoinAsset(session.context, usdt, sol, '', 50, first.price);
    await expect(refused).rejects.toBeInstanceOf(PriceChangedError);
    expect(cleanError(await refused.catch((error: unknown) => error))).toBe(
      'The price changed; review the new price',
    );
    expect(session.world.read(`cryptoAssets/${docId('usdt')}`)).toMatchObject({ usdBalance: 250 });
    // A purchase that goes through creates this document, as the end of the test shows, so its
    // absence proves that nothing was credited.
    expect(session.world.read(`cryptoAssets/${session.uid}_sol`)).toBeNull();
    // The review shows the sentence; a toast would say it twice.
    expect(session.context.toasts).toEqual([]);
    expect(session.context.pushed).toEqual([]);
    // The loading flag has to be cleared on the failing path as well as after a success.
    expect(session.context.holders.asset.isBuyAssetLoading).toBe(false);

    const fresh = await coinPurchasePrices('SOL', 'USDT');
    const review = coinPurchaseReview(usdt, 'SOL', 50, fresh);
    expect(valueOf(review, 'review-price')).toBe('1 SOL = $103.00');
    // 50 / 103 = 0.485436893…, shown to eight decimals.
    expect(valueOf(review, 'review-receive')).toBe('0.48543689 SOL');
    // The same order passes once it carries the fresh price of 103: the paying holding goes from
    // 250 to 200 and the new SOL holding gets the 50.
    await new AssetNetwork().swapIntoCoinAsset(session.context, usdt, sol, '', 50, fresh.price);
    expect(session.world.read(`cryptoAssets/${docId('usdt')}`)).toMatchObject({ usdBalance: 200 });
    expect(session.world.read(`cryptoAssets/${session.uid}_sol`)).toMatchObject({
      price: 103,
      usdBalance: 50,
    });
  });

  it('cannot be reviewed while a price cannot be read', async () => {
    // Only the paying coin gets a price here. The bought coin has none, and one unreadable price
    // is enough to reject the pair.
    session.world.prices.set('USDT', 1);
    await expect(coinPurchasePrices('SOL', 'USDT')).rejects.toBeInstanceOf(PriceUnavailableError);
  });
});

describe('the success screen of a move', () => {
  it('opens the receipt of what arrived, under the reference the server answered', async () => {
    const usdt = await payingHolding();
    session.world.prices.set('USDT', 1);
    session.world.prices.set('SOL', 100);
    const sol = CoinModel.fromJson(coinJson(5426, 'SOL', 100));
    await new AssetNetwork().swapIntoCoinAsset(session.context, usdt, sol, '', 40, 100);
    // The purchase pushes the success route itself, and the route carries both the key of the
    // receipt entry and the reference that the entry must repeat.
    const [success] = session.context.pushed as Extract<Route, { screen: 'success' }>[];
    const entry = await readReceiptEntry(success!.receiptEntry!);
    // The entry is the receiving side of the move: the asset is the SOL that arrived, not the USDT
    // that paid for it.
    expect(entry).toMatchObject({
      kind: 'purchase',
      type: 'credit_from_swap',
      asset: 'SOL',
      amountUsd: 40,
      reference: success!.reference,
    });
    // A key in the user's own name for a request that was not made reads as null instead of
    // throwing.
    expect(await readReceiptEntry(`${session.uid}_not-a-request_1`)).toBeNull();
  });
});

describe('the password asked again before a large withdrawal', () => {
  it('is accepted for the signed-in user and refused, with the user still signed in, when wrong', async () => {
    const uid = session.uid;
    await expect(confirmPassword('correct horse battery')).resolves.toBeUndefined();
    const wrong = confirmPassword('not the password');
    await expect(wrong).rejects.toBeInstanceOf(WrongPasswordError);
    expect(cleanError(await wrong.catch((error: unknown) => error))).toBe(
      'That password is not right. Nothing was sent.',
    );
    // An empty password has its own message, separate from the one for a wrong password.
    await expect(confirmPassword('')).rejects.toThrow('Enter your password to continue');
    expect(backend().auth.currentUser?.uid).toBe(uid);
  });
});

describe('a money move’s answer', () => {
  it('is in the cached holdings at once, and the later history pages are marked outdated without a read', async () => {
    const client = queryClientFor(session.context.holders);
    const uid = session.uid;
    const held = await payingHolding();
    // The history query needs an entry in the cache, even an empty list, because getQueryState
    // gives undefined for a key the client does not know.
    const later = queryKeys.history(uid, 'all');
    client.setQueryData(later, []);
    // The balances are new totals, not differences: the held 250 dollars become 12.5 and are not
    // reduced by 12.5.
    moneyMoved(session.context.holders, {
      balances: [{ docId: held.docId, balance: 0.25, usdBalance: 12.5 }],
    });
    expect(cachedCoins(session.context)?.find((c) => c.docId === held.docId)).toMatchObject({
      balance: 0.25,
      usdBalance: 12.5,
    });
    // Lets work already queued as a microtask run before the query state is read.
    await Promise.resolve();
    expect(client.getQueryState(later)?.isInvalidated).toBe(true);
    // isFetching counts the fetches in progress, so 0 shows that marking the page outdated did not
    // start one.
    expect(client.isFetching()).toBe(0);
  });
});

describe('what a review shows', () => {
  // Months count from 0, so this is 20 December 2026, 14:05:09 in local time.
  const at = new Date(2026, 11, 20, 14, 5, 9);
  // The model takes positional arguments, with balance first and usdBalance second to last. Both
  // are numbers, so the compiler would not notice them being exchanged.
  const holding = (symbol: string, usdBalance: number, balance: number, price: number) =>
    new CoinAssetModel(
      balance,
      `${symbol}-1`,
      1,
      '',
      symbol,
      price,
      symbol,
      Timestamp.fromDate(at),
      usdBalance,
      'u',
    );
  const eth = holding('ETH', 500, 0.25, 2000);
  const sol = holding('SOL', 10, 0.1, 100);
  // The live payingPrice of 2500 differs on purpose from the 2000 that the ETH holding carries. A
  // purchase of $100 must show 100 / 2500 = 0.04 ETH; the carried price would give 0.05.
  const prices = { price: 250, payingPrice: 2500, at };
  // Its stored price says $3,000 but its dollars were credited at $2,000 a coin: the server converts at
  // the price the dollars carry, so the review does too.
  const creditedBelow = holding('ETH', 500, 0.25, 3000);
  // Formatted in the locale and time zone of the machine running the tests, so the expectation is
  // not tied to one region.
  const readAt = at.toLocaleTimeString(undefined, { timeStyle: 'medium' });
  // The session bar of Friday 18 December 2026 starts at midnight in New York, 05:00 UTC.
  const friday = { ...prices, price: 300, barStart: new Date(Date.UTC(2026, 11, 18, 5)) };
  // Built from the local date and not from barStart: west of New York, 05:00 UTC still falls on
  // the 17th, yet the review must name the 18th.
  const fridayText = new Date(2026, 11, 18).toLocaleDateString(undefined, { dateStyle: 'medium' });

  // The swap and the withdrawal divide by the carried price, 500 / 0.25 = 2000: $25 is 0.0125 ETH
  // and $100 is 0.05 ETH. The stored 3000 would give 0.0333 for the withdrawal. The stock case
  // gives 100 / 300, cut to 0.333333 shares.
  it.each<[string, MoveReview, Record<string, string>]>([
    [
      'a swap, at the prices both holdings carry, as read when the review opened',
      swapReview(creditedBelow, sol, 25, at),
      {
        'review-pay': '$25.00 from ETH (0.0125 ETH)',
        'review-receive': '0.25 SOL ($25.00)',
        'review-price': '1 ETH = $2,000.00, 1 SOL = $100.00',
        'review-fees': 'None',
      },
    ],
    [
      'a coin purchase, at the live prices read for it',
      coinPurchaseReview(eth, 'AVAX', 100, prices),
      {
        'review-pay': '$100.00 from ETH (0.04 ETH)',
        'review-receive': '0.4 AVAX',
        'review-price': '1 AVAX = $250.00',
        'review-fees': 'None',
      },
    ],
    [
      'a stock purchase, shares to six decimals, the price time being the session of the close',
      stockPurchaseReview(eth, 'AAPL', 100, friday),
      {
        'review-pay': '$100.00 from ETH (0.04 ETH)',
        'review-receive': '0.333333 AAPL shares',
        'review-price': '1 share = $300.00 (last close)',
        'review-price-time': `${fridayText} (last close)`,
      },
    ],
    [
      'a withdrawal, at the price the dollars carry, with the network and the whole address',
      withdrawalReview(creditedBelow, 100, 'Ethereum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', at),
      {
        'review-pay': '$100.00 from ETH (0.05 ETH)',
        'review-receive': '0.05 ETH at the address below',
        'review-price': '1 ETH = $2,000.00',
        'review-network': 'Ethereum',
        'review-address': '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
        'review-fees': 'None',
      },
    ],
  ])('%s', (_, review, expected) => {
    // The case's own lines are spread last, so the stock case replaces the default time check with
    // its exact session text. The cast is there because stringContaining returns a matcher, not a
    // string.
    const withTime = {
      'review-price-time': expect.stringContaining(readAt) as unknown as string,
      ...expected,
    };
    // toEqual is needed here because toBe would compare the matcher by identity and fail.
    for (const [testId, value] of Object.entries(withTime)) expect(valueOf(review, testId)).toEqual(value);
  });
});

describe('the password threshold setting', () => {
  // Unset, unreadable and negative values all fall back to 1000. '0' is a real setting and must
  // not be taken for a missing one, as a plain truthiness test would do.
  it.each<[string | undefined, number]>([
    [undefined, 1000],
    ['250', 250],
    ['0', 0],
    ['1500.50', 1500.5],
    // A typo must not turn the question off.
    ['abc', 1000],
    ['-5', 1000],
  ])('FENNIX_APP_WITHDRAW_PASSWORD_ABOVE=%s asks above $%d', (value, above) => {
    const config = resolveConfig({ FENNIX_APP_WITHDRAW_PASSWORD_ABOVE: value }, 'http://127.0.0.1:8080');
    expect(config.withdrawalPasswordAboveUsd).toBe(above);
  });
});
