import { WalletError } from './errors.ts';

/**
 * The first coin holdings of a new user, shared by the deployed function and the embedded backend.
 * Holdings carry the keys the app reads, with zero balances at the coin's current price.
 */

export const STARTER_SYMBOLS = ['BTC', 'ETH', 'USDT', 'SOL'] as const;

export interface StarterCoin {
  id: number;
  name: string;
  symbol: string;
  price: number;
  /** Absolute address of the coin's logo. */
  img: string;
}

export interface StarterHolding {
  balance: number;
  docId: string;
  id: number;
  img: string;
  name: string;
  price: number;
  symbol: string;
  time: Date;
  usdBalance: number;
  userId: string;
  tx: never[];
}

/**
 * Returns the uid whose wallets are to be set up. The caller may only name itself: a caller-named id
 * would let anyone create holdings in another person's name.
 */
export function checkSetupRequest(callerUid: string | null | undefined, data: unknown): string {
  if (!callerUid) throw new WalletError('UNAUTHENTICATED', 'Sign in to set up wallets');
  const userId =
    typeof data === 'object' && data !== null ? (data as { userId?: unknown }).userId : undefined;
  if (typeof userId !== 'string' || userId === '') {
    throw new WalletError('INVALID_ARGUMENT', 'userId required');
  }
  if (userId !== callerUid)
    throw new WalletError('PERMISSION_DENIED', 'Wallets can only be set up for yourself');
  return userId;
}

/** Fixed per user and coin, so that a repeated call finds what the first one created. */
export function starterHoldingId(uid: string, symbol: string): string {
  return `${uid}_${symbol.toLowerCase()}`;
}

export function starterHolding(uid: string, coin: StarterCoin, now: Date): StarterHolding {
  const docId = starterHoldingId(uid, coin.symbol);
  return {
    balance: 0,
    docId,
    id: coin.id,
    img: coin.img,
    name: coin.name,
    price: coin.price,
    symbol: coin.symbol,
    time: now,
    usdBalance: 0,
    userId: uid,
    tx: [],
  };
}

/** Reads the starter coins from a coin-market "quotes/latest?symbol=…" response body. */
export function starterCoinsFromQuotes(body: unknown, logoOf: (id: number) => string): StarterCoin[] {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) {
    throw new WalletError('UNAVAILABLE', 'The coin market answered without data');
  }
  return STARTER_SYMBOLS.map((symbol) => {
    const entry = (data as Record<string, unknown>)[symbol];
    const coin = Array.isArray(entry) ? entry[0] : entry;
    const { id, name, quote } = (coin ?? {}) as {
      id?: unknown;
      name?: unknown;
      quote?: { USD?: { price?: unknown } };
    };
    const price = quote?.USD?.price;
    if (typeof id !== 'number' || typeof name !== 'string' || typeof price !== 'number' || !(price > 0)) {
      throw new WalletError('UNAVAILABLE', `No current price for ${symbol}`);
    }
    return { id, name, symbol, price, img: logoOf(id) };
  });
}
