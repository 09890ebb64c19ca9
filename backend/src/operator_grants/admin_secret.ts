import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where a running server tells local admin commands its address and the secret they must show. */
export const ADMIN_ENDPOINT_FILE = 'admin-endpoint.json';

export interface AdminEndpoint {
  url: string;
  secret: string;
}

export function adminEndpointPath(dataDir: string): string {
  return path.join(dataDir, ADMIN_ENDPOINT_FILE);
}

/** A fresh secret per start, readable only by the folder's owner: whoever can read it could edit the files anyway. */
export function writeAdminEndpoint(dataDir: string, url: string): AdminEndpoint {
  const endpoint = { url, secret: crypto.randomBytes(32).toString('base64url') };
  const file = adminEndpointPath(dataDir);
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, JSON.stringify(endpoint), { mode: 0o600, flag: 'wx' });
  return endpoint;
}

export function removeAdminEndpoint(dataDir: string, endpoint: AdminEndpoint): void {
  // A later server on the same folder may have written its own file meanwhile; leave that one.
  if (readAdminEndpoint(dataDir)?.secret === endpoint.secret)
    fs.rmSync(adminEndpointPath(dataDir), { force: true });
}

export function readAdminEndpoint(dataDir: string): AdminEndpoint | null {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(adminEndpointPath(dataDir), 'utf8'));
    const { url, secret } = (value ?? {}) as Partial<AdminEndpoint>;
    return typeof url === 'string' && typeof secret === 'string' ? { url, secret } : null;
  } catch {
    return null;
  }
}

export function secretMatches(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
