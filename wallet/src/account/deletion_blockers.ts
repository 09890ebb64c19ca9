import type { FoundDocument, WalletData } from '../store.ts';
import type { DeletionBlockers } from '../wire/deletion_text.ts';

/** A stored number, or a share count stored as text ("0.02"); anything unreadable counts as held. */
function amountIn(data: WalletData, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : Infinity;
}

const nameOf = (data: WalletData, key: string) => {
  const value = data[key];
  return typeof value === 'string' && value !== '' ? value : 'an asset';
};

/** What the account still holds or waits for; none of it means nothing of value would be lost. */
export function deletionBlockers(
  coins: FoundDocument[],
  stocks: FoundDocument[],
  pendingWithdrawals: FoundDocument[],
): DeletionBlockers {
  return {
    coins: coins
      .filter(({ data }) => amountIn(data, 'balance') > 0 || amountIn(data, 'usdBalance') > 0)
      .map(({ data }) => nameOf(data, 'symbol')),
    stocks: stocks
      .filter(({ data }) => amountIn(data, 'shareNo') > 0)
      .map(({ data }) => nameOf(data, 'ticker')),
    pendingWithdrawals: pendingWithdrawals.length,
  };
}

export const isBlocked = (blockers: DeletionBlockers) =>
  blockers.coins.length > 0 || blockers.stocks.length > 0 || blockers.pendingWithdrawals > 0;
