/**
 * Screen-relative units. Sizes are given in percent of the screen height (`h`) or width (`w`), text in
 * scaled units (`sp`) that grow with the screen width and with the user's text size. The screen's
 * measures live in three CSS custom properties on the document root, so components and style sheets
 * share one source:
 *   --fx-h   1% of the screen height      --fx-w   1% of the screen width
 *   --fx-sp  one scaled text unit, in rem: a person who sets larger text gets larger text
 */

interface ScreenUnits {
  /** Pixels in 1% of the screen height. */
  h: number;
  /** Pixels in 1% of the screen width. */
  w: number;
  /** Pixels in one scaled text unit at the standard text size (16 px). */
  sp: number;
}

// The browser's standard root text size, which the text units are measured against.
const STANDARD_ROOT_PX = 16;

// A text unit is a third of a width percent: 1.3 px on a 390 px wide phone.
const TEXT_UNITS_PER_WIDTH = 300;

export function screenUnits(width: number, height: number): ScreenUnits {
  return { h: height / 100, w: width / 100, sp: width / TEXT_UNITS_PER_WIDTH };
}

/** `p` percent of the screen height, as CSS. */
export function h(p: number): string {
  return `calc(var(--fx-h) * ${p})`;
}

/** `p` percent of the screen width, as CSS. */
export function w(p: number): string {
  return `calc(var(--fx-w) * ${p})`;
}

/** `n` scaled text units, as CSS. */
export function sp(n: number): string {
  return `calc(var(--fx-sp) * ${n})`;
}

function writeUnits(root: HTMLElement, units: ScreenUnits): void {
  root.style.setProperty('--fx-h', `${units.h}px`);
  root.style.setProperty('--fx-w', `${units.w}px`);
  root.style.setProperty('--fx-sp', `${units.sp / STANDARD_ROOT_PX}rem`);
}

/** The CSS pixel size of `n` scaled text units as the screen and the user's text size stand now. */
export function spPixels(n: number): number {
  const style = getComputedStyle(document.documentElement);
  const unit = parseFloat(style.getPropertyValue('--fx-sp'));
  const rootPx = parseFloat(style.fontSize);
  const perUnit = Number.isFinite(unit) && unit > 0 ? unit * (rootPx > 0 ? rootPx : STANDARD_ROOT_PX) : 1;
  return perUnit * n;
}

function typingInField(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

/**
 * Measures the screen now and again whenever the window changes size. A height-only change while a
 * field has focus is the on-screen keyboard opening,, which must not shrink every size on the screen.
 */
export function trackScreenUnits(): void {
  const root = document.documentElement;
  let width = 0;
  let height = 0;
  const measure = () => {
    if (window.innerWidth === width && window.innerHeight < height && typingInField()) return;
    width = window.innerWidth;
    height = window.innerHeight;
    writeUnits(root, screenUnits(width, height));
  };
  measure();
  window.addEventListener('resize', measure);
}
