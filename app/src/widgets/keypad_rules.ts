export interface KeyResult {
  amount: number;
  /** True when the key hit the limit, so the limit toast shows. */
  clamped: boolean;
}

/** What sets one funding keypad apart from another: its digit rule, its minimum and their toasts. */
export interface KeypadRules {
  pressDigit(amount: number, digit: string): KeyResult;
  limitToast: string;
  minimum: number;
  minimumToast: string;
}

/**
 * A digit key under `limit`: the digit is appended; reaching or passing the limit clamps to it.
 * The blank key passes "" and so only repeats the limit toast at the limit.
 */
export function pressDigitUpTo(limit: number, amount: number, digit: string): KeyResult {
  const candidate = Number(`${amount}${digit}`);
  if (candidate < limit) return { amount: candidate, clamped: false };
  return { amount: limit, clamped: true };
}

/** The delete key drops the last digit; a single digit leaves 0. */
export function pressDelete(amount: number): number {
  if (amount === 0) return 0;
  const text = String(amount);
  return text.length === 1 ? 0 : Number(text.slice(0, -1));
}

const KEYPAD_AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "#,##0.00" in US English: 1250 gives "1,250.00". */
export function formatKeypadAmount(amount: number): string {
  return KEYPAD_AMOUNT.format(amount);
}
