import { box, Canvas, circle, linearGradient, stroke, union, type Colour } from './canvas.ts';
import { hexColour, hslColour, isLight, shade } from './colour.ts';
import { encodePng } from './png.ts';
import { drawable, textCells, textShape } from './pixel_font.ts';
import { COIN_COLOURS } from '../coin_table.ts';
import { seedOf } from '../price_path.ts';

const cache = new Map<string, Buffer>();

function cached(key: string, draw: () => Canvas): Buffer {
  let png = cache.get(key);
  if (!png) {
    const canvas = draw();
    png = encodePng(canvas.width, canvas.height, canvas.rgba());
    cache.set(key, png);
  }
  return png;
}

function colourFor(name: string, brand: string | undefined): Colour {
  return brand ? hexColour(brand) : hslColour(seedOf(name) % 360, 0.55, 0.45);
}

/** The letters that fit on a badge: short symbols whole, long ones cut to three. */
function badgeText(symbol: string): string {
  const letters = drawable(symbol);
  return letters.length <= 4 ? letters : letters.slice(0, 3);
}

function drawLetters(
  canvas: Canvas,
  text: string,
  cx: number,
  cy: number,
  maxWidth: number,
  fill: Colour,
): void {
  if (text === '') return;
  const cell = Math.min(Math.floor(maxWidth / textCells(text)), 8);
  canvas.fill(textShape(text, cx, cy, cell), fill);
}

/** A coin's logo: a disc in its colour with a thin inner ring and its symbol. */
export function coinLogoPng(coin: { id: number; symbol: string }): Buffer {
  return cached(`coin:${coin.id}`, () => {
    const size = 128;
    const colour = colourFor(coin.symbol, COIN_COLOURS[coin.symbol]);
    const canvas = new Canvas(size, size);
    canvas.fill(
      circle(64, 64, 63),
      linearGradient([0, 0], [size, size], shade(colour, 0.18), shade(colour, -0.18)),
    );
    const ink: Colour = isLight(colour) ? [20, 20, 20, 1] : [255, 255, 255, 1];
    canvas.fill(stroke(circle(64, 64, 54), 2.5), [ink[0], ink[1], ink[2], 0.35]);
    drawLetters(canvas, badgeText(coin.symbol), 64, 64, 84, ink);
    return canvas;
  });
}

/** A company's square icon: a rounded tile in a colour of its own with its ticker. */
export function stockIconPng(ticker: string): Buffer {
  return cached(`icon:${ticker}`, () => {
    const size = 128;
    const colour = colourFor(ticker, undefined);
    const canvas = new Canvas(size, size);
    canvas.fill(
      box(64, 64, 64, 64, 22),
      linearGradient([0, 0], [0, size], shade(colour, 0.12), shade(colour, -0.22)),
    );
    drawLetters(
      canvas,
      badgeText(ticker),
      64,
      64,
      96,
      isLight(colour) ? [20, 20, 20, 1] : [255, 255, 255, 1],
    );
    return canvas;
  });
}

/** A company's wide logo: a small tile and the ticker in the company's colour on a clear ground. */
export function stockLogoPng(ticker: string): Buffer {
  return cached(`logo:${ticker}`, () => {
    const colour = colourFor(ticker, undefined);
    const canvas = new Canvas(240, 80);
    canvas.fill(box(40, 40, 30, 30, 8), colour);
    drawLetters(canvas, drawable(ticker).slice(0, 5), 150, 40, 150, colour);
    return canvas;
  });
}

/** The default profile picture: a neutral head-and-shoulders figure. */
export function avatarPng(): Buffer {
  return cached('avatar', () => {
    const size = 256;
    const canvas = new Canvas(size, size);
    canvas.fill(
      box(128, 128, 128, 128),
      linearGradient([0, 0], [0, size], hexColour('#3A3A3A'), hexColour('#1F1F1F')),
    );
    const figure = union(circle(128, 100, 44), circle(128, 262, 96));
    canvas.fill(figure, hexColour('#9D61D9', 0.9));
    return canvas;
  });
}
