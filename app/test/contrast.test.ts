import { describe, expect, it } from 'vitest';
import { AppColor, fillUnderWhite } from '../src/utils/color.ts';

// WCAG 2 relative luminance and contrast ratio of two opaque ARGB colours.
function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: number, b: number): number {
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('text colours reach 4.5:1 on what they are drawn on', () => {
  it.each([
    ['secondary grey on a card', AppColor.grey, AppColor.card],
    ['secondary grey on the sheet', AppColor.grey, AppColor.sheet],
    ['hint grey on a card', AppColor.hint, AppColor.card],
    ['accent text on black', AppColor.accent, AppColor.black],
    ['white on an accent button', AppColor.white, AppColor.accent],
    ['white on a green button or toast', AppColor.white, fillUnderWhite(AppColor.green)],
    ['white on a red toast', AppColor.white, fillUnderWhite(AppColor.red)],
    ['gains in green on black', AppColor.green, AppColor.black],
    ['losses in red on black', AppColor.red, AppColor.black],
    ['typed text on the light search field', AppColor.ink, AppColor.hint],
    ['an error notice on its tint', AppColor.errorInk, AppColor.errorTint],
  ])('%s', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves colours other than the bright green and red as they are', () => {
    expect(fillUnderWhite(AppColor.accent)).toBe(AppColor.accent);
    expect(fillUnderWhite(AppColor.dim)).toBe(AppColor.dim);
  });
});
