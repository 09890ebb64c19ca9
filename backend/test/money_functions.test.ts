/*
 * Exercises the four callable money functions through the real client SDK, against one backend
 * with fixed prices. Each test funds new users, so balances never carry over from one test to
 * another, and builds its requests from a shared set of valid inputs. Refusals are checked by
 * spoiling one valid input and comparing the user's documents before and after. Successful moves
 * are checked by their answers and by the stored holdings, ledger entries and withdrawal requests.
 * The last group covers repeated request ids and purchases made at the same time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import type { RefusalReason } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient } from './sdk_client.ts';
import {
  BTC,
  coinHolding,
  fixedPrices,
  moneyDocumentsOf,
  ledgerOfHolding,
  moneyUser,
  USDT,
  type MoneyUser,
} from './money_fixture.ts';

let backend: TestBackend;
/**
 * Filled by funded(), so the clean-up can close each SDK client before the backend stops.
 */
const clients: MoneyUser[] = [];

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false, moneyPrices: fixedPrices });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.client.close()));
  await backend.stop();
});

let requests = 0;
/**
 * The counter gives each call a new id within the process. A test that needs a true repeat must
 * therefore build its input once and send the same object again.
 */
const requestId = () => `request-${process.pid}-${++requests}`;

/** A verified user holding 1000 dollars of USDT and 1000 of BTC. */
async function funded(): Promise<MoneyUser> {
  const user = await moneyUser(backend);
  clients.push(user);
  // The holdings are written straight to the store, not through a money function, so a new user
  // starts with no history and no recorded answers.
  backend.store.adminTransaction((tx) => {
    for (const coin of [USDT, BTC]) tx.set(...coinHolding(user.uid, coin));
  });
  return user;
}

/**
 * These ids must follow the pattern coinHolding uses, the uid, an underscore and the lower-case
 * symbol; otherwise the inputs would name holdings that do not exist.
 */
const usdt = (u: MoneyUser) => `${u.uid}_usdt`;
const btc = (u: MoneyUser) => `${u.uid}_btc`;

/**
 * Builds a valid request for the first user. The second user is there for the refusal cases, which
 * put that user's holding ids into the request; the valid builders ignore it.
 */
type Input = (u: MoneyUser, other: MoneyUser) => Record<string, unknown>;

const swap: Input = (u) => ({ requestId: requestId(), sourceId: usdt(u), targetId: btc(u), amount: 10 });
/**
 * Coin 5426 is SOL, which the user does not hold yet, so this move has to create a holding. At the
 * fixed price of 100, 10 dollars buy 0.1.
 */
const buyCoin: Input = (u) => ({ requestId: requestId(), sourceId: usdt(u), coinId: 5426, amount: 10 });
const buyStock: Input = (u) => ({ requestId: requestId(), sourceId: usdt(u), ticker: 'AAPL', amount: 10 });
const withdraw: Input = (u) => ({
  requestId: requestId(),
  holdingId: usdt(u),
  amount: 10,
  network: 'Tron',
  wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
});

/**
 * The keys are the names the functions are called by, and the tests loop over them. A function
 * added here also gets the shared refusal cases, the sign-in checks and the repeat test, so its
 * input must have requestId and amount, take 10 dollars from USDT, and refuse 1001.
 */
const GOOD: Record<string, Input> = {
  swapCoins: swap,
  buyCoin,
  buyStock,
  requestWithdrawal: withdraw,
};

