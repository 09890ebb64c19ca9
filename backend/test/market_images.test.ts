/*
 * Draws coin, stock and news pictures from symbols, some holding markup characters, and checks
 * that the results are well-formed XML. For coin logos and stock icons it also reads the badge
 * text back out of the SVG.
 */
import { describe, expect, it } from 'vitest';
import { XMLValidator } from 'fast-xml-parser';
import { coinLogoSvg, stockIconSvg, stockLogoSvg } from '../src/market/images/logos.ts';
import { featuredImageSvg } from '../src/market/images/news_images.ts';

/**
 * An empty text element gives '' and a missing one gives null, so null means no label was drawn.
 */
function labelOf(svg: string): string | null {
  return /<text [^>]*>([^<]*)<\/text>/.exec(svg)?.[1] ?? null;
}

describe('drawn pictures', () => {
  it.each([
    ['a plain symbol', 'BTC', 'BTC'],
    ['a mixed-case symbol', 'USDe', 'USDE'],
    ['a long symbol, cut to three', 'SHIBAINU', 'SHI'],
    ['markup characters', '<A&"B>', 'AB'],
    ['letters of another script', 'ΞTH', 'ΞTH'],
  ])('keep %s a well-formed picture with a readable badge', (_name, symbol, badge) => {
    for (const svg of [coinLogoSvg({ symbol }), stockIconSvg(symbol)]) {
      // On bad XML the validator returns an error object, which is truthy, so the comparison has
      // to be with true itself.
      expect(XMLValidator.validate(svg)).toBe(true);
      expect(labelOf(svg)).toBe(badge);
    }
    expect(XMLValidator.validate(stockLogoSvg(symbol))).toBe(true);
    expect(XMLValidator.validate(featuredImageSvg(7, symbol))).toBe(true);
  });

  it('draws no label at all for a symbol without letters', () => {
    const svg = coinLogoSvg({ symbol: '$$' });
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(labelOf(svg)).toBeNull();
  });
});
