import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { StockCandle } from '../../../model/stock_candle_model.ts';
import { useNavigation } from '../../../navigation/use_navigation.tsx';
import { useDailyBars, useStockDetails } from '../../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../../utils/color.ts';
import { AppStyle } from '../../../utils/fonts.ts';
import { h, sp, w } from '../../../utils/size.ts';
import { AppUtils } from '../../../utils/format.ts';
import { AppButton, Loading, ThreeBounce } from '../../../widgets/app_widgets.tsx';
import { BackButton } from '../../../widgets/back_button.tsx';
import { LineChart } from '../widgets/line_chart.tsx';
import { BuyStocks } from './buy_stocks.tsx';
import { closeRange, rangeDays, STOCK_RANGES, type StockRange } from './stock_range.ts';
import { chartSummary } from '../widgets/chart_summary.ts';
import '../market.css';

function text(label: StockRange, selected: StockRange, onTap: (range: StockRange) => void): ReactElement {
  return (
    <button
      key={label}
      type="button"
      className="fx-icon-button"
      data-testid={`stock-range-${label}`}
      aria-pressed={label === selected}
      onClick={() => onTap(label)}
    >
      <span
        style={AppStyle.tStyle({
          size: 10,
          weight: 600,
          color: label === selected ? AppColor.accent : AppColor.grey,
        })}
      >
        {label}
      </span>
    </button>
  );
}

function con(label: string, value: string): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(0.4) }}>
      <span style={AppStyle.tStyle({ size: 9, color: AppColor.light })}>{label}</span>
      <span data-testid={`stock-figure-${label}`} style={AppStyle.tStyle({ size: 13, weight: 700 })}>
        {AppUtils.formatCurrencyCompact(Number(value))}
      </span>
    </div>
  );
}

const NO_BARS: StockCandle[] = [];

/** One stock: company icon and name, a daily-close chart over a chosen range, figures and description. */
export function StockDetails({ ticker }: { ticker: string }) {
  const navigation = useNavigation();
  const [reference] = useState(() => new Date());
  const [selected, setSelected] = useState<StockRange>('1W');
  const { from, to } = rangeDays(reference, selected);
  const detailsRead = useStockDetails(ticker);
  const barsRead = useDailyBars(ticker, from, to);
  const details = detailsRead.data ?? null;
  const detailsFailed = detailsRead.isError;
  const chartLoading = barsRead.isFetching;

  // The chart keeps the last bars that arrived for the chosen range while another range loads, and
  // when one fails; the answer for a range no longer chosen stays in the cache, out of the chart.
  const [shown, setShown] = useState<StockCandle[] | null>(null);
  if (barsRead.data !== undefined && barsRead.data !== shown) setShown(barsRead.data);
  const bars = shown ?? NO_BARS;
  const awaitingFirstBars = shown === null;

  const retry = () => {
    if (detailsFailed) void detailsRead.refetch();
    if (awaitingFirstBars) void barsRead.refetch();
  };

  const closes = useMemo(() => bars.map((bar) => bar.c), [bars]);
  const yRange = useMemo(() => closeRange(closes), [closes]);
  const iconUrl = details ? details.info.branding.icon_url : '';

  const buy = () => {
    if (!details) return;
    void navigation.pushScreen(
      <BuyStocks name={details.info.name} ticker={ticker} price={details.price} img={iconUrl} />,
    );
  };

  const body = (): ReactElement => {
    if (detailsFailed || (awaitingFirstBars && !chartLoading && details !== null)) {
      return (
        <div className="fx-fill-centre" data-testid="stock-details-failed">
          <span style={AppStyle.tStyle({ size: 12, weight: 600 })}>{`${ticker} could not be loaded`}</span>
          <div style={{ width: '60%' }}>
            <AppButton onPressed={retry} label="Try again" radius={20} testId="stock-details-retry" />
          </div>
        </div>
      );
    }
    if (awaitingFirstBars || details === null)
      return (
        <div className="fx-fill-centre">
          <Loading />
        </div>
      );
    if (bars.length === 0) {
      return (
        <div className="fx-fill-centre" data-testid="stock-no-data">
          <span style={AppStyle.tStyle({ size: 11 })}>No data</span>
        </div>
      );
    }
    const { info, price } = details;
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(3) }}>
          <span className="fx-circle-image" style={{ width: sp(34), height: sp(34), background: '#fff' }}>
            {info.branding.icon_url !== '' && (
              <img src={iconUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
            )}
          </span>
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(0.3), minWidth: 0 }}>
            <span style={AppStyle.tStyle({ size: 13, weight: 700 })}>{info.ticker}</span>
            <span style={AppStyle.tStyle({ size: 9, color: AppColor.hint })}>{info.name}</span>
          </div>
        </div>
        <div style={{ height: h(2) }} />
        <div
          data-testid="stock-chart"
          data-points={closes.length}
          className="fx-stock-chart-box"
          style={{ height: h(35), borderRadius: 20 }}
        >
          {chartLoading ? (
            <div className="fx-centre">
              <ThreeBounce />
            </div>
          ) : (
            <StockChart closes={closes} yRange={yRange} period={selected} />
          )}
        </div>
        <div style={{ height: h(1.5) }} />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {STOCK_RANGES.map((label) => text(label, selected, setSelected))}
        </div>
        <div style={{ height: h(2) }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(4) }}>
          {con('Stock Price', String(price))}
          {con('Market Cap', String(info.market_cap))}
        </div>
        <div style={{ height: h(2) }} />
        <p style={{ ...AppStyle.tStyle({ size: 9.5, color: AppColor.silver }), lineHeight: 1.6, margin: 0 }}>
          {info.description}
        </p>
      </div>
    );
  };

  return (
    <IonPage data-testid="stock-details-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${h(1)} ${w(4)} ${h(12)}` }}>{body()}</div>
        {details !== null && (
          <div className="fx-docked" slot="fixed">
            <AppButton
              onPressed={buy}
              label={`Buy ${details.info.name}`}
              radius={50}
              testId="stock-details-buy"
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function StockChart({
  closes,
  yRange,
  period,
}: {
  closes: number[];
  yRange: [number, number];
  period: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (element) setHeight(element.clientHeight);
  }, []);
  return (
    <div ref={box} style={{ height: '100%', padding: '12px 0', boxSizing: 'border-box' }}>
      {height > 0 && (
        <LineChart
          values={closes}
          colour={cssColor(AppColor.accent)}
          yRange={yRange}
          height={height - 24}
          summary={chartSummary(period, closes)}
        />
      )}
    </div>
  );
}
