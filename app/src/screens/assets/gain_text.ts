import { formatPercentChange, formatPriceChange } from '../../utils/format.ts';

type GainDirection = 'up' | 'down' | 'flat';

interface GainText {
  text: string;
  direction: GainDirection;
}

/**
 * A gain or loss in dollars and percent: "+$58.10 (+2.71%)", "-$3.20 (-1.05%)". Its direction is the
 * one of the cents shown, so a gain that rounds to $0.00 is drawn neither green nor red; a figure
 * that rounds to zero carries no sign ("-$0.01 (0.00%)", never "-0.00%").
 */
export function gainText(gain: number, percent: number | null): GainText {
  const cents = Math.round(gain * 100);
  const direction: GainDirection = cents > 0 ? 'up' : cents < 0 ? 'down' : 'flat';
  const dollars = formatPriceChange(direction === 'flat' ? 0 : gain);
  if (percent === null || !Number.isFinite(percent)) return { text: dollars, direction };
  return { text: `${dollars} (${formatPercentChange(direction === 'flat' ? 0 : percent)})`, direction };
}
