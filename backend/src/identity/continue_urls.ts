import { fail } from './errors.ts';

// Firebase authorizes localhost for every project; here this machine's own names stand in for it.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The page a sign-in link leads back to, as the SDK sends it in `continueUrl`. Only the server's own
 * address and this machine are authorized domains, as Firebase's default list has only the project's
 * hosting and localhost: anywhere else, a mailed code would be handed to another site.
 */
export function checkedContinueUrl(text: string | undefined, publicOrigin: string): string {
  if (text === undefined || text === '') fail('MISSING_CONTINUE_URI');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail('INVALID_CONTINUE_URI');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('INVALID_CONTINUE_URI');
  if (!LOCAL_HOSTS.has(url.hostname) && url.hostname !== new URL(publicOrigin).hostname)
    fail('UNAUTHORIZED_DOMAIN', 'Domain not allowlisted by project');
  return url.toString();
}
