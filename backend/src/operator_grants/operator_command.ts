// `npm run operator -- grant|revoke <email> [--firebase]`: gives or takes the operator claim.
import fs from 'node:fs';
import os from 'node:os';
import { recordGrant } from '@fennix/wallet';
import { settingsFromEnv } from '../settings.ts';
import { openStore } from '../store/index.ts';
import { openIdentity } from '../identity/index.ts';
import { AuthError } from '../identity/errors.ts';
import { ADMIN_SECRET_HEADER, setOperatorClaim } from './admin_routes.ts';
import { readAdminEndpoint, type AdminEndpoint } from './admin_secret.ts';
import { setOperatorClaimOnFirebase } from './firebase_claims.ts';
import { DataFolderError, isDataFolderInUse, lockDataFolder, type DataFolderLock } from '../data_folder.ts';

const USAGE = 'Usage: npm run operator -- grant|revoke <email> [--firebase]';

/**
 * A failure whose message is all the person needs: the catch at the end prints just that text, and
 * any other error whole.
 */
class CommandError extends Error {}

/** Who ran the command, for the audit entry: the machine's user, since no operator signs in here. */
const ranBy = () => `${os.userInfo().username}@${os.hostname()} (npm run operator)`;

/** The address and secret of the server that holds the data folder; only it may change the files. */
function runningServer(dataDir: string): AdminEndpoint | null {
  // The lock is asked before the endpoint file is read, so a file left behind by a server that
  // ended abruptly is not taken for a running one.
  if (!isDataFolderInUse(dataDir)) return null;
  const endpoint = readAdminEndpoint(dataDir);
  // A server locks the folder early in its start but writes this file only once it listens, so a
  // command run in between gets here. An unreadable or incomplete file also reads as null.
  if (!endpoint) {
    throw new CommandError(
      `A server holds ${dataDir} but has not published its admin address yet; try again.`,
    );
  }
  return endpoint;
}

/**
 * Leaves the change to the running server, showing the secret from its endpoint file in a header.
 * The name of who ran the command travels along, as the server cannot see it.
 */
async function throughServer(endpoint: AdminEndpoint, email: string, operator: boolean): Promise<void> {
  const response = await fetch(`${endpoint.url}/__/admin/operator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: endpoint.secret },
    body: JSON.stringify({ email, operator, by: ranBy() }),
  });
  if (response.ok) return;
  // An answer that is not JSON counts as an empty object, so a 502 with an HTML page is reported
  // as "The server answered 502".
  const body = (await response.json().catch(() => ({}))) as { error?: unknown };
  throw new CommandError(
    typeof body.error === 'string' ? body.error : `The server answered ${response.status}`,
  );
}

/** With no server running, the folder is taken for the edit so that none starts meanwhile. */
async function inFolder(email: string, operator: boolean): Promise<void> {
  const settings = settingsFromEnv();
  let lock: DataFolderLock;
  try {
    // Taken before identity and store are opened; if a server got the folder since the check in
    // main, this throws and nothing is changed.
    lock = lockDataFolder(settings.dataDir);
  } catch (error) {
    if (error instanceof DataFolderError) throw new CommandError(error.message);
    throw error;
  }
  try {
    const identity = await openIdentity(settings, { log: () => undefined });
    try {
      // The claim comes first because it yields the uid that the audit entry needs.
      const uid = setOperatorClaim(identity, email, operator);
      const store = openStore(settings);
      try {
        await recordGrant(store.wallet, { uid, email, granted: operator, by: ranBy() });
      } finally {
        store.close();
      }
    } finally {
      identity.close();
    }
  } catch (error) {
    if (error instanceof AuthError) throw new CommandError(error.detail ?? error.code);
    throw error;
  } finally {
    // The nested finally blocks undo the opening in reverse: store, identity, then the lock, so
    // the folder is not free for a server while this process still has files open in it.
    lock.release();
  }
}

async function main(args: string[]): Promise<void> {
  const firebase = args.includes('--firebase');
  // The flag may stand anywhere: "--firebase revoke <email>" still gives revoke as the action. A
  // surplus word lands in rest and brings up the usage line.
  const [action, email, ...rest] = args.filter((arg) => arg !== '--firebase');
  if ((action !== 'grant' && action !== 'revoke') || !email || rest.length > 0) throw new CommandError(USAGE);
  const operator = action === 'grant';
  let where: string;
  if (firebase) {
    // This branch reads no local settings and takes no folder lock; the claim and its audit entry
    // both go to the Firebase project.
    await setOperatorClaimOnFirebase(email, operator, ranBy());
    where = 'on Firebase';
  } else {
    const settings = settingsFromEnv();
    // A mistyped folder would otherwise become a new, empty installation that the grant goes into.
    if (!fs.existsSync(settings.dataDir)) {
      throw new CommandError(
        `There is no data folder at ${settings.dataDir}. Check FENNIX_DATA; a server makes the folder on its first start.`,
      );
    }
    const server = runningServer(settings.dataDir);
    if (server) await throughServer(server, email, operator);
    else await inFolder(email, operator);
    where = server ? `through the server at ${server.url}` : `in ${settings.dataDir}`;
  }
  console.log(
    `${email} ${operator ? 'is now an operator' : 'is no longer an operator'} (${where}); ` +
      'it takes effect from the account’s next ID token (sign out and in again to see it at once).',
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof CommandError ? error.message : error);
  // A failed run ends with status 1, so a calling script can tell it from a finished one.
  process.exit(1);
});
