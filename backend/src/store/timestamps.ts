/*
 * Converts RFC 3339 text, `{seconds, nanos}` objects, microsecond counts and Dates to one
 * Timestamp form and back. Text, objects and Dates pass through `make`, which checks the range;
 * timestampFromMicros builds its result directly. Seconds are rounded down, so nanos counts
 * forward from them even before 1970.
 */
import { check } from './errors.ts';
import { isObject } from './json.ts';

export interface Timestamp {
  seconds: number;
  /** Always a whole number of microseconds, as the document service keeps them. */
  nanos: number;
}

// The document service's own range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999Z.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * The `i` flag also admits a lower-case `t` and `z`, which is why the zone is upper-cased before
 * it is compared.
 */
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;

function make(seconds: number, nanos: number, what: string): Timestamp {
  check(
    Number.isInteger(seconds) && seconds >= MIN_SECONDS && seconds <= MAX_SECONDS,
    `${what} is outside the supported range (years 1 to 9999)`,
  );
  check(Number.isInteger(nanos) && nanos >= 0 && nanos < 1e9, `${what} has invalid nanos`);
  // Cuts rather than rounds: 123456789 becomes 123456000.
  return { seconds, nanos: nanos - (nanos % 1000) };
}

/** Reads `2024-05-06T07:08:09.123456789Z` (any number of fraction digits) or `{seconds, nanos}`. */
export function parseTimestamp(input: unknown, what = 'timestamp'): Timestamp {
  if (isObject(input)) {
    const { seconds, nanos } = input;
    // Whole seconds may come as text, such as "-5". Other text stays a string and fails the next
    // check, while a fraction such as 1.5 passes it and is refused by `make`.
    const s = typeof seconds === 'string' && /^-?\d+$/.test(seconds) ? Number(seconds) : seconds;
    check(typeof s === 'number', `${what} needs whole seconds`);
    check(nanos === undefined || typeof nanos === 'number', `${what} needs numeric nanos`);
    return make(s, nanos ?? 0, what);
  }
  check(typeof input === 'string', `${what} must be an RFC 3339 text`);
  const match = RFC3339.exec(input);
  check(match !== null, `${what} "${input}" is not an RFC 3339 time such as 2024-05-06T07:08:09.123456Z`);
  const [, y, mo, d, h, mi, s, fraction = '', zone] = match;
  const date = new Date(0);
  // Date.UTC would read years 0 to 99 as 1900 to 1999; setUTCFullYear takes them literally.
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  // Date rolls excess parts over instead of failing: February 30 turns into a day in March, so the
  // month no longer matches. The time parts are compared directly, which also refuses a leap
  // second written as 60.
  check(
    date.getUTCMonth() === Number(mo) - 1 &&
      date.getUTCDate() === Number(d) &&
      Number(h) < 24 &&
      Number(mi) < 60 &&
      Number(s) < 60,
    `${what} "${input}" is not a valid date and time`,
  );
  let seconds = Math.floor(date.getTime() / 1000);
  if (zone!.toUpperCase() !== 'Z') {
    const sign = zone!.startsWith('-') ? -1 : 1;
    // An offset ahead of UTC is taken away: 07:08 at +02:00 loses 7200 seconds and becomes 05:08
    // UTC.
    seconds -= sign * (Number(zone!.slice(1, 3)) * 3600 + Number(zone!.slice(4, 6)) * 60);
  }
  // Padding on the right gives the digits their place value: ".5" becomes 500000000 nanos.
  return make(seconds, Number(fraction.padEnd(9, '0')), what);
}

// Answers name the same few seconds over and over (read and commit times, fresh versions).
let lastSeconds = NaN;
let lastSecondsText = '';

/** RFC 3339 in UTC with six fraction digits, as the document service answers. */
export function formatTimestamp(t: Timestamp): string {
  // NaN equals no number, so the first call fills the cache.
  if (t.seconds !== lastSeconds) {
    lastSecondsText = new Date(t.seconds * 1000).toISOString().slice(0, 19);
    lastSeconds = t.seconds;
  }
  return `${lastSecondsText}.${String(Math.floor(t.nanos / 1000)).padStart(6, '0')}Z`;
}

export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanos - b.nanos;
}

export function timestampFromMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  // For -1 microsecond, seconds is -1 and nanos is 999999000.
  return { seconds, nanos: (micros - seconds * 1e6) * 1000 };
}

export function timestampFromDate(date: Date): Timestamp {
  const ms = date.getTime();
  check(Number.isFinite(ms), 'Invalid Date cannot be stored');
  const seconds = Math.floor(ms / 1000);
  return make(seconds, (ms - seconds * 1000) * 1e6, 'date');
}

export function timestampToDate(t: Timestamp): Date {
  // A Date holds only milliseconds, so finer digits are dropped: 999999000 nanos become 999 ms.
  return new Date(t.seconds * 1000 + Math.floor(t.nanos / 1e6));
}

/** The wall clock in microseconds since the epoch. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
