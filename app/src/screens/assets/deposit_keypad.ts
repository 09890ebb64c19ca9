import { formatPrice } from '../../utils/format.ts';
import { pressDigitUpTo, type KeyResult, type KeypadRules } from '../../widgets/keypad_rules.ts';

/** The most that one deposit can fund, in whole dollars. */
const FUNDING_LIMIT = 10000;
const MINIMUM_FUNDING = 100;

/** A digit key of the deposit keypad. */
export function pressDigit(amount: number, digit: string): KeyResult {
  return pressDigitUpTo(FUNDING_LIMIT, amount, digit);
}

export const DEPOSIT_KEYPAD: KeypadRules = {
  pressDigit,
  limitToast: `You can only fund ${formatPrice(FUNDING_LIMIT)} at a time`,
  minimum: MINIMUM_FUNDING,
  minimumToast: `Minimum funding is ${formatPrice(MINIMUM_FUNDING)}`,
};
