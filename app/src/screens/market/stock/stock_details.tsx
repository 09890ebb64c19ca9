/*
 * Shows one stock from two independent reads: its details, and the daily bars of the chosen range.
 * Choosing a range changes the dates, which changes the bars read; bars that arrive are copied
 * into state and become the closes, times and y span that the chart draws. The body picks between
 * failure, loading, no data and the full page, while the toolbar actions and the Buy button wait
 * for the details alone.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { StockCandle } from '../../../model/stock_candle_model.ts';
import { useNavigation } from '../../../navigation/use_navigation.tsx';
import { useDailyBars, useStockDetails } from '../../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../../utils/color.ts';
import { formatCurrencyCompact } from '../../../utils/format.ts';
import { AppButton, Loading, ThreeBounce } from '../../../widgets/app_widgets.tsx';
import { BackButton } from '../../../widgets/back_button.tsx';
import { LineChart } from '../widgets/line_chart.tsx';
import { WatchlistStar } from '../watchlist_star.tsx';
import { PriceAlertButton } from '../price_alert_button.tsx';
import { BuyStocks } from './buy_stocks.tsx';
import { closeRange, rangeDays, STOCK_RANGES, type StockRange } from './stock_range.ts';
import { chartSummary } from '../widgets/chart_summary.ts';
import '../market.css';
import './stock_details.css';

/** One chart range to choose; the chosen one in the accent. */
function RangeChoice(props: { label: StockRange; selected: StockRange; onTap: (range: StockRange) => void }) {
  // Holds no state of its own. Tapping the range already chosen sets the same value, so no other
  // read starts.
  const { label, selected, onTap } = props;
  return (
    <button
      type="button"
      className="fx-icon-button"
      data-testid={`stock-range-${label}`}
      aria-pressed={label === selected}
      onClick={() => onTap(label)}
    >
      <span className={`fx-text fx-stock-range${label === selected ? ' fx-stock-range-chosen' : ''}`}>
        {label}
      </span>
    </button>
  );
}

/** One of the stock's figures, in compact currency. */
function StockFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className="fx-stock-figure">
      <span className="fx-text fx-stock-figure-label">{label}</span>
      <span data-testid={`stock-figure-${label}`} className="fx-text fx-stock-figure-value">
        {formatCurrencyCompact(Number(value))}
      </span>
    </div>
  );
}

/**
 * One shared array, so the memos keyed on the bars keep their results across renders before the
 * first bars arrive; a new empty array each time would recompute them.
 */
const NO_BARS: StockCandle[] = [];

