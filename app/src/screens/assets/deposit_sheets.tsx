/*
 * Leads from a balance that is too small to the choice of a deposit wallet. The first sheet closes
 * itself and opens the funding keypad; the keypad's proceed action loads the wallet screen on
 * demand and pushes it, while the keypad sheet stays mounted but invisible underneath. The wallet
 * screen reports its closing through a callback, which brings the sheet back. The keypad's rules
 * come from DEPOSIT_KEYPAD, and the amount is not passed on to the wallet screen.
 */
import { useCallback, useEffect, useId } from 'react';
import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AppColor } from '../../utils/color.ts';
import { h } from '../../utils/size.ts';
import { AmountKeypad } from '../../widgets/amount_keypad.tsx';
import { AppButton } from '../../widgets/app_widgets.tsx';
import { DEPOSIT_KEYPAD } from './deposit_keypad.ts';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { popUp, useSheet } from '../../widgets/pop_up.tsx';
import './deposit_sheets.css';

/** Offered by the purchase screens when the amount is more than the chosen holding is worth. */
export function InsufficientSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  const deposit = () => {
    // Closing comes first so that the deposit sheet takes this sheet's place rather than stacking
    // on top of it.
    sheet.close();
    popUp(<DepositSheet context={context} />, context);
  };
  return (
    <div className="fx-insufficient" data-testid="insufficient-sheet">
      <div className="fx-text fx-insufficient-title">Your balance is insufficient</div>
      <LottieView src="assets/lotties/wallet.json" height={h(20)} testId="insufficient-animation" />
      <div className="fx-text fx-insufficient-message">
        It seems you don&apos;t have enough money to complete this order you can make a deposit now to keep
        going
      </div>
      <div className="fx-insufficient-gap" />
      <AppButton
        onPressed={deposit}
        label="Make Deposit"
        color={AppColor.green}
        padding="0px"
        testId="make-deposit"
      />
      <div className="fx-space-1-5" />
    </div>
  );
}

/** The funding keypad: a whole-dollar amount from $100 to $10000, then the deposit wallet choice. */
export function DepositSheet({ context }: { context: AppContext }) {
  const navigator = useNavigation();
  // An id unique to this instance, so the lookup below finds this sheet's own modal and not
  // another one's.
  const rootId = useId();

  // The wallet choice opens over this sheet; the sheet steps out of sight until it closes again.
  const setHidden = useCallback(
    (hidden: boolean) => {
      const modal = document.getElementById(rootId)?.closest('ion-modal');
      // Visibility hides the modal without unmounting it, so the keypad keeps its state. The empty
      // string removes the inline style again, and without an enclosing modal nothing happens.
      if (modal) modal.style.visibility = hidden ? 'hidden' : '';
    },
    [rootId],
  );
  useEffect(() => () => setHidden(false), [setHidden]);

  const chooseWallet = () => {
    import('./deposit_wallet_choice.tsx')
      .then(({ SelectWallet }) => {
        // Hidden only once the screen's code has loaded, so a failed import leaves the keypad in
        // view.
        setHidden(true);
        return navigator.pushScreen(<SelectWallet onLeave={() => setHidden(false)} />);
      })
      .catch((error: unknown) => {
        // The push may fail after the sheet was hidden; showing it again keeps the user from being
        // left with an invisible sheet.
        setHidden(false);
        context.toast(cleanError(error));
      });
  };

  return (
    <div id={rootId} className="fx-keypad-sheet fx-deposit-keypad" data-testid="deposit-sheet">
      <AmountKeypad
        context={context}
        title="Fund Your Account"
        rules={DEPOSIT_KEYPAD}
        testIds={{ amount: 'keypad-amount', key: 'keypad-', proceed: 'deposit-proceed' }}
        onProceed={chooseWallet}
      />
    </div>
  );
}
