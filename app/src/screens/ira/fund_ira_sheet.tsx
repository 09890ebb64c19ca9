/*
 * Takes an IRA contribution from amount to filing. The keypad sheet yields the amount, the sheet
 * closes and a coin page is pushed; the holding picked there is checked against the amount and
 * then goes to a review whose send step files it. The amount travels only in the closures handed
 * along, so stopping before the review is confirmed files nothing.
 */
import type { AppContext } from '../../context/operation_context.ts';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { refusalText } from '../../errors/refusal_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { contributeToIra } from '../../queries/ira_contributions.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AmountKeypad } from '../../widgets/amount_keypad.tsx';
import { IRA_KEYPAD } from './ira_keypad.ts';
import { useSheet } from '../../widgets/pop_up.tsx';
import { openReview } from '../assets/review_sheet.tsx';
import { contributionFiled, contributionReview } from './ira_contribution_texts.ts';
import './fund_ira_sheet.css';

/** The review of a contribution from the chosen holding; Confirm files it, nothing leaves Fennix. */
function reviewContribution(context: AppContext, holding: CoinAssetModel, amount: number): void {
  // Compared in dollars, not coins, and an amount equal to the balance passes: with $250 held, 250
  // goes on to the review and 251 ends in the toast.
  if (amount > holding.usdBalance) {
    context.toast(
      refusalText({
        reason: 'insufficient-balance',
        symbol: holding.symbol,
        available: holding.usdBalance,
        measure: 'usd',
      }),
    );
    return;
  }
  openReview(context, {
    review: contributionReview(holding, amount),
    send: async () => {
      try {
        // Awaited before the success toast, so that toast shows only once filing has resolved; a
        // rejection skips it and becomes an error toast instead.
        await contributeToIra(context, holding, amount);
        context.toast(contributionFiled(amount), { color: cssColor(AppColor.green) });
      } catch (error) {
        context.toast(cleanError(error));
      }
    },
  });
}

/** A whole-dollar amount from $100 to $500,000, then the coin holding to fund it from, then its review. */
export function FundIraSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  const navigator = useNavigation();

  const chooseCoin = (amount: number) => {
    sheet.close();
    // The coin page is loaded on demand, and the catch at the end covers a failed load as well as
    // an error thrown while pushing.
    import('../assets/select_coin_page.tsx')
      .then(({ SelectCoinPage }) =>
        navigator.pushScreen(
          <SelectCoinPage
            forPurchase
            onSelected={(holding) => reviewContribution(context, holding, amount)}
          />,
        ),
      )
      .catch((error: unknown) => context.toast(cleanError(error)));
  };

  return (
    <div className="fx-keypad-sheet fx-fund-ira" data-testid="fund-ira-sheet">
      <AmountKeypad
        context={context}
        title="Fund Your IRA"
        rules={IRA_KEYPAD}
        testIds={{ amount: 'fund-ira-amount', key: 'fund-ira-key-', proceed: 'fund-ira-proceed' }}
        onProceed={chooseCoin}
      />
    </div>
  );
}
