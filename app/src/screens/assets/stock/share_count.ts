import { fixedText } from '../../../utils/format.ts';

/**
 * A share count with up to six decimals (the stored precision) and no trailing zeros; whole numbers
 * keep ".0": 2 gives "2.0", 1.75 "1.75", 0.018324 "0.018324".
 */
export function shareCountText(shares: number): string {
  const text = fixedText(shares, 6).replace(/\.?0+$/, '');
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