// [function, case, change to a good input, code, reason in the details]
const BAD: [
  string,
  string,
  (input: Record<string, unknown>, u: MoneyUser, other: MoneyUser) => void,
  string,
  RefusalReason,
][] = [
  ...Object.keys(GOOD).flatMap(
    (name): [string, string, (i: Record<string, unknown>) => void, string, RefusalReason][] => [
      [name, 'no request id', (i) => delete i['requestId'], 'invalid-argument', 'request-invalid'],
      [
        name,
        'a request id of one letter',
        (i) => (i['requestId'] = 'x'),
        'invalid-argument',
        'request-invalid',
      ],
      [name, 'no amount', (i) => delete i['amount'], 'invalid-argument', 'amount-invalid'],
      [name, 'an amount of 0', (i) => (i['amount'] = 0), 'invalid-argument', 'amount-invalid'],
      [name, 'a negative amount', (i) => (i['amount'] = -5), 'invalid-argument', 'amount-invalid'],
      [name, 'an amount as text', (i) => (i['amount'] = '10'), 'invalid-argument', 'amount-invalid'],
      // The SDK cannot send NaN or Infinity; JSON carries them as null.
      [name, 'an amount of null', (i) => (i['amount'] = null), 'invalid-argument', 'amount-invalid'],
      [
        name,
        'an amount with three decimals',
        (i) => (i['amount'] = 1.005),
        'invalid-argument',
        'amount-invalid',
      ],
      [
        name,
        'an amount beyond the screens’ limit',
        (i) => (i['amount'] = 1e16),
        'invalid-argument',
        'amount-invalid',
      ],
      [
        name,
        'more dollars than held',
        (i) => (i['amount'] = 1001),
        'failed-precondition',
        'insufficient-balance',
      ],
    ],
  ),
  [
    'swapCoins',
    'the same holding twice',
    (i) => (i['targetId'] = i['sourceId']),
    'invalid-argument',
    'same-holding',
  ],
  [
    'swapCoins',
    'a holding id with a slash',
    (i) => (i['targetId'] = 'a/b'),
    'invalid-argument',
    'choice-missing',
  ],
  [
    'swapCoins',
    'a holding that does not exist',
    (i) => (i['targetId'] = 'nothing'),
    'not-found',
    'not-found',
  ],
  ['swapCoins', 'someone else’s holding', (i, _u, o) => (i['targetId'] = btc(o)), 'not-found', 'not-found'],
  [
    'buyCoin',
    'paying with someone else’s holding',
    (i, _u, o) => (i['sourceId'] = usdt(o)),
    'not-found',
    'not-found',
  ],
  ['buyCoin', 'the coin paid with', (i) => (i['coinId'] = 825), 'invalid-argument', 'same-holding'],
  ['buyCoin', 'a coin id as text', (i) => (i['coinId'] = '5426'), 'invalid-argument', 'choice-missing'],
  ['buyCoin', 'a coin that is not listed', (i) => (i['coinId'] = 99_999_999), 'not-found', 'not-listed'],
  ['buyCoin', 'a shown price 5 % off', (i) => (i['shownPrice'] = 95), 'failed-precondition', 'price-changed'],
  ['buyCoin', 'a shown price of 0', (i) => (i['shownPrice'] = 0), 'invalid-argument', 'request-invalid'],
  ['buyStock', 'no ticker', (i) => delete i['ticker'], 'invalid-argument', 'choice-missing'],
  ['buyStock', 'a ticker with spaces', (i) => (i['ticker'] = 'AA PL'), 'invalid-argument', 'choice-missing'],
  ['buyStock', 'a ticker that is not listed', (i) => (i['ticker'] = 'NOPE'), 'not-found', 'not-listed'],
  [
    'buyStock',
    'a shown price 3 % off',
    (i) => (i['shownPrice'] = 206),
    'failed-precondition',
    'price-changed',
  ],
  [
    'buyStock',
    'a script as the image',
    (i) => (i['img'] = 'javascript:alert(1)'),
    'invalid-argument',
    'request-invalid',
  ],
  ['requestWithdrawal', 'cents', (i) => (i['amount'] = 10.5), 'invalid-argument', 'amount-invalid'],
  ['requestWithdrawal', 'no network', (i) => (i['network'] = ' '), 'invalid-argument', 'choice-missing'],
  [
    'requestWithdrawal',
    'a wallet as a number',
    (i) => (i['wallet'] = 42),
    'invalid-argument',
    'choice-missing',
  ],
  [
    'requestWithdrawal',
    'a wallet of 600 letters',
    (i) => (i['wallet'] = 'x'.repeat(600)),
    'invalid-argument',
    'request-invalid',
  ],
  [
    'requestWithdrawal',
    'someone else’s holding',
    (i, _u, o) => (i['holdingId'] = usdt(o)),
    'not-found',
    'not-found',
  ],
  // Ids the document service reserves or refuses: "." and "..", and any of the form __…__.
  ...['__proto__', '__name__', '__x__', '.', '..', 'x'.repeat(1501)].flatMap(
    (id): [string, string, (i: Record<string, unknown>) => void, string, RefusalReason][] => [
      [
        'requestWithdrawal',
        `the holding id "${id.slice(0, 12)}"`,
        (i) => (i['holdingId'] = id),
        'invalid-argument',
        'choice-missing',
      ],
      [
        'swapCoins',
        `the target id "${id.slice(0, 12)}"`,
        (i) => (i['targetId'] = id),
        'invalid-argument',
        'choice-missing',
      ],
    ],
  ),
];

