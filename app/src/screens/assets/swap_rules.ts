import { swapRefusal, type Refusal, type SwapSide } from '@fennix/wallet/wire';

type SwapCheck = { ok: true; amount: number } | { ok: false; refusal: Refusal };

/**
 * The swap button's check of the typed whole-dollar amount, by the wallet's own swap rule: the refusal
 * the server would answer with, before anything is sent.
 */
export function checkSwapAmount(text: string, source: SwapSide, target: SwapSide): SwapCheck {
  const amount = /^\d+$/.test(text) ? Number(text) : null;
  const refusal = swapRefusal(source, target, amount);
  return refusal ? { ok: false, refusal } : { ok: true, amount: amount! };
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
