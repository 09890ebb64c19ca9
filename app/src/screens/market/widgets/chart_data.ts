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

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** One label under a time axis: its moment in milliseconds and its text. */
export interface TimeTick {
  at: number;
  label: string;
}

const UNITS = ['hour', 'day', 'month', 'year'] as const;
type TickUnit = (typeof UNITS)[number];

// Steps each unit may take, the shortest that leaves room for every label is chosen.
const STEPS: Record<TickUnit, readonly number[]> = {
  hour: [1, 2, 3, 4, 6, 8, 12],
  day: [1, 2, 3, 4, 5, 7, 10, 14, 15],
  month: [1, 2, 3, 4, 6],
  year: [1, 2, 5, 10, 20],
};

/** The unit that suits a span: hours within a day or two, days within a quarter, months within three years. */
function unitFor(spanMs: number): TickUnit {
  if (spanMs <= 2 * DAY_MS) return 'hour';
  if (spanMs <= 100 * DAY_MS) return 'day';
  if (spanMs <= 3 * 366 * DAY_MS) return 'month';
  return 'year';
}

function hourText(date: Date): string {
  const hour = date.getHours();
  if (hour === 0) return `${MONTHS[date.getMonth()] ?? ''} ${date.getDate()}`;
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

function label(date: Date, unit: TickUnit): string {
  switch (unit) {
    case 'hour':
      return hourText(date);
    case 'day':
      return `${MONTHS[date.getMonth()] ?? ''} ${date.getDate()}`;
    case 'month':
      return date.getMonth() === 0 ? String(date.getFullYear()) : (MONTHS[date.getMonth()] ?? '');
    default:
      return String(date.getFullYear());
  }
}

/** Local moments of `unit` from `from` to `to`, every `step`-th one counted from a fixed origin. */
function moments(from: number, to: number, unit: TickUnit, step: number): Date[] {
  const start = new Date(from);
  const found: Date[] = [];
  const at =
    unit === 'hour'
      ? new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours())
      : unit === 'day'
        ? new Date(start.getFullYear(), start.getMonth(), start.getDate())
        : unit === 'month'
          ? new Date(start.getFullYear(), start.getMonth(), 1)
          : new Date(start.getFullYear(), 0, 1);
  // Guards a span of thousands of steps from looping long; the caller's width allows far fewer.
  for (let i = 0; at.getTime() <= to && i < 5000; i++) {
    const index =
      unit === 'hour'
        ? at.getHours()
        : unit === 'day'
          ? // Days since 1970 from a Monday, so weekly labels fall on Mondays.
            Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY_MS) + 3
          : unit === 'month'
            ? at.getMonth()
            : at.getFullYear();
    if (at.getTime() >= from && index % step === 0) found.push(new Date(at));
    if (unit === 'hour') at.setHours(at.getHours() + 1);
    else if (unit === 'day') at.setDate(at.getDate() + 1);
    else if (unit === 'month') at.setMonth(at.getMonth() + 1);
    else at.setFullYear(at.getFullYear() + 1);
  }
  return found;
}

/**
 * The labels of a time axis from `from` to `to` drawn `width` pixels wide in `fontPx` text: hours
 * for a day, days for a week or a month, months for a year; as many as fit side by side, and none
 * so near an edge that half of it would be cut off.
 */
export function timeTicks(from: number, to: number, width: number, fontPx: number): TimeTick[] {
  if (!(to > from) || !(width > 0)) return [];
  const finest = unitFor(to - from);
  // "12 PM" and "Sep 30" take about three ems; each label gets five, so neighbours stay apart.
  const room = 5 * fontPx;
  const edge = 2 * fontPx;
  const xOf = (at: number) => ((at - from) / (to - from)) * width;
  // A chart too narrow for its unit's longest step takes the next coarser unit.
  const units = UNITS.slice(UNITS.indexOf(finest));
  for (const unit of units) {
    for (const step of STEPS[unit]) {
      const xs: number[] = [];
      const inside = moments(from, to, unit, step).filter((d) => {
        const x = xOf(d.getTime());
        if (x < edge || x > width - edge) return false;
        xs.push(x);
        return true;
      });
      const apart = xs.every((x, i) => i === 0 || x - xs[i - 1]! >= room);
      if (apart && inside.length >= 2) return inside.map((d) => ({ at: d.getTime(), label: label(d, unit) }));
    }
  }
  // Not even a single step fits twice: one label in the middle says when the chart is.
  return [{ at: (from + to) / 2, label: label(new Date((from + to) / 2), 'day') }];
}
