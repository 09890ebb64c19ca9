import { inject } from 'vitest';
import type { AlertCheckResult } from '@fennix/wallet';
import { createMarket, type Market } from '../backend/src/market/index.ts';
import { settingsFromEnv } from '../backend/src/settings.ts';

async function control<T>(path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${inject('controlUrl')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Journey control ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Runs the backend's market clock `ms` ahead of the real one (0 puts it back). */
export const setMarketOffset = (ms: number) => control<{ ms: number }>('/market-offset', { ms });

/** Runs the backend's price alert check once, as its timer would. */
export const runAlertCheck = () => control<AlertCheckResult>('/check-alerts');

const MINUTE = 60_000;

/**
 * How far ahead the backend's market clock must run for `reached` to hold: the stand-in's prices are a
 * function of time, so the same path, followed here in ten-minute steps over half a year, says when.
 */
export function marketOffsetWhere(reached: (market: Market, at: Date) => boolean, what: string): number {
  const market = createMarket(settingsFromEnv({}));
  const start = Date.now();
  for (let ahead = 10 * MINUTE; ahead < 180 * 24 * 60 * MINUTE; ahead += 10 * MINUTE) {
    if (reached(market, new Date(start + ahead))) return ahead;
  }
  throw new Error(`${what} does not happen within half a year`);
}
