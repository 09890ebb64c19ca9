import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { formatCurrencyCompact, formatQuote } from '../../utils/format.ts';
import { PriceChange } from './market_widget.tsx';
import { openCoinDetails } from './open_details.tsx';
import '../../widgets/offscreen_rows.css';
import './market.css';

/** One coin: symbol and name, its market cap, and at the right its price over the day's change. */
export function CoinRow({ coin }: { coin: CoinModel }) {
  const context = useAppContext();
  const navigation = useNavigation();
  const open = () => openCoinDetails(navigation, context, coin);
  return (
    <button
      type="button"
      className="fx-market-row fx-offscreen-row"
      data-testid={`coin-row-${coin.symbol}`}
      onClick={open}
    >
      <span className="fx-row-main">
        <span className="fx-row-title">
          <span className="fx-text fx-market-title">{coin.symbol}</span>
          <span className="fx-text fx-market-name">{coin.name}</span>
        </span>
        <span className="fx-text fx-row-sub fx-market-cap">
          {formatCurrencyCompact(coin.quote.market_cap)}
        </span>
      </span>
      <span className="fx-row-end">
        <span className="fx-text fx-market-price">{formatQuote(coin.quote.price)}</span>
        <PriceChange quote={coin.quote} />
      </span>
    </button>
  );
}

/** The coin listing in one rounded box; the rows scroll with the page around them. */
export function CoinWidget({ coins }: { coins: readonly CoinModel[] }) {
  // Rows are keyed by listing id and not by symbol, as two coins may share a symbol.
  return (
    <div className="fx-market-box" data-testid="coin-list">
      {coins.map((coin) => (
        <CoinRow key={coin.id} coin={coin} />
      ))}
    </div>
  );
}
