/*
 * Exercises the operator's callable functions end to end against one running backend: who may call
 * them, withdrawals, deposit credits, IRA records, settings and user search. A test usually puts
 * documents in the store or files a request, calls a function as the operator, then checks the
 * answer, the stored documents and what the owner can read. The backend, the operator and alice
 * are shared by the whole run, and nothing is reset between tests. Tests therefore use their own
 * holding ids, references or users, and pick out their own notices and history entries by request.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collection, doc, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore/lite';
import { getIdToken, getIdTokenResult } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { OPERATOR_FUNCTIONS } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient } from './sdk_client.ts';
import { fileWithdrawal, newOperator, newUser, type Signed } from './operator_fixture.ts';
import { enrollTotp } from './second_factor_fixture.ts';

let backend: TestBackend;
let operator: Signed;
let alice: Signed;

/**
 * One entry of the trail. The target is a document path such as withdraw/ followed by the request
 * id, and before and after are unknown because their fields depend on the action.
 */
interface AuditView {
  id: string;
  operator: string;
  operatorEmail: string;
  action: string;
  target: string;
  time: number;
  before: unknown;
  after: unknown;
}

/**
 * Reads a document at any path, not just a holding, directly from the store and without the SDK.
 * The result comes back synchronously, so callers use it without await.
 */
const holding = (path: string) => backend.store.adminTransaction((tx) => tx.get(path));
/** What the owner reads of a collection they own, through the SDK and the access rules. */
const ownRead = async (who: Signed, name: string) =>
  (await getDocs(query(collection(who.client.db, name), where('userId', '==', who.user.uid)))).docs.map((d) =>
    d.data(),
  );
/**
 * Tests take the first entry as that of the latest action, so call this before the operator does
 * anything else that is recorded.
 */
const audit = () => operator.call<{ entries: AuditView[] }>('operatorAuditLog').then((r) => r.entries);

beforeAll(async () => {
  backend = await startTestBackend();
  // Puts one Bitcoin deposit wallet in place before any test. The settings tests further down
  // replace this same document, so its content depends on how far the run has come.
  backend.store.adminTransaction((tx) => {
    tx.set('services/coins', {
      list: [
        {
          symbol: 'BTC',
          name: 'Bitcoin',
          img: 'http://x/btc.png',
          wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
          network: 'Bitcoin',
        },
      ],
    });
  });
  operator = await newOperator(backend, 'ops@example.com');
  alice = await newUser(backend, 'alice@example.com', { fullName: 'Alice Liddell' });
});
afterAll(async () => {
  // Clients are closed before the server they talk to is stopped. Tests that open further clients
  // close them themselves.
  await Promise.all([operator.client.close(), alice.client.close()]);
  await backend.stop();
});

