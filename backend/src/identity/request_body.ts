import { BodyError } from '../http/body.ts';
import { fail } from './errors.ts';

export type JsonObject = Record<string, unknown>;

/** The parsed body as an object, or a 400 that says what was wrong with it. */
export function bodyObject(body: unknown): JsonObject {
  if (body instanceof BodyError) fail('INVALID_ARGUMENT', body.message);
  if (body === undefined) fail('INVALID_ARGUMENT', 'Request body is empty; a JSON object is expected');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail('INVALID_ARGUMENT', 'Request body must be a JSON object');
  }
  return body as JsonObject;
}

/** A string field, or undefined when absent; any other type is refused rather than coerced. */
export function stringField(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail('INVALID_ARGUMENT', `Field "${name}" must be a string`);
  return value;
}

// Deliberately loose: one "@", no spaces, a dot in the domain; the mail itself is the real check.
const EMAIL_SYNTAX = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL_SYNTAX.test(text);
}

/** Addresses are compared case-insensitively, so they are kept lower-cased. */
export function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}
