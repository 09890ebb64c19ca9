import { amountRuleBroken } from './amount_rules.ts';
import type { Refusal } from './refusals.ts';

/** What a swap needs to know of each holding. */
export interface SwapSide {
  docId: string;
  symbol: string;
  usdBalance: number;
}

/**
 * Why a swap of `amount` dollars from `source` into `target` is refused, or null. The server decides
 * with it inside the transaction; the swap screen calls it to answer before anything is sent.
 */
export function swapRefusal(source: SwapSide, target: SwapSide, amount: unknown): Refusal | null {
  if (source.docId === target.docId) return { reason: 'same-holding' };
  const rule = amountRuleBroken(amount);
  if (rule === 'decimals') return { reason: 'amount-invalid', rule, unit: 'amount', decimals: 2 };
  if (rule) return { reason: 'amount-invalid', rule, unit: 'amount' };
  if ((amount as number) > source.usdBalance) {
    return {
      reason: 'insufficient-balance',
      symbol: source.symbol,
      available: source.usdBalance,
      measure: 'usd',
    };
  }
  return null;
}
