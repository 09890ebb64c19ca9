/**
 * Where the money functions get their prices: the host supplies the coin and stock services (the
 * stand-ins when embedded, the real services with the server's keys in production). Prices sent by
 * the app are never used to move money.
 */

export interface CoinPrice {
  id: number;
  name: string;
  symbol: string;
  /** US dollars per coin. */
  price: number;
  /** Absolute address of the coin's logo. */
  img: string;
}

export interface StockPrice {
  ticker: string;
  name: string;
  /** US dollars per share: the last close, the price the stock screens show. */
  price: number;
}

export interface MarketPrices {
  /** Null when the service does not know the coin; throws when the service cannot be reached. */
  coinBySymbol(symbol: string): Promise<CoinPrice | null>;
  coinById(id: number): Promise<CoinPrice | null>;
  stockByTicker(ticker: string): Promise<StockPrice | null>;
}
