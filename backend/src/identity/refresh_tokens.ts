import crypto from 'node:crypto';

export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Only a digest is stored, so a copy of the database does not hand out sessions. */
export function refreshTokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
