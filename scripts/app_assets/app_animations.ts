/*
 * Draws the app's small animations in code and collects them by file name. Each function returns
 * one animation built from a canvas size, a length in frames and a list of layers; shapes are
 * placed relative to their layer, and movement is given as pairs of frame and value. Scale and
 * opacity are percentages, and y grows downward. Order matters in the lists, because Lottie paints
 * earlier layers and shapes over later ones.
 */
import { animation, ellipse, fill, group, hex, layer, line, moving, path, rect } from './lottie.ts';

const ACCENT = hex('#9D61D9');
const WHITE = hex('#FFFFFF');
const GREEN = hex('#4CAF50');
const RED = hex('#F44336');
const GOLD = hex('#FFD700');

/** A coin bobbing and turning, with two sparks circling it. */
function crypto() {
  // Every track ends at frame 90 with the value it had at frame 0, so a repeat starts without a
  // jump. The coin seems to turn because its width shrinks to 12 percent at frame 22 and is full
  // again at 45. That is also when it is highest, 18 units up, and when the shadow is smallest.
  return animation('crypto', [300, 300], 90, [
    layer('spark a', [0, 0], [group(ellipse(14), fill(GOLD))], {
      position: moving([
        [0, [70, 150, 0]],
        [45, [230, 110, 0]],
        [90, [70, 150, 0]],
      ]),
    }),
    layer('spark b', [0, 0], [group(ellipse(10), fill(WHITE))], {
      position: moving([
        [0, [230, 190, 0]],
        [45, [80, 200, 0]],
        [90, [230, 190, 0]],
      ]),
    }),
    layer(
      'coin',
      [150, 150],
      [group(ellipse(74), line(WHITE, 6)), group(ellipse(120), fill(ACCENT), line(WHITE, 8))],
      {
        position: moving([
          [0, [150, 150, 0]],
          [45, [150, 132, 0]],
          [90, [150, 150, 0]],
        ]),
        scale: moving([
          [0, [100, 100, 100]],
          [22, [12, 100, 100]],
          [45, [100, 100, 100]],
          [90, [100, 100, 100]],
        ]),
      },
    ),
    layer('shadow', [150, 240], [group(ellipse([110, 18]), fill(ACCENT, 35))], {
      scale: moving([
        [0, [100, 100, 100]],
        [45, [80, 80, 100]],
        [90, [100, 100, 100]],
      ]),
    }),
  ]);
}

/** An envelope dropping in, then a tick popping up beside it. */
function email() {
  // The envelope falls past its resting place, to y 166 at frame 24, springs back to 156 and
  // settles at 160. The tick stays at zero size until frame 38, after that bounce, then swells to
  // 115 percent before settling at full size. The tick's stroke is listed before its green disc so
  // that it shows on top.
  return animation('email', [300, 300], 60, [
    layer(
      'tick',
      [214, 104],
      [
        group(
          path([
            [-14, 0],
            [-4, 10],
            [14, -10],
          ]),
          line(WHITE, 6),
        ),
        group(ellipse(52), fill(GREEN)),
      ],
      {
        scale: moving([
          [0, [0, 0, 100]],
          [38, [0, 0, 100]],
          [50, [115, 115, 100]],
          [59, [100, 100, 100]],
        ]),
      },
    ),
    layer(
      'envelope',
      [150, 160],
      [
        group(
          path([
            [-70, -45],
            [0, 10],
            [70, -45],
          ]),
          line(WHITE, 7),
        ),
        group(rect([140, 90], 10), fill(ACCENT), line(WHITE, 7)),
      ],
      {
        position: moving([
          [0, [150, 40, 0]],
          [24, [150, 166, 0]],
          [32, [150, 156, 0]],
          [59, [150, 160, 0]],
        ]),
        opacity: moving([
          [0, [0]],
          [12, [100]],
          [59, [100]],
        ]),
      },
    ),
  ]);
}

