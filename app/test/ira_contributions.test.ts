import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { historyEntryFrom } from '../src/model/history_model.ts';
import { iraContributionFrom } from '../src/model/ira_contribution_model.ts';
import { entryAmount, entryTitle } from '../src/screens/activity/activity_texts.ts';
import {
  contributionCoins,
  contributionReview,
  contributionStatusText,
  contributionsShown,
} from '../src/screens/ira/ira_contribution_texts.ts';

const holding = (usdBalance: number, balance: number, price: number) =>
  new CoinAssetModel(balance, 'h1', 1, '', 'Bitcoin', price, 'BTC', Timestamp.now(), usdBalance, 'u1');

const at = (ms: number) => Timestamp.fromMillis(ms);

describe('an IRA contribution', () => {
  // The server converts at the price the holding's dollars carry, so the review does too.
  it.each([
    ['at the carried price, not the stored one', holding(1_000, 0.02, 60_000), 100, 0.002],
    ['all of the coins for all of the dollars', holding(1_000, 0.0213, 50_000), 1_000, 0.0213],
    ['at the stored price when the holding is empty of coins', holding(0, 0, 50_000), 100, 0.002],
  ])('takes coins %s', (_case, from, amount, coins) => {
    expect(contributionCoins(from, amount)).toBeCloseTo(coins, 12);
  });

  it('is reviewed as staying inside Fennix: no address, no network', () => {
    const review = contributionReview(holding(1_000, 0.02, 60_000), 100);
    expect(review.heading).toBe('Review IRA contribution');
    expect(review.lines.map((line) => [line.label, line.value])).toEqual([
      ['You pay', '$100.00 from BTC (0.002 BTC)'],
      ['Goes to', 'Your IRA, once Fennix confirms it'],
      ['Price', '1 BTC = $50,000.00'],
      ['Fees', 'None'],
    ]);
  });

  it.each([
    [{ status: 'pending' }, 'Waiting for confirmation'],
    [{ status: 'confirmed' }, 'Added to your IRA'],
    [{ status: 'rejected', coin: 'USDT', reason: 'Plan closed' }, 'Returned to USDT: Plan closed'],
    [{ status: 'rejected', coin: 'USDT' }, 'Returned to USDT'],
    [{ status: 'odd' }, 'Waiting for confirmation'],
  ])('with the record %o reads "%s"', (data, text) => {
    expect(contributionStatusText(iraContributionFrom('c', { time: at(0), ...data }))).toBe(text);
  });

  it('lists every waiting one, then the last three decided', () => {
    const all = ['confirmed', 'pending', 'rejected', 'confirmed', 'confirmed', 'pending'].map((status, i) =>
      iraContributionFrom(`c${i}`, { status, time: at(i) }),
    );
    expect(contributionsShown(all).map((c) => c.id)).toEqual(['c1', 'c5', 'c0', 'c2', 'c3']);
  });

  it.each([
    [
      { kind: 'ira', type: 'contribution', asset: 'USDT', amount: 100 },
      'IRA contribution from USDT',
      '-$100.00',
    ],
    [{ kind: 'ira', type: 'deposit', asset: 'IRA', amount: 100 }, 'IRA deposit', '+$100.00'],
    [
      { kind: 'refund', type: 'ira_contribution_refund', asset: 'USDT', amount: 100, amountUsd: 100 },
      'Refund of USDT',
      '+$100.00',
    ],
  ])('shows in the activity as %o', (data, title, amount) => {
    const entry = historyEntryFrom('h', data);
    expect([entryTitle(entry), entryAmount(entry)]).toEqual([title, amount]);
  });
});
