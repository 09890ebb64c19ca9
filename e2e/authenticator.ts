import { Secret, TOTP } from 'otpauth';

/**
 * The journeys' authenticator app: the secrets a set-up screen showed, by account, and the codes they
 * give. The server takes each time step's code once, so a code is always of a step after the last one used.
 */
const STEP_MS = 30_000;
const accounts = new Map<string, { secret: string; lastStep: number }>();

function codeAt(secret: string, step: number): string {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
  return totp.generate({ timestamp: step * STEP_MS });
}

const stepNow = () => Math.floor(Date.now() / STEP_MS);

/** Adds the secret a set-up screen showed (spaces as shown are fine) and gives the code to confirm it. */
export function addToAuthenticator(email: string, shownKey: string): string {
  const secret = shownKey.replace(/\s+/g, '').toUpperCase();
  const step = stepNow();
  accounts.set(email, { secret, lastStep: step });
  return codeAt(secret, step);
}

/** Whether the journeys' app holds a secret for this account. */
export function inAuthenticator(email: string): boolean {
  return accounts.has(email);
}

/**
 * The next code the server takes for the account: the current step's, or the next step's (within its
 * window) when the current one was used. Past that, it waits for the clock to reach the step it needs.
 */
export async function nextCode(email: string): Promise<string> {
  const account = accounts.get(email);
  if (!account) throw new Error(`No authenticator secret for ${email}: it was never set up here`);
  const step = Math.max(stepNow(), account.lastStep + 1);
  const opensAt = (step - 1) * STEP_MS;
  // The server takes a code from one step ahead; a code further ahead waits until that much of the clock.
  if (Date.now() < opensAt) await new Promise((resolve) => setTimeout(resolve, opensAt - Date.now() + 50));
  account.lastStep = step;
  return codeAt(account.secret, step);
}
