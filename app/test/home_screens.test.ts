import { describe, expect, test } from 'vitest';
import { CoinModel, Quote } from '../src/model/coin_model.ts';
import { IraModel, IraTxModel } from '../src/model/ira_model.ts';
import { parsePostDate, postAge, trendCard } from '../src/screens/home/home_texts.ts';
import {
  activitiesShown,
  activityTitle,
  detailRows,
  IRA_INTRO,
  rateText,
} from '../src/screens/ira/ira_texts.ts';
import { pressDelete } from '../src/widgets/keypad_rules.ts';
import { IRA_FUNDING_LIMIT, pressIraDigit } from '../src/screens/ira/ira_keypad.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Price and 24-hour change are the inputs that vary; the other arguments are filler. The change
 * has to stay in the fourth position of `Quote`, because the neighbouring numbers are percentages
 * too and a swap would still compile.
 */
function coin(price: number, percent24h: number): CoinModel {
  return new CoinModel(
    1,
    'Bitcoin',
    'BTC',
    'bitcoin',
    1,
    new Date(0),
    [],
    null,
    1,
    1,
    false,
    1,
    new Quote(price, 1, 0, percent24h, 0, 1),
  );
}

describe('news row age', () => {
  // Months count from 0, so this is 10 May 2024 at noon, local time.
  const now = new Date(2024, 4, 10, 12, 0, 0);
  test.each([
    ['2024-05-09T06:00:00', '~1d ago'], // 30 hours
    ['2024-05-10T10:30:00', '2h ago'], // 90 minutes: 1.5 hours rounds away from zero
    ['2024-05-10T11:55:00', '5m ago'],
    ['2024-05-10T11:59:30', 'now ago'],
    ['2024-05-10T11:59:30.250', 'now ago'],
  ])('a post dated %s reads %s', (date, age) => {
    expect(postAge(date, now)).toBe(age);
  });

  // The accepted form is strict: a `T` separator, a time of day and no zone suffix. 31 April has
  // the right shape but does not exist, and `Date` would roll it over to 1 May instead of
  // rejecting it.
  test.each([
    '',
    'yesterday',
    '2024-05-10',
    '2024-04-31T10:00:00',
    '2024-05-10T10:00:00Z',
    '2024-05-10 10:00:00',
  ])('an unreadable date %j shows no age', (date) => {
    expect(postAge(date, now)).toBeNull();
  });

  test('the date is wall-clock local time, as the site sends it', () => {
    expect(parsePostDate('2024-05-10T09:30:15')).toEqual(new Date(2024, 4, 10, 9, 30, 15));
  });
});

describe('trending card figures', () => {
  test.each([
    // price, 24h change → percent, dollar move (price less the price a day earlier), direction
    [110, 10, '+10.00%', '+$10.00', true],
    [90, -10, '-10.00%', '-$10.00', false],
    [2491.1, 0, '0.00%', '$0.00', true],
    [0.00009, -0.08, '-0.08%', '-$0.00000007206', false], // a sub-cent coin keeps its digits
    [101737.4, 2.5, '+2.50%', '+$2,481.40', true],
    [5, -100, '-100.00%', '$0.00', false],
  ])('price %d moved %d%%', (price, percent, percentText, change, rising) => {
    expect(trendCard(coin(price, percent))).toMatchObject({ percent: percentText, change, rising });
  });

  test('shows the coin as listed with its price in dollars and cents', () => {
    expect(trendCard(coin(101737.4, 1.2))).toMatchObject({
      symbol: 'BTC',
      name: 'Bitcoin',
      price: '$101,737.40',
    });
  });
});

