import type { HoldingMove } from './moves.ts';
import { gridCount, gridTime, type Grid } from './ranges.ts';

/** Units below this are what rounding leaves of an emptied holding. */
const DUST = 1e-9;

/** A range's values as kept between views: the grid's points and the holdings after every move seen. */
export interface ValueSeries {
  grid: Grid;
  /** The portfolio's value at each point. */
  values: number[];
  /** Money in (positive) or out since the point before, valued at the point's prices. */
  flows: number[];
  /** Units by asset id after every move applied. */
  holdings: Record<string, number>;
  /** Units moved in or out after the grid's last point, counted as a flow at the next point. */
  pending: Record<string, number>;
}

export type Prices = ReadonlyMap<string, readonly number[]>;

const priceAt = (prices: Prices, asset: string, i: number) => prices.get(asset)?.[i] ?? 0;

export const heldAssets = (holdings: Record<string, number>) =>
  Object.keys(holdings).filter((asset) => Math.abs(holdings[asset]!) > DUST);

function add(units: Record<string, number>, asset: string, amount: number) {
  units[asset] = (units[asset] ?? 0) + amount;
}

/**
 * The series moved onto a later grid of the same step: points it shares keep their values, points past its
 * end are the holdings at its last view times their prices, since no move it has seen is later than they are.
 */
export function moveOnto(before: ValueSeries | null, grid: Grid, prices: Prices): ValueSeries {
  const count = gridCount(grid);
  const values = new Array<number>(count).fill(0);
  const flows = new Array<number>(count).fill(0);
  if (!before) return { grid, values, flows, holdings: {}, pending: {} };
  const held = heldAssets(before.holdings);
  const shift = Math.round((grid.start - before.grid.start) / grid.stepMs);
  let firstNew = true;
  for (let i = 0; i < count; i++) {
    const old = i + shift;
    if (gridTime(grid, i) <= before.grid.end) {
      values[i] = before.values[old] ?? 0;
      flows[i] = before.flows[old] ?? 0;
      continue;
    }
    values[i] = held.reduce((sum, asset) => sum + before.holdings[asset]! * priceAt(prices, asset, i), 0);
    if (firstNew) {
      flows[i] = Object.entries(before.pending).reduce(
        (sum, [asset, units]) => sum + units * priceAt(prices, asset, i),
        0,
      );
      firstNew = false;
    }
  }
  // A window that kept its end has nowhere new to count the pending flows yet.
  const pending = firstNew ? { ...before.pending } : {};
  return { grid, values, flows, holdings: { ...before.holdings }, pending };
}

/**
 * Adds moves, in any order: a move changes every point at or after its moment by its units times the
 * point's price, so each is counted once whatever came before it. Moves at or before the first point are
 * part of where the range starts, not money that came in during it.
 */
export function applyMoves(series: ValueSeries, moves: readonly HoldingMove[], prices: Prices): void {
  const count = gridCount(series.grid);
  const { start, stepMs } = series.grid;
  const changes = new Map<string, { units: number[]; flows: number[] }>();
  for (const move of moves) {
    add(series.holdings, move.asset, move.units);
    const at = Math.max(0, Math.ceil((move.time - start) / stepMs));
    if (at >= count) {
      if (move.flow) add(series.pending, move.asset, move.units);
      continue;
    }
    let change = changes.get(move.asset);
    if (!change) {
      change = { units: new Array<number>(count).fill(0), flows: new Array<number>(count).fill(0) };
      changes.set(move.asset, change);
    }
    change.units[at]! += move.units;
    if (move.flow && at > 0) change.flows[at]! += move.units;
  }
  for (const [asset, change] of changes) {
    let units = 0;
    for (let i = 0; i < count; i++) {
      units += change.units[i]!;
      const price = priceAt(prices, asset, i);
      series.values[i]! += units * price;
      series.flows[i]! += change.flows[i]! * price;
    }
  }
}

export interface RangeFigures {
  /** The grid's points and a last one now, in milliseconds. */
  times: number[];
  values: number[];
  flows: number[];
  /** The change in value less the money put in, plus the money taken out. */
  gain: number;
  /** The product of each step's return with its flows taken out, as a fraction; null with nothing held. */
  timeWeightedReturn: number | null;
}

/**
 * The range as drawn: the grid and a point now, valued at the last point's prices with the moves since.
 * Each step's return is (value − flows) / value before, so a deposit is no gain; steps that start with
 * nothing held are left out, as before a first deposit.
 */
export function rangeFigures(series: ValueSeries, nowMs: number, prices: Prices): RangeFigures {
  const last = gridCount(series.grid) - 1;
  const times = series.values.map((_, i) => gridTime(series.grid, i));
  const values = [...series.values];
  const flows = [...series.flows];
  if (nowMs > series.grid.end) {
    const worth = (units: Record<string, number>) =>
      Object.entries(units).reduce((sum, [asset, held]) => sum + held * priceAt(prices, asset, last), 0);
    times.push(nowMs);
    values.push(worth(series.holdings));
    flows.push(worth(series.pending));
  }
  let growth = 1;
  let counted = false;
  let flowSum = 0;
  for (let i = 1; i < values.length; i++) {
    flowSum += flows[i]!;
    const before = values[i - 1]!;
    // Under a cent held is nothing held: a step from it has no return to speak of.
    if (before >= 0.01) {
      growth *= (values[i]! - flows[i]!) / before;
      counted = true;
    }
  }
  return {
    times,
    values,
    flows,
    gain: values[values.length - 1]! - values[0]! - flowSum,
    timeWeightedReturn: counted ? growth - 1 : null,
  };
}
