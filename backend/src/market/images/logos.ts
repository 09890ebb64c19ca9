import { hexColour, hslColour, isLight, shade, type Colour } from './colour.ts';
import { label, linearGradient, paint, svgDocument } from './svg.ts';
import { COIN_COLOURS } from '../coin_table.ts';
import { seedOf } from '../price_path.ts';

function colourFor(name: string, brand: string | undefined): Colour {
  return brand ? hexColour(brand) : hslColour(seedOf(name) % 360, 0.55, 0.45);
}

function inkOver(colour: Colour, alpha = 1): Colour {
  return isLight(colour) ? [20, 20, 20, alpha] : [255, 255, 255, alpha];
}

/** The letters and digits of a symbol, upper-cased. */
function letters(symbol: string): string {
  return symbol.toUpperCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** The letters that fit on a badge: short symbols whole, long ones cut to three. */
function badgeText(symbol: string): string {
  const text = [...letters(symbol)];
  return (text.length <= 4 ? text : text.slice(0, 3)).join('');
}

/** A coin's logo: a disc in its colour with a thin inner ring and its symbol. */
export function coinLogoSvg(coin: { symbol: string }): string {
  const colour = colourFor(coin.symbol, COIN_COLOURS[coin.symbol]);
  return svgDocument(128, 128, [
    `<defs>${linearGradient('g', [0, 0], [128, 128], shade(colour, 0.18), shade(colour, -0.18))}</defs>`,
    '<circle cx="64" cy="64" r="63" fill="url(#g)"/>',
    `<circle cx="64" cy="64" r="54" fill="none" stroke-width="2.5" ${paint('stroke', inkOver(colour, 0.35))}/>`,
    label(badgeText(coin.symbol), 64, 64, 84, 56, inkOver(colour)),
  ]);
}

/** A company's square icon: a rounded tile in a colour of its own with its ticker. */
export function stockIconSvg(ticker: string): string {
  const colour = colourFor(ticker, undefined);
  return svgDocument(128, 128, [
    `<defs>${linearGradient('g', [0, 0], [0, 128], shade(colour, 0.12), shade(colour, -0.22))}</defs>`,
    '<rect width="128" height="128" rx="22" fill="url(#g)"/>',
    label(badgeText(ticker), 64, 64, 96, 60, inkOver(colour)),
  ]);
}

/** A company's wide logo: a small tile and the ticker in the company's colour on a clear ground. */
export function stockLogoSvg(ticker: string): string {
  const colour = colourFor(ticker, undefined);
  return svgDocument(240, 80, [
    `<rect x="10" y="10" width="60" height="60" rx="8" ${paint('fill', colour)}/>`,
    label([...letters(ticker)].slice(0, 5).join(''), 152, 40, 140, 44, colour),
  ]);
}

/** The default profile picture: a neutral head-and-shoulders figure. */
export function avatarSvg(): string {
  return svgDocument(256, 256, [
    `<defs>${linearGradient('g', [0, 0], [0, 256], hexColour('#3A3A3A'), hexColour('#1F1F1F'))}</defs>`,
    '<rect width="256" height="256" fill="url(#g)"/>',
    // One group, so that where head and shoulders overlap the figure is not painted twice as dark.
    `<g opacity="0.9" ${paint('fill', hexColour('#9D61D9'))}><circle cx="128" cy="100" r="44"/><circle cx="128" cy="262" r="96"/></g>`,
  ]);
}
