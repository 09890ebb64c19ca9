import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { actionOfLink, type ActionLink } from './action_links.ts';

let launchRead = false;

/**
 * Hands every mail action link Android opens in the app to `open`: the link that started the app once,
 * and each one opened while it runs. A browser opens these links on the action page itself, so there is
 * nothing to listen for there. Returns the stop.
 */
export function listenForActionLinks(open: (action: ActionLink) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const take = (url: string | undefined) => {
    const action = url ? actionOfLink(url) : null;
    if (action) open(action);
  };
  if (!launchRead) {
    launchRead = true;
    void App.getLaunchUrl()
      .then((launch) => take(launch?.url))
      .catch(() => undefined);
  }
  const handle = App.addListener('appUrlOpen', (event) => take(event.url));
  return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
}
