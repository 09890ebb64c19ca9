import type { HistoryEntry, HistoryKind, WithdrawalRecord } from '../../model/history_model.ts';
import { formatCoinCount, formatPrice, formatQuote } from '../../utils/format.ts';

/**
 * The buttons appear in this order. Labels must stay unique, because the screen uses them as React
 * keys; the null kind lifts the filter.
 */
export const KIND_FILTERS: { kind: HistoryKind | null; label: string }[] = [
  { kind: null, label: 'All' },
  { kind: 'purchase', label: 'Coin purchases' },
  { kind: 'stock_purchase', label: 'Stock purchases' },
  { kind: 'swap', label: 'Swaps' },
  { kind: 'withdrawal', label: 'Withdrawals' },
  { kind: 'deposit', label: 'Deposits' },
  { kind: 'refund', label: 'Refunds' },
  { kind: 'ira', label: 'IRA' },
];

const incoming = new Set([
  'credit_from_swap',
  'deposit',
  'withdraw_refund',
  'buy',
  'ira_contribution_refund',
]);

/** The row's title, e.g. "Bought SOL" or "Withdrawal of USDT". */
export function entryTitle(entry: HistoryEntry): string {
  switch (entry.kind) {
    case 'purchase':
      return entry.type === 'credit_from_swap' ? `Bought ${entry.asset}` : `Paid with ${entry.asset}`;
    case 'stock_purchase':
      return entry.type === 'buy' ? `Bought ${entry.asset} shares` : `Paid with ${entry.asset}`;
    case 'swap':
      return entry.type === 'credit_from_swap'
        ? `Swapped into ${entry.asset}`
        : `Swapped from ${entry.asset}`;
    case 'withdrawal':
      return `Withdrawal of ${entry.asset}`;
    case 'deposit':
      return `Deposit of ${entry.asset}`;
    case 'refund':
      return `Refund of ${entry.asset}`;
    case 'ira':
      if (entry.type === 'contribution') return `IRA contribution from ${entry.asset}`;
      return entry.type === 'withdrawal' ? 'IRA withdrawal' : 'IRA deposit';
    default:
      return entry.type || 'Activity';
  }
}

/** Dollars with their direction: "+$10.00" arrives, "-$10.00" leaves. */
export function entryAmount(entry: HistoryEntry): string {
  const usd = entry.kind === 'ira' ? entry.amount : entry.amountUsd;
  const sign = incoming.has(entry.type) || (entry.kind === 'ira' && entry.type === 'deposit') ? '+' : '-';
  return `${sign}${formatPrice(usd)}`;
}

/** Coins or shares moved, e.g. "0.1 SOL" or "1.25 shares". */
export function entryUnits(entry: HistoryEntry): string {
  if (entry.kind === 'ira') return '';
  if (entry.shareNo) return `${entry.shareNo} shares`;
  return `${formatCoinCount(entry.amount)} ${entry.asset}`;
}

/** The price a move used, with the digits the lists and the review showed: "$0.9977", "$64,000.50". */
export function entryPrice(entry: HistoryEntry): string | null {
  return entry.price > 0 ? formatQuote(entry.price) : null;
}

// One formatter for every row: `toLocaleString` with options builds a new one on each call, which a long
// list scrolled quickly pays for on every row it draws.
let timeFormat: Intl.DateTimeFormat | null = null;

/** Times in the user's own locale and zone. */
export function timeText(time: Date): string {
  // The formatter refuses an invalid date, which toLocaleString reads out as such.
  if (Number.isNaN(time.getTime())) return time.toLocaleString();
  timeFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return timeFormat.format(time);
}

/**
 * A null record, or a status not listed, reads as 'Pending'.
 */
export function withdrawalStatusText(record: WithdrawalRecord | null): string {
  switch (record?.status) {
    case 'pending':
      return 'Pending';
    case 'paid':
      return 'Paid';
    case 'rejected':
      return 'Rejected';
    default:
      return 'Pending';
  }
}
