// The named entities WordPress titles carry; any other is written as a number (&#8217;).
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};

function fromCodePoint(code: number, original: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : original;
}

/**
 * The text of a short piece of outside HTML, such as a post's title, to be shown as text: tags dropped and
 * entities decoded, so "Bitcoin &amp; Ether" reads "Bitcoin & Ether". It is never put back as HTML.
 */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity: string, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return fromCodePoint(parseInt(name.slice(2), 16), entity);
      if (name.startsWith('#')) return fromCodePoint(parseInt(name.slice(1), 10), entity);
      return NAMED[name.toLowerCase()] ?? entity;
    });
}
