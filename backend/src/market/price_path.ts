const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const YEAR = 365.25 * DAY;

/** Periods of the layers of noise that make up a path, from slow cycles to the minute-scale wiggle. */
const LAYERS = [365 * DAY, 120 * DAY, 30 * DAY, 7 * DAY, DAY, 4 * HOUR, HOUR, 10 * 60_000];

/** A 32-bit integer hash of two integers (a murmur-style finaliser); the same inputs always give the same value. */
export function hash32(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Text to a seed, so that each coin or ticker gets its own path. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function knot(seed: number, index: number): number {
  return (hash32(seed, index) / 0xffffffff) * 2 - 1;
}

/** Seeded value noise in [-1, 1], smooth in x: knots at whole numbers joined by a quintic fade. */
function noise(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const fade = f * f * f * (f * (f * 6 - 15) + 10);
  const a = knot(seed, i);
  return a + (knot(seed, i + 1) - a) * fade;
}

/**
 * A walk-like curve in time: the sum of the layers, each layer's swing growing with the square root of its
 * period as a random walk's does, so that a volatility of 0.6 moves a price by roughly half a percent an
 * hour and a few percent a day, while the long layers keep it within a plausible band around its base.
 */
function walk(seed: number, volatility: number, timeMs: number): number {
  let sum = 0;
  LAYERS.forEach((period, layer) => {
    const swing = volatility * Math.sqrt(period / YEAR) * 0.8;
    sum += swing * noise(hash32(seed, layer), timeMs / period);
  });
  return sum;
}

export interface PricePath {
  /** The price around which the path wanders. */
  base: number;
  /** Annualised volatility, such as 0.6 for a large coin or 0.003 for a stable coin. */
  volatility: number;
  seed: number;
  /** Seed of the market-wide move that this asset shares, and how much of its move it is (0 to 1). */
  marketSeed: number;
  marketShare: number;
}

/** The asset's price at a moment: deterministic, continuous and smooth in time. */
export function priceAt(path: PricePath, timeMs: number): number {
  const shared = Math.sqrt(path.marketShare);
  const own = Math.sqrt(1 - path.marketShare);
  const move =
    shared * walk(path.marketSeed, path.volatility, timeMs) + own * walk(path.seed, path.volatility, timeMs);
  return path.base * Math.exp(move);
}

/** A slow seeded factor around 1 (within about ±25%), for volumes that vary from day to day. */
export function dailyFactor(seed: number, timeMs: number): number {
  return Math.exp(0.25 * noise(seed, timeMs / DAY));
}

export const TIME = { HOUR, DAY, YEAR };
