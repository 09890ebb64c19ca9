/**
 * Amounts are rounded once, on the server, through fixed-point text (halves away from zero): dollars to
 * 2 decimals, coins to 8. Rounding every stored balance keeps many small moves from drifting.
 */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

export const round2 = (value: number) => roundTo(value, 2);
export const round8 = (value: number) => roundTo(value, 8);
