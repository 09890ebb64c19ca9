import { APP_LOCK_KEY } from '../platform/app_lock_store.ts';
import { SIGN_IN_MARKER } from '../platform/preferences.ts';
import { startEarlyNews } from '../queries/early_news.ts';
import { preloadListed } from '../utils/preload_listed.ts';
import { SIGNED_IN_WAVE } from '../utils/wave_lists.ts';
import { loadSignedInApp } from './load_app.ts';

/**
 * Asks for the app's and the tab frame's files in one wave, rather than each import's once the one
 * before it has been read.
 */
export function fetchSignedInWave(): void {
  preloadListed(SIGNED_IN_WAVE);
}

function storedValue(key: string): string | null {
  try {
    return localStorage.getItem(`CapacitorStorage.${key}`);
  } catch {
    // No storage to look in (a sandboxed page): start-up asks the plugin in its turn.
    return null;
  }
}

const stored = (key: string): boolean => storedValue(key) !== null;

/**
 * Imported first by the main chunk, so it runs before React is evaluated. In a browser the preferences
 * plugin keeps its values in localStorage, where they can be read at once. Only a head start:
 * start-up itself asks the plugin.
 */
const signedIn = stored(SIGN_IN_MARKER);

/** The signed-in user's id as the marker holds it, for the figures the first frame may show. */
export const markedUid = storedValue(SIGN_IN_MARKER);

/**
 * Signed in without an app lock: the home page can be drawn before the app loads, as nothing on it
 * needs hiding, and its news is asked for now. With a lock, the app and its PIN screen are
 * asked for now instead.
 */
export const earlyHome = signedIn && !stored(APP_LOCK_KEY);

if (earlyHome) void startEarlyNews().catch(() => undefined);
else if (signedIn) loadSignedInApp();
