import { box, Canvas, circle, hexColour, linearGradient, union, type Sdf } from './canvas.ts';
import { walletMarkParts } from './app_pictures.ts';
import { encodePng } from './png.ts';

// Android draws adaptive icons on a 108-unit grid and masks all but about the middle 72 units; the mark keeps
// to the 66-unit circle that every mask shape leaves whole.
const GRID = 108;
const VISIBLE = 72;
const MARK_WIDTH = 46;
// The wallet's extent on its own 96-unit square (strokes included).
const MARK_BOUNDS = { left: 17.5, right: 76, top: 20, bottom: 74.5 };
const WHITE = [255, 255, 255, 1] as const;
const SPLASH_BACKGROUND = hexColour('#000000');

/** Draws `shape` scaled by `scale` with its origin moved to (dx, dy); distances scale with it. */
function placed(shape: Sdf, scale: number, dx: number, dy: number): Sdf {
  return (x, y) => shape((x - dx) / scale, (y - dy) / scale) * scale;
}

/** The wallet centred on (cx, cy), `width` pixels wide. */
function markAt(cx: number, cy: number, width: number): Sdf {
  const scale = width / (MARK_BOUNDS.right - MARK_BOUNDS.left);
  const midX = (MARK_BOUNDS.left + MARK_BOUNDS.right) / 2;
  const midY = (MARK_BOUNDS.top + MARK_BOUNDS.bottom) / 2;
  return placed(union(...walletMarkParts()), scale, cx - midX * scale, cy - midY * scale);
}

function brandGradient(from: number, to: number) {
  return linearGradient([from, from], [to, to], hexColour('#B58AE3'), hexColour('#6E3FA8'));
}

/** The adaptive icon's back layer: the accent gradient over the whole grid. */
export function launcherBackgroundPng(size: number): Buffer {
  const canvas = new Canvas(size, size);
  canvas.fill(box(size / 2, size / 2, size / 2, size / 2), brandGradient(0, size));
  return encodePng(canvas);
}

/**
 * The adaptive icon's front layer: the white wallet in the middle of the grid on a clear ground. Android 13
 * also tints it for themed icons, which read only its alpha.
 */
export function launcherForegroundPng(size: number): Buffer {
  const unit = size / GRID;
  const canvas = new Canvas(size, size);
  canvas.fill(markAt(size / 2, size / 2, MARK_WIDTH * unit), WHITE);
  return encodePng(canvas);
}

/** The full-bleed icon (both layers, nothing masked): what a maskable web icon is. */
export function launcherFullBleedPng(size: number): Buffer {
  const unit = size / GRID;
  const canvas = new Canvas(size, size);
  canvas.fill(box(size / 2, size / 2, size / 2, size / 2), brandGradient(0, size));
  canvas.fill(markAt(size / 2, size / 2, MARK_WIDTH * unit), WHITE);
  return encodePng(canvas);
}

function shapedIcon(canvas: Canvas, cx: number, cy: number, size: number, round: boolean): void {
  // What an adaptive launcher shows: the middle 72 units, here in a rounded square or a circle.
  const unit = size / VISIBLE;
  const half = size / 2;
  const mask = round ? circle(cx, cy, half) : box(cx, cy, half, half, size * 0.22);
  canvas.fill(mask, brandGradient(cx - half, cx + half));
  canvas.fill(markAt(cx, cy, MARK_WIDTH * unit), WHITE);
}

/** The icon for launchers older than Android 8, which take one picture; 1/24 of it is left clear around it. */
export function launcherLegacyPng(size: number, round: boolean): Buffer {
  const canvas = new Canvas(size, size);
  shapedIcon(canvas, size / 2, size / 2, size * (11 / 12), round);
  return encodePng(canvas);
}

/** The web manifest's plain icon: the rounded square on a clear ground, edge to edge. */
export function webIconPng(size: number): Buffer {
  const canvas = new Canvas(size, size);
  shapedIcon(canvas, size / 2, size / 2, size, false);
  return encodePng(canvas);
}

/** The launch picture: the icon in the middle of the black the first screen opens on. */
export function splashPng(width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  canvas.fill(box(width / 2, height / 2, width / 2, height / 2), SPLASH_BACKGROUND);
  shapedIcon(canvas, width / 2, height / 2, Math.round(Math.min(width, height) * 0.3), false);
  return encodePng(canvas);
}
