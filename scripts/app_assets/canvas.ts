/** Signed distance in pixels from a point to a shape's edge: negative inside, positive outside. */
export type Sdf = (x: number, y: number) => number;

/** Straight colour: channels 0 to 255, alpha 0 to 1. */
export type Colour = readonly [number, number, number, number];
export type Paint = Colour | ((x: number, y: number) => Colour);

export function hexColour(hex: string, alpha = 1): Colour {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** A rectangle centred on (cx, cy) with half sizes hw, hh and rounded corners of the given radius. */
export function box(cx: number, cy: number, hw: number, hh: number, radius = 0): Sdf {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** Unsigned distance to the segment from (ax, ay) to (bx, by). */
export function segment(ax: number, ay: number, bx: number, by: number): Sdf {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy);
  };
}

export function polyline(points: readonly (readonly [number, number])[]): Sdf {
  const parts: Sdf[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    parts.push(segment(ax, ay, bx, by));
  }
  return union(...parts);
}

/** Unsigned distance to a circular arc; angles in degrees, clockwise from the positive x axis (y grows downwards). */
export function arc(cx: number, cy: number, r: number, fromDegrees: number, toDegrees: number): Sdf {
  const from = (fromDegrees * Math.PI) / 180;
  const sweep = (((toDegrees - fromDegrees) % 360) + 360) % 360 || 360;
  const ends: [number, number][] = [
    [cx + r * Math.cos(from), cy + r * Math.sin(from)],
    [cx + r * Math.cos(from + (sweep * Math.PI) / 180), cy + r * Math.sin(from + (sweep * Math.PI) / 180)],
  ];
  return (x, y) => {
    const angle = (((((Math.atan2(y - cy, x - cx) - from) * 180) / Math.PI) % 360) + 360) % 360;
    if (angle <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r);
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)));
  };
}

export function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    for (const shape of shapes) d = Math.min(d, shape(x, y));
    return d;
  };
}

/** Turns a shape (or an unsigned line distance) into an outline of the given width. */
export function stroke(shape: Sdf, width: number): Sdf {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

export function linearGradient(
  from: readonly [number, number],
  to: readonly [number, number],
  start: Colour,
  end: Colour,
): (x: number, y: number) => Colour {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const lengthSquared = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - from[0]) * dx + (y - from[1]) * dy) / lengthSquared));
    return [0, 1, 2, 3].map((i) => start[i]! + (end[i]! - start[i]!) * t) as unknown as Colour;
  };
}

/** A small raster that shapes are painted onto with antialiased edges, then written as a PNG. */
export class Canvas {
  private readonly premultiplied: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.premultiplied = new Float32Array(width * height * 4);
  }

  fill(shape: Sdf, paint: Paint): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const [r, g, b, a] = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const alpha = a * coverage;
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        this.premultiplied[i] = (r / 255) * alpha + this.premultiplied[i]! * keep;
        this.premultiplied[i + 1] = (g / 255) * alpha + this.premultiplied[i + 1]! * keep;
        this.premultiplied[i + 2] = (b / 255) * alpha + this.premultiplied[i + 2]! * keep;
        this.premultiplied[i + 3] = alpha + this.premultiplied[i + 3]! * keep;
      }
    }
    return this;
  }

  /** Straight RGBA bytes, as PNG wants them. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const alpha = this.premultiplied[i + 3]!;
      if (alpha <= 0) continue;
      for (let c = 0; c < 3; c++)
        out[i + c] = Math.round(Math.min(1, this.premultiplied[i + c]! / alpha) * 255);
      out[i + 3] = Math.round(Math.min(1, alpha) * 255);
    }
    return out;
  }
}
