import { WalletError } from '../errors.ts';
import type { WalletTransaction } from '../store.ts';
import type { HoldingBalances } from '../wire/answers.ts';
import { carriedPriceIn, numberIn, type Held } from './holdings.ts';
import { round2, round8 } from './rounding.ts';

export interface Debited {
  after: HoldingBalances;
  /** The coins the dollars took. */
  coins: number;
  /** The price they were taken at. */
  price: number;
}

/**
 * Takes `amount` dollars out of a coin holding, as money leaving it does (a withdrawal, an IRA
 * contribution): at the price its dollars carry, so a holding credited at another price never goes below
 * zero coins, and all of its dollars take all of its coins. Refuses more than the holding has.
 */
export function debitHolding(
  tx: WalletTransaction,
  holding: Held,
  symbol: string,
  amount: number,
  now: Date,
): Debited {
  const usd = numberIn(holding.data, 'usdBalance');
  const balance = numberIn(holding.data, 'balance');
  if (amount > usd) {
    throw new WalletError(
      { reason: 'insufficient-balance', symbol, available: usd, measure: 'usd' },
      'Insufficient balance.',
    );
  }
  const price = carriedPriceIn(holding.data, symbol);
  const coins = amount === usd ? balance : amount / price;
  const after: HoldingBalances = {
    docId: holding.docId,
    usdBalance: round2(usd - amount),
    balance: round8(balance - coins),
  };
  tx.set(holding.path, { ...holding.data, usdBalance: after.usdBalance, balance: after.balance, time: now });
  return { after, coins, price };
}
