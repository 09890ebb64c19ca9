import type { UserModel } from '../../../model/user_model.ts';

/** The chat page address with the visitor's name, e-mail and id as query values, each encoded. */
export function chatAddress(pageUrl: string, user: UserModel): string {
  const url = new URL(pageUrl);
  url.searchParams.set('name', user.fullName);
  url.searchParams.set('email', user.email);
  url.searchParams.set('hash', user.userid);
  return url.toString();
}

/**
 * What the chat frame may do: run its scripts, send its form and open its own windows, never steer the app.
 * A chat hosted elsewhere keeps its own origin (its storage, its sign-in); one served by our own backend
 * does not, since the same origin with scripts could lift its own sandbox.
 */
export function chatSandbox(pageUrl: string, appOrigin: string): string {
  const own = new URL(pageUrl, appOrigin).origin === appOrigin;
  return ['allow-scripts', 'allow-forms', 'allow-popups', ...(own ? [] : ['allow-same-origin'])].join(' ');
}
