import type { WalletData } from '../store.ts';
import { assetOf } from './moves.ts';
import { DAY, MAX_POINTS, gridCount, type Grid, type StepName } from './ranges.ts';

export interface PricePoint {
  /** Milliseconds. */
  time: number;
  price: number;
}

/** One daily bar: the start of its New York day and its close. */
export interface DailyClose {
  time: number;
  close: number;
}

/**
 * Where past prices come from: the coin service's historical quotes and the stock service's daily bars
 * (the stand-ins when embedded, the real services with the server's keys in production).
 */
export interface MarketHistory {
  /** `count` quotes `step` apart, the last at `end`, oldest first; null for a coin the service does not know. */
  coinQuotes(symbol: string, step: StepName, count: number, end: Date): Promise<PricePoint[] | null>;
  /** The bars of the sessions between two New York dates (YYYY-MM-DD), both included. */
  stockBars(ticker: string, from: string, to: string): Promise<DailyClose[] | null>;
}

/** The shared tables: one document per step and asset, written only by the server. */
export const MARKET_HISTORY = 'marketHistory';

export interface PriceTableStore {
  get(path: string): Promise<WalletData | null>;
  set(path: string, data: WalletData): Promise<void>;
}

interface PriceTable {
  start: number;
  prices: number[];
}

// A session's close is at 16:00 New York time, 16 hours after the start of its day.
const CLOSE_AFTER_MS = 16 * 3_600_000;

function tableOf(data: WalletData | null): PriceTable | null {
  if (!data) return null;
  const { start, prices } = data;
  if (typeof start !== 'number' || !Array.isArray(prices)) return null;
  return { start, prices: prices.map((p) => (typeof p === 'number' ? p : 0)) };
}

/** Prices on the grid from its points; a gap takes the price before it, the lead the first one known. */
function fill(count: number, known: (number | undefined)[]): number[] {
  const first = known.find((p) => p !== undefined) ?? 0;
  let last = first;
  return Array.from({ length: count }, (_, i) => (last = known[i] ?? last));
}

async function coinPrices(history: MarketHistory, symbol: string, grid: Grid): Promise<number[]> {
  const count = gridCount(grid);
  const points = await history.coinQuotes(symbol, grid.step, count, new Date(grid.end));
  const known: (number | undefined)[] = new Array<number | undefined>(count);
  for (const point of points ?? []) {
    const i = Math.round((point.time - grid.start) / grid.stepMs);
    if (i >= 0 && i < count && Number.isFinite(point.price)) known[i] = point.price;
  }
  return fill(count, known);
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** At each point, the close of the last session that had closed by then, as the stock screens show it. */
async function stockPrices(history: MarketHistory, ticker: string, grid: Grid): Promise<number[]> {
  const count = gridCount(grid);
  // A week back reaches the session before the window over any holiday weekend.
  const bars = (await history.stockBars(ticker, isoDay(grid.start - 7 * DAY), isoDay(grid.end + DAY))) ?? [];
  const closes = bars
    .map((bar) => ({ at: bar.time + CLOSE_AFTER_MS, close: bar.close }))
    .sort((a, b) => a.at - b.at);
  const known: (number | undefined)[] = [];
  let next = 0;
  let last: number | undefined;
  for (let i = 0; i < count; i++) {
    const t = grid.start + i * grid.stepMs;
    while (next < closes.length && closes[next]!.at <= t) last = closes[next++]!.close;
    known.push(last);
  }
  return fill(count, known);
}

/**
 * The market's past prices on a grid, asked of the services once per step and asset for everyone: each
 * table is kept in a document and in memory, and only the points past its end are asked for later.
 */
export function priceTables(store: PriceTableStore, history: MarketHistory) {
  const kept = new Map<string, PriceTable>();
  const asking = new Map<string, Promise<PriceTable>>();

  const covers = (table: PriceTable | null, grid: Grid) =>
    table !== null &&
    table.start <= grid.start &&
    table.start + (table.prices.length - 1) * grid.stepMs >= grid.end;

  async function extend(key: string, asset: string, grid: Grid): Promise<PriceTable> {
    const table = kept.get(key) ?? tableOf(await store.get(`${MARKET_HISTORY}/${key}`));
    if (covers(table, grid)) return table!;
    const tableEnd = table ? table.start + (table.prices.length - 1) * grid.stepMs : -Infinity;
    // Only the tail is new when the table already reaches into the window; otherwise the whole window.
    const joins = table !== null && table.start <= grid.start && tableEnd >= grid.start;
    const from = joins ? tableEnd + grid.stepMs : grid.start;
    const part: Grid = { ...grid, start: from };
    const { market, symbol } = assetOf(asset);
    const fresh =
      market === 'coin' ? await coinPrices(history, symbol, part) : await stockPrices(history, symbol, part);
    const joined = joins
      ? { start: table.start, prices: [...table.prices, ...fresh] }
      : { start: from, prices: fresh };
    const drop = Math.max(0, joined.prices.length - MAX_POINTS[grid.step]);
    const next = { start: joined.start + drop * grid.stepMs, prices: joined.prices.slice(drop) };
    await store.set(`${MARKET_HISTORY}/${key}`, {
      step: grid.step,
      asset,
      start: next.start,
      prices: next.prices,
    });
    return next;
  }

  /** The asset's prices at each point of the grid. */
  return async function pricesOn(grid: Grid, asset: string): Promise<number[]> {
    const key = `${grid.step}_${asset}`;
    let table = kept.get(key) ?? null;
    if (!covers(table, grid)) {
      let pending = asking.get(key);
      if (!pending) {
        pending = extend(key, asset, grid).finally(() => asking.delete(key));
        asking.set(key, pending);
      }
      table = await pending;
      // A table asked for by someone else's window may still miss this one's points.
      if (!covers(table, grid)) table = await extend(key, asset, grid);
      kept.set(key, table);
    }
    const offset = Math.round((grid.start - table!.start) / grid.stepMs);
    return table!.prices.slice(offset, offset + gridCount(grid));
  };
}

export type PricesOn = ReturnType<typeof priceTables>;
