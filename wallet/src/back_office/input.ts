import { WalletError } from '../errors.ts';
import { isDocumentId } from '../store.ts';

/** The console's request data, checked field by field with sentences an operator can act on. */
export type Input = Record<string, unknown>;

export function invalid(message: string): never {
  throw new WalletError({ reason: 'request-invalid' }, message);
}

export function inputObject(data: unknown): Input {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    invalid('The request must be an object of named values.');
  }
  return data as Input;
}

export function text(input: Input, key: string, label: string, maxLength = 500): string {
  const value = input[key];
  if (typeof value !== 'string' || value.trim() === '') invalid(`${label} is required.`);
  if (value.length > maxLength) invalid(`${label} must be at most ${maxLength} characters.`);
  return value.trim();
}

export function optionalText(input: Input, key: string, label: string, maxLength = 500): string {
  const value = input[key];
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') invalid(`${label} must be text.`);
  if (value.length > maxLength) invalid(`${label} must be at most ${maxLength} characters.`);
  return value.trim();
}

/** A document id: no slashes, so a caller cannot point at another collection, and none the store reserves. */
export function documentId(input: Input, key: string, label: string): string {
  const value = text(input, key, label, 200);
  if (!isDocumentId(value)) invalid(`${label} is not a valid id.`);
  return value;
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;
/** Fifteen digits: every such decimal survives the trip through a double exactly. */
const MAX_DIGITS = 15;

/**
 * An amount as decimal text (a number is read as the text it prints as): digits and at most one point,
 * no sign, exponent, hex or spaces, at most `decimals` places, more than 0. "0x10" and "1e-12" are refused
 * rather than read as 16 and as a dust amount.
 */
export function decimalAmount(
  input: Input,
  key: string,
  label: string,
  decimals: number,
  { zero = false } = {},
): number {
  const value = input[key];
  if (value === undefined || value === null || value === '') invalid(`${label} is required.`);
  if (typeof value !== 'string' && typeof value !== 'number') invalid(`${label} must be a number.`);
  const written = String(value);
  const parts = DECIMAL.exec(written);
  if (!parts) {
    invalid(`${label} must be written with digits and at most one decimal point, such as 0.015.`);
  }
  const whole = parts[1]!.replace(/^0+(?=\d)/, '');
  const fraction = parts[2] ?? '';
  if (fraction.length > decimals) invalid(`${label} can have at most ${decimals} decimals.`);
  const digits = `${whole}${fraction}`.replace(/^0+/, '');
  if (digits.length > MAX_DIGITS) invalid(`${label} has more digits than the wallet keeps exactly.`);
  const amount = Number(`${whole}.${fraction || '0'}`);
  if (!(amount > 0) && !zero) {
    invalid(`${label} must be at least ${decimals === 0 ? '1' : `0.${'0'.repeat(decimals - 1)}1`}.`);
  }
  return amount;
}

/** The coins of a credit or correction: the 8 decimals a coin balance keeps. */
export const coinAmount = (input: Input, key: string, label: string) => decimalAmount(input, key, label, 8);

/** A dollar figure of 0 or more with cents at most, up to `max`. */
export function dollars(value: unknown, label: string, max: number): number {
  const amount = decimalAmount({ value }, 'value', label, 2, { zero: true });
  if (amount > max) invalid(`${label} can be at most $${max.toLocaleString('en-US')}.`);
  return amount;
}

const STEP_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The id the console made once for this confirmation; a repeat with it gets the first answer. Optional
 * where the step has a natural key of its own (a chain reference, a request's status).
 */
export function stepIdOf(input: Input, { required }: { required: boolean }): string | null {
  const value = input.stepId;
  if (value === undefined && !required) return null;
  if (typeof value !== 'string' || !STEP_ID.test(value)) {
    invalid('The step needs an id of 8 to 64 letters, digits, "-" or "_".');
  }
  return value;
}

export function wholeNumber(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    invalid(`${label} must be a whole number of 0 or more.`);
  }
  return value;
}

/** A date as ISO-8601 text or milliseconds since 1970. */
export function dateValue(value: unknown, label: string): Date {
  const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) invalid(`${label} must be a date.`);
  return date;
}

export function booleanValue(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') invalid(`${label} must be true or false.`);
  return value;
}
