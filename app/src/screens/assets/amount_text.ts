const LARGEST_INTEGER = 2n ** 63n - 1n;

/**
 * The whole-dollar value of a digits-only amount field, or null when there is nothing to read:
 * the field is empty or holds more than a 64-bit integer can, which counts as no amount at all.
 */
export function wholeDollars(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  if (BigInt(text) > LARGEST_INTEGER) return null;
  return Number(text);
}
