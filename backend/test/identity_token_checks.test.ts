/*
 * Checks that a token already verified follows later changes to its account. Accounts are created
 * through the SDK, then changed either through a second SQLite connection or by the server's own
 * verification link. The same token is verified before and after, so a different answer can come
 * only from the account.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, sendEmailVerification } from 'firebase/auth';
import { latestCode } from './identity_server.ts';
import { identitySuite } from './identity_suite.ts';

const suite = identitySuite();

async function signedUpToken(email: string): Promise<{ uid: string; token: string }> {
  const { user } = await createUserWithEmailAndPassword(suite.client().auth, email, 'secret-pass');
  return { uid: user.uid, token: await getIdToken(user) };
}

/** Changes an account as another program would: through its own connection to the identity file. */
function changeAccountOutside(uid: string, sql: string): void {
  // The connection is opened and closed for each change, so no handle or lock outlives it.
  const db = new Database(path.join(suite.server.settings.dataDir, 'identity.sqlite'));
  try {
    db.prepare(sql).run(uid);
  } finally {
    db.close();
  }
}

describe('a token checked before stops counting from the next request once its account changes', () => {
  it.each([
    ['disabled', 'UPDATE accounts SET disabled = 1 WHERE uid = ?'],
    ['deleted', 'DELETE FROM accounts WHERE uid = ?'],
    ['signed out everywhere', 'UPDATE accounts SET valid_since = valid_since + 100000 WHERE uid = ?'],
  ])('%s by another connection', async (what, sql) => {
    const { uid, token } = await signedUpToken(`outside-${what.split(' ')[0]}@example.com`);
    expect(await suite.server.identity.verifyIdToken(token)).toMatchObject({ uid });
    // The second check covers a repeated look at the same token, the state in which a remembered
    // answer could be used.
    expect(await suite.server.identity.verifyIdToken(token)).toMatchObject({ uid });
    changeAccountOutside(uid, sql);
    // Another program's changes are looked for once per turn of the server's loop: the next request's.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await suite.server.identity.verifyIdToken(token)).toBeNull();
  });

  it('changed by this server itself: a verified address shows at once', async () => {
    const { user } = await createUserWithEmailAndPassword(
      suite.client().auth,
      'own@example.com',
      'secret-pass',
    );
    const token = await getIdToken(user);
    expect(await suite.server.identity.verifyIdToken(token)).toMatchObject({ emailVerified: false });
    await sendEmailVerification(user);
    const code = await latestCode(suite.server, 'own@example.com', 'VERIFY_EMAIL');
    // Fetching the link is what applies the code. The token is not renewed, so the true below
    // reflects the account as it is now.
    expect((await fetch(code.oobLink)).status).toBe(200);
    expect(await suite.server.identity.verifyIdToken(token)).toMatchObject({ emailVerified: true });
  });
});
