/*
 * Converts raw Firestore documents into the history entries, withdrawal requests and notices used
 * by the app. Each reader passes the fields through num, str and date, which replace a missing or
 * wrongly typed value with 0, an empty string or the epoch. One odd document therefore still gives
 * a complete record instead of failing, unlike models that read through RecordReader.
 */
import type { DocumentData } from 'firebase/firestore';

/**
 * The single source for both the HistoryKind type and the runtime check in historyEntryFrom, so a
 * kind added here reaches both.
 */
const HISTORY_KINDS = [
  'purchase',
  'stock_purchase',
  'swap',
  'withdrawal',
  'deposit',
  'refund',
  'ira',
] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

/** One entry of the user's move history, written by the server's money and operator functions. */
export interface HistoryEntry {
  id: string;
  kind: HistoryKind | 'other';
  type: string;
  asset: string;
  holding: string;
  reference: string;
  time: Date;
  amount: number;
  amountUsd: number;
  price: number;
  shareNo: string;
  status: string;
  network: string;
  wallet: string;
  reason: string;
}

/**
 * NaN and the infinities also count as numbers to typeof, so the isFinite test turns them into 0.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Looks for a toDate method rather than testing the class, which keeps the Firestore import
 * type-only. Anything else, a plain Date included, becomes 1 January 1970 UTC.
 */
const date = (value: unknown) =>
  value && typeof (value as { toDate?: unknown }).toDate === 'function'
    ? (value as { toDate(): Date }).toDate()
    : new Date(0);

export function historyEntryFrom(id: string, data: DocumentData): HistoryEntry {
  const kind = str(data['kind']);
  return {
    id,
    kind: (HISTORY_KINDS as readonly string[]).includes(kind) ? (kind as HistoryKind) : 'other',
    type: str(data['type']),
    asset: str(data['asset']),
    holding: str(data['holding']),
    reference: str(data['reference']),
    time: date(data['time']),
    amount: num(data['amount']),
    amountUsd: num(data['amountUsd']),
    price: num(data['price']),
    shareNo: str(data['shareNo']),
    status: str(data['status']),
    network: str(data['network']),
    wallet: str(data['wallet']),
    reason: str(data['reason']),
  };
}

/** A withdrawal request as the operator decides it. */
export interface WithdrawalRecord {
  status: 'pending' | 'paid' | 'rejected' | 'unknown';
  time: Date;
  /**
   * Null when the document has no decision time; time, by contrast, falls back to the epoch.
   */
  decidedAt: Date | null;
  chainTx: string;
  reason: string;
  network: string;
  wallet: string;
  amount: number;
  coin: string;
}

/**
 * A status outside the three known ones, or none at all, becomes 'unknown', so it is never taken
 * for pending.
 */
export function withdrawalFrom(data: DocumentData): WithdrawalRecord {
  const status = str(data['status']);
  return {
    status: status === 'pending' || status === 'paid' || status === 'rejected' ? status : 'unknown',
    time: date(data['time']),
    decidedAt: data['decidedAt'] ? date(data['decidedAt']) : null,
    chainTx: str(data['chainTx']),
    reason: str(data['reason']),
    network: str(data['network']),
    wallet: str(data['wallet']),
    amount: num(data['amount']),
    coin: str(data['coin']),
  };
}

export interface NoticeModel {
  id: string;
  kind: string;
  title: string;
  body: string;
  time: Date;
  about: string;
  /**
   * True only for a stored boolean true; a missing flag leaves the notice unread.
   */
  read: boolean;
}

export function noticeFrom(id: string, data: DocumentData): NoticeModel {
  return {
    id,
    kind: str(data['kind']),
    title: str(data['title']),
    body: str(data['body']),
    time: date(data['time']),
    about: str(data['about']),
    read: data['read'] === true,
  };
}
