import { WalletError } from '../errors.ts';
import type { AmountRule, Choice, Refusal } from '../wire/refusals.ts';
import { isDocumentId } from '../store.ts';
import { amountRuleBroken } from '../wire/amount_rules.ts';

const MAX_TEXT = 500;
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_DOCUMENT_ID = 400;

const refuse = (refusal: Refusal, message: string) => new WalletError(refusal, message);
const malformed = (field: string, message: string) => refuse({ reason: 'request-invalid', field }, message);
const choose = (choice: Choice, message: string) => refuse({ reason: 'choice-missing', choice }, message);

/** The request's data as a map of named members; anything else is refused. */
export function requestData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw refuse({ reason: 'request-invalid' }, 'The request must be a map of named values.');
  }
  return data as Record<string, unknown>;
}

/** The id the app made once for this tap; a repeat with it returns the first answer. */
export function requestIdOf(data: Record<string, unknown>): string {
  const id = data['requestId'];
  if (typeof id !== 'string' || !REQUEST_ID.test(id)) {
    throw malformed('requestId', 'The request needs a request id of 8 to 64 letters, digits, "-" or "_".');
  }
  return id;
}

const AMOUNT_MESSAGES: Record<AmountRule, string> = {
  missing: 'Enter an amount in dollars.',
  'not-positive': 'The amount must be more than $0.',
  'too-large': 'The amount is larger than the app allows.',
  'not-whole': 'Enter a whole number of dollars.',
  decimals: 'The amount can have at most 2 decimals.',
};

/** A dollar amount as the screens allow it. */
export function amountOf(data: Record<string, unknown>, key: string, { whole = false } = {}): number {
  const value = data[key];
  const rule = amountRuleBroken(value, { whole });
  if (rule) {
    const refusal: Refusal = { reason: 'amount-invalid', rule, unit: 'amount' };
    throw refuse(rule === 'decimals' ? { ...refusal, decimals: 2 } : refusal, AMOUNT_MESSAGES[rule]);
  }
  return value as number;
}

/** The id of a document the caller names, such as a holding's docId. */
export function documentIdOf(
  data: Record<string, unknown>,
  key: string,
  choice: Choice,
  what: string,
): string {
  const value = data[key];
  if (typeof value !== 'string' || value.length > MAX_DOCUMENT_ID || !isDocumentId(value)) {
    throw choose(choice, `Choose ${what}.`);
  }
  return value;
}

/** A text the user typed, stored as typed; it must not be empty. */
export function textOf(data: Record<string, unknown>, key: 'network' | 'wallet', what: string): string {
  const value = data[key];
  if (typeof value !== 'string' || value.trim() === '') throw choose(key, `Enter ${what}.`);
  if (value.length > MAX_TEXT) throw malformed(key, `The ${what} is too long.`);
  return value;
}

/** The price the screen showed, when the app sends it: a positive finite number. */
export function shownPriceOf(data: Record<string, unknown>): number | null {
  const value = data['shownPrice'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) {
    throw malformed('shownPrice', 'The price shown must be a positive number.');
  }
  return value;
}

/** The coin-market id of a coin: a positive whole number. */
export function coinIdOf(data: Record<string, unknown>): number {
  const value = data['coinId'];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw choose('coin', 'Choose the coin to buy.');
  }
  return value;
}

/** A stock ticker such as "AAPL" or "BRK.B". */
export function tickerOf(data: Record<string, unknown>): string {
  const value = data['ticker'];
  if (typeof value !== 'string' || !/^[A-Za-z0-9.:-]{1,16}$/.test(value)) {
    throw choose('stock', 'Choose the stock to buy.');
  }
  return value;
}

/** An address of an image shown beside a holding. */
export function imageOf(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 2048 || !/^https?:\/\//.test(value)) {
    throw malformed(key, 'The image address must be an http or https address.');
  }
  return value;
}
