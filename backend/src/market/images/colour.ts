/** Straight colour: channels 0 to 255, alpha 0 to 1. */
export type Colour = readonly [number, number, number, number];

export function hexColour(hex: string, alpha = 1): Colour {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

/** Hue in degrees, saturation and lightness 0 to 1. */
export function hslColour(hue: number, saturation: number, lightness: number, alpha = 1): Colour {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) =>
    Math.round(255 * (lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [channel(0), channel(8), channel(4), alpha];
}

export function shade(colour: Colour, factor: number): Colour {
  const [r, g, b, a] = colour;
  const mix = (c: number) => Math.round(factor >= 0 ? c + (255 - c) * factor : c * (1 + factor));
  return [mix(r), mix(g), mix(b), a];
}

/** Relative luminance, to pick a readable text colour over a fill. */
export function isLight(colour: Colour): boolean {
  const [r, g, b] = colour;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 170;
}
