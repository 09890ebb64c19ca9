/*
 * Runs a backend whose identity clock can be set back and checks when a withdrawal, or an
 * operator's call, needs a fresher or stronger sign-in. Each table case sets `lag`, creates a
 * funded user, lets the case produce the sending client, puts the clock right again and only then
 * sends the withdrawal. The outcome is reduced to a short string, and a refusal must also leave
 * the user's money documents as they were. All cases share one backend, so the counter `n` keeps
 * their emails and request ids apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  getMultiFactorResolver,
  signInWithEmailAndPassword,
  TotpMultiFactorGenerator,
  type MultiFactorError,
  type User,
} from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { startTestBackend, type TestBackend } from './harness.ts';
import { coinHolding, moneyDocumentsOf, PASSWORD, USDT } from './money_fixture.ts';
import { newOperator } from './operator_fixture.ts';
import { enrollTotp, totpCode } from './second_factor_fixture.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

let backend: TestBackend;
/** How far the identity service's clock runs behind: a sign-in "minutes ago" without waiting for them. */
let lag = 0;
/**
 * The backend receives this function once, at start, but it reads `lag` on every call, so
 * assigning the variable moves the clock of a backend that is already running.
 */
const identityNow = () => Date.now() - lag;
/**
 * Every client made through client() is kept here, since some cases open one inline and hold no
 * other reference by which to close it.
 */
const clients: SdkClient[] = [];
let n = 0;

beforeAll(async () => {
  backend = await startTestBackend({}, { tokenClock: identityNow });
});
afterAll(async () => {
  // Clients are closed while the backend they talk to is still up.
  await Promise.all(clients.map((client) => client.close()));
  await backend.stop();
});

function client(): SdkClient {
  const made = sdkClient(backend.url, backend.settings.projectId);
  clients.push(made);
  return made;
}

/** A verified user holding $5,000 of USDT, signed in with the password on its own client. */
async function holder(): Promise<{ email: string; user: User; client: SdkClient }> {
  const email = `step-up-${++n}@example.test`;
  await backend.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
  const signed = client();
  const { user } = await signInWithEmailAndPassword(signed.auth, email, PASSWORD);
  // The holding comes after the sign-in because it is keyed to the uid, which is known only from
  // the signed-in user.
  backend.store.adminTransaction((tx) => {
    tx.set(...coinHolding(user.uid, { ...USDT, usdBalance: 5000, balance: 5000 }));
  });
  return { email, user, client: signed };
}

/** A sign-in with the password and the next code of the app, on a new client. */
async function signInWithCode(email: string, secret: string): Promise<SdkClient> {
  const signed = client();
  // With a factor enrolled, a correct password still rejects, and that rejection carries what is
  // needed to finish. The account must therefore have a factor already: a plain success would
  // leave `error` null and nothing to resolve.
  const error = await signInWithEmailAndPassword(signed.auth, email, PASSWORD).then(
    () => null,
    (caught: unknown) => caught as MultiFactorError,
  );
  const resolver = getMultiFactorResolver(signed.auth, error!);
  // The enrollment spent this step's code; the next step's is within the window.
  const code = totpCode(secret, identityNow() + 30_000);
  // The code is counted from identityNow rather than the real time, so it fits the service's clock
  // even when a case has set it six minutes back. The added 30 seconds are one TOTP step.
  await resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(resolver.hints[0]!.uid, code));
  return signed;
}

/**
 * The counter at the end of requestId keeps two withdrawals of the same user and amount from
 * sharing an id.
 */
const withdrawal = (uid: string, amount: number) => ({
  requestId: `request-${uid.slice(0, 8)}-${amount}-${++n}`,
  holdingId: `${uid}_usdt`,
  amount,
  network: 'Tron',
  wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
});

/**
 * Turns both outcomes into one string the table can compare: 'sent', or the error code followed by
 * the reason, such as 'functions/permission-denied sign-in-again'. Without a reason, trim leaves
 * the bare code.
 */
async function withdraw(signed: SdkClient, uid: string, amount: number): Promise<string> {
  try {
    await httpsCallable(signed.functions, 'requestWithdrawal')(withdrawal(uid, amount));
    return 'sent';
  } catch (error) {
    const { code, details } = error as { code: string; details?: { reason?: string } };
    return `${code} ${details?.reason ?? ''}`.trim();
  }
}

