import type { DocumentData } from 'firebase/firestore';
import type { IraContributionStatus } from '@fennix/wallet/wire';

/** A contribution from a coin holding into the IRA, as the server filed it and an operator decided it. */
export interface IraContribution {
  id: string;
  status: IraContributionStatus | 'unknown';
  /** Whole dollars. */
  amount: number;
  coin: string;
  coins: number;
  time: Date;
  decidedAt: Date | null;
  /** Why an operator sent it back; empty otherwise. */
  reason: string;
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');
const dateOr = (value: unknown, fallback: Date | null) =>
  value && typeof (value as { toDate?: unknown }).toDate === 'function'
    ? (value as { toDate(): Date }).toDate()
    : fallback;

export function iraContributionFrom(id: string, data: DocumentData): IraContribution {
  const status = str(data['status']);
  return {
    id,
    status: status === 'pending' || status === 'confirmed' || status === 'rejected' ? status : 'unknown',
    amount: num(data['amount']),
    coin: str(data['coin']),
    coins: num(data['coins']),
    time: dateOr(data['time'], new Date(0)) ?? new Date(0),
    decidedAt: dateOr(data['decidedAt'], null),
    reason: str(data['reason']),
  };
}
