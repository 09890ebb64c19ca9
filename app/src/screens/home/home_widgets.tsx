/*
 * Draws the trending strip of the home page from the coin listing and a separate read of the
 * coins' logos. The strip turns the listing read into one of three states, and each shown coin
 * becomes a card whose texts come from trendCard. Logos may arrive later than prices, so a card is
 * drawn with initials first.
 */
import { useState } from 'react';
import type { CoinModel } from '../../model/coin_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useCoinListing, useCoinLogos } from '../../queries/remote_reads.ts';
import { imageAddress, initialsOf } from '../../utils/image_address.ts';
import { Glyph } from '../../widgets/plain_widgets.tsx';
import { TrendStrip, TrendWaitingCards } from './home_body.tsx';
import { trendCard, TRENDING_COUNT } from './home_texts.ts';
import './home_widgets.css';

/**
 * The head runs from 112,244 up to 256,100 and down to 400,244; the second part is the shaft.
 * ARROW_DOWN points the other way, with its tip at 256,412.
 */
const ARROW_UP = 'm112 244 144-144 144 144M256 120v292';
const ARROW_DOWN = 'm112 268 144 144 144-144M256 392V100';

/** The coin's round logo; its initials while the logo is on its way or if it cannot be shown. */
function TrendLogo({ logo, symbol }: { logo: string; symbol: string }) {
  const address = logo === '' ? '' : imageAddress(logo);
  // Keeps the address that failed rather than a flag, so a new address gets its own try: after A
  // fails the initials show, and when B replaces it the image is drawn again.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="fx-trend-circle" data-testid="trend-logo">
      {address !== '' && failed !== address ? (
        <img src={address} alt="" decoding="async" onError={() => setFailed(address)} />
      ) : (
        <span className="fx-text fx-trend-initials" aria-hidden="true">
          {initialsOf(symbol)}
        </span>
      )}
    </span>
  );
}

function TrendCardView({ coin, logo }: { coin: CoinModel; logo: string }) {
  // A change of exactly 0 counts as rising. At -0.41 the card gets the falling class and the down
  // arrow.
  const card = trendCard(coin);
  // The card's figures take the colour of the move from the class on the card.
  const move = card.rising ? 'fx-trend-rising' : 'fx-trend-falling';
  return (
    <div className={`fx-trend-card fx-trend-filled ${move}`} data-testid={`trend-card-${card.symbol}`}>
      <div className="fx-trend-row">
        <TrendLogo logo={logo} symbol={card.symbol} />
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
  // Empty until the listing arrives; the logo hook is still called then, as hooks must run on each
  // render.
  const ids = (read.data ?? []).slice(0, TRENDING_COUNT).map((coin) => coin.id);
  // Initials stand in the circle until the logos arrive, or if they never do.
  const logos = useCoinLogos(ids).data;
  // An error is tested before data, so a failed read shows the notice even if earlier coins are
  // still held. An empty listing counts as shown and gives a strip without cards.
  const listing: Listing = read.isError
    ? { state: 'failed', reason: cleanError(read.error) }
    : read.data
      ? { state: 'shown', coins: read.data.slice(0, TRENDING_COUNT) }
      : { state: 'loading' };

  // Returning here leaves the strip below with two states, loading and shown.
  if (listing.state === 'failed') {
    return (
      <div className="fx-trend-strip" data-testid="trending-failed">
        <div className="fx-text fx-trend-notice">
          Prices are unavailable right now. Pull down to try again.
        </div>
      </div>
    );
  }
  // Keying by coin id keeps a card's failed-logo state with its coin when the order changes. A
  // logo not in the map becomes an empty string, which TrendLogo draws as initials.
  return (
    <TrendStrip>
      {listing.state === 'loading' ? (
        <TrendWaitingCards />
      ) : (
        listing.coins.map((coin) => (
          <TrendCardView key={coin.id} coin={coin} logo={logos?.get(coin.id) ?? ''} />
        ))
      )}
    </TrendStrip>
  );
}
