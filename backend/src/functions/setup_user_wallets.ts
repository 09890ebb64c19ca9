/*
 * Gives a user the starter coins at current market prices. The request is checked first, then all
 * coins are priced, and only then does a single transaction write the holdings, so a missing price
 * fails the call before anything is stored.
 */
import {
  checkSetupRequest,
  WalletError,
  STARTER_SYMBOLS,
  starterHolding,
  type StarterCoin,
} from '@fennix/wallet';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import { CallableError, type CallContext } from './callable.ts';

export interface SetupDeps {
  store: DocumentStore;
  market: Market;
}

function originOf(context: CallContext): string {
  return `${context.request.protocol}://${context.request.host}`;
}

/**
 * Throws at the first symbol without a quote, so the result is the full starter set or nothing.
 */
export function starterCoins(market: Market, origin: string, now: Date): StarterCoin[] {
  return STARTER_SYMBOLS.map((symbol) => {
    const quote = market.coinBySymbol(symbol, now);
    if (!quote) throw new WalletError('UNAVAILABLE', `No current price for ${symbol}`);
    return {
      id: quote.id,
      name: quote.name,
      symbol: quote.symbol,
      price: quote.price,
      img: origin + quote.logoPath,
    };
  });
}

/** Creates the caller's first coin holdings; a repeated call creates nothing twice. */
export async function setupUserWallets(
  deps: SetupDeps,
  data: unknown,
  context: CallContext,
): Promise<unknown> {
  try {
    const uid = checkSetupRequest(context.caller?.uid, data);
    // One instant serves both the quotes and the holdings, so they cannot disagree about the time.
    const now = new Date();
    const coins = starterCoins(deps.market, originOf(context), now);
    deps.store.adminTransaction((tx) => {
      for (const coin of coins) {
        const holding = starterHolding(uid, coin, now);
        const path = `cryptoAssets/${holding.docId}`;
        // Holdings that already exist are left as they are, keeping any later change to them.
        if (!tx.get(path)) tx.set(path, { ...holding });
      }
    });
    return { success: true };
  } catch (error) {
    if (error instanceof WalletError) throw new CallableError(error.status, error.message);
    throw error;
  }
}
