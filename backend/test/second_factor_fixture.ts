import { multiFactor, TotpMultiFactorGenerator, type User } from 'firebase/auth';
import { Secret, TOTP } from 'otpauth';

/** The code an authenticator app shows for the secret at the given time. */
export function totpCode(secret: string, atMs = Date.now()): string {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
  return totp.generate({ timestamp: atMs });
}

/**
 * Enrolls an authenticator app for a user signed in within the last minutes, as the app's Security screen
 * does; the new tokens prove the factor. Returns the secret the screen showed.
 */
export async function enrollTotp(user: User, atMs = Date.now()): Promise<string> {
  const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
  await multiFactor(user).enroll(
    TotpMultiFactorGenerator.assertionForEnrollment(secret, totpCode(secret.secretKey, atMs)),
    'Authenticator',
  );
  return secret.secretKey;
}
