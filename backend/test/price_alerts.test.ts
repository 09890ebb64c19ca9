/*
 * Sets price alerts through the callable functions, moves prices by hand, runs the check, and
 * reads the resulting notices as their owner. The backend's price lookups consult one shared table
 * at the moment of each call, so a test moves the market by assigning to it, and the value stays
 * for later tests until it is set again. An armed alert whose level is passed gives one notice and
 * rests; it is armed again once the price is strictly on the other side. Checks cover alerts left
 * by earlier tests too, so notices are counted per user.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import {
  checkPriceAlerts,
  MAX_ALERTS_PER_USER,
  PRICE_ALERTS,
  type AlertView,
  type MarketPrices,
} from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { moneyUser, type MoneyUser } from './money_fixture.ts';
import { sdkClient } from './sdk_client.ts';

// Prices the suite sets before each check; the names come from the stand-ins.
const prices: Record<string, number> = { BTC: 100, AAPL: 200 };

function settablePrices(standIns: MarketPrices): MarketPrices {
  return {
    ...standIns,
    // The table is keyed by symbol but the lookup is by id, so the coin has to be fetched before
    // its price can be replaced.
    async coinById(id) {
      const coin = await standIns.coinById(id);
      return coin && { ...coin, price: prices[coin.symbol] ?? coin.price };
    },
    async stockByTicker(ticker) {
      const stock = await standIns.stockByTicker(ticker);
      return stock && { ...stock, price: prices[stock.ticker] ?? stock.price };
    },
  };
}

let backend: TestBackend;
/**
 * Collects the users made so that afterAll can close their clients. Some tests also borrow the
 * first one instead of making another.
 */
const users: MoneyUser[] = [];
const user = async (options: { verified?: boolean } = {}) => {
  const made = await moneyUser(backend, options);
  users.push(made);
  return made;
};

beforeAll(async () => {
  backend = await startTestBackend({}, { moneyPrices: settablePrices });
});
afterAll(async () => {
  for (const made of users) await made.client.close();
  await backend.stop();
});

/**
 * Asset id 1 is the coin with the symbol BTC, so these alerts follow prices.BTC.
 */
const btcAlert = (direction: 'above' | 'below', price: number) => ({
  asset: 'coin',
  assetId: 1,
  direction,
  price,
});

/**
 * Reads with the owner's client, so a notice counts only if the access rules let its owner see it.
 */
async function noticesOf(owner: MoneyUser) {
  const found = await getDocs(
    query(collection(owner.client.db, 'notifications'), where('userId', '==', owner.uid)),
  );
  return found.docs.map((d) => d.data());
}

