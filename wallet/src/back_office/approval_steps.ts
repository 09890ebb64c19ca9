/*
 * Lets operators list, approve or decline credits and payments that wait for a decision. Each call
 * checks the operator and its input before opening a transaction, then does its reads and writes
 * inside that one transaction. Approving hands the stored details to the deposit or withdrawal
 * code and afterwards marks the record approved; declining changes only the record and adds an
 * audit entry. An error on the way therefore leaves the approval as it was.
 */
import { WalletError } from '../errors.ts';
import { APPROVALS, approvalToDecide, approvalTrail } from './approvals.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { applyApprovedCredit, type Credited } from './deposits.ts';
import { documentId, inputObject, invalid, stepIdOf, text } from './input.ts';
import { isMap } from './ledger.ts';
import { oncePerStep } from './steps.ts';
import { mapView, type View } from './views.ts';
import { applyApprovedPayment, type Paid } from './withdrawals.ts';

/** A different operator approves: the credit or payment moves in the same transaction as the approval. */
export async function approve(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const stepId = stepIdOf(input, { required: false });
  const id = documentId(input, 'approvalId', 'The approval');
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    return oncePerStep<Credited | Paid>(tx, { operator, stepId, action: 'approve', now }, async () => {
      const approval = await approvalToDecide(tx, operator, id);
      // Stored details are untyped; anything but a map becomes an empty object, so the apply
      // functions meet absent fields rather than a wrong type.
      const details = isMap(approval.details) ? approval.details : {};
      const trail = approvalTrail(id, approval, operator);
      let result: Credited | Paid;
      if (approval.kind === 'creditDeposit') {
        result = await applyApprovedCredit(tx, deps, operator, now, details, trail);
      } else if (approval.kind === 'payWithdrawal') {
        result = await applyApprovedPayment(tx, deps, operator, now, details, trail);
      } else {
        // Throwing here ends the transaction before the status is written, so an approval of an
        // unknown kind is not marked approved.
        throw new WalletError(
          { reason: 'record-invalid', record: 'approval' },
          'This approval is of an unknown kind.',
        );
      }
      // Spreading the old record keeps who asked and what for beside who approved.
      tx.set(`${APPROVALS}/${id}`, {
        ...approval,
        status: 'approved',
        approvedBy: operator.uid,
        approvedByEmail: operator.email,
        approvedAt: now,
      });
      return result;
    });
  });
}

/** Any operator, the one who asked included, may decline a pending approval with a reason; nothing moves. */
export async function declineApproval(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const id = documentId(input, 'approvalId', 'The approval');
  const reason = text(input, 'reason', 'A reason', 500);
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    const before = await tx.get(`${APPROVALS}/${id}`);
    if (!before)
      throw new WalletError({ reason: 'not-found', record: 'approval' }, `There is no approval ${id}.`);
    // A second decline finds "declined" here and is refused, so the first reason and operator
    // stand.
    if (before.status !== 'pending') {
      throw new WalletError(
        { reason: 'already-decided', status: String(before.status) },
        `This approval was already ${String(before.status)}.`,
      );
    }
    // One object serves both the record and the audit entry, so the two cannot differ.
    const after = { ...before, status: 'declined', declinedBy: operator.uid, declinedAt: now, reason };
    tx.set(`${APPROVALS}/${id}`, after);
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'declineApproval',
      target: `${APPROVALS}/${id}`,
      before,
      after,
    });
    return { status: 'declined' as const };
  });
}

/** Pending approvals first, oldest at the top; `mine` marks the caller's own, which they cannot approve. */
export async function listApprovals(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data ?? {});
  const status = input.status ?? 'pending';
  if (status !== 'pending' && status !== 'all') invalid('The status filter must be pending or all.');
  return deps.store.transaction(async (tx) => {
    const found = await tx.find(APPROVALS, status === 'pending' ? { status: 'pending' } : {});
    // The id is the path after the collection name and its slash. It and mine follow the spread,
    // so stored fields of those names cannot replace them.
    const approvals = found.map((approval): { [key: string]: View } => ({
      ...mapView(approval.data),
      id: approval.path.slice(APPROVALS.length + 1),
      mine: approval.data.requestedBy === operator.uid,
    }));
    // A request time that is not a number counts as 0 and sorts to the top.
    const timeOf = (view: { [key: string]: View }) =>
      typeof view.requestedAt === 'number' ? view.requestedAt : 0;
    approvals.sort((a, b) => timeOf(a) - timeOf(b));
    return { approvals };
  });
}
