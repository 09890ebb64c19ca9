import crypto from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { seconds, systemClock, type Clock } from './clock.ts';
import type { CustomClaims } from './database.ts';
import { fail } from './errors.ts';
import { RESERVED_CLAIMS } from './id_tokens.ts';
import { loadSigningKey } from './signing_key.ts';

/** The audience firebase-admin's createCustomToken writes, so a token's shape reads the same here. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** Firebase takes a custom token for at most an hour after it was made. */
const CUSTOM_TOKEN_SECONDS = 3600;

const CLOCK_SKEW_SECONDS = 300;

// Firebase's own limit on a uid.
const MAX_UID_LENGTH = 128;

/**
 * A key of its own, derived from the ID-token key: an ID token (or anything else that key signed) can never
 * pass for a custom token, and the data folder still holds one secret only.
 */
export function customTokenKey(signingKey: Uint8Array): Uint8Array {
  return new Uint8Array(crypto.hkdfSync('sha256', signingKey, '', 'fennix custom tokens', 32));
}

function issuerOf(projectId: string): string {
  return `fennix-backend@${projectId}`;
}

function checkedUid(uid: unknown): string {
  if (typeof uid !== 'string' || uid === '' || uid.length > MAX_UID_LENGTH)
    fail('INVALID_CUSTOM_TOKEN', `The uid must be a text of 1 to ${MAX_UID_LENGTH} characters`);
  return uid;
}

function checkedClaims(claims: unknown): CustomClaims {
  if (claims === undefined) return {};
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    fail('INVALID_CUSTOM_TOKEN', 'The claims must be an object');
  const checked: CustomClaims = {};
  for (const [key, value] of Object.entries(claims)) {
    if (RESERVED_CLAIMS.has(key)) fail('INVALID_CUSTOM_TOKEN', `Reserved claim name: ${key}`);
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
      fail('INVALID_CUSTOM_TOKEN', `Claim "${key}" must be a text, a number or true/false`);
    checked[key] = value;
  }
  return checked;
}

/** As firebase-admin's createCustomToken, signed with this backend's key instead of a service account's. */
export function signCustomToken(
  key: Uint8Array,
  projectId: string,
  uid: string,
  claims: CustomClaims = {},
  now: Clock = systemClock,
): Promise<string> {
  const checked = checkedClaims(claims);
  const iat = seconds(now());
  return new SignJWT({ uid: checkedUid(uid), ...(Object.keys(checked).length ? { claims: checked } : {}) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(issuerOf(projectId))
    .setSubject(issuerOf(projectId))
    .setAudience(CUSTOM_TOKEN_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + CUSTOM_TOKEN_SECONDS)
    .sign(key);
}

/**
 * For an operator: a custom token for `uid` from the key in a data folder, e.g.
 * `npx tsx -e "import('./backend/src/identity/custom_tokens.ts').then(async (m) =>
 *   console.log(await m.customTokenFromDataFolder('.data', 'demo-fennix', 'user-42')))"`.
 * The token signs its holder in as that uid (making the account if it is new) for an hour; hand it over as
 * a password is handed over.
 */
export function customTokenFromDataFolder(
  dataDir: string,
  projectId: string,
  uid: string,
  claims: CustomClaims = {},
  now: Clock = systemClock,
): Promise<string> {
  return signCustomToken(customTokenKey(loadSigningKey(dataDir)), projectId, uid, claims, now);
}

/** The uid and claims of a token this backend signed, or the refusal the SDK maps. */
export async function readCustomToken(
  key: Uint8Array,
  projectId: string,
  token: string | undefined,
  now: Clock,
): Promise<{ uid: string; claims: CustomClaims }> {
  if (!token) fail('MISSING_CUSTOM_TOKEN');
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      audience: CUSTOM_TOKEN_AUDIENCE,
      currentDate: new Date(now()),
      requiredClaims: ['iat', 'exp'],
    }));
  } catch (error) {
    if (error instanceof errors.JOSEError) fail('INVALID_CUSTOM_TOKEN', 'The custom token is not valid');
    throw error;
  }
  if (payload.iss !== issuerOf(projectId) || payload.sub !== issuerOf(projectId))
    fail('CREDENTIAL_MISMATCH', 'The custom token is for another project');
  const { iat, exp } = payload as { iat: number; exp: number };
  if (exp - iat > CUSTOM_TOKEN_SECONDS)
    fail('INVALID_CUSTOM_TOKEN', 'The custom token lasts longer than an hour');
  // Made more than a few minutes ahead of this clock: not made by this server's clock.
  if (iat > seconds(now()) + CLOCK_SKEW_SECONDS)
    fail('INVALID_CUSTOM_TOKEN', 'The custom token was made in the future');
  return { uid: checkedUid(payload.uid), claims: checkedClaims(payload.claims) };
}
