import { checkAddress } from '@fennix/wallet/addresses';
import { refusalText } from '../../errors/refusal_text.ts';
import { wholeDollars } from './amount_text.ts';

interface WithdrawFields {
  amount: string;
  wallet: string;
  network: string;
}

type WithdrawCheck =
  { ok: true; amount: number; network: string; wallet: string } | { ok: false; message: string };

/**
 * The withdraw form's checks in order; the first failing one gives the message. The address is the
 * wallet's own check, the one the server makes, so the answer here is the server's. A field of spaces is
 * empty.
 */
export function checkWithdraw(symbol: string, fields: WithdrawFields, usdBalance: number): WithdrawCheck {
  // An amount too long to be a number is no amount at all, so it is refused like an empty field.
  const amount = wholeDollars(fields.amount);
  if (amount === null) return { ok: false, message: 'Enter amount to proceed' };
  if (fields.wallet.trim() === '') return { ok: false, message: 'Enter wallet address to proceed' };
  if (fields.network.trim() === '') return { ok: false, message: 'Enter network to proceed' };
  const address = checkAddress(symbol, fields.network, fields.wallet);
  if (!address.ok) return { ok: false, message: refusalText(address.refusal) };
  if (usdBalance < amount) return { ok: false, message: 'Insufficient balance' };
  return { ok: true, amount, network: address.network, wallet: address.address };
}
