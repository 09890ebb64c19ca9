import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';
import { checkNotFrozen } from './frozen_accounts.ts';

/** Where each move's answer is kept, by user and request id; clients can neither read nor write it. */
export const REQUEST_RECORDS = 'moneyRequests';

export type MoveName = 'swapCoins' | 'buyCoin' | 'buyStock' | 'requestWithdrawal' | 'contributeToIra';

export const requestRecordPath = (uid: string, requestId: string) => `${REQUEST_RECORDS}/${uid}_${requestId}`;

/**
 * Runs a move once per request id, for an account that is not frozen. The freeze is read in the move's own
 * transaction, so a freeze committed meanwhile makes the move run again and be refused. These must be the
 * transaction's first reads: a repeat (double tap, a retry after a lost answer) finds the record and gets
 * the first answer without moving anything; two repeats at once both read it missing, and the store lets
 * only one of them commit.
 */
export async function oncePerRequest<T extends WalletData>(
  tx: WalletTransaction,
  key: { uid: string; requestId: string; move: MoveName; now: Date },
  move: () => Promise<T>,
): Promise<T> {
  await checkNotFrozen(tx, key.uid);
  const path = requestRecordPath(key.uid, key.requestId);
  const record = await tx.get(path);
  if (record) {
    if (record['move'] !== key.move) {
      throw new WalletError(
        { reason: 'request-id-reused' },
        'This request id was already used for another move.',
      );
    }
    return record['result'] as T;
  }
  const result = await move();
  tx.set(path, {
    userId: key.uid,
    requestId: key.requestId,
    move: key.move,
    time: key.now,
    result,
  });
  return result;
}
