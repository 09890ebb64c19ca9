import type { Colour } from './colour.ts';

export type Point = readonly [number, number];

/** Coordinates to a tenth of a pixel: finer than any screen shows, and it keeps the files short. */
export function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The attributes that paint with a colour: `fill`, `stroke` or `stop` (a gradient stop). */
export function paint(property: 'fill' | 'stroke' | 'stop', colour: Colour): string {
  const [r, g, b, a] = colour;
  const hex = `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  const name = property === 'stop' ? 'stop-color' : property;
  const opacity = a < 1 ? ` ${property}-opacity="${Math.round(a * 100) / 100}"` : '';
  return `${name}="${hex}"${opacity}`;
}

export function linearGradient(id: string, from: Point, to: Point, start: Colour, end: Colour): string {
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${num(from[0])}" y1="${num(from[1])}"` +
    ` x2="${num(to[0])}" y2="${num(to[1])}"><stop offset="0" ${paint('stop', start)}/>` +
    `<stop offset="1" ${paint('stop', end)}/></linearGradient>`
  );
}

export function pointList(points: readonly Point[]): string {
  return points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
}

/**
 * Bold capitals centred on (cx, cy), sized to fit `maxWidth` and never taller than `maxSize`. The width of a
 * bold sans capital is about 0.72 of its size, close enough for a badge.
 */
export function label(
  text: string,
  cx: number,
  cy: number,
  maxWidth: number,
  maxSize: number,
  colour: Colour,
): string {
  if (text === '') return '';
  const size = Math.min(maxSize, maxWidth / (0.72 * [...text].length));
  return (
    `<text x="${num(cx)}" y="${num(cy)}" font-family="Inter, Helvetica, Arial, sans-serif" font-weight="700"` +
    ` font-size="${num(size)}" text-anchor="middle" dominant-baseline="central" ${paint('fill', colour)}>` +
    `${escapeXml(text)}</text>`
  );
}

export function svgDocument(width: number, height: number, body: readonly string[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${body.join('')}</svg>`
  );
}
