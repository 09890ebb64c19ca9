import { WalletError } from '../errors.ts';
import type { WalletStore } from '../store.ts';
import { checkMoneyCaller, type MoneyCaller } from './caller.ts';
import { addHistoryEntry, moveEntryId } from '../history/history.ts';
import { carriedPriceIn, numberIn, ownCoinHolding, textIn } from './holdings.ts';
import { amountOf, documentIdOf, requestData, requestIdOf } from './input.ts';
import { oncePerRequest } from './request_record.ts';
import { round2, round8 } from './rounding.ts';

/** A holding's balances after a move, for the screens to show at once. */
export type HoldingBalances = { docId: string; balance: number; usdBalance: number };

export type SwapResult = {
  requestId: string;
  amount: number;
  source: HoldingBalances;
  target: HoldingBalances;
};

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
  const sourceId = documentIdOf(data, 'sourceId', 'the coin to pay with');
  const targetId = documentIdOf(data, 'targetId', 'the coin to receive');
  const amount = amountOf(data, 'amount');
  if (sourceId === targetId) throw new WalletError('INVALID_ARGUMENT', 'Choose two different coins to swap');

  return store.transaction((tx) =>
    oncePerRequest(tx, { uid, requestId, move: 'swapCoins', now }, async () => {
      const source = await ownCoinHolding(tx, uid, sourceId, 'Source asset not found');
      const target = await ownCoinHolding(tx, uid, targetId, 'Target asset not found');
      const symbol = textIn(source.data, 'symbol');
      const sourceUsd = numberIn(source.data, 'usdBalance', { required: true });
      if (amount > sourceUsd) {
        throw new WalletError(
          'FAILED_PRECONDITION',
          `Insufficient balance in ${symbol}. Available: ${sourceUsd.toFixed(2)}`,
        );
      }
      const targetSymbol = textIn(target.data, 'symbol');
      const sourceBalance = numberIn(source.data, 'balance', { required: true });
      const targetBalance = numberIn(target.data, 'balance', { required: true });
      // Each side converts at the price its own dollars carry, so coins and dollars move together; all of
      // a holding's dollars take all of its coins, and a coin balance never goes below zero.
      const sourcePrice = carriedPriceIn(source.data, symbol);
      const targetPrice = carriedPriceIn(target.data, targetSymbol);
      const coinsOut = amount === sourceUsd ? sourceBalance : Math.min(sourceBalance, amount / sourcePrice);
      const from: HoldingBalances = {
        docId: sourceId,
        balance: Math.max(0, round8(sourceBalance - coinsOut)),
        usdBalance: round2(sourceUsd - amount),
      };
      const to: HoldingBalances = {
        docId: targetId,
        balance: round8(targetBalance + amount / targetPrice),
        usdBalance: round2(numberIn(target.data, 'usdBalance', { required: true }) + amount),
      };
      tx.set(source.path, { ...source.data, balance: from.balance, usdBalance: from.usdBalance, time: now });
      tx.set(target.path, { ...target.data, balance: to.balance, usdBalance: to.usdBalance, time: now });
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
