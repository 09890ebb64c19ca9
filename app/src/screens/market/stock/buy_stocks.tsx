import { useAppContext } from '../../../app_context.tsx';
import { currentUid } from '../../../networks/backend.ts';
import { StockNetwork, type StockPurchase } from '../../../networks/stock_holdings_network.ts';
import { useHolder } from '../../../provider/use_holder.ts';
import { AppUtils } from '../../../utils/format.ts';
import { AppButton, Loading } from '../../../widgets/app_widgets.tsx';
import { AppPopUp } from '../../app_pop_up.tsx';
import { enteredAmount, sharesForAmount } from '../purchase_amount.ts';
import {
  HoldingSelector,
  NoHolding,
  PurchaseDivider,
  PurchasePage,
  PurchaseRow,
  useAmountField,
  usePayingHolding,
} from '../purchase_form.tsx';

export interface BuyStocksProps {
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

  const entered = enteredAmount(amount.text);
  const numberOfShares = sharesForAmount(amount.text, price);

  const confirm = () => {
    const source = paying.holding;
    if (!source) return;
    if (entered === 0) {
      context.toast('Enter stock amount to proceed');
      return;
    }
    if (entered > source.usdBalance) {
      AppPopUp.insufficient(context);
      return;
    }
    const purchase: StockPurchase = {
      name,
      img,
      time: new Date(),
      shareNo: numberOfShares,
      amount: entered,
      ticker,
      price,
      userid: currentUid(),
    };
    void new StockNetwork().buyStock(source, context, purchase);
  };

  const busy = stock.isBuyStockLoading;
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
          <PurchaseRow label="Price per share" value={AppUtils.formatQuote(price)} />
          <PurchaseDivider />
          <HoldingSelector holding={paying.holding} onChosen={paying.choose} />
        </>
      ) : (
        <NoHolding loading={paying.loading} loadFailed={paying.loadFailed} retry={paying.retry} />
      )}
    </PurchasePage>
  );
}
