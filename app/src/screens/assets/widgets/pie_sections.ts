import { fixedText } from '../../../utils/format.ts';

interface PieSection {
  value: number;
  /** CSS colour. */
  color: string;
  label: string;
  /** "25.0%", or empty when the values add up to nothing and there is no share to show. */
  share: string;
}

// Material blue, red, green, orange, purple, teal, yellow and pink, taken in turn.
const SECTION_COLOURS = [
  '#2196f3',
  '#f44336',
  '#4caf50',
  '#ff9800',
  '#9c27b0',
  '#009688',
  '#ffeb3b',
  '#e91e63',
];

/**
 * One section per label, largest first, as the ring and its legend show them. The ring closes on
 * itself, so the last section never takes the first one's colour.
 */
export function pieSections(labels: readonly string[], values: readonly number[]): PieSection[] {
  const total = values.reduce((sum, value) => sum + value, 0);
  const hasShares = total !== 0 && Number.isFinite(total);
  const sorted = labels
    .map((label, i) => ({ label, value: values[i] ?? 0 }))
    .sort((a, b) => b.value - a.value);
  return sorted.map(({ label, value }, i) => {
    let colour = i % SECTION_COLOURS.length;
    if (i > 0 && i === sorted.length - 1 && colour === 0) colour = 1;
    return {
      value,
      color: SECTION_COLOURS[colour]!,
      label,
      share: hasShares ? `${fixedText((value / total) * 100, 1)}%` : '',
    };
  });
}
