import { lazy, type ReactElement } from 'react';
import type { AppContext } from '../networks/operation_context.ts';
import { customPopUp, popUp, type Sheet } from '../widgets/pop_up.tsx';

// The screen-specific sheets load when first opened, keeping them off the tab frame's first chunk.
const InsufficientSheet = lazy(() =>
  import('./assets/deposit_sheets.tsx').then((m) => ({ default: m.InsufficientSheet })),
);
const DepositSheet = lazy(() =>
  import('./assets/deposit_sheets.tsx').then((m) => ({ default: m.DepositSheet })),
);
const FundIraSheet = lazy(() =>
  import('./ira/fund_ira_sheet.tsx').then((m) => ({ default: m.FundIraSheet })),
);

/** Every bottom sheet the screens open; content can close its sheet with `useSheet().close()`. */
export const AppPopUp = {
  /** Shows `content` in a modal bottom sheet that the usual gestures dismiss. */
  popUp: (content: ReactElement, context: AppContext): Sheet => popUp(content, context),

  /** A confirmation sheet; `onConfirm` decides whether and when the sheet closes (`sheet.close()`). */
  customPopUp,

  /** Offered by the purchase screens when the amount is more than the chosen holding is worth. */
  insufficient(context: AppContext): Sheet {
    return popUp(<InsufficientSheet context={context} />, context);
  },

  /** The funding keypad: a whole-dollar amount from $100 to $10000, then the deposit wallet choice. */
  deposit(context: AppContext): Sheet {
    return popUp(<DepositSheet context={context} />, context);
  },

  /** A whole-dollar amount from $100 to $500,000, then the coin holding to fund it from. */
  fundIra(context: AppContext): Sheet {
    return popUp(<FundIraSheet context={context} />, context);
  },
};
