/*
 * Shows the purchase form for one stock and turns a confirmed amount into a share order paid from
 * the chosen holding. The amount field and the holding picker supply the input, and the passed
 * price only feeds the figures on the form. Confirming checks the input, reads current prices, and
 * opens a review whose send step places the order.
 */
import { useRef } from 'react';
import { useAppContext } from '../../../app_context.tsx';
import { currentUid } from '../../../networks/backend.ts';
import { cleanError } from '../../../errors/error_text.ts';
import { stockPurchasePrices } from '../../../networks/money_prices.ts';
import { StockHoldingsNetwork, type StockPurchase } from '../../../networks/stock_holdings_network.ts';
import { useHolder } from '../../../provider/use_holder.ts';
import { formatQuote } from '../../../utils/format.ts';
import { AppButton, Loading } from '../../../widgets/app_widgets.tsx';
import { AppPopUp } from '../../app_pop_up.tsx';
import { stockPurchaseReview } from '../../assets/move_review.ts';
import { openReview, type ReviewStep } from '../../assets/review_sheet.tsx';
import { sharesForAmount } from '../purchase_amount.ts';
import { amountOf } from '../../../widgets/amount_rules.ts';
import {
  HoldingSelector,
  NoHolding,
  PurchaseDivider,
  PurchasePage,
  PurchaseRow,
  useAmountField,
  usePayingHolding,
} from '../purchase_form.tsx';

interface BuyStocksProps {
  name: string;
  ticker: string;
  /** The company icon address, key included. */
  img: string;
  /** Dollars per share; the details screen passes the previous close. */
  price: number;
}

/** Buys shares of one stock with the dollars of one of the user's coin holdings. */
export function BuyStocks({ name, ticker, img, price }: BuyStocksProps) {
  const context = useAppContext();
  const stock = useHolder(context.holders.stock);
  const amount = useAmountField();
  const paying = usePayingHolding();
  // Taps while the review's prices are read open no second review.
  const opening = useRef(false);

  // Both values are worked out again on every render, so the share count follows the typing.
  const entered = amountOf(amount.text);
  const numberOfShares = sharesForAmount(amount.text, price);

  // The checks run from cheapest to last before any price is read. An amount equal to the balance
  // passes: with 50 dollars held, 50 goes on and 50.01 is refused.
  const confirm = () => {
    const source = paying.holding;
    if (!source || opening.current) return;
    if (entered === 0) {
      context.toast('Enter stock amount to proceed');
      return;
    }
    if (entered > source.usdBalance) {
      AppPopUp.insufficient(context);
      return;
    }
    // The review shows the last close as it is now, and the server is asked for exactly that one.
    const reviewed = async (): Promise<ReviewStep> => {
      // Every call reads prices again. The function itself is also handed to openReview, so a
      // later call rebuilds both the review and the purchase from newer prices, while the amount
      // stays the one entered at the tap.
      const prices = await stockPurchasePrices(ticker, source.symbol);
      // The share count uses the price just read, so it can differ from the quantity on the form.
      const purchase: StockPurchase = {
        name,
        img,
        time: new Date(),
        shareNo: sharesForAmount(amount.text, prices.price),
        amount: entered,
        ticker,
        price: prices.price,
        userid: currentUid(),
      };
      return {
        review: stockPurchaseReview(source, ticker, entered, prices),
        // Nothing is bought until send runs, and it sends the very purchase built alongside this
        // review.
        send: () => new StockHoldingsNetwork().buyStock(source, context, purchase),
      };
    };
    // Set before the first await, because a ref changes at once while state would wait for the
    // next render. It is cleared on success and failure alike, so a failed price read can be tried
    // again.
    opening.current = true;
    reviewed()
      .then((step) => openReview(context, step, reviewed))
      .catch((error: unknown) => context.toast(cleanError(error)))
      .finally(() => (opening.current = false));
  };

  const busy = stock.isBuyStockLoading;
  // Without a button no second purchase can be started while one is loading.
  const button =
    busy || !paying.holding ? null : (
      <AppButton onPressed={confirm} label="Buy Stock" radius={20} testId="buy-stocks-confirm" />
    );

  return (
    <PurchasePage testId="buy-stocks-screen" title={`BUY ${ticker}`} button={button}>
      {busy ? (
        <div className="fx-fill-centre">
          <Loading />
        </div>
      ) : paying.holding ? (
        <>
          {amount.element}
          <PurchaseRow label="No. of shares" value={numberOfShares} testId="purchase-quantity" />
          <PurchaseDivider />
          <PurchaseRow label="Price per share" value={formatQuote(price)} />
          <PurchaseDivider />
          <HoldingSelector holding={paying.holding} onChosen={paying.choose} />
        </>
      ) : (
        <NoHolding loading={paying.loading} loadFailed={paying.loadFailed} retry={paying.retry} />
      )}
    </PurchasePage>
  );
}
