import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { cleanError } from '../../networks/error_text.ts';
import { PriceCheckError } from '../../networks/operation_errors.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor } from '../../utils/color.ts';
import { AppUtils } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import { coinsForAmount, enteredAmount } from './purchase_amount.ts';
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

  const entered = enteredAmount(amount.text);
  const numberOfShares = coinsForAmount(amount.text, coin.quote.price, coin.symbol);

  const confirm = () => {
    const source = paying.holding;
    if (entered === 0 || !source) return;
    if (source.usdBalance < entered) {
      AppPopUp.insufficient(context);
      return;
    }
    new AssetNetwork().swapIntoCoinAsset(context, source, coin, image, entered).catch((error: unknown) => {
      // The purchase toasts every failure except its price checks, which come before it writes.
      if (error instanceof PriceCheckError) context.toast(cleanError(error));
    });
  };

  const busy = asset.isBuyAssetLoading;
  const button =
    busy || !paying.holding ? null : (
      <AppButton
        onPressed={confirm}
        label="Buy Stock"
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
          <PurchaseRow label="No. of shares" value={numberOfShares} testId="purchase-quantity" />
          <PurchaseDivider />
          <PurchaseRow label="Price per share" value={AppUtils.formatQuote(coin.quote.price)} />
          <PurchaseDivider />
          <HoldingSelector holding={paying.holding} onChosen={paying.choose} />
        </>
      ) : (
        <NoHolding loading={paying.loading} loadFailed={paying.loadFailed} retry={paying.retry} />
      )}
    </PurchasePage>
  );
}
