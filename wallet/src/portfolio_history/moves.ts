import { shareUnitsIn } from '../money/share_count.ts';
import type { WalletData } from '../store.ts';

/** A priced asset: "coin" symbols and "stock" tickers have separate price sources. */
export interface AssetKey {
  market: 'coin' | 'stock';
  symbol: string;
}

export const assetId = (asset: AssetKey) => `${asset.market === 'coin' ? 'c' : 's'}_${asset.symbol}`;

export function assetOf(id: string): AssetKey {
  return { market: id.startsWith('s_') ? 'stock' : 'coin', symbol: id.slice(2) };
}

/** What one history entry did to the portfolio: units of one asset in or out at a moment. */
export interface HoldingMove {
  id: string;
  time: number;
  asset: string;
  units: number;
  /** Money that came in from outside or went out (deposits, withdrawals and their undoing). */
  flow: boolean;
}

// Coin ledger types by the sign of their coins and whether the money crossed the wallet's edge.
const COIN_TYPES: Record<string, { sign: 1 | -1; flow: boolean }> = {
  credit_from_swap: { sign: 1, flow: false },
  debit_for_swap: { sign: -1, flow: false },
  buy_stock: { sign: -1, flow: false },
  deposit: { sign: 1, flow: true },
  deposit_correction: { sign: -1, flow: true },
  withdraw: { sign: -1, flow: true },
  withdraw_refund: { sign: 1, flow: true },
};

/** The history fields the moves are read from; hosts read only these. */
export const MOVE_FIELDS = ['time', 'holding', 'asset', 'type', 'amount', 'shareNo', 'status'] as const;

/**
 * A history entry as a holding move, or null for one that moves nothing the portfolio counts (the IRA
 * is its own account, shown on its own screen).
 */
export function moveOf(id: string, data: WalletData): HoldingMove | null {
  const time = data['time'];
  const holding = data['holding'];
  const symbol = data['asset'];
  if (!(time instanceof Date) || typeof holding !== 'string' || typeof symbol !== 'string') return null;
  if (data['status'] === 'failed') return null;
  if (holding.startsWith('stockAssets/')) {
    if (data['type'] !== 'buy') return null;
    const units = shareUnitsIn(data['shareNo']) / 1e6;
    return units > 0
      ? { id, time: time.getTime(), asset: assetId({ market: 'stock', symbol }), units, flow: false }
      : null;
  }
  if (!holding.startsWith('cryptoAssets/')) return null;
  const type = typeof data['type'] === 'string' ? COIN_TYPES[data['type']] : undefined;
  const amount = data['amount'];
  if (!type || typeof amount !== 'number' || !Number.isFinite(amount) || amount === 0) return null;
  return {
    id,
    time: time.getTime(),
    asset: assetId({ market: 'coin', symbol: symbol.toUpperCase() }),
    units: type.sign * Math.abs(amount),
    flow: type.flow,
  };
}
