import type { CoinModel } from '../../model/coin_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useCoinListing } from '../../queries/remote_reads.ts';
import { Glyph } from '../../widgets/plain_widgets.tsx';
import { TrendStrip, TrendWaitingCards } from './home_body.tsx';
import { trendCard, TRENDING_COUNT } from './home_texts.ts';
import './home_widgets.css';

const ARROW_UP = 'm112 244 144-144 144 144M256 120v292';
const ARROW_DOWN = 'm112 268 144 144 144-144M256 392V100';

function TrendCardView({ coin }: { coin: CoinModel }) {
  const card = trendCard(coin);
  // The card's figures take the colour of the move from the class on the card.
  const move = card.rising ? 'fx-trend-rising' : 'fx-trend-falling';
  return (
    <div className={`fx-trend-card fx-trend-filled ${move}`} data-testid={`trend-card-${card.symbol}`}>
      <div className="fx-trend-row">
        <span className="fx-trend-circle" />
        <span className="fx-trend-names">
          <span className="fx-text fx-trend-symbol">{card.symbol}</span>
          <span className="fx-text fx-ellipsis fx-trend-small">{card.name}</span>
        </span>
      </div>
      <div className="fx-trend-row fx-trend-spread">
        <span className="fx-text fx-trend-small">in the last 24h</span>
        <span className="fx-trend-chip">
          <Glyph className="fx-trend-arrow" path={card.rising ? ARROW_UP : ARROW_DOWN} stroke={48} />
          <span className="fx-text fx-trend-percent" data-testid="trend-percent">
            {card.percent}
          </span>
        </span>
      </div>
      <div className="fx-trend-row fx-trend-spread">
        <span className="fx-text fx-trend-symbol" data-testid="trend-price">
          {card.price}
        </span>
        <span className="fx-text fx-trend-change">{card.change}</span>
      </div>
    </div>
  );
}

type Listing =
  { state: 'loading' } | { state: 'shown'; coins: CoinModel[] } | { state: 'failed'; reason: string };

/** The first coins of the shared coin listing with their price and 24-hour move. */
export function TrendingStrip() {
  const read = useCoinListing();
  const listing: Listing = read.isError
    ? { state: 'failed', reason: cleanError(read.error) }
    : read.data
      ? { state: 'shown', coins: read.data.slice(0, TRENDING_COUNT) }
      : { state: 'loading' };

  if (listing.state === 'failed') {
    return (
      <div className="fx-trend-strip" data-testid="trending-failed">
        <div className="fx-text fx-trend-notice">
          Prices are unavailable right now. Pull down to try again.
        </div>
      </div>
    );
  }
  return (
    <TrendStrip>
      {listing.state === 'loading' ? (
        <TrendWaitingCards />
      ) : (
        listing.coins.map((coin) => <TrendCardView key={coin.id} coin={coin} />)
      )}
    </TrendStrip>
  );
}
