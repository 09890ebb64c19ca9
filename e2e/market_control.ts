import { inject } from 'vitest';
import type { AlertCheckResult } from '@fennix/wallet';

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
