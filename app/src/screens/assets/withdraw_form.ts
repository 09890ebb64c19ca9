import { withdrawalAddressProblem } from './address_check.ts';
import { wholeDollars } from './amount_text.ts';

interface WithdrawFields {
  amount: string;
  wallet: string;
  network: string;
}

type WithdrawCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * The withdraw form's checks in order; the first failing one gives the message. Texts are taken as
 * typed: a field of spaces counts as filled.
 */
export function checkWithdraw(fields: WithdrawFields, usdBalance: number): WithdrawCheck {
  // An amount too long to be a number is no amount at all, so it is refused like an empty field.
  const amount = wholeDollars(fields.amount);
  if (amount === null) return { ok: false, message: 'Enter amount to proceed' };
  if (fields.wallet === '') return { ok: false, message: 'Enter wallet address to proceed' };
  if (fields.network === '') return { ok: false, message: 'Enter network to proceed' };
  const addressProblem = withdrawalAddressProblem(fields.network, fields.wallet);
  if (addressProblem) return { ok: false, message: addressProblem };
  if (usdBalance < amount) return { ok: false, message: 'Insufficient balance' };
  return { ok: true, amount };
}
