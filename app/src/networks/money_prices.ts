import { CoinNetwork } from './coin_network.ts';
import { UserFacingError } from '../errors/error_text.ts';
import { StockMarketNetwork } from './stock_market_network.ts';

/** The prices a purchase review shows, read when it opens and again when the server saw another. */
export interface ReviewPrices {
  /** Dollars per coin or share bought, as the server will read it. */
  price: number;
  /** Dollars per coin of the holding that pays. */
  payingPrice: number;
  /** When these were read. */
  at: Date;
  /** For a stock, the start of the session bar whose close is the price. */
  barStart?: Date | null;
}

/** A price could not be read; nothing was sent. */
export class PriceUnavailableError extends UserFacingError {
  constructor() {
    super('Asset price unavailable.');
    this.name = 'PriceUnavailableError';
  }
}

async function livePrice(symbol: string): Promise<number> {
  // The price client answers 0 for any failure.
  const price = await new CoinNetwork().fetchLivePrice(symbol);
  if (!(price > 0)) throw new PriceUnavailableError();
  return price;
}

/** The live price of the coin bought and of the paying coin. */
export async function coinPurchasePrices(symbol: string, payingSymbol: string): Promise<ReviewPrices> {
  // Both in one request: the service answers for several symbols at once.
  const prices = await new CoinNetwork().fetchLivePrices([symbol, payingSymbol]);
  const price = prices.get(symbol) ?? 0;
  const payingPrice = prices.get(payingSymbol) ?? 0;
  if (!(price > 0) || !(payingPrice > 0)) throw new PriceUnavailableError();
  return { price, payingPrice, at: new Date() };
}

/** The stock's last close and the paying coin's live price. */
export async function stockPurchasePrices(ticker: string, payingSymbol: string): Promise<ReviewPrices> {
  const [close, payingPrice] = await Promise.all([
    new StockMarketNetwork().fetchStockClose(ticker).catch(() => ({ price: 0, barStart: null })),
    livePrice(payingSymbol),
  ]);
  if (!(close.price > 0)) throw new PriceUnavailableError();
  return { price: close.price, payingPrice, at: new Date(), barStart: close.barStart };
}
