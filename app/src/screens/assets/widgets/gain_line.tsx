import { AppColor } from '../../../utils/color.ts';
import { AppStyle } from '../../../utils/fonts.ts';
import { gainText, type GainDirection } from '../gain_text.ts';
import { useMoneyText } from '../../../widgets/hidden_money.tsx';
import './market_value.css';

const COLOURS: Record<GainDirection, number> = {
  up: AppColor.green,
  down: AppColor.lossOnCard,
  flat: AppColor.grey,
};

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
  const { text, direction } = gainText(gain, percent);
  return (
    <span className="fx-gain-line" data-testid={testId} data-direction={direction}>
      {label ? <span style={AppStyle.tStyle({ size: 9, color: AppColor.grey })}>{label}</span> : null}
      <span style={AppStyle.tStyle({ size: 9, weight: 500, color: COLOURS[direction] })}>{money(text)}</span>
    </span>
  );
}
