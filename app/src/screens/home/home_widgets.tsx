import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { CoinModel } from '../../model/coin_model.ts';
import type { NewsModel } from '../../model/news_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinListing } from '../../queries/remote_reads.ts';
import { postAge, trendCard, TRENDING_COUNT } from './home_texts.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { ThreeBounce } from '../../widgets/app_widgets.tsx';
import '../../widgets/fa_icon.css';
import { NewsImage } from '../../widgets/news_image.tsx';
import './home_widgets.css';

function NewsRow({ post, onTap }: { post: NewsModel; onTap: () => void }) {
  const age = postAge(post.date);
  const small = AppStyle.tStyle({ size: 8, color: AppColor.hint });
  const glyph = { fontSize: sp(9), color: cssColor(AppColor.hint) };
  return (
    <button
      type="button"
      className="fx-news-row"
      data-testid="news-row"
      onClick={onTap}
      style={{ padding: `${h(1)} ${w(3)}`, gap: w(3) }}
    >
      <NewsImage src={post.jetpack_featured_media_url} />
      <span className="fx-news-texts">
        <span className="fx-news-title" style={AppStyle.tStyle({ size: 10, weight: 500 })}>
          {post.title.rendered}
        </span>
        <span className="fx-news-meta">
          <span className="fx-news-meta-item" style={small}>
            <span aria-hidden="true" className="fx-fa fx-fa-readme" style={glyph} />
            {AppUtils.getEstimatedReadTime(post.content.rendered)}
          </span>
          {age !== null && (
            <span className="fx-news-meta-item" style={small}>
              <span aria-hidden="true" className="fx-fa fx-fa-clock" style={glyph} />
              <span data-testid="news-age">{age}</span>
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

function NewsCard({ posts }: { posts: readonly NewsModel[] }) {
  const navigation = useNavigation();
  const open = (post: NewsModel) =>
    void navigation.pushScreen(() =>
      import('../news/news_details.tsx').then((m) => <m.NewsDetails post={post} />),
    );
  return (
    <div
      className="fx-news-card"
      data-testid="news-card"
      style={{ padding: posts.length > 0 ? `${h(0.5)} 0` : 0 }}
    >
      {posts.map((post, index) => (
        <NewsRow key={`${post.id}-${index}`} post={post} onTap={() => open(post)} />
      ))}
    </div>
  );
}

function TrendCardView({ coin }: { coin: CoinModel }) {
  const card = trendCard(coin);
  const tint = card.rising ? AppColor.green : AppColor.red;
  return (
    <div
      className="fx-trend-card"
      data-testid={`trend-card-${card.symbol}`}
      style={{ width: w(55), padding: `${h(1.4)} ${w(3.5)}` }}
    >
      <div className="fx-trend-row">
        <span className="fx-trend-circle" style={{ width: w(8), height: w(8) }} />
        <span className="fx-trend-names">
          <span style={AppStyle.tStyle({ size: 11, weight: 600 })}>{card.symbol}</span>
          <span className="fx-ellipsis" style={AppStyle.tStyle({ size: 8, color: AppColor.hint })}>
            {card.name}
          </span>
        </span>
      </div>
      <div className="fx-trend-row fx-trend-spread">
        <span style={AppStyle.tStyle({ size: 8, color: AppColor.hint })}>in the last 24h</span>
        <span className="fx-trend-chip" style={{ padding: `${h(0.3)} ${w(1.5)}` }}>
          <IonIcon
            aria-hidden="true"
            icon={card.rising ? arrowUp : arrowDown}
            style={{ color: cssColor(tint), fontSize: sp(9) }}
          />
          <span style={AppStyle.tStyle({ size: 8, color: tint, weight: 500 })} data-testid="trend-percent">
            {card.percent}
          </span>
        </span>
      </div>
      <div className="fx-trend-row fx-trend-spread">
        <span style={AppStyle.tStyle({ size: 11, weight: 600 })} data-testid="trend-price">
          {card.price}
        </span>
        <span style={AppStyle.tStyle({ size: 9, color: tint, weight: 500 })}>{card.change}</span>
      </div>
    </div>
  );
}

type Listing =
  { state: 'loading' } | { state: 'shown'; coins: CoinModel[] } | { state: 'failed'; reason: string };

function TrendingStrip() {
  const read = useCoinListing();
  const listing: Listing = read.isError
    ? { state: 'failed', reason: cleanError(read.error) }
    : read.data
      ? { state: 'shown', coins: read.data.slice(0, TRENDING_COUNT) }
      : { state: 'loading' };

  const strip = { height: h(15.5), gap: w(3), padding: `0 ${w(4)}` };
  if (listing.state === 'failed') {
    return (
      <div className="fx-trend-strip" style={strip} data-testid="trending-failed">
        <div className="fx-trend-notice" style={AppStyle.tStyle({ size: 9, color: AppColor.hint })}>
          Prices are unavailable right now. Pull down to try again.
        </div>
      </div>
    );
  }
  return (
    <div
      className="fx-trend-strip"
      style={strip}
      data-testid="trending-strip"
      role="region"
      aria-label="Trending coins"
      // A row that scrolls sideways takes the focus, so the keyboard can scroll it.
      tabIndex={0}
    >
      {listing.state === 'loading'
        ? Array.from({ length: TRENDING_COUNT }, (_, index) => (
            <div key={index} className="fx-trend-card fx-trend-waiting" style={{ width: w(55) }}>
              <ThreeBounce />
            </div>
          ))
        : listing.coins.map((coin) => <TrendCardView key={coin.id} coin={coin} />)}
    </div>
  );
}

/** The parts of the home page. */
export const HomeWidgets = {
  /** The posts in one rounded card, one row each; a tapped row opens the post in full. */
  news(posts: readonly NewsModel[]): ReactElement {
    return <NewsCard posts={posts} />;
  },

  /** The first coins of the shared coin listing with their price and 24-hour move. */
  priceHighLight(): ReactElement {
    return <TrendingStrip />;
  },
};
