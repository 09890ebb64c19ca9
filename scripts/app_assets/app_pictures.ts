import {
  box,
  Canvas,
  circle,
  hexColour,
  linearGradient,
  polyline,
  stroke,
  union,
  type Sdf,
} from './canvas.ts';
import { encodePng as png } from './png.ts';

/** The success screen's frame, drawn in white so the screen can tint it with the accent colour. */
export function cryptoFramePng(): Buffer {
  const canvas = new Canvas(320, 200);
  canvas.fill(stroke(box(160, 100, 150, 90, 24), 5), [255, 255, 255, 1]);
  canvas.fill(stroke(box(160, 100, 132, 72, 16), 2), [255, 255, 255, 0.45]);
  for (const [x, y, r] of [
    [262, 52, 18],
    [286, 86, 10],
    [238, 30, 7],
  ] as const) {
    canvas.fill(stroke(circle(x, y, r), 3), [255, 255, 255, 0.8]);
  }
  return png(canvas);
}

/** Soft waves for the edge of the retirement balance card. */
export function cryptoWavePng(): Buffer {
  const canvas = new Canvas(200, 160);
  for (let band = 0; band < 4; band++) {
    const points: [number, number][] = [];
    for (let x = 0; x <= 200; x += 5) points.push([x, 40 + band * 26 + Math.sin(x / 22 + band) * 12]);
    canvas.fill(stroke(polyline(points), 3), [255, 255, 255, 0.55 - band * 0.1]);
  }
  return png(canvas);
}

/** The framed picture of an activity row: a wallet in the accent colour. */
export function walletShapePng(): Buffer {
  const canvas = new Canvas(96, 96);
  canvas.fill(
    box(48, 48, 48, 48, 20),
    linearGradient([0, 0], [96, 96], hexColour('#B58AE3'), hexColour('#6E3FA8')),
  );
  for (const part of walletMarkParts()) canvas.fill(part, [255, 255, 255, 1]);
  return png(canvas);
}

/** The wallet drawn on the activity rows and the launcher icon, on a 96-unit square: its body, then its flap. */
export function walletMarkParts(): Sdf[] {
  return [
    union(stroke(box(46, 52, 26, 20, 5), 5), stroke(box(66, 52, 8, 7, 3), 4)),
    stroke(
      polyline([
        [24, 34],
        [58, 22],
        [62, 32],
      ]),
      4,
    ),
  ];
}

/** The profile picture shown before any is chosen: a neutral head-and-shoulders figure. */
export function defaultAvatarPng(): Buffer {
  const size = 256;
  const canvas = new Canvas(size, size);
  canvas.fill(
    box(128, 128, 128, 128),
    linearGradient([0, 0], [0, size], hexColour('#3A3A3A'), hexColour('#1F1F1F')),
  );
  canvas.fill(union(circle(128, 100, 44), circle(128, 262, 96)), hexColour('#9D61D9', 0.9));
  return png(canvas);
}
