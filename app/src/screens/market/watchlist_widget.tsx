/*
 * Draws the user's watchlist, joining the saved entries with the coin listing passed in by the
 * parent. Pending, failed and empty reads each get their own view before any row is built. Coins
 * take their data from the listing, while each stock row reads its own details.
 */
import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import { watchlistEntryId, type WatchlistEntry } from '../../model/watchlist_entry.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useStockDetails } from '../../queries/remote_reads.ts';
import { useWatchlist } from '../../queries/watchlist_reads.ts';
import { formatQuote } from '../../utils/format.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { CoinRow } from './coin_widget.tsx';
import { openStockDetails } from './open_details.tsx';
import '../../widgets/offscreen_rows.css';
import './market.css';

/** A starred stock: ticker over name, and at the right its latest close once it arrives. */
function WatchedStockRow({ entry }: { entry: WatchlistEntry }) {
  const context = useAppContext();
  const navigation = useNavigation();
  // The read sits in the row because hooks cannot be called inside the list's map. While it is
  // pending, or if it fails without data, the price stays blank and the row still opens the
  // details.
  const details = useStockDetails(entry.id);
  const open = () => openStockDetails(navigation, context, entry.id);
  return (
    <button
      type="button"
      className="fx-market-row fx-offscreen-row"
      data-testid={`watchlist-stock-${entry.id}`}
      onClick={open}
    >
      <span className="fx-row-main">
        <span className="fx-text fx-market-title">{entry.symbol}</span>
        <span className="fx-text fx-row-sub fx-market-name">{entry.name}</span>
      </span>
      <span className="fx-text fx-row-end fx-market-price">
        {details.data ? formatQuote(details.data.price) : ''}
      </span>
    </button>
  );
}

/** A starred coin the listing no longer carries: its name, without a price to show. */
function UnlistedCoinRow({ entry }: { entry: WatchlistEntry }) {
  // A plain box and not a button, as there is no coin model to open.
  return (
    <div className="fx-market-row fx-offscreen-row" data-testid={`watchlist-coin-${entry.symbol}`}>
      <span className="fx-row-main">
        <span className="fx-text fx-market-title">{entry.symbol}</span>
        <span className="fx-text fx-row-sub fx-market-name">{entry.name}</span>
      </span>
    </div>
  );
}

/** The markets tab's watchlist: starred coins with the listing's live price and day change, then stocks. */
export function WatchlistWidget({ coins }: { coins: readonly CoinModel[] }) {
  const read = useWatchlist();
  if (read.isPending) return <Loading />;
  // With pending and error handled first, the data below is known to be present.
  if (read.isError)
    return (
      <div className="fx-fill-centre" data-testid="watchlist-failed">
        <span className="fx-text fx-market-note">{cleanError(read.error)}</span>
        <AppButton
          onPressed={() => void read.refetch()}
          label="Try again"
          radius={20}
          testId="watchlist-retry"
        />
      </div>
    );
  const entries = read.data;
  if (entries.length === 0)
    return (
      <div className="fx-fill-centre" data-testid="watchlist-empty">
        <span className="fx-text fx-market-title">Your watchlist is empty</span>
        <span className="fx-text fx-market-note">Tap the star on a coin or a stock to follow it here.</span>
      </div>
    );
  // Listing ids are turned into strings because a Map matches keys strictly: the number 1 would
  // not find the entry id "1". It is rebuilt on each render, so new prices reach the rows.
  const byId = new Map(coins.map((coin) => [String(coin.id), coin]));
  return (
    <div className="fx-market-box" data-testid="watchlist">
      {entries.map((entry) => {
        // Rows keep the order the read returns; nothing here sorts or groups them.
        const key = watchlistEntryId(entry);
        if (entry.kind === 'stock') return <WatchedStockRow key={key} entry={entry} />;
        const coin = byId.get(entry.id);
        // An empty listing turns every starred coin into the row without a price, and the full row
        // takes over once the coin is listed.
        return coin ? <CoinRow key={key} coin={coin} /> : <UnlistedCoinRow key={key} entry={entry} />;
      })}
    </div>
  );
}
