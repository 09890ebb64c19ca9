import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import type { Operator, OperatorDeps } from './context.ts';

/**
 * Credits and payments above the approval threshold, one document per credited reference or withdrawal
 * request: the first operator's step leaves it pending, a different operator's approval moves the value.
 */
export const APPROVALS = 'operatorApprovals';

export type ApprovalKind = 'creditDeposit' | 'payWithdrawal';

export const creditApprovalId = (referenceKey: string) => `credit-${referenceKey}`;
export const paymentApprovalId = (requestId: string) => `pay-${requestId}`;

export interface ApprovalRequest {
  id: string;
  kind: ApprovalKind;
  amountUsd: number;
  /** What the approving operator reads, such as "0.5 BTC ($32,500.00) on Bitcoin to a@example.com". */
  summary: string;
  /** The document the approved step changes. */
  target: string;
  /** Everything the approved step needs, fixed when it was asked for. */
  details: WalletData;
}

export type AwaitingApproval = { status: 'awaiting_approval'; approval: string; amountUsd: number };

/** Files the approval and its audit entry; the caller has done every read of its transaction. */
export function askApproval(
  tx: WalletTransaction,
  deps: OperatorDeps,
  operator: Operator,
  now: Date,
  request: ApprovalRequest,
): AwaitingApproval {
  const approval: WalletData = {
    kind: request.kind,
    status: 'pending',
    amountUsd: request.amountUsd,
    summary: request.summary,
    target: request.target,
    details: request.details,
    requestedBy: operator.uid,
    requestedByEmail: operator.email,
    requestedAt: now,
  };
  tx.set(`${APPROVALS}/${request.id}`, approval);
  appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
    action: 'askApproval',
    target: `${APPROVALS}/${request.id}`,
    before: null,
    after: approval,
  });
  return { status: 'awaiting_approval', approval: request.id, amountUsd: request.amountUsd };
}

/** An approval the caller may decide: pending, and asked for by someone else. */
export async function approvalToDecide(
  tx: WalletTransaction,
  operator: Operator,
  id: string,
): Promise<WalletData> {
  const approval = await tx.get(`${APPROVALS}/${id}`);
  if (!approval)
    throw new WalletError({ reason: 'not-found', record: 'approval' }, `There is no approval ${id}.`);
  if (approval.status !== 'pending') {
    throw new WalletError(
      { reason: 'already-decided', status: String(approval.status) },
      `This approval was already ${String(approval.status)}.`,
    );
  }
  if (approval.requestedBy === operator.uid) {
    throw new WalletError(
      { reason: 'own-request' },
      'You asked for this yourself; a different operator must approve it.',
    );
  }
  return approval;
}

/** Who asked and who approved, kept in the approved step's audit entry. */
export const approvalTrail = (id: string, approval: WalletData, approver: Operator): WalletData => ({
  id,
  requestedBy: approval.requestedBy ?? null,
  requestedByEmail: approval.requestedByEmail ?? null,
  approvedBy: approver.uid,
  approvedByEmail: approver.email,
});