// The limit is exclusive: 1000 goes through from the very sessions that are refused at 1500. The
// refusal also depends on the account, with 'sign-in-again' where no factor is enrolled and
// 'second-factor-needed' where one is.
describe('a withdrawal above the re-authentication threshold', () => {
  // [case, the amount, how the sending client came to be, what the server answers, how long ago it all was]
  test.each<[string, number, (h: Awaited<ReturnType<typeof holder>>) => Promise<SdkClient>, string, number?]>(
    [
      ['without a factor, the password sign-in suffices', 1500, async (h) => h.client, 'sent'],
      [
        'without a factor, from a password sign-in six minutes ago',
        1500,
        async (h) => h.client,
        'functions/permission-denied sign-in-again',
        6 * 60_000,
      ],
      [
        'of exactly the threshold, from that same old sign-in',
        1000,
        async (h) => h.client,
        'sent',
        6 * 60_000,
      ],
      [
        'from a session signed in before the factor was enrolled',
        1500,
        async (h) => {
          // Enrolling through a separate client leaves h.client with the session it opened
          // earlier, on the password alone.
          await enrollTotp((await signInWithEmailAndPassword(client().auth, h.email, PASSWORD)).user);
          return h.client;
        },
        'functions/permission-denied second-factor-needed',
      ],
      [
        'of exactly the threshold, from that same old session',
        1000,
        async (h) => {
          await enrollTotp((await signInWithEmailAndPassword(client().auth, h.email, PASSWORD)).user);
          return h.client;
        },
        'sent',
      ],
      [
        'from a sign-in with a code just now',
        1500,
        async (h) => signInWithCode(h.email, await enrollTotp(h.user, identityNow())),
        'sent',
      ],
      [
        'from a sign-in with a code six minutes ago',
        1500,
        async (h) => signInWithCode(h.email, await enrollTotp(h.user, identityNow())),
        'functions/permission-denied second-factor-needed',
        6 * 60_000,
      ],
    ],
  )('%s ($%d): %s', async (_what, amount, sender, expected, ago = 0) => {
    // Must be set before holder(), whose password sign-in is the one being aged in the cases
    // without a factor.
    lag = ago;
    const h = await holder();
    // Resetting the clock after the sign-in is what makes it old: signed in at now minus six
    // minutes, used now. Doing so in `finally` keeps a failing sender from leaving later tests
    // with a slow clock.
    const signed = await sender(h).finally(() => (lag = 0));
    const before = await moneyDocumentsOf(backend, h.user.uid);
    expect(await withdraw(signed, h.user.uid, amount)).toBe(expected);
    if (expected !== 'sent') expect(await moneyDocumentsOf(backend, h.user.uid)).toEqual(before);
  });
});

describe('operators', () => {
  test('an operator signed in without a code is refused every console function', async () => {
    const email = `no-code-${++n}@example.test`;
    await backend.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
    // The claim is set before the sign-in so that the session already carries it. The refusal is
    // then about the missing code and not about the role.
    backend.identity.setCustomClaims(email, { operator: true });
    const signed = client();
    await signInWithEmailAndPassword(signed.auth, email, PASSWORD);
    await expect(httpsCallable(signed.functions, 'operatorAuditLog')({})).rejects.toMatchObject({
      code: 'functions/permission-denied',
      details: { reason: 'second-factor-needed', action: 'operator' },
    });
  });

  test('recovery: another operator removes a user’s factor, audited and noticed to the user', async () => {
    const h = await holder();
    await enrollTotp(h.user, identityNow());
    const ops = await newOperator(backend, `recovery-ops-${++n}@example.test`);
    // A bare 'ok' is too little as an account of how the user was checked; the fuller sentence
    // further down is accepted.
    await expect(
      ops.call('operatorRemoveSecondFactor', { userId: h.user.uid, checkedHow: 'ok' }),
    ).rejects.toMatchObject({ details: { reason: 'request-invalid' } });
    await expect(
      ops.call('operatorRemoveSecondFactor', { userId: ops.user.uid, checkedHow: 'Called them back' }),
    ).rejects.toMatchObject({ details: { reason: 'own-request' } });
    const checkedHow = 'Video call, passport matched, called back on the number on file';
    await expect(ops.call('operatorRemoveSecondFactor', { userId: h.user.uid, checkedHow })).resolves.toEqual(
      { removed: 1 },
    );
    // Repeating a completed removal is refused, not answered with a count of zero.
    await expect(
      ops.call('operatorRemoveSecondFactor', { userId: h.user.uid, checkedHow }),
    ).rejects.toMatchObject({ details: { reason: 'already-decided' } });

    // The password alone signs in again; the old code proves nothing.
    await signInWithEmailAndPassword(client().auth, h.email, PASSWORD);
    const audit = await backend.store.wallet.transaction(async (tx) =>
      tx.find('operatorAudit', { action: 'removeSecondFactor' }),
    );
    expect(audit.map((entry) => entry.data)).toContainEqual(
      expect.objectContaining({
        target: `users/${h.user.uid}`,
        after: expect.objectContaining({ checkedHow }),
      }),
    );
    const notices = await backend.store.wallet.transaction(async (tx) =>
      tx.find('notifications', { userId: h.user.uid }),
    );
    // An exact list, so the refused attempts above must not have sent the user a notice of their
    // own.
    expect(notices.map((notice) => notice.data.kind)).toEqual(['second_factor_removed']);
  });
});
