/*
 * Runs the wallet's money functions through firebase-admin against a backend started for these
 * tests, then reads the documents back with the same client to check the balances. One server, app
 * and store are shared by the tests, so each test makes its own user and request ids to stay apart
 * from the others. Expected amounts follow from the fixed prices and the starting balances of
 * `funded`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { initializeFirestore, type Firestore } from 'firebase-admin/firestore';
import {
  buyCoin,
  deleteAccount,
  DEFAULT_OPERATOR_LIMITS,
  OPERATOR_FUNCTIONS,
  requestWithdrawal,
  swapCoins,
  type MarketPrices,
  type WalletStore,
} from '@fennix/wallet';
import { adminWalletStore } from '../../functions/src/admin_wallet_store.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { BTC, COIN_PRICES, coinHolding, USDT } from './money_fixture.ts';

// The production functions' Firestore store (firebase-admin in REST mode, as with an emulator host)
// against the embedded backend: its transactions are the server-side ones the store now serves.

const COINS: Record<number, { symbol: string; name: string }> = {
  1: { symbol: 'BTC', name: 'Bitcoin' },
  1027: { symbol: 'ETH', name: 'Ethereum' },
  825: { symbol: 'USDT', name: 'Tether' },
  5426: { symbol: 'SOL', name: 'Solana' },
};

/** A fixed price source, so that amounts can be worked out by hand. */
const prices: MarketPrices = {
  async coinById(id) {
    // An unknown id gives null rather than an error; `coinBySymbol` ends here too, so both lookups
    // quote the same price.
    const coin = COINS[id];
    return coin
      ? { id, ...coin, price: COIN_PRICES[coin.symbol]!, img: `https://img.example/${id}.png` }
      : null;
  },
  async coinBySymbol(symbol) {
    // Object keys are text even for a numeric record, hence the conversions back to numbers.
    const id = Object.keys(COINS).find((key) => COINS[Number(key)]!.symbol === symbol);
    return id === undefined ? null : prices.coinById(Number(id));
  },
  stockByTicker: async () => null,
};

let backend: TestBackend;
let app: App;
let db: Firestore;
let store: WalletStore;
let users = 0;
let requests = 0;
/**
 * The counter makes each call a new request. A test that wants a repeat has to keep the id and
 * send it twice.
 */
const requestId = () => `admin-sdk-${process.pid}-${++requests}`;

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  // The Firestore client takes its host from this variable, so it must be set before the client is
  // made. It wants host and port without a scheme, which is what `URL.host` gives.
  process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
  // A named app stays apart from the default app and can be deleted by itself afterwards.
  app = initializeApp({ projectId: backend.settings.projectId }, `admin-sdk-${process.pid}`);
  db = initializeFirestore(app);
  store = adminWalletStore(db);
});
afterAll(async () => {
  // The client is closed while its server still runs, and the variable is cleared so that later
  // code in this process doesn't connect to a stopped backend.
  await deleteApp(app);
  delete process.env.FIRESTORE_EMULATOR_HOST;
  await backend.stop();
});

/** A verified user holding 1000 dollars of USDT and 1000 of BTC, written by the admin SDK. */
async function funded(): Promise<{ uid: string; usdt: string; btc: string }> {
  const uid = `admin-sdk-user-${++users}`;
  const batch = db.batch();
  for (const coin of [USDT, BTC]) {
    const [path, data] = coinHolding(uid, coin);
    batch.set(db.doc(path), data);
  }
  await batch.commit();
  // The ids are spelled out here by hand, and the tests use them both as function inputs and as
  // document names under `cryptoAssets`; they have to agree with the paths `coinHolding` returns.
  return { uid, usdt: `${uid}_usdt`, btc: `${uid}_btc` };
}

const caller = (uid: string) => ({
  uid,
  emailVerified: true,
  authTime: null,
  secondFactor: null,
  hasSecondFactor: false,
});
/**
 * Gives undefined for a document that doesn't exist, so a `toMatchObject` on it fails.
 */
const data = async (path: string) => (await db.doc(path).get()).data();

