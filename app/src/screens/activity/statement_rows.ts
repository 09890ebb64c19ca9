import { moveOf } from '@fennix/wallet/portfolio';
import type { HistoryEntry, WithdrawalRecord } from '../../model/history_model.ts';

/** One line of the statement: what moved, signed (in positive, out negative), in the asset's own units. */
export interface StatementRow {
  /** ISO 8601 with the device's zone offset, e.g. "2027-01-04T06:15:00+01:00". */
  date: string;
  kind: string;
  type: string;
  asset: string;
  amount: number;
  amountUsd: number;
  price: number;
  fee: number;
  reference: string;
  status: string;
}

const two = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');

/** The moment in the device's own zone with its offset, so a spreadsheet and a tax form agree on the day. */
export function isoWithZone(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const zone = offset === 0 ? 'Z' : `${offset > 0 ? '+' : '-'}${two(offset / 60)}:${two(offset % 60)}`;
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}${zone}`
  );
}

/**
 * An entry's units in or out as the server counts them for the portfolio (coins, or shares for a stock
 * purchase); 0 for what the portfolio does not hold, such as the IRA's activities.
 */
export function signedUnits(entry: HistoryEntry): number {
  return (
    moveOf(entry.id, {
      time: entry.time,
      holding: entry.holding,
      asset: entry.asset,
      type: entry.type,
      amount: entry.amount,
      shareNo: entry.shareNo,
      status: entry.status,
    })?.units ?? 0
  );
}

/** A withdrawal's status is the request's, decided by the operator; other entries carry their own. */
function statusOf(entry: HistoryEntry, withdrawals: ReadonlyMap<string, WithdrawalRecord>): string {
  if (entry.kind === 'withdrawal') return withdrawals.get(entry.reference)?.status ?? 'pending';
  return entry.status || 'successful';
}

export function statementRows(
  entries: readonly HistoryEntry[],
  withdrawals: ReadonlyMap<string, WithdrawalRecord>,
): StatementRow[] {
  return entries.map((entry) => ({
    date: isoWithZone(entry.time),
    kind: entry.kind,
    type: entry.type,
    asset: entry.asset,
    amount: signedUnits(entry),
    amountUsd: entry.amountUsd,
    price: entry.price,
    // Fennix charges no fee on a move; the column is there for the forms that ask for one.
    fee: 0,
    reference: entry.reference,
    status: statusOf(entry, withdrawals),
  }));
}

/** Units held per asset after the entries before `until`, dust left out. */
export function holdingsAt(entries: readonly HistoryEntry[], until: Date): Map<string, number> {
  const held = new Map<string, number>();
  for (const entry of entries) {
    if (entry.time >= until) continue;
    const units = signedUnits(entry);
    if (units !== 0) held.set(entry.asset, (held.get(entry.asset) ?? 0) + units);
  }
  for (const [asset, units] of held) if (Math.abs(units) < 1e-9) held.delete(asset);
  return held;
}
