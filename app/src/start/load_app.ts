import { once } from '../utils/once.ts';

export type LoadedApp = typeof import('./start_app.ts');

/**
 * The app beyond the first frame, fetched and prepared once for every caller. A load that failed (the
 * server gone) is tried again by the next call.
 */
export const loadApp = once((showIntro: boolean) =>
  import('./start_app.ts').then(async (app) => {
    await app.prepareApp(showIntro);
    return app;
  }),
);

/**
 * A signed-in start's code in one wave: the app and the tab frame are asked for together, rather than
 * the frame once the app has been evaluated. The same modules load again through `loadApp`, from cache.
 */
export function loadSignedInApp(): void {
  void import('../screens/home/home_screen.tsx').catch(() => undefined);
  loadApp(false).catch(() => undefined);
}
