import type { SuccessKind } from '../../navigation/routes.ts';
import { formatPrice } from '../../utils/format.ts';

export interface SuccessTexts {
  title: string;
  message: string;
}

/** The words at the end of a move: what happened, in dollars and the asset's name. */
export function successTexts(kind: SuccessKind, amount: number, name: string): SuccessTexts {
  const worth = `${formatPrice(amount)} of ${name}`;
  switch (kind) {
    case 'swap':
      return { title: 'Swap successful', message: `${worth} is now in your wallet` };
    case 'coinPurchase':
      return { title: 'Purchase successful', message: `${worth} is now in your wallet` };
    case 'stockPurchase':
      return { title: 'Purchase successful', message: `${worth} is now in your portfolio` };
    case 'withdrawal':
      return {
        title: 'Withdrawal requested',
        message: `${worth} will be sent once it is approved. Its status is in your activity.`,
      };
  }
}

/** How many screens "Go home" closes: the success screen and the move's screens beneath it. */
export function screensToHome(kind: SuccessKind): number {
  // A swap is one screen above the portfolio; a purchase sits on its details screen, a withdrawal on
  // the coin choice.
  return kind === 'swap' ? 2 : 3;
}
