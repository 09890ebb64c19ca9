/** What every money figure of the user reads while balances are hidden. */
export const HIDDEN_MONEY = '*******';

// "$1,001.00", "-$0.01", "+$2,481.76", "$ 5".
const DOLLARS = /[-+−]?\$\s?\d[\d,]*(?:\.\d+)?/g;
// A count before a coin symbol or "share(s)": "0.0125 ETH", "1,500 DOGE", "0.333333 AAPL shares"; not
// the seconds of a time ("4:01:02 AM").
const COUNTS =
  /[-+−]?(?<![\d:.,])\d[\d,]*(?:\.\d+)?(?=\s+(?!(?:AM|PM|UTC)\b)(?:[A-Z][A-Z0-9.]{1,9}\b|shares?\b))/g;
// A share of the whole or a gain: "12.5%", "-0.31%".
const PERCENTS = /[-+−]?\d[\d,]*(?:\.\d+)?\s?%/g;

/**
 * A text with the user's money in it ("0.25 SOL ($25.00)", a notice, a receipt line) with every dollar
 * figure, coin or share count and percent hidden; the words around them stay, so it still reads.
 */
export function maskMoney(text: string): string {
  return text.replace(DOLLARS, HIDDEN_MONEY).replace(COUNTS, HIDDEN_MONEY).replace(PERCENTS, HIDDEN_MONEY);
}
