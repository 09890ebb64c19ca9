import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** One coin as the coin service lists it now. */
export interface CoinQuote {
  id: number;
  name: string;
  symbol: string;
  slug: string;
  price: number;
  /** Absolute path of the coin's logo on this server, e.g. "/market/coins/logos/1.png". */
  logoPath: string;
}

export interface Market {
  /** Adds the coin, stock and news stand-ins, the chat page and the image routes. */
  register(app: FastifyInstance): void;
  /** The coin's current listing entry by ticker symbol, or null for an unknown symbol. */
  coinBySymbol(symbol: string, at?: Date): CoinQuote | null;
}

export function createMarket(_settings: Settings): Market {
  throw new Error('market stand-ins not built yet');
}
