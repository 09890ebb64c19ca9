/** One starred asset of the user's watchlist. */
export interface WatchlistEntry {
  kind: 'coin' | 'stock';
  /** The coin's listing id as text, or the stock's ticker. */
  id: string;
  symbol: string;
  name: string;
}

/** The entry's document id, e.g. "coin_1" or "stock_AAPL". */
export function watchlistEntryId(entry: Pick<WatchlistEntry, 'kind' | 'id'>): string {
  return `${entry.kind}_${entry.id}`;
}

/** An entry from its stored fields, or null when they are not an entry's. */
export function watchlistEntryFromMap(data: Record<string, unknown>): WatchlistEntry | null {
  const { kind, id, symbol, name } = data;
  if (kind !== 'coin' && kind !== 'stock') return null;
  if (typeof id !== 'string' || typeof symbol !== 'string' || typeof name !== 'string') return null;
  return { kind, id, symbol, name };
}
