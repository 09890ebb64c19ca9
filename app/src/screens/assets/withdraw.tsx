/*
 * Takes an amount, a wallet address and a network for one holding and carries them to a withdrawal
 * request. The button runs validate, which checks the fields, asks for a password above a
 * configured amount, and then opens the review; only the review's send makes the request. Each
 * stage gets the checked values through closures rather than reading the fields again. The asset
 * holder's loading flag replaces the form with a spinner.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { appConfig } from '../../config.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useHolder } from '../../provider/use_holder.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { AmountHint, AmountInput, useAmountEntry } from '../../widgets/amount_input.tsx';
import { withdrawalReview } from './move_review.ts';
import { askPassword } from './password_sheet.tsx';
import { openReview } from './review_sheet.tsx';
import { AssetsPage } from './widgets/assets_page.tsx';
import { NoteBox } from './widgets/note_box.tsx';
import { checkWithdraw } from './withdraw_form.ts';
import './assets.css';
import './withdraw.css';

const WITHDRAW_NOTE =
  "Withdrawals are subject to manual approval and may take up to an hour to process. Please ensure the wallet address is valid and matches the selected coin and network. If you don't receive your payment within an hour, contact customer support for assistance.";

/** The withdrawal request form for one coin holding. */
export function Withdraw({ holding }: { holding: CoinAssetModel }) {
  const context = useAppContext();
  const navigator = useNavigation();
  const asset = useHolder(context.holders.asset);
  // The controllers are hooks of the screen, not of the form markup, so they stay mounted while
  // the spinner takes the form's place.
  const wallet = useTextController();
  // For display only: the field is read-only, and the check and the request take the coin from the
  // holding itself.
  const coin = useTextController(holding.symbol);
  const amount = useAmountEntry('plain');
  // Links the label to the amount input. A generated id stays unique even if two of these screens
  // are in the document at once.
  const amountId = useId();
  const network = useTextController();
  const [error, setError] = useState('');

  // Stops at the first failed check, so one message shows at a time. With a balance of 50, an
  // amount of 80 and an acceptable address, the balance check is the one that fails, and no sheet
  // opens.
  const validate = () => {
    // The amount goes in as typed text and comes back as a number; the code below uses only that
    // number, never the text.
    const check = checkWithdraw(
      holding.symbol,
      { amount: amount.field.text, wallet: wallet.value, network: network.value },
      holding.usdBalance,
    );
    if (!check.ok) {
      setError(check.message);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise still stand under a form
    // that has now passed.
    setError('');
    // As checked when the form was sent, whatever the fields hold by the time it is confirmed.
    const to = { network: check.network, wallet: check.wallet };
    // Wrapped in a function so that it can run at once or be handed to askPassword as the step
    // that follows. The review and the request use the same amount, network and address, so what
    // is confirmed is what is sent. The limit itself needs no password: if it were 500, then 500
    // would go straight to the review and 501 would ask first.
    const review = () =>
      openReview(context, {
        review: withdrawalReview(holding, check.amount, to.network, to.wallet),
        // The withdrawal says how it went itself, in a toast.
        send: () => new AssetNetwork().withdraw(check.amount, holding, context, to.network, to.wallet),
      });
    // A large withdrawal is proof of who asks, not only of who holds the phone.
    if (check.amount > appConfig().withdrawalPasswordAboveUsd) askPassword(context, review);
    else review();
  };

  // The activity screen is imported on tap, so its code is not loaded just to show this form.
  const openActivity = () =>
    void navigator.pushScreen(() =>
      import('../activity/activity_screen.tsx').then(({ ActivityScreen }) => (
        <ActivityScreen asset={holding.symbol} />
      )),
    );

  // While a withdrawal is loading, the form is gone and its button with it, so a second request
  // cannot be started from here. The activity button is in the app bar and stays usable.
  return (
    <AssetsPage
      testId="withdraw-screen"
      title={`Withdraw ${holding.symbol}`}
      end={
        <IonButton
          data-testid="withdraw-activity"
          aria-label={`${holding.symbol} activity`}
          onClick={openActivity}
        >
          <IonIcon slot="icon-only" icon={receiptOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      {asset.isWithdrawLoading ? (
        <div className="fx-center-state fx-withdraw-fill">
          <Loading />
        </div>
      ) : (
        <div className="fx-withdraw-form">
          <FullTextField
            controller={coin}
            hint="Paste address"
            label="Coin"
            readOnly={true}
            testId="withdraw-coin"
          />
          <div className="fx-field">
            <label className="fx-text fx-field-label" htmlFor={amountId}>
              Amount in US dollars
            </label>
            <div className="fx-field-gap" />
            <span className="fx-field-box">
              <AmountInput
                id={amountId}
                entry={amount}
                testId="withdraw-amount"
                className="fx-text fx-field-input fx-field-text"
                placeholder="Enter amount"
              />
            </span>
            <AmountHint entry={amount} testId="withdraw-amount-hint" />
            <div className="fx-field-end" />
          </div>
          <FullTextField
            controller={wallet}
            hint="Paste address"
            label="Wallet Address"
            testId="withdraw-wallet"
          />
          <FullTextField
            controller={network}
            hint="Enter network"
            label="Network"
            testId="withdraw-network"
          />
          <NoteBox text={WITHDRAW_NOTE} />
          <ErrorNotice message={error} />
          <div className="fx-withdraw-gap" />
          <AppButton onPressed={validate} label="Withdraw" testId="withdraw-confirm" />
        </div>
      )}
    </AssetsPage>
  );
}
