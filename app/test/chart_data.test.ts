import { describe, expect, test } from 'vitest';
import { COIN_RANGE_STEPS, COIN_RANGES } from '../src/screens/market/coin_range.ts';
import { chartData, scrubTimeText, timeTicks } from '../src/screens/market/widgets/chart_data.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = Date.UTC(2026, 11, 20, 12);

describe('chart points placed by time', () => {
  test('a 90-day gap is 90 times as wide as a one-day gap, and an hour is a 24th of a day', () => {
    const times = [now - 91 * DAY, now - DAY, now - HOUR, now];
    const [xs, ys] = chartData([1, 2, 3, 4], times);
    expect(ys).toEqual([1, 2, 3, 4]);
    const gaps = xs.slice(1).map((x, i) => x - xs[i]!);
    expect(gaps[0]! / (gaps[1]! + gaps[2]!)).toBeCloseTo(90, 9);
    expect(gaps[2]! / (gaps[1]! + gaps[2]!)).toBeCloseTo(1 / 24, 9);
    // uPlot's time scale counts seconds.
    expect(xs.at(-1)).toBe(now / 1000);
  });

  test.each([
    ['no times', undefined],
    ['times of another length', [now]],
  ])('with %s the points are evenly spaced', (_case, times) => {
    expect(chartData([5, 6, 7], times)[0]).toEqual([0, 1, 2]);
  });

  test.each(COIN_RANGES.map((range) => [range]))(
    'the %s range asks for steps that cover it from its start to now',
    (range) => {
      const span = { '1D': DAY, '1W': 7 * DAY, '1M': 30 * DAY, '3M': 90 * DAY, '1Y': 365 * DAY }[range];
      const { interval, count } = COIN_RANGE_STEPS[range];
      const step = { '15m': HOUR / 4, '2h': 2 * HOUR, '6h': 6 * HOUR, '1d': DAY, '3d': 3 * DAY }[interval]!;
      expect((count - 1) * step).toBeGreaterThanOrEqual(span);
      expect((count - 2) * step).toBeLessThan(span);
    },
  );

  test.each([
    [new Date(2026, 2, 5, 9, 7).getTime(), DAY, '5 Mar 2026 09:07'],
    [new Date(2026, 2, 5, 9, 7).getTime(), 30 * DAY, '5 Mar 2026'],
  ])('the moment under the finger at %d over a span of %d ms reads %s', (time, span, text) => {
    expect(scrubTimeText(time, span)).toBe(text);
  });
});

describe('time axis labels', () => {
  const dayLabel = /^[A-Z][a-z]{2} \d{1,2}$/;
  // 1D: hours, a midnight by its date; 1W and 1M: days; 3M: every other week; 1Y: months, January by its year.
  const ranges = [
    ['1D', DAY, /^(1[0-2]|[1-9]) (AM|PM)$|^[A-Z][a-z]{2} \d{1,2}$/],
    ['1W', 7 * DAY, dayLabel],
    ['1M', 30 * DAY, dayLabel],
    ['3M', 90 * DAY, /^[A-Z][a-z]{2}( \d{1,2})?$|^\d{4}$/], // months on a narrow chart
    ['1Y', 365 * DAY, /^([A-Z][a-z]{2}|\d{4})$/],
    ['5Y', 1825 * DAY, /^\d{4}$/],
  ] as const;
  // A phone at the default text size, the same at twice the text size, and a narrow chart.
  const layouts = [
    [390, 10],
    [390, 20],
    [240, 10],
  ] as const;

  test.each(
    ranges.flatMap(([range, span, shape]) =>
      layouts.map(([width, font]) => [range, span, shape, width, font] as const),
    ),
  )('%s at %d px in %d px text: labels of its unit, apart and whole', (_range, span, shape, width, font) => {
    const ticks = timeTicks(now - span, now, width, font);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    for (const tick of ticks) expect(tick.label).toMatch(shape);
    const xs = ticks.map((tick) => ((tick.at - (now - span)) / span) * width);
    // A label about three ems wide, centred on its place: none reaches an edge or its neighbour.
    for (const x of xs) {
      expect(x).toBeGreaterThanOrEqual(2 * font);
      expect(x).toBeLessThanOrEqual(width - 2 * font);
    }
    xs.slice(1).forEach((x, i) => expect(x - xs[i]!).toBeGreaterThanOrEqual(5 * font));
  });

  test('a week of daily bars is labelled by day, never by hour', () => {
    const ticks = timeTicks(now - 7 * DAY, now, 390, 10);
    for (const tick of ticks) expect(new Date(tick.at).getHours()).toBe(0);
  });

  test('a year steps by whole months from their first day', () => {
    for (const tick of timeTicks(now - 365 * DAY, now, 390, 10)) {
      expect(new Date(tick.at).getDate()).toBe(1);
    }
  });
});
