/*
 * Runs sign-up, sign-in, failed-login throttling and ID token checks against one suite server,
 * mostly through the Firebase client SDK. Accounts live on from test to test: Alice's is needed by
 * the address-in-use row, and Bob's by the throttling test, so the order of the tests matters.
 * Waiting is done by moving the server's clock forward, and those moves add up for whatever runs
 * later. The token checks also sign tokens with the server's own key, to change one claim at a
 * time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  getIdToken,
  getIdTokenResult,
  signInWithEmailAndPassword,
  type UserCredential,
} from 'firebase/auth';
import { SignJWT } from 'jose';
import { delayAfter } from '../src/identity/throttle.ts';
import { identitySuite } from './identity_suite.ts';

const suite = identitySuite();

/**
 * The default password has 11 characters and passes the strength checks, so callers that care only
 * about the address can leave it out. A refused sign-up rejects with the SDK's error, which the
 * race test relies on.
 */
async function signUp(email: string, password = 'secret-pass'): Promise<UserCredential> {
  return createUserWithEmailAndPassword(suite.client().auth, email, password);
}

describe('sign-up and sign-in', () => {
  it('creates an account that lookup and the ID token describe', async () => {
    const { user } = await signUp('Alice@Example.com');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.email).toBe('alice@example.com');
    expect(user.emailVerified).toBe(false);
    expect(user.providerData[0]).toMatchObject({ providerId: 'password', uid: 'alice@example.com' });
    // The SDK gives `creationTime` as a UTC string without milliseconds, so this equality also
    // needs the suite's clock to stand on a whole second.
    expect(new Date(user.metadata.creationTime!).getTime()).toBe(suite.server.clock.ms);

    const result = await getIdTokenResult(user);
    expect(result.signInProvider).toBe('password');
    expect(result.claims).toMatchObject({
      aud: suite.server.settings.projectId,
      sub: user.uid,
      email_verified: false,
    });
    expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(3600_000);
    // `toEqual` pins the whole result, so a field added to what `verifyIdToken` returns has to be
    // added here too. The clock counts milliseconds and `authTime` seconds, hence the division.
    expect(await suite.server.identity.verifyIdToken(result.token)).toEqual({
      uid: user.uid,
      email: 'alice@example.com',
      emailVerified: false,
      claims: {},
      authTime: Math.floor(suite.server.clock.ms / 1000),
      secondFactor: null,
      hasSecondFactor: false,
    });
  });

  it('signs in with the right password under any letter case of the address', async () => {
    const { user } = await signUp('bob@example.com', 'bob-password');
    const again = await signInWithEmailAndPassword(suite.client().auth, 'BOB@example.COM', 'bob-password');
    expect(again.user.uid).toBe(user.uid);
  });

  // An unknown address and a wrong password share one code, so the answer does not tell whether an
  // address has an account.
  it.each([
    ['an unknown address', 'nobody@example.com', 'whatever1', 'auth/invalid-credential'],
    ['a wrong password', 'bob@example.com', 'not-bobs-password', 'auth/invalid-credential'],
    ['a malformed address', 'bob-at-example', 'bob-password', 'auth/invalid-email'],
    ['an empty password', 'bob@example.com', '', 'auth/missing-password'],
  ])('refuses sign-in with %s', async (_case, email, password, code) => {
    await expect(signInWithEmailAndPassword(suite.client().auth, email, password)).rejects.toMatchObject({
      code,
    });
  });

  // Each row has one thing wrong. `seven77` is one character short of eight, while the four common
  // passwords have 8 to 11 characters, so their length cannot be the reason they are refused. No
  // row creates Carol's account, which is why her address can be used again without running into
  // `auth/email-already-in-use`.
  it.each([
    [
      'an address in use (other letter case)',
      'ALICE@example.com',
      'secret-pass',
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
    ],
    [
      'a weak password',
      'carol@example.com',
      'abc',
      'auth/weak-password',
      'Firebase: Password should be at least 8 characters (auth/weak-password).',
    ],
    [
      'a password shorter than the app asks for',
      'carol@example.com',
      'seven77',
      'auth/weak-password',
      'Firebase: Password should be at least 8 characters (auth/weak-password).',
    ],
    ...['password123', 'Password1', '12345678', 'QWERTYUIOP'].map((common) => [
      `the common password "${common}"`,
      'carol@example.com',
      common,
      'auth/weak-password',
      'Firebase: This password is one of the most common ones; choose another (auth/weak-password).',
    ]),
    [
      'a malformed address',
      'carol@',
      'secret-pass',
      'auth/invalid-email',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'no password',
      'carol@example.com',
      '',
      'auth/missing-password',
      'Firebase: Error (auth/missing-password).',
    ],
  ])('refuses sign-up with %s', async (_case, email, password, code, message) => {
    // The message is compared as well as the code, because `auth/weak-password` stands for two
    // different reasons here: too short and too common.
    await expect(createUserWithEmailAndPassword(suite.client().auth, email, password)).rejects.toMatchObject({
      code,
      message,
    });
  });

  it('keeps one account when two sign-ups for one address race', async () => {
    // `allSettled` waits for both calls even though one rejects. Either may win, so the statuses
    // are sorted before they are compared.
    const results = await Promise.allSettled([signUp('race@example.com'), signUp('race@example.com')]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: 'auth/email-already-in-use' });
  });
});

