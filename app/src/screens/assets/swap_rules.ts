import { wholeDollars } from './amount_text.ts';

type SwapCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The swap button's checks of the typed whole-dollar amount against the paying holding. */
export function checkSwapAmount(text: string, sourceUsdBalance: number): SwapCheck {
  const amount = wholeDollars(text);
  if (amount === null || amount === 0) return { ok: false, message: 'input amount to proceed' };
  if (sourceUsdBalance < amount) return { ok: false, message: 'Insufficient balance' };
  return { ok: true, amount };
}

export interface SwapPair {
  source: string;
  target: string;
}

/**
 * The pair after a holding was picked in one of the two boxes (ids are document ids). Picking the
 * holding the other box shows changes nothing, so the pair always names two different holdings.
 */
export function pickHolding(pair: SwapPair, box: 'source' | 'target', picked: string): SwapPair {
  if (box === 'source') return picked === pair.target ? pair : { ...pair, source: picked };
  return picked === pair.source ? pair : { ...pair, target: picked };
}
