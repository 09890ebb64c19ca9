/*
 * Takes a dollar amount and a paying holding, and turns them into a purchase the user confirms on
 * a review sheet. The figures on the form come from the listing's price, while the review reads
 * prices of its own, so the two can differ. A tap on Buy runs confirm: check the amount and
 * balance, read the prices, open the review, and send once the review asks for it.
 */
import { useRef } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { cleanError } from '../../errors/error_text.ts';
import { PriceChangedError } from '../../networks/money_calls.ts';
import { coinPurchasePrices } from '../../networks/money_prices.ts';
import { PriceCheckError } from '../../errors/price_check_error.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor } from '../../utils/color.ts';
import { formatQuote } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import { coinPurchaseReview } from '../assets/move_review.ts';
import { openReview, type ReviewStep } from '../assets/review_sheet.tsx';
import { coinsForAmount } from './purchase_amount.ts';
import { amountOf } from '../../widgets/amount_rules.ts';
import {
  HoldingSelector,
  NoHolding,
  PurchaseDivider,
  PurchasePage,
  PurchaseRow,
  useAmountField,
  usePayingHolding,
} from './purchase_form.tsx';

/** Buys a listed coin with the dollars of one of the user's coin holdings. */
export function BuyAsset({ coin, image }: { coin: CoinModel; image: string }) {
  const context = useAppContext();
  const asset = useHolder(context.holders.asset);
  const amount = useAmountField();
  const paying = usePayingHolding();
  // Taps while the review's prices are read open no second review.
  const opening = useRef(false);

  // The amount as a number, for the checks and the purchase; 0 counts as nothing entered, which
  // dims the button and makes confirm return.
  const entered = amountOf(amount.text);
  // An estimate for the form at the listed price; the review does not use it.
  const numberOfShares = coinsForAmount(amount.text, coin.quote.price);

  const confirm = () => {
    // Held in a constant so that the balance check, the prices and the purchase all concern the
    // same holding, even if another is chosen later.
    const source = paying.holding;
    if (entered === 0 || !source || opening.current) return;
    // Spending the whole balance is allowed: 50 from a balance of 50 passes, 50.01 does not.
    if (source.usdBalance < entered) {
      AppPopUp.insufficient(context);
      return;
    }
    // The review shows the prices as they are now, and the server is asked for exactly that one.
    const reviewed = async (): Promise<ReviewStep> => {
      const prices = await coinPurchasePrices(coin.symbol, source.symbol);
      return {
        review: coinPurchaseReview(source, coin.symbol, entered, prices),
        // Closes over the prices of this review, so what is sent is the price the user was shown.
        // Calling reviewed again builds a new step with new prices.
        send: () =>
          new AssetNetwork()
            .swapIntoCoinAsset(context, source, coin, image, entered, prices.price)
            .catch((error: unknown) => {
              // Passed on to the review's caller of send, which was also given reviewed to build a
              // fresh step. Other errors end here, so for them the promise resolves.
              if (error instanceof PriceChangedError) throw error;
              // The purchase toasts every failure except its price checks, which come before it writes.
              if (error instanceof PriceCheckError) context.toast(cleanError(error));
            }),
      };
    };
    // A ref changes at once, without waiting for a render, so a second tap right after the first
    // already sees it. The finally below clears it after a failure too, or the button would stay
    // dead.
    opening.current = true;
    reviewed()
      .then((step) => openReview(context, step, reviewed))
      .catch((error: unknown) => context.toast(cleanError(error)))
      .finally(() => (opening.current = false));
  };

  const busy = asset.isBuyAssetLoading;
  // With no button there is nothing to press while a purchase runs or before a paying holding is
  // known.
  const button =
    busy || !paying.holding ? null : (
      <AppButton
        onPressed={confirm}
        label={`Buy ${coin.symbol}`}
        radius={20}
        color={entered === 0 ? AppColor.dim : AppColor.accent}
        testId="buy-asset-confirm"
      />
    );

  return (
    <PurchasePage testId="buy-asset-screen" title={`BUY ${coin.name}`} button={button}>
      {busy ? (
        <div className="fx-fill-centre">
          <Loading />
        </div>
      ) : paying.holding ? (
        <>
          {amount.element}
          <PurchaseRow label={`No. of ${coin.symbol}`} value={numberOfShares} testId="purchase-quantity" />
          <PurchaseDivider />
          <PurchaseRow label={`Price per ${coin.symbol}`} value={formatQuote(coin.quote.price)} />
          <PurchaseDivider />
          <HoldingSelector holding={paying.holding} onChosen={paying.choose} />
        </>
      ) : (
        <NoHolding loading={paying.loading} loadFailed={paying.loadFailed} retry={paying.retry} />
      )}
    </PurchasePage>
  );
}
