import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerBodyParsers } from '../src/http/body.ts';
import { registerCors } from '../src/http/cors.ts';
import { openIdentity, type Identity } from '../src/identity/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { startTestBackend, tempDataDir } from './harness.ts';
import { TestClock } from './identity_server.ts';

// Small budgets, so each case shows the edge in a few requests; the real ones are `CLIENT_LIMITS`.
const LIMITS = {
  signIn: { count: 3, perMs: 600_000 },
  signUp: { count: 2, perMs: 3_600_000 },
  mailFromClient: { count: 3, perMs: 3_600_000 },
  mailToAddress: { count: 2, perMs: 3_600_000 },
};

// The refusal names the limit met and when the window lets the next attempt through.
const blocked = (what: string, when: string) => `TOO_MANY_ATTEMPTS_TRY_LATER : ${what} Try again ${when}.`;
const FROM_DEVICE = 'Too many attempts from this device.';
const TO_ADDRESS = 'Too many mails were sent to this address.';
const isBlocked = (message: string) => message.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER');

let dataDir: string;
let identity: Identity;
let app: FastifyInstance;
const clock = new TestClock();

beforeAll(async () => {
  dataDir = tempDataDir();
  identity = await openIdentity(
    { ...settingsFromEnv({}), dataDir },
    { log: () => {}, now: clock.now, limits: LIMITS },
  );
  app = Fastify();
  registerCors(app);
  registerBodyParsers(app);
  identity.register(app);
  await identity.ensureAccount({
    email: 'owner@example.com',
    password: 'owner-password',
    emailVerified: true,
  });
});
afterAll(async () => {
  await app.close();
  identity.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(op: string, body: object, from: string): Promise<{ status: number; message: string }> {
  const answer = await app.inject({
    method: 'POST',
    url: `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
    payload: body,
    remoteAddress: from,
  });
  const parsed = answer.json<{ error?: { message: string } }>();
  return { status: answer.statusCode, message: parsed.error?.message ?? 'OK' };
}

let n = 0;
const unique = () => `person-${++n}@example.com`;

describe('per-client limits', () => {
  it.each([
    [
      'sign-in (wrong passwords for many accounts)',
      'signInWithPassword',
      3,
      () => ({ email: unique(), password: 'a-wrong-guess' }),
      'in 7 minutes',
    ],
    ['sign-up', 'signUp', 2, () => ({ email: unique(), password: 'long-enough-1' }), 'in 57 minutes'],
    [
      'password-reset mail to many addresses',
      'sendOobCode',
      3,
      () => ({ requestType: 'PASSWORD_RESET', email: unique() }),
      'in 57 minutes',
    ],
  ])(
    '%s: a client past its budget is refused with when to try again, others are not, and the window ends',
    async (_what, op, budget, body, when) => {
      clock.advance(2 * 3_600_000);
      const client = `203.0.113.${++n % 250}`;
      for (let i = 0; i < budget; i++)
        expect(isBlocked((await call(op, body(), client)).message)).toBe(false);
      // Three minutes on, the window's first attempt still has the rest of it to run.
      clock.advance(3 * 60_000);
      expect(await call(op, body(), client)).toEqual({ status: 400, message: blocked(FROM_DEVICE, when) });
      expect(isBlocked((await call(op, body(), '198.51.100.99')).message)).toBe(false);
      clock.advance(2 * 3_600_000);
      expect(isBlocked((await call(op, body(), client)).message)).toBe(false);
    },
  );

  it('a blocked client is refused even with the right password', async () => {
    clock.advance(2 * 3_600_000);
    const client = '203.0.113.251';
    for (let i = 0; i < 3; i++)
      await call('signInWithPassword', { email: unique(), password: 'a-wrong-guess' }, client);
    expect(
      await call('signInWithPassword', { email: 'owner@example.com', password: 'owner-password' }, client),
    ).toEqual({
      status: 400,
      message: blocked(FROM_DEVICE, 'in 10 minutes'),
    });
  });

  it.each([
    ['an account', 'owner@example.com'],
    ['an address with no account (the same answer, so nothing is told)', 'nobody@example.com'],
  ])('reset mail to %s: a few per hour, from any number of clients', async (_what, email) => {
    clock.advance(2 * 3_600_000);
    const ask = (from: string) => call('sendOobCode', { requestType: 'PASSWORD_RESET', email }, from);
    expect([(await ask('192.0.2.1')).status, (await ask('192.0.2.2')).status]).toEqual([200, 200]);
    expect(await ask('192.0.2.3')).toEqual({ status: 400, message: blocked(TO_ADDRESS, 'in an hour') });
  });

  it('verification mail: past the budget the refusal says when another can be sent', async () => {
    clock.advance(2 * 3_600_000);
    const email = unique();
    await identity.ensureAccount({ email, password: 'long-enough-1', emailVerified: false });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      payload: { email, password: 'long-enough-1', returnSecureToken: true },
      remoteAddress: '192.0.2.9',
    });
    const { idToken } = signedIn.json<{ idToken: string }>();
    const resend = () => call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken }, '192.0.2.9');
    expect((await resend()).status).toBe(200);
    expect((await resend()).status).toBe(200);
    clock.advance(20 * 60_000);
    expect(await resend()).toEqual({ status: 400, message: blocked(TO_ADDRESS, 'in 40 minutes') });
  });
});

describe('the client address behind a reverse proxy', () => {
  it.each([
    ['believed from a trusted proxy', 'loopback', '203.0.113.77'],
    ['ignored when no proxy is trusted', undefined, '127.0.0.1'],
  ])('X-Forwarded-For is %s', async (_what, trustProxy, seen) => {
    const backend = await startTestBackend({ trustProxy });
    try {
      const answer = await fetch(`${backend.url}/__/client-ip`, {
        headers: { 'x-forwarded-for': '203.0.113.77' },
      });
      expect(await answer.json()).toEqual({ ip: seen });
    } finally {
      await backend.stop();
    }
  });
});
