import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, searchOutline } from 'ionicons/icons';
import { useRef, useState, type RefObject, type SubmitEvent } from 'react';
import type { CoinModel } from '../../model/coin_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { CoinNetwork } from '../../networks/coin_network.ts';
import { cleanError } from '../../errors/error_text.ts';
import { StockMarketNetwork, type TickerMatch } from '../../networks/stock_market_network.ts';
import { useCoinListing, useQueryClient } from '../../queries/remote_reads.ts';
import { queryKeys } from '../../queries/query_keys.ts';
import type { StockListResponse } from '../../model/stock_model.ts';
import type { StockItemModel } from '../../model/trending_stock_model.ts';
import { companyWords, stockNamed, type NamedStock } from './company_name.ts';
import { ThreeBounce } from '../../widgets/app_widgets.tsx';
import { CoinRow } from './coin_widget.tsx';
import { matchCoins, slugOf } from './coin_search.ts';
import { StockRow } from './stock_widget.tsx';
import './market.css';
import './search.css';

/**
 * The values are also display words: 'Stocks' gives the placeholder "Search Stocks" and the text
 * "Keyword does not match any Stocks", so renaming one changes what the user reads.
 */
export type SearchKind = 'Crypto' | 'Stocks';

/**
 * A flag can be set while a match from an earlier search is still held; SearchResult settles which
 * one shows by testing the fields in a fixed order.
 */
interface SearchState {
  searching: boolean;
  /**
   * Tells a finished search without a hit from no search yet: both matches are null in either
   * case, and only this flag keeps the prompt from showing.
   */
  noMatch: boolean;
  /** The reason the last search could not be completed, or null. */
  failure: string | null;
  coinMatch: CoinModel | null;
  stockMatch: TickerMatch | null;
}

const INITIAL: SearchState = {
  searching: false,
  noMatch: false,
  failure: null,
  coinMatch: null,
  stockMatch: null,
};

/** The search field in the app bar; submitting runs the search. */
function SearchField(props: {
  value: string;
  focus: RefObject<HTMLInputElement | null>;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  kind: SearchKind;
}) {
  const { value, focus, onChanged, onSubmitted, kind } = props;
  const submit = (event: SubmitEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    onSubmitted();
  };
  return (
    <form className="fx-search-form" role="search" onSubmit={submit}>
      <input
        ref={focus}
        className="fx-text fx-search-field"
        data-testid="search-field"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={`Search ${kind}`}
        value={value}
        onChange={(event) => onChanged(event.target.value)}
      />
    </form>
  );
}

/**
 * What the page shows under the field: the listed coins that answer the text as it is typed, the
 * waiting dots, the reason of a failure, the match or a prompt.
 */
function SearchResult(props: { state: SearchState; kind: SearchKind; listed: readonly CoinModel[] }) {
  const { state, kind, listed } = props;
  if (listed.length > 0) {
    return (
      <div className="fx-market-box fx-search-match" data-testid="search-matches">
        {listed.map((coin) => (
          <CoinRow key={coin.id} coin={coin} />
        ))}
      </div>
    );
  }
  if (state.searching)
    return (
      <div className="fx-fill-centre">
        <ThreeBounce />
      </div>
    );
  if (state.failure !== null) {
    return (
      <div className="fx-fill-centre" data-testid="search-failed">
        <span className="fx-text fx-search-failed-title">The search could not be completed</span>
        <span className="fx-text fx-search-hint">{state.failure}</span>
      </div>
    );
  }
  if (state.noMatch) {
    return (
      <div className="fx-fill-centre" data-testid="search-no-match">
        <span className="fx-text fx-search-no-match">{`No ${kind === 'Crypto' ? 'coin' : 'stock'} matches this search`}</span>
      </div>
    );
  }
  if (state.coinMatch) {
    return (
      <div className="fx-market-box fx-search-match">
        <CoinRow coin={state.coinMatch} />
      </div>
    );
  }
  if (state.stockMatch) {
    return (
      <div className="fx-market-box fx-search-match">
        <StockRow ticker={state.stockMatch.ticker} name={state.stockMatch.name} />
      </div>
    );
  }
  return (
    <div className="fx-fill-centre" data-testid="search-prompt">
      <IonIcon aria-hidden="true" icon={searchOutline} className="fx-search-prompt-icon" />
      <span className="fx-text fx-search-prompt-title">{`Search ${kind}`}</span>
      <span className="fx-text fx-search-hint">
        {kind === 'Crypto' ? 'Search by name or symbol' : 'Search by company name'}
      </span>
    </div>
  );
}

/**
 * A stock by free text, shown under the service's own name: a ticker or a name in either of its forms
 * ("Microsoft Corporation", "Microsoft Corp") among the lists already read, else the service's search,
 * asked again without the legal form when the text as typed finds nothing.
 */
async function findStock(query: string, known: readonly NamedStock[]): Promise<TickerMatch | null> {
  const network = new StockMarketNetwork();
  const named = stockNamed(known, query);
  const found = await network.searchTickerByName(named ? named.ticker : query);
  if (found) return found;
  const words = companyWords(query);
  return words !== '' && words !== query.toLowerCase() ? network.searchTickerByName(words) : null;
}

/**
 * Coins: the listed coins whose symbol, name or slug answer the text as it is typed; a search
 * with none of them asks the coin service for the slug. Stocks: one stock by free text.
 */
export function Search({ kind }: { kind: SearchKind }) {
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>(INITIAL);
  const focus = useRef<HTMLInputElement>(null);
  const listing = useCoinListing();
  const listed = kind === 'Crypto' ? matchCoins(listing.data ?? [], text) : [];
  const client = useQueryClient();
  // The lists the markets tab already read: a name there is found without asking the service.
  const cachedStocks = (): NamedStock[] => [
    ...(client.getQueryData<StockListResponse>(queryKeys.stockList())?.results ?? []),
    ...(client.getQueryData<StockItemModel[]>(queryKeys.trendingStocks()) ?? []),
  ];

  const searchNetwork = async () => {
    if (listed.length > 0) return;
    setState((s) => ({ ...s, searching: true, noMatch: false, failure: null }));
    const query = text.trim();
    try {
      if (kind === 'Crypto') {
        const coinMatch = await new CoinNetwork().searchCoin(slugOf(query));
        setState((s) => ({ ...s, searching: false, coinMatch, noMatch: coinMatch === null }));
      } else {
        const stockMatch = await findStock(query, cachedStocks());
        setState((s) => ({ ...s, searching: false, stockMatch, noMatch: stockMatch === null }));
      }
    } catch (error) {
      setState((s) => ({ ...s, searching: false, failure: cleanError(error) }));
    }
  };

  // A stock found earlier stays shown while typing, until the next search replaces it.
  const edited = (value: string) => {
    setText(value);
    setState((s) => ({ ...s, searching: false, noMatch: false, failure: null, coinMatch: null }));
  };

  return (
    <IonPage data-testid="search-screen">
      <IonHeader>
        <IonToolbar>
          <div className="fx-search-bar">
            <button
              type="button"
              className="fx-icon-button"
              data-testid="search-back"
              aria-label="Back"
              onClick={() => void navigation.popScreens()}
            >
              <IonIcon aria-hidden="true" icon={arrowBack} className="fx-search-back-icon" />
            </button>
            <SearchField
              value={text}
              focus={focus}
              onChanged={edited}
              onSubmitted={() => void searchNetwork()}
              kind={kind}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-search-page">
          <SearchResult state={state} kind={kind} listed={listed} />
        </div>
      </IonContent>
    </IonPage>
  );
}
