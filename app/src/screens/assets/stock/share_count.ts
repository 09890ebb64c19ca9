/** The shortest decimal text of a share count, whole numbers with ".0": 2 gives "2.0", 1.75 "1.75". */
export function shareCountText(shares: number): string {
  const text = String(shares);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
