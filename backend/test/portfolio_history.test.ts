/*
 * Checks the portfolioHistory function end to end against prices fixed by rule, so expected values
 * can be worked out by hand. Tests file ledger entries straight into the store with addEntry, move
 * the shared clock now and ask for a range through view; the backend gets that clock and
 * fixedHistory at start. In an answer, times, values and flows belong together index by index. The
 * tests share one backend but make their own users, so ledgers do not mix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { STEPS, type MarketHistory, type PortfolioHistoryAnswer, type WalletData } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { moneyUser, type MoneyUser } from './money_fixture.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// A Monday noon, a whole number of six-hour steps: the month's grid ends here, 120 steps after its start.
const END = Date.UTC(2026, 5, 15, 12);
/**
 * 120 steps of six hours make exactly 30 days. An offset from here lies on the month's grid only
 * when it is a multiple of six hours.
 */
const START = END - 120 * 6 * HOUR;
// BTC is $100 until halfway through the month, then $200; AAPL closes at $50 every day.
const JUMP = START + 15 * DAY;
const btcAt = (t: number) => (t < JUMP ? 100 : 200);

const fixedHistory: MarketHistory = {
  // Quotes run oldest first and the last falls exactly on end: with count 3 they lie at end minus
  // two steps, end minus one step and end. Any symbol but BTC gets null.
  coinQuotes: (symbol, step, count, end) =>
    Promise.resolve(
      symbol === 'BTC'
        ? Array.from({ length: count }, (_, i) => {
            const time = end.getTime() - (count - 1 - i) * STEPS[step];
            return { time, price: btcAt(time) };
          })
        : null,
    ),
  stockBars: (ticker, from, to) => {
    if (ticker !== 'AAPL') return Promise.resolve(null);
    const bars = [];
    for (let t = Date.parse(from); t <= Date.parse(to); t += DAY)
      bars.push({ time: t + 4 * HOUR, close: 50 });
    return Promise.resolve(bars);
  },
};

let backend: TestBackend;
/**
 * The backend reads this through the marketClock closure, so assigning it moves the market clock
 * at once. It is not reset between tests.
 */
let now = END;
let entries = 0;

beforeAll(async () => {
  backend = await startTestBackend({}, { marketClock: () => now, marketHistory: fixedHistory });
});
afterAll(() => backend.stop());

/** A ledger entry as the money and operator functions file it. */
function addEntry(
  uid: string,
  at: number,
  fields: WalletData & { type: string },
  holding = `cryptoAssets/${uid}_btc`,
) {
  // A stock path decides the kind by itself; for coins the type does. fields is spread last, so a
  // caller's values replace the defaults.
  const stock = holding.startsWith('stockAssets/');
  backend.store.adminTransaction((tx) =>
    tx.set(`history/${uid}_e${++entries}`, {
      userId: uid,
      kind: stock ? 'stock_purchase' : fields.type.startsWith('withdraw') ? 'withdrawal' : 'deposit',
      holding,
      asset: stock ? 'AAPL' : 'BTC',
      reference: `ref-${entries}`,
      amountUsd: 0,
      price: 0,
      status: 'successful',
      time: new Date(at),
      ...fields,
    }),
  );
}

const RANGES = ['1D', '1W', '1M', '3M', '1Y', 'All'];
const view = (user: MoneyUser, range: string) =>
  user.call<PortfolioHistoryAnswer>('portfolioHistory', { range });
/**
 * A moment that is not on the answer's grid gives index -1 and so undefined, which fails the
 * assertion instead of passing quietly.
 */
const valueAt = (answer: PortfolioHistoryAnswer, t: number) => answer.values[answer.times.indexOf(t)];

