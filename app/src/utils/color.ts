/** The app's palette as ARGB values. */
export const AppColor = Object.freeze({
  red: 0xfff44336,
  black: 0xff000000,
  white: 0xffffffff,
  green: 0xff4caf50,
  gold: 0xffffd700,
  light: 0xffeceff2,
  grey: 0xff757575,
  nearBlack: 0xff070707,
  hint: 0xffafafaf,
  silver: 0xffcbcbcb,
  surface: 0xff141414,
  card: 0xff1f1f1f,
  errorTint: 0xffffcdd2,
  dim: 0xff595959,
  border: 0xffafafaf,
  accent: 0xff9d61d9,
  sheet: 0xff121212,
});

export type AppColorName = keyof typeof AppColor;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** CSS colour text for an ARGB value: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) % 0x100;
  const rgb = argb % 0x1000000;
  const base = `#${rgb.toString(16).padStart(6, '0')}`;
  return alpha === 0xff ? base : `${base}${hex2(alpha)}`;
}

/** CSS colour text of a palette colour by name. */
export function css(name: AppColorName): string {
  return cssColor(AppColor[name]);
}
