import { fixedText } from '../../utils/format.ts';

/** The balance in bitcoin; a dash until the bitcoin price is known, rather than "Infinity". */
export function bitcoinValueText(balance: number, btcPrice: number): string {
  const value = balance / btcPrice;
  if (!(btcPrice > 0) || !Number.isFinite(value)) return '- ';
  return `${fixedText(value, 8)} `;
}