describe('portfolio value over a range', () => {
  test('values are the holdings at each point times its prices; a deposit or withdrawal is no gain', async () => {
    const user = await moneyUser(backend);
    addEntry(user.uid, START - 10 * DAY, { type: 'deposit', amount: 2 });
    // One hour past a grid point, so the point at day 10 still shows 2 coins and the one six hours
    // later is the first to show 3.
    addEntry(user.uid, START + 10 * DAY + HOUR, { type: 'deposit', amount: 1 });
    addEntry(user.uid, START + 20 * DAY + HOUR, { type: 'withdraw', amount: 0.5 });
    now = END;
    const month = await view(user, '1M');
    expect(month.times[0]).toBe(START);
    expect(month.times.at(-1)).toBe(END);
    // [moment, coins held then × the price then]
    const cases: [number, number][] = [
      [START, 2 * 100],
      [START + 10 * DAY, 2 * 100],
      [START + 12 * DAY, 3 * 100],
      [START + 18 * DAY, 3 * 200],
      [END, 2.5 * 200],
    ];
    for (const [t, value] of cases) expect(valueAt(month, t)).toBeCloseTo(value, 8);
    // The deposit is counted at the first point after it, the withdrawal likewise, each at that point's price.
    expect(month.flows[month.times.indexOf(START + 10 * DAY + 6 * HOUR)]).toBeCloseTo(100, 8);
    // Half a coin at $200 leaves, hence minus 100.
    expect(month.flows[month.times.indexOf(START + 20 * DAY + 6 * HOUR)]).toBeCloseTo(-100, 8);
    // Only the price doubled: 2 coins gained $200 and the deposited one $100.
    expect(month.gain).toBeCloseTo(300, 8);
    // The end value is 500 and the start 200; the flows of +100 and -100 cancel, which leaves the
    // gain of 300 above. A time-weighted return of 1 means 100 percent: the price doubled and the
    // flows do not count.
    expect(month.timeWeightedReturn).toBeCloseTo(1, 10);
  });

  test('a range kept and brought up to date by new moves equals one counted from scratch', async () => {
    const user = await moneyUser(backend);
    addEntry(user.uid, START - DAY, { type: 'deposit', amount: 1 });
    now = END;
    // These first views make the server keep all six ranges as of END; without them there would be
    // nothing to bring up to date below.
    await Promise.all(RANGES.map((range) => view(user, range)));
    // A stock bought with half the coins, two hours on, then a view a day later.
    const at = END + 2 * HOUR;
    // Half a coin at $200 pays for two shares at $50, so the swap itself changes no value.
    addEntry(user.uid, at, { type: 'buy_stock', amount: 0.5 });
    addEntry(user.uid, at, { type: 'buy', shareNo: '2.000000' }, `stockAssets/${user.uid}_aapl`);
    now = END + DAY + 30 * 60_000;
    const forget = (ranges: readonly string[]) =>
      backend.store.wallet.transaction((tx) => {
        for (const range of ranges) tx.delete(`portfolioHistory/${user.uid}_${range}`);
        return Promise.resolve();
      });
    // Each range three ways: brought up to date, started from the others kept, and from nothing kept.
    const kept = new Map<string, PortfolioHistoryAnswer>();
    for (const range of RANGES) kept.set(range, await view(user, range));
    const fromOthers = new Map<string, PortfolioHistoryAnswer>();
    for (const range of RANGES) {
      // Only this one range is dropped; the other five stay kept as a possible start.
      await forget([range]);
      fromOthers.set(range, await view(user, range));
    }
    for (const range of RANGES) {
      // Dropped anew in each turn, because the view of the previous turn has kept its range again.
      await forget(RANGES);
      const fresh = await view(user, range);
      for (const answer of [kept.get(range)!, fromOthers.get(range)!]) {
        expect(answer.times, range).toEqual(fresh.times);
        answer.values.forEach((value, i) => expect(value, `${range} ${i}`).toBeCloseTo(fresh.values[i]!, 8));
        answer.flows.forEach((flow, i) => expect(flow, `${range} ${i}`).toBeCloseTo(fresh.flows[i]!, 8));
        expect(answer.gain, range).toBeCloseTo(fresh.gain, 8);
      }
      // After the buy: half a coin at $200 and two shares at $50.
      expect(fresh.values.at(-1), range).toBeCloseTo(0.5 * 200 + 2 * 50, 8);
    }
  });

  test('the kept ranges are their owner’s to read and no one’s to write', async () => {
    const owner = await moneyUser(backend);
    const other = await moneyUser(backend);
    addEntry(owner.uid, START, { type: 'deposit', amount: 1 });
    await view(owner, '1W');
    const ref = (user: MoneyUser) => doc(user.client.db, `portfolioHistory/${owner.uid}_1W`);
    expect((await getDoc(ref(owner))).get('userId')).toBe(owner.uid);
    await expect(getDoc(ref(other))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(ref(owner), { userId: owner.uid, values: [1e9] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(getDoc(doc(owner.client.db, 'marketHistory/1d_c_BTC'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test.each([
    ['no range', {}, 'functions/invalid-argument'],
    ['an unknown range', { range: '2Y' }, 'functions/invalid-argument'],
  ])('refuses %s', async (_name, input, code) => {
    const user = await moneyUser(backend);
    await expect(user.call('portfolioHistory', input)).rejects.toMatchObject({ code });
  });

  test('refuses an unverified caller', async () => {
    const user = await moneyUser(backend, { verified: false });
    await expect(view(user, '1M')).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });
});
