import { WalletError } from '../errors.ts';
import { isDocumentId } from '../store.ts';

/** The console's request data, checked field by field with sentences an operator can act on. */
export type Input = Record<string, unknown>;

export function invalid(message: string): never {
  throw new WalletError('INVALID_ARGUMENT', message);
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

export function positiveAmount(input: Input, key: string, label: string): number {
  const value = input[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) invalid(`${label} must be a number.`);
  if (!(value > 0)) invalid(`${label} must be more than 0.`);
  if (value > 1e12) invalid(`${label} is too large.`);
  return value;
}

export function finiteNumber(value: unknown, label: string, options: { min?: number } = {}): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) invalid(`${label} must be a number.`);
  if (options.min !== undefined && value < options.min) invalid(`${label} must be at least ${options.min}.`);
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