// A level is passed only strictly beyond it, and the same holds for arming again. Trace above $100
// with 101, 99, 101: the first check fires (1), 99 arms it again without a notice (still 1), and
// the last check fires (2). With 100 in the middle the price never gets below the level, so the
// alert goes on resting and the count stays 1.
describe('crossing a level', () => {
  // Each case: an alert, then the BTC price at each check and the notices there are after it.
  test.each<[string, 'above' | 'below', number[], number[]]>([
    ['rises above', 'above', [99, 101], [0, 1]],
    ['reaches the level only', 'above', [100, 100], [0, 0]],
    ['stays above', 'above', [101, 105, 102], [1, 1, 1]],
    ['goes back below and rises again', 'above', [101, 99, 101], [1, 1, 2]],
    ['goes back to the level only', 'above', [101, 100, 101], [1, 1, 1]],
    ['falls below', 'below', [101, 99], [0, 1]],
    ['stays below', 'below', [99, 98, 99.5], [1, 1, 1]],
    ['goes back above and falls again', 'below', [99, 101, 98], [1, 1, 2]],
    ['is already beyond when set', 'below', [90], [1]],
  ])('%s (%s $100)', async (_case, direction, steps, expected) => {
    const owner = await user();
    // The price is still whatever the previous case left. That case can end beyond the level, as
    // 101 does before "reaches the level only", which still expects 0: creating an alert sends
    // nothing, only a check does.
    await owner.call('createPriceAlert', btcAlert(direction, 100));
    const counts: number[] = [];
    for (const price of steps) {
      prices.BTC = price;
      await backend.checkAlerts();
      // Counts all notices so far, not the new ones, so the expected numbers are running totals.
      counts.push((await noticesOf(owner)).length);
    }
    expect(counts).toEqual(expected);
  });

  test('the notice says what crossed, in the same commit as the alert rests', async () => {
    const owner = await user();
    prices.BTC = 71_000;
    const alert = await owner.call<AlertView>('createPriceAlert', btcAlert('above', 70_000));
    await backend.checkAlerts();
    const [notice] = await noticesOf(owner);
    // The body names the level that was set, $70,000, while the price that set it off, $71,000, is
    // kept on the alert as firedPrice.
    expect(notice).toMatchObject({
      kind: 'price_alert',
      title: 'Price alert',
      body: 'Bitcoin is above $70,000.00',
      about: `${PRICE_ALERTS}/${alert.id}`,
      read: false,
    });
    const stored = await getDoc(doc(owner.client.db, PRICE_ALERTS, alert.id));
    expect(stored.data()).toMatchObject({ armed: false, firedPrice: 71_000 });
    // Equal to the millisecond, which shows that the alert and its notice are written with one and
    // the same time.
    expect(stored.get('firedAt').toMillis()).toBe(notice!.time.toMillis());
  });

  test('a stock is checked at the close the screens show', async () => {
    const owner = await user();
    prices.AAPL = 200;
    await owner.call('createPriceAlert', {
      asset: 'stock',
      assetId: 'AAPL',
      direction: 'below',
      price: 150.5,
    });
    // At 200 the stock is still above 150.50, so this check must stay silent. The single notice
    // then belongs to the second check, at 150.
    await backend.checkAlerts();
    prices.AAPL = 150;
    await backend.checkAlerts();
    const notices = await noticesOf(owner);
    expect(notices.map((n) => n.body)).toEqual([`Apple Inc. is below $150.50`]);
  });

  test('two checks at once give one notice', async () => {
    const owner = await user();
    prices.BTC = 100;
    await owner.call('createPriceAlert', btcAlert('below', 50));
    prices.BTC = 40;
    let ids = 0;
    // Calls the check directly on the backend's store, so that three runs can overlap. Each may
    // see the alert still armed, yet just one may turn it into a notice.
    const check = () =>
      checkPriceAlerts({
        store: backend.store.wallet,
        prices: settablePrices({
          coinBySymbol: () => Promise.resolve(null),
          // The price of 0 is never used: the wrapper replaces it with the 40 from the table,
          // which is below the level of 50.
          coinById: (id) => Promise.resolve({ id, name: 'Bitcoin', symbol: 'BTC', price: 0, img: '' }),
          stockByTicker: () => Promise.resolve(null),
        }),
        now: () => new Date(),
        // The counter is shared by the three runs, so no id repeats and a second notice couldn't
        // hide by overwriting the first.
        newId: () => `concurrent-${++ids}`,
      });
    await Promise.all([check(), check(), check()]);
    expect(await noticesOf(owner)).toHaveLength(1);
  });

  test('the timer checks on its own', async () => {
    // A backend of its own with a check each second, since nothing here calls the check by hand.
    // The shared backend is left without such short intervals, so its checks run when a test asks
    // for them.
    const timed = await startTestBackend({ alertIntervalSeconds: 1 }, { moneyPrices: settablePrices });
    const owner = await moneyUser(timed);
    try {
      prices.BTC = 100;
      await owner.call('createPriceAlert', btcAlert('above', 10));
      // Asks again every 100 ms for up to 10 seconds, because the test can't know when the timer
      // fires.
      await expect.poll(() => noticesOf(owner), { timeout: 10_000, interval: 100 }).toHaveLength(1);
    } finally {
      // This user was not made through the helper above, so afterAll doesn't know it; both the
      // client and the backend must be closed here, even after a failure.
      await owner.client.close();
      await timed.stop();
    }
  });
});

