import { WalletError } from '../errors.ts';
import { checkMoneyCaller, type MoneyCaller } from '../money/caller.ts';
import { frozenPath, refuseIfFrozen } from '../money/frozen_accounts.ts';
import type { FoundDocument, WalletData, WalletValue } from '../store.ts';
import { moveOf, type HoldingMove } from './moves.ts';
import type { PricesOn } from './price_tables.ts';
import {
  gridCount,
  gridFor,
  gridTime,
  isPortfolioRange,
  PORTFOLIO_RANGES,
  STEPS,
  type Grid,
  type PortfolioRange,
  type StepName,
} from './ranges.ts';
import {
  applyMoves,
  heldAssets,
  moveOnto,
  rangeFigures,
  type Prices,
  type RangeFigures,
  type ValueSeries,
} from './value_series.ts';

/** Each user's ranges as last computed: written only by the server, read by their owner. */
export const PORTFOLIO_HISTORY = 'portfolioHistory';

/**
 * A move is written with the time its function started, up to a function's timeout before it commits: moves
 * this close before the newest one seen are asked for again, and told apart by id.
 */
const SETTLE_MS = 5 * 60_000;

export interface PortfolioHistoryStore {
  get(path: string): Promise<WalletData | null>;
  set(path: string, data: WalletData): Promise<void>;
  /** The user's history entries at or after the moment (all of them for null), with `MOVE_FIELDS` at least. */
  entriesSince(uid: string, since: Date | null): Promise<FoundDocument[]>;
  /** Every holding move of the user, where a host can read them faster than entry by entry. */
  allMoves?(uid: string): Promise<HoldingMove[]>;
}

export interface PortfolioHistoryDeps {
  store: PortfolioHistoryStore;
  prices: PricesOn;
  now: () => Date;
}

export interface PortfolioHistoryAnswer extends RangeFigures {
  range: PortfolioRange;
}

interface Kept {
  series: ValueSeries;
  upTo: number;
  /** Moves at or after `upTo - SETTLE_MS`, already counted. */
  recent: { id: string; time: number }[];
  firstMove: number | null;
}

const numbers = (value: WalletValue | undefined) =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : 0)) : [];

function unitsOf(value: WalletValue | undefined): Record<string, number> {
  const units: Record<string, number> = {};
  if (value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
    for (const [asset, held] of Object.entries(value)) if (typeof held === 'number') units[asset] = held;
  }
  return units;
}

function keptOf(data: WalletData | null): Kept | null {
  if (!data || typeof data['step'] !== 'string' || !Object.hasOwn(STEPS, data['step'])) return null;
  const step = data['step'] as StepName;
  const { start, end, upTo, firstMove } = data;
  if (typeof start !== 'number' || typeof end !== 'number' || typeof upTo !== 'number') return null;
  const recent = Array.isArray(data['recent'])
    ? data['recent'].flatMap((entry) =>
        entry && typeof entry === 'object' && !Array.isArray(entry) && !(entry instanceof Date)
          ? typeof entry['id'] === 'string' && typeof entry['time'] === 'number'
            ? [{ id: entry['id'], time: entry['time'] }]
            : []
          : [],
      )
    : [];
  return {
    series: {
      grid: { step, stepMs: STEPS[step], start, end },
      values: numbers(data['values']),
      flows: numbers(data['flows']),
      holdings: unitsOf(data['holdings']),
      pending: unitsOf(data['pending']),
    },
    upTo,
    recent,
    firstMove: typeof firstMove === 'number' ? firstMove : null,
  };
}

const movesOf = (documents: FoundDocument[]) =>
  documents.flatMap((document) => {
    const move = moveOf(document.path.slice(document.path.lastIndexOf('/') + 1), document.data);
    return move ? [move] : [];
  });

/** Whether a kept series can move onto this grid: the same step, and no point earlier than it kept. */
const fits = (kept: Kept, grid: Grid) =>
  kept.series.grid.step === grid.step && kept.series.grid.start <= grid.start;

/** The moves a range starts from when it has nothing kept. */
interface Counted {
  moves: HoldingMove[];
  firstMove: number | null;
  upTo: number;
  recent: { id: string; time: number }[];
}

