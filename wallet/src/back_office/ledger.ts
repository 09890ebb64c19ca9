import type { WalletData, WalletValue } from '../store.ts';

/** Reads a number field that the app may have written as an integer or a double; missing counts as 0. */
export function numberOr0(data: WalletData, key: string): number {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function ledgerOf(data: WalletData): WalletData[] {
  const tx = data.tx;
  if (!Array.isArray(tx)) return [];
  return tx.filter((entry): entry is WalletData => isMap(entry));
}

export function isMap(value: WalletValue | undefined): value is WalletData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function sameTime(a: WalletValue | undefined, b: WalletValue | undefined): boolean {
  return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
}

/** Balances kept to the precision the app shows and the store keeps without drift. */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}
