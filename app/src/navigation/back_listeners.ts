import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { backSteps } from './back_steps.ts';

// Android apps leave on a second Back within this time, so one stray press never closes the app.
const EXIT_WINDOW_MS = 2000;
const GUARD = { fennixBack: true };

let installed = false;

/**
 * Routes the browser's Back and Android's hardware back button through `backSteps`, once per page.
 * In a browser one history entry stays pushed over the app's own, so Back lands here instead of
 * leaving; when nothing is left to go back to, the page goes back past the app. `hint` shows the
 * Android app's "press again" sentence (a toast, drawn by the caller).
 */
export function installBackNavigation(hint: (text: string) => void): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    let lastPress = 0;
    void App.addListener('backButton', () => {
      void backSteps.step().then((handled) => {
        if (handled) return;
        const now = Date.now();
        if (now - lastPress < EXIT_WINDOW_MS) {
          void App.exitApp();
          return;
        }
        lastPress = now;
        hint('Press back again to exit');
      });
    });
    return;
  }
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    void backSteps.step().then((handled) => {
      if (handled) window.history.pushState(GUARD, '');
      else window.history.back();
    });
  });
}
