/*
 * The last figures the server confirmed for the home total and the holdings behind it, kept per user in
 * localStorage. The store's own persistent cache only opens once its SDK has loaded, after the first
 * frame; this small note can be read by the first frame itself, so a signed-in start shows a figure at
 * once, marked with its time until the live one replaces it. Sign-out and account deletion forget it.
 */

const PREFIX = 'fx.lastFigures.';

export interface LastCoin {
  symbol: string;
  balance: number;
  usdBalance: number;
}

export interface LastStock {
  ticker: string;
  shareNo: number;
  amount: number;
}

export interface LastFigures {
  /** When the figures were confirmed, in ms since the epoch. */
  at: number;
  /** The holdings at market value, in dollars. */
  total: number;
  coins: LastCoin[];
  stocks: LastStock[];
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A sandboxed page may refuse the storage outright.
    return null;
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isFigures(value: unknown): value is LastFigures {
  if (typeof value !== 'object' || value === null) return false;
  const { at, total, coins, stocks } = value as Partial<LastFigures>;
  return (
    finite(at) &&
    finite(total) &&
    Array.isArray(coins) &&
    coins.every((c) => typeof c.symbol === 'string' && finite(c.balance) && finite(c.usdBalance)) &&
    Array.isArray(stocks) &&
    stocks.every((s) => typeof s.ticker === 'string' && finite(s.shareNo) && finite(s.amount))
  );
}

/** The user's last confirmed figures on this device, or null when there are none (or they are unreadable). */
export function lastFigures(uid: string | null): LastFigures | null {
  if (!uid) return null;
  try {
    const text = storage()?.getItem(PREFIX + uid);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isFigures(value) ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the figures as the user's last confirmed ones. */
export function keepLastFigures(uid: string, figures: LastFigures): void {
  if (uid === '') return;
  try {
    storage()?.setItem(PREFIX + uid, JSON.stringify(figures));
  } catch {
    // A full storage only costs the head start of the next launch.
  }
}

/** Forgets every user's figures, as sign-out and account deletion do with the store's cache. */
export function forgetLastFigures(): void {
  const stored = storage();
  if (!stored) return;
  for (const key of Object.keys(stored)) if (key.startsWith(PREFIX)) stored.removeItem(key);
}
