import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import type { NewsModel } from '../../model/news_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinLogo, useNews } from '../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, sp, w } from '../../utils/size.ts';
import { AppUtils } from '../../utils/format.ts';
import { AppButton } from '../../widgets/app_widgets.tsx';
import { BuyAsset } from './buy_asset.tsx';
import { MarketWidget } from './market_widget.tsx';
import { NewsRows } from './news_rows.tsx';
import { ChartPage } from './widgets/chart_page.tsx';
import './market.css';
import { BackButton } from '../../widgets/back_button.tsx';

interface Figure {
  label: string;
  value: string;
  /** A signed change is coloured by its direction. */
  change?: number;
}

/** A count of coins in the compact form of the dollar figures, without the dollar sign. */
function compactCount(value: number, symbol: string): string {
  return `${AppUtils.formatCurrencyCompact(value).replace('$', '')} ${symbol}`;
}

function figures(coin: CoinModel): Figure[] {
  const { quote } = coin;
  const maxSupply = coin.infinite_supply
    ? 'Unlimited'
    : coin.max_supply === null
      ? 'Not set'
      : compactCount(coin.max_supply, coin.symbol);
  return [
    { label: 'Volume (24h)', value: AppUtils.formatCurrencyCompact(quote.volume_24h) },
    { label: 'Circulating Supply', value: compactCount(coin.circulating_supply, coin.symbol) },
    { label: 'Total Supply', value: compactCount(coin.total_supply, coin.symbol) },
    { label: 'Max Supply', value: maxSupply },
    {
      label: 'Change (1h)',
      value: MarketWidget.percent(quote.percent_change_1h),
      change: quote.percent_change_1h,
    },
    {
      label: 'Change (7d)',
      value: MarketWidget.percent(quote.percent_change_7d),
      change: quote.percent_change_7d,
    },
  ];
}

function changeColour(change: number): number {
  return change >= 0 ? AppColor.green : AppColor.red;
}

function market({ label, value, change }: Figure): ReactElement {
  return (
    <div key={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(0.4) }}>
      <span style={AppStyle.tStyle({ size: 9, color: AppColor.light })}>{label}</span>
      <span
        data-testid="market-figure"
        style={AppStyle.tStyle({
          size: 11,
          weight: 600,
          color: change === undefined ? AppColor.white : changeColour(change),
        })}
      >
        {value}
      </span>
    </div>
  );
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** One listed coin: logo, price, its price path, market figures and the latest crypto news. */
export function MarketDetails({ coin }: { coin: CoinModel }) {
  const context = useAppContext();
  const navigation = useNavigation();
  const [favourite, setFavourite] = useState(false);
  // The news first, then the logo; either failing leaves its part of the screen empty.
  const newsRead = useNews();
  const news: NewsModel[] = newsRead.data ?? [];
  const logoRead = useCoinLogo(coin.id, !newsRead.isPending);
  const logo = logoRead.data ?? '';

  const buy = () => {
    context.holders.tx.updateFunding();
    void navigation.pushScreen(<BuyAsset coin={coin} image={logo} />);
  };

  const { quote } = coin;
  return (
    <IonPage data-testid="market-details-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle style={AppStyle.appBar()}>{coin.name}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="fx-icon-button"
              data-testid="market-details-star"
              aria-label="Favourite"
              aria-pressed={favourite}
              onClick={() => setFavourite((on) => !on)}
            >
              <IonIcon
                aria-hidden="true"
                icon={favourite ? star : starOutline}
                style={{ color: cssColor(AppColor.gold), fontSize: sp(16) }}
              />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${h(1)} ${w(4)} ${h(12)}`, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(3) }}>
            <span className="fx-circle-image" style={{ width: 48, height: 48, background: '#e0e0e0' }}>
              {logo ? (
                <img src={logo} alt="" data-testid="coin-logo" style={{ width: '100%', height: '100%' }} />
              ) : null}
            </span>
            <div style={{ display: 'flex', flexDirection: 'column', gap: h(0.3) }}>
              <span data-testid="coin-price" style={AppStyle.tStyle({ size: 18, weight: 700 })}>
                {AppUtils.formatPrice(quote.price)}
              </span>
              {MarketWidget.pricePercentage(quote)}
            </div>
          </div>
          <div style={{ height: h(1.2) }} />
          <span style={AppStyle.tStyle({ size: 8, color: AppColor.light })}>
            {`Real-time as of ${AppUtils.formatDate(new Date())}`}
          </span>
          <div style={{ height: h(2) }} />
          <ChartPage quote={quote} />
          <div style={{ height: h(2.5) }} />
          <span style={AppStyle.tStyle({ size: 12, weight: 600 })}>Market Data</span>
          <div style={{ height: h(1.5) }} />
          <span style={AppStyle.tStyle({ size: 9, color: AppColor.light })}>Market Cap</span>
          <div style={{ height: h(0.4) }} />
          <span data-testid="coin-market-cap">
            <span style={AppStyle.tStyle({ size: 12, weight: 700 })}>
              {AppUtils.formatCurrencyCompact(quote.market_cap)}
            </span>{' '}
            <span style={AppStyle.tStyle({ size: 10, color: changeColour(quote.percent_change_24h) })}>
              {MarketWidget.percent(quote.percent_change_24h)}
            </span>
          </span>
          <div style={{ height: h(2) }} />
          {pairs(figures(coin)).map((row) => (
            <div key={row[0]?.label} style={{ display: 'flex', gap: w(4), marginBottom: h(1.8) }}>
              {row.map(market)}
            </div>
          ))}
          <div style={{ height: 1, background: cssColor(AppColor.dim), margin: `${h(0.5)} 0 ${h(1.5)}` }} />
          <span style={AppStyle.tStyle({ size: 12, weight: 600 })}>News</span>
          <div style={{ height: h(1.2) }} />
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
