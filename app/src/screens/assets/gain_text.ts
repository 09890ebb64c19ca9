import { fixedText, formatPrice } from '../../utils/format.ts';

type GainDirection = 'up' | 'down' | 'flat';

interface GainText {
  text: string;
  direction: GainDirection;
}

/**
 * A gain or loss in dollars and percent: "+$58.10 (+2.71%)", "-$3.20 (-1.05%)". Its direction is the
 * one of the cents shown, so a gain that rounds to $0.00 is drawn neither green nor red.
 */
export function gainText(gain: number, percent: number | null): GainText {
  const cents = Math.round(gain * 100);
  const direction: GainDirection = cents > 0 ? 'up' : cents < 0 ? 'down' : 'flat';
  const sign = direction === 'up' ? '+' : '';
  const dollars = `${sign}${formatPrice(direction === 'flat' ? 0 : gain)}`;
  if (percent === null || !Number.isFinite(percent)) return { text: dollars, direction };
  const percentText = fixedText(direction === 'flat' ? 0 : percent, 2);
  return { text: `${dollars} (${sign}${percentText}%)`, direction };
}
