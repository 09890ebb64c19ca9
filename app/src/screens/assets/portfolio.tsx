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
import { refresh } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { AppContext } from '../../networks/operation_context.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';
import { cleanError } from '../../networks/error_text.ts';
import { StockNetwork } from '../../networks/stock_holdings_network.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { PullToRefresh, PullToRefreshContent } from '../../widgets/pull_to_refresh.tsx';
import { bitcoinValueText } from './balance_text.ts';
import { StockList } from './stock/stock_list.tsx';
import { AssetList } from './asset_list.tsx';
import { CoinPieChart } from './widgets/coin_pie_chart.tsx';
import './assets.css';

type ListChoice = 'Crypto' | 'Stocks';

/**
 * Reloads the wallet: the coin holdings first (without the total), then the stock holdings, whose
 * load recomputes the total from both lists. A failed coin load reports itself and keeps the
 * holdings list on its indicator until a later load succeeds.
 */
async function fetchWallet(context: AppContext): Promise<void> {
  try {
    await new AssetNetwork().getCoinAssets(context, false);
    void new StockNetwork().fetchUserStocks(context);
  } catch (error) {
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
  icon: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="fx-plain-tap fx-action-box"
      data-testid={testId}
      onClick={onTap}
      style={{ background: cssColor(AppColor.card), padding: `${h(1.4)} 0`, gap: h(0.8) }}
    >
      <img src={icon} alt="" style={{ height: h(3), width: h(3) }} />
      <span style={AppStyle.tStyle({ size: 9, weight: 500 })}>{label}</span>
    </button>
  );
}

function Chip({ label, selected, onTap }: { label: ListChoice; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fx-plain-tap"
      data-testid={`chip-${label.toLowerCase()}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: `${h(0.7)} ${w(4.5)}`,
        borderRadius: 20,
        border: `1px solid ${cssColor(selected ? AppColor.accent : AppColor.dim)}`,
        background: selected ? cssColor(AppColor.accent) : 'transparent',
        ...AppStyle.tStyle({
          size: 9,
          weight: selected ? 600 : 400,
          color: selected ? AppColor.white : AppColor.hint,
        }),
      }}
    >
      {label}
    </button>
  );
}

/** The "Assets" tab: balance, allocation, the three wallet actions and the holdings lists. */
export function Portfolio() {
  const context = useAppContext();
  const navigator = useNavigation();
  const asset = useHolder(context.holders.asset);
  const app = useHolder(context.holders.app);
  const tx = useHolder(context.holders.tx);
  const [selected, setSelected] = useState<ListChoice>('Crypto');

  const fetch = () => fetchWallet(context);

  useEffect(() => {
    void fetchWallet(context);
  }, [context]);

  const open = (load: () => Promise<ReactElement>) => {
    load()
      .then((screen) => navigator.pushScreen(screen))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };
  const openDeposit = () =>
    open(() => import('./deposit_wallet_choice.tsx').then(({ SelectWallet }) => <SelectWallet />));
  const openSwap = () => open(() => import('./swap.tsx').then(({ Swap }) => <Swap />));
  const openWithdraw = () =>
    open(() => import('./select_coin_page.tsx').then(({ SelectCoinPage }) => <SelectCoinPage scrollable />));

  return (
    <IonPage data-testid="portfolio-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle style={AppStyle.appBar()}>Assets</IonTitle>
          <IonButtons slot="end">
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
        <div style={{ padding: `${h(1)} ${w(4)} ${h(3)}` }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(4) }}>
            <div style={{ minWidth: 0 }}>
              <div style={AppStyle.tStyle({ size: 9, color: AppColor.silver })}>Your balance</div>
              <div style={{ height: h(0.6) }} />
              <div data-testid="balance-btc" style={AppStyle.tStyle({ size: 17, weight: 700 })}>
                {bitcoinValueText(app.balance, asset.btcPrice)}
              </div>
              <div style={{ height: h(0.4) }} />
              <div data-testid="balance-usd" style={AppStyle.tStyle({ size: 11, color: AppColor.light })}>
                {AppUtils.formatPrice(app.balance)}
              </div>
            </div>
            <CoinPieChart labels={tx.assetTx.map((t) => t.asset)} values={tx.assetTx.map((t) => t.amount)} />
          </div>
          <div style={{ height: h(2.5) }} />
          <div style={{ display: 'flex', gap: w(3) }}>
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
          <div style={{ height: h(2.5) }} />
          <div style={{ height: 1, background: cssColor(AppColor.card) }} />
          <div style={{ height: h(2) }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: w(2.5) }}>
            <span style={{ ...AppStyle.tStyle({ size: 12, weight: 700 }), marginRight: 'auto' }}>Assets</span>
            <Chip label="Crypto" selected={selected === 'Crypto'} onTap={() => setSelected('Crypto')} />
            <Chip label="Stocks" selected={selected === 'Stocks'} onTap={() => setSelected('Stocks')} />
          </div>
          <div style={{ height: h(1.8) }} />
          {selected === 'Stocks' ? <StockList /> : <AssetList />}
        </div>
      </IonContent>
    </IonPage>
  );
}
