import { useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatAge, formatCoins, formatTime, formatUsd } from '../format.ts';
import type { Awaiting, Withdrawal } from '../records.ts';
import { newStepId } from '../step_id.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';

type Status = 'pending' | 'paid' | 'rejected' | 'all';
type Decision = { kind: 'pay' | 'reject'; request: Withdrawal; stepId: string };

const STATUSES: Status[] = ['pending', 'paid', 'rejected', 'all'];

export function WithdrawalsScreen() {
  const client = useQueryClient();
  const [status, setStatus] = useState<Status>('pending');
  const [coin, setCoin] = useState('');
  const [email, setEmail] = useState('');
  const [decision, setDecision] = useState<Decision | null>(null);
  const [chainTx, setChainTx] = useState('');
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const list = useQuery({
    queryKey: ['withdrawals', status],
    queryFn: () =>
      call<{ counts: Record<string, number>; requests: Withdrawal[] }>('operatorListWithdrawals', { status }),
  });
  const rows = useMemo(
    () =>
      (list.data?.requests ?? []).filter(
        (r) =>
          (coin === '' || r.coin === coin) &&
          (email === '' || r.email.toLowerCase().includes(email.toLowerCase())),
      ),
    [list.data, coin, email],
  );
  const coins = useMemo(
    () => [...new Set((list.data?.requests ?? []).map((r) => r.coin))].sort(),
    [list.data],
  );
  const counts = list.data?.counts ?? {};
  const total = (counts.pending ?? 0) + (counts.paid ?? 0) + (counts.rejected ?? 0);

  const open = (kind: Decision['kind'], request: Withdrawal) => {
    setChainTx('');
    setReason('');
    setDone(null);
    setDecision({ kind, request, stepId: newStepId() });
  };
  const decide = async () => {
    if (!decision) return;
    const { kind, request, stepId } = decision;
    if (kind === 'pay') {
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
    await client.invalidateQueries({ queryKey: ['withdrawals'] });
  };

  return (
    <section aria-labelledby="withdrawals-title" data-testid="withdrawals-screen">
      <h1 id="withdrawals-title">Withdrawals</h1>
      <div className="filters">
        <div role="group" aria-label="Status">
          {STATUSES.map((s) => (
            <button key={s} type="button" aria-pressed={status === s} onClick={() => setStatus(s)}>
              {s[0]!.toUpperCase() + s.slice(1)} ({s === 'all' ? total : (counts[s] ?? 0)})
            </button>
          ))}
        </div>
        <label>
          Coin
          <select value={coin} onChange={(e) => setCoin(e.target.value)}>
            <option value="">All coins</option>
            {coins.map((c) => (
              <option key={c}>{c}</option>
            ))}
          </select>
        </label>
        <label>
          User e-mail
          <input type="search" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <button type="button" onClick={() => list.refetch()}>
          Refresh
        </button>
      </div>
      <DoneNote text={done} />
      <ErrorNote error={list.error} />
      {list.isPending && <Loading />}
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
