import { WalletError } from '../errors.ts';
import type { WalletTransaction } from '../store.ts';

/**
 * One document per frozen account, written by the operator functions only. The money functions read it in
 * their own transaction, so a freeze stops a move at once, and the access rules read it, so a token issued
 * before the freeze reads and writes nothing of the user's while it lasts.
 */
export const FROZEN_ACCOUNTS = 'frozenAccounts';

export const frozenPath = (uid: string) => `${FROZEN_ACCOUNTS}/${uid}`;

/** Refuses when the account is frozen, with the operator's reason for the user to read. */
export async function checkNotFrozen(tx: WalletTransaction, uid: string): Promise<void> {
  const frozen = await tx.get(frozenPath(uid));
  if (!frozen) return;
  const note = typeof frozen.reason === 'string' ? frozen.reason : '';
  throw new WalletError({ reason: 'account-frozen', note }, `The account is frozen: ${note}`);
}
