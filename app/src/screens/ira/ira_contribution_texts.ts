import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import type { IraContribution } from '../../model/ira_contribution_model.ts';
import { formatCoinCount, formatPrice, formatQuote } from '../../utils/format.ts';
import type { MoveReview } from '../assets/move_review.ts';

/**
 * The price a holding's dollars carry, as the server converts them: its dollars over its coins, or its
 * stored price when it is empty.
 */
function carriedPrice(holding: CoinAssetModel): number {
  return holding.balance > 0 && holding.usdBalance > 0 ? holding.usdBalance / holding.balance : holding.price;
}

/** The coins a contribution takes: all of them for all of the holding's dollars. */
export function contributionCoins(holding: CoinAssetModel, amount: number): number {
  if (amount === holding.usdBalance) return holding.balance;
  const price = carriedPrice(holding);
  return price > 0 ? amount / price : 0;
}

/** A contribution stays inside Fennix: no address, no network, nothing sent out. */
export function contributionReview(holding: CoinAssetModel, amount: number): MoveReview {
  const coins = contributionCoins(holding, amount);
  return {
    heading: 'Review IRA contribution',
    lines: [
      {
        label: 'You pay',
        value: `${formatPrice(amount)} from ${holding.symbol} (${formatCoinCount(coins)} ${holding.symbol})`,
        testId: 'review-pay',
      },
      { label: 'Goes to', value: 'Your IRA, once Fennix confirms it', testId: 'review-receive' },
      {
        label: 'Price',
        value: `1 ${holding.symbol} = ${formatQuote(carriedPrice(holding))}`,
        testId: 'review-price',
      },
      { label: 'Fees', value: 'None', testId: 'review-fees' },
    ],
  };
}

/** Said once the contribution is filed. */
export const contributionFiled = (amount: number) =>
  `Your contribution of ${formatPrice(amount)} is waiting for confirmation.`;

/** Where a contribution stands, as its row says it. */
export function contributionStatusText(contribution: IraContribution): string {
  switch (contribution.status) {
    case 'confirmed':
      return 'Added to your IRA';
    case 'rejected':
      return contribution.reason
        ? `Returned to ${contribution.coin}: ${contribution.reason}`
        : `Returned to ${contribution.coin}`;
    default:
      return 'Waiting for confirmation';
  }
}

/** The rows the dashboard lists: every one still waiting, then the last few decided. */
export function contributionsShown(all: readonly IraContribution[], decided = 3): IraContribution[] {
  const waiting = all.filter((c) => c.status === 'pending' || c.status === 'unknown');
  const done = all.filter((c) => c.status === 'confirmed' || c.status === 'rejected').slice(0, decided);
  return [...waiting, ...done];
}
