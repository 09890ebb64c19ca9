import { formatPrice } from '../../utils/format.ts';
import { pressDigitUpTo, type KeyResult, type KeypadRules } from '../../widgets/keypad_rules.ts';

/** The most that one IRA top-up can be, in whole dollars. */
export const IRA_FUNDING_LIMIT = 500_000;
const IRA_MINIMUM_FUNDING = 100;

/** A digit key of the IRA keypad. */
export function pressIraDigit(amount: number, digit: string): KeyResult {
  return pressDigitUpTo(IRA_FUNDING_LIMIT, amount, digit);
}

export const IRA_KEYPAD: KeypadRules = {
  pressDigit: pressIraDigit,
  limitToast: `You can only fund ${formatPrice(IRA_FUNDING_LIMIT)} at a time`,
  minimum: IRA_MINIMUM_FUNDING,
  minimumToast: `Minimum funding is ${formatPrice(IRA_MINIMUM_FUNDING)}`,
};
