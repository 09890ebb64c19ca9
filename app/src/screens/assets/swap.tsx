/*
 * Lets the user move a dollar amount between two held coins. Both boxes share one amount
 * controller, so typing in either changes both. The pair is kept as document ids and resolved on
 * each render against the asset holder's list, which is how new balances reach the boxes. Pressing
 * Swap checks the amount against the paying holding and then passes both holdings to the network
 * call, while a loading flag in the shared holder switches between button and indicator.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import {
  AppButton,
  digitsOnly,
  Loading,
  type TextController,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { checkSwapAmount, pickHolding, type SwapPair } from './swap_rules.ts';
import { AssetsPage } from './widgets/assets_page.tsx';
import { CoinAvatar } from './widgets/coin_avatar.tsx';
import { SelectCoinPage } from './select_coin_page.tsx';
import './assets.css';

type Box = 'source' | 'target';

/**
 * With fewer than two holdings the destructured target is undefined and the result is null, which
 * leaves both sides unresolved in Swap.
 */
function firstPair(coins: readonly CoinAssetModel[]): SwapPair | null {
  const [source, target] = coins;
  return source && target ? { source: source.docId, target: target.docId } : null;
}

/** One box of the swap screen: the shared amount field and the holding's coin chip and balance. */
function con(holding: CoinAssetModel, controller: TextController, box: Box, onChoose: () => void) {
  // The inputMode and pattern attributes only hint at a keyboard and a form check; they do not
  // stop other characters from being typed or pasted. Filtering through digitsOnly on each change
  // is what keeps them out of the controller. This function is called directly, not rendered as a
  // component, so it must not use hooks of its own.
  return (
    <div
      className="fx-swap-box"
      data-testid={`swap-${box}`}
      style={{ background: cssColor(AppColor.surface), padding: `${h(2.2)} ${w(4)}`, gap: w(3) }}
    >
      <input
        className="fx-swap-amount"
        data-testid={`swap-amount-${box}`}
        inputMode="numeric"
        pattern="[0-9]*"
        placeholder="0.0"
        value={controller.value}
        onChange={(event) => controller.onChange(digitsOnly(event.target.value))}
        style={AppStyle.tStyle({ size: 20, weight: 700 })}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(0.8) }}>
        <button
          type="button"
          className="fx-plain-tap fx-coin-chip"
          data-testid={`swap-choose-${box}`}
          onClick={onChoose}
          style={{ background: cssColor(AppColor.card), padding: `${h(0.6)} ${w(2.5)}`, gap: w(1.5) }}
        >
          <CoinAvatar src={holding.img} size={h(2.6)} label={holding.symbol} />
          <span style={AppStyle.tStyle({ size: 10, weight: 600 })} data-testid={`swap-symbol-${box}`}>
            {holding.symbol}
          </span>
          <IonIcon
            aria-hidden="true"
            icon={chevronDown}
            style={{ fontSize: sp(11), color: cssColor(AppColor.hint) }}
          />
        </button>
        <span
          style={AppStyle.tStyle({ size: 8.5, color: AppColor.silver })}
          data-testid={`swap-balance-${box}`}
        >
          Bal: {AppUtils.formatPrice0(holding.usdBalance)}
        </span>
      </div>
    </div>
  );
}

/** Moves whole dollars from one coin holding into another at the holdings' own prices. */
export function Swap() {
  const context = useAppContext();
  const navigator = useNavigation();
  const asset = useHolder(context.holders.asset);
  const amount = useTextController();
  const [chosen, setChosen] = useState<SwapPair | null>(null);

  // The flag lives in the shared holder and outlasts this screen. Clearing it on mount keeps a
  // value left over from an earlier visit from hiding the Swap button.
  useEffect(() => {
    context.holders.asset.updateSwapLoading(false);
  }, [context]);

  // The first two holdings until the user picks; looked up by id so reloaded holdings show through.
  const pair = chosen ?? firstPair(asset.assetCoins);
  // An id that is no longer in the list gives undefined, so the screen falls back to the waiting
  // or unavailable view instead of swapping some other holding.
  const source = asset.assetCoins.find((c) => c.docId === pair?.source);
  const target = asset.assetCoins.find((c) => c.docId === pair?.target);

  // With source A and target B, picking C for the target gives A and C, while picking A for the
  // target leaves the pair as it was. The first pick also fixes the default pair as the chosen
  // one.
  const choose = (box: Box) => {
    if (!pair) return;
    void navigator.pushScreen(
      <SelectCoinPage forSwap onSelected={(coin) => setChosen(pickHolding(pair, box, coin.docId))} />,
    );
  };

  // The network call starts inside a then callback, so an error thrown synchronously while setting
  // it up reaches the same catch as a rejected swap.
  const swap = () => {
    if (!source || !target) return;
    // Only a balance below the amount is refused: with a balance of 50, an amount of 80 fails and
    // 50 passes. Zero is turned away before the balance is compared.
    const check = checkSwapAmount(amount.value, source.usdBalance);
    if (!check.ok) {
      context.toast(check.message);
      return;
    }
    // A failed swap only brings the button back: nothing was written and the balances are unchanged.
    Promise.resolve()
      .then(() => new AssetNetwork().swapCoin(source, target, context, check.amount))
      .catch(() => undefined);
  };

  // Two resolved holdings are tested before the loading flag, so a reload in progress keeps the
  // form on screen instead of replacing it with the indicator.
  let body;
  if (source && target) {
    body = (
      <div style={{ padding: `${h(2)} ${w(4)}` }}>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: h(0.8) }}>
          {con(source, amount, 'source', () => choose('source'))}
          {con(target, amount, 'target', () => choose('target'))}
          <img
            className="fx-swap-icon"
            src="assets/icons/swap_icon.png"
            alt=""
            style={{ width: h(5), height: h(5) }}
          />
        </div>
        <div style={{ height: h(4) }} />
        {asset.isSwapLoading ? (
          <div className="fx-center-state">
            <Loading />
          </div>
        ) : (
          <AppButton onPressed={swap} label="Swap" testId="swap-confirm" />
        )}
      </div>
    );
  } else if (asset.isAssetLoading) {
    body = (
      <div className="fx-center-state" style={{ height: '100%' }}>
        <Loading />
      </div>
    );
  } else {
    // Reached when loading is over and a side is still unresolved, for example with a single
    // holding.
    body = (
      <div
        className="fx-center-state"
        data-testid="swap-unavailable"
        style={{ height: '100%', padding: `0 ${w(8)}`, gap: h(1.5) }}
      >
        <div style={AppStyle.tStyle({ size: 12, weight: 600 })}>Two coins are needed to swap</div>
        <div style={AppStyle.tStyle({ size: 9.5, color: AppColor.silver })}>
          A swap moves value from one of your coins into another. Deposit a second coin to start swapping.
        </div>
      </div>
    );
  }

  return (
    <AssetsPage testId="swap-screen" title="Swap Coin">
      {body}
    </AssetsPage>
  );
}