describe('money functions', () => {
  test.each(BAD)('%s refuses %s (%s, %s) and writes nothing', async (name, _case, change, code, reason) => {
    // Both users are funded, so a case naming someone else's holding points at one that really
    // exists; the not-found answer then comes from ownership, not from a missing document.
    const [user, other] = await Promise.all([funded(), funded()]);
    const input = GOOD[name]!(user, other);
    // The builder returned a new object, so spoiling it leaves other cases untouched.
    change(input, user, other);
    // Taken after funding and before the call, so any difference later comes from the refused
    // move.
    const before = await moneyDocumentsOf(backend, user.uid);
    const othersBefore = await moneyDocumentsOf(backend, other.uid);
    // Success is turned into null and a rejection into its error. A move that wrongly goes through
    // then fails the match below instead of passing unnoticed.
    const refusal = await user.call(name, input).then(
      () => null,
      (error: { code: string; message: string; details?: unknown }) => error,
    );
    // The client SDK puts "functions/" before the code, and the reason travels separately in the
    // details.
    expect(refusal).toMatchObject({ code: `functions/${code}`, details: { reason } });
    // A sentence a person can read, not a code.
    expect(refusal!.message).toMatch(/^[A-Z][A-Za-z]* [^\n]{6,}$/);
    // The comparison includes moneyRequests and history, so a refused move may not leave a
    // recorded answer or a ledger entry either.
    expect(await moneyDocumentsOf(backend, user.uid)).toEqual(before);
    expect(await moneyDocumentsOf(backend, other.uid)).toEqual(othersBefore);
  });

  test('each move refuses a caller who is not signed in or whose address is not verified', async () => {
    const owner = await funded();
    // This client never signs in, so its calls carry no user at all; the next one signs in by
    // creating an account whose address stays unverified.
    const stranger = sdkClient(backend.url, backend.settings.projectId);
    const unverified = sdkClient(backend.url, backend.settings.projectId);
    await createUserWithEmailAndPassword(
      unverified.auth,
      `fresh-${process.pid}@example.test`,
      'Unverified-Pass-42',
    );
    try {
      for (const [name, input] of Object.entries(GOOD)) {
        // The input is valid and names a funded user's holdings, so the refusal is about the
        // caller and not about the data. The two callers must get different codes: unauthenticated
        // without a user, permission-denied with an unverified one.
        await expect(httpsCallable(stranger.functions, name)(input(owner, owner))).rejects.toMatchObject({
          code: 'functions/unauthenticated',
        });
        await expect(httpsCallable(unverified.functions, name)(input(owner, owner))).rejects.toMatchObject({
          code: 'functions/permission-denied',
          message: expect.stringMatching(/^Verify your email address/),
        });
      }
    } finally {
      await Promise.all([stranger.close(), unverified.close()]);
    }
  });

  test('each move answers what the screens show and writes the documents the app wrote', async () => {
    const user = await funded();
    // The moves in this test build on each other, so their order matters: USDT goes from 1000 to
    // 990, 980, 730 and finally 720. The swap adds 10 / 50,000 = 0.0002 BTC to the 0.02 held.
    const swapped = await user.call('swapCoins', swap(user, user));
    expect(swapped).toMatchObject({
      amount: 10,
      source: { docId: usdt(user), usdBalance: 990, balance: 990 },
      target: { docId: btc(user), usdBalance: 1010, balance: 0.0202 },
    });

    // The shown price is 1 % above the fixed price of 100 and is still accepted, while the refusal
    // cases use 5 %. The purchase is made at 100, not at 101, which gives 0.1 SOL.
    const coin = await user.call('buyCoin', { ...buyCoin(user, user), shownPrice: 101 });
    expect(coin).toMatchObject({
      price: 100,
      sourcePrice: 1,
      coins: 0.1,
      source: { usdBalance: 980, balance: 980 },
      target: { docId: `${user.uid}_sol`, id: 5426, symbol: 'SOL', usdBalance: 10, balance: 0.1 },
    });

    // 250 dollars at 200 a share make 1.25 shares, kept as text with six decimals.
    const stock = await user.call('buyStock', {
      ...buyStock(user, user),
      amount: 250,
      img: 'https://i.example/a.png',
    });
    expect(stock).toMatchObject({
      price: 200,
      shareNo: '1.250000',
      source: { usdBalance: 730 },
      stock: { id: `${user.uid}_aapl`, ticker: 'AAPL', amount: 250, shareNo: '1.250000' },
    });

    // The reference in the answer is the id of the stored withdrawal document, which is read back
    // by it below.
    const filed = await user.call<{ reference: string }>('requestWithdrawal', withdraw(user, user));
    expect(filed).toMatchObject({ amount: 10, coins: 10, price: 1, holding: { usdBalance: 720 } });

    const stored = backend.store.adminTransaction((tx) => ({
      usdt: tx.get(`cryptoAssets/${usdt(user)}`)!,
      sol: tx.get(`cryptoAssets/${user.uid}_sol`)!,
      aapl: tx.get(`stockAssets/${user.uid}_aapl`)!,
      request: tx.get(`withdraw/${filed.reference}`)!,
    }));
    // The ledger entries go to the user's history; the holdings' own ledgers stop growing.
    expect(stored.usdt['tx']).toEqual([]);
    // Entries come oldest first and must match field for field. The swap and the coin purchase
    // look the same here because ledgerOfHolding drops the kind, the field that tells them apart.
    expect(await ledgerOfHolding(backend, user.uid, `cryptoAssets/${usdt(user)}`)).toEqual([
      {
        amountUsd: 10,
        amount: 10,
        price: 1,
        time: expect.any(Date),
        type: 'debit_for_swap',
        status: 'successful',
      },
      {
        amountUsd: 10,
        amount: 10,
        price: 1,
        time: expect.any(Date),
        type: 'debit_for_swap',
        status: 'successful',
      },
      {
        amount: 250,
        amountUsd: 250,
        price: 1,
        time: expect.any(Date),
        type: 'buy_stock',
        status: 'successful',
      },
      {
        amount: 10,
        amountUsd: 10,
        price: 1,
        time: expect.any(Date),
        type: 'withdraw',
        // "Tron" as typed, stored by the network's own name.
        network: 'Tron (TRC20)',
        wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
      },
    ]);
    // The receiving side counts in its own coin: 10 dollars at 100 are 0.1 SOL, while amountUsd
    // matches the debit.
    expect(await ledgerOfHolding(backend, user.uid, `cryptoAssets/${user.uid}_sol`)).toEqual([
      {
        amountUsd: 10,
        amount: 0.1,
        price: 100,
        time: expect.any(Date),
        type: 'credit_from_swap',
        status: 'successful',
      },
    ]);
    // Comparing the key list fixes the order of the fields as well as their names, so a field that
    // is added, dropped or moved fails the test.
    expect(Object.keys(stored.sol)).toEqual([
      'name',
      'id',
      'docId',
      'time',
      'img',
      'symbol',
      'usdBalance',
      'balance',
      'price',
      'userId',
      'tx',
    ]);
    // Stock documents spell the owner field "userid" and coin documents "userId". The lookups in
    // moneyDocumentsOf depend on this difference.
    expect(Object.keys(stored.aapl)).toEqual([
      'name',
      'img',
      'time',
      'shareNo',
      'amount',
      'ticker',
      'price',
      'userid',
      'tx',
    ]);
    expect(stored.aapl['tx']).toEqual([]);
    expect(await ledgerOfHolding(backend, user.uid, `stockAssets/${user.uid}_aapl`)).toEqual([
      { amountUsd: 250, shareNo: '1.250000', price: 200, time: expect.any(Date), type: 'buy' },
    ]);
    // The whole document is compared, so an extra field would fail. It keeps the path of the
    // holding that paid, along with the coins and the price at filing: 10 dollars at 1 make 10
    // coins.
    expect(stored.request).toEqual({
      time: expect.any(Date),
      amount: 10,
      wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
      coin: 'USDT',
      network: 'Tron (TRC20)',
      userid: user.uid,
      status: 'pending',
      holding: `cryptoAssets/${usdt(user)}`,
      coins: 10,
      price: 1,
    });
  });

  test('a hundred moves of ten cents leave the balances exact', async () => {
    const user = await funded();
    for (let i = 0; i < 100; i++) {
      // Each round calls swap() again for a new request id; with one id reused, the later rounds
      // would count as repeats and move nothing.
      await user.call('swapCoins', { ...swap(user, user), amount: 0.1 });
    }
    const after = await moneyDocumentsOf(backend, user.uid);
    const source = after.coins.find((c) => c.data['docId'] === usdt(user))!.data;
    // An exact comparison on purpose: 0.1 has no exact binary form, so a hundred plain
    // subtractions could drift away from 990.
    expect(source['usdBalance']).toBe(990);
    expect(source['balance']).toBe(990);
  });
});

