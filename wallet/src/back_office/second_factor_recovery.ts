import { WalletError } from '../errors.ts';
import { addNotification } from '../history/notifications.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, text } from './input.ts';

/**
 * Removes a user's authenticator app when they lost it, after the operator checked who asks by another
 * channel than the app (the note says how). Audited and noticed to the user, so a removal someone else
 * talked an operator into is seen by the owner at their next look. The audit entry is written first: no
 * removal goes unrecorded, and a failed removal is simply asked again.
 */
export async function removeSecondFactor(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const userId = documentId(input, 'userId', 'The user');
  const checkedHow = text(input, 'checkedHow', 'How the user’s identity was checked', 500);
  if (checkedHow.trim().length < 10)
    throw new WalletError({ reason: 'request-invalid' }, 'Say how the identity was checked.');
  if (userId === operator.uid) {
    throw new WalletError({ reason: 'own-request' }, 'Another operator removes your own second factor.');
  }
  const [account] = await deps.identity.accountsByUid([userId]);
  if (!account) throw new WalletError({ reason: 'not-found', record: 'user' }, `There is no user ${userId}.`);
  const factors = await deps.identity.secondFactorCount(userId);
  if (factors === 0) {
    throw new WalletError({ reason: 'already-decided', status: 'none' }, 'This user has no second factor.');
  }
  await deps.store.transaction(async (tx) => {
    const now = deps.now();
    addNotification(tx, deps.newId(), {
      userId,
      kind: 'second_factor_removed',
      title: 'Two-step verification turned off',
      body: 'Fennix support turned off your authenticator app at your request. Turn it on again in Profile → Security. If you did not ask for this, contact support at once.',
      time: now,
      about: `users/${userId}`,
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'removeSecondFactor',
      target: `users/${userId}`,
      before: { email: account.email, secondFactors: factors },
      after: { email: account.email, secondFactors: 0, checkedHow: checkedHow.trim() },
    });
  });
  await deps.identity.removeSecondFactors(userId);
  return { removed: factors };
}
