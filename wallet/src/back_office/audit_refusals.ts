import { WalletError } from '../errors.ts';
import type { WalletData, WalletStore } from '../store.ts';
import { AUDIT_COLLECTION, auditEntryId } from './audit.ts';

/**
 * Refused operator calls, apart from the actions so that a refusal never reads as a change; the audit log
 * lists them beside the actions when asked. Closed to every client, as the audit trail is.
 */
export const REFUSALS_COLLECTION = 'operatorRefusals';
import type { OperatorCaller, OperatorDeps } from './context.ts';

const HOUR_MS = 60 * 60 * 1000;

/**
 * An operator call the wallet refused, from a signed-in caller: a probing account or an operator hitting
 * a cap leaves a trace. One entry per caller, action and hour, counting the refusals in it, so a caller
 * who repeats a refused call cannot fill the log; calls without a sign-in are not written at all.
 */
export async function recordRefusal(
  deps: Pick<OperatorDeps, 'store' | 'now'>,
  caller: OperatorCaller,
  action: string,
  error: WalletError,
): Promise<void> {
  const now = deps.now();
  const hour = new Date(Math.floor(now.getTime() / HOUR_MS) * HOUR_MS);
  const path = `${REFUSALS_COLLECTION}/${auditEntryId(hour, `${caller.uid}-${action}`.slice(0, 200))}`;
  await deps.store.transaction(async (tx) => {
    const earlier = await tx.get(path);
    const count = typeof earlier?.count === 'number' ? earlier.count + 1 : 1;
    const entry: WalletData = {
      operator: caller.uid,
      operatorEmail: caller.email ?? '',
      time: earlier?.time ?? now,
      lastTime: now,
      count,
      action,
      target: '',
      refused: true,
      reason: error.reason,
      message: error.message.slice(0, 500),
      before: null,
      after: null,
      userId: null,
    };
    tx.set(path, entry);
  });
}

/** A grant or revocation of the operator claim, by the local command or the Firebase one. */
export function grantEntry(
  change: { uid: string; email: string; granted: boolean; by: string },
  now: Date,
): { id: string; data: WalletData } {
  return {
    id: auditEntryId(now, `${change.granted ? 'grant' : 'revoke'}-${change.uid}`),
    data: {
      operator: '',
      operatorEmail: change.by,
      time: now,
      action: change.granted ? 'grantOperator' : 'revokeOperator',
      target: `operators/${change.uid}`,
      before: null,
      after: { email: change.email, operator: change.granted },
      userId: change.uid,
    },
  };
}

export async function recordGrant(
  store: WalletStore,
  change: { uid: string; email: string; granted: boolean; by: string },
  now = new Date(),
): Promise<void> {
  const { id, data } = grantEntry(change, now);
  await store.transaction(async (tx) => tx.set(`${AUDIT_COLLECTION}/${id}`, data));
}
