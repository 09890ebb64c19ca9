/*
 * Follows IRA contributions from the user's call to the operator's decision, against a test
 * backend with low operator limits and fixed prices. Filing takes coins from a holding and leaves
 * a pending record; confirming adds the amount to the IRA, and rejecting returns the coins. Tests
 * create their own users and share one backend and one operator, except where the daily cap is
 * measured. Refusals are checked by reading what is stored for the user before and after the call
 * and expecting no difference.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore/lite';
import type { RefusalReason, WalletData } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { BTC, coinHolding, fixedPrices, USDT } from './money_fixture.ts';
import { newOperator, newUser, type Signed } from './operator_fixture.ts';

// Low caps, so that a few contributions reach them: one credit at most $3,000, $5,000 a day per operator.
const LIMITS = { creditCapUsd: 3_000, dailyCapUsd: 5_000, approvalAboveUsd: 1_000 };

let backend: TestBackend;
let operator: Signed;
let users = 0;
let requests = 0;
/**
 * The process id and a running number keep ids distinct within and across test processes, so a new
 * request is not taken for a retry of an earlier one.
 */
const requestId = () => `ira-${process.pid}-${++requests}`;
/**
 * Clients signed in along the way, kept so that the last hook can close them.
 */
const opened: Signed[] = [];

// Fixed prices make the dollar and coin amounts below exact; USDT counts as $1.
beforeAll(async () => {
  backend = await startTestBackend({ operatorLimits: LIMITS }, { seed: false, moneyPrices: fixedPrices });
  operator = await newOperator(backend, 'ira-ops@example.com');
});
// Clients are closed before the backend they talk to is stopped.
afterAll(async () => {
  await Promise.all([operator, ...opened].map((signed) => signed.client.close()));
  await backend.stop();
});

/**
 * $6,000 is enough for both contributions of the daily cap test, 3,000 + 2,001 = 5,001, so the
 * balance is not what refuses the second one.
 */
const USDT_HELD = { ...USDT, usdBalance: 6_000, balance: 6_000 };

/** A user with an activated IRA of `ira` dollars, $6,000 of USDT and $1,000 of BTC. */
async function saver({ ira = 0, activated = true } = {}): Promise<Signed> {
  // The running number gives each saver its own address and account, so amounts do not add up
  // across tests.
  const signed = await newUser(backend, `saver-${++users}@example.com`, { activatedIra: activated });
  opened.push(signed);
  const uid = signed.user.uid;
  backend.store.adminTransaction((tx) => {
    for (const coin of [USDT_HELD, BTC]) tx.set(...coinHolding(uid, coin));
    // Without activation no IRA record is written here, which sets up the `ira-inactive` case.
    if (activated) {
      tx.set(`ira/${uid}`, {
        tx: [],
        amount: ira,
        tier: 0,
        startDate: new Date(),
        isActive: false,
        interest: 0,
        matureDate: new Date(),
        interestPercent: 0,
        amountToNextTier: 0,
      });
    }
  });
  return signed;
}

const usdtOf = (s: Signed) => `${s.user.uid}_usdt`;
/**
 * Each call takes a new request id. To repeat a request, a test has to keep the object and send it
 * twice.
 */
const contribution = (s: Signed, amount = 100) => ({ requestId: requestId(), holdingId: usdtOf(s), amount });

/** Everything of a user's that a contribution and its decision write. */
function writtenFor(uid: string) {
  // Reading everything in one transaction gives one consistent state, which two calls can compare
  // as a whole.
  return backend.store.wallet.transaction(async (tx) => ({
    coins: await tx.find('cryptoAssets', { userId: uid }),
    ira: await tx.get(`ira/${uid}`),
    contributions: await tx.find('iraContributions', { userId: uid }),
    history: await tx.find('history', { userId: uid }),
    notices: await tx.find('notifications', { userId: uid }),
    answers: await tx.find('moneyRequests', { userId: uid }),
  }));
}

/**
 * Audit entries are looked up by the path of the record they concern, so they are read apart from
 * the user's own documents.
 */
