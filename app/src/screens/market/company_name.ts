/** One stock as the lists know it. */
export interface NamedStock {
  ticker: string;
  name: string;
}

// Words a company's legal name may or may not carry: "Microsoft Corporation" and "Microsoft Corp" are one.
const LEGAL_WORDS = new Set([
  'inc',
  'incorporated',
  'corp',
  'corporation',
  'co',
  'company',
  'ltd',
  'limited',
  'plc',
  'sa',
  'nv',
  'ag',
  'common',
  'stock',
  'shares',
  'class',
]);

/** The words of a company name that tell it apart, without the legal form or the share class. */
export function companyWords(name: string): string {
  const words = name
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .split(/\s+/)
    .filter((word) => word !== '');
  // "Class A" at the end goes with its letter.
  while (words.length > 1) {
    const last = words[words.length - 1]!;
    const before = words[words.length - 2];
    if (LEGAL_WORDS.has(last)) words.pop();
    else if (last.length === 1 && before === 'class') words.splice(-2, 2);
    else break;
  }
  return words.join(' ');
}

/** The stock of `stocks` that a typed text names exactly: by ticker, or by its name in either form. */
export function stockNamed(stocks: readonly NamedStock[], typed: string): NamedStock | null {
  const text = typed.trim();
  if (text === '') return null;
  const ticker = text.toUpperCase();
  const words = companyWords(text);
  return (
    stocks.find((stock) => stock.ticker === ticker) ??
    stocks.find((stock) => companyWords(stock.name) === words) ??
    null
  );
}

/**
 * The names to show for an operator's list of stocks: the market service's name where the reference list
 * has the ticker, so a stock reads the same in every list and on its details; the operator's otherwise.
 */
export function serviceNames<T extends NamedStock>(
  entries: readonly T[],
  reference: readonly NamedStock[] | undefined,
): T[] {
  if (!reference) return [...entries];
  const byTicker = new Map(reference.map((stock) => [stock.ticker, stock.name]));
  return entries.map((entry) => {
    const name = byTicker.get(entry.ticker);
    return name === undefined ? entry : { ...entry, name };
  });
}
