/*
 * Encodes a canvas's pixels as PNG bytes in memory, synchronously, through pngjs.
 */
import { PNG } from 'pngjs';
import type { Canvas } from './canvas.ts';

export function encodePng(canvas: Canvas): Buffer {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.rgba());
  return PNG.sync.write(png);
}
