/*
 * Runs maskMoney over sample texts and compares the whole result, so a figure left visible and a
 * word wrongly hidden both fail.
 */
import { describe, expect, test } from 'vitest';
import { maskMoney } from '../src/widgets/money_mask.ts';

/**
 * The mask has one length for every figure and swallows its sign, dollar mark, separators and
 * percent sign: -$0.01 and 12 look alike. Digits inside a word, as in abc123, stay.
 */
const M = '*******';

describe('hidden balances mask the figures in a text and keep its words', () => {
  test.each([
    ['$1,001.00', M],
    ['-$0.01 (-0.00%)', `${M} (${M})`],
    ['+$2,481.76', M],
    ['$25.00 from ETH (0.0125 ETH)', `${M} from ETH (${M} ETH)`],
    ['0.25 SOL ($25.00)', `${M} SOL (${M})`],
    ['0.333333 AAPL shares', `${M} AAPL shares`],
    ['12 shares', `${M} shares`],
    ['1 ETH = $2,000.00, 1 SOL = $100.00', `${M} ETH = ${M}, ${M} SOL = ${M}`],
    ['1,500 DOGE ($3,210.55) arrived on Dogecoin.', `${M} DOGE (${M}) arrived on Dogecoin.`],
    [
      'Your withdrawal of $100.00 in BTC was sent (abc123).',
      `Your withdrawal of ${M} in BTC was sent (abc123).`,
    ],
    ['BTC 42.5%', `BTC ${M}`],
    // Words, names, references, networks and times have no figure to hide.
    ['Tron (TRC20)', 'Tron (TRC20)'],
    ['Jan 4, 2027, 4:01:02 AM', 'Jan 4, 2027, 4:01:02 AM'],
    ['Deposit of BTC', 'Deposit of BTC'],
  ])('%j → %j', (text, masked) => {
    expect(maskMoney(text)).toBe(masked);
  });
});
