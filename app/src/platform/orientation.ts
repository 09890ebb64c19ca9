import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Keeps the app upright. Browsers only allow a lock in fullscreen, so on the web the manifest's
 * "orientation": "portrait" covers installed apps and a plain tab is left as it is.
 */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}
