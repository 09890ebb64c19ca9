import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { cleanError } from '../../errors/error_text.ts';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCoinListing, useStockList, useTrendingStocks } from '../../queries/remote_reads.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { useValueAfterPaint } from '../../widgets/value_after_paint.ts';
import { CoinWidget } from './coin_widget.tsx';
import type { SearchKind } from './search.tsx';
import { TrendingStocks } from './stock/trending_stocks.tsx';
import { StockWidget } from './stock_widget.tsx';
import { WatchlistWidget } from './watchlist_widget.tsx';
import { serviceNames } from './company_name.ts';
import './market.css';

/**
 * The order here is the order of the chips on screen. The tab type is derived from this list, so a
 * new name is at once accepted as a tab, but ChosenList and openSearch must be taught about it as
 * well.
 */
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

/** What each list is called when it could not be loaded. */
const FAILED_TITLE: Record<Exclude<MarketTab, 'Watchlist'>, string> = {
  Crypto: 'Coins could not be loaded',
  Stocks: 'Stocks could not be loaded',
  Trending: 'Trending stocks could not be loaded',
};

/** One list's read: its rows once loaded, the waiting dots, or why it failed with a retry of that list. */
function ListRead<T>({
  tab,
  read,
  children,
}: {
  tab: Exclude<MarketTab, 'Watchlist'>;
  read: UseQueryResult<T>;
  children: (data: T) => ReactNode;
}) {
  // Rows already shown stay while a refresh runs or fails.
  if (read.data !== undefined) return children(read.data);
  if (read.isError)
    return (
      <div className="fx-fill-centre fx-markets-failed" data-testid={`markets-failed-${tab.toLowerCase()}`}>
        <span className="fx-text fx-markets-failed-title">{FAILED_TITLE[tab]}</span>
        <span className="fx-text fx-market-note">{cleanError(read.error)}</span>
        <div className="fx-markets-retry">
          <AppButton
            onPressed={() => void read.refetch()}
            label="Try again"
            radius={20}
            testId={`markets-retry-${tab.toLowerCase()}`}
          />
        </div>
      </div>
    );
  return (
    <div className="fx-fill-centre">
      <Loading />
    </div>
  );
}

/** The list under the chosen chip; each is read on its own, so one failing leaves the others. */
function ChosenList({ tab }: { tab: MarketTab }) {
  const coins = useCoinListing();
  const stocks = useStockList();
  const trending = useTrendingStocks();
  switch (tab) {
    case 'Crypto':
      return (
        <ListRead tab="Crypto" read={coins}>
          {(data) => <CoinWidget coins={data} />}
        </ListRead>
      );
    case 'Stocks':
      return (
        <ListRead tab="Stocks" read={stocks}>
          {(data) => <StockWidget page={data} />}
        </ListRead>
      );
    case 'Watchlist':
      // Starred coins show without their prices while the listing is away.
      return <WatchlistWidget coins={coins.data ?? []} />;
    default:
      return (
        <ListRead tab="Trending" read={trending}>
          {(data) => <TrendingStocks stocks={serviceNames(data, stocks.data?.results)} />}
        </ListRead>
      );
  }
}

/** The markets tab: the coin listing, the stock list, the trending list and the watchlist under chips. */
export function Markets() {
  const context = useAppContext();
  const navigation = useNavigation();
  const [selected, setSelected] = useState<MarketTab>('Crypto');
  // The chip answers the tap at once; the list it opens (hundreds of stocks, fifty coins) is drawn
  // after that frame, rather than inside the tap.
  const shown = useValueAfterPaint(selected);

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
          <ChosenList tab={shown} />
        </div>
      </IonContent>
    </IonPage>
  );
}
