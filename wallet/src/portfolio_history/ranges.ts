/** The portfolio chart's ranges; "All" runs from the first move. */
export const PORTFOLIO_RANGES = ['1D', '1W', '1M', '3M', '1Y', 'All'] as const;

export type PortfolioRange = (typeof PORTFOLIO_RANGES)[number];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Price steps by the coin service's interval names; grids are whole multiples of the step since 1970. */
export const STEPS = { '15m': 15 * MINUTE, '2h': 2 * HOUR, '6h': 6 * HOUR, '1d': DAY } as const;

export type StepName = keyof typeof STEPS;

/** Each fixed range as points `step` apart ending at the last whole step, about a hundred or more. */
const FIXED: Record<Exclude<PortfolioRange, 'All'>, { step: StepName; count: number }> = {
  '1D': { step: '15m', count: 97 },
  '1W': { step: '2h', count: 85 },
  '1M': { step: '6h', count: 121 },
  '3M': { step: '1d', count: 91 },
  '1Y': { step: '1d', count: 366 },
};

/** The most points a price table of one step keeps: the longest window that uses it. */
export const MAX_POINTS: Record<StepName, number> = {
  '15m': 97,
  '2h': 85,
  '6h': 121,
  // "All" runs daily from the first move, however long ago; the coin service answers at most 10,000.
  '1d': 10_000,
};

export interface Grid {
  step: StepName;
  stepMs: number;
  /** The first and last points, in milliseconds. */
  start: number;
  end: number;
}

export const gridCount = (grid: Grid) => Math.round((grid.end - grid.start) / grid.stepMs) + 1;
export const gridTime = (grid: Grid, i: number) => grid.start + i * grid.stepMs;

export function isPortfolioRange(value: unknown): value is PortfolioRange {
  return typeof value === 'string' && (PORTFOLIO_RANGES as readonly string[]).includes(value);
}

/**
 * The points a range is drawn at now. "All" takes the finest fixed range that spans the time since the
 * first move and starts at that move, so a new account still gets a hundred points; past a year it is daily.
 */
export function gridFor(range: PortfolioRange, nowMs: number, firstMoveMs: number | null): Grid {
  if (range !== 'All') {
    const { step, count } = FIXED[range];
    const stepMs = STEPS[step];
    const end = Math.floor(nowMs / stepMs) * stepMs;
    return { step, stepMs, start: end - (count - 1) * stepMs, end };
  }
  const first = Math.min(firstMoveMs ?? nowMs, nowMs);
  const age = nowMs - first;
  const fitting = Object.values(FIXED).find(({ step, count }) => (count - 2) * STEPS[step] >= age);
  const step = fitting?.step ?? '1d';
  const stepMs = STEPS[step];
  const end = Math.floor(nowMs / stepMs) * stepMs;
  const start = Math.max(Math.floor(first / stepMs) * stepMs, end - (MAX_POINTS[step] - 1) * stepMs);
  return { step, stepMs, start: Math.min(start, end), end };
}
