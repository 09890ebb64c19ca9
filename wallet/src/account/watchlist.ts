/** A user's starred assets, one document per asset under their user document, so the rules can check each. */
export const WATCHLIST = 'watchlist';

export const watchlistCollection = (uid: string) => `users/${uid}/${WATCHLIST}`;

/** The entry's id: the asset kind and its key, e.g. "coin_1" (the coin's listing id) or "stock_AAPL". */
export const watchlistEntryId = (kind: 'coin' | 'stock', key: string | number) => `${kind}_${key}`;
