import { WalletError } from './errors.ts';
import type { CoinPrice, MarketPrices } from './prices.ts';
import type { WalletStore } from './store.ts';
import { checkNotFrozen } from './money/frozen_accounts.ts';

/**
 * The first coin holdings of a new user, shared by the deployed function and the embedded backend.
 * Holdings carry the keys the app reads, with zero balances at the coin's current price.
 */

export const STARTER_SYMBOLS = ['BTC', 'ETH', 'USDT', 'SOL'] as const;

export type StarterCoin = CoinPrice;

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
  if (!callerUid) throw new WalletError({ reason: 'signed-out' }, 'Sign in to set up wallets');
  const userId =
    typeof data === 'object' && data !== null ? (data as { userId?: unknown }).userId : undefined;
  if (typeof userId !== 'string' || userId === '') {
    throw new WalletError({ reason: 'request-invalid', field: 'userId' }, 'userId required');
  }
  if (userId !== callerUid) {
    throw new WalletError({ reason: 'not-yours' }, 'Wallets can only be set up for yourself');
  }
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

/** The starter coins at their current prices; refused when the market does not price one of them. */
export async function starterCoins(prices: MarketPrices): Promise<StarterCoin[]> {
  return Promise.all(
    STARTER_SYMBOLS.map(async (symbol) => {
      const coin = await prices.coinBySymbol(symbol);
      if (!coin || !(coin.price > 0) || !Number.isFinite(coin.price)) {
        throw new WalletError({ reason: 'price-unavailable', symbol }, `No current price for ${symbol}`);
      }
      return coin;
    }),
  );
}

export type SetupResult = { success: true };

/**
 * Creates the caller's first coin holdings in one transaction; a repeated call creates nothing twice and
 * leaves holdings that already moved as they are.
 */
export async function setupUserWallets(
  store: WalletStore,
  prices: MarketPrices,
  callerUid: string | null | undefined,
  data: unknown,
  now = new Date(),
): Promise<SetupResult> {
  const uid = checkSetupRequest(callerUid, data);
  const coins = await starterCoins(prices);
  const holdings = coins.map((coin) => starterHolding(uid, coin, now));
  await store.transaction(async (tx) => {
    await checkNotFrozen(tx, uid);
    const paths = holdings.map((holding) => `cryptoAssets/${holding.docId}`);
    const existing = await Promise.all(paths.map((path) => tx.get(path)));
    holdings.forEach((holding, i) => {
      if (!existing[i]) tx.set(paths[i]!, { ...holding });
    });
  });
  return { success: true };
}
