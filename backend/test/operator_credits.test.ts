import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';
import { fixedPrices } from './money_fixture.ts';
import { fileWithdrawal, newOperator, newUser, type Signed } from './operator_fixture.ts';

// Prices are fixed (BTC $50,000, USDT $1) and the limits are the defaults: $10,000 per credit, $50,000 a
// day per operator, a second operator above $1,000.
let backend: TestBackend;
let opA: Signed;
let opB: Signed;
let alice: Signed;
let steps = 0;
const stepId = () => `step-${process.pid}-${++steps}`;
let references = 0;
const reference = () => `ref-${process.pid}-${++references}`;

/** Everything a credit, an approval, a correction or an IRA change could write, to check nothing was. */
const WRITTEN = [
  'cryptoAssets',
  'history',
  'transactions',
  'notifications',
  'withdraw',
  'ira',
  'operatorDeposits',
  'operatorApprovals',
  'operatorDaily',
  'operatorSteps',
  'operatorAudit',
];
const everything = () =>
  backend.store.wallet.transaction(async (tx) =>
    Object.fromEntries(await Promise.all(WRITTEN.map(async (name) => [name, await tx.find(name, {})]))),
  );
const stored = (path: string) => backend.store.adminTransaction((tx) => tx.get(path));
const findAll = (name: string, equals: Record<string, string>) =>
  backend.store.wallet.transaction((tx) => tx.find(name, equals));
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { code: string; message: string }) => error,
  );

/** The refusal, and the store exactly as it was before the call. */
async function expectRefused(call: () => Promise<unknown>, code: string, message: string) {
  const before = await everything();
  const refusal = await refusalOf(call());
  expect(refusal).toMatchObject({ code: `functions/${code}`, message: expect.stringContaining(message) });
  expect(await everything()).toEqual(before);
}

interface AuditView {
  operator: string;
  action: string;
  target: string;
  after: Record<string, unknown> | null;
}
const audit = () => opA.call<{ entries: AuditView[] }>('operatorAuditLog').then((r) => r.entries);

beforeAll(async () => {
  backend = await startTestBackend({}, { moneyPrices: fixedPrices });
  backend.store.adminTransaction((tx) => {
    tx.set('services/coins', {
      list: [
        {
          symbol: 'BTC',
          name: 'Bitcoin',
          img: 'http://x/btc.png',
          wallet: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
          network: 'Bitcoin',
        },
      ],
    });
  });
  // Two operators, as a second approval needs: newOperator grants the claim the operator command grants.
  opA = await newOperator(backend, 'ops-a@example.com');
  opB = await newOperator(backend, 'ops-b@example.com');
  alice = await newUser(backend, 'alice@example.com');
});
afterAll(async () => {
  await Promise.all([opA.client.close(), opB.client.close(), alice.client.close()]);
  await backend.stop();
});

const credit = (change: Record<string, unknown> = {}) => ({
  userId: alice.user.uid,
  symbol: 'BTC',
  amount: '0.001',
  reference: reference(),
  network: 'Bitcoin',
  ...change,
});

describe('amounts an operator enters', () => {
  const DIGITS = 'must be written with digits and at most one decimal point';
  test.each([
    ['0x10', DIGITS],
    ['1e-12', DIGITS],
    [1e-12, DIGITS],
    [1e21, DIGITS],
    ['-1', DIGITS],
    ['+1', DIGITS],
    [' 1', DIGITS],
    ['1 000', DIGITS],
    ['1,5', DIGITS],
    ['1.2.3', DIGITS],
    ['.5', DIGITS],
    ['5.', DIGITS],
    ['Infinity', DIGITS],
    ['１', DIGITS],
    ['0.000000001', 'can have at most 8 decimals'],
    ['0', 'must be at least 0.00000001'],
    ['0.00000000', 'must be at least 0.00000001'],
    ['', 'is required'],
    [true, 'must be a number'],
    ['1234567890.12345678', 'has more digits than the wallet keeps exactly'],
  ])('a credit of %o coins is refused and writes nothing', async (amount, message) => {
    await expectRefused(
      () => opA.call('operatorCreditDeposit', credit({ amount })),
      'invalid-argument',
      `The amount in coins ${message}`,
    );
  });

  test.each([
    // 999,999,999,999 BTC, the credit that once went through on one confirm.
    ['999999999999', 'is worth $49,999,999,999,950,000.00; one credit can be at most $10,000.00'],
    // One cent above the cap.
    ['0.2000002', 'is worth $10,000.01; one credit can be at most $10,000.00'],
  ])('a credit of %s BTC is above the cap per credit and writes nothing', async (amount, message) => {
    await expectRefused(
      () => opA.call('operatorCreditDeposit', credit({ amount })),
      'failed-precondition',
      message,
    );
  });

  test('the smallest unit and the cap itself are credited, the smallest at $0.00 but on the record', async () => {
    const dust = await opA.call<{ status: string; amountUsd: number }>(
      'operatorCreditDeposit',
      credit({ amount: '0.00000001' }),
    );
    expect(dust).toMatchObject({ status: 'credited', amountUsd: 0 });
    // Exactly $10,000 is within the cap, and above the threshold: it waits for a second operator.
    const atCap = await opA.call('operatorCreditDeposit', credit({ amount: '0.2' }));
    expect(atCap).toMatchObject({ status: 'awaiting_approval', amountUsd: 10_000 });
  });

  test('a bad step id is refused and writes nothing', async () => {
    await expectRefused(
      () => opA.call('operatorCreditDeposit', credit({ stepId: 'x' })),
      'invalid-argument',
      'The step needs an id of 8 to 64 letters',
    );
  });
});

