import { formatDate } from '../../../utils/format.ts';

/**
 * The chart's x and y columns. With times, each point sits at its moment (uPlot's time scale counts
 * seconds), so a gap of 90 days is 90 times as wide as a gap of one; without, points are evenly spaced.
 */
export function chartData(values: readonly number[], times?: readonly number[]): [number[], number[]] {
  const xs = times && times.length === values.length ? times.map((t) => t / 1000) : values.map((_, i) => i);
  return [xs, [...values]];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The moment under the finger: the date, and the time of day when the chart spans under a week. */
export function scrubTimeText(time: number, spanMs: number): string {
  const date = new Date(time);
  const day = formatDate(date);
  return spanMs < 7 * 86_400_000 ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}` : day;
}
