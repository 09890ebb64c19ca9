import { box, Canvas, circle, linearGradient, polyline, stroke, type Colour } from './canvas.ts';
import { hslColour, shade } from './colour.ts';
import { encodePng } from './png.ts';
import { drawable, textCells, textShape } from './pixel_font.ts';
import { hash32 } from '../price_path.ts';

const cache = new Map<string, Buffer>();
const WIDTH = 480;

function unit(seed: number, i: number): number {
  return hash32(seed, i) / 0xffffffff;
}

function backdrop(canvas: Canvas, seed: number): Colour {
  const hue = (seed * 37) % 360;
  const base = hslColour(hue, 0.45, 0.22);
  canvas.fill(
    box(canvas.width / 2, canvas.height / 2, canvas.width / 2, canvas.height / 2),
    linearGradient([0, 0], [canvas.width, canvas.height], shade(base, 0.15), shade(base, -0.45)),
  );
  for (let y = 40; y < canvas.height; y += 40)
    canvas.fill(box(WIDTH / 2, y, WIDTH / 2, 0.5), [255, 255, 255, 0.06]);
  return hslColour((hue + 150) % 360, 0.75, 0.62);
}

/** A post's featured picture: a price line over a soft grid with the coin's badge. */
export function featuredImagePng(seed: number, symbol: string): Buffer {
  const key = `featured:${seed}:${symbol}`;
  let png = cache.get(key);
  if (png) return png;
  const height = 270;
  const canvas = new Canvas(WIDTH, height);
  const accent = backdrop(canvas, seed);
  const points: [number, number][] = [];
  let level = 0.35;
  for (let i = 0; i <= 24; i++) {
    level = Math.min(0.62, Math.max(0.1, level + (unit(seed, i) - 0.45) * 0.18));
    points.push([20 + (i * (WIDTH - 40)) / 24, height * (1 - level)]);
  }
  const lineY = (x: number) => {
    const step = (WIDTH - 40) / 24;
    const i = Math.min(23, Math.max(0, Math.floor((x - 20) / step)));
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    return ay + ((by - ay) * (x - ax)) / (bx - ax);
  };
  canvas.fill(
    (x, y) => (x < 20 || x > WIDTH - 20 ? 1 : lineY(x) - y),
    [accent[0], accent[1], accent[2], 0.18],
  );
  canvas.fill(stroke(polyline(points), 4), accent);
  const [lastX, lastY] = points[points.length - 1]!;
  canvas.fill(circle(lastX, lastY, 7), [255, 255, 255, 1]);
  const letters = drawable(symbol).slice(0, 4);
  canvas.fill(circle(62, 58, 38), [255, 255, 255, 0.92]);
  canvas.fill(textShape(letters, 62, 58, Math.floor(56 / textCells(letters))), shade(accent, -0.55));
  png = encodePng(WIDTH, height, canvas.rgba());
  cache.set(key, png);
  return png;
}

/** The picture inside a post: a bar chart in the post's colours. */
export function inlineImagePng(seed: number): Buffer {
  const key = `inline:${seed}`;
  let png = cache.get(key);
  if (png) return png;
  const height = 200;
  const canvas = new Canvas(WIDTH, height);
  const accent = backdrop(canvas, seed + 11);
  const bars = 12;
  for (let i = 0; i < bars; i++) {
    const barHeight = 30 + unit(seed, 100 + i) * 130;
    const cx = 40 + i * ((WIDTH - 80) / (bars - 1));
    canvas.fill(
      box(cx, height - 20 - barHeight / 2, 11, barHeight / 2, 4),
      i === bars - 1 ? [255, 255, 255, 0.95] : accent,
    );
  }
  png = encodePng(WIDTH, height, canvas.rgba());
  cache.set(key, png);
  return png;
}