describe('IRA dashboard texts', () => {
  // One decimal is the minimum, not a rounding: 12 gains a zero, while 21.25 keeps both of its
  // digits.
  test.each([
    [0, '0.0'],
    [8.5, '8.5'],
    [12, '12.0'],
    [21.25, '21.25'],
  ])('the rate %d reads %s', (percent, text) => {
    expect(rateText(percent)).toBe(text);
  });

  // The match is exact and case-sensitive, and whatever is not `deposit` falls through to the
  // withdrawal title, even an empty type.
  test.each([
    ['deposit', 'IRA Deposit'],
    ['Deposit', 'IRA Withdrawal'],
    ['', 'IRA Withdrawal'],
    ['withdrawal', 'IRA Withdrawal'],
  ])('an activity of type %j is titled %s', (type, title) => {
    expect(activityTitle(new IraTxModel(1, new Date(), type))).toBe(title);
  });

  const now = new Date(2024, 5, 15, 12, 0, 0);
  // The extra three hours prove that a started day is not counted: 243 hours are 10.125 days,
  // shown as 10.
  const start = new Date(now.getTime() - 10 * DAY - 3 * HOUR);
  const entries = [new IraTxModel(100, start, 'deposit'), new IraTxModel(40, now, 'withdrawal')];
  const active = new IraModel(
    1250,
    8.5,
    750,
    12.5,
    true,
    new Date(start.getTime() + 365 * DAY),
    start,
    2,
    entries,
  );

  test('the detail rows count whole days since the start and the days of the term', () => {
    const rows = detailRows(active, now).flat();
    expect(rows.map((card) => card.label)).toEqual([
      'Start date',
      'End date',
      'Interest in 10 days',
      'Days left',
      'Tier',
      'Amount to next tier',
    ]);
    expect(rows.map((card) => card.value).slice(2)).toEqual(['$12.50', '365', '2', '$750.00']);
  });

  test('activities show newest-added first, and none while the account is inactive', () => {
    expect(activitiesShown(active)).toEqual([entries[1], entries[0]]);
    expect(active.tx).toEqual(entries);
    // The inactive account carries the same two entries, so the empty list can come from the flag
    // alone.
    const inactive = new IraModel(0, 0, 0, 0, false, now, now, 0, entries);
    expect(activitiesShown(inactive)).toEqual([]);
  });

  test('the introduction keeps its typographic apostrophes and non-breaking hyphens', () => {
    const all = [IRA_INTRO.managed, ...IRA_INTRO.rows.map(([, , text]) => text)].join(' ');
    expect(all).toContain('don\u2019t');
    expect(all).toContain('there\u2019s');
    expect(all).toContain('one\u2011year');
    expect(all).toContain('in\u2011house');
    expect(all).not.toMatch(/'|one-year|in-house/);
  });
});

describe('IRA funding keypad', () => {
  // Returns the final amount and how many presses were clamped. Deleting yields a bare number with
  // no clamped flag, so it skips the toast count.
  function type(keys: string[], from = 0): { amount: number; toasts: number } {
    let amount = from;
    let toasts = 0;
    for (const key of keys) {
      if (key === 'del') {
        amount = pressDelete(amount);
        continue;
      }
      const next = pressIraDigit(amount, key);
      amount = next.amount;
      if (next.clamped) toasts += 1;
    }
    return { amount, toasts };
  }

  // Reaching 500,000 already raises a toast, and an empty key pressed there raises a second,
  // although after 12 the same key changes nothing. Delete drops the last digit: 7 becomes 0, 0
  // stays 0, and the limit becomes 50,000.
  test.each([
    [['4', '9', '9', '9', '9', '9'], 499_999, 0],
    [['4', '9', '9', '9', '9', '9', '9'], IRA_FUNDING_LIMIT, 1],
    [['5', '0', '0', '0', '0', '0'], IRA_FUNDING_LIMIT, 1],
    [['0', '5'], 5, 0],
    [['7', 'del'], 0, 0],
    [['del'], 0, 0],
    [['1', '2', ''], 12, 0],
    [['5', '0', '0', '0', '0', '0', ''], IRA_FUNDING_LIMIT, 2],
    [['5', '0', '0', '0', '0', '0', 'del'], 50_000, 1],
  ])('keys %j give %d with %d limit toasts', (keys, amount, toasts) => {
    expect(type(keys)).toEqual({ amount, toasts });
  });
});
