import type { WalletData, WalletValue } from '../store.ts';

/** Plain JSON for the console: dates as milliseconds, so both hosts send the same shape. */
export type View = null | boolean | number | string | View[] | { [key: string]: View };

export function toView(value: WalletValue): View {
  if (value instanceof Date) return value.getTime();
  if (Array.isArray(value)) return value.map(toView);
  if (typeof value === 'object' && value !== null) return mapView(value);
  return value;
}

export function mapView(data: WalletData): { [key: string]: View } {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toView(value)]));
}
