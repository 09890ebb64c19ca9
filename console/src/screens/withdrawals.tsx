/*
 * Lists withdrawal requests by status and filter, exports them as CSV and lets an operator mark a
 * pending one paid or reject it. The status buttons act at once, while the filter form takes
 * effect on submit; together they make the `asked` object that both the list query and the export
 * send. A row button runs open, which stores the chosen request in `decision`; that draws the
 * dialog, and its confirmation runs decide. Decide sends the call, words the outcome and
 * invalidates the list, so rows and status counts come back fresh from the backend.
 */
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { allPages } from '../all_pages.ts';
import { csvTime, download, toCsv } from '../csv.ts';
import { formatAge, formatCoins, formatTime, formatUsd, fromLocalInput } from '../format.ts';
import type { Awaiting, Withdrawal } from '../records.ts';
import { newStepId } from '../step_id.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';
import { Pager, usePages } from '../widgets/pager.tsx';

type Status = 'pending' | 'paid' | 'rejected' | 'all';
/**
 * `request` is the row as it was when clicked, so a refetch behind the open dialog doesn't change
 * what is being decided. `stepId` is made once per opening and kept for retries.
 */
type Decision = { kind: 'pay' | 'reject'; request: Withdrawal; stepId: string };

/**
 * Order of the status buttons. A status added here also needs a term in `total` below, which names
 * its parts one by one.
 */
const STATUSES: Status[] = ['pending', 'paid', 'rejected', 'all'];

const EMPTY_FILTERS = { user: '', coin: '', minUsd: '', maxUsd: '', from: '', to: '' };

type Answer = {
  counts: Record<string, number>;
  requests: Withdrawal[];
  total: number;
  more: boolean;
  next: string | null;
};

/**
 * Column order of the export; the row arrays in exportCsv follow it by position, so both must
 * change together.
 */
const CSV_HEADER = [
  'id',
  'filed',
  'user',
  'uid',
  'coin',
  'network',
  'wallet',
  'usd',
  'coins',
  'status',
  'reason',
  'chain_tx',
];

