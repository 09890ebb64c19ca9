import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { signInWithCustomToken, signInWithEmailAndPassword } from 'firebase/auth';
import { hashPassword } from '../src/identity/passwords.ts';
import { tempDataDir } from './harness.ts';
import { startIdentityServer } from './identity_server.ts';
import { sdkClient } from './sdk_client.ts';

// The accounts table as folders made before accounts without an address were possible hold it.
const OLD_SCHEMA = `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0, disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL, password_updated_at INTEGER NOT NULL,
    valid_since INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    auth_time INTEGER NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE TABLE custom_claims (
    uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE, claims TEXT NOT NULL
  );
`;

test('a data folder of the old shape keeps its accounts and claims, and takes accounts without an address', async () => {
  const dataDir = tempDataDir();
  const old = new Database(path.join(dataDir, 'identity.sqlite'));
  old.exec(OLD_SCHEMA);
  old
    .prepare('INSERT INTO accounts VALUES (?, ?, ?, 1, 0, 1, 1, 1, 1)')
    .run('old-uid', 'old@example.com', await hashPassword('an old passphrase'));
  old.prepare('INSERT INTO custom_claims VALUES (?, ?)').run('old-uid', '{"operator":true}');
  old.close();

  const server = await startIdentityServer({ dataDir });
  const client = sdkClient(server.url, server.settings.projectId);
  const other = sdkClient(server.url, server.settings.projectId);
  try {
    const { user } = await signInWithEmailAndPassword(client.auth, 'old@example.com', 'an old passphrase');
    expect(user.uid).toBe('old-uid');
    expect((await user.getIdTokenResult()).claims.operator).toBe(true);
    const token = await server.identity.createCustomToken('no-address');
    const made = await signInWithCustomToken(other.auth, token);
    expect(made.user.email).toBeNull();
    // The claims still belong to the account: deleting it takes them along.
    expect(server.identity.deleteAccount('old-uid')).toBe(true);
    const after = new Database(path.join(dataDir, 'identity.sqlite'), { readonly: true });
    expect(after.prepare('SELECT uid FROM custom_claims').all()).toEqual([]);
    expect(after.pragma('foreign_key_check')).toEqual([]);
    after.close();
  } finally {
    await client.close();
    await other.close();
    await server.stop();
  }
});
