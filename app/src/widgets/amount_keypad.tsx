import { useState } from 'react';
import type { AppContext } from '../context/operation_context.ts';
import { AppColor } from '../utils/color.ts';
import { h } from '../utils/size.ts';
import { AppButton, TintedIcon } from './app_widgets.tsx';
import { formatKeypadAmount, pressDelete, type KeypadRules } from './keypad_rules.ts';
import './amount_keypad.css';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const;

/** Test ids of the keypad's parts; a key's id is `key` followed by the key ("blank" for the blank one). */
interface KeypadTestIds {
  amount: string;
  key: string;
  proceed: string;
}

interface AmountKeypadProps {
  context: AppContext;
  title: string;
  rules: KeypadRules;
  testIds: KeypadTestIds;
  /** Called by "Proceed" once the amount reaches the minimum. */
  onProceed: (amount: number) => void;
}

/**
 * The body of a funding sheet: a title, the whole-dollar amount, a keypad of twelve keys and "Proceed".
 * The amount starts at 0 each time the sheet opens and lives only as long as the sheet.
 */
export function AmountKeypad({ context, title, rules, testIds, onProceed }: AmountKeypadProps) {
  const [amount, setAmount] = useState(0);

  const digit = (key: string) => {
    const next = rules.pressDigit(amount, key);
    setAmount(next.amount);
    if (next.clamped) context.toast(rules.limitToast);
  };

  const proceed = () => {
    if (amount < rules.minimum) {
      context.toast(rules.minimumToast);
      return;
    }
    onProceed(amount);
  };

  return (
    <>
      <div className="fx-text fx-keypad-title">{title}</div>
      <div className="fx-text fx-keypad-amount" data-testid={testIds.amount}>
        {formatKeypadAmount(amount)}
      </div>
      <div className="fx-keypad">
        {KEYS.map((key) => (
          <button
            key={key === '' ? 'blank' : key}
            type="button"
            className="fx-keypad-key"
            data-testid={`${testIds.key}${key === '' ? 'blank' : key}`}
            aria-label={key === 'delete' ? 'Delete' : key === '' ? 'Blank' : key}
            onClick={() => (key === 'delete' ? setAmount(pressDelete(amount)) : digit(key))}
          >
            {key === 'delete' ? (
              <TintedIcon src="assets/icons/delete.png" colour="#fff" size={h(3)} />
            ) : (
              <span className="fx-text fx-keypad-digit">{key}</span>
            )}
          </button>
        ))}
      </div>
      <div className="fx-keypad-gap" />
      <AppButton
        onPressed={proceed}
        label="Proceed"
        color={AppColor.green}
        padding="0px"
        testId={testIds.proceed}
      />
      <div className="fx-keypad-end" />
    </>
  );
}
