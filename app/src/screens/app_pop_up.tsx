import type { ReactElement } from 'react';
import type { AppContext } from '../context/operation_context.ts';
import { onDemand } from '../widgets/on_demand.tsx';
import { customPopUp, popUp, type Sheet } from '../widgets/pop_up.tsx';

// The screen-specific sheets load apart from the tab frame's first chunk: once it is drawn
// (`prepareSheets`), or when first opened if that comes sooner.
const depositSheets = () => import('./assets/deposit_sheets.tsx');
const InsufficientSheet = onDemand(() => depositSheets().then((m) => m.InsufficientSheet));
const DepositSheet = onDemand(() => depositSheets().then((m) => m.DepositSheet));
const FundIraSheet = onDemand(() => import('./ira/fund_ira_sheet.tsx').then((m) => m.FundIraSheet));

/** Loads the sheets' code ahead, so that none waits for it when it opens. */
export function prepareSheets(): void {
  for (const sheet of [InsufficientSheet, DepositSheet, FundIraSheet]) sheet.prepare();
}

/** Every bottom sheet the screens open; content can close its sheet with `useSheet().close()`. */
export const AppPopUp = {
  /** Shows `content` in a modal bottom sheet that the usual gestures dismiss. */
  popUp: (content: ReactElement, context: AppContext): Sheet => popUp(content, context),

  /** A confirmation sheet; `onConfirm` decides whether and when the sheet closes (`sheet.close()`). */
  customPopUp,

  /** Offered by the purchase screens when the amount is more than the chosen holding is worth. */
  insufficient(context: AppContext): Sheet {
    return popUp(<InsufficientSheet.Component context={context} />, context);
  },

  /** The funding keypad: a whole-dollar amount from $100 to $10000, then the deposit wallet choice. */
  deposit(context: AppContext): Sheet {
    return popUp(<DepositSheet.Component context={context} />, context);
  },

  /** A whole-dollar amount from $100 to $500,000, then the coin holding to fund it from. */
  fundIra(context: AppContext): Sheet {
    return popUp(<FundIraSheet.Component context={context} />, context);
  },
};
