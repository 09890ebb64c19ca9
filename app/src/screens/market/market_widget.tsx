import type { Quote } from '../../model/coin_model.ts';
import { fixedText } from '../../utils/format.ts';
import { dayChangeUsd } from './coin_price_path.ts';
import './market.css';

function signed(value: number): string {
  return `${value >= 0 ? '+' : '-'}${fixedText(Math.abs(value), 2)}`;
}

/** The 24-hour change in dollars and in percent, green when rising and red when falling. */
export function PriceChange({ quote }: { quote: Quote }) {
  const rising = quote.percent_change_24h >= 0;
  const move = rising ? 'fx-price-rising' : 'fx-price-falling';
  return (
    <span data-testid="price-change" className={`fx-price-change ${move}`}>
      <span className="fx-text fx-price-change-figure">{signed(dayChangeUsd(quote))}</span>
      <span className="fx-text fx-price-change-figure">{`${signed(quote.percent_change_24h)}%`}</span>
    </span>
  );
}

/** A figure text shared by the coin rows and the coin details screen. */
export const MarketWidget = {
  /** A percent change with its sign, such as +0.35%. */
  percent(change: number): string {
    return `${signed(change)}%`;
  },
};
