/*
 * Walks the operator lists page by page and checks that each matching record comes once and that
 * totals stay the same on each page. The records are seeded straight into the store and mirrored
 * in `filed` and `people`; the tests work out the expected answers by filtering those arrays, so
 * seed and predicates must change together. allPages does the walking for both suites. Withdrawals
 * are seeded before the first test, the people only when the second suite starts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';
import { newOperator, newUser, type Signed } from './operator_fixture.ts';

let backend: TestBackend;
let ops: Signed;
let alice: Signed;
let bob: Signed;

const COINS = ['BTC', 'ETH', 'SOL'];
const STATUSES = ['pending', 'paid', 'rejected'];
/**
 * Months count from zero in Date.UTC, so this is 1 June 2026.
 */
const BASE = Date.UTC(2026, 5, 1);

interface Filed {
  id: string;
  userid: string;
  coin: string;
  status: string;
  amount: number;
  time: number;
}
/**
 * Filled once in beforeAll and only read afterwards; the tests treat it as the full list of
 * withdrawals in the store.
 */
const filed: Filed[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  ops = await newOperator(backend, 'ops@example.com');
  alice = await newUser(backend, 'alice@example.com');
  bob = await newUser(backend, 'bob@example.com');
  // 1,200 requests, two to a millisecond, so pages of 100 end between requests of one moment too.
  for (let i = 0; i < 1200; i++) {
    // For i = 7: id w0007, Bob's, ETH (7 % 3 = 1), pending (3 % 3 = 0), amount 140, three minutes
    // after BASE. Requests 6 and 7 share a moment and a status but not an owner. The 600 pairs
    // give 400 requests per status and spread over just under ten hours, so the hour ranges below
    // cut inside the data.
    filed.push({
      id: `w${String(i).padStart(4, '0')}`,
      userid: i % 2 === 0 ? alice.user.uid : bob.user.uid,
      coin: COINS[i % 3]!,
      status: STATUSES[Math.floor(i / 2) % 3]!,
      amount: (i % 50) * 20,
      time: BASE + Math.floor(i / 2) * 60_000,
    });
  }
  backend.store.adminTransaction((tx) => {
    for (const w of filed) {
      tx.set(`withdraw/${w.id}`, {
        userid: w.userid,
        coin: w.coin,
        status: w.status,
        amount: w.amount,
        time: new Date(w.time),
        wallet: 'bc1qexample',
        network: 'Bitcoin',
      });
    }
  });
});
afterAll(async () => {
  // The clients are closed while the backend still runs, and the backend is stopped last.
  for (const signed of [ops, alice, bob]) await signed.client.close();
  await backend.stop();
});

type Answer = {
  counts: Record<string, number>;
  requests: { id: string }[];
  total: number;
  more: boolean;
  next: string | null;
};

/** Every page of a list, following `next` as the console does. */
async function allPages<T extends { more: boolean; next: string | null }>(
  name: string,
  filters: Record<string, unknown>,
): Promise<T[]> {
  const pages: T[] = [];
  let after: string | null = null;
  do {
    // The first call sends no `after` at all; later ones send the cursor exactly as the server
    // returned it, beside unchanged filters.
    const page: T = await ops.call<T>(name, { ...filters, ...(after ? { after } : {}) });
    pages.push(page);
    after = page.next;
    // `more` and `next` must agree on each page, or a console reading one of them would stop early
    // or ask for a page that is not there.
    expect(page.more).toBe(after !== null);
  } while (after !== null);
  return pages;
}

