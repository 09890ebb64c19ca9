/** The app's palette as ARGB values. */
export const AppColor = Object.freeze({
  red: 0xfff44336,
  // A loss written on a card (`card`): the palette red there falls just short of 4.5:1.
  lossOnCard: 0xfff6574c,
  black: 0xff000000,
  white: 0xffffffff,
  green: 0xff4caf50,
  gold: 0xffffd700,
  light: 0xffeceff2,
  // Secondary text: the lightest card (`card`) still gives it 4.5:1.
  grey: 0xff868686,
  nearBlack: 0xff070707,
  hint: 0xffafafaf,
  silver: 0xffcbcbcb,
  surface: 0xff141414,
  card: 0xff1f1f1f,
  errorTint: 0xffffcdd2,
  dim: 0xff595959,
  border: 0xffafafaf,
  // Dark enough for white text on it and light enough as text on black, both at 4.5:1.
  accent: 0xff935bcb,
  sheet: 0xff121212,
  // Text on light fields (the search field, the error notice's tint).
  ink: 0xff404040,
  errorInk: 0xffb71c1c,
});

type AppColorName = keyof typeof AppColor;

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

// The bright green and red are for text on black; under white text they are too light. The darker
// tones keep 4.5:1 with room, so a toast still fading in passes too.
const FILLS_UNDER_WHITE = new Map<number, number>([
  [0xff4caf50, 0xff2e7d32],
  [0xfff44336, 0xffd32f2f],
]);

/** The fill to draw behind white text for a palette colour: the same hue, at 4.5:1 against white. */
export function fillUnderWhite(argb: number): number {
  return FILLS_UNDER_WHITE.get(argb) ?? argb;
}

/** CSS colour text of a palette colour by name. */
export function css(name: AppColorName): string {
  return cssColor(AppColor[name]);
}
