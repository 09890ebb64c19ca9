import { WITHDRAWAL_REQUESTS } from '../money/request_withdrawal.ts';
import type { FoundDocument, WalletValue } from '../store.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { DEPOSITS_COLLECTION } from './deposits.ts';
import { inputObject, invalid } from './input.ts';
import { timeRange } from './record_filters.ts';

/** The most records of one kind a file holds; a longer period is exported in parts. */
const MAX_EXPORT = 10_000;
import { accountsOf } from './users.ts';

export interface ReconciliationRow {
  kind: 'deposit' | 'withdrawal';
  /** When it was credited, or when the request was filed (milliseconds). */
  time: number;
  userId: string;
  email: string;
  coin: string;
  coins: number | null;
  usd: number;
  status: string;
  reference: string;
  network: string;
  /** When the request was paid or rejected; null for deposits and pending requests. */
  decidedAt: number | null;
}

const textOf = (value: WalletValue | undefined) => (typeof value === 'string' ? value : '');
const numberOf = (value: WalletValue | undefined) => (typeof value === 'number' ? value : null);
const millisOf = (value: WalletValue | undefined) => (value instanceof Date ? value.getTime() : null);

function depositRow(found: FoundDocument): Omit<ReconciliationRow, 'email'> {
  const d = found.data;
  return {
    kind: 'deposit',
    time: millisOf(d.time) ?? 0,
    userId: textOf(d.userId),
    coin: textOf(d.symbol),
    coins: numberOf(d.amount),
    usd: numberOf(d.amountUsd) ?? 0,
    status: d.corrected === undefined ? 'credited' : 'corrected',
    reference: textOf(d.reference),
    network: textOf(d.network),
    decidedAt: null,
  };
}

function withdrawalRow(found: FoundDocument): Omit<ReconciliationRow, 'email'> {
  const d = found.data;
  return {
    kind: 'withdrawal',
    time: millisOf(d.time) ?? 0,
    userId: textOf(d.userid),
    coin: textOf(d.coin),
    coins: numberOf(d.coins),
    usd: numberOf(d.amount) ?? 0,
    status: textOf(d.status),
    reference: textOf(d.chainTx),
    network: textOf(d.network),
    decidedAt: millisOf(d.decidedAt),
  };
}

/**
 * Every deposit credited and every withdrawal filed in a time range, oldest first, for the books: the
 * console writes it out as CSV. Both ends are required, so an export always says what period it covers.
 */
export async function reconciliation(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const range = timeRange(inputObject(data));
  if (range.from === null || range.to === null) invalid('A reconciliation needs a start and an end date.');
  const inPeriod = async (collection: string) => {
    const page = await deps.store.timePage({
      collection,
      equals: {},
      from: new Date(range.from!),
      to: new Date(range.to!),
      after: null,
      limit: MAX_EXPORT,
    });
    if (page.total > MAX_EXPORT) {
      invalid(
        `More than ${MAX_EXPORT.toLocaleString('en-US')} records in this period; export a shorter one.`,
      );
    }
    return page.documents;
  };
  const rows = [
    ...(await inPeriod(DEPOSITS_COLLECTION)).map(depositRow),
    ...(await inPeriod(WITHDRAWAL_REQUESTS)).map(withdrawalRow),
  ];
  const accounts = await accountsOf(
    deps,
    rows.map((row) => row.userId).filter((uid) => uid !== ''),
  );
  rows.sort((a, b) => a.time - b.time);
  return {
    from: range.from,
    to: range.to,
    rows: rows.map((row): ReconciliationRow => ({ ...row, email: accounts.get(row.userId)?.email ?? '' })),
  };
}
