/*
 * Swaps a dollar amount between two coin holdings of the same caller. The caller and input are
 * checked before the transaction opens. Inside it both holdings are read, the swap is refused or
 * priced, both balances are written and each side gets a history entry. Those entries are what the
 * portfolio history later reads back as holding moves, so their types and coin amounts must agree
 * with the balances stored here.
 */
import { WalletError } from '../errors.ts';
import type { WalletStore } from '../store.ts';
import { checkMoneyCaller, type MoneyCaller } from './caller.ts';
import { addHistoryEntry, moveEntryId } from '../history/history.ts';
import { carriedPriceIn, numberIn, ownCoinHolding, textIn } from './holdings.ts';
import { amountOf, documentIdOf, requestData, requestIdOf } from './input.ts';
import { oncePerRequest } from './request_record.ts';
import { round2, round8 } from './rounding.ts';
import type { HoldingBalances, SwapResult } from '../wire/answers.ts';
import { swapRefusal } from '../wire/swap_check.ts';
import type { Refusal } from '../wire/refusals.ts';

// For logs and the console; the app writes its own sentence from the refusal.
function swapMessage(refusal: Refusal): string {
  if (refusal.reason === 'same-holding') return 'Choose two different coins to swap';
  if (refusal.reason === 'insufficient-balance') {
    return `Insufficient balance in ${refusal.symbol}. Available: ${refusal.available.toFixed(2)}`;
  }
  return `The swap was refused (${refusal.reason}).`;
}

/** Moves dollars between two of the caller's holdings, each converting at the price its dollars carry. */
export async function swapCoins(
  store: WalletStore,
  caller: MoneyCaller | null,
  input: unknown,
  now = new Date(),
): Promise<SwapResult> {
  const uid = checkMoneyCaller(caller);
  const data = requestData(input);
  const requestId = requestIdOf(data);
  const sourceId = documentIdOf(data, 'sourceId', 'source', 'the coin to pay with');
  const targetId = documentIdOf(data, 'targetId', 'target', 'the coin to receive');
  const amount = amountOf(data, 'amount');

  return store.transaction((tx) =>
    oncePerRequest(tx, { uid, requestId, move: 'swapCoins', now }, async () => {
      const source = await ownCoinHolding(tx, uid, sourceId, 'Source asset not found');
      const target = await ownCoinHolding(tx, uid, targetId, 'Target asset not found');
      const symbol = textIn(source.data, 'symbol');
      const sourceUsd = numberIn(source.data, 'usdBalance', { required: true });
      const targetSymbol = textIn(target.data, 'symbol');
      const refusal = swapRefusal(
        { docId: sourceId, symbol, usdBalance: sourceUsd },
        { docId: targetId, symbol: targetSymbol, usdBalance: numberIn(target.data, 'usdBalance') },
        amount,
      );
      // Thrown before the first `tx.set`, so a refused swap has written neither a balance nor a
      // history entry at this point.
      if (refusal) throw new WalletError(refusal, swapMessage(refusal));
      const sourceBalance = numberIn(source.data, 'balance', { required: true });
      const targetBalance = numberIn(target.data, 'balance', { required: true });
      // Each side converts at the price its own dollars carry, so coins and dollars move together; all of
      // a holding's dollars take all of its coins, and a coin balance never goes below zero.
      const sourcePrice = carriedPriceIn(source.data, symbol);
      const targetPrice = carriedPriceIn(target.data, targetSymbol);
      // Dividing could leave a sliver of a coin behind through floating-point error, so spending
      // the whole dollar balance skips the division. With 0.5 coins, $1,000 and a source price of
      // 2,000, an amount of 250 takes 0.125 coins, while 1,000 takes exactly 0.5.
      const coinsOut = amount === sourceUsd ? sourceBalance : Math.min(sourceBalance, amount / sourcePrice);
      const from: HoldingBalances = {
        docId: sourceId,
        balance: Math.max(0, round8(sourceBalance - coinsOut)),
        usdBalance: round2(sourceUsd - amount),
      };
      // The same `amount` leaves one side and enters the other. At a target price of 50, an amount
      // of 250 adds 5 coins and $250.
      const to: HoldingBalances = {
        docId: targetId,
        balance: round8(targetBalance + amount / targetPrice),
        usdBalance: round2(numberIn(target.data, 'usdBalance', { required: true }) + amount),
      };
      // The spread keeps the holding's other fields. Both writes build on data read before either,
      // so the two sides must be different documents, or the second write would undo the debit.
      tx.set(source.path, { ...source.data, balance: from.balance, usdBalance: from.usdBalance, time: now });
      tx.set(target.path, { ...target.data, balance: to.balance, usdBalance: to.usdBalance, time: now });
      // Coins are the difference between the old and the rounded new balance, so history matches
      // what was stored. Both amounts are positive on a normal swap, and `type` carries the
      // direction.
      const sides = [
        {
          held: source,
          asset: symbol,
          type: 'debit_for_swap',
          coins: sourceBalance - from.balance,
          price: sourcePrice,
        },
        {
          held: target,
          asset: targetSymbol,
          type: 'credit_from_swap',
          coins: to.balance - targetBalance,
          price: targetPrice,
        },
      ];
      // The index is part of the entry id, 0 for the debit and 1 for the credit, so the order of
      // `sides` matters.
      sides.forEach((side, part) =>
        addHistoryEntry(tx, moveEntryId(uid, requestId, part), {
          userId: uid,
          kind: 'swap',
          entry: {
            amount: round8(side.coins),
            amountUsd: amount,
            price: side.price,
            time: now,
            type: side.type,
            status: 'successful',
          },
          holding: side.held.path,
          asset: side.asset,
          reference: requestId,
        }),
      );
      return { requestId, amount, source: from, target: to };
    }),
  );
}
