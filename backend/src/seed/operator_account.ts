import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import type { Identity } from '../identity/index.ts';
import { setOperatorClaim } from '../operator_grants/admin_routes.ts';

const PASSWORD_FILE = 'operator-password';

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

/** The account named by FENNIX_OPERATOR_EMAIL, verified and holding the operator claim. */
export async function seedOperatorAccount(settings: Settings, identity: Identity): Promise<void> {
  await identity.ensureAccount({
    email: settings.operatorEmail,
    password: operatorPassword(settings),
    emailVerified: true,
  });
  setOperatorClaim(identity, settings.operatorEmail, true);
}
