/*
 * Moves a dollar amount from one of the caller's coin holdings into another. The input is parsed
 * before the transaction opens; inside it, oncePerRequest wraps the whole move under the user and
 * request id, and the checks come before the first write. The same dollars are converted to coins
 * twice, once at each coin's price. Both holdings and one history entry for each side are then
 * written, and the answer is built from the balances that were stored.
 */
import { WalletError } from '../errors.ts';
import type { MarketPrices } from '../prices.ts';
import type { WalletStore } from '../store.ts';
import { checkMoneyCaller, type MoneyCaller } from './caller.ts';
import { addHistoryEntry, moveEntryId } from '../history/history.ts';
import { COIN_HOLDINGS, coinHoldingFor, numberIn, ownCoinHolding, textIn } from './holdings.ts';
import { amountOf, coinIdOf, documentIdOf, requestData, requestIdOf, shownPriceOf } from './input.ts';
import { listedCoin, livePriceOnce } from './market_price.ts';
import { checkShownPrice } from './price_check.ts';
import { oncePerRequest } from './request_record.ts';
import { round2, round8 } from './rounding.ts';
import type { BoughtHolding, BuyCoinResult, HoldingBalances } from '../wire/answers.ts';

/**
 * Spends a holding's dollars on a listed coin: the paying coin at its live price, the bought coin at its
 * listing price, creating the caller's holding of it when there is none.
 */
export async function buyCoin(
  store: WalletStore,
  prices: MarketPrices,
  caller: MoneyCaller | null,
  input: unknown,
  now = new Date(),
): Promise<BuyCoinResult> {
  const uid = checkMoneyCaller(caller);
  const data = requestData(input);
  const requestId = requestIdOf(data);
  const sourceId = documentIdOf(data, 'sourceId', 'source', 'the coin to pay with');
  const coinId = coinIdOf(data);
  const amount = amountOf(data, 'amount');
  const shown = shownPriceOf(data);
  const livePrice = livePriceOnce(prices);
  // Asked once per call: the store may run the transaction again.
  let listing: ReturnType<typeof listedCoin> | null = null;

  return store.transaction((tx) =>
    oncePerRequest(tx, { uid, requestId, move: 'buyCoin', now }, async () => {
      const source = await ownCoinHolding(tx, uid, sourceId, 'Source asset not found');
      const symbol = textIn(source.data, 'symbol');
      // If both sides were one holding, the credit, computed from the balances read at the start,
      // would overwrite the debit and the coins would cost nothing.
      if (source.data['id'] === coinId) {
        throw new WalletError(
          { reason: 'same-holding', symbol },
          `${symbol} cannot be bought with itself. Choose another coin to pay with.`,
        );
      }
      // The promise is kept, not its result, so a rerun awaits the same listing. The price
      // compared with the one the user saw is therefore also the price that sets the coins bought.
      const coin = await (listing ??= listedCoin(prices, coinId));
      checkShownPrice(shown, coin.price);
      const target = await coinHoldingFor(tx, uid, coin);
      const sourceUsd = numberIn(source.data, 'usdBalance', { required: true });
      const sourceBalance = numberIn(source.data, 'balance', { required: true });
      // The dollars are checked here and the coins further down, because a holding stores both and
      // the live price moves. With $100 and 0.001 coins at a live price of 50000, spending $80
      // passes here but needs 0.0016 coins and is refused there.
      if (amount > sourceUsd) {
        throw new WalletError(
          { reason: 'insufficient-balance', symbol, available: sourceUsd, measure: 'usd' },
          'Insufficient USD balance in source coin',
        );
      }
      const sourcePrice = await livePrice(symbol);
      // Spending $100 at a source price of 2000 takes 0.05 coins, and at a coin price of 50 it
      // buys 2. The quotients stay unrounded until they are stored.
      const coinsOut = amount / sourcePrice;
      const coinsIn = amount / coin.price;
      if (coinsOut > sourceBalance) {
        throw new WalletError(
          { reason: 'insufficient-balance', symbol, available: sourceUsd, measure: 'coins' },
          'Insufficient coin balance in source coin',
        );
      }
      const from: HoldingBalances = {
        docId: sourceId,
        usdBalance: round2(sourceUsd - amount),
        balance: round8(sourceBalance - coinsOut),
      };
      const debit = {
        amountUsd: amount,
        amount: round8(coinsOut),
        price: sourcePrice,
        time: now,
        type: 'debit_for_swap',
        status: 'successful',
      };
      tx.set(source.path, {
        ...source.data,
        usdBalance: from.usdBalance,
        balance: from.balance,
        time: now,
      });
      // Part 0 is the debit and part 1 the credit; with the same part, the second entry would
      // replace the first.
      addHistoryEntry(tx, moveEntryId(uid, requestId, 0), {
        userId: uid,
        kind: 'purchase',
        entry: debit,
        holding: source.path,
        asset: symbol,
        reference: requestId,
      });
      const credit = {
        amountUsd: amount,
        amount: round8(coinsIn),
        time: now,
        price: coin.price,
        type: 'credit_from_swap',
        status: 'successful',
      };
      let bought: BoughtHolding;
      // Without a holding yet, the purchase alone makes up the opening balances. Its `tx` list
      // starts empty because the move is recorded in the history instead.
      if (!target.data) {
        bought = {
          balance: round8(coinsIn),
          docId: target.docId,
          id: coin.id,
          img: coin.img,
          name: coin.name,
          price: coin.price,
          symbol: coin.symbol,
          usdBalance: round2(amount),
          userId: uid,
        };
        tx.set(target.path, {
          name: coin.name,
          id: coin.id,
          docId: target.docId,
          time: now,
          img: coin.img,
          symbol: coin.symbol,
          usdBalance: bought.usdBalance,
          balance: bought.balance,
          price: coin.price,
          userId: uid,
          tx: [],
        });
      } else {
        // An existing holding keeps its own image, name and symbol, and the listing only fills
        // gaps in the answer. The price returned in `target` is the stored one, which this
        // purchase does not update.
        const held = target.data;
        bought = {
          balance: round8(numberIn(held, 'balance', { required: true }) + coinsIn),
          docId: target.docId,
          id: coin.id,
          img: typeof held['img'] === 'string' ? held['img'] : coin.img,
          name: typeof held['name'] === 'string' ? held['name'] : coin.name,
          price: numberIn(held, 'price'),
          symbol: typeof held['symbol'] === 'string' ? held['symbol'] : coin.symbol,
          usdBalance: round2(numberIn(held, 'usdBalance', { required: true }) + amount),
          userId: uid,
        };
        tx.set(target.path, {
          ...held,
          usdBalance: bought.usdBalance,
          balance: bought.balance,
          time: now,
        });
      }
      addHistoryEntry(tx, moveEntryId(uid, requestId, 1), {
        userId: uid,
        kind: 'purchase',
        entry: credit,
        holding: `${COIN_HOLDINGS}/${target.docId}`,
        asset: coin.symbol,
        reference: requestId,
      });
      // `price` is what the bought coin cost and `sourcePrice` what the paying coin was valued at.
      return {
        requestId,
        amount,
        price: coin.price,
        sourcePrice,
        coins: round8(coinsIn),
        source: from,
        target: bought,
      };
    }),
  );
}
