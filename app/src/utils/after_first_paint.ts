// How long an idle moment may be waited for before the work runs anyway.
const IDLE_WAIT_MS = 2000;

let firstPaint: Promise<void> | null = null;

/**
 * Settles once the first frame is on screen and the browser has an idle moment, so that work the first
 * frame does not need (animation players, the hidden tabs' loads) does not delay it. Later calls settle
 * at once.
 */
export function afterFirstPaint(): Promise<void> {
  // The first frame counts as drawn once the fonts its text asked for are in.
  firstPaint ??= document.fonts.ready.then(afterNextPaint);
  return firstPaint;
}

/** Settles once the frame as it is now is on screen and the browser has an idle moment. */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(idleMoment);
}

/** Settles at the browser's next idle moment, or after a short wait if none comes. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
