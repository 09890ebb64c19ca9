import type { CSSProperties } from 'react';
import { AppColor, cssColor } from './color.ts';
import { sp } from './size.ts';

interface TextStyleOptions {
  /** ARGB (an `AppColor` value) or CSS colour text; white when absent. */
  color?: number | string;
  /** Scaled text units; 11 when absent. */
  size?: number;
  underline?: boolean;
  /** CSS font weight; 400 when absent. */
  weight?: number;
}

export const FONT_FAMILY = "'Inter', system-ui, sans-serif";

export function colourText(color: number | string): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

/** The text styles of the whole app: Inter with a little letter spacing and the font's own line height. */
export const AppStyle = {
  tStyle({
    color = AppColor.white,
    size = 11,
    underline = false,
    weight = 400,
  }: TextStyleOptions = {}): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      letterSpacing: '0.4px',
      lineHeight: 'normal',
      color: colourText(color),
      fontSize: sp(size),
      fontWeight: weight,
      textDecoration: underline ? 'underline' : 'none',
    };
  },

  /** App-bar titles. */
  appBar(): CSSProperties {
    return AppStyle.tStyle({ color: AppColor.white, size: 12, weight: 700 });
  },
};
