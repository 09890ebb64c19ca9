import type { CoinModel } from '../../model/coin_model.ts';

/** A search key as people type it: case, spaces, dashes and dots do not count ("Shiba Inu" = "shiba-inu"). */
export function searchKey(text: string): string {
  return text.toLowerCase().replace(/[\s\-_.]+/g, '');
}

// How well a coin answers a query, best first; a coin that answers none is left out.
const EXACT = 0;
const PREFIX = 1;
const INSIDE = 2;

function rankOf(coin: CoinModel, query: string): number | null {
  const keys = [coin.symbol, coin.name, coin.slug].map(searchKey);
  if (keys.includes(query)) return EXACT;
  if (keys.some((key) => key.startsWith(query))) return PREFIX;
  if (keys.some((key) => key.includes(query))) return INSIDE;
  return null;
}

/**
 * The coins whose symbol, name or slug answer `query`: exact answers first, then those that start
 * with it, then those that hold it; within each, in the listing's order (largest first).
 */
export function matchCoins(coins: readonly CoinModel[], query: string, limit = 10): CoinModel[] {
  const key = searchKey(query);
  if (key === '') return [];
  return coins
    .map((coin, order) => ({ coin, order, rank: rankOf(coin, key) }))
    .filter((entry): entry is { coin: CoinModel; order: number; rank: number } => entry.rank !== null)
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, limit)
    .map((entry) => entry.coin);
}

/** The slug the coin service knows a typed name by: "Shiba Inu" → "shiba-inu". */
export function slugOf(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '-');
}
