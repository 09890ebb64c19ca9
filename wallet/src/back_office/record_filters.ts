import type { FoundDocument, WalletData } from '../store.ts';
import { dateValue, documentId, invalid, optionalText, type Input } from './input.ts';

/** A time range as the console sends it: `from` inclusive, `to` exclusive, either open. */
export interface TimeRange {
  from: number | null;
  to: number | null;
}

export function timeRange(input: Input): TimeRange {
  const read = (key: 'from' | 'to', label: string) =>
    input[key] === undefined || input[key] === null || input[key] === ''
      ? null
      : dateValue(input[key], label).getTime();
  const range = { from: read('from', 'The start date'), to: read('to', 'The end date') };
  if (range.from !== null && range.to !== null && range.from >= range.to) {
    invalid('The start date must come before the end date.');
  }
  return range;
}

export function inRange(value: unknown, range: TimeRange): boolean {
  if (range.from === null && range.to === null) return true;
  if (!(value instanceof Date)) return false;
  const time = value.getTime();
  return (range.from === null || time >= range.from) && (range.to === null || time < range.to);
}

/** A dollar bound of the amount filter: empty means open. */
export function dollarBound(input: Input, key: string, label: string): number | null {
  const value = input[key];
  if (value === undefined || value === null || value === '') return null;
  const amount = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'string' && !/^\d+(\.\d{1,2})?$/.test(value)) {
    invalid(`${label} must be dollars such as 250 or 99.50.`);
  }
  if (!Number.isFinite(amount) || amount < 0) invalid(`${label} must be 0 or more.`);
  return amount;
}

/** An optional uid: the console's user picker sends the account's uid, never an address to resolve. */
export function optionalUid(input: Input, key: string, label: string): string | null {
  if (input[key] === undefined || input[key] === null || input[key] === '') return null;
  return documentId(input, key, label);
}

/** An optional word such as a coin symbol or an action name, compared exactly. */
export function optionalWord(input: Input, key: string, label: string): string | null {
  const value = optionalText(input, key, label, 100);
  return value === '' ? null : value;
}

const millis = (data: WalletData) => (data.time instanceof Date ? data.time.getTime() : 0);

export const newestFirst = (a: FoundDocument, b: FoundDocument) => millis(b.data) - millis(a.data);

/** Every list answers at most this many rows a call; the count says how many matched. */
export const MAX_ROWS = 500;
