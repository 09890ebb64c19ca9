/*
 * Checks that palette numbers turn into CSS hex colours, with alpha moved from the front to the
 * end and left out when it is ff.
 */
import { describe, expect, it } from 'vitest';
import { AppColor, css, cssColor } from '../src/utils/color.ts';

describe('palette colours as CSS text', () => {
  it.each([
    [AppColor.red, '#f44336'],
    [AppColor.black, '#000000'],
    [AppColor.white, '#ffffff'],
    [AppColor.accent, '#935bcb'],
    [0x80ff0000, '#ff000080'],
    [0x00000000, '#00000000'],
  ])('%d is %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });

  it('reads palette colours by name', () => {
    expect(css('sheet')).toBe('#121212');
    // Two names may share one colour.
    expect(css('border')).toBe(css('hint'));
  });
});
