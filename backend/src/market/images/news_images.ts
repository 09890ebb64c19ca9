/*
 * Draws the two SVG pictures of a news post from a numeric seed, with no randomness of its own, so
 * a post keeps its pictures between requests. Both start from a shared backdrop, which supplies
 * the ground shapes and an accent colour, then add a price line or bars whose sizes come from
 * hashing the seed with an index.
 */
import { hslColour, shade, type Colour } from './colour.ts';
import { label, linearGradient, num, paint, pointList, svgDocument, type Point } from './svg.ts';
import { hash32 } from '../price_path.ts';

const WIDTH = 480;

/**
 * Scales a 32-bit hash to the range 0 to 1, both ends included.
 */
function unit(seed: number, i: number): number {
  return hash32(seed, i) / 0xffffffff;
}

/** A dark ground in the post's hue with faint grid lines; answers the accent colour drawn over it. */
function backdrop(height: number, seed: number): { shapes: string[]; accent: Colour } {
  // Seed 10 gives 370 % 360, a hue of 10, and the accent sits 150 degrees further on at 160.
  const hue = (seed * 37) % 360;
  const base = hslColour(hue, 0.45, 0.22);
  const shapes = [
    `<defs>${linearGradient('g', [0, 0], [WIDTH, height], shade(base, 0.15), shade(base, -0.45))}</defs>`,
    `<rect width="${WIDTH}" height="${height}" fill="url(#g)"/>`,
  ];
  for (let y = 40; y < height; y += 40)
    shapes.push(`<rect y="${y - 0.5}" width="${WIDTH}" height="1" ${paint('fill', [255, 255, 255, 0.06])}/>`);
  return { shapes, accent: hslColour((hue + 150) % 360, 0.75, 0.62) };
}

/** A post's featured picture: a price line over a soft grid with the coin's badge. */
export function featuredImageSvg(seed: number, symbol: string): string {
  const height = 270;
  const { shapes, accent } = backdrop(height, seed);
  const points: Point[] = [];
  let level = 0.35;
  for (let i = 0; i <= 24; i++) {
    // Level is a share of the height, moved by -0.081 to +0.099 a step, so the line tends to rise;
    // the clamp keeps it on the picture. SVG y grows downwards, hence 1 - level below.
    level = Math.min(0.62, Math.max(0.1, level + (unit(seed, i) - 0.45) * 0.18));
    points.push([20 + (i * (WIDTH - 40)) / 24, height * (1 - level)]);
  }
  const [lastX, lastY] = points[points.length - 1]!;
  const letters = [...symbol.toUpperCase().replace(/[^\p{L}\p{N}]/gu, '')].slice(0, 4).join('');
  return svgDocument(WIDTH, height, [
    ...shapes,
    `<polygon points="20,${height} ${pointList(points)} ${WIDTH - 20},${height}" ${paint('fill', [accent[0], accent[1], accent[2], 0.18])}/>`,
    `<polyline points="${pointList(points)}" fill="none" stroke-width="4" stroke-linejoin="round" stroke-linecap="round" ${paint('stroke', accent)}/>`,
    `<circle cx="${num(lastX)}" cy="${num(lastY)}" r="7" fill="#ffffff"/>`,
    `<circle cx="62" cy="58" r="38" ${paint('fill', [255, 255, 255, 0.92])}/>`,
    label(letters, 62, 58, 56, 40, shade(accent, -0.55)),
  ]);
}

/** The picture inside a post: a bar chart in the post's colours. */
export function inlineImageSvg(seed: number): string {
  const height = 200;
  // Adding 11 turns the hue by 407 % 360, or 47 degrees, from the featured picture of the same
  // seed.
  const { shapes, accent } = backdrop(height, seed + 11);
  const bars = 12;
  for (let i = 0; i < bars; i++) {
    // Heights run from 30 to 160, so the tallest bar still starts 20 below the top edge. Indexes
    // from 100 keep clear of the 0 to 24 used by the price line.
    const barHeight = 30 + unit(seed, 100 + i) * 130;
    const cx = 40 + i * ((WIDTH - 80) / (bars - 1));
    const colour: Colour = i === bars - 1 ? [255, 255, 255, 0.95] : accent;
    shapes.push(
      `<rect x="${num(cx - 11)}" y="${num(height - 20 - barHeight)}" width="22" height="${num(barHeight)}" rx="4" ${paint('fill', colour)}/>`,
    );
  }
  return svgDocument(WIDTH, height, shapes);
}
