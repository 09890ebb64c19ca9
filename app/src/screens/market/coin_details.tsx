/*
 * Shows one coin from the listing object it is given, and adds what that object lacks: news, a
 * logo and the watchlist star, each read through its own hook. The price, market cap and figures
 * are drawn from the coin prop at once, so they do not wait for those reads. Small helpers turn
 * the quote into labelled figures, pair them into rows and pick the colour of a change. The docked
 * button leads on to BuyAsset, handing over the coin and the logo.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import type { NewsModel } from '../../model/news_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinLogo, useNews } from '../../queries/remote_reads.ts';
import { useWatchlistStar } from '../../queries/watchlist_reads.ts';
import { AppColor } from '../../utils/color.ts';
import { formatCurrencyCompact, formatDate, formatPercentChange, formatQuote } from '../../utils/format.ts';
import { AppButton } from '../../widgets/app_widgets.tsx';
import { BuyAsset } from './buy_asset.tsx';
import { PriceChange } from './market_widget.tsx';
import { NewsRows } from './news_rows.tsx';
import { PriceAlertButton } from './price_alert_button.tsx';
import { ChartPage } from './widgets/chart_page.tsx';
import './market.css';
import './coin_details.css';
import { BackButton } from '../../widgets/back_button.tsx';
import { imageAddress } from '../../utils/image_address.ts';

/**
 * One labelled cell of the Market Data grid. The value is already formatted text; change carries
 * the raw number beside it, because the sign is needed to pick a colour.
 */
interface Figure {
  label: string;
  value: string;
  /** A signed change is coloured by its direction. */
  change?: number;
}

/** A count of coins in the compact form of the dollar figures, without the dollar sign. */
function compactCount(value: number, symbol: string): string {
  // Replace with a plain string removes the first dollar sign alone, which is enough for a single
  // amount: if the formatter gives "$19M", the result for BTC is "19M BTC".
  return `${formatCurrencyCompact(value).replace('$', '')} ${symbol}`;
}

/**
 * Builds the six cells in display order. The order matters, since pairs cuts the list two by two:
 * volume sits beside circulating supply, total beside max supply, and the 1h change beside the 7d
 * one.
 */
function figures(coin: CoinModel): Figure[] {
  const { quote } = coin;
  // The infinite flag is tested first, so it wins over any number in max_supply. Null is compared
  // exactly, so a maximum of 0 would be shown as a count and not as "Not set".
  const maxSupply = coin.infinite_supply
    ? 'Unlimited'
    : coin.max_supply === null
      ? 'Not set'
      : compactCount(coin.max_supply, coin.symbol);
  // The labels double as React keys for the cells, and the first label of each pair as the key of
  // its row, so they must stay distinct. Only the two change figures set change; the others keep
  // the plain text colour.
  return [
    { label: 'Volume (24h)', value: formatCurrencyCompact(quote.volume_24h) },
    { label: 'Circulating Supply', value: compactCount(coin.circulating_supply, coin.symbol) },
    { label: 'Total Supply', value: compactCount(coin.total_supply, coin.symbol) },
    { label: 'Max Supply', value: maxSupply },
    {
      label: 'Change (1h)',
      value: formatPercentChange(quote.percent_change_1h),
      change: quote.percent_change_1h,
    },
    {
      label: 'Change (7d)',
      value: formatPercentChange(quote.percent_change_7d),
      change: quote.percent_change_7d,
    },
  ];
}

/**
 * No change at all counts as a rise: 0 and 0.4 get the rise class, -0.4 the fall class. The market
 * cap line uses this too, so both places colour alike.
 */
function changeClass(change: number): string {
  return change >= 0 ? 'fx-coin-rise' : 'fx-coin-fall';
}

/** One market figure; a signed change is coloured by its direction. */
function MarketFigure({ label, value, change }: Figure) {
  // Compared with undefined rather than tested for truth, because a change of 0 is a real change
  // and must still be coloured. The leading space keeps the class apart from the one before it.
  const colour = change === undefined ? '' : ` ${changeClass(change)}`;
  return (
    <div className="fx-coin-figure">
      <span className="fx-text fx-coin-figure-label">{label}</span>
      <span data-testid="market-figure" className={`fx-text fx-coin-figure-value${colour}`}>
        {value}
      </span>
    </div>
  );
}

/**
 * Splits a list into rows of two, keeping the order and leaving the input untouched.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // Slice stops at the end of the list, so an odd count leaves one item in the last row: five
  // items give rows of 2, 2 and 1, and the six figures give three full rows. An empty list gives
  // no rows.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** One listed coin: logo, price, its price path, market figures and the latest crypto news. */
