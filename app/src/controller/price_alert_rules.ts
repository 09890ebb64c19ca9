import { alertPriceRefusal } from '@fennix/wallet/wire';
import { refusalText } from '../errors/refusal_text.ts';

type AlertPriceCheck = { price: number; problem: null } | { price: null; problem: string };

/**
 * The level as typed: digits with an optional decimal point; thousands commas and a leading $ are allowed.
 * The number is then held to the server's own rule, so the sheet says what is wrong before anything is sent.
 */
export function checkAlertPrice(typed: string): AlertPriceCheck {
  const plain = typed.trim().replace(/^\$/, '').replace(/,/g, '');
  if (plain === '') return { price: null, problem: 'Enter a price.' };
  if (!/^\d*\.?\d*$/.test(plain) || plain === '.') {
    return { price: null, problem: 'Enter the price in dollars, such as 64000.50.' };
  }
  const price = Number(plain);
  const refusal = alertPriceRefusal(price);
  return refusal ? { price: null, problem: refusalText(refusal) } : { price, problem: null };
}
