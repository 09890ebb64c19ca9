/*
 * Drives an identity server through the Firebase client SDK to check the ways of signing in
 * without a password: anonymously, with a custom token and with a mailed link. Hooks start one
 * server for the tests, which take a new client from the suite wherever a separate session
 * matters; the block that needs anonymous sign-in runs a second server of its own. The shared
 * server's clock is moved forward by some tests and not set back, so a token or link has to be
 * made inside the test that uses it. Numbered addresses keep the accounts of one test apart from
 * those of another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  createUserWithEmailAndPassword,
  isSignInWithEmailLink,
  sendSignInLinkToEmail,
  signInAnonymously,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithEmailLink,
} from 'firebase/auth';
import { SignJWT } from 'jose';
import { customTokenFromDataFolder } from '../src/identity/custom_tokens.ts';
import { identitySuite } from './identity_suite.ts';
import { latestCode, startIdentityServer, type IdentityServer } from './identity_server.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

/**
 * Called at module level because it registers hooks. The `server` getter throws until they have
 * run, so it is read inside tests and callbacks, not while the tests are collected.
 */
const suite = identitySuite();
let counter = 0;

describe('anonymous sign-in', () => {
  test('is off by default, refused as Firebase refuses a disabled provider', async () => {
    await expect(signInAnonymously(suite.client().auth)).rejects.toMatchObject({
      code: 'auth/admin-restricted-operation',
    });
  });

  // The setting is given when a server starts, so this block cannot use the suite's server.
  describe('with FENNIX_ANONYMOUS_SIGN_IN=on', () => {
    let server: IdentityServer;
    let client: SdkClient;
    beforeAll(async () => {
      server = await startIdentityServer({ anonymousSignIn: true });
      client = sdkClient(server.url, server.settings.projectId);
    });
    afterAll(async () => {
      await client.close();
      await server.stop();
    });

    test('makes an account with no address that stays anonymous across a refresh', async () => {
      const { user } = await signInAnonymously(client.auth);
      expect(user).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
      // Reloading asks the server for the account, so the next check does not rest on what the
      // sign-in call left in memory.
      await user.reload();
      expect(user.isAnonymous).toBe(true);
      // `true` forces a new ID token, so the provider and claims are those the server gives on a
      // refresh.
      const token = await user.getIdTokenResult(true);
      expect(token.signInProvider).toBe('anonymous');
      expect(token.claims).not.toHaveProperty('email');
      // A second call keeps the anonymous user it has, as the SDK does.
      expect((await signInAnonymously(client.auth)).user.uid).toBe(user.uid);
    });
  });
});

describe('custom tokens', () => {
  test('sign in the uid the backend signed, making its account once, with the token claims', async () => {
    const token = await suite.server.identity.createCustomToken('partner-7', { tier: 'gold' });
    const client = suite.client();
    const first = await signInWithCustomToken(client.auth, token);
    expect(first.user.uid).toBe('partner-7');
    expect(first.user.isAnonymous).toBe(false);
    const result = await first.user.getIdTokenResult(true);
    expect(result.signInProvider).toBe('custom');
    expect(result.claims.tier).toBe('gold');

    // The same token is presented again from a fresh session. Finding one account for the uid
    // afterwards shows that the second sign-in used the existing account.
    const again = await signInWithCustomToken(suite.client().auth, token);
    expect(again.user.uid).toBe('partner-7');
    expect(suite.server.identity.accountsByUid(['partner-7'])).toHaveLength(1);
  });

  test('an operator makes one from the data folder', async () => {
    // The token is made from the folder and project id, without the running server's `identity`
    // object. The server's clock is handed over so that the token's times agree with the clock
    // that will judge them.
    const { dataDir, projectId } = suite.server.settings;
    const token = await customTokenFromDataFolder(
      dataDir,
      projectId,
      'from-the-folder',
      {},
      suite.server.clock.now,
    );
    const { user } = await signInWithCustomToken(suite.client().auth, token);
    expect(user.uid).toBe('from-the-folder');
  });

  // Each row holds a function that makes its token, because the table is built during collection,
  // before the hooks have started the server.
  test.each<[string, () => Promise<string>, string]>([
    ['a token of no signature', async () => 'a.b.c', 'auth/invalid-custom-token'],
    [
      'a token signed with another key',
      () =>
        new SignJWT({ uid: 'intruder' })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(`fennix-backend@${suite.server.settings.projectId}`)
          .setSubject(`fennix-backend@${suite.server.settings.projectId}`)
          .setAudience(
            'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
          )
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new Uint8Array(32)),
      'auth/invalid-custom-token',
    ],
    [
      'an ID token of this backend',
      async () => {
        // An ID token has to belong to an account, so one is created first. The token is genuine
        // but of the wrong kind for this sign-in.
        const client = suite.client();
        const { user } = await createUserWithEmailAndPassword(
          client.auth,
          `idtoken-${++counter}@example.com`,
          'a fine passphrase',
        );
        return user.getIdToken();
      },
      'auth/invalid-custom-token',
    ],
    [
      'a token past its hour',
      async () => {
        const token = await suite.server.identity.createCustomToken('late');
        // 61 minutes is one more than the token's hour. The clock stays ahead for the tests that
        // follow.
        suite.server.clock.advance(61 * 60_000);
        return token;
      },
      'auth/invalid-custom-token',
    ],
  ])('refuse %s', async (_case, make, code) => {
    const token = await make();
    await expect(signInWithCustomToken(suite.client().auth, token)).rejects.toMatchObject({ code });
  });
});