describe('IRA fields', () => {
  let uid: string;
  beforeAll(async () => {
    const dave = await newUser(backend, 'dave@example.com', { activatedIra: true });
    uid = dave.user.uid;
    await dave.client.close();
    const now = new Date();
    backend.store.adminTransaction((tx) => {
      tx.set(`ira/${uid}`, {
        tx: [],
        amount: 0,
        tier: 0,
        startDate: now,
        isActive: false,
        interest: 0,
        matureDate: now,
        interestPercent: 0,
        amountToNextTier: 0,
      });
    });
  });

  test.each([
    [{ amount: 1e300 }, 'The amount must be written with digits'],
    [{ amount: '0x10' }, 'The amount must be written with digits'],
    [{ amount: -1 }, 'The amount must be written with digits'],
    [{ amount: 0.001 }, 'The amount can have at most 2 decimals.'],
    [{ amount: 10_000_001 }, 'The amount can be at most $10,000,000.'],
    [{ interest: 1e300 }, 'The interest must be written with digits'],
    [{ interestPercent: 1e6 }, 'The interest percent can be at most 100.'],
    [{ interestPercent: 100.5 }, 'The interest percent can be at most 100.'],
    [{ interestPercent: -1 }, 'The interest percent must be written with digits'],
    [{ amountToNextTier: 1e300 }, 'The amount to the next tier must be written with digits'],
    [{ tier: 1e6 }, 'The tier can be at most 100.'],
    [{ startDate: '9999-01-01' }, 'The start date must be in the years 2000 to 2099.'],
    [{ addActivities: [{ type: 'deposit', amount: 1e300 }] }, 'Activity 1: the amount must be written'],
  ])('%o is refused and writes nothing', async (change, message) => {
    await expectRefused(
      () => opA.call('operatorUpdateIra', { userId: uid, ...change }),
      'invalid-argument',
      message,
    );
  });

  test('sane figures are stored', async () => {
    await opA.call('operatorUpdateIra', { userId: uid, amount: '25000.50', interestPercent: 100, tier: 3 });
    expect(stored(`ira/${uid}`)).toMatchObject({ amount: 25_000.5, interestPercent: 100, tier: 3 });
  });
});