export function WithdrawalsScreen() {
  const client = useQueryClient();
  const [status, setStatus] = useState<Status>('pending');
  const [form, setForm] = useState(EMPTY_FILTERS);
  // The filters in force. They differ from `form` between an edit and the next submit, so typing
  // alone sends nothing.
  const [filters, setFilters] = useState(EMPTY_FILTERS);
  const [decision, setDecision] = useState<Decision | null>(null);
  const [chainTx, setChainTx] = useState('');
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const [exportError, setExportError] = useState<unknown>(null);
  const pages = usePages();
  // Rebuilt on each render, yet that alone causes no fetch: query keys are compared by content, so
  // a new object with equal values is the same key. Submitting " BTC " in the coin field sends
  // "BTC".
  const asked = {
    status,
    user: filters.user.trim(),
    coin: filters.coin.trim(),
    minUsd: filters.minUsd.trim(),
    maxUsd: filters.maxUsd.trim(),
    from: fromLocalInput(filters.from),
    to: fromLocalInput(filters.to),
  };
  // A new status, filter or cursor is a new key, without data until its answer arrives. Rows are
  // empty meanwhile, which is why the “No … requests” line also checks list.data.
  const list = useQuery({
    queryKey: ['withdrawals', asked, pages.after],
    queryFn: () =>
      call<Answer>('operatorListWithdrawals', { ...asked, ...(pages.after ? { after: pages.after } : {}) }),
  });
  const rows = list.data?.requests ?? [];
  const counts = list.data?.counts ?? {};
  // The “all” button's number is summed from the three statuses, with a missing one counted as 0:
  // pending 3 and paid 10 give 13. It is separate from list.data.total, which the count line
  // shows.
  const total = (counts.pending ?? 0) + (counts.paid ?? 0) + (counts.rejected ?? 0);
  const field = (key: keyof typeof EMPTY_FILTERS) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm({ ...form, [key]: e.target.value }),
  });
  const apply = (event: FormEvent) => {
    event.preventDefault();
    setFilters(form);
    // The old cursor points into the list of the old filters. React batches this with setFilters,
    // so no request pairs new filters with an old cursor.
    pages.first();
  };
  // Every matching request, not only the page shown.
  const exportCsv = async () => {
    setExportError(null);
    let every: Withdrawal[];
    try {
      // Sends the same `asked` as the list but no cursor from the pager, so the page on screen
      // doesn't affect the file.
      every = await allPages<Answer, Withdrawal>('operatorListWithdrawals', asked, (page) => page.requests);
    } catch (failure) {
      setExportError(failure);
      return;
    }
    // The status in the file name is the one shown when the export was started, since this
    // function holds that render's values.
    download(
      `withdrawals-${status}.csv`,
      toCsv(
        CSV_HEADER,
        every.map((r) => [
          r.id,
          csvTime(r.time),
          r.email,
          r.userid,
          r.coin,
          r.network,
          r.wallet,
          r.amount,
          r.coins,
          r.status,
          r.reason ?? '',
          r.chainTx ?? '',
        ]),
      ),
    );
  };

  // Only pending rows have buttons that call this; one already awaiting approval can be rejected
  // but offers no second payment. The texts are cleared so that a reference or reason typed for
  // one request isn't sent with another.
  const open = (kind: Decision['kind'], request: Withdrawal) => {
    setChainTx('');
    setReason('');
    setDone(null);
    // The id is made here and not in decide: confirming again in the same dialog after a lost
    // answer sends the same id, while a reopened dialog counts as a new step.
    setDecision({ kind, request, stepId: newStepId() });
  };
  // A call that throws skips both the outcome note and the invalidation. The decision isn't
  // cleared here but by the dialog's onClose.
  const decide = async () => {
    if (!decision) return;
    const { kind, request, stepId } = decision;
    if (kind === 'pay') {
      // Success has two forms. A payment that needs a second operator comes back as
      // awaiting_approval and is not yet marked paid, so the note must follow result.status and
      // not the mere absence of an error.
      const result = await call<{ status: 'paid' } | Awaiting>('operatorPayWithdrawal', {
        requestId: request.id,
        chainTx,
        stepId,
      });
      setDone(
        result.status === 'awaiting_approval'
          ? `${formatUsd(request.amount)} ${request.coin} to ${request.email} waits for a second operator's approval under Approvals.`
          : `Marked paid: ${formatUsd(request.amount)} ${request.coin} to ${request.email}.`,
      );
    } else {
      const result = await call<{ refundedCoins: number }>('operatorRejectWithdrawal', {
        requestId: request.id,
        reason,
      });
      setDone(
        `Rejected; ${formatCoins(result.refundedCoins)} ${request.coin} went back to ${request.email}.`,
      );
    }
    // Matches by prefix: the other cached statuses, filters and pages go stale too, since a
    // decided request can move from one status list to another.
    await client.invalidateQueries({ queryKey: ['withdrawals'] });
  };

  return (
    <section aria-labelledby="withdrawals-title" data-testid="withdrawals-screen">
      <h1 id="withdrawals-title">Withdrawals</h1>
      <div className="filters">
        <div role="group" aria-label="Status">
          {STATUSES.map((s) => (
            <button
              key={s}
              type="button"
              aria-pressed={status === s}
              onClick={() => {
                // Combines with the filters in force; unsubmitted edits in the form stay unsent.
                setStatus(s);
                pages.first();
              }}
            >
              {s[0]!.toUpperCase() + s.slice(1)} ({s === 'all' ? total : (counts[s] ?? 0)})
            </button>
          ))}
        </div>
      </div>
      <form className="filters" aria-label="Filter withdrawals" onSubmit={apply}>
        <label>
          User (address or uid)
          <input type="search" {...field('user')} />
        </label>
        <label>
          Coin
          <input {...field('coin')} placeholder="BTC" size={6} />
        </label>
        <label>
          From $
          <input inputMode="decimal" {...field('minUsd')} size={8} />
        </label>
        <label>
          To $
          <input inputMode="decimal" {...field('maxUsd')} size={8} />
        </label>
        <label>
          Filed from
          <input type="datetime-local" {...field('from')} />
        </label>
        <label>
          Filed before
          <input type="datetime-local" {...field('to')} />
        </label>
        <button type="submit">Filter</button>
        <button type="button" onClick={() => list.refetch()}>
          Refresh
        </button>
        <button type="button" onClick={() => void exportCsv()} disabled={rows.length === 0}>
          Export CSV
        </button>
      </form>
      {list.data && (
        <p className="muted" data-testid="withdrawals-count">
          {list.data.total} {list.data.total === 1 ? 'request matches' : 'requests match'}
          {list.data.more || pages.number > 1 ? `; page ${pages.number} shows ${rows.length}` : ''}.
        </p>
      )}
      {list.data && (
        <p className="muted">
          The export holds every matching request. An address or an amount range is checked on every request
          the other filters match, so on a long list it answers more slowly than a uid, coin, status or date.
        </p>
      )}
      <ErrorNote error={exportError} />
      <DoneNote text={done} />
      <ErrorNote error={list.error} />
      {list.isPending && <Loading />}
      <Pager label="Withdrawal pages" pages={pages} next={list.data?.next} />
      {list.data && rows.length === 0 && <p>No {status === 'all' ? '' : status} requests.</p>}
      {rows.length > 0 && (
        <table aria-label="Withdrawal requests">
          <thead>
            <tr>
              <th>User</th>
              <th>Coin</th>
              <th>Network</th>
              <th>Wallet address</th>
              <th>Dollars</th>
              <th>Coins</th>
              <th>Age</th>
              <th>Status</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.id} data-testid={`withdrawal-${r.id}`}>
                <td>{r.email || r.userid}</td>
                <td>{r.coin}</td>
                <td>{r.network}</td>
                <td className="mono">{r.wallet}</td>
                <td>{formatUsd(r.amount)}</td>
                <td>{formatCoins(r.coins)}</td>
                <td title={formatTime(r.time)}>{formatAge(r.time)}</td>
                <td>
                  {r.awaitingApproval ? 'pending, awaiting approval' : r.status}
                  {r.reason ? `: ${r.reason}` : ''}
                  {r.chainTx ? ` (${r.chainTx})` : ''}
                </td>
                <td>
                  {r.status === 'pending' && (
                    <>
                      {!r.awaitingApproval && (
                        <button
                          type="button"
                          onClick={() => open('pay', r)}
                          aria-label={`Mark paid ${r.email} ${r.coin}`}
                        >
                          Mark paid
                        </button>
                      )}
                      <button
                        type="button"
                        className="danger"
                        onClick={() => open('reject', r)}
                        aria-label={`Reject ${r.email} ${r.coin}`}
                      >
                        Reject
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {decision?.kind === 'pay' && (
        <ConfirmDialog
          title="Mark this withdrawal paid?"
          confirmLabel="Mark paid"
          onConfirm={decide}
          onClose={() => setDecision(null)}
        >
          <p>
            {formatUsd(decision.request.amount)} in {decision.request.coin} to {decision.request.wallet} (
            {decision.request.network}) for {decision.request.email}. Above the approval threshold a second
            operator must approve it first. This cannot be undone.
          </p>
          <label>
            Chain transaction reference (optional)
            <input value={chainTx} onChange={(e) => setChainTx(e.target.value)} />
          </label>
        </ConfirmDialog>
      )}
      {decision?.kind === 'reject' && (
        <ConfirmDialog
          title="Reject this withdrawal?"
          confirmLabel="Reject and refund"
          danger
          onConfirm={decide}
          onClose={() => setDecision(null)}
        >
          <p>
            {formatCoins(decision.request.coins)} {decision.request.coin} (
            {formatUsd(decision.request.amount)}) go back to {decision.request.email}’s holding. This cannot
            be undone.
          </p>
          <label>
            Reason (the user and the audit log see it)
            <input value={reason} onChange={(e) => setReason(e.target.value)} required />
          </label>
        </ConfirmDialog>
      )}
    </section>
  );
}