describe('production money functions through firebase-admin', () => {
  test('a swap, a coin purchase and a withdrawal move the serial amounts', async () => {
    const user = await funded();
    await swapCoins(store, caller(user.uid), {
      requestId: requestId(),
      sourceId: user.usdt,
      targetId: user.btc,
      amount: 100,
    });
    // 1000 - 100 leaves 900 on the source, and 1000 + 100 makes 1100 on the target. A balance of
    // 0.022 BTC for 1100 dollars means 50000 a coin.
    expect(await data(`cryptoAssets/${user.usdt}`)).toMatchObject({ usdBalance: 900, balance: 900 });
    expect(await data(`cryptoAssets/${user.btc}`)).toMatchObject({ usdBalance: 1100, balance: 0.022 });

    const bought = await buyCoin(store, prices, caller(user.uid), {
      requestId: requestId(),
      sourceId: user.usdt,
      coinId: 5426,
      amount: 50,
    });
    // 50 dollars at 100 each buy 0.5 SOL. The user had no SOL holding, so the purchase creates
    // one, and the USDT falls from 900 to 850.
    expect(bought).toMatchObject({ price: 100, coins: 0.5 });
    expect(await data(`cryptoAssets/${user.uid}_sol`)).toMatchObject({ usdBalance: 50, balance: 0.5 });
    expect(await data(`cryptoAssets/${user.usdt}`)).toMatchObject({ usdBalance: 850 });

    await requestWithdrawal(store, caller(user.uid), {
      requestId: requestId(),
      holdingId: user.usdt,
      amount: 25,
      network: 'Tron',
      wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
    });
    // The amount leaves the holding when the withdrawal is requested, while its status is still
    // pending: 850 - 25 = 825.
    expect(await data(`cryptoAssets/${user.usdt}`)).toMatchObject({ usdBalance: 825 });
    const withdrawals = await db.collection('withdraw').where('userid', '==', user.uid).get();
    expect(withdrawals.docs.map((d) => d.data())).toMatchObject([{ amount: 25, status: 'pending' }]);
  });

  test('concurrent first purchases of a coin make one holding with the serial balance', async () => {
    const user = await funded();
    // Eight purchases compete for the same USDT holding and the same ETH holding that doesn't
    // exist yet. `allSettled` waits for them all, so the balances aren't read while some are still
    // running.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        buyCoin(store, prices, caller(user.uid), {
          requestId: requestId(),
          sourceId: user.usdt,
          coinId: 1027,
          amount: 10,
        }),
      ),
    );
    const done = results.filter((r) => r.status === 'fulfilled').length;
    // With no rejection allowed, `done` is 8: the figures below come to 80 dollars and 0.032 ETH
    // bought, with 920 dollars left.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const holdings = await db
      .collection('cryptoAssets')
      .where('userId', '==', user.uid)
      .where('symbol', '==', 'ETH')
      .get();
    expect(holdings.docs.map((d) => d.id)).toEqual([`${user.uid}_eth`]);
    expect(holdings.docs[0]!.data()).toMatchObject({ usdBalance: 10 * done, balance: 0.004 * done });
    // Each purchase's credit is an entry of the user's history, on the one holding.
    const credits = await db
      .collection('history')
      .where('userId', '==', user.uid)
      .where('holding', '==', `cryptoAssets/${user.uid}_eth`)
      .get();
    // The entries share one type, so their order doesn't matter, but their number must equal the
    // purchases made: a lost or doubled credit changes the length.
    expect(credits.docs.map((d) => d.data().type)).toEqual(Array(done).fill('credit_from_swap'));
    expect(await data(`cryptoAssets/${user.usdt}`)).toMatchObject({ usdBalance: 1000 - 10 * done });
  });

  test('the same request id sent twice at once moves once', async () => {
    const user = await funded();
    // One input object serves both calls, so they carry the same request id.
    const input = { requestId: requestId(), sourceId: user.usdt, targetId: user.btc, amount: 10 };
    const [first, second] = await Promise.all([
      swapCoins(store, caller(user.uid), input),
      swapCoins(store, caller(user.uid), input),
    ]);
    // Both callers get the same answer, and the balance is 990; two moves would have left 980.
    expect(second).toEqual(first);
    expect(await data(`cryptoAssets/${user.usdt}`)).toMatchObject({ usdBalance: 990 });
  });

  test('an operator pays a withdrawal', async () => {
    const user = await funded();
    await requestWithdrawal(store, caller(user.uid), {
      requestId: requestId(),
      holdingId: user.usdt,
      amount: 40,
      network: 'Tron',
      wallet: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7',
    });
    // The user is new, so the query finds just the request made above; its document id is what the
    // operator function takes.
    const [request] = (await db.collection('withdraw').where('userid', '==', user.uid).get()).docs;
    let ids = 0;
    const deps = {
      store,
      identity: {
        // The wrappers turn the backend's identity calls into promises, and `void` drops the
        // result of the removal.
        accountsByUid: async (uids: readonly string[]) => backend.identity.accountsByUid(uids),
        secondFactorCount: async (uid: string) => backend.identity.secondFactorCount(uid),
        removeSecondFactors: async (uid: string) => void backend.identity.removeSecondFactors(uid),
      },
      prices,
      now: () => new Date(),
      newId: () => `admin-sdk-${process.pid}-${++ids}`,
      limits: DEFAULT_OPERATOR_LIMITS,
    };
    const operator = {
      uid: 'operator-1',
      email: 'op@example.test',
      claims: { operator: true },
      secondFactor: 'totp',
    };
    await OPERATOR_FUNCTIONS.operatorPayWithdrawal(deps, operator, {
      requestId: request!.id,
      chainTx: '0xabc',
    });
    expect(await data(`withdraw/${request!.id}`)).toMatchObject({ status: 'paid', chainTx: '0xabc' });
    const audit = await db.collection('operatorAudit').where('action', '==', 'payWithdrawal').get();
    // The audit query isn't limited to this user, so the test looks for its own target among the
    // entries instead of expecting an exact list.
    expect(audit.docs.map((d) => d.data().target)).toContain(`withdraw/${request!.id}`);
  });

  test('deleteAccount removes an empty account’s documents', async () => {
    // Doesn't use `funded`, because the account must have no holdings; its profile is the one
    // document written.
    const uid = `admin-sdk-user-${++users}`;
    await db.doc(`users/${uid}`).set({ email: `${uid}@example.test`, uid });
    const deleted: string[] = [];
    // Records the uid instead of deleting a sign-in account, so the test can see that the deletion
    // was asked for once and for the right user.
    const identity = { deleteUser: async (id: string) => void deleted.push(id) };
    // `authTime` is in whole seconds while `Date.now()` is in milliseconds; the current time
    // stands for a user who has just signed in.
    const result = await deleteAccount(store, identity, { uid, authTime: Math.floor(Date.now() / 1000) });
    expect(result.deleted).toBe(true);
    expect(deleted).toEqual([uid]);
    expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
  });
});
