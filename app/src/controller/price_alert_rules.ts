/** The same limits the server applies, so the sheet says what is wrong before anything is sent. */
export const MAX_ALERT_PRICE = 1_000_000_000_000;
const MAX_DECIMALS = 8;

type AlertPriceCheck = { price: number; problem: null } | { price: null; problem: string };

/** The level as typed: digits with an optional decimal point; thousands commas are allowed. */
export function checkAlertPrice(typed: string): AlertPriceCheck {
  const plain = typed.trim().replace(/^\$/, '').replace(/,/g, '');
  if (plain === '') return { price: null, problem: 'Enter a price' };
  if (!/^\d*\.?\d*$/.test(plain) || plain === '.') {
    return { price: null, problem: 'Enter the price in dollars, such as 64000.50' };
  }
  const decimals = plain.split('.')[1] ?? '';
  if (decimals.length > MAX_DECIMALS) {
    return { price: null, problem: `The price can have at most ${MAX_DECIMALS} decimals` };
  }
  const price = Number(plain);
  if (!(price > 0)) return { price: null, problem: 'The price must be more than $0' };
  if (price > MAX_ALERT_PRICE) return { price: null, problem: 'The price is larger than the app allows' };
  return { price, problem: null };
}