describe('email-link sign-in', () => {
  // The URL is a parameter so that one test can ask for a return to a foreign site.
  const settings = (url: string) => ({ url: `${url}/finish`, handleCodeInApp: true });

  // Plays the owner of the mailbox: asks for the mail, takes the newest sign-in code for the
  // address from the server and opens its link. The result is the landing URL the SDK accepts, not
  // the mailed link itself.
  async function mailedLink(email: string): Promise<string> {
    const client = suite.client();
    await sendSignInLinkToEmail(client.auth, email, settings(suite.server.url));
    const mailed = await latestCode(suite.server, email, 'EMAIL_SIGNIN');
    // The mailed link opens the action page, which leads back to the page that asked.
    const opened = await fetch(mailed.oobLink, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    // The header can be read because the fetch does not follow the redirect; following it would
    // request the landing page instead.
    const landing = opened.headers.get('location')!;
    expect(landing.startsWith(`${suite.server.url}/finish?`)).toBe(true);
    expect(isSignInWithEmailLink(client.auth, landing)).toBe(true);
    return landing;
  }

  test('makes a verified account for a new address, and signs it in again later', async () => {
    const email = `link-${++counter}@example.com`;
    const first = await signInWithEmailLink(suite.client().auth, email, await mailedLink(email));
    expect(first.user).toMatchObject({ email, emailVerified: true, isAnonymous: false });
    // A second link is mailed because a link works once.
    const second = await signInWithEmailLink(suite.client().auth, email, await mailedLink(email));
    expect(second.user.uid).toBe(first.user.uid);
    const log = suite.server.logLines.join('\n');
    // The log may name the address and subject but neither the code nor the action link, since a
    // logged link could be used by whoever reads the log.
    expect(log).toContain(`Mail to ${email}: "Sign in to Fennix"`);
    expect(log).not.toMatch(/oobCode|\/__\/auth\/action/);
  });

  test.each([
    ['a link used once already', 'used', 'auth/invalid-action-code'],
    ['another address than the one mailed', 'other', 'auth/invalid-email'],
    ['a link past its hour', 'late', 'auth/expired-action-code'],
  ])('refuses %s', async (_case, how, code) => {
    const email = `refused-${++counter}@example.com`;
    const link = await mailedLink(email);
    // This first use succeeds and spends the link, so the refusal below is about the second use.
    if (how === 'used') await signInWithEmailLink(suite.client().auth, email, link);
    if (how === 'late') suite.server.clock.advance(61 * 60_000);
    // `counter` is read without another increment, so both addresses carry the same number, such
    // as refused-5 and someone-else-5.
    const asked = how === 'other' ? `someone-else-${counter}@example.com` : email;
    await expect(signInWithEmailLink(suite.client().auth, asked, link)).rejects.toMatchObject({ code });
  });

  test('refuses to send a link back to a site that is not this server', async () => {
    await expect(
      sendSignInLinkToEmail(suite.client().auth, 'away@example.com', settings('https://collector.example')),
    ).rejects.toMatchObject({ code: 'auth/unauthorized-continue-uri' });
  });

  // Opening the mailed link proves ownership of the address, which the earlier password sign-up
  // did not. The account is kept and becomes verified, while the old password and the old session
  // stop working.
  test('an unverified account ends the password someone set for the address before the owner came', async () => {
    const email = `claimed-${++counter}@example.com`;
    const squatter = suite.client();
    await createUserWithEmailAndPassword(squatter.auth, email, 'squatters passphrase');
    const { user } = await signInWithEmailLink(suite.client().auth, email, await mailedLink(email));
    expect(user.emailVerified).toBe(true);
    await expect(
      signInWithEmailAndPassword(suite.client().auth, email, 'squatters passphrase'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // The refresh is forced because the SDK would otherwise hand back its cached ID token without
    // asking the server.
    await expect(squatter.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
  });
});
