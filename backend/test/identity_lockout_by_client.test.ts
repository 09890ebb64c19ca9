import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

// Behind a trusted proxy each request names its client in X-Forwarded-For, so one test can speak from
// many addresses over real HTTP.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ trustProxy: 'loopback' });
});
afterAll(async () => {
  await backend.stop();
});

const LOCKED = 'TOO_MANY_ATTEMPTS_TRY_LATER';

/** The code the identity toolkit answers with ("OK" for a session), as the SDK reads it. */
async function signIn(email: string, password: string, from: string): Promise<string> {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; error?: { message: string } };
  if (body.idToken) return 'OK';
  return body.error!.message.split(' : ')[0]!;
}

let accounts = 0;

/** A fresh account, and a stranger at `from` who has just made ten wrong guesses at it at once. */
async function guessedAt(from: string): Promise<{ email: string; password: string; codes: string[] }> {
  const email = `owner-${++accounts}@example.com`;
  const password = 'the-owners-password';
  await backend.identity.ensureAccount({ email, password, emailVerified: true });
  const codes = await Promise.all(
    Array.from({ length: 10 }, (_, i) => signIn(email, `wrong-guess-${i}`, from)),
  );
  return { email, password, codes };
}

describe('failed passwords count per account and client address', () => {
  test('five guesses are tried, the rest refused, and the stranger is refused even the right password', async () => {
    const { email, password, codes } = await guessedAt('203.0.113.10');
    expect(codes.filter((c) => c === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(5);
    expect(codes.filter((c) => c === LOCKED)).toHaveLength(5);
    expect(await signIn(email, password, '203.0.113.10')).toBe(LOCKED);
  });

  test.each([
    ['from another address', '198.51.100.20'],
    ['from another address of the same network', '203.0.113.11'],
    ['from an IPv6 address', '2001:db8::1'],
  ])('the owner signs in %s while the stranger is held back', async (_where, owner) => {
    const stranger = '203.0.113.30';
    const { email, password } = await guessedAt(stranger);
    expect(await signIn(email, password, owner)).toBe('OK');
    // The owner's success forgives nothing of the stranger's.
    expect(await signIn(email, password, stranger)).toBe(LOCKED);
  });

  test.each([
    ['another address of the same IPv6 /64', '2001:db8:1:2::a', '2001:db8:1:2:ffff::b'],
    ['the IPv4-mapped form of the same address', '203.0.113.50', '::ffff:203.0.113.50'],
  ])('the stranger gains nothing from %s', async (_how, first, second) => {
    const { email, password } = await guessedAt(first);
    expect(await signIn(email, password, second)).toBe(LOCKED);
    expect(await signIn(email, password, '2001:db8:1:3::a')).toBe('OK');
  });

  test("the owner's own wrong passwords elsewhere are counted apart from the stranger's", async () => {
    const { email, password } = await guessedAt('203.0.113.40');
    for (let i = 0; i < 4; i++)
      expect(await signIn(email, 'owner-typo', '198.51.100.41')).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await signIn(email, password, '198.51.100.41')).toBe('OK');
  });
});
