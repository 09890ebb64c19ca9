/*
 * Asks a running store backend for counts, sums and averages through the lite SDK, as a signed-in
 * user. Alice's five entries and one of Bob's are written once, and the table narrows Alice's own
 * query in different ways. The last test checks that aggregating gives no way round the rules that
 * guard the documents.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  average,
  collection,
  count,
  doc,
  getAggregate,
  getCount,
  limit,
  orderBy,
  query,
  setDoc,
  sum,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import {
  signedInClient,
  startStoreBackend,
  PROTOCOL_TEST_RULES,
  type SignedInClient,
  type StoreBackend,
} from './store_fixture.ts';

let backend: StoreBackend;
let alice: SignedInClient;
let bob: SignedInClient;

beforeAll(async () => {
  backend = await startStoreBackend(undefined, { rules: PROTOCOL_TEST_RULES });
  [alice, bob] = await Promise.all([signedInClient(backend, 'alice'), signedInClient(backend, 'bob')]);
  // A batch puts all five entries in with a single commit.
  const batch = writeBatch(alice.db);
  // Amounts mix integers, doubles and a text; one entry lacks the field.
  const entries: Record<string, unknown>[] = [
    { amount: 3, rank: 1 },
    { amount: 4.5, rank: 2 },
    { amount: 10, rank: 3 },
    { amount: 'ten', rank: 4 },
    { rank: 5 },
  ];
  entries.forEach((entry, i) =>
    batch.set(doc(alice.db, 'scratch', `a${i}`), { ...entry, userId: alice.uid }),
  );
  await batch.commit();
  // Large enough to stand out: if Bob's entry leaked into Alice's sum, 17.5 would become 1017.5.
  await setDoc(doc(bob.db, 'scratch', 'b0'), { amount: 1000, rank: 1, userId: bob.uid });
});
afterAll(async () => {
  await Promise.all([alice.close(), bob.close()]);
  await backend.stop();
});

/**
 * The owner filter is required, not a convenience: without it the rules refuse the query, as the
 * last test shows.
 */
const mine = (client: SignedInClient) =>
  query(collection(client.db, 'scratch'), where('userId', '==', client.uid));

describe('aggregation queries', () => {
  // The count takes in entries that the sum and average skip. From rank 3 up there are three
  // entries but one number, so n is 3 while total and mean are both 10. With no match the sum is
  // 0, but the average is null.
  test.each([
    ['every entry', (q: ReturnType<typeof mine>) => q, { n: 5, total: 17.5, mean: 17.5 / 3 }],
    [
      'a filter',
      (q: ReturnType<typeof mine>) => query(q, where('rank', '>=', 3)),
      { n: 3, total: 10, mean: 10 },
    ],
    [
      'a limit, applied before the aggregation',
      (q: ReturnType<typeof mine>) => query(q, orderBy('rank'), limit(2)),
      { n: 2, total: 7.5, mean: 3.75 },
    ],
    [
      'no match',
      (q: ReturnType<typeof mine>) => query(q, where('rank', '>', 9)),
      { n: 0, total: 0, mean: null },
    ],
  ])('count, sum and average over %s; texts and missing fields left out', async (_what, narrow, expected) => {
    const q = narrow(mine(alice));
    expect((await getCount(q)).data().count).toBe(expected.n);
    const snapshot = await getAggregate(q, { n: count(), total: sum('amount'), mean: average('amount') });
    expect(snapshot.data()).toEqual(expected);
  });

  test('a sum of integers stays exact as an integer', async () => {
    // Alice's only entry of rank 1 has amount 3. Bob's has the same rank, and the owner filter
    // keeps it out.
    const answer = await getAggregate(query(mine(alice), where('rank', '==', 1)), { total: sum('amount') });
    expect(answer.data().total).toBe(3);
  });

  test('is refused where the query itself would be: rules are not filters', async () => {
    // The first query has no owner filter and the second names another owner; both fail outright
    // instead of returning a reduced count.
    await expect(getCount(collection(alice.db, 'scratch'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      getCount(query(collection(alice.db, 'scratch'), where('userId', '==', bob.uid))),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
