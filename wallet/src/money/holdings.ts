import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction, WalletValue } from '../store.ts';
import { starterHoldingId } from '../wallet_setup.ts';
import { carriedPrice } from '../wire/carried_price.ts';

export const COIN_HOLDINGS = 'cryptoAssets';
export const STOCK_HOLDINGS = 'stockAssets';

export interface Held {
  path: string;
  docId: string;
  data: WalletData;
}

/** A coin holding the caller owns; someone else's reads as missing, so ids reveal nothing. */
export async function ownCoinHolding(
  tx: WalletTransaction,
  uid: string,
  docId: string,
  missing: string,
): Promise<Held> {
  const path = `${COIN_HOLDINGS}/${docId}`;
  const data = await tx.get(path);
  if (!data || data['userId'] !== uid)
    throw new WalletError({ reason: 'not-found', record: 'holding' }, missing);
  return { path, docId, data };
}

/** A number field; a missing one counts as 0 unless it is required. */
export function numberIn(data: WalletData, key: string, { required = false } = {}): number {
  const value = data[key];
  if (value === undefined || value === null) {
    if (!required) return 0;
  } else if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new WalletError(
    { reason: 'record-invalid', record: 'holding' },
    `The holding's "${key}" is not a number.`,
  );
}

export function textIn(data: WalletData, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new WalletError(
      { reason: 'record-invalid', record: 'holding' },
      `The holding's "${key}" is not a text.`,
    );
  }
  return value;
}

export function ledgerIn(data: WalletData): WalletValue[] {
  const tx = data['tx'];
  return Array.isArray(tx) ? tx : [];
}

/** The price that converts a holding's dollars into coins; 0 or missing cannot convert. */
export function conversionPriceIn(data: WalletData, symbol: string): number {
  const price = numberIn(data, 'price');
  if (!(price > 0)) {
    throw new WalletError(
      { reason: 'price-not-stored', symbol },
      `No price is stored for ${symbol}, so dollars cannot be converted into coins`,
    );
  }
  return price;
}

/** The price a holding's dollars carry (see `carriedPrice`); an empty holding needs a stored price. */
export function carriedPriceIn(data: WalletData, symbol: string): number {
  const balance = numberIn(data, 'balance');
  const usdBalance = numberIn(data, 'usdBalance');
  if (balance > 0 && usdBalance > 0) return carriedPrice({ balance, usdBalance, price: 0 });
  return conversionPriceIn(data, symbol);
}

/** The fixed id of a user's stock holding of a ticker, so that concurrent first purchases meet. */
export function stockHoldingId(uid: string, ticker: string): string {
  return `${uid}_${ticker.toLowerCase()}`;
}

/**
 * The caller's holding of a coin, or where a new one goes. Its place is fixed per user and coin; holdings
 * made before under other ids are found by owner and coin id, inside the transaction.
 */
export async function coinHoldingFor(
  tx: WalletTransaction,
  uid: string,
  coin: { id: number; symbol: string },
): Promise<{ path: string; docId: string; data: WalletData | null }> {
  const docId = starterHoldingId(uid, coin.symbol);
  const fixed = await tx.get(`${COIN_HOLDINGS}/${docId}`);
  if (fixed && fixed['userId'] === uid && fixed['id'] === coin.id) {
    return { path: `${COIN_HOLDINGS}/${docId}`, docId, data: fixed };
  }
  const [found] = await tx.find(COIN_HOLDINGS, { userId: uid, id: coin.id });
  if (found) return { path: found.path, docId: found.path.slice(COIN_HOLDINGS.length + 1), data: found.data };
  // Another coin of the same symbol already sits at the fixed id.
  const own = fixed ? `${docId}_${coin.id}` : docId;
  return { path: `${COIN_HOLDINGS}/${own}`, docId: own, data: null };
}

/** The caller's holding of a stock: at its fixed id, else an older one by owner and ticker. */
export async function stockHoldingFor(
  tx: WalletTransaction,
  uid: string,
  ticker: string,
): Promise<{ path: string; docId: string; data: WalletData | null }> {
  const docId = stockHoldingId(uid, ticker);
  const path = `${STOCK_HOLDINGS}/${docId}`;
  const fixed = await tx.get(path);
  if (fixed && fixed['userid'] === uid && fixed['ticker'] === ticker) return { path, docId, data: fixed };
  const [found] = await tx.find(STOCK_HOLDINGS, { userid: uid, ticker });
  if (found)
    return { path: found.path, docId: found.path.slice(STOCK_HOLDINGS.length + 1), data: found.data };
  if (fixed) throw new WalletError({ reason: 'record-invalid', record: 'stock' }, 'Stock record not found.');
  return { path, docId, data: null };
}