// The id of the holdings a window opens with, taken from another range rather than read entry by entry.
const OPENING = '';

const earliestOf = (moves: HoldingMove[]) =>
  moves.reduce<number | null>((min, m) => (min === null || m.time < min ? m.time : min), null);

/**
 * Every move of the user; or, when another of their ranges is kept, its holdings undone back to this
 * window's start and the moves since then, so a short range new to a long history reads only its own days.
 */
async function fromScratch(
  deps: PortfolioHistoryDeps,
  uid: string,
  range: PortfolioRange,
  nowMs: number,
): Promise<Counted> {
  // A daily window reaches back far enough that reading it is reading most of the history.
  const short = range === '1D' || range === '1W' || range === '1M';
  for (const other of short || !deps.store.allMoves ? PORTFOLIO_RANGES : []) {
    if (other === range) continue;
    const sibling = keptOf(await deps.store.get(`${PORTFOLIO_HISTORY}/${uid}_${other}`));
    if (!sibling || sibling.firstMove === null) continue;
    const grid = gridFor(range, nowMs, sibling.firstMove);
    const settled = sibling.upTo - SETTLE_MS;
    const since = Math.min(grid.start, settled);
    const moves = movesOf(await deps.store.entriesSince(uid, new Date(since)));
    if (moves.some((m) => m.time < sibling.firstMove!)) continue;
    const seen = new Set(sibling.recent.map((entry) => entry.id));
    const opening = { ...sibling.series.holdings };
    for (const m of moves)
      if (m.time < settled || seen.has(m.id)) opening[m.asset] = (opening[m.asset] ?? 0) - m.units;
    const before = heldAssets(opening).map((asset): HoldingMove => ({
      id: OPENING,
      time: since - 1,
      asset,
      units: opening[asset]!,
      flow: false,
    }));
    return {
      moves: [...before, ...moves],
      firstMove: sibling.firstMove,
      upTo: sibling.upTo,
      recent: sibling.recent,
    };
  }
  const moves = deps.store.allMoves
    ? await deps.store.allMoves(uid)
    : movesOf(await deps.store.entriesSince(uid, null));
  return { moves, firstMove: earliestOf(moves), upTo: 0, recent: [] };
}

/** The range's kept series brought up to date and written back when it moved, with its prices. */
async function upToDate(
  deps: PortfolioHistoryDeps,
  uid: string,
  range: PortfolioRange,
  nowMs: number,
  slicing: boolean,
): Promise<{ kept: Kept; prices: Prices }> {
  const path = `${PORTFOLIO_HISTORY}/${uid}_${range}`;
  let kept = keptOf(await deps.store.get(path));
  let counted: Counted | null = null;
  let moves: HoldingMove[] = [];
  if (kept) {
    const seen = new Set(kept.recent.map((entry) => entry.id));
    const since = await deps.store.entriesSince(uid, new Date(kept.upTo - SETTLE_MS));
    moves = movesOf(since).filter((move) => !seen.has(move.id));
    const earliest = moves.reduce((min, m) => Math.min(min, m.time), Infinity);
    // An "All" range that outgrew its step, or a move older than any seen: counted again from the start.
    const first = kept.firstMove;
    if (!fits(kept, gridFor(range, nowMs, first)) || (first === null ? moves.length > 0 : earliest < first)) {
      kept = null;
    }
  }
  const stored = kept !== null;
  if (!kept && slicing) {
    kept = await sliceOfSibling(deps, uid, range, nowMs);
    moves = [];
  }
  if (!kept) counted = await fromScratch(deps, uid, range, nowMs);
  const firstMove = kept ? kept.firstMove : counted!.firstMove;
  if (counted) moves = counted.moves;
  const grid = gridFor(range, nowMs, firstMove);
  const assets = new Set([...(kept ? heldAssets(kept.series.holdings) : []), ...moves.map((m) => m.asset)]);
  if (kept) for (const asset of Object.keys(kept.series.pending)) assets.add(asset);
  const prices = new Map<string, number[]>(
    await Promise.all([...assets].map(async (asset) => [asset, await deps.prices(grid, asset)] as const)),
  );
  const series = moveOnto(kept?.series ?? null, grid, prices);
  applyMoves(series, moves, prices);

  const real = moves.filter((m) => m.id !== OPENING);
  const upTo = real.reduce((max, m) => Math.max(max, m.time), kept?.upTo ?? counted?.upTo ?? 0);
  const recent = [
    ...(kept?.recent ?? counted?.recent ?? []),
    ...real.map((m) => ({ id: m.id, time: m.time })),
  ].filter(
    (entry, i, all) => entry.time >= upTo - SETTLE_MS && all.findIndex((e) => e.id === entry.id) === i,
  );
  if (!stored || moves.length > 0 || kept!.series.grid.end !== grid.end) {
    await deps.store.set(path, {
      userId: uid,
      range,
      step: grid.step,
      start: grid.start,
      end: grid.end,
      values: series.values,
      flows: series.flows,
      holdings: series.holdings,
      pending: series.pending,
      upTo,
      recent,
      firstMove,
      updated: new Date(nowMs),
    });
  }
  return { kept: { series, upTo, recent, firstMove }, prices };
}

