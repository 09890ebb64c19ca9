import { SIGN_IN_MARKER } from '../platform/preferences.ts';
import medium from '../theme/fonts/inter-core-500.woff2?url';
import { loadSignedInApp } from './load_app.ts';

/** The weight only the tab frame draws in; the page preloads the welcome screen's. */
function preloadMediumFont(): void {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'font', type: 'font/woff2', href: medium, crossOrigin: '' });
  document.head.append(link);
}

// Imported first by the main chunk, so it runs before React is evaluated. In a browser the preferences
// plugin keeps the sign-in marker in localStorage; when it is there the tab frame's code and font are
// asked for now rather than after React. Only a head start: start-up itself asks the plugin.
try {
  if (localStorage.getItem(`CapacitorStorage.${SIGN_IN_MARKER}`) !== null) {
    preloadMediumFont();
    loadSignedInApp();
  }
} catch {
  // No storage to look in (a sandboxed page): start-up loads the app in its turn.
}
