import type { Company } from './stock_universe.ts';
import { dailyFactor, hash32, priceAt } from './price_path.ts';
import { easternDay, isTradingDay, session } from './trading_days.ts';

/** One daily bar in the service's shape: volume, volume-weighted price, open, close, high, low, start (ms), trades. */
export interface DailyBar {
  v: number;
  vw: number;
  o: number;
  c: number;
  h: number;
  l: number;
  t: number;
  n: number;
}

function cents(price: number): number {
  return price >= 1 ? Math.round(price * 100) / 100 : Math.round(price * 10_000) / 10_000;
}

/**
 * The bar of one session, read off the company's price path: open at 9:30, close at 16:00 New York time
 * (or now, for a session under way), high and low from points through the session. None for a day without
 * trading or a session that has not opened yet.
 */
export function dailyBar(company: Company, dayNo: number, nowMs: number): DailyBar | null {
  if (!isTradingDay(dayNo)) return null;
  const { start, open, close } = session(dayNo);
  if (nowMs < open) return null;
  const end = Math.min(close, nowMs);
  const o = priceAt(company.path, open);
  const c = priceAt(company.path, end);
  let high = Math.max(o, c);
  let low = Math.min(o, c);
  for (let i = 1; i < 13; i++) {
    const p = priceAt(company.path, open + ((end - open) * i) / 13);
    high = Math.max(high, p);
    low = Math.min(low, p);
  }
  // Intraday spikes reach a little beyond the sampled points.
  const reach = (hash32(company.path.seed, dayNo) / 0xffffffff) * 0.004;
  high *= 1 + reach;
  low *= 1 - reach * 0.8;
  const elapsed = (end - open) / (close - open);
  const volume = Math.round(
    company.shares * company.turnover * dailyFactor(company.path.seed ^ 0x5bd1e995, start) * elapsed,
  );
  return {
    v: volume,
    vw: Math.round(((high + low + c) / 3) * 10_000) / 10_000,
    o: cents(o),
    c: cents(c),
    h: cents(high),
    l: cents(low),
    t: start,
    n: Math.max(1, Math.round(volume / 90)),
  };
}

/** The bars of the sessions from one day to another (both included), oldest first. */
export function dailyBars(company: Company, fromDay: number, toDay: number, nowMs: number): DailyBar[] {
  const bars: DailyBar[] = [];
  const lastDay = Math.min(toDay, easternDay(nowMs));
  for (let day = fromDay; day <= lastDay; day++) {
    const bar = dailyBar(company, day, nowMs);
    if (bar) bars.push(bar);
  }
  return bars;
}

/** The bar of the last session that has closed. */
export function previousSessionBar(company: Company, nowMs: number): DailyBar {
  let day = easternDay(nowMs);
  while (!isTradingDay(day) || session(day).close > nowMs) day -= 1;
  return dailyBar(company, day, nowMs)!;
}
