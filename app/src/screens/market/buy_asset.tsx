import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { cleanError } from '../../networks/error_text.ts';
import { PriceCheckError } from '../../networks/operation_errors.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor } from '../../utils/color.ts';
import { AppUtils } from '../../utils/format.ts';
import { AppWidgets } from '../../widgets/app_widgets.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import { coinsForAmount, enteredAmount } from './purchase_amount.ts';
import {
  divider,
  HoldingSelector,
  NoHolding,
  PurchasePage,
  row,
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
    busy || !paying.holding
      ? null
      : AppWidgets.btn(confirm, 'Buy Stock', {
          radius: 20,
          color: entered === 0 ? AppColor.dim : AppColor.accent,
          testId: 'buy-asset-confirm',
        });

  return (
    <PurchasePage testId="buy-asset-screen" title={`BUY ${coin.name}`} button={button}>
      {busy ? (
        <div className="fx-fill-centre">{AppWidgets.loading()}</div>
      ) : paying.holding ? (
        <>
          {amount.element}
          {row('No. of shares', numberOfShares, 'purchase-quantity')}
          {divider()}
          {row('Price per share', AppUtils.formatPrice(coin.quote.price))}
          {divider()}
          <HoldingSelector holding={paying.holding} onChosen={paying.choose} />
        </>
      ) : (
        <NoHolding loading={paying.loading} loadFailed={paying.loadFailed} retry={paying.retry} />
      )}
    </PurchasePage>
  );
}
