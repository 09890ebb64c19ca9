import { fixedText } from '../../../utils/format.ts';

interface PieSection {
  value: number;
  /** CSS colour. */
  color: string;
  title: string;
}

// Material blue, red, green, orange, purple, teal and yellow, taken in turn.
export const SECTION_COLOURS = ['#2196f3', '#f44336', '#4caf50', '#ff9800', '#9c27b0', '#009688', '#ffeb3b'];

/**
 * One section per label. When the values add up to nothing there is no share to show, so the
 * titles carry the label alone rather than "NaN%".
 */
export function pieSections(labels: readonly string[], values: readonly number[]): PieSection[] {
  const total = values.reduce((sum, value) => sum + value, 0);
  const hasShares = total !== 0 && Number.isFinite(total);
  return labels.map((label, i) => {
    const value = values[i] ?? 0;
    const share = hasShares ? `\n${fixedText((value / total) * 100, 1)}%` : '';
    return { value, color: SECTION_COLOURS[i % SECTION_COLOURS.length]!, title: `${label} ${share}` };
  });
}
