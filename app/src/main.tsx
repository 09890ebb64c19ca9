import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppRoot, loadHomeScreen, loadIntroScreen } from './app_root.tsx';
import { configure, resolveConfig } from './config.ts';
import { openBackend } from './networks/firebase_init.ts';
import { lockPortrait } from './platform/orientation.ts';
import { preferences, SIGN_IN_MARKER } from './platform/preferences.ts';
import { createNotificationChannel } from './platform/push.ts';
import { paintSystemBars } from './platform/status_bar.ts';
import { applyTheme } from './theme/apply_theme.ts';
import { AppColor, cssColor } from './utils/color.ts';
import { trackScreenUnits } from './utils/size.ts';
import './theme/theme.css';

/** A device service that fails only costs its own effect; start-up goes on. */
async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // Nothing to tell the person: the app works without the effect.
  }
}

/** Platform preparation: system bars, portrait lock, the backend connection, the push channel. */
export async function inis(): Promise<void> {
  await guarded(() => paintSystemBars(cssColor(AppColor.black)));
  await guarded(lockPortrait);
  const config = resolveConfig(import.meta.env, location.origin);
  configure(config);
  openBackend(config);
  await guarded(createNotificationChannel);
}

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  applyTheme();
  trackScreenUnits();
  await inis();
  const showIntro = (await preferences.getString(SIGN_IN_MARKER)) === null;
  await (showIntro ? loadIntroScreen() : loadHomeScreen());
  createRoot(document.getElementById('root')!).render(<AppRoot showIntro={showIntro} />);
}

function showStartFailure(error: unknown): void {
  console.error('Fennix could not start:', error);
  const root = document.getElementById('root')!;
  root.textContent = 'Fennix could not start. Please close the app and open it again.';
  root.setAttribute('data-testid', 'start-failure');
}

main().catch(showStartFailure);
