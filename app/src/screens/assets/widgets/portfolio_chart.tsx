/*
 * Draws the portfolio's history for one range as a line, with its gain and return above and marks
 * for money moved below. The chosen range is the only state kept here: a range button sets it,
 * usePortfolioHistory is called with it, and the result decides whether the plot holds an error, a
 * loader, a note or the line. Figures and marks are drawn only together with the line, so they
 * never stand beside a loader or an error.
 */
import { useState } from 'react';
import {
  PORTFOLIO_RANGES,
  type PortfolioHistory,
  type PortfolioRange,
} from '../../../networks/portfolio_history_network.ts';
import { usePortfolioHistory } from '../../../queries/portfolio_history.ts';
import { cleanError } from '../../../errors/error_text.ts';
import { AppColor, cssColor } from '../../../utils/color.ts';
import { formatPercentChange, formatPrice } from '../../../utils/format.ts';
import { ThreeBounce } from '../../../widgets/app_widgets.tsx';
import { useMoneyText } from '../../../widgets/hidden_money.tsx';
import { LineChart } from '../../market/widgets/line_chart.tsx';
import { GainLine } from './gain_line.tsx';
import './portfolio_chart.css';

/**
 * The plot box and the line share this height, so the page below does not jump when a loader,
 * error or note gives way to the chart.
 */
const CHART_HEIGHT = 160;

/** Where money came in or went out, as a share of the chart's width from its left edge. */
function flowMarks(history: PortfolioHistory) {
  // With no times at all, both ends fall back to 0, the span is 0 and the test below drops every
  // flow instead of dividing by zero.
  const first = history.times[0] ?? 0;
  const span = (history.times.at(-1) ?? first) - first;
  // Flows pair with times by index. Anything under a cent either way gets no mark; an empty array
  // makes flatMap leave it out. With times 0, 50 and 200, a flow at index 1 sits at 50 / 200 * 100
  // = 25 percent from the left.
  return history.flows.flatMap((flow, i) =>
    Math.abs(flow) >= 0.01 && span > 0
      ? [{ at: ((history.times[i]! - first) / span) * 100, flow, time: history.times[i]! }]
      : [],
  );
}

function FlowMarks({ history }: { history: PortfolioHistory }) {
  const money = useMoneyText();
  const marks = flowMarks(history);
  // This return has to stay below the hook, since React needs the same hooks to run on each
  // render.
  if (marks.length === 0) return null;
  return (
    <div className="fx-portfolio-chart-marks" data-testid="portfolio-chart-flows">
      {marks.map((mark) => {
        const what = mark.flow > 0 ? 'Deposit' : 'Withdrawal';
        // The word carries the sign, so the amount is made positive: a flow of -50 reads as a
        // withdrawal of 50. The date follows the device's own locale and time zone.
        const label = `${what} ${money(formatPrice(Math.abs(mark.flow)))}, ${new Date(mark.time).toLocaleDateString()}`;
        return (
          <span
            key={mark.time}
            className={`fx-portfolio-chart-mark fx-portfolio-chart-mark-${mark.flow > 0 ? 'in' : 'out'}`}
            style={{ left: `${mark.at}%` }}
            role="img"
            aria-label={label}
            title={label}
            data-flow={mark.flow > 0 ? 'in' : 'out'}
          />
        );
      })}
    </div>
  );
}

function RangeFigures({ history }: { history: PortfolioHistory }) {
  const money = useMoneyText();
  // The return is a fraction, so 0.05 is formatted from 5. Null means there is no return to show
  // and gives a dash, which unlike a figure does not pass through the money text.
  const twr = history.timeWeightedReturn;
  return (
    <div className="fx-portfolio-chart-figures">
      <GainLine gain={history.gain} percent={null} label="Gain" testId="portfolio-range-gain" />
      <span className="fx-gain-line" data-testid="portfolio-range-return" data-direction="flat">
        <span className="fx-text fx-gain-label">Time-weighted return</span>
        <span className="fx-text fx-gain-figure">
          {twr === null ? '—' : money(formatPercentChange(twr * 100))}
        </span>
      </span>
    </div>
  );
}

/**
 * The portfolio's value over a chosen range, with deposits and withdrawals marked below the line so that
 * money put in is not read as a gain; a finger on the line reads the value and date beneath it.
 */
export function PortfolioChart() {
  const [range, setRange] = useState<PortfolioRange>('1M');
  const history = usePortfolioHistory(range);
  const money = useMoneyText();
  const data = history.data;
  // True for an empty list as well, because every() holds when there is nothing to test, so the
  // line is never drawn without values. One value other than zero is enough for a chart.
  const nothing = data !== undefined && data.values.every((value) => value === 0);
  // The error and the loader both require that no data is held. If a reload fails while earlier
  // data is still there, the line stays on screen rather than giving way to the error.
  return (
    <section className="fx-portfolio-chart" data-testid="portfolio-chart" aria-label="Portfolio value">
      {data && !nothing && <RangeFigures history={data} />}
      <div className="fx-portfolio-chart-plot" style={{ height: CHART_HEIGHT }}>
        {data === undefined && history.isError && (
          <div className="fx-centre fx-portfolio-chart-note" data-testid="portfolio-chart-error">
            <span className="fx-text">{cleanError(history.error)}</span>
            <button type="button" className="fx-plain-tap fx-text" onClick={() => void history.refetch()}>
              Try again
            </button>
          </div>
        )}
        {data === undefined && !history.isError && (
          <div className="fx-centre">
            <ThreeBounce />
          </div>
        )}
        {nothing && (
          <div className="fx-centre fx-text fx-portfolio-chart-note" data-testid="portfolio-chart-empty">
            Your portfolio’s value shows here once money is in.
          </div>
        )}
        {data && !nothing && (
          <LineChart
            values={data.values}
            times={data.times}
            colour={cssColor(data.gain >= 0 ? AppColor.green : AppColor.red)}
            formatValue={(value) => money(formatPrice(value))}
            height={CHART_HEIGHT}
            summary={`Portfolio value over ${range}`}
            testId="portfolio-chart-line"
          />
        )}
      </div>
      {data && !nothing && <FlowMarks history={data} />}
      <div className="fx-portfolio-chart-ranges" role="group" aria-label="Range">
        {PORTFOLIO_RANGES.map((choice) => (
          <button
            key={choice}
            type="button"
            className={`fx-plain-tap fx-text fx-portfolio-chart-range${choice === range ? ' fx-portfolio-chart-range-chosen' : ''}`}
            data-testid={`portfolio-range-${choice}`}
            aria-pressed={choice === range}
            onClick={() => setRange(choice)}
          >
            {choice}
          </button>
        ))}
      </div>
    </section>
  );
}
