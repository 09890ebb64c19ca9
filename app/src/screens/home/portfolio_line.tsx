import { usePortfolioHistory } from '../../queries/portfolio_history.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { LineChart } from '../market/widgets/line_chart.tsx';
import './portfolio_line.css';

const LINE_HEIGHT = 40;

/**
 * The portfolio's value over the last week as a small line on the balance card, without figures (the
 * card's total is the figure; hidden balances hide nothing more here). Nothing shows until there is a line.
 */
export function PortfolioLine() {
  const { data } = usePortfolioHistory('1W');
  if (!data || data.values.every((value) => value === 0)) return null;
  return (
    <div className="fx-home-portfolio-line" data-testid="home-portfolio-line">
      <LineChart
        values={data.values}
        colour={cssColor(data.gain >= 0 ? AppColor.green : AppColor.red)}
        height={LINE_HEIGHT}
        summary="Portfolio value over the last week"
      />
    </div>
  );
}