describe('failed sign-in throttling', () => {
  const lockedMessage =
    'Firebase: Access to this account has been temporarily disabled due to many failed login attempts. ' +
    'You can immediately restore it by resetting your password or you can try again later. (auth/too-many-requests).';

  it('delays an address after five wrong passwords, even for the right one, for a second only', async () => {
    await signUp('dave@example.com', 'dave-password');
    const auth = suite.client().auth;
    for (let i = 0; i < 5; i++) {
      await expect(signInWithEmailAndPassword(auth, 'dave@example.com', `guess-${i}`)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
    // The fifth failure has started a wait, so the right password is refused as well. The capital
    // D shows that failures are counted per address whatever its letter case.
    await expect(signInWithEmailAndPassword(auth, 'Dave@example.com', 'dave-password')).rejects.toMatchObject(
      {
        code: 'auth/too-many-requests',
        message: lockedMessage,
      },
    );
    // Other addresses are not affected.
    await signInWithEmailAndPassword(auth, 'bob@example.com', 'bob-password');

    // A stranger's guesses cost the owner a second, not a quarter of an hour.
    suite.server.clock.advance(1000);
    // The clock has moved by 1000 ms, the wait that `delayAfter(5)` gives, so this attempt is let
    // through.
    const { user } = await signInWithEmailAndPassword(auth, 'dave@example.com', 'dave-password');
    expect(user.email).toBe('dave@example.com');
  });

  // Four failures are free. From the fifth on the wait doubles from one second: 5 gives 1000, 6
  // gives 2000, 8 gives 8000. Eleven would give 64,000 and is capped at 60,000, where it stays
  // however long the row gets.
  it.each([
    [4, 0],
    [5, 1000],
    [6, 2000],
    [8, 8000],
    [11, 60_000],
    [40, 60_000],
  ])('after %i failures in a row the next attempt waits %i ms', (failures, ms) => {
    expect(delayAfter(failures)).toBe(ms);
  });

  // All eight guesses start before any answer is in. Exactly five may be judged as passwords and
  // three must be turned away, which fails if failures are counted too late to hold back guesses
  // already under way.
  it('counts parallel guesses, and treats an unknown address like a known one', async () => {
    const auth = suite.client().auth;
    const guesses = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        signInWithEmailAndPassword(auth, 'ghost@example.com', `guess-${i}`),
      ),
    );
    // No account exists for this address, so every guess rejects and the cast holds.
    const codes = guesses.map((g) => (g as PromiseRejectedResult).reason.code as string);
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(3);
  });

  it('forgives earlier failures after a successful sign-in', async () => {
    await signUp('erin@example.com', 'erin-password');
    const auth = suite.client().auth;
    // Two rounds of four make eight failures in all. If the sign-in between them did not reset the
    // count, the first guess of round two would be the fifth failure, and the second would get
    // `auth/too-many-requests` instead of the expected code.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) {
        await expect(signInWithEmailAndPassword(auth, 'erin@example.com', 'wrong-one')).rejects.toMatchObject(
          {
            code: 'auth/invalid-credential',
          },
        );
      }
      await signInWithEmailAndPassword(auth, 'erin@example.com', 'erin-password');
    }
  });
});

