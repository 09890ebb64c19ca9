// A small builder for Lottie (Bodymovin 5) animations: shape layers with keyframed transforms.

type Vector = number[];
/**
 * The flag a tells a player how to read k: 0 for one constant value, 1 for a list of keyframes.
 */
type Property = { a: 0; k: number | Vector } | { a: 1; k: object[] };

export function still(value: number | Vector): Property {
  return { a: 0, k: value };
}

/** Keyframes at the given frames with an ease in and out; values are arrays (one element for scalars). */
export function moving(frames: [number, Vector][]): Property {
  // The easing handles i and o shape the stretch up to the next keyframe, so the last one carries
  // none. They hold one entry per component of the value.
  return {
    a: 1,
    k: frames.map(([t, s], index) =>
      index < frames.length - 1
        ? {
            t,
            s,
            i: { x: s.map(() => 0.42), y: s.map(() => 1) },
            o: { x: s.map(() => 0.58), y: s.map(() => 0) },
          }
        : { t, s },
    ),
  };
}

type Rgb = [number, number, number];

/**
 * Lottie colours run from 0 to 1, so '#FF0080' gives about [1, 0, 0.502]. The first character is
 * dropped unread, so the text needs its leading '#'.
 */
export const hex = (text: string): Rgb => {
  const n = Number.parseInt(text.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};

export const ellipse = (size: number | [number, number], at: [number, number] = [0, 0]) => ({
  ty: 'el',
  p: still(at),
  s: still(typeof size === 'number' ? [size, size] : size),
});
export const rect = (size: [number, number], radius = 0, at: [number, number] = [0, 0]) => ({
  ty: 'rc',
  p: still(at),
  s: still(size),
  r: still(radius),
});
/**
 * i and o are tangents relative to each vertex; all zeros keep the segments straight, and both
 * lists must match the points in length.
 */
export const path = (points: [number, number][], closed = false) => ({
  ty: 'sh',
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  } as unknown as Vector),
});
export const fill = (colour: Rgb, opacity = 100) => ({
  ty: 'fl',
  c: still([...colour, 1]),
  o: still(opacity),
  r: 1,
});
export const line = (colour: Rgb, width: number) => ({
  ty: 'st',
  c: still([...colour, 1]),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});

/**
 * The closing 'tr' item is the group's own transform, here one that changes nothing; styles passed
 * in paint the shapes of this group.
 */
export function group(...items: object[]) {
  return {
    ty: 'gr',
    it: [
      ...items,
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

export interface LayerMotion {
  /**
   * Replaces the layer's `at` entirely, so keyframes here hold full positions, not offsets from
   * it.
   */
  position?: Property;
  scale?: Property;
  rotation?: Property;
  opacity?: Property;
  anchor?: [number, number];
}

/**
 * The result lacks its index and end frame; animation() adds both.
 */
export function layer(name: string, at: [number, number], shapes: object[], motion: LayerMotion = {}) {
  return {
    ddd: 0,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: motion.opacity ?? still(100),
      r: motion.rotation ?? still(0),
      p: motion.position ?? still([...at, 0]),
      a: still([...(motion.anchor ?? [0, 0]), 0]),
      s: motion.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    st: 0,
    bm: 0,
  };
}

export function animation(
  name: string,
  size: [number, number],
  frames: number,
  layers: ReturnType<typeof layer>[],
) {
  // At 30 frames a second, 60 frames last two seconds. Layers are copied, so the ones passed in
  // stay unchanged.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: size[0],
    h: size[1],
    nm: name,
    ddd: 0,
    assets: [],
    // The first layer in the list is drawn on top.
    layers: layers.map((entry, index) => ({ ...entry, ind: index + 1, op: frames })),
  };
}