describe('one move per request id', () => {
  test.each(Object.keys(GOOD))('%s sent twice at once moves once and answers both alike', async (name) => {
    const user = await funded();
    const input = GOOD[name]!(user, user);
    // Both calls carry the same request id and are under way together, so neither can count on
    // finding the other's answer already stored.
    const [first, second] = await Promise.all([user.call(name, input), user.call(name, input)]);
    expect(second).toEqual(first);
    // And again later, e.g. a retry after a lost answer.
    expect(await user.call(name, input)).toEqual(first);
    const after = await moneyDocumentsOf(backend, user.uid);
    const source = after.coins.find((c) => c.data['docId'] === usdt(user))!.data;
    // Three calls were sent, but 1000 - 10 = 990 shows that one took the money; a second would
    // leave 980.
    expect(source['usdBalance']).toBe(990);
    expect(after.history.filter((e) => e.data['holding'] === `cryptoAssets/${usdt(user)}`)).toHaveLength(1);
    // The repeats are answered from one recorded request and add no record of their own.
    expect(after.answers).toHaveLength(1);
    expect(after.withdrawals).toHaveLength(name === 'requestWithdrawal' ? 1 : 0);
  });

  test('a request id used for one move is refused for another', async () => {
    const user = await funded();
    const first = swap(user, user);
    await user.call('swapCoins', first);
    // The withdrawal is valid apart from its id, which the swap has already used. Answering it
    // with the swap's stored result would tell the caller that a withdrawal was filed.
    await expect(
      user.call('requestWithdrawal', { ...withdraw(user, user), requestId: first['requestId'] }),
    ).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  test('twenty first purchases of a coin at once make one holding with the serial balances', async () => {
    const user = await funded();
    // Each purchase has its own request id, so these are twenty separate moves competing for the
    // same balance and for the same holding that does not exist yet. Promise.allSettled waits for
    // them all, where Promise.all would stop at the first refusal.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () => user.call('buyCoin', { ...buyCoin(user, user), amount: 60 })),
    );
    const succeeded = outcomes.filter((o) => o.status === 'fulfilled').length;
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        // Two refusals are acceptable: the money has run out, or the documents kept changing under
        // the move. Any other error fails the test.
        expect(outcome.reason).toMatchObject({
          message: expect.stringMatching(/Insufficient USD balance|kept changing/),
        });
      }
    }
    expect(succeeded).toBeGreaterThan(0);
    // 1000 dollars pay for 16 purchases of 60, which is 960; a seventeenth would need 1020.
    expect(succeeded).toBeLessThanOrEqual(16);
    const after = await moneyDocumentsOf(backend, user.uid);
    const sol = after.coins.filter((c) => c.data['id'] === 5426);
    // Purchases that each found no SOL holding must still end up in a single one instead of
    // creating several.
    expect(sol).toHaveLength(1);
    // Balances are kept to 8 decimals, so nine purchases hold 5.4, where 0.6 * 9 is 5.3999999999999995.
    expect(sol[0]!.data).toMatchObject({
      usdBalance: 60 * succeeded,
      balance: expect.closeTo(0.6 * succeeded, 8),
    });
    // One ledger entry for each success on both sides shows that no update was lost and that no
    // refused purchase left an entry behind.
    expect(await ledgerOfHolding(backend, user.uid, sol[0]!.path)).toHaveLength(succeeded);
    const source = after.coins.find((c) => c.data['docId'] === usdt(user))!.data;
    // With 16 successes the source must hold 1000 - 960 = 40 dollars; a lost update would leave
    // more.
    expect(source).toMatchObject({ usdBalance: 1000 - 60 * succeeded });
    expect(await ledgerOfHolding(backend, user.uid, `cryptoAssets/${usdt(user)}`)).toHaveLength(succeeded);
  });
});
