import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { cleanError } from '../../networks/error_text.ts';
import { useMarketLists, type MarketLists } from '../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { CoinWidget } from './coin_widget.tsx';
import type { SearchKind } from './search.tsx';
import { TrendingStocks } from './stock/trending_stocks.tsx';
import { StockWidget } from './stock_widget.tsx';
import { WatchlistWidget } from './watchlist_widget.tsx';
import './market.css';

const TABS = ['Crypto', 'Stocks', 'Trending', 'Watchlist'] as const;
type MarketTab = (typeof TABS)[number];

type LoadState =
  { kind: 'loading' } | { kind: 'failed'; reason: string } | { kind: 'loaded'; lists: MarketLists };

/** The markets tab: the coin listing, the stock list, the trending list and the watchlist under chips. */
export function Markets() {
  const context = useAppContext();
  const navigation = useNavigation();
  const [selected, setSelected] = useState<MarketTab>('Crypto');
  const lists = useMarketLists();
  const state: LoadState =
    lists.isFetching || lists.isPending
      ? { kind: 'loading' }
      : lists.isError
        ? { kind: 'failed', reason: cleanError(lists.error) }
        : { kind: 'loaded', lists: lists.data };

  const openSearch = () => {
    const kind: SearchKind =
      selected === 'Trending' ? 'Stocks' : selected === 'Watchlist' ? 'Crypto' : selected;
    void navigation
      .pushScreen(() => import('./search.tsx').then((m) => <m.Search kind={kind} />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };

  const con = (label: MarketTab): ReactElement => {
    const isSelected = label === selected;
    return (
      <button
        key={label}
        type="button"
        className="fx-chip"
        data-testid={`market-chip-${label.toLowerCase()}`}
        aria-pressed={isSelected}
        onClick={() => setSelected(label)}
        style={
          isSelected
            ? { background: cssColor(AppColor.sheet), borderColor: cssColor(AppColor.dim) }
            : undefined
        }
      >
        <span style={AppStyle.tStyle({ size: 10 })}>{label}</span>
      </button>
    );
  };

  const selectedWidget = (lists: MarketLists): ReactElement => {
    switch (selected) {
      case 'Crypto':
        return <CoinWidget coins={lists.coins} />;
      case 'Stocks':
        return <StockWidget page={lists.stocks} />;
      case 'Watchlist':
        return <WatchlistWidget coins={lists.coins} />;
      default:
        return <TrendingStocks stocks={lists.trending} />;
    }
  };

  return (
    <IonPage data-testid="markets-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle style={AppStyle.appBar()}>Markets</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="fx-icon-button"
              data-testid="markets-search"
              aria-label="Search"
              onClick={openSearch}
            >
              <IonIcon
                aria-hidden="true"
                icon={searchIcon}
                style={{ color: cssColor(AppColor.white), fontSize: sp(16) }}
              />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'loading' && (
          <div className="fx-fill-centre">
            <Loading />
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="fx-fill-centre" data-testid="markets-failed">
            <span style={AppStyle.tStyle({ size: 12, weight: 600 })}>Markets could not be loaded</span>
            <span style={AppStyle.tStyle({ size: 9, color: AppColor.hint })}>{state.reason}</span>
            <div style={{ width: '60%' }}>
              <AppButton
                onPressed={() => void lists.refetch()}
                label="Try again"
                radius={20}
                testId="markets-retry"
              />
            </div>
          </div>
        )}
        {state.kind === 'loaded' && (
          <div style={{ padding: `${h(1)} ${w(4)} ${h(3)}` }}>
            <div className="fx-chip-row">{TABS.map(con)}</div>
            <div style={{ height: h(1.5) }} />
            {selectedWidget(state.lists)}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
