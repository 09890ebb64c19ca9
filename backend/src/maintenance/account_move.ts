import type { Auth, UserImportOptions, UserImportRecord } from 'firebase-admin/auth';
import { fail } from './errors.ts';
import type { SourceAccount } from './source_data.ts';

// importUsers takes at most 1000 users a call, getUsers at most 100 identifiers.
const IMPORT_CHUNK = 1000;
const LOOKUP_CHUNK = 100;

export interface ScryptHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** Reads the identity service's "scrypt$N$r$p$salt$key"; null for an account without a password. */
export function parseScryptHash(stored: string, uid: string): ScryptHash | null {
  if (stored === '') return null;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) fail('unsupported-hash', `account ${uid}`);
  return {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The uids among these that the target already has. */
export async function existingUids(auth: Auth, uids: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const chunk of chunks(uids, LOOKUP_CHUNK)) {
    const result = await auth.getUsers(chunk.map((uid) => ({ uid })));
    for (const user of result.users) found.add(user.uid);
  }
  return found;
}

/**
 * Firebase's import does not check that an address is unique, so an address already held by another uid in
 * the target would end up on two accounts; such a target is refused before anything is imported.
 */
async function refuseTakenAddresses(auth: Auth, accounts: SourceAccount[]): Promise<void> {
  for (const chunk of chunks(accounts, LOOKUP_CHUNK)) {
    const result = await auth.getUsers(chunk.map((a) => ({ email: a.email })));
    const taken = result.users[0];
    if (taken)
      fail(
        'target-refused',
        `the address ${taken.email ?? ''} already belongs to account ${taken.uid} there`,
      );
  }
}

function importRecord(account: SourceAccount, hash: ScryptHash | null): UserImportRecord {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    disabled: account.disabled,
    metadata: {
      creationTime: new Date(account.createdAt).toISOString(),
      lastSignInTime: new Date(account.lastLoginAt).toISOString(),
    },
    ...(hash ? { passwordHash: hash.key, passwordSalt: hash.salt } : {}),
  };
}

/**
 * Imports the accounts the target lacks, each call with one scrypt configuration (the identity service
 * makes standard scrypt, so the stored key and salt are what Firebase verifies against).
 */
export async function importAccounts(
  auth: Auth,
  accounts: SourceAccount[],
  progress: (done: number, skipped: number) => void,
): Promise<{ imported: number; skipped: number }> {
  const present = await existingUids(
    auth,
    accounts.map((a) => a.uid),
  );
  const missing = accounts.filter((a) => !present.has(a.uid));
  await refuseTakenAddresses(auth, missing);
  const groups = new Map<string, { options: UserImportOptions | undefined; records: UserImportRecord[] }>();
  for (const account of missing) {
    const hash = parseScryptHash(account.passwordHash, account.uid);
    const key = hash ? `${hash.N}/${hash.r}/${hash.p}/${hash.key.length}` : 'none';
    const options: UserImportOptions | undefined = hash
      ? {
          hash: {
            algorithm: 'STANDARD_SCRYPT',
            memoryCost: hash.N,
            blockSize: hash.r,
            parallelization: hash.p,
            derivedKeyLength: hash.key.length,
          },
        }
      : undefined;
    const group = groups.get(key) ?? { options, records: [] };
    group.records.push(importRecord(account, hash));
    groups.set(key, group);
  }
  let imported = 0;
  for (const group of groups.values()) {
    for (const chunk of chunks(group.records, IMPORT_CHUNK)) {
      const result = await auth.importUsers(chunk, group.options);
      if (result.failureCount > 0) {
        const first = result.errors[0]!;
        fail(
          'target-refused',
          `${result.failureCount} accounts not imported; ${chunk[first.index]!.uid}: ${first.error.message}`,
        );
      }
      imported += chunk.length;
      progress(imported, present.size);
    }
  }
  return { imported, skipped: present.size };
}