/** An open box with three dots drifting above it. */
function empty() {
  // Each dot rises 40 units and sinks back over 60 frames, starting at its own delay. The delay
  // can be at most 30 here, since delay + 60 must fit in the 90 frames; dot c uses exactly that.
  const dot = (name: string, x: number, delay: number) =>
    layer(name, [x, 110], [group(ellipse(14), fill(ACCENT))], {
      position: moving([
        [delay, [x, 130, 0]],
        [delay + 30, [x, 90, 0]],
        [delay + 60, [x, 130, 0]],
      ]),
      opacity: moving([
        [delay, [30]],
        [delay + 30, [100]],
        [delay + 60, [30]],
      ]),
    });
  // The flaps end at y -30, which is the top edge of the box: its rectangle is 80 high and centred
  // on y 10.
  return animation('empty', [300, 300], 90, [
    dot('dot a', 115, 0),
    dot('dot b', 150, 15),
    dot('dot c', 185, 30),
    layer(
      'box',
      [150, 200],
      [
        group(
          path([
            [-70, -30],
            [-90, -55],
            [-20, -55],
            [0, -30],
          ]),
          line(WHITE, 6),
        ),
        group(
          path([
            [70, -30],
            [90, -55],
            [20, -55],
            [0, -30],
          ]),
          line(WHITE, 6),
        ),
        group(rect([140, 80], 8, [0, 10]), line(WHITE, 6)),
      ],
    ),
  ]);
}

/** A padlock whose shackle lifts and drops, with a small shake. */
function forgotPassword() {
  // The two movements follow each other: the shackle rises 14 units and lands at frame 28, and the
  // body shakes from 30 to 48. At rest the ends of the shackle reach y 90, just below the body's
  // top edge at 85, and the body is listed first so that it covers them.
  return animation('forgot password', [200, 200], 60, [
    layer(
      'body',
      [100, 120],
      [group(ellipse(16, [0, -4]), fill(WHITE)), group(rect([90, 70], 12), fill(ACCENT))],
      {
        rotation: moving([
          [30, [0]],
          [36, [-6]],
          [42, [6]],
          [48, [0]],
        ]),
      },
    ),
    layer(
      'shackle',
      [100, 80],
      [
        group(
          path([
            [-28, 10],
            [-28, -18],
            [-14, -34],
            [14, -34],
            [28, -18],
            [28, 10],
          ]),
          line(WHITE, 9),
        ),
      ],
      {
        position: moving([
          [0, [100, 80, 0]],
          [14, [100, 66, 0]],
          [28, [100, 80, 0]],
          [59, [100, 80, 0]],
        ]),
      },
    ),
  ]);
}

/** Three bars pulsing in turn, a stand-in while a picture loads. */
function imageLoading() {
  // A pulse takes 20 frames from its delay, and the closing key at frame 40 holds the low state.
  // Keys must stay in order, so a delay has to be below 20; the largest used is 12, with keys at
  // 12, 22, 32 and 40.
  const bar = (name: string, x: number, delay: number) =>
    layer(name, [x, 60], [group(rect([18, 40], 6), fill(ACCENT))], {
      scale: moving([
        [delay, [100, 50, 100]],
        [delay + 10, [100, 100, 100]],
        [delay + 20, [100, 50, 100]],
        [40, [100, 50, 100]],
      ]),
      opacity: moving([
        [delay, [40]],
        [delay + 10, [100]],
        [delay + 20, [40]],
        [40, [40]],
      ]),
    });
  return animation('image loading', [200, 120], 40, [
    bar('bar a', 70, 0),
    bar('bar b', 100, 6),
    bar('bar c', 130, 12),
  ]);
}

