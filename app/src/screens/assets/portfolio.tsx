/*
 * Shows the signed-in user's holdings on one page: the total worth, its allocation, three money
 * actions and a list that switches between coins and stocks. One call to `usePortfolioValue`
 * supplies the totals, the chart sections and the value maps handed to the lists, so header and
 * rows agree. The page keeps just the chosen list as its own state; the rest comes from hooks and
 * flows down as props. Deposit, Swap and Withdraw load their screen's code on tap and push it on
 * the navigator. The Refresh button and the pull gesture share one reload, whose errors become
 * toasts.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { receiptOutline, refresh } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useBitcoinPrice } from '../../queries/holding_prices.ts';
import { reloadWallet } from '../../queries/remote_reads.ts';
import { formatPrice } from '../../utils/format.ts';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { bitcoinValueText } from './balance_text.ts';
import { StockList } from './stock/stock_list.tsx';
import { AssetList } from './asset_list.tsx';
import { AllocationLegend, CoinPieChart } from './widgets/coin_pie_chart.tsx';
import { GainLine } from './widgets/gain_line.tsx';
import { PortfolioChart } from './widgets/portfolio_chart.tsx';
import { usePortfolioValue } from './use_portfolio_value.ts';
import './assets.css';
import { HideMoneyEye, useMoneyText } from '../../widgets/hidden_money.tsx';
import { openActivityList } from '../activity/open_activity.tsx';
import './portfolio.css';

/**
 * Each value is both the chip's visible label and, in lower case, the end of its test id: `Crypto`
 * gives `chip-crypto`. Rewording a label therefore changes the id too.
 */
type ListChoice = 'Crypto' | 'Stocks';

/** Reloads the wallet; a failed coin load reports itself and keeps the holdings list on its indicator. */
async function fetchWallet(context: AppContext): Promise<void> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the promise directly would carry
    // it past the `catch`.
    await reloadWallet(context);
  } catch (error) {
    // The error ends here, so the returned promise resolves after a failed reload as well. The
    // callers rely on that: they discard the promise with `void` and have no `catch` of their own.
    context.toast(cleanError(error));
  }
}

function ActionBox({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  /**
   * Path of an image file, not an Ionicons icon. The image has an empty `alt` because the label
   * beside it already names the button.
   */
  icon: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="fx-plain-tap fx-action-box fx-portfolio-action"
      data-testid={testId}
      onClick={onTap}
    >
      <img src={icon} alt="" className="fx-portfolio-action-icon" />
      <span className="fx-text fx-portfolio-action-label">{label}</span>
    </button>
  );
}

/**
 * Keeps no state of its own: the page passes `selected` and changes it in `onTap`. `aria-pressed`
 * tells assistive technology what the extra class shows visually.
 */
