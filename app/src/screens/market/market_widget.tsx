import type { Quote } from '../../model/coin_model.ts';
import { formatPercentChange, formatQuoteChange } from '../../utils/format.ts';
import { dayChangeUsd } from './coin_price_path.ts';
import './market.css';

/** The 24-hour change in dollars and in percent, green when rising and red when falling. */
export function PriceChange({ quote }: { quote: Quote }) {
  const rising = quote.percent_change_24h >= 0;
  const move = rising ? 'fx-price-rising' : 'fx-price-falling';
  return (
    <span data-testid="price-change" className={`fx-price-change ${move}`}>
      <span className="fx-text fx-price-change-figure">{formatQuoteChange(dayChangeUsd(quote))}</span>
      <span className="fx-text fx-price-change-figure">{formatPercentChange(quote.percent_change_24h)}</span>
    </span>
  );
}
