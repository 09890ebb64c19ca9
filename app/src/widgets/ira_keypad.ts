import type { KeyResult } from './deposit_keypad.ts';

/** The most that one IRA top-up can be, in whole dollars. */
export const IRA_FUNDING_LIMIT = 500_000;
export const IRA_MINIMUM_FUNDING = 100;

/** A digit key of the IRA keypad; the blank key passes "" and at the limit repeats the limit toast. */
export function pressIraDigit(amount: number, digit: string): KeyResult {
  const candidate = Number(`${amount}${digit}`);
  if (candidate < IRA_FUNDING_LIMIT) return { amount: candidate, clamped: false };
  return { amount: IRA_FUNDING_LIMIT, clamped: true };
}
