/*
 * Lists the pending approvals and lets an operator approve or decline one through a confirmation
 * dialog. A row button calls open, which stores a Decision; its kind selects the dialog, and both
 * dialogs confirm through decide. After the server answers, decide sets the note and refreshes the
 * lists. Rows the signed-in operator asked for offer no Approve button but can still be declined.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatTime, formatUsd } from '../format.ts';
import type { Approval } from '../records.ts';
import { newStepId } from '../step_id.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';

/**
 * The stepId belongs to one opening of the dialog, so confirming again after a failure sends the
 * same id, while reopening the dialog makes a new one. Only the approve call sends it.
 */
type Decision = { kind: 'approve' | 'decline'; approval: Approval; stepId: string };

/**
 * The Record type makes the compiler demand a label here when a new approval kind is added.
 */
const KINDS: Record<Approval['kind'], string> = {
  creditDeposit: 'Deposit credit',
  payWithdrawal: 'Withdrawal payment',
};

/** Large credits and payments wait here until a different operator approves them. */
export function ApprovalsScreen() {
  const client = useQueryClient();
  // Null means no dialog is open. The dialogs read the approval from here and not from the list,
  // so a refetch does not change what is being confirmed.
  const [decision, setDecision] = useState<Decision | null>(null);
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const list = useQuery({
    queryKey: ['approvals'],
    // Asks for pending approvals only, so a decided one drops out of the table at the next
    // refetch.
    queryFn: () => call<{ approvals: Approval[] }>('operatorListApprovals', { status: 'pending' }),
  });
  // The empty fallback also covers loading and a failed first load, which is why the "Nothing is
  // waiting" line checks list.data as well.
  const approvals = list.data?.approvals ?? [];

  // Clears the reason and the note of the previous decision, so that a reason typed for one
  // approval is not sent with another.
  const open = (kind: Decision['kind'], approval: Approval) => {
    setReason('');
    setDone(null);
    setDecision({ kind, approval, stepId: newStepId() });
  };
  // A rejected call leaves this function before setDone, so no success note appears, and the error
  // passes to the dialog that awaits onConfirm. The decision stays set until onClose clears it.
  const decide = async () => {
    if (!decision) return;
    const { kind, approval, stepId } = decision;
    if (kind === 'approve') {
      await call('operatorApprove', { approvalId: approval.id, stepId });
      setDone(`Approved: ${approval.summary}.`);
    } else {
      await call('operatorDeclineApproval', { approvalId: approval.id, reason });
      setDone(`Declined: ${approval.summary}.`);
    }
    // Runs after the call, since an earlier refetch could still return the decided row.
    // Withdrawals are refreshed too because the approval may be a withdrawal payment.
    await client.invalidateQueries({ queryKey: ['approvals'] });
    await client.invalidateQueries({ queryKey: ['withdrawals'] });
  };

  return (
    <section aria-labelledby="approvals-title" data-testid="approvals-screen">
      <h1 id="approvals-title">Approvals</h1>
      <p className="muted">
        Credits and payments above the threshold move only when a second operator approves them.
      </p>
      <button type="button" onClick={() => list.refetch()}>
        Refresh
      </button>
      <DoneNote text={done} />
      <ErrorNote error={list.error} />
      {list.isPending && <Loading />}
      {list.data && approvals.length === 0 && <p>Nothing is waiting for approval.</p>}
      {approvals.length > 0 && (
        <table aria-label="Pending approvals">
          <thead>
            <tr>
              <th>Kind</th>
              <th>What</th>
              <th>Dollars</th>
              <th>Asked by</th>
              <th>Asked at</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {approvals.map((a) => (
              <tr key={a.id} data-testid={`approval-${a.id}`}>
                <td>{KINDS[a.kind]}</td>
                <td>{a.summary}</td>
                <td>{formatUsd(a.amountUsd)}</td>
                <td>{a.requestedByEmail}</td>
                <td>{formatTime(a.requestedAt)}</td>
                <td>
                  {a.mine ? (
                    <span className="muted">Waiting for another operator</span>
                  ) : (
                    <button
                      type="button"
                      className="primary"
                      onClick={() => open('approve', a)}
                      aria-label={`Approve ${a.summary}`}
                    >
                      Approve
                    </button>
                  )}
                  <button
                    type="button"
                    className="danger"
                    onClick={() => open('decline', a)}
                    aria-label={`Decline ${a.summary}`}
                  >
                    Decline
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {decision?.kind === 'approve' && (
        <ConfirmDialog
          title="Approve this and move the money?"
          confirmLabel="Approve"
          danger
          onConfirm={decide}
          onClose={() => setDecision(null)}
        >
          <p>
            {KINDS[decision.approval.kind]} of {formatUsd(decision.approval.amountUsd)} asked for by{' '}
            {decision.approval.requestedByEmail}: {decision.approval.summary}. This cannot be undone.
          </p>
        </ConfirmDialog>
      )}
      {decision?.kind === 'decline' && (
        <ConfirmDialog
          title="Decline this?"
          confirmLabel="Decline"
          danger
          onConfirm={decide}
          onClose={() => setDecision(null)}
        >
          <p>Nothing moves: {decision.approval.summary}.</p>
          <label>
            Reason (the audit log keeps it)
            <input value={reason} onChange={(e) => setReason(e.target.value)} required />
          </label>
        </ConfirmDialog>
      )}
    </section>
  );
}
