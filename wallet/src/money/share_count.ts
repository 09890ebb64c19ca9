/**
 * Share counts are stored as fixed-point text with six decimals, the unit fractional-share brokers
 * keep, so a dollar of a $382.02 stock still buys something. Sums are done in whole millionths of a
 * share so that many small purchases add up exactly; counts stored earlier with two decimals read the
 * same way.
 */
export const SHARE_DECIMALS = 6;
const UNIT = 10 ** SHARE_DECIMALS;
const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?$/;

/** Millionths of a share in a stored count; text or a number that does not read counts as none. */
export function shareUnitsIn(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const parts = DECIMAL_TEXT.exec(text);
  if (!parts) {
    // Exponent forms and the like: read as a number, then round to the unit.
    const shares = text === '' ? NaN : Number(text);
    return Number.isFinite(shares) && shares > 0 ? Math.round(shares * UNIT) : 0;
  }
  const whole = Number(parts[1]);
  const fraction = (parts[2] ?? '').padEnd(SHARE_DECIMALS + 1, '0');
  // Digits past the sixth round the last kept one, halves up.
  const kept = Number(fraction.slice(0, SHARE_DECIMALS));
  const carry = Number(fraction[SHARE_DECIMALS]) >= 5 ? 1 : 0;
  return whole * UNIT + kept + carry;
}

/** The stored text of a count in millionths: 18324 gives "0.018324". */
export function shareText(units: number): string {
  const whole = Math.floor(units / UNIT);
  const fraction = String(units - whole * UNIT).padStart(SHARE_DECIMALS, '0');
  return `${whole}.${fraction}`;
}

/** Shares that `amount` dollars buy at `price`, in millionths, rounded halves up. */
export function sharesBoughtUnits(amount: number, price: number): number {
  return shareUnitsIn((amount / price).toFixed(SHARE_DECIMALS));
}

/** The stored count after buying `added` on top of a stored `held` count. */
export function addShares(held: unknown, added: string): string {
  return shareText(shareUnitsIn(held) + shareUnitsIn(added));
}
