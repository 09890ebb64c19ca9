import type { ReactElement } from 'react';
import type { Quote } from '../../model/coin_model.ts';
import { AppColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { w } from '../../utils/size.ts';
import { fixedText } from '../../utils/format.ts';
import { dayChangeUsd } from './coin_price_path.ts';

function signed(value: number): string {
  return `${value >= 0 ? '+' : '-'}${fixedText(Math.abs(value), 2)}`;
}

/** Figure texts shared by the coin rows and the coin details screen. */
export const MarketWidget = {
  /** The 24-hour change in dollars and in percent, green when rising and red when falling. */
  pricePercentage(quote: Quote, size = 9): ReactElement {
    const rising = quote.percent_change_24h >= 0;
    const style = AppStyle.tStyle({ color: rising ? AppColor.green : AppColor.red, size, weight: 500 });
    return (
      <span data-testid="price-change" style={{ display: 'inline-flex', gap: w(1) }}>
        <span style={style}>{signed(dayChangeUsd(quote))}</span>
        <span style={style}>{`${signed(quote.percent_change_24h)}%`}</span>
      </span>
    );
  },

  /** A percent change with its sign, such as +0.35%. */
  percent(change: number): string {
    return `${signed(change)}%`;
  },
};