describe('who may call the console functions', () => {
  // The names come from the exported table, so a function added there is covered without a change
  // here.
  test.each(Object.keys(OPERATOR_FUNCTIONS))(
    '%s is refused to a user without the claim, and to no one',
    async (name) => {
      // One payload serves every function, although it is incomplete for some and names a request
      // that was not filed. Getting permission-denied rather than an argument or not-found error
      // shows that the claim is checked first.
      await expect(
        alice.call(name, { userId: alice.user.uid, requestId: 'x', query: 'a', list: [] }),
      ).rejects.toMatchObject({
        code: 'functions/permission-denied',
      });
      // This client has not signed in, so its calls carry no identity and get a different code
      // from a signed-in user without the claim.
      const anonymous = sdkClient(backend.url, backend.settings.projectId);
      await expect(httpsCallable(anonymous.functions, name)({})).rejects.toMatchObject({
        code: 'functions/unauthenticated',
      });
      await anonymous.close();
    },
  );

  test('the claim counts from the next token on, and a revoke from the next token on', async () => {
    const bob = await newUser(backend, 'bob@example.com');
    backend.identity.setCustomClaims('bob@example.com', { operator: true });
    // The claim is already on the account, but bob still holds the token from his sign-in, which
    // was issued without it.
    await expect(bob.call('operatorFindUsers', { query: 'alice' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    await enrollTotp(bob.user);
    // Passing true forces a new token; without it the SDK would hand back the cached one while
    // that is still valid.
    await getIdToken(bob.user, true);
    expect((await getIdTokenResult(bob.user)).claims.operator).toBe(true);
    // toMatchObject also compares array length, so the search must return alice and nobody else.
    await expect(bob.call('operatorFindUsers', { query: 'alice' })).resolves.toMatchObject({
      users: [{ email: 'alice@example.com' }],
    });
    // The empty object takes the claim away again. The refusal is then checked with a refreshed
    // token, not with the one bob already held.
    backend.identity.setCustomClaims('bob@example.com', {});
    await getIdToken(bob.user, true);
    await expect(bob.call('operatorFindUsers', { query: 'alice' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    await bob.client.close();
  });

  test('no client reads or writes the audit trail or the credited references', async () => {
    // The operator's own client is used, so the claim opens neither collection directly. Reading
    // an absent document would normally resolve to an empty snapshot, so a rejection here comes
    // from the rules and not from the document being missing.
    for (const path of ['operatorAudit/000000000000001-a', 'operatorDeposits/abc']) {
      await expect(getDoc(doc(operator.client.db, path))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(setDoc(doc(operator.client.db, path), { action: 'forged' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
  });
});

describe('withdrawals', () => {
  test('paying marks the request paid once, with its reference, history and audit entry', async () => {
    // Leaves the holding already debited: 100 dollars at 50,000 is 0.002 coins, so it holds 0.008
    // coins and 400 dollars before the operator acts.
    const { requestId } = fileWithdrawal(backend, {
      uid: alice.user.uid,
      holdingId: 'alice-btc-pay',
      symbol: 'BTC',
      balance: 0.01,
      usd: 500,
      price: 50_000,
      amount: 100,
    });
    const listed = await operator.call<{
      counts: Record<string, number>;
      requests: Record<string, unknown>[];
    }>('operatorListWithdrawals', { status: 'pending' });
    // A lower bound, because the count covers every pending request in the shared store.
    expect(listed.counts.pending).toBeGreaterThanOrEqual(1);
    // Neither email nor coins is a field of the request document as filed, so the listing has to
    // supply them; 0.002 is the debit worked out above.
    expect(listed.requests.find((r) => r.id === requestId)).toMatchObject({
      email: 'alice@example.com',
      coin: 'BTC',
      amount: 100,
      coins: 0.002,
      status: 'pending',
    });

    await operator.call('operatorPayWithdrawal', { requestId, chainTx: 'abc123' });
    const request = holding(`withdraw/${requestId}`)!;
    expect(request).toMatchObject({
      status: 'paid',
      chainTx: 'abc123',
      decidedBy: operator.user.uid,
      amount: 100,
    });
    // Still 400, the value left by filing. Paying must not debit the holding a second time.
    expect(holding('cryptoAssets/alice-btc-pay')).toMatchObject({ usdBalance: 400 });
    const paidNotices = (await ownRead(alice, 'notifications')).filter(
      (n) => n.about === `withdraw/${requestId}`,
    );
    expect(paidNotices.map((n) => n.body)).toEqual(['Your withdrawal of $100.00 in BTC was sent (abc123).']);

    // Both ways of deciding are tried on the paid request. The rejection carries a reason, so it
    // fails on the request's state and not on a missing argument.
    for (const [name, data] of [
      ['operatorPayWithdrawal', { requestId }],
      ['operatorRejectWithdrawal', { requestId, reason: 'late' }],
    ] as const) {
      await expect(operator.call(name, data)).rejects.toMatchObject({
        code: 'functions/failed-precondition',
      });
    }
    // The payment is still on top after the two refused calls, so those did not add newer entries.
    const [entry] = await audit();
    expect(entry).toMatchObject({
      action: 'payWithdrawal',
      target: `withdraw/${requestId}`,
      operator: operator.user.uid,
      operatorEmail: 'ops@example.com',
      before: { status: 'pending' },
      after: { status: 'paid', chainTx: 'abc123' },
    });
  });

  test('rejecting puts the exact coins and dollars back with a ledger entry, once', async () => {
    const { requestId } = fileWithdrawal(backend, {
      uid: alice.user.uid,
      holdingId: 'alice-btc-reject',
      symbol: 'BTC',
      balance: 0.0123,
      usd: 615,
      price: 50_000,
      amount: 300,
    });
    // A rejection without a reason must leave the request pending, or the complete call that
    // follows would fail.
    await expect(operator.call('operatorRejectWithdrawal', { requestId })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining('A reason is required.'),
    });
    const result = await operator.call('operatorRejectWithdrawal', {
      requestId,
      reason: 'Address on a sanctions list',
    });
    expect(result).toMatchObject({ status: 'rejected', refundedCoins: 0.006, refundedUsd: 300 });
    const refunded = holding('cryptoAssets/alice-btc-reject')!;
    // Filing took 300 / 50,000 = 0.006 coins and left 0.0063. The comparison is exact on purpose:
    // adding a fraction back in floating point can miss the old value in the last digits, and the
    // owner should see 0.0123 again.
    expect(refunded.balance).toBe(0.0123);
    expect(refunded.usdBalance).toBe(615);
    // The refund is a history entry of its own; the holding's ledger keeps only what it had.
    expect(refunded.tx).toHaveLength(1);
    const refunds = (await ownRead(alice, 'history')).filter((e) => e.reference === requestId);
    // Comparing the whole array makes this a check for exactly one refund, found by the request id
    // that it carries as its reference.
    expect(refunds).toEqual([
      expect.objectContaining({
        kind: 'refund',
        type: 'withdraw_refund',
        amount: 0.006,
        amountUsd: 300,
        request: requestId,
        status: 'successful',
        holding: 'cryptoAssets/alice-btc-reject',
      }),
    ]);
    const notices = (await ownRead(alice, 'notifications')).filter(
      (n) => n.about === `withdraw/${requestId}`,
    );
    expect(notices).toEqual([
      expect.objectContaining({ kind: 'withdrawal_rejected', title: 'Withdrawal rejected', read: false }),
    ]);
    expect(notices[0]!.body).toBe(
      'Your withdrawal of $300.00 in BTC was rejected: Address on a sanctions list. The coins are back in your holding.',
    );
    expect(holding(`withdraw/${requestId}`)).toMatchObject({
      status: 'rejected',
      reason: 'Address on a sanctions list',
    });

    await expect(
      operator.call('operatorRejectWithdrawal', { requestId, reason: 'again' }),
    ).rejects.toMatchObject({ code: 'functions/failed-precondition' });
    // A second refund would have brought the balance to 0.0183.
    expect(holding('cryptoAssets/alice-btc-reject')!.balance).toBeCloseTo(0.0123, 12);
  });

  // Here the debit is made by the function that clients call and not by the fixture, so filing and
  // rejecting have to agree on how a debit is recorded. The holding starts with an empty ledger,
  // which leaves the rejection nothing prepared by the test to go by.
  test('a request filed through the withdrawal function is refunded to the coin', async () => {
    const holdingId = 'alice-eth-fn';
    backend.store.adminTransaction((tx) => {
      tx.set(`cryptoAssets/${holdingId}`, {
        balance: 0.3,
        docId: holdingId,
        id: 1027,
        img: 'http://x/eth.png',
        name: 'Ethereum',
        price: 3000,
        symbol: 'ETH',
        time: new Date(),
        usdBalance: 900,
        userId: alice.user.uid,
        tx: [],
      });
    });
    const filed = await alice.call<{ reference: string; coins: number }>('requestWithdrawal', {
      requestId: 'alice-withdraw-1',
      holdingId,
      amount: 120,
      network: 'Ethereum (ERC20)',
      wallet: '0xeEc90F3b86BC84d2a90AB347Af0308dc4a58228b',
    });
    // 900 less the 120 withdrawn.
    expect(holding(`cryptoAssets/${holdingId}`)).toMatchObject({ usdBalance: 780 });
    // The reference returned on filing serves as the request id for the operator's functions.
    await operator.call('operatorRejectWithdrawal', { requestId: filed.reference, reason: 'Wrong network' });
    const back = holding(`cryptoAssets/${holdingId}`)!;
    expect(back.usdBalance).toBe(900);
    expect(back.balance).toBe(0.3);
  });

  test('a request whose debit cannot be found is not refunded by guess', async () => {
    const { requestId } = fileWithdrawal(backend, {
      uid: alice.user.uid,
      holdingId: 'alice-btc-lost',
      symbol: 'BTC',
      balance: 1,
      usd: 1000,
      price: 1000,
      amount: 50,
    });
    // Empties the ledger, which removes the withdraw line the fixture wrote. The other fields are
    // read and spread back in because set is given the whole document.
    backend.store.adminTransaction((tx) => {
      tx.set('cryptoAssets/alice-btc-lost', { ...tx.get('cryptoAssets/alice-btc-lost')!, tx: [] });
    });
    await expect(operator.call('operatorRejectWithdrawal', { requestId, reason: 'x' })).rejects.toMatchObject(
      {
        code: 'functions/failed-precondition',
      },
    );
    // The refusal must not settle the request halfway; it stays pending and can still be decided.
    expect(holding(`withdraw/${requestId}`)).toMatchObject({ status: 'pending' });
    await expect(operator.call('operatorPayWithdrawal', { requestId: 'no-such' })).rejects.toMatchObject({
      code: 'functions/not-found',
    });
  });
});

describe('deposit credits', () => {
  test('a credit creates the holding of a listed coin at the current price, with ledger and history, once per reference', async () => {
    const carol = await newUser(backend, 'carol@example.com');
    const uid = carol.user.uid;
    // The symbol is in lower case on purpose, as the holding must be stored under DOGE. The seeded
    // deposit wallets list only Bitcoin, so a coin can be credited without having a wallet there.
    const credit = {
      userId: uid,
      symbol: 'doge',
      amount: 1500,
      reference: '0xABCDEF0123',
      network: 'Dogecoin',
    };
    const result = await operator.call<{ holding: string; amountUsd: number; price: number }>(
      'operatorCreditDeposit',
      credit,
    );
    const stored = holding(`cryptoAssets/${result.holding}`)!;
    expect(stored).toMatchObject({
      symbol: 'DOGE',
      userId: uid,
      docId: result.holding,
      balance: 1500,
      price: result.price,
    });
    // The price is set by the backend and may differ between runs, so the expected value is worked
    // out from the price in the answer, to within half a cent.
    expect(stored.usdBalance).toBeCloseTo(1500 * result.price, 2);
    // A credit is not written into the holding's own ledger; it appears as the history entry
    // checked next.
    expect(stored.tx).toEqual([]);
    expect(await ownRead(carol, 'history')).toEqual([
      expect.objectContaining({
        kind: 'deposit',
        type: 'deposit',
        amount: 1500,
        reference: '0xABCDEF0123',
        network: 'Dogecoin',
        holding: `cryptoAssets/${result.holding}`,
      }),
    ]);
    const credited = await ownRead(carol, 'notifications');
    expect(credited).toEqual([
      expect.objectContaining({ kind: 'deposit_credited', title: 'Deposit credited', read: false }),
    ]);
    // Money in notices is grouped and has its cents, as the app writes it.
    expect(credited[0]!.body).toMatch(/^1,500 DOGE \(\$\d{1,3}(,\d{3})*\.\d{2}\) arrived on Dogecoin\.$/);

    // The owner's own reads show it: the holding and the history entry.
    const mine = await getDoc(doc(carol.client.db, 'cryptoAssets', result.holding));
    expect(mine.data()).toMatchObject({ balance: 1500 });

    // The reference differs from the credited one only in letter case and must count as the same
    // transfer. The next call adds surrounding spaces and another amount, and neither makes it a
    // new one.
    await expect(
      operator.call('operatorCreditDeposit', { ...credit, reference: '0xabcdef0123' }),
    ).rejects.toMatchObject({ code: 'functions/already-exists' });
    await expect(
      operator.call('operatorCreditDeposit', { ...credit, reference: ' 0xABCDEF0123 ', amount: 1 }),
    ).rejects.toMatchObject({ code: 'functions/already-exists' });

    const again = await operator.call<{ holding: string }>('operatorCreditDeposit', {
      ...credit,
      amount: 500,
      reference: 'second-transfer',
    });
    // A new reference for the same user and coin adds to the existing holding, giving 1500 + 500 =
    // 2000, instead of opening a second one.
    expect(again.holding).toBe(result.holding);
    expect(holding(`cryptoAssets/${result.holding}`)).toMatchObject({ balance: 2000 });
    const detail = await operator.call<{ history: Record<string, unknown>[] }>('operatorUserDetail', {
      userId: uid,
    });
    // Two entries, one for each accepted credit; the two repeated references left none.
    expect(detail.history.map((h) => [h.type, h.isCredit, h.asset])).toEqual([
      ['deposit', true, 'DOGE'],
      ['deposit', true, 'DOGE'],
    ]);
    await carol.client.close();
  });

  // Each row replaces one field of the credit built below. The value true matters because
  // JavaScript converts it to 1, so a plain numeric conversion would let it through. Among the
  // user ids, nobody is well formed but absent and gives not-found, while an id with slashes could
  // point at another path and __proto__ is a special object key, so both are refused as ids.
  test.each([
    [{ amount: true }, 'invalid-argument', 'The amount in coins must be a number.'],
    [{ reference: '' }, 'invalid-argument', 'The chain transaction reference is required.'],
    [{ symbol: 'NOPE' }, 'invalid-argument', 'NOPE is not a listed coin.'],
    [{ userId: 'nobody' }, 'not-found', 'There is no user nobody.'],
    [{ userId: '../users/x' }, 'invalid-argument', 'The user is not a valid id.'],
    [{ userId: '__proto__' }, 'invalid-argument', 'The user is not a valid id.'],
    [
      { network: 'Tron (TRC20)' },
      'invalid-argument',
      'BTC deposits are received on Bitcoin, not on Tron (TRC20).',
    ],
  ])('a credit with %o is refused', async (change, code, message) => {
    const credit = {
      userId: alice.user.uid,
      symbol: 'BTC',
      amount: '0.001',
      reference: 'ref-bad',
      network: 'Bitcoin',
    };
    await expect(operator.call('operatorCreditDeposit', { ...credit, ...change })).rejects.toMatchObject({
      code: `functions/${code}`,
      message: expect.stringContaining(message),
    });
  });
});

describe('IRA records', () => {
  test('fields are stored with the record types, activities appended, and only for an activated IRA', async () => {
    const dave = await newUser(backend, 'dave@example.com');
    const uid = dave.user.uid;
    // newUser stores activatedIra as false, so this is refused before there is any record to
    // change.
    await expect(operator.call('operatorUpdateIra', { userId: uid, amount: 10 })).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    const activatedAt = new Date();
    // Activation is written by hand, as the flag on the user together with a zeroed record under
    // the same id. The later calls are therefore judged on their arguments.
    backend.store.adminTransaction((tx) => {
      tx.set(`users/${uid}`, { ...tx.get(`users/${uid}`)!, activatedIra: true });
      tx.set(`ira/${uid}`, {
        tx: [],
        amount: 0,
        tier: 0,
        startDate: activatedAt,
        isActive: false,
        interest: 0,
        matureDate: activatedAt,
        interestPercent: 0,
        amountToNextTier: 0,
      });
    });
    await expect(operator.call('operatorUpdateIra', { userId: uid, tier: 1.5 })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining('The tier must be a whole number of 0 or more.'),
    });
    // Each date is valid by itself; the refusal comes from comparing them, with maturity a year
    // before the start.
    await expect(
      operator.call('operatorUpdateIra', { userId: uid, startDate: '2026-05-01', matureDate: '2025-05-01' }),
    ).rejects.toMatchObject({
      message: expect.stringContaining('The mature date must not be before the start date.'),
    });

    await operator.call('operatorUpdateIra', {
      userId: uid,
      amount: 25_000,
      tier: 2,
      interest: 120.5,
      interestPercent: 8.5,
      amountToNextTier: 25_000,
      startDate: '2026-01-01T00:00:00Z',
      matureDate: '2027-01-01T00:00:00Z',
      isActive: true,
      addActivities: [{ type: 'deposit', amount: 25_000 }],
    });
    const mine = (await getDoc(doc(dave.client.db, 'ira', uid))).data()!;
    expect(mine).toMatchObject({ amount: 25_000, tier: 2, interestPercent: 8.5, isActive: true });
    // The date was sent as an ISO string but is read back as a Firestore timestamp, hence toDate.
    // The instant must survive the conversion unchanged.
    expect(mine.startDate.toDate().toISOString()).toBe('2026-01-01T00:00:00.000Z');
    // The call gave only a type and an amount, so the status and the time checked below are filled
    // in by the backend.
    expect(mine.tx).toEqual([
      expect.objectContaining({ type: 'deposit', amount: 25_000, status: 'successful' }),
    ]);
    expect(mine.tx[0].time.toDate()).toBeInstanceOf(Date);
    const iraNotices = (await ownRead(dave, 'notifications')).filter((n) => n.kind === 'ira_changed');
    // One notice for the added activity, even though the same call changed many other fields.
    expect(iraNotices.map((n) => n.body)).toEqual(['A deposit of $25,000.00.']);

    const [entry] = await audit();
    // The amount before is still 0, so the refused updates above changed nothing.
    expect(entry).toMatchObject({
      action: 'updateIra',
      target: `ira/${uid}`,
      before: { amount: 0 },
      after: { amount: 25_000 },
    });
    await dave.client.close();
  });
});

describe('settings documents and users', () => {
  test('deposit wallets are checked per network before they are stored', async () => {
    const wallet = { symbol: 'eth', name: 'Ethereum', img: 'https://x/eth.png', network: 'Ethereum (ERC20)' };
    // A Bitcoin address is offered for an Ethereum network. The message counts wallets from 1, so
    // an operator can find the bad row in a longer list.
    await expect(
      operator.call('operatorSetDepositWallets', {
        list: [{ ...wallet, wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu' }],
      }),
    ).rejects.toMatchObject({
      message: expect.stringContaining(
        'Wallet 1: This is not a valid Ethereum (ERC20) address. Check it and try again.',
      ),
    });
    const good = { ...wallet, wallet: '0xeEc90F3b86BC84d2a90AB347Af0308dc4a58228b' };
    const btc = {
      symbol: 'BTC',
      name: 'Bitcoin',
      img: 'https://x/b.png',
      network: 'Bitcoin',
      wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
    };
    await operator.call('operatorSetDepositWallets', { list: [btc, good] });
    const { depositWallets } = await operator.call<{ depositWallets: unknown[] }>('operatorGetSettings');
    // The list comes back in the order given and replaces the seeded one. The symbol sent as eth
    // is stored as ETH, while the other fields are kept as they were.
    expect(depositWallets).toEqual([btc, { ...good, symbol: 'ETH' }]);

    await expect(
      operator.call('operatorSetTrendingStocks', { list: [{ name: 'Apple', ticker: 'a b' }] }),
    ).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    await operator.call('operatorSetTrendingStocks', { list: [{ name: 'Apple Inc.', ticker: 'aapl' }] });
    // The argument is called list but the stored field is lists, and the ticker is put in upper
    // case.
    expect(holding('trending/stocks')).toEqual({ lists: [{ name: 'Apple Inc.', ticker: 'AAPL' }] });
    const [entry] = await audit();
    expect(entry).toMatchObject({
      action: 'setTrendingStocks',
      target: 'trending/stocks',
      after: { lists: [{ name: 'Apple Inc.', ticker: 'AAPL' }] },
    });
  });

  // [what, symbol, network, address, the refusal]
  test.each([
    [
      'Tron, last character changed',
      'USDT',
      'Tron (TRC20)',
      'TC7DLyBK91hhmPzKEis451gaxEhpSDvrXZ',
      'Tron (TRC20) address',
    ],
    [
      'bech32, one character changed',
      'BTC',
      'Bitcoin',
      'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggv',
      'Bitcoin address',
    ],
    [
      'wrong EIP-55 case',
      'ETH',
      'Ethereum (ERC20)',
      '0xEec90F3b86BC84d2a90AB347Af0308dc4a58228b',
      'Ethereum (ERC20) address',
    ],
    ['the zero address', 'ETH', 'Ethereum (ERC20)', `0x${'0'.repeat(40)}`, 'Ethereum (ERC20) address'],
    [
      'a name containing "base"',
      'ETH',
      'Database',
      '0xeEc90F3b86BC84d2a90AB347Af0308dc4a58228b',
      'ETH moves on',
    ],
    [
      'a network the coin is not on',
      'BTC',
      'Tron (TRC20)',
      'TC7DLyBK91hhmPzKEis451gaxEhpSDvrXY',
      'BTC moves on Bitcoin',
    ],
    ['an address of spaces', 'BTC', 'Bitcoin', '   ', 'the address is required'],
    [
      'a network of spaces',
      'BTC',
      ' ',
      'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
      'the network is required',
    ],
  ])(
    'a deposit wallet with %s is refused and nothing is stored',
    async (_what, symbol, network, address, says) => {
      // Taken fresh for each row, because earlier tests have already changed the document.
      const before = holding('services/coins');
      // Name and image are filled in so that the refusal is about the network or the address. A
      // changed character in a Tron or bech32 address is caught by its checksum, and the EIP-55
      // row has the right hex digits with the wrong capitals. In the row for a coin on the wrong
      // network, the address itself is a Tron address accepted elsewhere, so only the pairing is
      // at fault.
      const entry = { symbol, name: symbol, img: 'https://x/c.png', network, wallet: address };
      await expect(operator.call('operatorSetDepositWallets', { list: [entry] })).rejects.toMatchObject({
        code: 'functions/invalid-argument',
        message: expect.stringContaining(says),
      });
      // Compares the whole document, so a refused list can neither replace nor partly change what
      // was stored.
      expect(holding('services/coins')).toEqual(before);
    },
  );

  test("a deposit wallet is stored by its network's own name and without surrounding spaces", async () => {
    const entry = {
      symbol: 'USDT',
      name: 'Tether',
      img: 'https://x/t.png',
      network: 'tron',
      wallet: ' TC7DLyBK91hhmPzKEis451gaxEhpSDvrXY ',
    };
    // The short name tron is resolved to Tron (TRC20), and the address is trimmed before it is
    // stored.
    await operator.call('operatorSetDepositWallets', { list: [entry] });
    expect(holding('services/coins')).toMatchObject({
      list: [{ ...entry, network: 'Tron (TRC20)', wallet: 'TC7DLyBK91hhmPzKEis451gaxEhpSDvrXY' }],
    });
  });

  test('users are found by part of the address or name', async () => {
    // The query is in capitals while the stored name is Alice Liddell, so matching ignores case.
    const byName = await operator.call<{ users: { email: string }[] }>('operatorFindUsers', {
      query: 'LIDDELL',
    });
    expect(byName.users.map((u) => u.email)).toEqual(['alice@example.com']);
    const none = await operator.call<{ users: unknown[] }>('operatorFindUsers', { query: 'zzz' });
    // No match is an empty list, not an error.
    expect(none.users).toEqual([]);
  });
});