export function MarketDetails({ coin }: { coin: CoinModel }) {
  const context = useAppContext();
  const navigation = useNavigation();
  // The coin's numeric id is turned into text for the watchlist entry, which also carries the
  // symbol and name. The hook's starred value drives both the icon and aria-pressed, so the two
  // agree.
  const { starred: favourite, toggle } = useWatchlistStar({
    kind: 'coin',
    id: String(coin.id),
    symbol: coin.symbol,
    name: coin.name,
  });
  // The news first, then the logo; either failing leaves its part of the screen empty.
  const newsRead = useNews();
  // An empty list stands in until the news arrives, so NewsRows gets an array in each state.
  const news: NewsModel[] = newsRead.data ?? [];
  // The second argument turns true when the news read stops being pending. It looks at isPending
  // and not at the data, so news that failed does not hold the logo back.
  const logoRead = useCoinLogo(coin.id, !newsRead.isPending);
  // Empty text means no logo yet: the round frame is still drawn, without an image in it, so the
  // heading keeps its shape.
  const logo = logoRead.data ?? '';

  // Opens the purchase screen for this coin. The logo passed on is the one known at the moment of
  // the tap.
  const buy = () => {
    // Called on the shared tx holder before the push, so it comes ahead of the purchase screen's
    // first render.
    context.holders.tx.updateFunding();
    void navigation.pushScreen(<BuyAsset coin={coin} image={logo} />);
  };

  // The same quote object feeds the price, the alert's starting price, the day's change and the
  // market cap, so these parts of the page agree with each other.
  const { quote } = coin;
  // The buy button sits in Ionic's fixed slot, so it stays in place while the content scrolls
  // beneath it.
  return (
    <IonPage data-testid="market-details-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle className="fx-text fx-app-bar-title">{coin.name}</IonTitle>
          <IonButtons slot="end">
            <PriceAlertButton
              target={{ asset: 'coin', assetId: coin.id, name: coin.name, price: quote.price }}
              testId="market-details-alert"
            />
            <button
              type="button"
              className="fx-icon-button"
              data-testid="market-details-star"
              aria-label="Favourite"
              aria-pressed={favourite}
              onClick={toggle}
            >
              <IonIcon aria-hidden="true" icon={favourite ? star : starOutline} className="fx-coin-star" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-coin-page">
          <div className="fx-coin-heading">
            <span className="fx-circle-image fx-coin-logo">
              {logo ? (
                <img src={imageAddress(logo)} alt="" data-testid="coin-logo" className="fx-coin-logo-image" />
              ) : null}
            </span>
            <div className="fx-coin-price-box">
              <span data-testid="coin-price" className="fx-text fx-coin-price">
                {formatQuote(quote.price)}
              </span>
              <PriceChange quote={quote} />
            </div>
          </div>
          <div className="fx-coin-gap-1-2" />
          <span className="fx-text fx-coin-as-of">{`Real-time as of ${formatDate(new Date())}`}</span>
          <div className="fx-coin-gap-2" />
          <ChartPage coinId={coin.id} />
          <div className="fx-coin-gap-2-5" />
          <span className="fx-text fx-coin-heading-text">Market Data</span>
          <div className="fx-coin-gap-1-5" />
          <span className="fx-text fx-coin-figure-label">Market Cap</span>
          <div className="fx-coin-gap-0-4" />
          <span data-testid="coin-market-cap">
            <span className="fx-text fx-coin-market-cap">{formatCurrencyCompact(quote.market_cap)}</span>{' '}
            <span className={`fx-text fx-coin-cap-change ${changeClass(quote.percent_change_24h)}`}>
              {formatPercentChange(quote.percent_change_24h)}
            </span>
          </span>
          <div className="fx-coin-gap-2" />
          {pairs(figures(coin)).map((row) => (
            <div key={row[0]?.label} className="fx-coin-figures">
              {row.map((figure) => (
                <MarketFigure key={figure.label} {...figure} />
              ))}
            </div>
          ))}
          <div className="fx-coin-rule" />
          <span className="fx-text fx-coin-heading-text">News</span>
          <div className="fx-coin-gap-1-2" />
          <NewsRows news={news} />
        </div>
        <div className="fx-docked" slot="fixed">
          <AppButton
            onPressed={buy}
            label={`Buy ${coin.name}`}
            color={AppColor.green}
            testId="market-details-buy"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