describe('paging withdrawals on the server', () => {
  const hour = 3_600_000;
  // The table is built before the accounts exist, so 'alice' and 'bob' stand in for uids that the
  // test fills in. The predicates may read the uid directly because they run later. A range
  // includes `from` and excludes `to`: hours 2 to 5 hold 180 minutes of two requests, 360 in all,
  // on four pages. Amount bounds include both ends.
  const cases: [string, Record<string, unknown>, (w: Filed) => boolean][] = [
    ['everything', {}, () => true],
    ['pending', { status: 'pending' }, () => true],
    ['one user by uid', { user: 'alice' }, (w) => w.userid === alice.user.uid],
    ['one coin', { coin: 'eth' }, (w) => w.coin === 'ETH'],
    [
      'a time range',
      { from: BASE + 2 * hour, to: BASE + 5 * hour },
      (w) => w.time >= BASE + 2 * hour && w.time < BASE + 5 * hour,
    ],
    [
      'status, user, coin and time together',
      { status: 'paid', user: 'bob', coin: 'BTC', from: BASE + hour },
      (w) => w.userid === bob.user.uid && w.coin === 'BTC' && w.time >= BASE + hour,
    ],
    ['part of an address', { user: 'ALICE@' }, (w) => w.userid === alice.user.uid],
    [
      'an amount range within a coin',
      { coin: 'SOL', minUsd: '300', maxUsd: '600' },
      (w) => w.coin === 'SOL' && w.amount >= 300 && w.amount <= 600,
    ],
  ];

  // Each case's test leaves the status aside: counts are by status within the other filters.
  test.each(cases)(
    '%s: the pages hold every matching request once, with exact counts',
    async (_, given, keep) => {
      // Only the exact words are swapped for uids; 'ALICE@' passes through unchanged and so tests
      // the search by part of an address.
      const filters = {
        ...given,
        ...(given.user === 'alice'
          ? { user: alice.user.uid }
          : given.user === 'bob'
            ? { user: bob.user.uid }
            : {}),
      };
      const expected = filed.filter(
        (w) => keep(w) && (given.status === undefined || w.status === given.status),
      );
      const pages = await allPages<Answer>('operatorListWithdrawals', filters);
      const ids = pages.flatMap((page) => page.requests.map((r) => r.id));
      // The length is compared before the sets, since a set would hide a request that came on two
      // pages.
      expect(ids.length).toBe(expected.length);
      expect(new Set(ids)).toEqual(new Set(expected.map((w) => w.id)));
      // All 1,200 requests take 12 pages at the default size of 100. An empty result would still
      // be one page, hence the Math.max.
      expect(pages.length).toBe(Math.max(1, Math.ceil(expected.length / 100)));
      for (const page of pages) {
        expect(page.total).toBe(expected.length);
        for (const status of STATUSES) {
          // The counts ignore the status filter: when listing pending requests, `paid` must still
          // be 400.
          expect(page.counts[status]).toBe(filed.filter((w) => w.status === status && keep(w)).length);
        }
      }
    },
  );

  test('pages newest first, a page size the console may choose, a cursor it did not make refused', async () => {
    const pages = await allPages<Answer>('operatorListWithdrawals', { status: 'paid', limit: 250 });
    // There are 400 paid requests, so a limit of 250 leaves 150 for the second page.
    expect(pages.map((page) => page.requests.length)).toEqual([250, 150]);
    const times = pages.flatMap((page) => page.requests.map((r) => filed.find((w) => w.id === r.id)!.time));
    // Requests of one moment may come in either order here, as only their times are compared.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A plain request id is not a cursor and must be refused, not read as a starting point.
    await expect(ops.call('operatorListWithdrawals', { after: 'w0001' })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    await expect(ops.call('operatorListWithdrawals', { limit: 501 })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });
});

describe('paging users on the server', () => {
  interface Person {
    uid: string;
    email: string;
    verified: boolean;
    frozen: boolean;
  }
  // Kept in seeding order, which is also the order of the names; the last test relies on that.
  const people: Person[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 30; i++) {
      const email = `paged${String(i).padStart(2, '0')}@${i % 2 === 0 ? 'even' : 'odd'}.example`;
      const verified = i % 3 !== 0;
      const uid = await backend.identity.ensureAccount({
        email,
        password: 'password123',
        emailVerified: verified,
      });
      people.push({ uid, email, verified, frozen: i % 5 === 0 });
    }
    backend.store.adminTransaction((tx) => {
      people.forEach((person, i) => {
        // The two-digit padding makes alphabetical order equal numeric order; without it, 10 would
        // sort before 2.
        const fullName = `Paged Person ${String(i).padStart(2, '0')}`;
        tx.set(`users/${person.uid}`, {
          fullName,
          fullNameLower: fullName.toLowerCase(),
          signUpDate: new Date(),
        });
        if (person.frozen) tx.set(`frozenAccounts/${person.uid}`, { reason: 'checks', time: new Date() });
      });
    });
  });

  type Listed = { users: { email: string }[]; total: number; more: boolean; next: string | null };
  // Filters on a state that the other accounts may share also carry a name, which keeps the result
  // to the seeded people. `frozen: 'yes'` needs none, as nobody else is frozen here. 'paged person
  // 1' is the start of the names numbered 10 to 19, because person 1 is written 01.
  const cases: [Record<string, unknown>, (p: Person) => boolean][] = [
    [{ name: 'PAGED p' }, () => true],
    [{ name: 'paged person 1' }, (p) => /paged1\d/.test(p.email)],
    [{ frozen: 'yes' }, (p) => p.frozen],
    [{ name: 'paged', verified: 'no' }, (p) => !p.verified],
    [{ name: 'paged', frozen: 'no' }, (p) => !p.frozen],
    [{ address: '@ODD.' }, (p) => p.email.endsWith('odd.example')],
  ];

  test.each(cases)('%o: pages of 7 hold every match once, the total counts them', async (filters, keep) => {
    const expected = people.filter(keep).map((p) => p.email);
    const pages = await allPages<Listed>('operatorListUsers', { ...filters, limit: 7 });
    const emails = pages.flatMap((page) => page.users.map((u) => u.email));
    // Length first, then the set, so that a person listed twice fails. The 15 odd addresses, for
    // one, span three pages of 7, 7 and 1.
    expect(emails.length).toBe(expected.length);
    expect(new Set(emails)).toEqual(new Set(expected));
    for (const page of pages) expect(page.total).toBe(expected.length);
  });

  test('names come in their order, page after page', async () => {
    const pages = await allPages<Listed>('operatorListUsers', { name: 'paged', limit: 7 });
    const emails = pages.flatMap((page) => page.users.map((u) => u.email));
    // Compared as arrays, so a name out of place at a page boundary fails even when nobody is
    // missing.
    expect(emails).toEqual(people.map((p) => p.email));
  });
});
