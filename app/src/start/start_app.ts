import { setupIonicReact } from '@ionic/react';
import { loadHomeScreen, loadIntroScreen } from '../app_root.tsx';
import { configure, servedConfig } from '../config.ts';
import { openBackend } from '../networks/firebase_init.ts';
import { createNotificationChannel } from '../platform/push.ts';
import { afterFirstPaint } from '../utils/after_first_paint.ts';
import { noteRefusedAtStart } from '../networks/account_gone.ts';
import { guarded } from './guarded.ts';
import { keptSession } from './kept_session.ts';

export { AppRoot } from '../app_root.tsx';

/** What the first screen needs beyond the first frame: Ionic, the backend connection, the push channel. */
export async function prepareApp(showIntro: boolean): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const config = servedConfig();
  configure(config);
  // Read before the auth SDK may delete a kept user it finds refused.
  const kept = showIntro ? Promise.resolve(false) : keptSession(config.firebase.apiKey);
  const { auth } = openBackend(config);
  await guarded(createNotificationChannel);
  // After the first frame, so the worker and the images it fetches take nothing from it.
  void afterFirstPaint()
    .then(() => import('../platform/offline_images.ts'))
    .then((offline) => offline.keepAppImagesOffline());
  // Pages take the signed-in user's id as they are built, and nothing builds them again when a
  // session restored from storage arrives later: it must be back before the first screen.
  await Promise.all([showIntro ? loadIntroScreen() : loadHomeScreen(), auth.authStateReady()]);
  // A kept session that did not come back was refused by the identity service (a lost connection keeps
  // it). With none kept at all, the marker alone stands, as before.
  if (!auth.currentUser && (await kept)) noteRefusedAtStart();
}