describe('a second operator approves large credits and payments', () => {
  test('a credit above the threshold waits for a different operator, then moves once', async () => {
    const erin = await newUser(backend, 'erin@example.com');
    const uid = erin.user.uid;
    await erin.client.close();
    const ref = reference();
    const asked = { ...credit({ userId: uid, amount: '0.05', reference: ref }), stepId: stepId() };
    const first = await opA.call<{ status: string; approval: string }>('operatorCreditDeposit', asked);
    expect(first).toMatchObject({ status: 'awaiting_approval', amountUsd: 2500 });
    // A repeat of the same step answers the same and files nothing more.
    expect(await opA.call('operatorCreditDeposit', asked)).toEqual(first);
    expect(await findAll('cryptoAssets', { userId: uid })).toEqual([]);

    await expectRefused(
      () => opA.call('operatorApprove', { approvalId: first.approval }),
      'permission-denied',
      'You asked for this yourself; a different operator must approve it.',
    );
    await expectRefused(
      () => opB.call('operatorCreditDeposit', { ...asked, stepId: stepId() }),
      'already-exists',
      `The reference ${ref} is already waiting for approval (asked by ops-a@example.com).`,
    );
    const seen = async (who: Signed) =>
      (await who.call<{ approvals: Record<string, unknown>[] }>('operatorListApprovals')).approvals.find(
        (a) => a.id === first.approval,
      );
    expect(await seen(opA)).toMatchObject({ mine: true, status: 'pending' });
    expect(await seen(opB)).toMatchObject({
      mine: false,
      kind: 'creditDeposit',
      amountUsd: 2500,
      requestedByEmail: 'ops-a@example.com',
      summary: expect.stringContaining('0.05 BTC ($2,500.00 at $50,000.00) on Bitcoin to erin@example.com'),
    });

    const approveStep = { approvalId: first.approval, stepId: stepId() };
    const approved = await opB.call<{ holding: string }>('operatorApprove', approveStep);
    expect(approved).toMatchObject({ status: 'credited', amountUsd: 2500, balance: 0.05 });
    expect(await opB.call('operatorApprove', approveStep)).toEqual(approved);
    expect(stored(`cryptoAssets/${approved.holding}`)).toMatchObject({ balance: 0.05, usdBalance: 2500 });
    await expectRefused(
      () => opB.call('operatorApprove', { approvalId: first.approval, stepId: stepId() }),
      'failed-precondition',
      'This approval was already approved.',
    );
    expect(stored(`operatorApprovals/${first.approval}`)).toMatchObject({
      status: 'approved',
      requestedBy: opA.user.uid,
      approvedBy: opB.user.uid,
    });
    const entries = await audit();
    expect(
      entries.find((e) => e.action === 'askApproval' && e.target.endsWith(first.approval)),
    ).toMatchObject({
      operator: opA.user.uid,
    });
    expect(
      entries.find((e) => e.action === 'creditDeposit' && e.target.endsWith(approved.holding)),
    ).toMatchObject({
      operator: opB.user.uid,
      after: { approval: { requestedBy: opA.user.uid, approvedBy: opB.user.uid } },
    });
  });

  test('a payment above the threshold waits too; a rejection meanwhile cancels it', async () => {
    const options = { uid: alice.user.uid, symbol: 'BTC', balance: 1, usd: 50_000, price: 50_000 };
    const large = fileWithdrawal(backend, { ...options, holdingId: 'alice-pay-large', amount: 2000 });
    const asked = await opA.call<{ approval: string }>('operatorPayWithdrawal', {
      requestId: large.requestId,
    });
    expect(asked).toMatchObject({ status: 'awaiting_approval', amountUsd: 2000 });
    expect(await opA.call('operatorPayWithdrawal', { requestId: large.requestId })).toEqual(asked);
    expect(stored(`withdraw/${large.requestId}`)).toMatchObject({ status: 'pending' });
    const listed = await opB.call<{ requests: Record<string, unknown>[] }>('operatorListWithdrawals', {
      status: 'pending',
    });
    expect(listed.requests.find((r) => r.id === large.requestId)).toMatchObject({
      awaitingApproval: asked.approval,
    });
    await expectRefused(
      () => opB.call('operatorPayWithdrawal', { requestId: large.requestId }),
      'failed-precondition',
      'ops-a@example.com already asked to pay this request; approve it under Approvals.',
    );
    await expectRefused(
      () => opA.call('operatorApprove', { approvalId: asked.approval }),
      'permission-denied',
      'a different operator must approve it',
    );
    expect(await opB.call('operatorApprove', { approvalId: asked.approval })).toEqual({ status: 'paid' });
    expect(stored(`withdraw/${large.requestId}`)).toMatchObject({
      status: 'paid',
      decidedBy: opB.user.uid,
      approvedBy: opB.user.uid,
      askedBy: opA.user.uid,
    });

    const rejected = fileWithdrawal(backend, { ...options, holdingId: 'alice-pay-rejected', amount: 1500 });
    const second = await opA.call<{ approval: string }>('operatorPayWithdrawal', {
      requestId: rejected.requestId,
    });
    await opB.call('operatorRejectWithdrawal', { requestId: rejected.requestId, reason: 'Failed screening' });
    expect(stored(`operatorApprovals/${second.approval}`)).toMatchObject({ status: 'cancelled' });
    await expectRefused(
      () => opB.call('operatorApprove', { approvalId: second.approval }),
      'failed-precondition',
      'This approval was already cancelled.',
    );

    // At or below the threshold one operator pays.
    const small = fileWithdrawal(backend, { ...options, holdingId: 'alice-pay-small', amount: 1000 });
    expect(await opA.call('operatorPayWithdrawal', { requestId: small.requestId })).toEqual({
      status: 'paid',
    });
  });

  test('a declined credit moves nothing and frees its reference', async () => {
    const ref = reference();
    const asked = await opA.call<{ approval: string }>(
      'operatorCreditDeposit',
      credit({ amount: '0.1', reference: ref }),
    );
    await expectRefused(
      () => opB.call('operatorDeclineApproval', { approvalId: asked.approval }),
      'invalid-argument',
      'A reason is required.',
    );
    await opB.call('operatorDeclineApproval', { approvalId: asked.approval, reason: 'Wrong user' });
    await expectRefused(
      () => opA.call('operatorApprove', { approvalId: asked.approval }),
      'failed-precondition',
      'This approval was already declined.',
    );
    expect(await findAll('operatorDeposits', { reference: ref })).toEqual([]);
    expect(
      await opB.call('operatorCreditDeposit', credit({ amount: '0.001', reference: ref })),
    ).toMatchObject({
      status: 'credited',
    });
  });

  test('an operator credits at most $50,000 a day, pending approvals included', async () => {
    const opC = await newOperator(backend, 'ops-c@example.com');
    for (let i = 0; i < 5; i++) {
      // $9,000 each: above the threshold, so each waits for approval and still counts.
      await expect(opC.call('operatorCreditDeposit', credit({ amount: '0.18' }))).resolves.toMatchObject({
        status: 'awaiting_approval',
      });
    }
    await expectRefused(
      () => opC.call('operatorCreditDeposit', credit({ amount: '0.18' })),
      'failed-precondition',
      'You have credited $45,000.00 today; this $9,000.00 would pass the daily limit of $50,000.00 per operator.',
    );
    expect(await opC.call('operatorCreditDeposit', credit({ amount: '0.1' }))).toMatchObject({
      status: 'awaiting_approval',
      amountUsd: 5000,
    });
    await opC.client.close();
  });
});

