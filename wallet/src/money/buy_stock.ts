/*
 * Validates the whole request before a transaction opens, then runs the purchase inside one
 * through the request record, so a repeat gets the stored answer. The two holdings are read first,
 * balances and prices are checked next, and the writes follow: the debited coin holding, its
 * history entry, the stock holding and its history entry. A refused balance or price therefore
 * comes before any write here. Both prices are kept outside the transaction callback, so a rerun
 * works with the same numbers.
 */
import { WalletError } from '../errors.ts';
import type { MarketPrices } from '../prices.ts';
import type { WalletStore } from '../store.ts';
import { checkMoneyCaller, type MoneyCaller } from './caller.ts';
import { addHistoryEntry, moveEntryId } from '../history/history.ts';
import { numberIn, ownCoinHolding, stockHoldingFor, textIn } from './holdings.ts';
import {
  amountOf,
  documentIdOf,
  imageOf,
  requestData,
  requestIdOf,
  shownPriceOf,
  tickerOf,
} from './input.ts';
import { listedStock, livePriceOnce } from './market_price.ts';
import { checkShownPrice } from './price_check.ts';
import { oncePerRequest } from './request_record.ts';
import { round2, round8 } from './rounding.ts';
import type { BoughtStock, BuyStockResult, HoldingBalances } from '../wire/answers.ts';
import { addShares, shareText, sharesBoughtUnits } from './share_count.ts';

/** Buys shares at the stock's last close with the dollars of a coin holding, at the coin's live price. */
export async function buyStock(
  store: WalletStore,
  prices: MarketPrices,
  caller: MoneyCaller | null,
  input: unknown,
  now = new Date(),
): Promise<BuyStockResult> {
  const uid = checkMoneyCaller(caller);
  const data = requestData(input);
  const requestId = requestIdOf(data);
  const sourceId = documentIdOf(data, 'sourceId', 'source', 'the coin to pay with');
  const ticker = tickerOf(data);
  const amount = amountOf(data, 'amount');
  const shown = shownPriceOf(data);
  const img = imageOf(data, 'img') ?? '';
  const livePrice = livePriceOnce(prices);
  // Holds the promise, not the listing, so a lookup that failed stays failed for every rerun
  // within this call.
  let listing: ReturnType<typeof listedStock> | null = null;

  return store.transaction((tx) =>
    oncePerRequest(tx, { uid, requestId, move: 'buyStock', now }, async () => {
      const source = await ownCoinHolding(tx, uid, sourceId, 'Asset does not exist');
      const held = await stockHoldingFor(tx, uid, ticker);
      const usd = numberIn(source.data, 'usdBalance');
      const symbol = textIn(source.data, 'symbol');
      // An amount equal to the balance passes and leaves 0 dollars. Checking before the lookups
      // means a purchase the dollars cannot cover asks for no price.
      if (usd < amount) {
        throw new WalletError(
          { reason: 'insufficient-balance', symbol, available: usd, measure: 'usd' },
          'Insufficient balance',
        );
      }
      const stock = await (listing ??= listedStock(prices, ticker));
      checkShownPrice(shown, stock.price);
      const sourcePrice = await livePrice(symbol);
      const coinsOut = amount / sourcePrice;
      const balance = numberIn(source.data, 'balance');
      // Dollars and coins are stored separately, so enough dollars can still mean too few coins at
      // the live price. With 100 dollars and 0.001 coins stored, spending 100 at a price of 50000
      // needs 0.002 coins and is refused.
      if (coinsOut > balance) {
        throw new WalletError(
          { reason: 'insufficient-balance', symbol, available: usd, measure: 'coins' },
          'Insufficient coin balance in source coin',
        );
      }
      // These rounded balances go both into the holding and into the answer, so the two agree; the
      // history entry keeps the unrounded `coinsOut`.
      const from: HoldingBalances = {
        docId: sourceId,
        balance: round8(balance - coinsOut),
        usdBalance: round2(usd - amount),
      };
      tx.set(source.path, {
        ...source.data,
        usdBalance: from.usdBalance,
        balance: from.balance,
        time: now,
      });
      // Index 0 is the paying side of the move; the share side below uses 1 with the same request
      // id.
      addHistoryEntry(tx, moveEntryId(uid, requestId, 0), {
        userId: uid,
        kind: 'stock_purchase',
        entry: {
          amount: coinsOut,
          amountUsd: amount,
          price: sourcePrice,
          time: now,
          type: 'buy_stock',
          status: 'successful',
        },
        holding: source.path,
        asset: textIn(source.data, 'symbol'),
        reference: requestId,
      });
      const shareNo = shareText(sharesBoughtUnits(amount, stock.price));
      const entry = { amountUsd: amount, shareNo, price: stock.price, time: now, type: 'buy' };
      let bought: BoughtStock;
      if (!held.data) {
        bought = {
          id: held.docId,
          name: stock.name,
          ticker,
          img,
          price: stock.price,
          amount,
          shareNo,
          userid: uid,
          time: now.toISOString(),
        };
        tx.set(held.path, {
          name: stock.name,
          img,
          time: now,
          shareNo,
          amount,
          ticker,
          price: stock.price,
          userid: uid,
          tx: [],
        });
      } else {
        // A further purchase adds to the stored dollars and shares but keeps the stored name,
        // image and price. With 50 dollars held, buying for 25.50 stores 75.5, while this
        // purchase's own price goes into its history entry and the answer's top-level `price`.
        const before = held.data;
        const total = round2(numberIn(before, 'amount') + amount);
        const shares = addShares(before['shareNo'], shareNo);
        bought = {
          id: held.docId,
          name: typeof before['name'] === 'string' ? before['name'] : stock.name,
          ticker,
          img: typeof before['img'] === 'string' ? before['img'] : img,
          price: numberIn(before, 'price'),
          amount: total,
          shareNo: shares,
          userid: uid,
          time: now.toISOString(),
        };
        tx.set(held.path, {
          ...before,
          amount: total,
          shareNo: shares,
          time: now,
        });
      }
      addHistoryEntry(tx, moveEntryId(uid, requestId, 1), {
        userId: uid,
        kind: 'stock_purchase',
        entry,
        holding: held.path,
        asset: ticker,
        reference: requestId,
      });
      // The request record stores this object as the result, so a repeat reads back exactly these
      // numbers.
      return { requestId, amount, price: stock.price, sourcePrice, shareNo, source: from, stock: bought };
    }),
  );
}
