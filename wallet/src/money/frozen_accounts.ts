import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';

/**
 * One document per frozen account, written by the operator functions only. The money functions read it in
 * their own transaction, so a freeze stops a move at once, and the access rules read it, so a token issued
 * before the freeze reads and writes nothing of the user's while it lasts.
 */
export const FROZEN_ACCOUNTS = 'frozenAccounts';

export const frozenPath = (uid: string) => `${FROZEN_ACCOUNTS}/${uid}`;

/** Refuses when the account is frozen, with the operator's reason for the user to read. */
export async function checkNotFrozen(tx: WalletTransaction, uid: string): Promise<void> {
  refuseIfFrozen(await tx.get(frozenPath(uid)));
}

/** The same refusal, for a host that read the frozen record outside a transaction. */
export function refuseIfFrozen(frozen: WalletData | null): void {
  if (!frozen) return;
  const note = typeof frozen.reason === 'string' ? frozen.reason : '';
  throw new WalletError({ reason: 'account-frozen', note }, `The account is frozen: ${note}`);
}
