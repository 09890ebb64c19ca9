/*
 * Stores 250 generated rows twice, as `withdraw` and as `users` documents, and reads them back
 * page by page through the store's `fieldPage`. `everyPage` follows the cursor from page to page
 * until a short one ends the walk. Each test then compares the collected ids with the same rows
 * filtered and sorted in memory, so a row that is skipped, repeated or out of order at a page
 * boundary shows up.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { initializeFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { FieldPageQuery, WalletStore } from '@fennix/wallet';
import { adminWalletStore } from '../../functions/src/admin_wallet_store.ts';
import { startTestBackend, type TestBackend } from './harness.ts';

// The production store's pages (firebase-admin: where, orderBy, startAfter, limit and count()) against
// the embedded backend, checked against the same rows sorted here.

let backend: TestBackend;
let app: App;
let db: Firestore;
let store: WalletStore;

/**
 * Months count from zero in `Date.UTC`, so this is the first of March.
 */
const BASE = Date.UTC(2026, 2, 1);
/**
 * Status alternates with each row and coin with every second one, so each four rows hold all four
 * pairs; `r002` is pending and ETH. Names run against the ids, `r000` being 'name 249', so an
 * order by name can't be confused with one by id.
 */
const rows = Array.from({ length: 250 }, (_, i) => ({
  id: `r${String(i).padStart(3, '0')}`,
  status: ['pending', 'paid'][i % 2]!,
  coin: ['BTC', 'ETH'][Math.floor(i / 2) % 2]!,
  // Three to a minute, so a page can end between rows of one moment.
  time: BASE + Math.floor(i / 3) * 60_000,
  name: `name ${String(249 - i).padStart(3, '0')}`,
}));

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  // Has to be set before Firestore is initialized, since firebase-admin takes the emulator's
  // address from this variable.
  process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
  app = initializeApp({ projectId: backend.settings.projectId }, `field-page-${process.pid}`);
  db = initializeFirestore(app);
  store = adminWalletStore(db);
  const batch = db.batch();
  for (const row of rows) {
    batch.set(db.doc(`withdraw/${row.id}`), {
      status: row.status,
      coin: row.coin,
      time: Timestamp.fromMillis(row.time),
    });
    batch.set(db.doc(`users/${row.id}`), { fullNameLower: row.name });
  }
  await batch.commit();
});
afterAll(async () => {
  await deleteApp(app);
  delete process.env.FIRESTORE_EMULATOR_HOST;
  await backend.stop();
});

async function everyPage(
  query: Omit<FieldPageQuery, 'after' | 'limit'>,
  value: (id: string) => Date | string,
) {
  const ids: string[] = [];
  let after: FieldPageQuery['after'] = null;
  for (;;) {
    const page = await store.fieldPage({ ...query, after, limit: 40 });
    // `total` counts all matches, not just those after the cursor, so it can't be below the number
    // already read.
    expect(page.total).toBeGreaterThanOrEqual(ids.length);
    ids.push(...page.documents.map((found) => found.path.slice(found.path.indexOf('/') + 1)));
    // A page below the limit is the last. 250 users take six pages of 40 and one of 10; a count
    // divisible by 40 would end on an empty page.
    if (page.documents.length < 40) return { ids, total: page.total };
    const last = ids.at(-1)!;
    // The id goes along with the value because rows can share a time; the value alone couldn't
    // tell where among them to resume.
    after = { value: query.order === null ? null : value(last), id: last };
  }
}

const byId = new Map(rows.map((row) => [row.id, row]));
/**
 * Rows of the same moment fall back to descending id, the same direction as the time.
 */
const newest = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
  b.time - a.time || (a.id < b.id ? 1 : -1);

describe('fieldPage through firebase-admin', () => {
  type Row = (typeof rows)[number];
  const byTime = (partial: Partial<FieldPageQuery>): Omit<FieldPageQuery, 'after' | 'limit'> => ({
    collection: 'withdraw',
    equals: {},
    order: 'time',
    descending: true,
    from: null,
    to: null,
    ...partial,
  });
  // The range includes `from` and excludes `to`: minutes 10 to 69, hence rows 30 to 209. Of these,
  // 45 are pending and ETH, enough for a second page.
  const [from, to] = [BASE + 10 * 60_000, BASE + 70 * 60_000];
  const cases: [string, Omit<FieldPageQuery, 'after' | 'limit'>, (row: Row) => boolean][] = [
    ['one status', byTime({ equals: { status: 'paid' } }), (r) => r.status === 'paid'],
    [
      'status and coin within a time range',
      byTime({ equals: { status: 'pending', coin: 'ETH' }, from: new Date(from), to: new Date(to) }),
      (r) => r.status === 'pending' && r.coin === 'ETH' && r.time >= from && r.time < to,
    ],
  ];

  test.each(cases)('%s: newest first, every row once, counted', async (_, query, keep) => {
    const { ids, total } = await everyPage(query, (id) => new Date(byId.get(id)!.time));
    const expected = rows
      .filter(keep)
      .sort(newest)
      .map((row) => row.id);
    expect(ids).toEqual(expected);
    expect(total).toBe(expected.length);
  });

  test('a name prefix as a range on the name key, in its order', async () => {
    const { ids, total } = await everyPage(
      {
        collection: 'users',
        equals: {},
        order: 'fullNameLower',
        descending: false,
        from: 'name 1',
        to: 'name 1\uf8ff',
      },
      (id) => byId.get(id)!.name,
    );
    const expected = rows
      .filter((row) => row.name.startsWith('name 1'))
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((row) => row.id);
    expect(ids).toEqual(expected);
    expect(total).toBe(100);
  });

  test('by document id alone', async () => {
    // With `order` null the cursor's value is null too, and the id alone marks the place.
    const { ids } = await everyPage(
      { collection: 'users', equals: {}, order: null, descending: false, from: null, to: null },
      (id) => id,
    );
    expect(ids).toEqual(rows.map((row) => row.id));
  });
});
