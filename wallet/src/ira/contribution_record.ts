import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';
import type { IraContributionStatus } from '../wire/ira_contributions.ts';

/**
 * Contributions from a coin holding into the user's IRA, one document each: filed by the user's move with
 * the debit it made, decided once by an operator. Written by the server only; the owner reads them.
 */
export const IRA_CONTRIBUTIONS = 'iraContributions';

export const contributionPath = (id: string) => `${IRA_CONTRIBUTIONS}/${id}`;

/** The IRA record that a confirmed contribution adds to. */
export const iraPath = (uid: string) => `ira/${uid}`;

export interface ContributionRecord extends WalletData {
  userId: string;
  time: Date;
  /** Whole dollars, as typed on the keypad. */
  amount: number;
  coin: string;
  /** The debit itself, so that sending the coins back needs no ledger search. */
  holding: string;
  coins: number;
  price: number;
  status: IraContributionStatus;
  requestId: string;
}

/** A contribution that an operator may still decide. */
export async function pendingContribution(tx: WalletTransaction, id: string): Promise<WalletData> {
  const record = await tx.get(contributionPath(id));
  if (!record) {
    throw new WalletError(
      { reason: 'not-found', record: 'contribution' },
      `There is no IRA contribution ${id}.`,
    );
  }
  if (record.status !== 'pending') {
    throw new WalletError(
      { reason: 'already-decided', status: String(record.status) },
      `This contribution was already ${String(record.status)}; a contribution is decided once.`,
    );
  }
  return record;
}

/** The dollars of a user's contributions still waiting, which the IRA's ceiling counts as already in. */
export async function pendingDollarsOf(tx: WalletTransaction, uid: string): Promise<number> {
  const pending = await tx.find(IRA_CONTRIBUTIONS, { userId: uid, status: 'pending' });
  return pending.reduce(
    (sum, found) => sum + (typeof found.data.amount === 'number' ? found.data.amount : 0),
    0,
  );
}
