/**
 * Cuts Inter down to the characters the app's own texts use (printable ASCII and the common typographic
 * marks) and to the weights the screens use, into one variable woff2 in `app/src/theme/fonts`, and writes
 * `inter_core.css` naming it. One file for all four weights is 18 KiB where four static files were 45.
 * `theme.css` loads that after Inter's full faces: for a character in both ranges the later face is
 * tried first, so the full files load only when a name or a post shows another character.
 *   npx tsx scripts/app_assets/subset_inter.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

// The screens draw in 400, 500, 600 and 700; 300 in the texts falls back to 400, as it did with the
// full files.
const WEIGHTS = { min: 400, max: 700 };

// Printable ASCII, no-break space, middle dot, dashes, quotes, bullet, ellipsis, euro, trade mark.
const RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

// The features browsers apply by default; the screens ask for no others (tabular figures, alternates),
// and those are most of the file.
const FEATURES = ['kern', 'liga', 'calt', 'clig', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

const root = path.resolve(import.meta.dirname, '../..');
const source = path.join(root, 'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2');
const theme = path.join(root, 'app/src/theme');

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
const characters = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
).join('');
const unicodeRange = RANGES.map(([first, last]) =>
  first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`,
).join(',');

fs.mkdirSync(path.join(theme, 'fonts'), { recursive: true });
const font = fs.readFileSync(source);
const subset = await subsetFont(font, characters, {
  targetFormat: 'woff2',
  keepFeatures: FEATURES,
  noHinting: true,
  variationAxes: { wght: WEIGHTS },
});
const name = 'fonts/inter-core.woff2';
fs.writeFileSync(path.join(theme, name), subset);
console.log(`${name}: ${subset.length} bytes (from ${font.length})`);
const face = [
  '@font-face {',
  "  font-family: 'Inter';",
  '  font-style: normal;',
  '  font-display: swap;',
  `  font-weight: ${WEIGHTS.min} ${WEIGHTS.max};`,
  `  src: url(./${name}) format('woff2');`,
  `  unicode-range: ${unicodeRange};`,
  '}',
].join('\n');
fs.writeFileSync(
  path.join(theme, 'inter_core.css'),
  `/* Written by scripts/app_assets/subset_inter.ts. */\n${face}\n`,
);
