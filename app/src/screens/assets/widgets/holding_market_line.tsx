import { formatPrice } from '../../../utils/format.ts';
import type { HoldingValue } from '../market_value.ts';
import { GainLine } from './gain_line.tsx';
import './market_value.css';
import { useMoneyText } from '../../../widgets/hidden_money.tsx';

/**
 * A holding's market value and its gain against the stored dollars (the row's cost); nothing until a
 * price is known. Both figures are labelled, since they are often a cent apart.
 */
export function HoldingMarketLine({ value }: { value: HoldingValue | undefined }) {
  const money = useMoneyText();
  if (!value || value.value === null || value.gain === null) return null;
  return (
    <span className="fx-holding-market">
      <span className="fx-text fx-holding-value">
        <span className="fx-figure-label">Value </span>
        <span data-testid="holding-value">{money(formatPrice(value.value))}</span>
      </span>
      <GainLine gain={value.gain} percent={value.gainPercent} testId="holding-gain" />
    </span>
  );
}
