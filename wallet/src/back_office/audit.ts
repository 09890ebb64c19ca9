import type { WalletData, WalletTransaction, WalletValue } from '../store.ts';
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

const ownerIn = (data: WalletValue | undefined): string | null => {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Date) return null;
  for (const key of ['userId', 'userid']) if (typeof data[key] === 'string') return data[key];
  return ownerIn(data.request);
};

/**
 * The user an entry concerns, as it is written down with it for the user filter: the one its target or its
 * values name. Null for settings and other entries about no user.
 */
export function subjectOf(entry: WalletData): string | null {
  if (typeof entry.userId === 'string') return entry.userId;
  const target = typeof entry.target === 'string' ? entry.target : '';
  if (target.startsWith('users/')) return target.slice('users/'.length);
  return ownerIn(entry.after ?? undefined) ?? ownerIn(entry.before ?? undefined);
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
    userId: subjectOf({ target: entry.target, before: entry.before, after: entry.after }),
  });
}
