/*
 * Describes every icon as a distance function on a square canvas and turns one into PNG bytes on
 * request. The helpers wrap shapes from canvas.ts in a stroke of one shared width, and union
 * merges an icon's parts into a single shape, so crossing strokes blend as one. Nothing is
 * rasterised until iconPng looks a name up, fills a fresh canvas and encodes it.
 */
import { arc, box, Canvas, circle, polyline, stroke, union, type Sdf } from './canvas.ts';
import { encodePng } from './png.ts';

// The app's line icons: white strokes on a clear ground, because the screens tint them.
const SIZE = 96;
/**
 * Full stroke width in pixels, half on each side of the path: a vertical line at x = 48 fills
 * pixel columns 45 to 50.
 */
const LINE = 6;
const WHITE = [255, 255, 255, 1] as const;

type Points = [number, number][];
const line = (points: Points): Sdf => stroke(polyline(points), LINE);
const ring = (cx: number, cy: number, r: number): Sdf => stroke(circle(cx, cy, r), LINE);
/**
 * Angles run clockwise on screen because y grows downwards, so 180 to 360 is the upper half: the
 * user icon's shoulders go from (16, 86) over (48, 54) to (80, 86).
 */
const bend = (cx: number, cy: number, r: number, from: number, to: number): Sdf =>
  stroke(arc(cx, cy, r, from, to), LINE);
const outline = (cx: number, cy: number, hw: number, hh: number, radius: number): Sdf =>
  stroke(box(cx, cy, hw, hh, radius), LINE);
/**
 * The tip is (x, y) and (dx, dy) the pointing direction; the barbs end 12 back and 10 to either
 * side. The direction is not normalised, so its length scales the head. For (48, 30, 0, -1) the
 * barbs end at (58, 42) and (38, 42).
 */
const arrowHead = (x: number, y: number, dx: number, dy: number): Sdf =>
  line([
    [x - dx * 12 - dy * 10, y - dy * 12 + dx * 10],
    [x, y],
    [x - dx * 12 + dy * 10, y - dy * 12 - dx * 10],
  ]);

/**
 * Coordinates are canvas pixels. A polyline does not close itself, so closed outlines such as the
 * shield repeat their first point. Each key also becomes the PNG's file name in
 * draw_app_assets.ts.
 */
export const ICONS: Record<string, Sdf> = {
  home: union(
    line([
      [14, 46],
      [48, 16],
      [82, 46],
    ]),
    line([
      [24, 38],
      [24, 80],
      [72, 80],
      [72, 38],
    ]),
    line([
      [40, 80],
      [40, 58],
      [56, 58],
      [56, 80],
    ]),
  ),
  market: union(
    line([
      [14, 14],
      [14, 82],
      [84, 82],
    ]),
    line([
      [24, 66],
      [40, 46],
      [54, 56],
      [80, 24],
    ]),
    arrowHead(80, 24, 0.78, -0.62),
  ),
  invest: union(
    ring(48, 48, 34),
    line([
      [48, 66],
      [48, 30],
    ]),
    arrowHead(48, 30, 0, -1),
  ),
  chart: union(
    ring(48, 48, 34),
    line([
      [48, 14],
      [48, 48],
      [77, 64],
    ]),
  ),
  user: union(ring(48, 32, 16), bend(48, 86, 32, 180, 360)),
  coin: union(ring(48, 48, 36), ring(48, 48, 22)),
  commitment: union(
    outline(48, 52, 32, 28, 6),
    line([
      [16, 38],
      [80, 38],
    ]),
    line([
      [34, 14],
      [34, 28],
    ]),
    line([
      [62, 14],
      [62, 28],
    ]),
    line([
      [36, 58],
      [45, 67],
      [62, 50],
    ]),
  ),
  delete: union(
    line([
      [32, 20],
      [84, 20],
      [84, 76],
      [32, 76],
      [10, 48],
      [32, 20],
    ]),
    line([
      [46, 36],
      [70, 60],
    ]),
    line([
      [70, 36],
      [46, 60],
    ]),
  ),
  fee: union(
    ring(30, 30, 10),
    ring(66, 66, 10),
    line([
      [72, 20],
      [24, 76],
    ]),
  ),
  growth: union(
    line([
      [12, 74],
      [36, 50],
      [52, 62],
      [82, 30],
    ]),
    arrowHead(82, 30, 0.7, -0.72),
    line([
      [12, 84],
      [84, 84],
    ]),
  ),
  plus: union(
    ring(48, 48, 36),
    line([
      [48, 30],
      [48, 66],
    ]),
    line([
      [30, 48],
      [66, 48],
    ]),
  ),
  send: union(
    line([
      [12, 44],
      [84, 14],
      [58, 84],
      [44, 54],
      [12, 44],
    ]),
    line([
      [44, 54],
      [84, 14],
    ]),
  ),
  shield: union(
    line([
      [48, 10],
      [80, 22],
      [78, 52],
      [48, 86],
      [18, 52],
      [16, 22],
      [48, 10],
    ]),
    line([
      [34, 48],
      [44, 58],
      [62, 38],
    ]),
  ),
  swap: union(
    line([
      [16, 34],
      [78, 34],
    ]),
    arrowHead(78, 34, 1, 0),
    line([
      [80, 62],
      [18, 62],
    ]),
    arrowHead(18, 62, -1, 0),
  ),
  swap_icon: union(
    ring(48, 48, 38),
    line([
      [36, 66],
      [36, 28],
    ]),
    arrowHead(36, 28, 0, -1),
    line([
      [60, 30],
      [60, 68],
    ]),
    arrowHead(60, 68, 0, 1),
  ),
};

export function iconPng(name: string): Buffer {
  const shape = ICONS[name];
  if (!shape) throw new Error(`No icon named ${name}`);
  const canvas = new Canvas(SIZE, SIZE).fill(shape, WHITE);
  return encodePng(canvas);
}
