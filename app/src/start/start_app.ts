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
  openBackend(config);
  await guarded(createNotificationChannel);
  await (showIntro ? loadIntroScreen() : loadHomeScreen());
}
