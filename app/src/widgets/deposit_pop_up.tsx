/*
 * Extends the general pop-ups with a low-balance notice and a funding keypad. The notice closes
 * itself and then opens the keypad. The keypad leads on to the wallet choice, which is loaded on
 * demand and pushed as a screen while the keypad's modal is merely hidden, so the typed amount
 * survives until that screen leaves.
 */
import { useCallback, useEffect, useId } from 'react';
import type { AppContext } from '../networks/app_context.ts';
import { cleanError } from '../networks/error_text.ts';
import { useNavigation } from '../navigation/use_navigation.tsx';
import { AppColor } from '../utils/color.ts';
import { AppStyle } from '../utils/fonts.ts';
import { h, w } from '../utils/size.ts';
import { AmountKeypad } from './amount_keypad.tsx';
import { AppWidgets } from './app_widgets.tsx';
import { DEPOSIT_KEYPAD } from './deposit_keypad.ts';
import { LottieView } from './lottie_view.tsx';
import { AppPopUp as GeneralPopUps, useSheet, type Sheet } from './pop_up.tsx';
import './deposit_pop_up.css';

function InsufficientSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  const deposit = () => {
    sheet.close();
    // Read at tap time, when the module has finished evaluating, so this sheet can refer to the
    // constant declared at the end of the file.
    AppPopUp.deposit(context);
  };
  return (
    <div className="fx-insufficient" data-testid="insufficient-sheet">
      <div style={AppStyle.tStyle({ size: 13, weight: 700 })}>Your balance is Insufficient</div>
      <LottieView src="assets/lotties/wallet.json" height={h(20)} testId="insufficient-animation" />
      <div
        style={{
          ...AppStyle.tStyle({ size: 9.5, color: AppColor.light }),
          textAlign: 'center',
          lineHeight: 1.5,
        }}
      >
        It seems you don&apos;t have enough money to complete this order you can make a deposit now to keep
        going
      </div>
      <div style={{ height: h(2.5) }} />
      {AppWidgets.btn(deposit, 'Make Deposit', {
        color: AppColor.green,
        padding: '0px',
        testId: 'make-deposit',
      })}
      <div style={{ height: h(1.5) }} />
    </div>
  );
}

function DepositSheet({ context }: { context: AppContext }) {
  const navigator = useNavigation();
  const rootId = useId();

  // The wallet choice opens over this sheet; the sheet steps out of sight until it closes again.
  const setHidden = useCallback(
    (hidden: boolean) => {
      // The id is on this sheet's own root, so the search upwards finds the modal around this
      // sheet and not another open one. If either is missing, nothing happens.
      const modal = document.getElementById(rootId)?.closest('ion-modal');
      if (modal) modal.style.visibility = hidden ? 'hidden' : '';
    },
    [rootId],
  );
  // `setHidden` keeps its identity between renders, so this cleanup runs on unmount and not after
  // every render, which would bring the sheet back too early.
  useEffect(() => () => setHidden(false), [setHidden]);

  const chooseWallet = () => {
    import('../screens/assets/select_wallet.tsx')
      .then(({ SelectWallet }) => {
        // Hidden only once the module has arrived, so the keypad stays in view during a slow load.
        setHidden(true);
        // Returned so that a rejected push also reaches the catch below, which has to undo the
        // hiding.
        return navigator.pushScreen(<SelectWallet onLeave={() => setHidden(false)} />);
      })
      .catch((error: unknown) => {
        setHidden(false);
        context.toast(cleanError(error));
      });
  };

  // The negative margins pull the box outwards and the padding moves the content back: 5% of the
  // width each way cancels out, while 2% against 2.5% of the height leaves a net 0.5%.
  return (
    <div
      id={rootId}
      className="fx-keypad-sheet"
      data-testid="deposit-sheet"
      style={{ margin: `${h(-2)} ${w(-5)}`, padding: `${h(2.5)} ${w(5)}` }}
    >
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

/** The general sheets together with the deposit flow's two: `insufficient` and the `deposit` keypad. */
export const AppPopUp = {
  ...GeneralPopUps,

  /** Offered by the purchase screens when the amount is more than the chosen holding is worth. */
  insufficient(context: AppContext): Sheet {
    return GeneralPopUps.popUp(<InsufficientSheet context={context} />, context);
  },

  /** The funding keypad: a whole-dollar amount from $100 to $10000, then the deposit wallet choice. */
  deposit(context: AppContext): Sheet {
    return GeneralPopUps.popUp(<DepositSheet context={context} />, context);
  },
};
