/*
 * Writes a small history as CSV, reads it back with an independent parser and compares the result
 * with the entries and with the holdings computed from them. The entries give amounts without a
 * sign, while the CSV amounts must carry one, so that adding up a column gives what is held.
 */
import { describe, expect, test } from 'vitest';
import { parse } from 'csv-parse/sync';
import type { HistoryEntry, WithdrawalRecord } from '../src/model/history_model.ts';
import { statementCsv, CSV_COLUMNS } from '../src/screens/activity/statement_csv.ts';
import { holdingsAt, isoWithZone, statementRows } from '../src/screens/activity/statement_rows.ts';

/**
 * Months count from zero, so 11 is December.
 */
const at = (day: number) => new Date(Date.UTC(2026, 11, day, 9, 30));

/**
 * The given fields are spread last and so replace the defaults.
 */
function entry(id: string, fields: Partial<HistoryEntry>): HistoryEntry {
  return {
    id,
    kind: 'deposit',
    type: 'deposit',
    asset: 'BTC',
    holding: 'cryptoAssets/u_btc',
    reference: id,
    time: at(1),
    amount: 0,
    amountUsd: 0,
    price: 0,
    shareNo: '',
    status: 'successful',
    network: '',
    wallet: '',
    reason: '',
    ...fields,
  };
}

// A deposit, a purchase paid in BTC, a swap, a stock bought, a withdrawal and its refund; a reference that
// needs quoting (comma, quote, line break) and an IRA activity the portfolio does not hold.
const ENTRIES: HistoryEntry[] = [
  entry('a', { amount: 0.5, amountUsd: 25_000, price: 50_000, reference: 'chain, "tx"\n1' }),
  entry('b', { kind: 'purchase', type: 'debit_for_swap', amount: 0.1, amountUsd: 5000, time: at(2) }),
  entry('c', {
    kind: 'purchase',
    type: 'credit_from_swap',
    asset: 'ETH',
    holding: 'cryptoAssets/u_eth',
    amount: 2,
    amountUsd: 5000,
    time: at(2),
  }),
  entry('d', { kind: 'stock_purchase', type: 'buy_stock', amount: 0.02, amountUsd: 1000, time: at(3) }),
  entry('e', {
    kind: 'stock_purchase',
    type: 'buy',
    asset: 'AAPL',
    holding: 'stockAssets/u_aapl',
    shareNo: '5.000000',
    amountUsd: 1000,
    time: at(3),
  }),
  entry('f', {
    kind: 'withdrawal',
    type: 'withdraw',
    amount: 0.05,
    amountUsd: 2500,
    time: at(4),
    reference: 'w1',
  }),
  entry('g', { kind: 'refund', type: 'withdraw_refund', amount: 0.05, amountUsd: 2500, time: at(5) }),
  entry('h', { kind: 'ira', type: 'Contribution', asset: 'IRA', holding: 'ira/u', amount: 300, time: at(6) }),
];

/**
 * Keyed by the reference of entry f. That entry says "successful" by default, so "rejected" in the
 * CSV can only come from this map.
 */
const withdrawals = new Map<string, WithdrawalRecord>([['w1', { status: 'rejected' } as WithdrawalRecord]]);

describe('the activity CSV', () => {
  test('every line parses back to its entry, and the amounts add up to the holdings', () => {
    const csv = statementCsv(statementRows(ENTRIES, withdrawals));
    // The first line supplies the column names. The quoted reference of entry a contains a line
    // break, yet must parse as part of one record.
    const records = parse<Record<(typeof CSV_COLUMNS)[number], string>>(csv, { columns: true });
    expect(records).toHaveLength(ENTRIES.length);
    // Matching by index also requires the rows to keep the order of the entries.
    records.forEach((record, i) => {
      expect(record.reference).toBe(ENTRIES[i]!.reference);
      expect(Date.parse(record.date)).toBe(ENTRIES[i]!.time.getTime());
      expect(record.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);
    });
    expect(records.find((r) => r.reference === 'w1')?.status).toBe('rejected');
    const totals = new Map<string, number>();
    for (const record of records)
      totals.set(record.asset, (totals.get(record.asset) ?? 0) + Number(record.amount));
    // The 31st lies after the last entry, so all of them count.
    const held = holdingsAt(ENTRIES, at(31));
    // 0.5 in, 0.1 and 0.02 out for the purchases, 0.05 out and back: 0.38 BTC; 2 ETH; 5 AAPL.
    expect(held.get('BTC')).toBeCloseTo(0.38, 10);
    expect(held.get('ETH')).toBe(2);
    expect(held.get('AAPL')).toBe(5);
    for (const [asset, units] of held) expect(totals.get(asset)).toBeCloseTo(units, 10);
    // The IRA entry has an amount of 300, but its CSV amount must add nothing; an empty cell
    // passes as well, since Number('') is 0.
    expect(totals.get('IRA')).toBe(0);
  });

  // One moment in January and one in July, so a zone with summer time is tried with both of its
  // offsets.
  test.each([[new Date(Date.UTC(2026, 0, 1, 0, 0, 0))], [new Date(Date.UTC(2026, 6, 15, 23, 59, 59))]])(
    'dates carry their zone and name the same moment (%s)',
    (time) => {
      expect(Date.parse(isoWithZone(time))).toBe(time.getTime());
    },
  );
});
