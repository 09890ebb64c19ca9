/*
 * The app's formatting of money, dates and the clock (US English on every device). Device and
 * network look-ups live in networks/device_facts.ts, so this file stays pure.
 */

/**
 * Fixed-point text of a number with `digits` decimals, rounded from the exact stored binary
 * value with halves away from zero: 2.675 is stored a little below 2.675 and gives "2.67",
 * 0.125 is exact and gives "0.13". `toFixed` is specified to do exactly that below 1e21;
 * above it every double is a whole number, which BigInt writes out in full.
 */
export function fixedText(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) < 1e21) return value.toFixed(digits);
  const whole = BigInt(value).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

/** Rounds through fixed-point text, the way stored amounts are rounded (8 decimals for coins, 2 for dollars). */
export function roundTo(value: number, digits: number): number {
  return Number(fixedText(value, digits));
}

// US grouping of `fixedText`'s digits, commas between the whole part's thousands. Written out rather
// than through Intl, whose first formatter costs the first screen a long pause to set up.
function grouped(digits: string): string {
  const point = digits.indexOf('.');
  const whole = point < 0 ? digits : digits.slice(0, point);
  return whole.replace(/\B(?=(\d{3})+$)/g, ',') + (point < 0 ? '' : digits.slice(point));
}

function dollars(amount: number, decimals: number): string {
  if (!Number.isFinite(amount)) return `$${String(amount)}`;
  // The sign goes before the "$", as the stored amounts have always been shown.
  const sign = amount < 0 ? '-' : '';
  return `${sign}$${grouped(fixedText(Math.abs(amount), decimals))}`;
}

