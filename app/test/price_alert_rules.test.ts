/*
 * Checks how a typed alert price is turned into a number or a problem sentence, and how price
 * levels are written back as text. Exactly one of price and problem is non-null in every result
 * compared here.
 */
import { describe, expect, test } from 'vitest';
import { checkAlertPrice } from '../src/controller/price_alert_rules.ts';
import { alertLevelText, alertSummary } from '../src/model/price_alert_model.ts';

describe('the typed alert price', () => {
  // Surrounding spaces, a dollar sign and thousands commas are accepted. Eight decimals and
  // exactly 1e12 are the largest that pass.
  test.each<[string, number]>([
    ['63000', 63000],
    [' 63,000.50 ', 63000.5],
    ['$70,000', 70000],
    ['.5', 0.5],
    ['0.00001234', 0.00001234],
    ['1000000000000', 1e12],
  ])('%j is the price %d', (typed, price) => {
    expect(checkAlertPrice(typed)).toEqual({ price, problem: null });
  });

  // These rows sit just past the limits: nine decimals, and one cent above 1e12. Exponent form is
  // refused although Number would read '1e5' as 100000.
  test.each<[string, string]>([
    ['', 'Enter a price.'],
    ['   ', 'Enter a price.'],
    ['.', 'Enter the price in dollars, such as 64000.50.'],
    ['12a', 'Enter the price in dollars, such as 64000.50.'],
    ['-5', 'Enter the price in dollars, such as 64000.50.'],
    ['1e5', 'Enter the price in dollars, such as 64000.50.'],
    ['1.2.3', 'Enter the price in dollars, such as 64000.50.'],
    ['0', 'The price must be more than $0.'],
    ['0.00', 'The price must be more than $0.'],
    ['0.123456789', 'The price can have at most 8 decimals.'],
    ['1000000000000.01', 'The price is larger than the app allows.'],
  ])('%j is refused: %s', (typed, problem) => {
    expect(checkAlertPrice(typed)).toEqual({ price: null, problem });
  });
});

test('levels read as the server writes them in notices', () => {
  expect(alertLevelText(70000)).toBe('$70,000.00');
  // A level below a cent keeps its decimals; two places would show it as $0.00.
  expect(alertLevelText(0.00001234)).toBe('$0.00001234');
  expect(alertSummary({ name: 'Bitcoin', direction: 'below', price: 63000.5 })).toBe(
    'Bitcoin below $63,000.50',
  );
});