/** Bars growing one after another under a rising arrow: interest adding up. */
function interest() {
  // The rectangle is shifted up by half its height so that its foot lies on the layer's origin at
  // y 240. Scaling then grows the bar upward from a fixed base; a centred one would spread both
  // ways. A height of 50 covers y 190 to 240.
  const bar = (name: string, x: number, height: number, delay: number) =>
    layer(name, [x, 240], [group(rect([34, height], 6, [0, -height / 2]), fill(ACCENT))], {
      scale: moving([
        [delay, [100, 0, 100]],
        [delay + 18, [100, 100, 100]],
        [89, [100, 100, 100]],
      ]),
    });
  // The last bar starts at frame 36 and is full at 54, so the arrow, hidden until 60, fades in
  // over finished bars. A longer delay or growth time would need the arrow's keys moved too.
  return animation('interest', [300, 300], 90, [
    layer(
      'arrow',
      [0, 0],
      [
        group(
          path([
            [60, 170],
            [120, 130],
            [160, 150],
            [230, 80],
          ]),
          line(GREEN, 8),
        ),
        group(
          path([
            [205, 80],
            [230, 80],
            [230, 105],
          ]),
          line(GREEN, 8),
        ),
      ],
      {
        opacity: moving([
          [0, [0]],
          [60, [0]],
          [75, [100]],
          [89, [100]],
        ]),
      },
    ),
    bar('bar a', 80, 50, 0),
    bar('bar b', 125, 80, 12),
    bar('bar c', 170, 110, 24),
    bar('bar d', 215, 150, 36),
  ]);
}

/** A bell swinging from its top, then a red dot appearing. */
function notification() {
  // The bell turns about its anchor, set near the top of its outline; without it the swing would
  // pivot on the layer's origin. The angles shrink from 18 degrees to 0 by frame 36, and the dot
  // starts growing at 30, during the last swing.
  return animation('notification', [200, 200], 45, [
    layer('dot', [132, 62], [group(ellipse(22), fill(RED))], {
      scale: moving([
        [0, [0, 0, 100]],
        [30, [0, 0, 100]],
        [38, [120, 120, 100]],
        [44, [100, 100, 100]],
      ]),
    }),
    layer(
      'bell',
      [100, 50],
      [
        group(ellipse(16, [0, 100]), fill(WHITE)),
        group(
          path(
            [
              [-45, 85],
              [-36, 70],
              [-36, 40],
              [-20, 18],
              [0, 12],
              [20, 18],
              [36, 40],
              [36, 70],
              [45, 85],
            ],
            true,
          ),
          fill(WHITE),
        ),
      ],
      {
        anchor: [0, 10],
        rotation: moving([
          [0, [0]],
          [6, [18]],
          [14, [-16]],
          [22, [12]],
          [30, [-6]],
          [36, [0]],
        ]),
      },
    ),
  ]);
}

/** A coin dropping into a wallet. */
function wallet() {
  // The wallet is listed first so that the coin passes behind it. The coin stops at y 140, below
  // the wallet's top edge at 125, and fades out by frame 34. It is invisible at both the first and
  // last frame, which hides its jump back to the top on a repeat.
  return animation('wallet', [300, 300], 60, [
    layer(
      'wallet',
      [150, 180],
      [group(rect([40, 30], 8, [50, 0]), fill(WHITE)), group(rect([170, 110], 16), fill(ACCENT))],
    ),
    layer('coin', [150, 0], [group(ellipse(54), fill(GOLD), line(WHITE, 5))], {
      position: moving([
        [0, [150, 20, 0]],
        [26, [150, 140, 0]],
        [59, [150, 140, 0]],
      ]),
      opacity: moving([
        [0, [0]],
        [8, [100]],
        [26, [100]],
        [34, [0]],
        [59, [0]],
      ]),
    }),
  ]);
}

/** The animation files the screens name, by file name. */
export const ANIMATIONS: Record<string, object> = {
  'crypto.json': crypto(),
  'email_lottie.json': email(),
  'empty.json': empty(),
  'forgotPassword.json': forgotPassword(),
  'image_loading.json': imageLoading(),
  'intrest2.json': interest(),
  'notification.json': notification(),
  'wallet.json': wallet(),
};
