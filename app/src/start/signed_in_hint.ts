import { APP_LOCK_KEY } from '../platform/app_lock_store.ts';
import { SIGN_IN_MARKER } from '../platform/preferences.ts';
import { startEarlyNews } from '../queries/early_news.ts';
import { loadSignedInApp } from './load_app.ts';

/**
 * Asks for the app's and the tab frame's files in one wave, rather than each import's once the one
 * before it has been read. The page lists the files (build/first_wave.ts).
 */
export function fetchSignedInWave(): void {
  const list = document.getElementById('fx-signed-in-wave')?.textContent;
  if (!list) return;
  const { scripts, styles } = JSON.parse(list) as { scripts: string[]; styles: string[] };
  const links = [
    ...scripts.map((href) => ({ rel: 'modulepreload', href })),
    ...styles.map((href) => ({ rel: 'preload', as: 'style', href })),
  ].map((attributes) =>
    // Behind what the early frame itself waits for: the fonts and the main chunk.
    Object.assign(document.createElement('link'), { crossOrigin: '', fetchPriority: 'low' }, attributes),
  );
  document.head.append(...links);
}

function stored(key: string): boolean {
  try {
    return localStorage.getItem(`CapacitorStorage.${key}`) !== null;
  } catch {
    // No storage to look in (a sandboxed page): start-up asks the plugin in its turn.
    return false;
  }
}

/**
 * Imported first by the main chunk, so it runs before React is evaluated. In a browser the preferences
 * plugin keeps its values in localStorage, where they can be read at once. Only a head start:
 * start-up itself asks the plugin.
 */
const signedIn = stored(SIGN_IN_MARKER);

/**
 * Signed in without an app lock: the home page can be drawn before the app loads, as nothing on it
 * needs hiding, and its news is asked for now. With a lock, the app and its PIN screen are
 * asked for now instead.
 */
export const earlyHome = signedIn && !stored(APP_LOCK_KEY);

if (earlyHome) void startEarlyNews().catch(() => undefined);
else if (signedIn) loadSignedInApp();
