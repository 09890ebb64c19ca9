import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import type { Identity } from '../identity/index.ts';
import { setOperatorClaim } from '../operator_grants/admin_routes.ts';

const PASSWORD_FILE = 'operator-password';
/** Which account the seeding gave which password, so the banner never names a password the account lacks. */
const SEEDED_FILE = 'operator-seeded';

/**
 * The seeded operator's password: the setting when given, otherwise one generated on first start and kept
 * in the data folder, so that an account that moves money never has a password printed in the docs.
 */
export function operatorPassword(settings: Settings): string {
  if (settings.operatorPassword) return settings.operatorPassword;
  const file = path.join(settings.dataDir, PASSWORD_FILE);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const password = crypto.randomBytes(12).toString('base64url');
    fs.writeFileSync(file, password, { mode: 0o600 });
    return password;
  }
}

const seal = (uid: string, password: string) =>
  `${uid} ${crypto.createHash('sha256').update(`${uid}\n${password}`).digest('base64url')}`;

function readFile(settings: Settings, name: string): string | null {
  try {
    return fs.readFileSync(path.join(settings.dataDir, name), 'utf8').trim();
  } catch {
    return null;
  }
}

function hasAccount(identity: Identity, email: string): boolean {
  try {
    identity.customClaimsOf(email);
    return true;
  } catch {
    return false;
  }
}

/**
 * The account named by FENNIX_OPERATOR_EMAIL, verified and holding the operator claim. An account that is
 * already there (moved or restored in, or made by an earlier start) keeps its password.
 */
export async function seedOperatorAccount(settings: Settings, identity: Identity): Promise<void> {
  const email = settings.operatorEmail;
  const sealFile = path.join(settings.dataDir, SEEDED_FILE);
  const password = hasAccount(identity, email) ? null : operatorPassword(settings);
  if (password !== null) await identity.ensureAccount({ email, password, emailVerified: true });
  const uid = setOperatorClaim(identity, email, true);
  const sealed = readFile(settings, SEEDED_FILE);
  if (password !== null) {
    fs.writeFileSync(sealFile, seal(uid, password), { mode: 0o600 });
  } else if (sealed === null && readFile(settings, PASSWORD_FILE) !== null) {
    // Seeded by a start from before this record was kept, with the kept password.
    fs.writeFileSync(sealFile, seal(uid, operatorPassword(settings)), { mode: 0o600 });
  } else if (sealed !== null && !sealed.startsWith(`${uid} `)) {
    // Another account holds the address now (a restore from elsewhere): its password is not ours.
    fs.rmSync(sealFile, { force: true });
  }
}

/**
 * What the start banner may say of the operator's sign-in. The password is shown only when this
 * installation gave it to the account that holds the address; a moved-in account keeps the one it had.
 */
export function operatorSignInLine(settings: Settings): string {
  const email = settings.operatorEmail;
  if (settings.adminAccess) return `${email} (not seeded while admin access is on)`;
  const given = settings.operatorPassword ?? readFile(settings, PASSWORD_FILE);
  const sealed = readFile(settings, SEEDED_FILE);
  const uid = sealed?.split(' ')[0] ?? '';
  if (given !== null && sealed !== null && sealed === seal(uid, given)) return `${email} / ${given}`;
  return `${email} (its password was not set here, so it is not shown; it was moved in, or the setting changed)`;
}

/**
 * What the start banner says of the operator's second factor: operator functions refuse a sign-in without
 * a code, so the console sets up an authenticator app at the first sign-in.
 */
export function operatorSecondFactorLine(enrolled: boolean): string {
  return enrolled
    ? 'two-step verification is on: sign in with the code of the authenticator app it was set up with'
    : 'the console sets up two-step verification (an authenticator app) at the first sign-in';
}
