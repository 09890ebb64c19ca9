import { modalController } from '@ionic/core/components';
import type { StackNavigator } from './stack_navigator.ts';

/**
 * What one press of Back does, in order: close the open sheet in sight, else go back one screen, else go
 * to the Home tab from another tab. False means there was nothing left to go back to: the app may leave.
 */
interface BackSteps {
  step(): Promise<boolean>;
}

let navigator: StackNavigator | null = null;
let tabBack: (() => boolean) | null = null;

/** The root of the current run makes its stack the one Back works on. */
export function setBackStack(stack: StackNavigator | null): void {
  navigator = stack;
}

/** The tab frame, while on screen: goes to its Home tab, false when Home is already shown. */
export function setTabBack(handler: (() => boolean) | null): void {
  tabBack = handler;
}

export const backSteps: BackSteps = {
  async step() {
    const sheet = await modalController.getTop();
    // A sheet that stepped out of sight for a screen opened from it comes back when that screen goes:
    // Back retraces what the person saw, the screen first.
    if (sheet && getComputedStyle(sheet).visibility !== 'hidden') {
      await sheet.dismiss();
      return true;
    }
    if (navigator && (await navigator.popOne())) return true;
    return tabBack?.() ?? false;
  },
};
