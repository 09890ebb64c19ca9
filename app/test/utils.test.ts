/*
 * Fixes the exact texts the app shows for prices, changes, counts, dates and durations, and the
 * contents of the IRA plan list. Tables pair an input with its expected text, with many rows
 * sitting right at a boundary where rounding or the choice of unit changes. Money rounds by the
 * value as stored in binary, with exact halves going away from zero. The time functions are given
 * their moments as arguments, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  fixedText,
  formatCurrencyCompact,
  formatDate,
  formatPrice,
  formatCoinCount,
  formatPercentChange,
  formatPrice0,
  formatPriceChange,
  formatQuote,
  formatQuoteChange,
  formatShareCount,
  quoteDigits,
  getEstimatedReadTime,
  getRemainingDays,
  greetUser,
  roundTo,
  timeAgo,
  timeAgoShort,
} from '../src/utils/format.ts';
import { iraPlans } from '../src/model/ira_plan_model.ts';

describe('signed changes', () => {
  // The markets list, the home cards, the details and the holding rows all write moves so.
  it.each([
    [2481.76, '+$2,481.76'],
    [-0.00007867, '-$0.00007867'],
    [0.0001, '+$0.0001'], // a stable coin's day
    [0, '$0.00'],
    [-0, '$0.00'],
    [-1234567.5, '-$1,234,567.50'],
  ])('a price move of %d reads %s', (move, text) => {
    // Small moves keep their digits here, unlike the dollar moves below, which stop at whole
    // cents.
    expect(formatQuoteChange(move)).toBe(text);
  });

  it.each([
    [-0.01, '-$0.01'],
    [12.5, '+$12.50'],
    [-0.004, '$0.00'], // rounds to no cent: no sign
    [-0, '$0.00'],
  ])('a dollar move of %d reads %s', (move, text) => {
    expect(formatPriceChange(move)).toBe(text);
  });

  // The sign follows the rounded text, not the input: -0.004 rounds to 0.00 and loses its minus.
  // NaN passes through as text without a sign and does not throw.
  it.each([
    [2.345, '+2.35%'],
    [-0.41, '-0.41%'],
    [-0.004, '0.00%'],
    [0.001, '0.00%'],
    [-0, '0.00%'],
    [1204.1, '+1,204.10%'],
    [Number.NaN, 'NaN%'],
  ])('a percent move of %d reads %s', (move, text) => {
    expect(formatPercentChange(move)).toBe(text);
  });
});

describe('a price as a field takes it', () => {
  it.each([
    [107944.73192085886, '107944.73'],
    [0.00001234567, '0.00001235'],
    [0.9977, '0.9977'],
    [1.0002, '1.00'],
  ])('%d reads %s', (price, text) => {
    // The digits follow the same rule as formatQuote, but without a dollar sign or thousands
    // commas. 1.0002 is at least a dollar and gets two decimals, while 0.9977 keeps four.
    expect(quoteDigits(price)).toBe(text);
  });
});

describe('counts of coins and shares', () => {
  it.each([
    [0.0002345678912, '0.00023457'],
    [2, '2'],
    [0.1 + 0.2, '0.3'],
    [100 / 3, '33.33333333'],
    [0, '0'],
    [1e-9, '0'],
  ])('%d coins read %s', (coins, text) => {
    // Rounds to eight decimals and then drops trailing zeros: 0.1 + 0.2 is 0.30000000000000004,
    // becomes 0.30000000 and reads "0.3". An amount of 1e-9 rounds to nothing and reads "0".
    expect(formatCoinCount(coins)).toBe(text);
  });

  it.each([
    [0.08841, '0.088410'],
    [2, '2.000000'],
    [0, '0.000000'],
  ])('%d shares read %s', (shares, text) => {
    // Shares keep all six decimals, trailing zeros included, unlike coins.
    expect(formatShareCount(shares)).toBe(text);
  });
});

describe('formatPrice', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [-3.456, '-$3.46'],
    [999.995, '$1,000.00'], // stored just above the half: carries into the dollars
    [0.005, '$0.01'], // stored slightly above 0.005
    [0.125, '$0.13'], // exactly representable: the half goes away from zero
    [-0.125, '-$0.13'],
    [2.675, '$2.67'], // stored slightly below 2.675
    [1.005, '$1.00'], // stored slightly below 1.005
    [1e21, '$1,000,000,000,000,000,000,000.00'],
  ])('%d gives %s', (amount, text) => {
    // The row with 1e21 matters because toFixed switches to exponent notation from that size on
    // and would give "1e+21".
    expect(formatPrice(amount)).toBe(text);
  });
});

describe('formatQuote', () => {
  it.each([
    // From a dollar up, the same as formatPrice.
    [1234.5, '$1,234.50'],
    [1, '$1.00'],
    [2.675, '$2.67'],
    [0, '$0.00'],
    // Below a dollar, four significant digits and at least two decimals.
    [0.5, '$0.50'],
    [0.1234, '$0.1234'],
    [0.12345, '$0.1235'],
    [0.05, '$0.05'],
    [0.0123, '$0.0123'],
    [0.00001234, '$0.00001234'], // a SHIB-sized price
    [0.000012345678, '$0.00001235'],
    [0.0000000987, '$0.0000000987'],
    [0.99999, '$1.00'], // rounds up into the dollars
    [-0.00001234, '-$0.00001234'],
    [1e-15, '$0.00'],
  ])('%d gives %s', (amount, text) => {
    // The decimals grow with the zeros after the point: 0.00001234 has four zeros and four digits,
    // so it needs eight. Surplus zeros are cut back to two decimals, which makes 0.5 read "$0.50".
    // There is an end to this, as 1e-15 reads "$0.00".
    expect(formatQuote(amount)).toBe(text);
  });
});

describe('formatPrice0', () => {
  it.each([
    [1234.5, '$1,235'],
    [10000, '$10,000'],
    [0.5, '$1'],
    [0.49, '$0'],
    [-2.5, '-$3'],
    [999999.5, '$1,000,000'],
  ])('%d gives %s', (amount, text) => {
    // Halves go away from zero on both sides: -2.5 gives -3, where Math.round would give -2.
    expect(formatPrice0(amount)).toBe(text);
  });
});

describe('formatCurrencyCompact', () => {
  it.each([
    [1234, '$1.23K'],
    [1000, '$1.00K'],
    [999.99, '$999.99'],
    [999.999, '$1000.00'], // below 1e3 before rounding
    [999999, '$1000.00K'],
    [1e6, '$1.00M'],
    [3.456e9, '$3.46B'],
    [2.5e12, '$2.50T'],
    [1e15, '$1000.00T'],
    [-2000000, '$-2000000.00'], // negative amounts never take a letter
    [0, '$0.00'],
    [12.345, '$12.35'], // 12.345 is stored a little above the half
  ])('%d gives %s', (amount, text) => {
    // The letter is chosen by the amount before rounding, so 999999 is divided by a thousand and
    // reads "$1000.00K" instead of moving up to M. T is the largest letter, so 1e15 stays at 1000
    // of them.
    expect(formatCurrencyCompact(amount)).toBe(text);
  });
});

describe('fixed-point rounding of stored values', () => {
  it.each([
    [2.675, 2, '2.67'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [0.1 + 0.2, 8, '0.30000000'],
    [1 / 3, 8, '0.33333333'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.5e21, 2, '1500000000000000000000.00'],
  ])('fixedText(%d, %d) is %s', (value, digits, text) => {
    expect(fixedText(value, digits)).toBe(text);
  });

  it('rounds a number through that text', () => {
    // Reading "0.30" back as a number gives the same double as the literal 0.3, so exact equality
    // holds.
    expect(roundTo(0.1 + 0.2, 2)).toBe(0.3);
    // 10 / 65000 is 0.000153846..., which rounds up in the eighth decimal.
    expect(roundTo(10 / 65000, 8)).toBe(0.00015385);
  });
});

describe('formatDate', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), '5 Mar 2024'],
    [new Date(2023, 11, 31), '31 Dec 2023'],
    [new Date(2025, 0, 1), '1 Jan 2025'],
  ])('%s gives %s', (date, text) => {
    // The dates are built in local time, so 23:59 on 5 March must still read as the 5th in
    // whatever zone the tests run.
    expect(formatDate(date)).toBe(text);
  });
});

describe('getRemainingDays', () => {
  const start = new Date(2024, 0, 1, 0, 0);
  const minutes = (n: number) => new Date(start.getTime() + n * 60_000);
  it.each([
    ['equal instants', start, 0],
    ['23 h 59 min later', minutes(23 * 60 + 59), 0],
    ['exactly one day later', minutes(24 * 60), 1],
    ['1 Jan 00:00 to 2 Jan 23:59', new Date(2024, 0, 2, 23, 59), 1],
    ['90 days later', minutes(90 * 24 * 60), 90],
    ['12 hours earlier', minutes(-12 * 60), 0],
    ['36 hours earlier', minutes(-36 * 60), -1],
  ])('%s', (_name, second, days) => {
    // Whole days of 24 hours are counted and the rest is cut off towards zero: 36 hours earlier is
    // -1.5 and gives -1. toBe tells 0 from -0, so 12 hours earlier must give a plain 0.
    expect(getRemainingDays(start, second)).toBe(days);
  });
});

describe('getEstimatedReadTime', () => {
  const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');
  it.each([
    ['an empty text', '', '1 min read'],
    ['blanks only', '   \n\t ', '1 min read'],
    ['200 words', words(200), '1 min read'],
    ['201 words', words(201), '2 min read'],
    ['400 words', words(400), '2 min read'],
    ['401 words', words(401), '3 min read'],
    [
      'runs of mixed white space count once',
      `  ${words(200).replaceAll(' ', ' \n\t')} extra  `,
      '2 min read',
    ],
  ])('%s', (_name, text, result) => {
    // Reading time is 200 words a minute, rounded up, and at least one minute: 201 words are 1.005
    // minutes and read as 2. In the last row a run of blanks must count as one gap, so 200 words
    // and one extra make 201.
    expect(getEstimatedReadTime(text)).toBe(result);
  });
});

describe('greetUser', () => {
  it.each([
    [0, 0, 'Good Morning!'],
    [11, 59, 'Good Morning!'],
    [12, 0, 'Good Afternoon!'],
    [17, 59, 'Good Afternoon!'],
    [18, 0, 'Good Evening!'],
    [23, 59, 'Good Evening!'],
  ])('at %d:%d says %s', (hour, minute, greeting) => {
    // Only the hour decides; the greeting changes at 12 and at 18.
    expect(greetUser(new Date(2024, 5, 1, hour, minute))).toBe(greeting);
  });
});

describe('relative time', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0);
  // A negative number of seconds gives a moment after now.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  const minute = 60;
  const hour = 3600;
  const day = 86_400;
  it.each([
    ['in the future', -30, 'now', 'a moment'],
    ['0 s', 0, 'now', 'a moment'],
    ['30 s', 30, 'now', 'a moment'],
    ['44.999 s', 44.999, 'now', 'a moment'],
    ['45 s', 45, '1m', 'a minute'],
    ['89 s', 89, '1m', 'a minute'],
    ['90 s: the minutes row starts at 2', 90, '2m', '2 minutes'],
    ['44.5 min rounds up and stays in minutes', 44.5 * minute, '45m', '45 minutes'],
    ['45 min', 45 * minute, '~1h', 'about an hour'],
    ['89 min', 89 * minute, '~1h', 'about an hour'],
    ['90 min', 90 * minute, '2h', '2 hours'],
    ['23.5 h', 23.5 * hour, '24h', '24 hours'],
    ['24 h', 24 * hour, '~1d', 'a day'],
    ['47 h', 47 * hour, '~1d', 'a day'],
    ['48 h', 48 * hour, '2d', '2 days'],
    ['29.5 d', 29.5 * day, '30d', '30 days'],
    ['30 d', 30 * day, '~1mo', 'about a month'],
    ['60 d', 60 * day, '2mo', '2 months'],
    ['364 d', 364 * day, '12mo', '12 months'],
    ['365 d', 365 * day, '~1y', 'about a year'],
    ['729 d', 729 * day, '~1y', 'about a year'],
    ['730 d', 730 * day, '2y', '2 years'],
    ['1000 d', 1000 * day, '3y', '3 years'],
  ])('%s ago', (_name, seconds, short, long) => {
    // The unrounded age picks the unit and only then is the number rounded. 44.5 minutes stay in
    // the minutes row and round to 45, while a full 45 minutes already read as about an hour. In
    // months of 30 days, 364 days are 12.13 and read as 12; in years, 1000 days are 2.74 and read
    // as 3.
    expect(timeAgoShort(ago(seconds), now)).toBe(short);
    // The long form has "ago" added in each case, even for a moment in the future.
    expect(timeAgo(ago(seconds), now)).toBe(`${long} ago`);
  });
});

describe('iraPlans', () => {
  it('holds the ten plans in order with whole-dollar minimums', () => {
    // The order of the plans is part of the check. The minimums are text, so "10000" would not
    // match the number 10000.
    expect(iraPlans.map((p) => [p.name, p.minimum, p.rate])).toEqual([
      ['Traditional IRA', '10000', '7%'],
      ['Roth IRA', '25000', '8.5%'],
      ['Platinum IRA', '50000', '10%'],
      ['Gold IRA', '75000', '11%'],
      ['Diamond Growth IRA', '100000', '15%'],
      ['Infinite Growth IRA', '150000', '18%'],
      ['Global Opportunities IRA', '200000', '19.5%'],
      ['Green Future IRA', '250000', '21.5%'],
      ['Legacy IRA', '300000', '23%'],
      ['Elite Plus IRA', '500000', '25%'],
    ]);
    expect(iraPlans[0]?.description).toBe('This plan comes with deductibles and is taxed after returns.');
    // Index 9 is the last of the ten; its minimum has to convert cleanly with Number before it can
    // be formatted.
    expect(formatPrice0(Number(iraPlans[9]?.minimum))).toBe('$500,000');
  });
});
