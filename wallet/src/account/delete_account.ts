import { WalletError } from '../errors.ts';
import type { WalletStore, WalletTransaction } from '../store.ts';
import { COIN_HOLDINGS, STOCK_HOLDINGS } from '../money/holdings.ts';
import { REQUEST_RECORDS } from '../money/request_record.ts';
import { checkNotFrozen } from '../money/frozen_accounts.ts';
import { WITHDRAWAL_REQUESTS } from '../money/request_withdrawal.ts';
import { deletionBlockers, isBlocked } from './deletion_blockers.ts';
import { deletionBlockerSentences } from '../wire/deletion_text.ts';
import { checkRecentSignIn, type AccountCaller } from './recent_sign_in.ts';
import { watchlistCollection } from './watchlist.ts';
import { PRICE_ALERTS } from '../alerts/price_alert.ts';
import { HISTORY } from '../history/history.ts';
import { NOTIFICATIONS } from '../history/notifications.ts';

/** The identity service as deletion needs it: in-process for the embedded backend, firebase-admin's deleteUser in production. */
export interface AccountIdentity {
  /** Removes the account; an account already gone is not an error. */
  deleteUser(uid: string): Promise<void>;
}

export interface DeleteAccountResult {
  deleted: true;
  /** How many of the user's documents were removed. */
  documents: number;
}

/** The user's documents by collection and owner key, as each collection spells it. */
const OWNED: readonly [collection: string, ownerKey: string][] = [
  [COIN_HOLDINGS, 'userId'],
  [STOCK_HOLDINGS, 'userid'],
  ['transactions', 'userId'],
  ['assetTx', 'userId'],
  [REQUEST_RECORDS, 'userId'],
  [PRICE_ALERTS, 'userId'],
];

/** Collections that grow with use; they go after the check, a chunk per transaction (Firestore takes 500 writes). */
const GROWING: readonly string[] = [HISTORY, NOTIFICATIONS];
const CHUNK = 400;

async function deleteGrowing(store: WalletStore, uid: string): Promise<number> {
  let deleted = 0;
  for (const collection of GROWING) {
    // Found once, deleted a chunk at a time; asked again for anything written meanwhile.
    for (;;) {
      const paths = await store.transaction(async (tx) =>
        (await tx.find(collection, { userId: uid })).map((found) => found.path),
      );
      if (paths.length === 0) break;
      for (let start = 0; start < paths.length; start += CHUNK) {
        const chunk = paths.slice(start, start + CHUNK);
        await store.transaction(async (tx) => {
          for (const path of chunk) tx.delete(path);
        });
      }
      deleted += paths.length;
    }
  }
  return deleted;
}

async function ownedPaths(tx: WalletTransaction, uid: string): Promise<string[]> {
  const paths: string[] = [];
  for (const [collection, ownerKey] of OWNED) {
    for (const found of await tx.find(collection, { [ownerKey]: uid })) paths.push(found.path);
  }
  for (const found of await tx.find(watchlistCollection(uid), {})) paths.push(found.path);
  for (const path of [`ira/${uid}`, `users/${uid}`]) if (await tx.get(path)) paths.push(path);
  return paths;
}

/**
 * Deletes the caller's account: refused unless they entered their password in the last five minutes, and
 * while anything of value is still theirs (a coin or share balance, a pending withdrawal). Their documents go
 * in one transaction, then the identity account; a repeat after a failure in between finds nothing left to
 * check and finishes the deletion. Settled withdrawal requests stay: they are the operator's payment records.
 * The user's history and notifications follow in chunks once nothing of value is left to guard.
 */
export async function deleteAccount(
  store: WalletStore,
  identity: AccountIdentity,
  caller: AccountCaller | null,
  now = new Date(),
): Promise<DeleteAccountResult> {
  const uid = checkRecentSignIn(caller, now);
  const documents = await store.transaction(async (tx) => {
    // A frozen account is kept as it is for the operators to look into.
    await checkNotFrozen(tx, uid);
    const blockers = deletionBlockers(
      await tx.find(COIN_HOLDINGS, { userId: uid }),
      await tx.find(STOCK_HOLDINGS, { userid: uid }),
      await tx.find(WITHDRAWAL_REQUESTS, { userid: uid, status: 'pending' }),
    );
    if (isBlocked(blockers)) {
      throw new WalletError(
        { reason: 'deletion-blocked', ...blockers },
        deletionBlockerSentences(blockers).join(' '),
      );
    }
    const paths = await ownedPaths(tx, uid);
    for (const path of paths) tx.delete(path);
    return paths.length;
  });
  const growing = await deleteGrowing(store, uid);
  await identity.deleteUser(uid);
  return { deleted: true, documents: documents + growing };
}
