import { AppColor, cssColor } from '../utils/color.ts';
import { FONT_FAMILY } from '../utils/fonts.ts';

function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function rgbList(argb: number): string {
  return channels(argb).join(', ');
}

/** Ionic's shade and tint rule: 12% towards black, 10% towards white. */
function mix(argb: number, toward: number, amount: number): string {
  const target = channels(toward);
  const mixed = channels(argb).map((c, i) => Math.round(c + (target[i]! - c) * amount));
  return `rgb(${mixed.join(', ')})`;
}

function ionicColour(name: string, argb: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(argb),
    [`--ion-color-${name}-rgb`]: rgbList(argb),
    [`--ion-color-${name}-contrast`]: cssColor(AppColor.white),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(AppColor.white),
    [`--ion-color-${name}-shade`]: mix(argb, AppColor.black, 0.12),
    [`--ion-color-${name}-tint`]: mix(argb, AppColor.white, 0.1),
  };
}

// Buttons, checks and focus rings of Ionic's own parts follow the accent; the deep purple stays
// as the secondary colour the rest of the scheme was derived from.
const SEED = 0xff673ab7;

/** Ionic's theme variables, all taken from the palette. */
export function themeVariables(): Record<string, string> {
  const black = cssColor(AppColor.black);
  const white = cssColor(AppColor.white);
  return {
    // The palette by name, for the style sheets beside the screens: `var(--fx-color-surface)`.
    ...Object.fromEntries(
      Object.entries(AppColor).map(([name, argb]) => [`--fx-color-${name}`, cssColor(argb)]),
    ),
    '--ion-font-family': FONT_FAMILY,
    '--ion-background-color': black,
    '--ion-background-color-rgb': rgbList(AppColor.black),
    '--ion-text-color': white,
    '--ion-text-color-rgb': rgbList(AppColor.white),
    '--ion-toolbar-background': black,
    '--ion-toolbar-color': white,
    '--ion-tab-bar-background': black,
    '--ion-tab-bar-color': cssColor(AppColor.hint),
    '--ion-tab-bar-color-selected': cssColor(AppColor.accent),
    '--ion-tab-bar-border-color': black,
    '--ion-item-background': black,
    '--ion-border-color': cssColor(AppColor.border),
    '--ion-placeholder-color': cssColor(AppColor.hint),
    ...ionicColour('primary', AppColor.accent),
    ...ionicColour('secondary', SEED),
    ...ionicColour('danger', AppColor.red),
    ...ionicColour('success', AppColor.green),
  };
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