describe('correcting a credit', () => {
  test('takes back at the credit’s price, once per step, never more than credited nor below zero', async () => {
    const frank = await newUser(backend, 'frank@example.com');
    const ref = reference();
    const credited = await opA.call<{ holding: string }>(
      'operatorCreditDeposit',
      credit({ userId: frank.user.uid, amount: '0.01', reference: ref }),
    );
    const path = `cryptoAssets/${credited.holding}`;
    expect(stored(path)).toMatchObject({ balance: 0.01, usdBalance: 500 });
    const correction = { reference: ref, amount: '0.004', reason: 'Counted twice' };
    for (const [change, message] of [
      [{ stepId: undefined }, 'The step needs an id'],
      [{ reason: '' }, 'A reason is required.'],
      [{ amount: '4e-3' }, 'The coins to take back must be written with digits'],
    ] as const) {
      await expectRefused(
        () => opA.call('operatorCorrectDeposit', { ...correction, stepId: stepId(), ...change }),
        'invalid-argument',
        message,
      );
    }
    await expectRefused(
      () => opA.call('operatorCorrectDeposit', { ...correction, reference: 'no-such', stepId: stepId() }),
      'not-found',
      'No credit has the reference no-such.',
    );

    const step = { ...correction, stepId: stepId() };
    const first = await opA.call('operatorCorrectDeposit', step);
    expect(first).toMatchObject({
      status: 'corrected',
      coins: 0.004,
      amountUsd: 200,
      balance: 0.006,
      usdBalance: 300,
    });
    expect(await opA.call('operatorCorrectDeposit', step)).toEqual(first);
    expect(stored(path)).toMatchObject({ balance: 0.006, usdBalance: 300 });
    expect(await findAll('history', { userId: frank.user.uid, type: 'deposit_correction' })).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({
          kind: 'deposit',
          amount: 0.004,
          amountUsd: 200,
          reason: 'Counted twice',
        }),
      }),
    ]);
    expect(
      await findAll('notifications', { userId: frank.user.uid, kind: 'deposit_corrected' }),
    ).toHaveLength(1);
    expect((await audit())[0]).toMatchObject({
      action: 'correctDeposit',
      target: path,
      operator: opA.user.uid,
      after: { balance: 0.006, usdBalance: 300, reason: 'Counted twice' },
    });

    await expectRefused(
      () => opA.call('operatorCorrectDeposit', { ...correction, amount: '0.007', stepId: stepId() }),
      'failed-precondition',
      'Only 0.006 BTC of this credit is left to take back; nothing was changed.',
    );
    // The user spends $200 of what is left; taking back the rest would go below zero.
    await frank.call('requestWithdrawal', {
      requestId: `frank-${process.pid}`,
      holdingId: credited.holding,
      amount: 200,
      network: 'Bitcoin',
      wallet: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    });
    expect(stored(path)).toMatchObject({ balance: 0.002, usdBalance: 100 });
    await expectRefused(
      () => opA.call('operatorCorrectDeposit', { ...correction, amount: '0.006', stepId: stepId() }),
      'failed-precondition',
      'The holding has 0.002 BTC ($100.00); taking back 0.006 BTC ($300.00) would leave it below zero.',
    );
    await opA.call('operatorCorrectDeposit', { ...correction, amount: '0.002', stepId: stepId() });
    expect(stored(path)).toMatchObject({ balance: 0, usdBalance: 0 });
    const { credits } = await opB.call<{ credits: Record<string, unknown>[] }>('operatorListCredits', {
      userId: frank.user.uid,
    });
    expect(credits).toEqual([expect.objectContaining({ reference: ref, amount: 0.01, corrected: 0.006 })]);
    await frank.client.close();
  });
});

