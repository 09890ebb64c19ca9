import { describe, expect, test } from 'vitest';
import {
  amountOf,
  editAmount,
  type AmountField,
  type AmountRefusal,
  type AmountRule,
} from '../src/widgets/amount_rules.ts';

/**
 * Keys as a browser applies them before the app sees the edit: a character is inserted at the caret,
 * "⌫" deletes the character before it, "←" and "→" move it. "|" in a start text marks the caret.
 */
function typeKeys(
  rule: AmountRule,
  start: string,
  keys: readonly string[],
): { shown: string; refused: (AmountRefusal | null)[] } {
  const caretAt = start.indexOf('|');
  let field: AmountField = {
    text: start.replace('|', ''),
    caret: caretAt < 0 ? start.length : caretAt,
  };
  const refused: (AmountRefusal | null)[] = [];
  for (const key of keys) {
    if (key === '←' || key === '→') {
      field = {
        ...field,
        caret: Math.min(Math.max(field.caret + (key === '←' ? -1 : 1), 0), field.text.length),
      };
      continue;
    }
    const { text, caret } = field;
    const proposed =
      key === '⌫'
        ? { text: text.slice(0, Math.max(caret - 1, 0)) + text.slice(caret), caret: Math.max(caret - 1, 0) }
        : { text: text.slice(0, caret) + key + text.slice(caret), caret: caret + key.length };
    const edit = editAmount(rule, text, proposed);
    field = edit.field;
    refused.push(edit.refused);
  }
  return { shown: `${field.text.slice(0, field.caret)}|${field.text.slice(field.caret)}`, refused };
}

const keys = (typed: string) => Array.from(typed);

describe('amount fields refuse keys without changing what shows', () => {
  test.each([
    // Plain whole dollars (swap, withdrawal).
    { rule: 'plain', start: '', typed: keys('250'), shown: '250|' },
    // Leading zeros go; the caret stays after the digit typed.
    { rule: 'plain', start: '', typed: keys('0001'), shown: '1|' },
    // Letters, the point and the minus are refused; only the digits typed reach the field.
    { rule: 'plain', start: '', typed: keys('000ab1.5-'), shown: '15|' },
    { rule: 'plain', start: '12|', typed: ['-'], shown: '12|' },
    { rule: 'plain', start: '5|', typed: ['e'], shown: '5|' },
    // 10.5 is never 105: the point is refused and the 5 goes after the 10.
    { rule: 'plain', start: '', typed: keys('10.5'), shown: '105|' },
    // A refused key in the middle leaves the caret where it stood.
    { rule: 'plain', start: '12|34', typed: ['x'], shown: '12|34' },
    { rule: 'plain', start: '12|34', typed: ['x', '9'], shown: '129|34' },
    { rule: 'plain', start: '1|', typed: ['⌫'], shown: '|' },
    // A pasted amount with cents is refused whole, never read as a larger one.
    { rule: 'plain', start: '', typed: ['12.50'], shown: '|' },
    { rule: 'plain', start: '', typed: ['1,000'], shown: '|' },
    // Fifteen digits at most.
    { rule: 'plain', start: '123456789012345|', typed: ['6'], shown: '123456789012345|' },

    // "$" and grouped whole dollars (purchases).
    { rule: 'grouped', start: '', typed: keys('1234'), shown: '$1,234|' },
    { rule: 'grouped', start: '$1,234|', typed: ['⌫'], shown: '$123|' },
    // Deleting the 2 of $1,234 keeps the caret after the 1.
    { rule: 'grouped', start: '$1,2|34', typed: ['⌫'], shown: '$1|34' },
    { rule: 'grouped', start: '$1,234|', typed: ['.'], shown: '$1,234|' },
    { rule: 'grouped', start: '$1|,234', typed: ['a'], shown: '$1|,234' },
    { rule: 'grouped', start: '', typed: ['1,250'], shown: '$1,250|' },
    { rule: 'grouped', start: '', typed: ['12.50'], shown: '|' },
    { rule: 'grouped', start: '$7|', typed: ['⌫'], shown: '|' },
    { rule: 'grouped', start: '', typed: keys('007'), shown: '$7|' },
    { rule: 'grouped', start: '$123,456,789,012,345|', typed: ['1'], shown: '$123,456,789,012,345|' },

    // Prices with cents (alerts).
    { rule: 'decimal', start: '', typed: keys('64000.5'), shown: '64000.5|' },
    { rule: 'decimal', start: '1.5|', typed: ['.'], shown: '1.5|' },
    { rule: 'decimal', start: '', typed: keys('0.00000001'), shown: '0.00000001|' },
    { rule: 'decimal', start: '0.00000001|', typed: ['2'], shown: '0.00000001|' },
    { rule: 'decimal', start: '', typed: keys('1e5'), shown: '15|' },
  ] satisfies { rule: AmountRule; start: string; typed: string[]; shown: string }[])(
    '$rule: $typed from "$start" shows "$shown"',
    ({ rule, start, typed, shown }) => {
      expect(typeKeys(rule, start, typed).shown).toBe(shown);
    },
  );

  test.each([
    { rule: 'plain', typed: '.', refused: 'whole-dollars' },
    { rule: 'grouped', typed: '.', refused: 'whole-dollars' },
    { rule: 'plain', typed: '-', refused: 'not-a-number' },
    { rule: 'plain', typed: 'e', refused: 'not-a-number' },
    { rule: 'decimal', typed: 'e', refused: 'not-a-number' },
    { rule: 'plain', typed: '5', refused: null },
  ] satisfies { rule: AmountRule; typed: string; refused: AmountRefusal | null }[])(
    '$rule refuses "$typed" as $refused',
    ({ rule, typed, refused }) => {
      expect(typeKeys(rule, '', [typed]).refused).toEqual([refused]);
    },
  );

  test.each([
    ['', 0],
    ['$0', 0],
    ['$1,250', 1250],
    ['64000.5', 64000.5],
  ])('the amount of %j is %d', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});