const auditOf = (target: string) =>
  backend.store.wallet.transaction((tx) => tx.find('operatorAudit', { target }));

/**
 * The saver holds BTC as well, so the USDT holding is picked by the end of its path.
 */
const holdingOf = async (s: Signed) =>
  (await writtenFor(s.user.uid)).coins.find((c) => c.path.endsWith('_usdt'))!.data;

/**
 * Turns a rejected call into a plain pair of code and reason. A call that succeeds gives null, so
 * a test expecting a refusal fails on the comparison instead of passing unnoticed.
 */
function refusalOf(promise: Promise<unknown>) {
  return promise.then(
    () => null,
    (error: { code: string; details?: { reason?: string } }) => ({
      code: error.code,
      reason: error.details?.reason,
    }),
  );
}

/**
 * Names the parts of the answer that tests read as typed fields; the answer also carries the
 * amount and price.
 */
type Filed = { reference: string; requestId: string; coins: number; holding: WalletData };

describe('contributeToIra', () => {
  test('debits the holding and files one pending contribution per request id', async () => {
    const user = await saver();
    // Kept in a variable so that the second call carries the same request id.
    const input = contribution(user, 250);
    const first = await user.call<Filed>('contributeToIra', input);
    // A double tap or a retry after a lost answer gets the first answer and moves nothing more.
    const again = await user.call<Filed>('contributeToIra', input);
    expect(again).toEqual(first);
    expect(first).toMatchObject({ amount: 250, coins: 250, price: 1 });
    // 6,000 - 250 = 5,750, debited once although the call was made twice.
    expect(first.holding).toEqual({ docId: usdtOf(user), usdBalance: 5_750, balance: 5_750 });

    const written = await writtenFor(user.user.uid);
    expect(written.contributions).toHaveLength(1);
    expect(written.contributions[0]).toMatchObject({
      path: `iraContributions/${first.reference}`,
      data: {
        status: 'pending',
        amount: 250,
        coin: 'USDT',
        coins: 250,
        holding: `cryptoAssets/${usdtOf(user)}`,
      },
    });
    // Nothing is in the IRA until an operator confirms it.
    expect(written.ira).toMatchObject({ amount: 0, tx: [] });
    // One notice and one audit entry, so the repeated call left no trace of its own. Filing is
    // audited before an operator has acted.
    expect(written.notices.map((n) => n.data.title)).toEqual(['IRA contribution sent for review']);
    expect(await auditOf(`iraContributions/${first.reference}`)).toHaveLength(1);

    // The owner reads its contribution through the rules; another user cannot.
    const own = await getDocs(
      query(collection(user.client.db, 'iraContributions'), where('userId', '==', user.user.uid)),
    );
    expect(own.docs.map((d) => d.data().status)).toEqual(['pending']);
    // The stranger is signed in and asks for the exact document, so knowing the reference does not
    // open it.
    const stranger = await saver();
    await expect(getDoc(doc(stranger.client.db, 'iraContributions', first.reference))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // [case, the user, a change to a good request, code, reason]
  const REFUSED: [
    string,
    { ira?: number; activated?: boolean },
    (input: Record<string, unknown>, user: Signed, other: Signed) => void,
    string,
    RefusalReason,
  ][] = [
    ['no request id', {}, (i) => delete i.requestId, 'invalid-argument', 'request-invalid'],
    ['an amount of 0', {}, (i) => (i.amount = 0), 'invalid-argument', 'amount-invalid'],
    ['cents', {}, (i) => (i.amount = 100.5), 'invalid-argument', 'amount-invalid'],
    ['no holding', {}, (i) => delete i.holdingId, 'invalid-argument', 'choice-missing'],
    ['someone else’s holding', {}, (i, _u, other) => (i.holdingId = usdtOf(other)), 'not-found', 'not-found'],
    // The BTC holding has $1,000.
    [
      'more dollars than held',
      {},
      (i, u) => Object.assign(i, { holdingId: `${u.user.uid}_btc`, amount: 1_001 }),
      'failed-precondition',
      'insufficient-balance',
    ],
    ['more than one credit may be', {}, (i) => (i.amount = 3_001), 'failed-precondition', 'limit'],
    [
      'an IRA that is not activated',
      { activated: false },
      () => undefined,
      'failed-precondition',
      'ira-inactive',
    ],
    ['an IRA past its ceiling', { ira: 9_999_900 }, () => undefined, 'failed-precondition', 'limit'],
  ];

  // `change` alters the good request in place and its return value is ignored, so a row may use a
  // bare `delete` or assignment.
  test.each(REFUSED)('refuses %s and writes nothing', async (_case, options, change, code, reason) => {
    const [user, other] = await Promise.all([saver(options), saver()]);
    // The amount is 101 for the sake of the ceiling row: 9,999,900 + 101 = 10,000,001, where the
    // default of 100 would land on exactly 10,000,000. Rows that set their own amount replace it.
    const input = contribution(user, 101);
    change(input, user, other);
    const before = await writtenFor(user.user.uid);
    expect(await refusalOf(user.call('contributeToIra', input))).toEqual({
      code: `functions/${code}`,
      reason,
    });
    // The comparison also covers history, notices and stored request answers, so a refusal may not
    // leave any of those behind.
    expect(await writtenFor(user.user.uid)).toEqual(before);
  });
});

describe('operator decisions', () => {
  test('confirming adds the amount to the IRA record once, with its notice and audit entry', async () => {
    const user = await saver({ ira: 500 });
    const filed = await user.call<Filed>('contributeToIra', contribution(user, 300));
    // The step id marks one decision, which lets the server recognise the second call as a repeat
    // and return the first answer.
    const step = { contributionId: filed.reference, stepId: `step-${filed.reference}` };
    const answer = await operator.call('operatorConfirmIraContribution', step);
    // The IRA began at 500, and 500 + 300 = 800.
    expect(answer).toEqual({ status: 'confirmed', amount: 300, iraAmount: 800 });
    // The same step asked again (a lost answer) answers the same and adds nothing.
    expect(await operator.call('operatorConfirmIraContribution', step)).toEqual(answer);

    const written = await writtenFor(user.user.uid);
    // A single deposit entry shows that the repeated step added no second one.
    expect(written.ira).toMatchObject({ amount: 800, tx: [{ amount: 300, type: 'deposit' }] });
    expect(written.contributions[0]!.data).toMatchObject({ status: 'confirmed' });
    // Titles are sorted because the order in which the records are found is not part of what is
    // tested.
    expect(written.notices.map((n) => n.data.title).sort()).toEqual([
      'IRA contribution added',
      'IRA contribution sent for review',
    ]);
    const audit = await auditOf(`iraContributions/${filed.reference}`);
    expect(audit.map((entry) => entry.data.action).sort()).toEqual([
      'confirmIraContribution',
      'fileIraContribution',
    ]);
    // A decided contribution is decided once, either way.
    for (const [name, data] of [
      ['operatorConfirmIraContribution', { contributionId: filed.reference }],
      ['operatorRejectIraContribution', { contributionId: filed.reference, reason: 'Late' }],
    ] as const) {
      // These requests carry no step id, so they count as new decisions and not as a repeat of the
      // confirmed step.
      expect(await refusalOf(operator.call(name, data))).toEqual({
        code: 'functions/failed-precondition',
        reason: 'already-decided',
      });
    }
  });

  test('rejecting sends the coins back to the holding exactly, with the reason in the notice', async () => {
    const user = await saver();
    // Taken before filing, so it is the state that the refund has to restore.
    const before = await holdingOf(user);
    const filed = await user.call<Filed>('contributeToIra', contribution(user, 1_234));
    expect(
      await operator.call('operatorRejectIraContribution', {
        contributionId: filed.reference,
        reason: 'Wrong plan',
      }),
    ).toEqual({
      status: 'rejected',
      refundedCoins: 1_234,
      refundedUsd: 1_234,
    });
    // The holding goes from 6,000 to 4,766 on filing and back to 6,000. Coins and dollars are both
    // compared, since a refund has to restore the two together.
    const after = await holdingOf(user);
    expect({ balance: after.balance, usdBalance: after.usdBalance }).toEqual({
      balance: before.balance,
      usdBalance: before.usdBalance,
    });
    const written = await writtenFor(user.user.uid);
    expect(written.ira).toMatchObject({ amount: 0 });
    expect(written.contributions[0]!.data).toMatchObject({ status: 'rejected', reason: 'Wrong plan' });
    // The notice from filing is there too, so the test looks for one body that contains the
    // reason.
    expect(written.notices.map((n) => String(n.data.body))).toContainEqual(
      expect.stringContaining('Wrong plan'),
    );
    // A rejection is final: confirming now would add money to the IRA for coins already given
    // back.
    expect(
      await refusalOf(operator.call('operatorConfirmIraContribution', { contributionId: filed.reference })),
    ).toEqual({
      code: 'functions/failed-precondition',
      reason: 'already-decided',
    });
  });

  test('a frozen account’s contribution is not confirmed; it may still be rejected, which returns the coins', async () => {
    const user = await saver();
    const filed = await user.call<Filed>('contributeToIra', contribution(user, 200));
    // The freeze comes after filing, so it meets a contribution that is already pending and whose
    // coins have left the holding.
    backend.store.adminTransaction((tx) =>
      tx.set(`frozenAccounts/${user.user.uid}`, { reason: 'Checking a deposit' }),
    );
    const before = await writtenFor(user.user.uid);
    expect(
      await refusalOf(operator.call('operatorConfirmIraContribution', { contributionId: filed.reference })),
    ).toEqual({ code: 'functions/permission-denied', reason: 'account-frozen' });
    expect(await writtenFor(user.user.uid)).toEqual(before);
    // The refused confirmation left the contribution pending, which is why it can still be
    // rejected.
    await operator.call('operatorRejectIraContribution', {
      contributionId: filed.reference,
      reason: 'Frozen',
    });
    expect((await writtenFor(user.user.uid)).contributions[0]!.data).toMatchObject({ status: 'rejected' });
  });

  test('confirmations count towards the operator’s daily cap; past it nothing is added', async () => {
    // The cap is counted per operator, so a new one starts from zero, whatever the shared operator
    // has confirmed in other tests.
    const capped = await newOperator(backend, 'ira-capped@example.com');
    opened.push(capped);
    const user = await saver();
    const first = await user.call<Filed>('contributeToIra', contribution(user, 3_000));
    // Each amount is within the $3,000 allowed for one credit, but 3,000 + 2,001 = 5,001 is a
    // dollar past the $5,000 day.
    const second = await user.call<Filed>('contributeToIra', contribution(user, 2_001));
    await capped.call('operatorConfirmIraContribution', { contributionId: first.reference });
    const before = await writtenFor(user.user.uid);
    expect(
      await refusalOf(capped.call('operatorConfirmIraContribution', { contributionId: second.reference })),
    ).toEqual({ code: 'functions/failed-precondition', reason: 'limit' });
    expect(await writtenFor(user.user.uid)).toEqual(before);
  });

  test('only operators list and decide contributions', async () => {
    const user = await saver();
    const filed = await user.call<Filed>('contributeToIra', contribution(user));
    for (const [name, data] of [
      ['operatorListIraContributions', {}],
      ['operatorConfirmIraContribution', { contributionId: filed.reference }],
      ['operatorRejectIraContribution', { contributionId: filed.reference, reason: 'No' }],
    ] as const) {
      // The caller owns the contribution, and that gives no right to list or decide it.
      expect(await refusalOf(user.call(name, data))).toEqual({
        code: 'functions/permission-denied',
        reason: 'not-operator',
      });
    }
    const listed = await operator.call<{ contributions: { id: string; email: string; status: string }[] }>(
      'operatorListIraContributions',
      { status: 'pending' },
    );
    // Other tests leave pending contributions in the same backend, so the list is searched for
    // this one. Its status also shows that the user's attempts above decided nothing.
    expect(listed.contributions).toContainEqual(
      expect.objectContaining({ id: filed.reference, email: user.user.email, status: 'pending' }),
    );
  });
});
