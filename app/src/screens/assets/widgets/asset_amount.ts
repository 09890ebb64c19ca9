import { fixedText } from '../../../utils/format.ts';

/**
 * A coin amount as the holdings list shows it: bitcoin to 7 decimals, other coins to 2, without
 * trailing zeros; exactly 0 reads "0.0" so an empty holding is told apart from a tiny one.
 */
export function formatAmount(symbol: string, amount: number): string {
  if (amount === 0) return '0.0';
  const decimals = symbol.toUpperCase() === 'BTC' ? 7 : 2;
  const text = fixedText(amount, decimals);
  if (!text.includes('.')) return text;
  return text.replace(/(?<=\.\d*?)0+$/, '').replace(/\.$/, '');
}
