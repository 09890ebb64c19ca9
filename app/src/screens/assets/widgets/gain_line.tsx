import { gainText } from '../gain_text.ts';
import { useMoneyHidden, useMoneyText } from '../../../widgets/hidden_money.tsx';
import './market_value.css';

/** A gain or loss in dollars and percent, green or red; `label` goes before it in plain grey. */
export function GainLine({
  gain,
  percent,
  label,
  testId,
}: {
  gain: number;
  percent: number | null;
  label?: string;
  testId?: string;
}) {
  const money = useMoneyText();
  const gained = gainText(gain, percent);
  // Green or red would still tell a hidden gain from a loss.
  const direction = useMoneyHidden() ? 'flat' : gained.direction;
  const text = gained.text;
  return (
    <span className="fx-gain-line" data-testid={testId} data-direction={direction}>
      {label ? <span className="fx-text fx-gain-label">{label}</span> : null}
      <span className={`fx-text fx-gain-figure fx-gain-${direction}`}>{money(text)}</span>
    </span>
  );
}