describe('setting and removing', () => {
  test(`a user keeps at most ${MAX_ALERTS_PER_USER}; the same alert again is not another`, async () => {
    const owner = await user();
    const made: AlertView[] = [];
    // Each level differs (1000, 2000 and so on), so each call makes a new alert and the loop ends
    // exactly at the limit.
    for (let i = 1; i <= MAX_ALERTS_PER_USER; i++) {
      made.push(await owner.call<AlertView>('createPriceAlert', btcAlert('above', 1000 * i)));
    }
    // Repeating an alert at the limit returns the existing one instead of being refused, so the
    // search for an equal alert must come before the count.
    const again = await owner.call<AlertView>('createPriceAlert', btcAlert('above', 1000));
    expect(again.id).toBe(made[0]!.id);
    await expect(owner.call('createPriceAlert', btcAlert('below', 1))).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining(
        `You can keep at most ${MAX_ALERTS_PER_USER} price alerts. Remove one to set another.`,
      ),
    });
    // Removing one frees a place, and the alert refused a moment ago is now accepted. Taking the
    // fourth one needs a limit of at least 4.
    await owner.call('removePriceAlert', { alertId: made[3]!.id });
    await owner.call('createPriceAlert', btcAlert('below', 1));
    const listed = await getDocs(
      query(collection(owner.client.db, PRICE_ALERTS), where('userId', '==', owner.uid)),
    );
    expect(listed.size).toBe(MAX_ALERTS_PER_USER);
  });

  // The input is typed unknown because the rows are malformed on purpose. Most start from a valid
  // alert and spoil one field, so the message points to that field; the last one isn't a map at
  // all.
  test.each<[string, unknown, string]>([
    ['no price', { asset: 'coin', assetId: 1, direction: 'above' }, 'Enter a price in dollars.'],
    ['a price as text', { ...btcAlert('above', 1), price: '100' }, 'Enter a price in dollars.'],
    ['a zero price', btcAlert('above', 0), 'The price must be more than $0.'],
    ['a negative price', btcAlert('below', -5), 'The price must be more than $0.'],
    ['a huge price', btcAlert('above', 1e13), 'The price is larger than the app allows.'],
    ['nine decimals', btcAlert('above', 0.123456789), 'The price can have at most 8 decimals.'],
    ['another direction', { ...btcAlert('above', 1), direction: 'sideways' }, 'Choose above or below.'],
    ['another asset kind', { ...btcAlert('above', 1), asset: 'bond' }, 'An alert is for a coin or a stock.'],
    ['a coin id as text', { ...btcAlert('above', 1), assetId: '1' }, 'Choose the coin for the alert.'],
    [
      'a ticker with a slash',
      { asset: 'stock', assetId: 'A/B', direction: 'above', price: 1 },
      'Choose the stock for the alert.',
    ],
    ['a list', [1], 'The request must be a map of named values.'],
  ])('%s is refused', async (_case, input, message) => {
    // Refused calls store nothing, so an existing user will do. A new one is made when this test
    // runs alone and the list is still empty.
    const owner = users[0] ?? (await user());
    await expect(owner.call('createPriceAlert', input)).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining(message),
    });
  });

  test('an unlisted asset is refused', async () => {
    const owner = users[0] ?? (await user());
    // The id is well formed but no coin has it, so the code is not-found rather than the
    // invalid-argument of the cases above.
    await expect(
      owner.call('createPriceAlert', { ...btcAlert('above', 1), assetId: 987_654 }),
    ).rejects.toMatchObject({
      code: 'functions/not-found',
      message: expect.stringContaining('This coin is not listed.'),
    });
    await expect(
      owner.call('createPriceAlert', { asset: 'stock', assetId: 'NOPE', direction: 'above', price: 1 }),
    ).rejects.toMatchObject({
      code: 'functions/not-found',
      message: expect.stringContaining('This stock is not listed.'),
    });
  });

  test('small coin prices keep their decimals', async () => {
    const owner = await user();
    // Eight decimals is the most allowed, and the price must come back unrounded. Rounding to
    // cents would turn this level into 0.
    const alert = await owner.call<AlertView>('createPriceAlert', btcAlert('below', 0.00001234));
    expect(alert).toMatchObject({ price: 0.00001234, name: 'Bitcoin', symbol: 'BTC', armed: true });
  });
});

