import { COIN_ROWS, TRACKS, type CoinRow } from './coin_table.ts';
import { dailyFactor, hash32, priceAt, seedOf, TIME, type PricePath } from './price_path.ts';

export interface Coin {
  id: number;
  name: string;
  symbol: string;
  slug: string;
  circulatingSupply: number;
  totalSupply: number;
  maxSupply: number | null;
  dateAdded: string;
  marketPairs: number;
  turnover: number;
  tags: string[];
  path: PricePath;
}

/** One coin's figures at a moment, all read off the same price path. */
export interface CoinFigures {
  price: number;
  volume24h: number;
  volumeChange24h: number;
  percentChange: Record<'1h' | '24h' | '7d' | '30d' | '60d' | '90d', number>;
  marketCap: number;
  fullyDilutedMarketCap: number;
}

const CRYPTO_MARKET_SEED = seedOf('crypto-market');
/**
 * The keys must match those of CoinFigures.percentChange, because figures casts the built object
 * and the compiler would not notice a missing span.
 */
const CHANGE_SPANS = {
  '1h': TIME.HOUR,
  '24h': TIME.DAY,
  '7d': 7 * TIME.DAY,
  '30d': 30 * TIME.DAY,
  '60d': 60 * TIME.DAY,
  '90d': 90 * TIME.DAY,
} as const;

function coinFromRow(row: CoinRow, bySymbol: Map<string, CoinRow>): Coin {
  const [
    id,
    name,
    symbol,
    slug,
    price,
    circulating,
    total,
    max,
    dateAdded,
    pairs,
    volatility,
    turnover,
    tags,
  ] = row;
  // A symbol listed in TRACKS takes volatility (index 10) and seed (from the id at index 0) from
  // the coin it follows, so both move alike around their own base prices. If the followed symbol
  // has no row, the coin's own row is used.
  const followed = bySymbol.get(TRACKS[symbol] ?? symbol) ?? row;
  const stable = volatility < 0.01;
  return {
    id,
    name,
    symbol,
    slug,
    circulatingSupply: circulating,
    totalSupply: total,
    maxSupply: max,
    dateAdded: `${dateAdded}T00:00:00.000Z`,
    marketPairs: pairs,
    turnover,
    tags: tags.split(','),
    path: {
      base: price,
      volatility: followed[10],
      seed: seedOf(`coin:${followed[0]}`),
      marketSeed: CRYPTO_MARKET_SEED,
      // Stable coins hold their peg whatever the market does; the rest move largely with it.
      marketShare: stable ? 0 : 0.6,
    },
  };
}

function percentChange(path: PricePath, nowMs: number, spanMs: number): number {
  // A price of 110 now against 100 a span ago gives 10.
  return (priceAt(path, nowMs) / priceAt(path, nowMs - spanMs) - 1) * 100;
}

function volumeAt(coin: Coin, timeMs: number): number {
  // Price times supply is the market cap and turnover the share of it traded. The daily factor is
  // seeded by the coin's own id, not the path's seed, so coins on a shared path can still differ
  // in volume.
  return (
    priceAt(coin.path, timeMs) *
    coin.circulatingSupply *
    coin.turnover *
    dailyFactor(hash32(coin.id, 7), timeMs)
  );
}

export interface RankedCoin {
  readonly coin: Coin;
  readonly rank: number;
  readonly figures: CoinFigures;
}

export class CoinCatalogue {
  readonly coins: readonly Coin[];
  private lastRanking: { nowMs: number; coins: readonly RankedCoin[] } | null = null;
  private readonly byId = new Map<number, Coin>();
  private readonly bySymbol = new Map<string, Coin>();
  private readonly bySlug = new Map<string, Coin>();

  constructor() {
    // Built before any coin is converted, since a row may follow one that comes later in the
    // table.
    const rowsBySymbol = new Map(COIN_ROWS.map((row) => [row[2], row] as const));
    this.coins = COIN_ROWS.map((row) => coinFromRow(row, rowsBySymbol));
    for (const coin of this.coins) {
      this.byId.set(coin.id, coin);
      this.bySymbol.set(coin.symbol.toUpperCase(), coin);
      // Stored as written, while findBySlug lowers its argument, so slugs in the table must be
      // lower case to be found.
      this.bySlug.set(coin.slug, coin);
    }
  }

  findById(id: number): Coin | null {
    return this.byId.get(id) ?? null;
  }

  /** Symbols are matched without regard to letter case, as the service does. */
  findBySymbol(symbol: string): Coin | null {
    return this.bySymbol.get(symbol.toUpperCase()) ?? null;
  }

  findBySlug(slug: string): Coin | null {
    return this.bySlug.get(slug.toLowerCase()) ?? null;
  }

  /** The figures a historical quote carries, without the changes over spans that a chart does not need. */
  pointAt(coin: Coin, timeMs: number): Pick<CoinFigures, 'price' | 'volume24h' | 'marketCap'> {
    const price = priceAt(coin.path, timeMs);
    return { price, volume24h: volumeAt(coin, timeMs), marketCap: price * coin.circulatingSupply };
  }

  figures(coin: Coin, nowMs: number): CoinFigures {
    const price = priceAt(coin.path, nowMs);
    const volume24h = volumeAt(coin, nowMs);
    const changes = Object.fromEntries(
      Object.entries(CHANGE_SPANS).map(([span, ms]) => [span, percentChange(coin.path, nowMs, ms)]),
    ) as CoinFigures['percentChange'];
    // Volume is compared with the same moment a day earlier. Without a maximum supply, the diluted
    // value uses the total supply.
    return {
      price,
      volume24h,
      volumeChange24h: (volume24h / volumeAt(coin, nowMs - TIME.DAY) - 1) * 100,
      percentChange: changes,
      marketCap: price * coin.circulatingSupply,
      fullyDilutedMarketCap: price * (coin.maxSupply ?? coin.totalSupply),
    };
  }

  /**
   * Coins by market cap at the moment, largest first, with their rank (1 for the largest). The market's
   * clock moves in steps, so the last moment's ranking serves every request until the next step.
   */
  ranked(nowMs: number): readonly RankedCoin[] {
    if (this.lastRanking?.nowMs !== nowMs) {
      const coins = this.coins
        .map((coin) => ({ coin, figures: this.figures(coin, nowMs) }))
        .sort((a, b) => b.figures.marketCap - a.figures.marketCap)
        .map((entry, index) => ({ ...entry, rank: index + 1 }));
      this.lastRanking = { nowMs, coins };
    }
    return this.lastRanking.coins;
  }
}
