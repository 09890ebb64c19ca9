// `npm run operator -- grant|revoke <email> [--firebase]`: gives or takes the operator claim.
import { settingsFromEnv } from '../settings.ts';
import { openIdentity } from '../identity/index.ts';
import { AuthError } from '../identity/errors.ts';
import { ADMIN_SECRET_HEADER, setOperatorClaim } from './admin_routes.ts';
import { readAdminEndpoint, type AdminEndpoint } from './admin_secret.ts';
import { setOperatorClaimOnFirebase } from './firebase_claims.ts';

const USAGE = 'Usage: npm run operator -- grant|revoke <email> [--firebase]';

/**
 * A failure whose message alone is enough for the person at the terminal; main's catch prints
 * other errors whole.
 */
class CommandError extends Error {}

/** The running server that holds the data folder, if one answers at the address it left there. */
async function runningServer(dataDir: string): Promise<AdminEndpoint | null> {
  const endpoint = readAdminEndpoint(dataDir);
  if (!endpoint) return null;
  try {
    // Any HTTP answer, even an error status, proves a server is there, since fetch rejects only
    // when no response comes; the 3-second limit keeps a hung address from blocking the command.
    await fetch(`${endpoint.url}/__/admin/operator`, {
      method: 'OPTIONS',
      signal: AbortSignal.timeout(3000),
    });
    return endpoint;
  } catch {
    // Left behind by a server that stopped without cleaning up.
    return null;
  }
}

async function throughServer(endpoint: AdminEndpoint, email: string, operator: boolean): Promise<void> {
  const response = await fetch(`${endpoint.url}/__/admin/operator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: endpoint.secret },
    body: JSON.stringify({ email, operator }),
  });
  // fetch does not reject on a 4xx or 5xx, so the status has to be checked here. A body that is
  // not JSON becomes an empty object, and a 502 then reads "The server answered 502".
  if (response.ok) return;
  const body = (await response.json().catch(() => ({}))) as { error?: unknown };
  throw new CommandError(
    typeof body.error === 'string' ? body.error : `The server answered ${response.status}`,
  );
}

async function inFolder(email: string, operator: boolean): Promise<void> {
  const settings = settingsFromEnv();
  const identity = await openIdentity(settings, { log: () => undefined });
  try {
    setOperatorClaim(identity, email, operator);
  } catch (error) {
    if (error instanceof AuthError) throw new CommandError(error.detail ?? error.code);
    throw error;
  } finally {
    // Runs on failure too, so the identity data is closed before the error reaches main.
    identity.close();
  }
}

async function main(args: string[]): Promise<void> {
  const firebase = args.includes('--firebase');
  // The flag may stand anywhere: "--firebase grant <email>" and "grant <email> --firebase" parse
  // alike. A third word lands in rest and brings up the usage text.
  const [action, email, ...rest] = args.filter((arg) => arg !== '--firebase');
  if ((action !== 'grant' && action !== 'revoke') || !email || rest.length > 0) throw new CommandError(USAGE);
  const operator = action === 'grant';
  let where: string;
  if (firebase) {
    await setOperatorClaimOnFirebase(email, operator);
    where = 'on Firebase';
  } else {
    const settings = settingsFromEnv();
    // A running server is looked for first, because it holds the folder's files locked; the folder
    // is opened directly only when none answers.
    const server = await runningServer(settings.dataDir);
    if (server) await throughServer(server, email, operator);
    else await inFolder(email, operator);
    where = server ? `through the server at ${server.url}` : `in ${settings.dataDir}`;
  }
  console.log(
    `${email} ${operator ? 'is now an operator' : 'is no longer an operator'} (${where}); ` +
      'it takes effect from the account’s next ID token (sign out and in again to see it at once).',
  );
}

// A non-zero exit code lets a calling script see that the claim was not confirmed.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof CommandError ? error.message : error);
  process.exit(1);
});