function Chip({ label, selected, onTap }: { label: ListChoice; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`fx-plain-tap fx-text fx-portfolio-chip${selected ? ' fx-portfolio-chip-chosen' : ''}`}
      data-testid={`chip-${label.toLowerCase()}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The "Assets" tab: balance, allocation, the three wallet actions and the holdings lists. */
export function Portfolio() {
  const context = useAppContext();
  const navigator = useNavigation();
  const btcPrice = useBitcoinPrice();
  // `known` stays false until both the coin and the stock list have data. Until then the two
  // balance texts are given an empty string and the day's gain is left out, so a half-loaded total
  // is not taken for the real one.
  const worth = usePortfolioValue();
  // Lives as long as the page is mounted, so the choice is still there after returning from a
  // pushed screen that left the page in place.
  const [selected, setSelected] = useState<ListChoice>('Crypto');
  const money = useMoneyText();

  // The holdings are kept by their listeners; the refresh asks for the prices again (on first showing the
  // listing is the markets tab's) and for a holdings read that failed.
  const fetch = () => fetchWallet(context);

  // Takes a loader instead of a finished element, so a screen's module is fetched only when it is
  // asked for. The promise from `pushScreen` is returned into the chain, which lets one `catch`
  // report both a failed import and a failed push.
  const open = (load: () => Promise<ReactElement>) => {
    load()
      .then((screen) => navigator.pushScreen(screen))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };
  const openDeposit = () =>
    open(() => import('./deposit_wallet_choice.tsx').then(({ SelectWallet }) => <SelectWallet />));
  // The swap screen goes directly on top of this page. `screensToHome` counts on that: after a
  // swap it closes two screens, the success screen and the swap screen, so a step added between
  // them must change that count.
  const openSwap = () => open(() => import('./swap.tsx').then(({ Swap }) => <Swap />));
  const openActivity = () => openActivityList(navigator, context);
  // Passes no `onSelected`, unlike the swap screen's use of the same page. The coin choice is one
  // of the three screens that `screensToHome` closes after a withdrawal. `scrollable` also selects
  // the page's scrolling class.
  const openWithdraw = () =>
    open(() => import('./select_coin_page.tsx').then(({ SelectCoinPage }) => <SelectCoinPage scrollable />));

  // The pull indicator runs until `complete()` is called, hence the `finally` on the pull
  // gesture's reload. The lists at the bottom are exclusive: `Stocks` mounts the stock list with
  // values keyed by stock holding id, and otherwise the coin list is mounted with values keyed by
  // coin document id.
  return (
    <IonPage data-testid="portfolio-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="fx-text fx-app-bar-title">Assets</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="portfolio-activity" aria-label="Activity" onClick={openActivity}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={receiptOutline} />
            </IonButton>
            <IonButton data-testid="portfolio-refresh" aria-label="Refresh" onClick={() => void fetch()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh
          slot="fixed"
          onIonRefresh={(event) => void fetch().finally(() => event.detail.complete())}
        >
          <PullToRefreshContent />
        </PullToRefresh>
        <div className="fx-portfolio-page">
          <div className="fx-portfolio-summary">
            <div className="fx-portfolio-balances">
              <div className="fx-balance-title">
                <span className="fx-text fx-portfolio-balance-label">Your balance</span>
                <HideMoneyEye testId="portfolio-hide-balances" />
              </div>
              <div className="fx-portfolio-gap-0-6" />
              <div data-testid="balance-btc" className="fx-text fx-portfolio-balance-btc">
                {money(worth.known ? bitcoinValueText(worth.value, btcPrice) : '')}
              </div>
              <div className="fx-portfolio-gap-0-4" />
              <div data-testid="balance-usd" className="fx-text fx-portfolio-balance-usd">
                {money(worth.known ? formatPrice(worth.value) : '')}
              </div>
              {worth.known && (
                <GainLine
                  gain={worth.dayChange}
                  percent={worth.dayChangePercent}
                  label="Today"
                  testId="balance-day-change"
                />
              )}
            </div>
            <CoinPieChart labels={worth.allocation.labels} values={worth.allocation.values} />
          </div>
          <AllocationLegend labels={worth.allocation.labels} values={worth.allocation.values} />
          <PortfolioChart />
          <div className="fx-portfolio-gap-2-5" />
          <div className="fx-portfolio-actions">
            <ActionBox
              label="Deposit"
              icon="assets/icons/plus.png"
              testId="portfolio-deposit"
              onTap={openDeposit}
            />
            <ActionBox label="Swap" icon="assets/icons/swap.png" testId="portfolio-swap" onTap={openSwap} />
            <ActionBox
              label="Withdraw"
              icon="assets/icons/send.png"
              testId="portfolio-withdraw"
              onTap={openWithdraw}
            />
          </div>
          <div className="fx-portfolio-gap-2-5" />
          <div className="fx-portfolio-rule" />
          <div className="fx-portfolio-gap-2" />
          <div className="fx-portfolio-list-bar">
            <span className="fx-text fx-portfolio-list-title">Assets</span>
            <Chip label="Crypto" selected={selected === 'Crypto'} onTap={() => setSelected('Crypto')} />
            <Chip label="Stocks" selected={selected === 'Stocks'} onTap={() => setSelected('Stocks')} />
          </div>
          <div className="fx-portfolio-gap-1-8" />
          {selected === 'Stocks' ? (
            <StockList values={worth.stockValues} />
          ) : (
            <AssetList values={worth.coinValues} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
