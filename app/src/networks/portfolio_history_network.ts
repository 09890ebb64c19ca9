import { httpsCallable } from 'firebase/functions';
import { backend } from './backend.ts';

export const PORTFOLIO_RANGES = ['1D', '1W', '1M', '3M', '1Y', 'All'] as const;

export type PortfolioRange = (typeof PORTFOLIO_RANGES)[number];

/** The portfolio's value over a range, as the server computed it from the history and past prices. */
export interface PortfolioHistory {
  range: PortfolioRange;
  /** Milliseconds since 1970, oldest first; the last is now. */
  times: number[];
  values: number[];
  /** Money in (positive) or out since the point before; zero where nothing came or went. */
  flows: number[];
  /** The range's change in value with the money put in and taken out left out. */
  gain: number;
  /** As a fraction; null when nothing was held during the range. */
  timeWeightedReturn: number | null;
}

const numbers = (value: unknown, name: string): number[] => {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number')) {
    throw new TypeError(`The portfolio history's "${name}" is not a list of numbers`);
  }
  return value;
};

export function readPortfolioHistory(data: unknown, range: PortfolioRange): PortfolioHistory {
  if (typeof data !== 'object' || data === null) throw new TypeError('The portfolio history is not a record');
  const record = data as Record<string, unknown>;
  const times = numbers(record['times'], 'times');
  const values = numbers(record['values'], 'values');
  const flows = numbers(record['flows'], 'flows');
  const gain = record['gain'];
  const twr = record['timeWeightedReturn'];
  if (values.length !== times.length || flows.length !== times.length) {
    throw new TypeError('The portfolio history has lists of different lengths');
  }
  if (typeof gain !== 'number') throw new TypeError('The portfolio history has no "gain"');
  return {
    range,
    times,
    values,
    flows,
    gain,
    timeWeightedReturn: typeof twr === 'number' ? twr : null,
  };
}

/** Asks the server's function; the answer is computed there from the user's own history only. */
export async function fetchPortfolioHistory(range: PortfolioRange): Promise<PortfolioHistory> {
  const call = httpsCallable<{ range: PortfolioRange }>(await backend().functions(), 'portfolioHistory');
  return readPortfolioHistory((await call({ range })).data, range);
}