describe('tokens', () => {
  it('refreshes the ID token on demand and after the old one has expired', async () => {
    const { user } = await signUp('frank@example.com');
    const first = await getIdToken(user);
    // Gives the next token another issue time. HS256 signs equal claims to equal bytes, so two
    // tokens made within the same second could be identical.
    suite.server.clock.advance(60_000);
    // `true` forces a refresh; without it the SDK may hand back the token it has cached.
    const second = await getIdToken(user, true);
    expect(second).not.toBe(first);
    const claims = (await getIdTokenResult(user)).claims;
    // A refresh keeps the time of the sign-in itself.
    expect(claims.auth_time).toBe(Math.floor((suite.server.clock.ms - 60_000) / 1000));

    // Two hours outlast the token's one-hour lifetime, so `second` is refused, yet the refresh
    // token still obtains a new one.
    suite.server.clock.advance(2 * 3600_000);
    expect(await suite.server.identity.verifyIdToken(second)).toBeNull();
    const third = await getIdToken(user, true);
    expect(await suite.server.identity.verifyIdToken(third)).toMatchObject({ uid: user.uid });
  });

  it('signs the user out when the refresh token is unknown', async () => {
    const c = suite.client();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'gina@example.com', 'secret-pass');
    // Posts to the token endpoint directly, because the SDK would send the refresh token it holds
    // and not a made-up one.
    const response = await fetch(`${suite.server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'made-up' }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe('TOKEN_EXPIRED');
    expect(user.refreshToken).not.toBe('made-up');
  });

  describe('verifyIdToken', () => {
    let uid: string;
    let valid: string;
    let key: Uint8Array;

    beforeAll(async () => {
      const { user } = await signUp('hank@example.com');
      uid = user.uid;
      valid = await getIdToken(user);
      // The server keeps its signing key in the data folder as base64url text. Reading it lets
      // `signed` make tokens that differ from accepted ones only in the claims a test changes.
      const text = fs
        .readFileSync(path.join(suite.server.settings.dataDir, 'identity-signing-key'), 'utf8')
        .trim();
      key = new Uint8Array(Buffer.from(text, 'base64url'));
    });

    /** A token made like the server's, with the given claims changed. */
    async function signed(
      changes: { aud?: string; iss?: string; sub?: string; iat?: number; lifetime?: number } = {},
      signingKey = key,
    ) {
      // Expiry is counted from this issue time, not from the clock: an `iat` 3601 seconds back
      // with the default lifetime has already expired a second ago.
      const now = changes.iat ?? Math.floor(suite.server.clock.ms / 1000);
      const sub = changes.sub ?? uid;
      return new SignJWT({ user_id: sub })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer(changes.iss ?? `https://securetoken.google.com/${suite.server.settings.projectId}`)
        .setAudience(changes.aud ?? suite.server.settings.projectId)
        .setSubject(sub)
        .setIssuedAt(now)
        .setExpirationTime(now + (changes.lifetime ?? 3600))
        .sign(signingKey);
    }

    // Both tokens carry an expiry still to come, so only the issue time can get them refused. The
    // first is 3601 seconds old, one second past the hour, and its ten-year lifetime does not help
    // it.
    it.each([
      ['issued over an hour ago, though it says it lasts ten years', -3601, 10 * 365 * 86400],
      ['issued ten minutes from now', 600, 3600],
    ])('refuses a token %s', async (_case, issuedIn, lifetime) => {
      const iat = Math.floor(suite.server.clock.ms / 1000) + issuedIn;
      expect(await suite.server.identity.verifyIdToken(await signed({ iat, lifetime }))).toBeNull();
    });

    // The rows hold functions because the table is built while tests are collected, before
    // `beforeAll` has set `uid`, `valid` and `key`. The unsigned row keeps header and payload and
    // leaves the signature after the last dot empty.
    it.each([
      ['forged with another key', () => signed({}, new Uint8Array(32).fill(7))],
      ['for another project', () => signed({ aud: 'someone-else' })],
      ['from another issuer', () => signed({ iss: 'https://securetoken.google.com/someone-else' })],
      ['about a user who does not exist', () => signed({ sub: 'NoSuchUser' })],
      ['unsigned', async () => valid.split('.').slice(0, 2).join('.') + '.'],
      ['not a token at all', async () => 'garbage'],
    ])('refuses a token %s', async (_case, make) => {
      expect(await suite.server.identity.verifyIdToken(await make())).toBeNull();
    });

    it('accepts a token the server made, until it expires', async () => {
      expect(await suite.server.identity.verifyIdToken(valid)).toMatchObject({ uid });
      // Shows that an unchanged token from `signed` is accepted, so the refusals above come from
      // what each row changed.
      expect(await suite.server.identity.verifyIdToken(await signed({}))).toMatchObject({ uid });
      // Moves the clock by the full lifetime, after which `valid` is of no more use. Run earlier,
      // this would get the unsigned row refused for its age too, hiding what it tests.
      suite.server.clock.advance(3600_000);
      expect(await suite.server.identity.verifyIdToken(valid)).toBeNull();
    });
  });
});