describe('a swap or a withdrawal after a credit at another price', () => {
  // The holding stored $40,000 a coin; a credit at $50,000 leaves 0.012 BTC carrying $500 ($41,666.67 a
  // coin). Converting at the stored price took 0.0125 BTC for $500, 0.0005 more than the holding had.
  test.each([
    ['all of its dollars', 500, 0, 0],
    ['half of its dollars', 250, 0.006, 250],
  ])('swapping %s leaves the coins that stand for the rest', async (_case, amount, coinsLeft, usdLeft) => {
    const user = await newUser(backend, `swapper-${amount}@example.com`);
    const uid = user.user.uid;
    const holding = (symbol: string, id: number, balance: number, usd: number, price: number) => ({
      balance,
      docId: `${uid}_${symbol.toLowerCase()}`,
      id,
      img: 'http://x/c.png',
      name: symbol,
      price,
      symbol,
      time: new Date(),
      usdBalance: usd,
      userId: uid,
      tx: [],
    });
    backend.store.adminTransaction((tx) => {
      tx.set(`cryptoAssets/${uid}_btc`, holding('BTC', 1, 0.01, 400, 40_000));
      tx.set(`cryptoAssets/${uid}_usdt`, holding('USDT', 825, 0, 0, 1));
    });
    await opA.call('operatorCreditDeposit', credit({ userId: uid, amount: '0.002' }));
    expect(stored(`cryptoAssets/${uid}_btc`)).toMatchObject({
      balance: 0.012,
      usdBalance: 500,
      price: 40_000,
    });
    await user.call('swapCoins', {
      requestId: `swap-${process.pid}-${amount}`,
      sourceId: `${uid}_btc`,
      targetId: `${uid}_usdt`,
      amount,
    });
    expect(stored(`cryptoAssets/${uid}_btc`)).toMatchObject({ balance: coinsLeft, usdBalance: usdLeft });
    expect(stored(`cryptoAssets/${uid}_usdt`)).toMatchObject({ balance: amount, usdBalance: amount });
    const [debit] = await findAll('history', { userId: uid, type: 'debit_for_swap' });
    expect(debit!.data.amount).toBe(0.012 - coinsLeft);
    expect(debit!.data.price).toBeCloseTo(500 / 0.012, 6);
    await user.client.close();
  });

  test.each([
    ['all of its dollars', 500, 0, 0],
    ['half of its dollars', 250, 0.006, 250],
  ])('withdrawing %s leaves the coins that stand for the rest', async (_case, amount, coinsLeft, usdLeft) => {
    const user = await newUser(backend, `withdrawer-${amount}@example.com`);
    const uid = user.user.uid;
    backend.store.adminTransaction((tx) =>
      tx.set(`cryptoAssets/${uid}_btc`, {
        balance: 0.01,
        docId: `${uid}_btc`,
        id: 1,
        img: 'http://x/c.png',
        name: 'BTC',
        price: 40_000,
        symbol: 'BTC',
        time: new Date(),
        usdBalance: 400,
        userId: uid,
        tx: [],
      }),
    );
    await opA.call('operatorCreditDeposit', credit({ userId: uid, amount: '0.002' }));
    await user.call('requestWithdrawal', {
      requestId: `withdraw-${process.pid}-${amount}`,
      holdingId: `${uid}_btc`,
      amount,
      network: 'Bitcoin',
      wallet: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    });
    const after = stored(`cryptoAssets/${uid}_btc`)!;
    expect(after).toMatchObject({ usdBalance: usdLeft });
    expect(after.balance).toBeCloseTo(coinsLeft, 8);
    expect(after.balance).toBeGreaterThanOrEqual(0);
    await user.client.close();
  });
});
