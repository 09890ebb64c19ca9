import type { WalletData, WalletTransaction } from '../store.ts';

/**
 * The per-user history of money moves: one document per ledger entry, so holdings stop growing with
 * every move and the activity screen pages through a user's entries newest first.
 */
export const HISTORY = 'history';

/** What the activity screen groups entries by. */
export type HistoryKind =
  'purchase' | 'stock_purchase' | 'swap' | 'withdrawal' | 'deposit' | 'refund' | 'ira';

export interface HistoryEntry {
  userId: string;
  kind: HistoryKind;
  /** The ledger entry's own fields, as holdings kept them in `tx`. */
  entry: WalletData;
  /** Which holding the entry belongs to ("cryptoAssets/…", "stockAssets/…", "ira/…"). */
  holding: string;
  /** The coin symbol or stock ticker. */
  asset: string;
  /** The move's reference the receipt shows: the request id, the withdrawal request or chain reference. */
  reference: string;
}

/** Stored flat, the ledger fields beside the owner, kind, holding, asset and reference. */
export function addHistoryEntry(tx: WalletTransaction, id: string, entry: HistoryEntry): void {
  tx.set(`${HISTORY}/${id}`, {
    ...entry.entry,
    userId: entry.userId,
    kind: entry.kind,
    holding: entry.holding,
    asset: entry.asset,
    reference: entry.reference,
  });
}

/** Ids for the entries of one money move: fixed by user and request id, so a rerun writes the same. */
export const moveEntryId = (uid: string, requestId: string, part: number) => `${uid}_${requestId}_${part}`;
