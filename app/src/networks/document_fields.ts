import type { DocumentData } from 'firebase/firestore/lite';

/** A number field that must be there; a missing or non-numeric value is a type error. */
export function requireNumber(data: DocumentData, key: string): number {
  const value: unknown = data[key];
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" must be a number, found ${value === undefined ? 'nothing' : typeof value}`);
  }
  return value;
}

/** A number field where a missing (or null) value counts as 0; another type is a type error. */
export function numberOr0(data: DocumentData, key: string): number {
  const value: unknown = data[key];
  return value === undefined || value === null ? 0 : requireNumber(data, key);
}

export function requireText(data: DocumentData, key: string): string {
  const value: unknown = data[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be text, found ${value === undefined ? 'nothing' : typeof value}`);
  }
  return value;
}

/** The ledger array of a holding; a holding without one counts as having none. */
export function ledgerOf(data: DocumentData): unknown[] {
  const value: unknown = data['tx'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"tx" must be a list');
  const entries: readonly unknown[] = value;
  return [...entries];
}

/** Text read as a decimal number, as share counts are stored; null when it does not parse. */
export function parseDecimal(value: unknown): number | null {
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}
