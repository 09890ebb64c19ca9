/**
 * The mails' action links as the app reads them when Android opens one in it: the public origin's (or, for
 * a Firebase build, the app's own domain's) `/__/auth/action` page, whose `mode` says what the `oobCode` is for.
 */
export const ACTION_PATH = '/__/auth/action';

export type ActionLink =
  | { mode: 'verifyEmail'; code: string }
  | { mode: 'resetPassword'; code: string }
  /** An action page link the app does not act on itself (or with its code missing): the page serves it. */
  | { mode: 'unsupported'; url: string };

/** What an opened link asks for; null when it is not an action link at all. */
export function actionOfLink(link: string): ActionLink | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // App Links are https only; the path may carry a trailing slash when typed by hand.
  if (url.protocol !== 'https:' || url.pathname.replace(/\/$/, '') !== ACTION_PATH) return null;
  const mode = url.searchParams.get('mode');
  const code = url.searchParams.get('oobCode') ?? '';
  if (code !== '' && (mode === 'verifyEmail' || mode === 'resetPassword')) return { mode, code };
  return { mode: 'unsupported', url: url.toString() };
}
