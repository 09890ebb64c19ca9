import { describe, expect, it } from 'vitest';
import { chartSummary } from '../src/screens/market/widgets/chart_summary.ts';

describe('a price chart in words', () => {
  it.each([
    [[10, 11, 12.5], 'Price over 1W: from $10.00 to $12.50, up 25.00%'],
    [[2000, 1500], 'Price over 1W: from $2,000.00 to $1,500.00, down 25.00%'],
    [[3, 4, 3], 'Price over 1W: from $3.00 to $3.00, unchanged'],
    [[0, 5], 'Price over 1W: from $0.00 to $5.00'],
    [[7], 'Price over 1W: from $7.00 to $7.00, unchanged'],
    // A coin under a dollar keeps the digits its price is shown with.
    [[0.9977, 1.0021], 'Price over 1W: from $0.9977 to $1.00, up 0.44%'],
    [[0.00001234, 0.00001111], 'Price over 1W: from $0.00001234 to $0.00001111, down 9.97%'],
    [[], 'Price over 1W: no prices'],
  ])('%j', (prices, text) => {
    expect(chartSummary('1W', prices)).toBe(text);
  });
});