const COMPACT_STEPS: ReadonlyArray<readonly [number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const MS_PER_DAY = 86_400_000;

// Below a trillionth of a dollar a quote is shown as $0.00.
const MAX_QUOTE_DECIMALS = 12;

/** Halves away from zero, as the relative-time texts count. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

interface RelativeText {
  short: string;
  long: string;
}

function relativeText(instant: Date, now: Date): RelativeText {
  const elapsedMs = Math.floor(now.getTime()) - Math.floor(instant.getTime());
  // A future instant counts as just now.
  const seconds = Math.max(0, elapsedMs) / 1000;
  const minutes = seconds / 60;
  const hours = seconds / 3600;
  const days = seconds / 86_400;
  if (seconds < 45) return { short: 'now', long: 'a moment' };
  if (seconds < 90) return { short: '1m', long: 'a minute' };
  if (minutes < 45) {
    const n = roundHalfAway(minutes);
    return { short: `${n}m`, long: `${n} minutes` };
  }
  if (minutes < 90) return { short: '~1h', long: 'about an hour' };
  if (hours < 24) {
    const n = roundHalfAway(hours);
    return { short: `${n}h`, long: `${n} hours` };
  }
  if (hours < 48) return { short: '~1d', long: 'a day' };
  if (days < 30) {
    const n = roundHalfAway(days);
    return { short: `${n}d`, long: `${n} days` };
  }
  if (days < 60) return { short: '~1mo', long: 'about a month' };
  if (days < 365) {
    const n = roundHalfAway(days / 30);
    return { short: `${n}mo`, long: `${n} months` };
  }
  if (days < 730) return { short: '~1y', long: 'about a year' };
  const n = roundHalfAway(days / 365);
  return { short: `${n}y`, long: `${n} years` };
}

/** Dollars with cents: 1234.5 gives "$1,234.50", -3.456 gives "-$3.46". */
export function formatPrice(amount: number): string {
  return dollars(amount, 2);
}

/**
 * A market price: from $1 up as `formatPrice`; below it with four significant digits, so coins
 * priced under a cent do not read $0.00: 0.00001234 gives "$0.00001234", 0.5 gives "$0.50".
 * Balances and amounts paid keep `formatPrice`.
 */
export function formatQuote(amount: number): string {
  const size = Math.abs(amount);
  if (!Number.isFinite(amount) || size >= 1 || size === 0) return dollars(amount, 2);
  const decimals = Math.min(MAX_QUOTE_DECIMALS, Math.max(2, 3 - Math.floor(Math.log10(size))));
  return dollars(amount, decimals).replace(/(?<=\.\d\d\d*?)0+$/, '');
}

/** A price as a field takes it, with the digits `formatQuote` shows: "107944.73", "0.00001234". */
export function quoteDigits(amount: number): string {
  return formatQuote(amount).replace(/[$,]/g, '');
}

// A figure whose every digit is zero carries no sign: "+0.00" and "-0.00" say a move that is not there.
function withSign(text: string, value: number): string {
  if (!/[1-9]/.test(text) || Number.isNaN(value)) return text;
  return `${value < 0 ? '-' : '+'}${text}`;
}

/**
 * A move of a market price, as `formatQuote` with its sign: "+$2,481.76", "-$0.00007867", "$0.00".
 * Every list and card that shows a price's change uses it.
 */
export function formatQuoteChange(amount: number): string {
  return withSign(formatQuote(Math.abs(amount)), amount);
}

/** A move in dollars and cents with its sign: "+$12.50", "-$0.01", and "$0.00" for less than half a cent. */
export function formatPriceChange(amount: number): string {
  return withSign(formatPrice(Math.abs(amount)), amount);
}

/** A percent change with its sign and two decimals: "+2.35%", "-1,204.10%", and "0.00%" for less. */
export function formatPercentChange(percent: number): string {
  if (!Number.isFinite(percent)) return `${String(percent)}%`;
  return `${withSign(grouped(fixedText(Math.abs(percent), 2)), percent)}%`;
}

/** Coins to the eight decimals a holding keeps, without trailing zeros: "0.00023456", "2", "33.33333333". */
export function formatCoinCount(coins: number): string {
  const written = fixedText(coins, 8);
  return written.includes('.') ? written.replace(/\.?0+$/, '') : written;
}

/** Shares to the six decimals a stock purchase records: "0.088410", "2.000000". */
export function formatShareCount(shares: number): string {
  return fixedText(shares, 6);
}

/** Whole dollars: 1234.5 gives "$1,235". */
export function formatPrice0(amount: number): string {
  return dollars(amount, 0);
}

/** Dollars with a magnitude letter: 1234 gives "$1.23K"; negative amounts take no letter. */
export function formatCurrencyCompact(amount: number): string {
  for (const [divisor, letter] of COMPACT_STEPS) {
    if (amount >= divisor) return `$${fixedText(amount / divisor, 2)}${letter}`;
  }
  return `$${fixedText(amount, 2)}`;
}

/** "d MMM yyyy" in local time: 5 March 2024 gives "5 Mar 2024". */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${year}`;
}

/** Full 24-hour periods from `first` to `second`; negative when `second` is earlier. */
export function getRemainingDays(first: Date, second: Date): number {
  // `+ 0` turns the -0 of a part-day backwards into a plain 0.
  return Math.trunc((second.getTime() - first.getTime()) / MS_PER_DAY) + 0;
}

/** Minutes at 200 words a minute, rounded up: "1 min read" for up to 200 words. */
export function getEstimatedReadTime(text: string): string {
  const words = text.trim().split(/\s+/).length;
  return `${Math.ceil(words / 200)} min read`;
}

/** The greeting for the hour of `now` in local time. */
export function greetUser(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning!';
  if (hour < 18) return 'Good Afternoon!';
  return 'Good Evening!';
}

/** Short relative time such as "now", "5m", "~1h", "3d" (the caller adds " ago" where it shows one). */
export function timeAgoShort(instant: Date, now: Date = new Date()): string {
  return relativeText(instant, now).short;
}

/** Long relative time such as "a moment ago", "5 minutes ago", "about a year ago". */
export function timeAgo(instant: Date, now: Date = new Date()): string {
  return `${relativeText(instant, now).long} ago`;
}
