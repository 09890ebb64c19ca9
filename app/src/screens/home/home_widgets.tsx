import type { CoinModel } from '../../model/coin_model.ts';
import type { NewsModel } from '../../model/news_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinListing } from '../../queries/remote_reads.ts';
import { postAge, trendCard, TRENDING_COUNT } from './home_texts.ts';
import { AppUtils } from '../../utils/format.ts';
import { ThreeBounce } from '../../widgets/app_widgets.tsx';
import '../../widgets/fa_icon.css';
import { NewsImage } from '../../widgets/news_image.tsx';
import { Glyph } from '../../widgets/plain_widgets.tsx';
import './home_widgets.css';

const ARROW_UP = 'm112 244 144-144 144 144M256 120v292';
const ARROW_DOWN = 'm112 268 144 144 144-144M256 392V100';

function NewsRow({ post, onTap }: { post: NewsModel; onTap: () => void }) {
  const age = postAge(post.date);
  return (
    <button type="button" className="fx-news-row fx-home-news-row" data-testid="news-row" onClick={onTap}>
      <NewsImage src={post.jetpack_featured_media_url} />
      <span className="fx-news-texts">
        <span className="fx-text fx-news-title fx-home-news-title">{post.title.rendered}</span>
        <span className="fx-news-meta">
          <span className="fx-text fx-news-meta-item">
            <span aria-hidden="true" className="fx-fa fx-fa-readme fx-news-glyph" />
            {AppUtils.getEstimatedReadTime(post.content.rendered)}
          </span>
          {age !== null && (
            <span className="fx-text fx-news-meta-item">
              <span aria-hidden="true" className="fx-fa fx-fa-clock fx-news-glyph" />
              <span data-testid="news-age">{age}</span>
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The posts in one rounded card, one row each; a tapped row opens the post in full. */
export function NewsCard({ posts }: { posts: readonly NewsModel[] }) {
  const navigation = useNavigation();
  const open = (post: NewsModel) =>
    void navigation.pushScreen(() =>
      import('../news/news_details.tsx').then((m) => <m.NewsDetails post={post} />),
    );
  return (
    <div
      className={posts.length > 0 ? 'fx-news-card fx-news-card-filled' : 'fx-news-card'}
      data-testid="news-card"
    >
      {posts.map((post, index) => (
        <NewsRow key={`${post.id}-${index}`} post={post} onTap={() => open(post)} />
      ))}
    </div>
  );
}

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
    <div
      className="fx-trend-strip"
      data-testid="trending-strip"
      role="region"
      aria-label="Trending coins"
      // A row that scrolls sideways takes the focus, so the keyboard can scroll it.
      tabIndex={0}
    >
      {listing.state === 'loading'
        ? Array.from({ length: TRENDING_COUNT }, (_, index) => (
            <div key={index} className="fx-trend-card fx-trend-waiting">
              <ThreeBounce />
            </div>
          ))
        : listing.coins.map((coin) => <TrendCardView key={coin.id} coin={coin} />)}
    </div>
  );
}
