import { WalletError } from '../errors.ts';
import { addNotification } from '../history/notifications.ts';
import { frozenPath } from '../money/frozen_accounts.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, optionalText, text } from './input.ts';
import { mapView } from './views.ts';

function accountsOf(deps: OperatorDeps) {
  if (!deps.accounts) throw new Error('This host cannot turn sign-in off and on');
  return deps.accounts;
}

/**
 * Freezes an account: its money stops at once (every money function reads the freeze in its transaction),
 * the rules refuse its data to any token still unexpired, and sign-in is turned off with its sessions ended.
 * The store comes first, so a failure at the identity service leaves the money stopped; freezing again
 * finishes the sign-in part without a second entry.
 */
export async function freezeAccount(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const userId = documentId(input, 'userId', 'The user');
  const reason = text(input, 'reason', 'A reason the user will read', 300);
  const accounts = accountsOf(deps);
  const result = await deps.store.transaction(async (tx) => {
    const now = deps.now();
    const user = await tx.get(`users/${userId}`);
    if (!user) throw new WalletError({ reason: 'not-found', record: 'user' }, `There is no user ${userId}.`);
    const existing = await tx.get(frozenPath(userId));
    if (existing) return { status: 'frozen' as const, ...mapView(existing), already: true };
    const record = { reason, frozenAt: now, frozenBy: operator.uid, frozenByEmail: operator.email };
    tx.set(frozenPath(userId), record);
    addNotification(tx, deps.newId(), {
      userId,
      kind: 'account_frozen',
      title: 'Account frozen',
      body: `Your account is frozen: ${reason}. Money cannot move and sign-in is off until it is unfrozen.`,
      time: now,
      about: frozenPath(userId),
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'freezeAccount',
      target: `users/${userId}`,
      before: null,
      after: record,
    });
    return { status: 'frozen' as const, ...mapView(record), already: false };
  });
  await accounts.setSignInAllowed(userId, false);
  return result;
}

/** Lifts a freeze: money moves and sign-in again, the user is told, and the entry says who and why. */
export async function unfreezeAccount(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const userId = documentId(input, 'userId', 'The user');
  const note = optionalText(input, 'reason', 'A note', 300);
  const accounts = accountsOf(deps);
  const result = await deps.store.transaction(async (tx) => {
    const now = deps.now();
    const existing = await tx.get(frozenPath(userId));
    if (!existing) return { status: 'active' as const, already: true };
    tx.delete(frozenPath(userId));
    addNotification(tx, deps.newId(), {
      userId,
      kind: 'account_unfrozen',
      title: 'Account unfrozen',
      body: 'Your account is no longer frozen. You can sign in and move money again.',
      time: now,
      about: `users/${userId}`,
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'unfreezeAccount',
      target: `users/${userId}`,
      before: existing,
      after: note ? { note } : null,
    });
    return { status: 'active' as const, already: false };
  });
  await accounts.setSignInAllowed(userId, true);
  return result;
}
