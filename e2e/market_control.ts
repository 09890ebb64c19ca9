import type { AlertCheckResult } from '@fennix/wallet';
import { createMarket, type Market } from '../backend/src/market/index.ts';
import { settingsFromEnv } from '../backend/src/settings.ts';
import { journeyBackend } from './journey_backend.ts';

/** Runs the backend's market clock `ms` ahead of the real one (0 puts it back). */
export function setMarketOffset(ms: number): void {
  journeyBackend().setMarketOffset(ms);
}

/** Runs the backend's price alert check once, as its timer would. */
export const runAlertCheck = (): Promise<AlertCheckResult> => journeyBackend().checkAlerts();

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