/** One stock: company icon and name, a daily-close chart over a chosen range, figures and description. */
export function StockDetails({ ticker, reference: opened }: { ticker: string; reference?: Date }) {
  const navigation = useNavigation();
  // The day the ranges count back from: the tap's, where it asked for the first range already.
  const [reference] = useState(() => opened ?? new Date());
  // This must stay the range the opener asks for in advance, or that early request is wasted.
  const [selected, setSelected] = useState<StockRange>('1W');
  // With a reference of 15 June, 1W gives 8 June to 15 June and 1M gives 16 May to 15 June. The
  // fixed reference keeps these day strings equal between renders, so the read does not change by
  // itself.
  const { from, to } = rangeDays(reference, selected);
  const detailsRead = useStockDetails(ticker);
  const barsRead = useDailyBars(ticker, from, to);
  const details = detailsRead.data ?? null;
  const detailsFailed = detailsRead.isError;
  // True for any fetch under way, a repeated one included, so the chart gives way to the loading
  // dots then too.
  const chartLoading = barsRead.isFetching;

  // The chart keeps the last bars that arrived for the chosen range while another range loads, and
  // when one fails; the answer for a range no longer chosen stays in the cache, out of the chart.
  const [shown, setShown] = useState<StockCandle[] | null>(null);
  // Setting state during render makes React run this component again before it paints, so no frame
  // shows the older bars. The identity check ends the loop: on the second pass both are the same
  // array.
  if (barsRead.data !== undefined && barsRead.data !== shown) setShown(barsRead.data);
  const bars = shown ?? NO_BARS;
  // Null means no bars have ever arrived; an empty array is an answer without bars and leads to
  // the "No data" text instead.
  const awaitingFirstBars = shown === null;

  // Repeats only what is missing: if the bars arrived and the details failed, only the details are
  // read again.
  const retry = () => {
    if (detailsFailed) void detailsRead.refetch();
    if (awaitingFirstBars) void barsRead.refetch();
  };

  // LineChart redraws when the identity of its values, times or y span changes, so these three are
  // memoised to keep unrelated renders from redrawing it.
  const closes = useMemo(() => bars.map((bar) => bar.c), [bars]);
  // Milliseconds, one per close and in the same order; chartData falls back to even spacing if the
  // two lengths differ.
  const times = useMemo(() => bars.map((bar) => bar.t.getTime()), [bars]);
  // Closes between 98 and 104 give a span of 93 to 109.
  const yRange = useMemo(() => closeRange(closes), [closes]);
  const iconUrl = details ? details.info.branding.icon_url : '';

  // The price handed over is only what the form displays; the purchase reads its own when
  // confirmed.
  const buy = () => {
    if (!details) return;
    void navigation.pushScreen(
      <BuyStocks name={details.info.name} ticker={ticker} price={details.price} img={iconUrl} />,
    );
  };

  const body = (): ReactElement => {
    // Missing bars count as a failure only once their fetch has stopped and the details are in;
    // until then the loading view stands. After the first bars have arrived, a failed range no
    // longer replaces the page.
    if (detailsFailed || (awaitingFirstBars && !chartLoading && details !== null)) {
      return (
        <div className="fx-fill-centre" data-testid="stock-details-failed">
          <span className="fx-text fx-stock-failed-text">{`${ticker} could not be loaded`}</span>
          <div className="fx-stock-failed-action">
            <AppButton onPressed={retry} label="Try again" radius={20} testId="stock-details-retry" />
          </div>
        </div>
      );
    }
    // Past this point the details are known to be present, which the destructuring below relies
    // on.
    if (awaitingFirstBars || details === null)
      return (
        <div className="fx-fill-centre">
          <Loading />
        </div>
      );
    if (bars.length === 0) {
      return (
        <div className="fx-fill-centre" data-testid="stock-no-data">
          <span className="fx-text fx-stock-no-data">No data</span>
        </div>
      );
    }
    const { info, price } = details;
    return (
      <div className="fx-stock-body">
        <div className="fx-stock-heading">
          <span className="fx-circle-image fx-stock-icon">
            {info.branding.icon_url !== '' && <img src={iconUrl} alt="" className="fx-stock-icon-image" />}
          </span>
          <div className="fx-stock-names">
            <span className="fx-text fx-stock-ticker">{info.ticker}</span>
            <span className="fx-text fx-stock-name">{info.name}</span>
          </div>
        </div>
        <div className="fx-stock-gap" />
        <div
          data-testid="stock-chart"
          data-points={closes.length}
          className="fx-stock-chart-box fx-stock-chart"
        >
          {chartLoading ? (
            <div className="fx-centre">
              <ThreeBounce />
            </div>
          ) : (
            <StockChart closes={closes} times={times} yRange={yRange} period={selected} />
          )}
        </div>
        <div className="fx-stock-range-gap" />
        <div className="fx-stock-ranges">
          {STOCK_RANGES.map((label) => (
            <RangeChoice key={label} label={label} selected={selected} onTap={setSelected} />
          ))}
        </div>
        <div className="fx-stock-gap" />
        <div className="fx-stock-figures">
          <StockFigure label="Stock Price" value={String(price)} />
          <StockFigure label="Market Cap" value={String(info.market_cap)} />
        </div>
        <div className="fx-stock-gap" />
        <p className="fx-text fx-stock-description">{info.description}</p>
      </div>
    );
  };

  // The toolbar actions and the Buy button can appear while the first bars still load, and they
  // stay if only the bars fail.
  return (
    <IonPage data-testid="stock-details-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          {details !== null && (
            <IonButtons slot="end">
              <PriceAlertButton
                target={{ asset: 'stock', assetId: ticker, name: details.info.name, price: details.price }}
                testId="stock-details-alert"
              />
              <WatchlistStar
                entry={{ kind: 'stock', id: ticker, symbol: ticker, name: details.info.name }}
                testId="stock-details-star"
              />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-stock-page">{body()}</div>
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

/**
 * Measures its box first, because LineChart needs a height in pixels. The parent removes this
 * component during each fetch, so the box is measured again when the chart returns.
 */
function StockChart({
  closes,
  times,
  yRange,
  period,
}: {
  closes: number[];
  times: number[];
  yRange: [number, number];
  period: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and nothing is drawn until that changes.
  const [height, setHeight] = useState(0);
  // Runs once per mount, after the frame is in the document. Later height changes are not
  // followed, whereas LineChart watches the width itself.
  useEffect(() => {
    const element = box.current;
    if (element) setHeight(element.clientHeight);
  }, []);
  // The frame is rendered even without a chart, since the ref needs an element to measure. A frame
  // 224 pixels high gives a chart of 200.
  return (
    <div ref={box} className="fx-stock-chart-frame">
      {height > 0 && (
        <LineChart
          values={closes}
          times={times}
          colour={cssColor(AppColor.accent)}
          yRange={yRange}
          height={height - 24}
          summary={chartSummary(period, closes)}
        />
      )}
    </div>
  );
}
