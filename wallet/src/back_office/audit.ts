import type { WalletData, WalletTransaction } from '../store.ts';
import type { Operator } from './context.ts';

/** Operators' actions, one document per action; functions append and nothing ever rewrites one. */
export const AUDIT_COLLECTION = 'operatorAudit';

export interface AuditEntry {
  action: string;
  /** The document the action changed, such as "withdraw/abc". */
  target: string;
  before: WalletData | null;
  after: WalletData | null;
}

/** Sortable by time in its id, so the newest come first without an index. */
export function auditEntryId(now: Date, randomId: string): string {
  return `${String(now.getTime()).padStart(15, '0')}-${randomId}`;
}

/** Written in the same transaction as the change it records, so neither exists without the other. */
export function appendAudit(
  tx: WalletTransaction,
  operator: Operator,
  now: Date,
  id: string,
  entry: AuditEntry,
): void {
  tx.set(`${AUDIT_COLLECTION}/${id}`, {
    operator: operator.uid,
    operatorEmail: operator.email,
    time: now,
    action: entry.action,
    target: entry.target,
    before: entry.before,
    after: entry.after,
  });
}
