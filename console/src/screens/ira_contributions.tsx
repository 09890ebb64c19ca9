/*
 * Lists IRA contributions by status and lets an operator confirm or reject the pending ones. A
 * row's button records a decision, the decision opens the matching dialog, and the dialog runs one
 * shared handler that calls the backend for that kind. The handler then builds the note from the
 * server's answer and invalidates the cached lists and user records. That last step also refreshes
 * an IRA editor open on the same page, since its query key begins with 'user'.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatAge, formatCoins, formatTime, formatUsd } from '../format.ts';
import type { Row } from '../records.ts';
import { newStepId } from '../step_id.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';

/** A contribution from a user's coin holding into their IRA, as the operator functions list it. */
interface Contribution extends Row {
  /**
   * Identifies the contribution in both backend calls and serves as the React key of its row.
   */
  id: string;
  email: string;
  userId: string;
  coin: string;
  amount: number;
  coins: number;
  time: number;
  status: 'pending' | 'confirmed' | 'rejected';
  reason?: string;
}

type Status = Contribution['status'] | 'all';
/**
 * One open dialog: which action, on which row, and the id made when it was opened. Keeping the row
 * itself means the dialog text stays the same if the list reloads underneath.
 */
type Decision = { kind: 'confirm' | 'reject'; contribution: Contribution; stepId: string };

/**
 * Gives the filter buttons and their order. The values other than 'all' must equal the keys of
 * counts, since the button looks its number up by the same string.
 */
const STATUSES: Status[] = ['pending', 'confirmed', 'rejected', 'all'];

/** Contributions waiting for an operator: confirming adds them to the IRA, rejecting sends the coins back. */
export function IraContributionsView() {
  const client = useQueryClient();
  const [status, setStatus] = useState<Status>('pending');
  const [decision, setDecision] = useState<Decision | null>(null);
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  // The status is part of the key, so each filter is cached apart, and changing it fetches through
  // the new key without an explicit refetch.
  const list = useQuery({
    queryKey: ['iraContributions', status],
    queryFn: () =>
      call<{ counts: Record<string, number>; contributions: Contribution[] }>(
        'operatorListIraContributions',
        { status },
      ),
  });
  const counts = list.data?.counts ?? {};
  // Before the first answer, or where a status is absent, the count is taken as 0: with 2 pending,
  // 5 confirmed and no rejected entry, the 'all' button shows 7. A new status would have to be
  // added to this sum by hand.
  const total = (counts.pending ?? 0) + (counts.confirmed ?? 0) + (counts.rejected ?? 0);
  const rows = list.data?.contributions ?? [];

  // Clears the reason and the note, so text typed for one contribution is not carried to another.
  // The step id is made here and not in decide, so pressing confirm again after a failure in the
  // same dialog sends the same id, while opening the dialog anew makes a fresh one.
  const open = (kind: Decision['kind'], contribution: Contribution) => {
    setReason('');
    setDone(null);
    setDecision({ kind, contribution, stepId: newStepId() });
  };
  // Serves both dialogs and branches on the recorded kind. If the backend call fails it throws
  // before the note is set and before the caches are invalidated, so no success is reported and
  // the list stays as it was.
  const decide = async () => {
    if (!decision) return;
    const { kind, contribution, stepId } = decision;
    if (kind === 'confirm') {
      const result = await call<{ iraAmount: number }>('operatorConfirmIraContribution', {
        contributionId: contribution.id,
        stepId,
      });
      // The contribution's own amount comes from the listed row, but the new balance comes from
      // the answer, so it reflects the record after the call.
      setDone(
        `Added ${formatUsd(contribution.amount)} to ${contribution.email}’s IRA; it now holds ${formatUsd(result.iraAmount)}.`,
      );
    } else {
      const result = await call<{ refundedCoins: number }>('operatorRejectIraContribution', {
        contributionId: contribution.id,
        reason,
      });
      // The refunded quantity is the server's figure and not the one shown in the row.
      setDone(
        `Rejected; ${formatCoins(result.refundedCoins)} ${contribution.coin} went back to ${contribution.email}.`,
      );
    }
    // A key prefix matches every filter's entry, which matters because a decided contribution
    // leaves 'pending' and turns up under another status and in 'all'.
    await client.invalidateQueries({ queryKey: ['iraContributions'] });
    // The bare prefix covers the detail of whichever user is loaded, as the balance shown there
    // may have changed.
    await client.invalidateQueries({ queryKey: ['user'] });
  };

  return (
    <section aria-labelledby="ira-contributions-title" data-testid="ira-contributions-view">
      <h2 id="ira-contributions-title">Contributions</h2>
      <div className="filters">
        <div role="group" aria-label="Contribution status">
          {STATUSES.map((s) => (
            <button key={s} type="button" aria-pressed={status === s} onClick={() => setStatus(s)}>
              {s[0]!.toUpperCase() + s.slice(1)} ({s === 'all' ? total : (counts[s] ?? 0)})
            </button>
          ))}
        </div>
        <button type="button" onClick={() => list.refetch()}>
          Refresh
        </button>
      </div>
      <DoneNote text={done} />
      <ErrorNote error={list.error} />
      {list.isPending && <Loading />}
      {list.data && rows.length === 0 && <p>No {status === 'all' ? '' : status} contributions.</p>}
      {rows.length > 0 && (
        <table aria-label="IRA contributions">
          <thead>
            <tr>
              <th>User</th>
              <th>Coin</th>
              <th>Dollars</th>
              <th>Coins</th>
              <th>Age</th>
              <th>Status</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((c) => (
              <tr key={c.id} data-testid={`ira-contribution-${c.id}`}>
                <td>{c.email || c.userId}</td>
                <td>{c.coin}</td>
                <td>{formatUsd(c.amount)}</td>
                <td>{formatCoins(c.coins)}</td>
                <td title={formatTime(c.time)}>{formatAge(c.time)}</td>
                <td>
                  {c.status}
                  {c.reason ? `: ${c.reason}` : ''}
                </td>
                <td>
                  {c.status === 'pending' && (
                    <>
                      <button
                        type="button"
                        onClick={() => open('confirm', c)}
                        aria-label={`Confirm ${c.email} ${formatUsd(c.amount)}`}
                      >
                        Confirm
                      </button>
                      <button
                        type="button"
                        className="danger"
                        onClick={() => open('reject', c)}
                        aria-label={`Reject ${c.email} ${formatUsd(c.amount)}`}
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
      {decision?.kind === 'confirm' && (
        <ConfirmDialog
          title="Add this contribution to the IRA?"
          confirmLabel="Confirm contribution"
          onConfirm={decide}
          onClose={() => setDecision(null)}
        >
          <p>
            {formatUsd(decision.contribution.amount)} from {decision.contribution.coin} goes into{' '}
            {decision.contribution.email}’s IRA. It counts towards your credit limits for today. This cannot
            be undone.
          </p>
        </ConfirmDialog>
      )}
      {decision?.kind === 'reject' && (
        <ConfirmDialog
          title="Reject this contribution?"
          confirmLabel="Reject and refund"
          danger
          onConfirm={decide}
          onClose={() => setDecision(null)}
        >
          <p>
            {formatCoins(decision.contribution.coins)} {decision.contribution.coin} (
            {formatUsd(decision.contribution.amount)}) go back to {decision.contribution.email}’s holding.
            This cannot be undone.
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
