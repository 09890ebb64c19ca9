import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { registerChatPage } from './chat_page.ts';
import type { VerifyIdToken } from '../caller.ts';
import { registerMarketProxy, type MarketProxyLimits } from './market_proxy.ts';
import { CoinCatalogue, type Coin } from './coin_catalogue.ts';
import { coinLogoPath, coinModelJson, registerCoinService } from './coin_service.ts';
import { registerNewsService } from './news_service.ts';
import { brandingPath, registerStockService } from './stock_service.ts';
import { buildUniverse } from './stock_universe.ts';
import { priceAt } from './price_path.ts';
import { dailyBars, previousSessionBar } from './stock_prices.ts';
import { historyTimes } from './coin_history.ts';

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

/** One listed company as the stock service shows it at a moment. */
export interface StockQuote {
  ticker: string;
  name: string;
  price: number;
  /** The previous session's close: the price the stock screens show and purchases pay. */
  lastClose: number;
  /** Absolute path of the company's square icon on this server. */
  iconPath: string;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface Market {
  /** Adds the coin, stock and news stand-ins, the chat page and the image routes. */
  register(app: FastifyInstance): void;
  /** The coin's current listing entry by ticker symbol, or null for an unknown symbol. */
  coinBySymbol(symbol: string, at?: Date): CoinQuote | null;
  /** The same by the coin's numeric listing id. */
  coinById(id: number, at?: Date): CoinQuote | null;
  /** The coin's listing element in the form the app keeps in ledger entries (its `CoinModel.toJson`), or null. */
  coinListingEntry(symbol: string, at?: Date): { [key: string]: JsonValue } | null;
  /** A company by ticker with its share price at the moment, or null for an unknown ticker. */
  stockByTicker(ticker: string, at?: Date): StockQuote | null;
  /** The coin's historical quotes as the service answers `interval`, `count` and `time_end`; null when unknown. */
  coinHistory(
    symbol: string,
    interval: string,
    count: number,
    end: Date,
  ): { time: number; price: number }[] | null;
  /** The daily bars between two New York dates (YYYY-MM-DD, both included); null for an unknown ticker. */
  stockBars(ticker: string, from: string, to: string): { time: number; close: number }[] | null;
}

export interface MarketOptions {
  /** The clock that prices and news dates follow; tests pass a fixed one. */
  now?: () => number;
  /** Who a market proxy request's ID token belongs to. */
  verifyIdToken?: VerifyIdToken;
  /** The market proxy's limits other than production's. */
  proxyLimits?: MarketProxyLimits;
}

/**
 * The stand-ins' clock moves in whole steps: within one, every caller gets the same answer, so the proxy
 * can serve it again instead of building it anew. Prices move far more slowly than this.
 */
export const MARKET_STEP_MS = 1000;

export function createMarket(settings: Settings, options: MarketOptions = {}): Market {
  const clock = options.now ?? Date.now;
  const now = () => Math.floor(clock() / MARKET_STEP_MS) * MARKET_STEP_MS;
  const coins = new CoinCatalogue();
  const universe = buildUniverse();
  const companies = new Map(universe.map((company) => [company.ticker, company]));
  const timeOf = (at: Date | undefined) => (at ? at.getTime() : now());
  const quoteOf = (coin: Coin, at: Date | undefined): CoinQuote => ({
    id: coin.id,
    name: coin.name,
    symbol: coin.symbol,
    slug: coin.slug,
    price: coins.figures(coin, timeOf(at)).price,
    logoPath: coinLogoPath(coin),
  });
  return {
    register(app) {
      registerCoinService(app, coins, {
        apiKey: settings.coinApiKey,
        rateLimit: settings.coinRateLimit,
        now,
      });
      registerStockService(app, universe, { apiKey: settings.stockApiKey, now });
      registerNewsService(app, { now });
      registerChatPage(app);
      registerMarketProxy(app, {
        coinApiKey: settings.coinApiKey,
        stockApiKey: settings.stockApiKey,
        verifyIdToken: options.verifyIdToken,
        limits: options.proxyLimits,
        now,
        trustProxy: settings.trustProxy,
      });
    },
    coinBySymbol(symbol, at) {
      const coin = coins.findBySymbol(symbol);
      return coin ? quoteOf(coin, at) : null;
    },
    coinById(id, at) {
      const coin = coins.findById(id);
      return coin ? quoteOf(coin, at) : null;
    },
    coinListingEntry(symbol, at) {
      const coin = coins.findBySymbol(symbol);
      if (!coin) return null;
      const ranked = coins.ranked(timeOf(at)).find((entry) => entry.coin.id === coin.id)!;
      return coinModelJson(coin, ranked.rank, ranked.figures);
    },
    stockByTicker(ticker, at) {
      const company = companies.get(ticker);
      if (!company) return null;
      const price = Math.round(priceAt(company.path, timeOf(at)) * 100) / 100;
      return {
        ticker: company.ticker,
        name: company.name,
        price,
        lastClose: previousSessionBar(company, timeOf(at)).c,
        iconPath: brandingPath(company, 'icon.png'),
      };
    },
    coinHistory(symbol, interval, count, end) {
      const coin = coins.findBySymbol(symbol);
      if (!coin) return null;
      const query = { interval, count: String(count), time_end: end.toISOString() };
      return historyTimes(query, now(), Date.parse(coin.dateAdded)).map((time) => ({
        time,
        price: coins.pointAt(coin, time).price,
      }));
    },
    stockBars(ticker, from, to) {
      const company = companies.get(ticker);
      if (!company) return null;
      const day = (date: string) => Math.max(Date.parse(date), Date.parse(company.listDate)) / 86_400_000;
      return dailyBars(company, day(from), Date.parse(to) / 86_400_000, now()).map((bar) => ({
        time: bar.t,
        close: bar.c,
      }));
    },
  };
}
