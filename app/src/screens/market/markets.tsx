import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { cleanError } from '../../errors/error_text.ts';
import { useMarketLists, type MarketLists } from '../../queries/remote_reads.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { useValueAfterPaint } from '../../widgets/value_after_paint.ts';
import { CoinWidget } from './coin_widget.tsx';
import type { SearchKind } from './search.tsx';
import { TrendingStocks } from './stock/trending_stocks.tsx';
import { StockWidget } from './stock_widget.tsx';
import { WatchlistWidget } from './watchlist_widget.tsx';
import './market.css';

const TABS = ['Crypto', 'Stocks', 'Trending', 'Watchlist'] as const;
type MarketTab = (typeof TABS)[number];

/** One of the chips over the lists; the chosen one sits on the sheet colour with a rim. */
function MarketChip({ label, selected, onTap }: { label: MarketTab; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'fx-chip fx-chip-chosen' : 'fx-chip'}
      data-testid={`market-chip-${label.toLowerCase()}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="fx-text fx-chip-label">{label}</span>
    </button>
  );
}

/** The list under the chosen chip. */
function ChosenList({ tab, lists }: { tab: MarketTab; lists: MarketLists }) {
  switch (tab) {
    case 'Crypto':
      return <CoinWidget coins={lists.coins} />;
    case 'Stocks':
      return <StockWidget page={lists.stocks} />;
    case 'Watchlist':
      return <WatchlistWidget coins={lists.coins} />;
    default:
      return <TrendingStocks stocks={lists.trending} />;
  }
}

type LoadState =
  { kind: 'loading' } | { kind: 'failed'; reason: string } | { kind: 'loaded'; lists: MarketLists };

/** The markets tab: the coin listing, the stock list, the trending list and the watchlist under chips. */
export function Markets() {
  const context = useAppContext();
  const navigation = useNavigation();
  const [selected, setSelected] = useState<MarketTab>('Crypto');
  // The chip answers the tap at once; the list it opens (hundreds of stocks, fifty coins) is drawn
  // after that frame, rather than inside the tap.
  const shown = useValueAfterPaint(selected);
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

  return (
    <IonPage data-testid="markets-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="fx-text fx-app-bar-title">Markets</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="fx-icon-button"
              data-testid="markets-search"
              aria-label="Search"
              onClick={openSearch}
            >
              <IonIcon aria-hidden="true" icon={searchIcon} className="fx-markets-search-icon" />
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
            <span className="fx-text fx-markets-failed-title">Markets could not be loaded</span>
            <span className="fx-text fx-market-note">{state.reason}</span>
            <div className="fx-markets-retry">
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
          <div className="fx-markets-page">
            <div className="fx-chip-row">
              {TABS.map((label) => (
                <MarketChip
                  key={label}
                  label={label}
                  selected={label === selected}
                  onTap={() => setSelected(label)}
                />
              ))}
            </div>
            <div className="fx-markets-gap" />
            <ChosenList tab={shown} lists={state.lists} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