/**
 * A range of the same step as one already kept is a part of it: 3M, 1Y and a daily "All" share one
 * grid, so the first of them the user opens serves the others. Points before a kept "All" began held
 * nothing. Null when no such range is kept.
 */
async function sliceOfSibling(
  deps: PortfolioHistoryDeps,
  uid: string,
  range: PortfolioRange,
  nowMs: number,
): Promise<Kept | null> {
  for (const other of PORTFOLIO_RANGES) {
    if (other === range) continue;
    const found = keptOf(await deps.store.get(`${PORTFOLIO_HISTORY}/${uid}_${other}`));
    if (!found || found.firstMove === null) continue;
    const grid = gridFor(range, nowMs, found.firstMove);
    if (gridFor(other, nowMs, found.firstMove).step !== grid.step) continue;
    const { kept } = await upToDate(deps, uid, other, nowMs, false);
    const from = kept.series.grid;
    const firstPoint = Math.floor((kept.firstMove ?? from.start) / from.stepMs) * from.stepMs;
    if (
      from.step !== grid.step ||
      from.end !== grid.end ||
      (from.start > grid.start && from.start > firstPoint)
    ) {
      continue;
    }
    const count = gridCount(grid);
    const values: number[] = [];
    const flows: number[] = [];
    for (let i = 0; i < count; i++) {
      const j = Math.round((gridTime(grid, i) - from.start) / from.stepMs);
      values.push(j >= 0 ? (kept.series.values[j] ?? 0) : 0);
      flows.push(i > 0 && j >= 0 ? (kept.series.flows[j] ?? 0) : 0);
    }
    return {
      series: {
        grid,
        values,
        flows,
        holdings: { ...kept.series.holdings },
        pending: { ...kept.series.pending },
      },
      upTo: kept.upTo,
      recent: kept.recent,
      firstMove: kept.firstMove,
    };
  }
  return null;
}

/**
 * The signed-in user's portfolio value over a range: holdings rebuilt from their history entries, valued
 * at the market's past prices. Each range is kept per user and only the moves since its last view are
 * added, so a view costs the new moves and the points the clock has passed.
 */
export async function portfolioHistory(
  deps: PortfolioHistoryDeps,
  caller: MoneyCaller | null,
  input: unknown,
): Promise<PortfolioHistoryAnswer> {
  const uid = checkMoneyCaller(caller);
  const range =
    input && typeof input === 'object' && 'range' in input ? (input as { range: unknown }).range : undefined;
  if (!isPortfolioRange(range)) {
    throw new WalletError(
      { reason: 'request-invalid', field: 'range' },
      'Choose a range: 1D, 1W, 1M, 3M, 1Y or All.',
    );
  }
  // A frozen account's data is closed to it, as the rules close it to a token issued before the freeze.
  refuseIfFrozen(await deps.store.get(frozenPath(uid)));
  const nowMs = deps.now().getTime();
  const { kept, prices } = await upToDate(deps, uid, range, nowMs, true);
  return { range, ...rangeFigures(kept.series, nowMs, prices) };
}
