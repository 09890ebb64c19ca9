import { describe, expect, it } from 'vitest';
import { historyEntryFrom } from '../src/model/history_model.ts';
import { entryPrice, entryUnits } from '../src/screens/activity/activity_texts.ts';

describe('a receipt', () => {
  // The receipt shows the price with the digits the review showed before the move.
  it.each([
    [0.9977, '$0.9977'],
    [64000.5, '$64,000.50'],
    [0.00001234, '$0.00001234'],
    [1.5, '$1.50'],
    [0, null],
  ])('uses a price of %d written %s', (price, text) => {
    expect(entryPrice(historyEntryFrom('h', { kind: 'purchase', price }))).toBe(text);
  });

  it.each([
    [0.1, 'SOL', '0.1 SOL'],
    [0.0000001, 'BTC', '0.0000001 BTC'], // never "1e-7"
    [12.5, 'DOGE', '12.5 DOGE'],
  ])('counts %d %s as %s', (amount, asset, text) => {
    expect(entryUnits(historyEntryFrom('h', { kind: 'purchase', amount, asset }))).toBe(text);
  });
});