describe('whose alerts', () => {
  let alice: MoneyUser;
  let bob: MoneyUser;
  let alert: AlertView;
  beforeAll(async () => {
    alice = await user();
    bob = await user();
    alert = await alice.call<AlertView>('createPriceAlert', btcAlert('above', 123_456));
  });
  // A refusal is only half the proof; this reads the alert as its owner to see that it was not
  // removed all the same.
  const stillThere = async () =>
    expect((await getDoc(doc(alice.client.db, PRICE_ALERTS, alert.id))).exists()).toBe(true);

  // The actions are functions because the table is built before beforeAll runs, when bob and the
  // alert are still undefined.
  test.each<[string, () => Promise<unknown>]>([
    ['read it', () => getDoc(doc(bob.client.db, PRICE_ALERTS, alert.id))],
    [
      'list them',
      () => getDocs(query(collection(bob.client.db, PRICE_ALERTS), where('userId', '==', alice.uid))),
    ],
    ['change it', () => updateDoc(doc(bob.client.db, PRICE_ALERTS, alert.id), { price: 1 })],
    ['delete it', () => deleteDoc(doc(bob.client.db, PRICE_ALERTS, alert.id))],
  ])('another user cannot %s', async (_what, action) => {
    await expect(action()).rejects.toMatchObject({ code: 'permission-denied' });
    await stillThere();
  });

  test('another user cannot remove it through the function either', async () => {
    // Bob gets the same code as for an alert that no longer exists, so the code doesn't tell him
    // that this id belongs to someone.
    await expect(bob.call('removePriceAlert', { alertId: alert.id })).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    await stillThere();
  });

  // Owners may read their alerts but not write them. Direct writes would bypass the checks on
  // price and number that the functions make, and could arm a resting alert by hand.
  test.each<[string, () => Promise<unknown>]>([
    [
      'create one',
      () =>
        setDoc(doc(alice.client.db, PRICE_ALERTS, 'mine'), {
          userId: alice.uid,
          asset: 'coin',
          assetId: '1',
          direction: 'above',
          price: 1,
          armed: true,
        }),
    ],
    ['re-arm one', () => updateDoc(doc(alice.client.db, PRICE_ALERTS, alert.id), { armed: true })],
    ['delete one', () => deleteDoc(doc(alice.client.db, PRICE_ALERTS, alert.id))],
  ])('the owner cannot %s directly', async (_what, action) => {
    await expect(action()).rejects.toMatchObject({ code: 'permission-denied' });
    await stillThere();
  });

  test('signed out or unverified, the functions refuse', async () => {
    const anonymous = sdkClient(backend.url, backend.settings.projectId);
    // Signed in but without a verified address, which is a different refusal from having no
    // sign-in at all.
    const unverified = await user({ verified: false });
    try {
      await expect(
        httpsCallable(anonymous.functions, 'createPriceAlert')(btcAlert('above', 1)),
      ).rejects.toMatchObject({ code: 'functions/unauthenticated' });
      await expect(unverified.call('createPriceAlert', btcAlert('above', 1))).rejects.toMatchObject({
        code: 'functions/permission-denied',
      });
      // The alert is alice's, and a verified stranger gets not-found for it. Getting
      // permission-denied instead shows that verification is checked before the alert is looked
      // up.
      await expect(unverified.call('removePriceAlert', { alertId: alert.id })).rejects.toMatchObject({
        code: 'functions/permission-denied',
      });
    } finally {
      await anonymous.close();
    }
  });

  test('the owner removes it, and a second removal is told so', async () => {
    const own = await alice.call<AlertView>('createPriceAlert', btcAlert('below', 7));
    await alice.call('removePriceAlert', { alertId: own.id });
    expect((await getDoc(doc(alice.client.db, PRICE_ALERTS, own.id))).exists()).toBe(false);
    // Removal is not silently repeatable: the second call fails with a message that explains why.
    await expect(alice.call('removePriceAlert', { alertId: own.id })).rejects.toMatchObject({
      code: 'functions/not-found',
      message: expect.stringContaining('This price alert was already removed.'),
    });
  });

  test('deleting the account removes its alerts', async () => {
    const leaving = await user();
    const own = await leaving.call<AlertView>('createPriceAlert', btcAlert('below', 7));
    await leaving.call('deleteAccount', {});
    // Read from the store itself, since the account that could have read the alert is gone. Null
    // means that no document is left.
    const left = await backend.store.wallet.transaction((tx) => tx.get(`${PRICE_ALERTS}/${own.id}`));
    expect(left).toBeNull();
  });
});
