import { setupIonicReact } from '@ionic/react';
import { loadHomeScreen, loadIntroScreen } from '../app_root.tsx';
import { configure, servedConfig } from '../config.ts';
import { openBackend } from '../networks/firebase_init.ts';
import { createNotificationChannel } from '../platform/push.ts';
import { guarded } from './guarded.ts';

export { AppRoot } from '../app_root.tsx';

/** What the first screen needs beyond the first frame: Ionic, the backend connection, the push channel. */
export async function prepareApp(showIntro: boolean): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const config = servedConfig();
  configure(config);
  const { auth } = openBackend(config);
  await guarded(createNotificationChannel);
  // Pages take the signed-in user's id as they are built, and nothing builds them again when a
  // session restored from storage arrives later: it must be back before the first screen.
  await Promise.all([showIntro ? loadIntroScreen() : loadHomeScreen(), auth.authStateReady()]);
}
