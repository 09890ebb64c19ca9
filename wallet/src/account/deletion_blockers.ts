import type { FoundDocument, WalletData } from '../store.ts';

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

const listed = (names: string[]) =>
  names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} and ${names.at(-1)!}`;

/**
 * Why the account cannot be deleted yet, one sentence per reason with what to do instead; empty when
 * nothing of value would be lost.
 */
export function deletionBlockers(
  coins: FoundDocument[],
  stocks: FoundDocument[],
  pendingWithdrawals: FoundDocument[],
): string[] {
  const reasons: string[] = [];
  const heldCoins = coins
    .filter(({ data }) => amountIn(data, 'balance') > 0 || amountIn(data, 'usdBalance') > 0)
    .map(({ data }) => nameOf(data, 'symbol'));
  if (heldCoins.length > 0) {
    reasons.push(
      `You still hold ${listed(heldCoins)}. Withdraw your coins first; if an amount is too small to withdraw, contact support.`,
    );
  }
  const heldStocks = stocks
    .filter(({ data }) => amountIn(data, 'shareNo') > 0)
    .map(({ data }) => nameOf(data, 'ticker'));
  if (heldStocks.length > 0) {
    reasons.push(`You still hold shares of ${listed(heldStocks)}. Contact support to sell them first.`);
  }
  if (pendingWithdrawals.length > 0) {
    reasons.push(
      pendingWithdrawals.length === 1
        ? 'A withdrawal of yours is still being processed. Wait until it is paid or rejected, then try again.'
        : `${pendingWithdrawals.length} withdrawals of yours are still being processed. Wait until they are paid or rejected, then try again.`,
    );
  }
  return reasons;
}
