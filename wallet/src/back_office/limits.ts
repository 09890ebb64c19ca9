import { WalletError } from '../errors.ts';
import type { WalletTransaction } from '../store.ts';
import { numberOr0, roundTo } from './ledger.ts';

/** What one operator may credit, in dollars at the server's price of the credited coin. */
export interface OperatorLimits {
  /** The most one deposit credit may be worth. */
  creditCapUsd: number;
  /** The most one operator may credit in a day (UTC), pending approvals included. */
  dailyCapUsd: number;
  /** Credits and withdrawal payments above this wait for a second, different operator's approval. */
  approvalAboveUsd: number;
}

export const DEFAULT_OPERATOR_LIMITS: OperatorLimits = {
  creditCapUsd: 10_000,
  dailyCapUsd: 50_000,
  approvalAboveUsd: 1_000,
};

/** Each host reads the limits from its own settings and checks them here before serving anything. */
export function checkOperatorLimits(limits: OperatorLimits): OperatorLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new Error(`The operator limit ${name} must be a number of dollars of 0 or more, got ${value}`);
    }
  }
  if (limits.creditCapUsd > limits.dailyCapUsd) {
    throw new Error('The per-credit cap cannot be above the daily cap per operator');
  }
  return limits;
}

/** One document per operator and day, so the day's total is read and raised in the credit's transaction. */
export const DAILY_TOTALS = 'operatorDaily';

const dayOf = (now: Date) => now.toISOString().slice(0, 10);

/** Dollars as every server-written text shows them: grouped, with cents ("$1,001.00"). */
export const usd = (value: number) =>
  `$${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A coin count as notices show it: grouped, to the eight decimals coins are kept in ("1,500", "0.006"). */
export const coinCount = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 8 });

export function checkCreditCap(limits: OperatorLimits, amountUsd: number, what: string): void {
  if (amountUsd > limits.creditCapUsd) {
    throw new WalletError(
      { reason: 'limit', limit: 'credit', max: limits.creditCapUsd },
      `${what} is worth ${usd(amountUsd)}; one credit can be at most ${usd(limits.creditCapUsd)}. Nothing was credited.`,
    );
  }
}

/**
 * Adds a credit to the operator's total of the day, refusing it when the total would pass the cap. It reads
 * and then writes, so it comes after the transaction's other reads.
 */
export async function chargeDailyTotal(
  tx: WalletTransaction,
  operator: { uid: string },
  now: Date,
  limits: OperatorLimits,
  amountUsd: number,
): Promise<void> {
  const day = dayOf(now);
  const path = `${DAILY_TOTALS}/${operator.uid}_${day}`;
  const stored = await tx.get(path);
  const before = stored ? numberOr0(stored, 'creditedUsd') : 0;
  const after = roundTo(before + amountUsd, 2);
  if (after > limits.dailyCapUsd) {
    throw new WalletError(
      { reason: 'limit', limit: 'daily-credits', max: limits.dailyCapUsd },
      `You have credited ${usd(before)} today; this ${usd(amountUsd)} would pass the daily limit of ${usd(limits.dailyCapUsd)} per operator. Nothing was credited.`,
    );
  }
  tx.set(path, { operator: operator.uid, day, creditedUsd: after, time: now });
}
