/*
 * Lets the user choose two coin holdings and a whole-dollar amount, then passes the swap on for
 * review. The screen stores only the ids of the chosen pair and finds the holdings in the cached
 * list on each render. Both boxes edit one shared amount entry. The button runs `checkSwapAmount`
 * first; a refusal becomes a toast, and an accepted amount goes to `openReview`, whose
 * confirmation calls `sendSwap`.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { refusalText } from '../../errors/refusal_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinHoldings } from '../../queries/coin_holdings.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { h } from '../../utils/size.ts';
import { formatPrice0 } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { AmountHint, AmountInput, useAmountEntry, type AmountEntry } from '../../widgets/amount_input.tsx';
import { swapReview } from './move_review.ts';
import { openReview } from './review_sheet.tsx';
import { checkSwapAmount, pickHolding, type SwapPair } from './swap_rules.ts';
import { sendSwap } from './swap_send.ts';
import { AssetsPage } from './widgets/assets_page.tsx';
import { CoinAvatar } from './widgets/coin_avatar.tsx';
import { SelectCoinPage } from './select_coin_page.tsx';
import './assets.css';
import './swap.css';
import { useMoneyText } from '../../widgets/hidden_money.tsx';

/**
 * The same two words that `pickHolding` accepts. They also end the test ids, as in
 * `swap-amount-source`.
 */
type Box = 'source' | 'target';

/**
 * Proposes a pair from the order of the list: holdings A, B and C give A as source and B as
 * target. With fewer than two holdings there is no pair and the result is null.
 */
function firstPair(coins: readonly CoinAssetModel[]): SwapPair | null {
  const [source, target] = coins;
  return source && target ? { source: source.docId, target: target.docId } : null;
}

/** One box of the swap screen: the shared amount field and the holding's coin chip and balance. */
function SwapHoldingField({
  holding,
  entry,
  box,
  onChoose,
}: {
  holding: CoinAssetModel;
  /**
   * The same entry object is given to both boxes, so typing in one shows in the other. One figure
   * is enough because it is the dollar value that leaves the source and arrives in the target.
   */
  entry: AmountEntry;
  box: Box;
  onChoose: () => void;
}) {
  const money = useMoneyText();
  return (
    <div className="fx-swap-box fx-swap-box-frame" data-testid={`swap-${box}`}>
      <AmountInput
        className="fx-swap-amount fx-text fx-swap-amount-text"
        entry={entry}
        testId={`swap-amount-${box}`}
        placeholder="0"
        aria-label="Amount in whole dollars"
      />
      <div className="fx-swap-side">
        <button
          type="button"
          className="fx-plain-tap fx-coin-chip fx-swap-chip"
          data-testid={`swap-choose-${box}`}
          onClick={onChoose}
        >
          <CoinAvatar src={holding.img} size={h(2.6)} label={holding.symbol} />
          <span className="fx-text fx-swap-symbol" data-testid={`swap-symbol-${box}`}>
            {holding.symbol}
          </span>
          <IonIcon aria-hidden="true" icon={chevronDown} className="fx-swap-chevron" />
        </button>
        <span className="fx-text fx-swap-balance" data-testid={`swap-balance-${box}`}>
          Bal: {money(formatPrice0(holding.usdBalance))}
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
  const amount = useAmountEntry('plain');
  // Null means the user has not picked yet and the default pair applies. Only ids are kept, not
  // the holdings, so balances on screen do not go stale.
  const [chosen, setChosen] = useState<SwapPair | null>(null);
  const holdings = useCoinHoldings();
  // An empty array stands in while nothing is loaded, so the lookups below need no special case.
  // The final branches read `holdings.data` itself to tell loading from a short list.
  const held = holdings.data ?? [];

  // The loading flag lives in a holder on the app context and so outlasts this screen. Clearing it
  // on mount keeps a flag left set by an earlier visit from showing the spinner in place of the
  // Swap button.
  useEffect(() => {
    context.holders.asset.updateSwapLoading(false);
  }, [context]);

  // The first two holdings until the user picks; looked up by id so reloaded holdings show through.
  const pair = chosen ?? firstPair(held);
  // Undefined when there is no pair or when the id is no longer in the list. The form is drawn
  // only if both lookups succeed.
  const source = held.find((c) => c.docId === pair?.source);
  const target = held.find((c) => c.docId === pair?.target);

  // The pick is applied to the pair as it was at the tap. From A and B, choosing C for the target
  // gives A and C, while choosing A for the target leaves the pair alone. The first pick also
  // turns the default pair into a chosen one, so a later change in list order does not move it.
  const choose = (box: Box) => {
    if (!pair) return;
    void navigator.pushScreen(
      <SelectCoinPage forSwap onSelected={(coin) => setChosen(pickHolding(pair, box, coin.docId))} />,
    );
  };

  const swap = () => {
    if (!source || !target) return;
    // Works on the raw text: "25" is checked as 25, while "2.5" or an empty field counts as no
    // amount and is passed to the swap rule as null.
    const check = checkSwapAmount(amount.field.text, source, target);
    if (!check.ok) {
      context.toast(refusalText(check.refusal));
      return;
    }
    // The review and the send share the same holdings and amount, fixed at this tap, so what is
    // confirmed is what was shown. No `reprice` is passed, so this sheet never offers a second
    // review.
    openReview(context, {
      review: swapReview(source, target, check.amount),
      // `sendSwap` turns its own failures into toasts and resolves, so the sheet closes after a
      // failed swap too.
      send: () => sendSwap(context, source, target, check.amount),
    });
  };

  let body;
  // Tested before the loading state, so a form that can be drawn stays up during a background
  // reload.
  if (source && target) {
    body = (
      <div className="fx-swap-body">
        <div className="fx-swap-boxes">
          <SwapHoldingField holding={source} entry={amount} box="source" onChoose={() => choose('source')} />
          <SwapHoldingField holding={target} entry={amount} box="target" onChoose={() => choose('target')} />
          <img className="fx-swap-icon" src="assets/icons/swap_icon.png" alt="" />
        </div>
        <AmountHint entry={amount} testId="swap-amount-hint" />
        <div className="fx-swap-gap" />
        {asset.isSwapLoading ? (
          <div className="fx-center-state">
            <Loading />
          </div>
        ) : (
          <AppButton onPressed={swap} label="Swap" testId="swap-confirm" />
        )}
      </div>
    );
  } else if (!holdings.data && !holdings.isError) {
    body = (
      <div className="fx-center-state fx-swap-fill">
        <Loading />
      </div>
    );
  } else {
    // A user with a single coin ends here: `firstPair` gives null, so neither holding is found
    // although the list has loaded.
    body = (
      <div className="fx-center-state fx-swap-fill fx-swap-unavailable" data-testid="swap-unavailable">
        <div className="fx-text fx-swap-unavailable-title">Two coins are needed to swap</div>
        <div className="fx-text fx-swap-unavailable-text">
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
