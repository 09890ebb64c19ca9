import {
  setupUserWallets as setupWallets,
  STARTER_SYMBOLS,
  WalletError,
  type StarterCoin,
} from '@fennix/wallet';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import type { CallContext } from './callable.ts';
import { standInPrices } from './market_prices.ts';

export interface SetupDeps {
  store: DocumentStore;
  market: Market;
}

/** The starter coins at the stand-ins' prices, for the seed's demo account; logos on `origin`. */
export function starterCoins(market: Market, origin: string, now: Date): StarterCoin[] {
  return STARTER_SYMBOLS.map((symbol) => {
    const quote = market.coinBySymbol(symbol, now);
    if (!quote)
      throw new WalletError({ reason: 'price-unavailable', symbol }, `No current price for ${symbol}`);
    return {
      id: quote.id,
      name: quote.name,
      symbol: quote.symbol,
      price: quote.price,
      img: origin + quote.logoPath,
    };
  });
}

/** Creates the caller's first coin holdings at the stand-ins' prices; a repeated call creates nothing twice. */
export function setupUserWallets(deps: SetupDeps, data: unknown, context: CallContext): Promise<unknown> {
  const origin = `${context.request.protocol}://${context.request.host}`;
  return setupWallets(deps.store.wallet, standInPrices(deps.market, origin), context.caller?.uid, data);
}
