import type { Account } from './database.ts';
import { fail } from './errors.ts';
import { userInfo } from './operations.ts';
import { isEmailAddress, normalEmail, type JsonObject } from './request_body.ts';
import type { IdentityService } from './service.ts';
import { seconds, type Clock } from './clock.ts';

/** importUsers sends up to 1000 accounts of a few hundred bytes each. */
export const ADMIN_BODY_LIMIT = 2 * 1024 * 1024;

type AdminOperation = (service: IdentityService, body: JsonObject, now: Clock) => Promise<object>;

function textList(body: JsonObject, name: string): string[] {
  const value = body[name];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    fail('INVALID_ARGUMENT', `Field "${name}" must be a list of strings`);
  return value as string[];
}

function positiveInteger(body: JsonObject, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0)
    fail('INVALID_ARGUMENT', `Field "${name}" must be a whole number above 0`);
  return value;
}

function base64(webSafe: string): string {
  return Buffer.from(webSafe, 'base64url').toString('base64');
}

/**
 * The hash as this service stores it. Only standard scrypt is taken: it is what this service makes, so an
 * import from another installation keeps every password; Firebase's own modified scrypt is not offered here.
 */
function storedHash(body: JsonObject, user: JsonObject): string {
  if (user.passwordHash === undefined) return '';
  if (body.hashAlgorithm !== 'STANDARD_SCRYPT')
    fail('INVALID_HASH_ALGORITHM', `Hash algorithm "${String(body.hashAlgorithm)}" is not supported here`);
  if (typeof user.passwordHash !== 'string' || typeof user.salt !== 'string')
    fail('INVALID_ARGUMENT', 'passwordHash and salt must be web-safe base64 texts');
  const cost = ['cpuMemCost', 'blockSize', 'parallelization'].map((name) => positiveInteger(body, name));
  const key = Buffer.from(user.passwordHash, 'base64url');
  if (key.length !== positiveInteger(body, 'dkLen'))
    fail('INVALID_ARGUMENT', 'passwordHash is not dkLen bytes long');
  return ['scrypt', ...cost, base64(user.salt), key.toString('base64')].join('$');
}

function importedAccount(body: JsonObject, user: JsonObject, now: number): Account | string {
  if (typeof user.localId !== 'string' || user.localId === '' || user.localId.length > 128)
    return 'INVALID_LOCAL_ID';
  if (typeof user.email !== 'string' || !isEmailAddress(normalEmail(user.email))) return 'INVALID_EMAIL';
  const createdAt = typeof user.createdAt === 'number' ? user.createdAt : now;
  return {
    uid: user.localId,
    email: user.email,
    passwordHash: storedHash(body, user),
    emailVerified: user.emailVerified === true,
    disabled: user.disabled === true,
    createdAt,
    lastLoginAt: typeof user.lastLoginAt === 'number' ? user.lastLoginAt : createdAt,
    passwordUpdatedAt: now,
    validSince: seconds(now),
    displayName: typeof user.displayName === 'string' && user.displayName !== '' ? user.displayName : null,
    photoUrl: typeof user.photoUrl === 'string' && user.photoUrl !== '' ? user.photoUrl : null,
  };
}

// listUsers asks for at most 1000 a page.
const MAX_PAGE = 1000;

/** listUsers: a GET whose page token is the last uid of the page before. */
export async function listAccountsOperation(service: IdentityService, query: JsonObject): Promise<object> {
  const max = Number(query.maxResults ?? MAX_PAGE);
  if (!Number.isInteger(max) || max < 1 || max > MAX_PAGE)
    fail('INVALID_ARGUMENT', `maxResults must be a whole number from 1 to ${MAX_PAGE}`);
  const token = typeof query.nextPageToken === 'string' ? query.nextPageToken : '';
  const accounts = service.listAccounts(Buffer.from(token, 'base64url').toString(), max);
  const kind = 'identitytoolkit#DownloadAccountResponse';
  if (accounts.length === 0) return { kind };
  const nextPageToken =
    accounts.length === max ? Buffer.from(accounts.at(-1)!.uid).toString('base64url') : undefined;
  const users = accounts.map((account) => userInfo(account, service.secondFactorsOf(account.uid)));
  return { kind, users, ...(nextPageToken ? { nextPageToken } : {}) };
}

/** The admin SDK's calls, answered as the Auth emulator answers them (paths under `projects/{id}/`). */
export const adminAccountsOperations: Record<string, AdminOperation> = {
  // importUsers: each user succeeds or fails alone; failures come back by their index in the request.
  async batchCreate(service, body, now) {
    const users = body.users;
    if (!Array.isArray(users)) fail('INVALID_ARGUMENT', 'Field "users" must be a list');
    const at = now();
    const error: { index: number; message: string }[] = [];
    users.forEach((user: unknown, index) => {
      if (typeof user !== 'object' || user === null)
        return error.push({ index, message: 'INVALID_ARGUMENT' });
      const account = importedAccount(body, user as JsonObject, at);
      const refusal = typeof account === 'string' ? account : service.importAccount(account);
      if (refusal) error.push({ index, message: refusal });
      return undefined;
    });
    return error.length
      ? { kind: 'identitytoolkit#UploadAccountResponse', error }
      : { kind: 'identitytoolkit#UploadAccountResponse' };
  },

  // getUser, getUsers, getUserByEmail; customClaims come from customAttributes, as the toolkit sends them.
  async lookup(service, body) {
    const accounts = service.findAccounts(textList(body, 'localId'), textList(body, 'email'));
    const kind = 'identitytoolkit#GetAccountInfoResponse';
    const withClaims = (account: Account) => {
      const claims = service.customClaimsByUid(account.uid);
      const info = userInfo(account, service.secondFactorsOf(account.uid));
      return Object.keys(claims).length > 0 ? { ...info, customAttributes: JSON.stringify(claims) } : info;
    };
    return accounts.length ? { kind, users: accounts.map(withClaims) } : { kind };
  },
};
