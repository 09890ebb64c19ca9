/*
 * Tests the document store over HTTP from two sides: through the Firestore lite client, to see
 * what an application sees, and through raw posts, to see the stored wire form and to send
 * requests the client would not build. One backend and one signed-in user serve the whole run, and
 * nearly all documents go into the scratch collection under ids that keep the tests apart. The
 * blocks cover single documents, transactions, queries and refused requests. The last test reads a
 * document written by the first, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import {
  postRaw,
  signedInClient,
  startStoreBackend,
  PROTOCOL_TEST_RULES,
  type SignedInClient,
  type StoreBackend,
} from './store_fixture.ts';

/**
 * Assigned in beforeAll. Code that runs while tests are being collected, such as the table of
 * malformed requests, cannot use them yet.
 */
let backend: StoreBackend;
let alice: SignedInClient;
let root: string;

beforeAll(async () => {
  backend = await startStoreBackend(undefined, { rules: PROTOCOL_TEST_RULES });
  alice = await signedInClient(backend, 'alice');
  root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
});
afterAll(async () => {
  await alice.close();
  await backend.stop();
});

/** Alice's own holdings accept any extra fields, so they serve as the general-purpose collection here. */
const holding = (id: string) => doc(alice.db, 'scratch', id);

/**
 * Reads one document as the server sends it, past the client's conversion, which would turn
 * integerValue and doubleValue alike into a plain number. The answer is a list with one entry per
 * requested name, hence the first entry. For a missing document found is undefined, so this is
 * only for documents known to exist.
 */
async function rawDocument(path: string) {
  const token = await alice.auth.currentUser!.getIdToken();
  const { status, body } = await postRaw(
    backend,
    'batchGet',
    JSON.stringify({ documents: [`${root}/${path}`] }),
    { token },
  );
  expect(status).toBe(200);
  return (
    body as { found: { fields: Record<string, unknown>; updateTime: string; createTime: string } }[]
  )[0]!.found;
}

describe('reading and writing documents', () => {
  test('values keep their stored types and microsecond times', async () => {
    // A client builds times from microseconds since the epoch like this.
    const micros = 1_700_000_000_123_456;
    // The seconds are 1_700_000_000 and the remaining 123_456 microseconds become 123_456_000
    // nanoseconds. The checks below expect exactly these digits back, so a store that kept only
    // milliseconds would fail.
    const fromMicros = new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
    // The inner list [3] is wrapped in a map because Firestore does not allow a list directly
    // inside a list.
    const data = {
      userId: alice.uid,
      whole: 2,
      wholeDouble: 10.0,
      fraction: 10.5,
      big: 2 ** 53,
      negative: -3,
      notANumber: NaN,
      infinite: -Infinity,
      text: 'ünïcode ✓',
      flag: false,
      nothing: null,
      when: fromMicros,
      date: new Date('2024-05-06T07:08:09.123Z'),
      list: [1, 'two', [3]].map((x) => (Array.isArray(x) ? { nested: x } : x)),
      map: { a: { b: 'deep' }, 'with-dash': 1 },
    };
    await setDoc(holding('types'), data);

    const snap = await getDoc(holding('types'));
    expect(snap.exists()).toBe(true);
    // A Date is stored as a timestamp and comes back as a Timestamp, so the expected value is
    // converted first. Everything else must return unchanged.
    expect(snap.data()).toEqual({ ...data, date: Timestamp.fromDate(data.date) });
    expect(snap.get('when').nanoseconds).toBe(123_456_000);

    const { fields } = await rawDocument(`scratch/types`);
    expect(fields.whole).toEqual({ integerValue: '2' });
    // JavaScript has one number type, so 10.0 is simply 10 and the client sends it as an integer.
    expect(fields.wholeDouble).toEqual({ integerValue: '10' });
    expect(fields.fraction).toEqual({ doubleValue: 10.5 });
    // 2 ** 53 lies one above the largest safe integer, so the client sends it as a double although
    // it has no fraction.
    expect(fields.big).toEqual({ doubleValue: 2 ** 53 });
    expect(fields.notANumber).toEqual({ doubleValue: 'NaN' });
    expect(fields.when).toEqual({ timestampValue: '2023-11-14T22:13:20.123456Z' });
  });

  test('a missing document reads as not existing', async () => {
    const snap = await getDoc(holding('never-written'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  test('setDoc replaces the whole document, merge and updateDoc change only the named fields', async () => {
    await setDoc(holding('shape'), { userId: alice.uid, a: 1, m: { x: 1, y: 2 }, gone: true });
    // The second write names neither a nor gone, and its m has no y. All three must disappear,
    // since without merge even a nested map is replaced whole.
    await setDoc(holding('shape'), { userId: alice.uid, b: 2, m: { x: 1 } });
    expect((await getDoc(holding('shape'))).data()).toEqual({ userId: alice.uid, b: 2, m: { x: 1 } });

    // The dotted path reaches inside m and sets y alone, leaving x in place. The merge after it
    // adds z in the same way, so m ends as x 1, y 3 and z 4, while userId survives though neither
    // call names it.
    await updateDoc(holding('shape'), { 'm.y': 3, b: deleteField(), c: 'new' });
    await setDoc(holding('shape'), { m: { z: 4 } }, { merge: true });
    expect((await getDoc(holding('shape'))).data()).toEqual({
      userId: alice.uid,
      m: { x: 1, y: 3, z: 4 },
      c: 'new',
    });
  });

  test('updateDoc on a missing document fails as the real service does', async () => {
    // The catch turns the rejection into a value to inspect. If the update wrongly succeeded,
    // error would be undefined and the match would fail.
    const error = await updateDoc(doc(alice.db, 'users', alice.uid), { token: '' }).catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'FirebaseError',
      code: 'not-found',
      message: `Request failed with error: No document to update: ${root}/users/${alice.uid}`,
    });
    // A refused update must not leave a new document behind.
    expect((await getDoc(doc(alice.db, 'users', alice.uid))).exists()).toBe(false);
  });

  test('server timestamps are the commit time, strictly increasing across commits', async () => {
    const times: string[] = [];
    for (let i = 0; i < 5; i++) {
      await setDoc(holding('clock'), { userId: alice.uid, at: serverTimestamp() });
      const raw = await rawDocument('scratch/clock');
      // The field must equal the document's own update time to the last digit, which shows that
      // both come from one commit time and not from two readings of the clock.
      expect(raw.fields.at).toEqual({ timestampValue: raw.updateTime });
      times.push(raw.updateTime);
    }
    // With a fixed six-digit fraction, sorting as text is the same as sorting by time. Sorting
    // alone would let equal times pass, so the next line also requires them all to differ.
    expect([...times].sort()).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  test('increment keeps integers integral, arrayUnion appends only what is missing', async () => {
    await setDoc(holding('counter'), { userId: alice.uid, n: 41, tags: ['a'] });
    // n goes from 41 to 42. The missing fresh counts from zero and becomes 5, and the missing
    // created becomes a new list. In tags, 'a' is already there, so only 'b' and the map are
    // appended.
    await updateDoc(holding('counter'), {
      n: increment(1),
      fresh: increment(5),
      tags: arrayUnion('a', 'b', { k: 1 }),
      created: arrayUnion('first'),
    });
    // The map { k: 1 } is a new object here but equal in content to the stored one, so it must not
    // be added again; only 'c' is.
    await updateDoc(holding('counter'), { tags: arrayUnion({ k: 1 }, 'c') });
    const data = (await getDoc(holding('counter'))).data();
    expect(data).toMatchObject({ n: 42, fresh: 5, tags: ['a', 'b', { k: 1 }, 'c'], created: ['first'] });
    expect((await rawDocument('scratch/counter')).fields.n).toEqual({ integerValue: '42' });

    await updateDoc(holding('counter'), { n: increment(0.5) });
    // Adding a fraction turns the stored integer into a double, 42.5.
    expect((await rawDocument('scratch/counter')).fields.n).toEqual({ doubleValue: 42.5 });
  });

  test('a write batch is all or nothing', async () => {
    await setDoc(holding('batch-a'), { userId: alice.uid, v: 1 });
    const batch = writeBatch(alice.db);
    // The update that can succeed comes first and the failing one second, so v staying at 1 shows
    // that the first was not applied on its own.
    batch.update(holding('batch-a'), { v: 2 });
    batch.update(holding('batch-missing'), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(holding('batch-a'))).get('v')).toBe(1);

    const good = writeBatch(alice.db);
    good.update(holding('batch-a'), { v: 3 });
    good.set(holding('batch-b'), { userId: alice.uid, v: 3 });
    await good.commit();
    expect((await getDoc(holding('batch-a'))).get('v')).toBe(3);
    expect((await getDoc(holding('batch-b'))).get('v')).toBe(3);
  });
});

describe('transactions', () => {
  test('a transaction that loses a race is retried with fresh reads', async () => {
    await setDoc(holding('race'), { userId: alice.uid, n: 0 });
    // The first attempt reads 0, then the other writer raises n to 10, so committing 1 has to be
    // refused. The second attempt reads 10 and writes 11. A final value of 1 would mean that the
    // other writer's update was lost.
    let attempts = 0;
    await runTransaction(alice.db, async (tx) => {
      attempts++;
      const n = (await tx.get(holding('race'))).get('n') as number;
      // Another writer commits between this attempt's read and its commit.
      if (attempts === 1) await updateDoc(holding('race'), { n: increment(10) });
      tx.update(holding('race'), { n: n + 1 });
    });
    expect(attempts).toBe(2);
    expect((await getDoc(holding('race'))).get('n')).toBe(11);
  });

  test('a document read as missing and created meanwhile makes the transaction retry', async () => {
    // Here the conflict is on a document that did not exist when it was read. The first attempt
    // would write 1 over the 5 created meanwhile; the retry reads 5 and returns 6. This works only
    // if reading nothing counts as a read to be checked at commit.
    let attempts = 0;
    const result = await runTransaction(alice.db, async (tx) => {
      attempts++;
      const snap = await tx.get(holding('late'));
      if (attempts === 1) await setDoc(holding('late'), { userId: alice.uid, n: 5 });
      const n = snap.exists() ? (snap.get('n') as number) : 0;
      tx.set(holding('late'), { userId: alice.uid, n: n + 1 });
      return n + 1;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(6);
  });

  test('concurrent increments through transactions lose no count', async () => {
    await setDoc(holding('shared'), { userId: alice.uid, n: 0 });
    const bump = () =>
      runTransaction(alice.db, async (tx) => {
        const n = (await tx.get(holding('shared'))).get('n') as number;
        tx.update(holding('shared'), { n: n + 1 });
      });
    // All three start together and may read the same n. Only if those that lose are run again with
    // a fresh read does the count reach 3.
    await Promise.all([bump(), bump(), bump()]);
    expect((await getDoc(holding('shared'))).get('n')).toBe(3);
  });

  test('an error thrown by the handler writes nothing and reaches the caller unchanged', async () => {
    await setDoc(holding('refused'), { userId: alice.uid, balance: 5 });
    const error = await runTransaction(alice.db, async (tx) => {
      await tx.get(holding('refused'));
      // The client holds transaction writes back until the handler finishes, so the error thrown
      // next means that this update is never sent and the balance stays at 5.
      tx.update(holding('refused'), { balance: 0 });
      throw new Error('Insufficient balance');
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Insufficient balance');
    expect((await getDoc(holding('refused'))).get('balance')).toBe(5);
  });
});

describe('queries', () => {
  const mine = () => collection(alice.db, 'scratch');

  // Runs after the outer beforeAll, so the client is ready. One batch writes all the rows, each
  // with an owner and with kind 'q', which separates them from documents that other tests leave in
  // the same collection.
  beforeAll(async () => {
    const batch = writeBatch(alice.db);
    const rows: [string, Record<string, unknown>][] = [
      ['q-int', { usdBalance: 3, id: 1 }],
      ['q-double', { usdBalance: 2.5, id: 2 }],
      ['q-equal-b', { usdBalance: 2.5, id: 3 }],
      ['q-big', { usdBalance: 100, id: 2 }],
      ['q-none', { id: 2 }],
      ['q-text', { usdBalance: 'text', id: 9 }],
      ['q-time', { usdBalance: new Timestamp(1, 0), id: 9 }],
      ['q-null', { usdBalance: null, id: 9 }],
      ['q-bool', { usdBalance: true, id: 9 }],
      ['q-list', { usdBalance: [1], id: 9 }],
      ['q-map', { usdBalance: { a: 1 }, id: 9 }],
    ];
    for (const [id, data] of rows) batch.set(holding(id), { userId: alice.uid, kind: 'q', ...data });
    await batch.commit();
  });

  test('orderBy descending sorts across types in Firestore order and leaves out documents without the field', async () => {
    // Ten of the eleven rows come back, as q-none has no usdBalance. q-equal-b and q-double both
    // hold 2.5, and with a descending order the name breaks the tie downwards too, which puts
    // q-equal-b first.
    const result = await getDocs(
      query(
        mine(),
        where('userId', '==', alice.uid),
        where('kind', '==', 'q'),
        orderBy('usdBalance', 'desc'),
      ),
    );
    // map > array > string > timestamp > numbers (by value, ties by name descending) > boolean > null
    expect(result.docs.map((d) => d.id)).toEqual([
      'q-map',
      'q-list',
      'q-text',
      'q-time',
      'q-big',
      'q-int',
      'q-equal-b',
      'q-double',
      'q-bool',
      'q-null',
    ]);
  });

  test('two equality filters with a limit; integers and doubles compare as numbers', async () => {
    const found = await getDocs(
      query(mine(), where('userId', '==', alice.uid), where('id', '==', 2), limit(1)),
    );
    // q-big, q-double and q-none all have id 2. With no order given, results come by name
    // ascending, so the limit of 1 leaves q-big.
    expect(found.docs.map((d) => d.id)).toEqual(['q-big']);

    const byValue = await getDocs(
      query(mine(), where('userId', '==', alice.uid), where('usdBalance', '==', 3.0)),
    );
    expect(byValue.docs.map((d) => d.id)).toEqual(['q-int']);

    const none = await getDocs(query(mine(), where('userId', '==', alice.uid), where('id', '==', 404)));
    expect(none.empty).toBe(true);
  });
});

describe('malformed requests are answered 400 with a clear message', () => {
  // The project is spelled out because this table is built before the backend has started and root
  // is set. It has to match the backend's own project, or these cases would be refused for naming
  // another database and not for the fault each one carries.
  const name = (path: string) => `${'projects/demo-fennix/databases/(default)/documents'}/${path}`;
  const cases: [string, string, string, RegExp][] = [
    ['commit', 'not json', 'invalid JSON', /not valid JSON/],
    ['commit', '[1,2]', 'a list body', /must be an object/],
    ['commit', '{"writes":{}}', 'writes not a list', /"writes" must be a list/],
    [
      'commit',
      JSON.stringify({ writes: [{ update: { name: name('scratch/x'), fields: { a: { wat: 1 } } } }] }),
      'unknown value type',
      /unknown value type "wat"/,
    ],
    [
      'commit',
      JSON.stringify({
        writes: [{ update: { name: name('scratch/x'), fields: { a: { integerValue: '1.5' } } } }],
      }),
      'fractional integer',
      /integerValue/,
    ],
    [
      'commit',
      JSON.stringify({
        writes: [{ update: { name: name('scratch/x'), fields: { a: { timestampValue: 'yesterday' } } } }],
      }),
      'bad timestamp',
      /RFC 3339/,
    ],
    [
      'commit',
      JSON.stringify({
        writes: [{ update: { name: 'projects/other/databases/(default)/documents/cryptoAssets/x' } }],
      }),
      'another project',
      /not in this database/,
    ],
    [
      'commit',
      JSON.stringify({ writes: [{ update: { name: name('scratch') } }] }),
      'a collection name',
      /does not name a document/,
    ],
    [
      'commit',
      JSON.stringify({
        writes: [{ update: { name: name('scratch/x') }, updateMask: { fieldPaths: ['a..b'] } }],
      }),
      'bad field path',
      /field path/,
    ],
    [
      'commit',
      JSON.stringify({
        writes: [{ update: { name: name('scratch/x') }, currentDocument: { updateTime: 5 } }],
      }),
      'bad precondition',
      /updateTime/,
    ],
    [
      'commit',
      JSON.stringify({
        writes: [
          {
            update: { name: name('scratch/x') },
            updateTransforms: [{ fieldPath: 'a', increment: { stringValue: '1' } }],
          },
        ],
      }),
      'bad increment',
      /increment needs a number/,
    ],
    ['batchGet', '{}', 'no documents', /"documents" must be a list/],
    ['batchGet', JSON.stringify({ documents: [42] }), 'a number as name', /document name must be a text/],
    ['runQuery', '{}', 'no structuredQuery', /structuredQuery/],
    [
      'runQuery',
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'scratch' }],
          where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LIKE', value: { nullValue: null } } },
        },
      }),
      'unknown operator',
      /unsupported filter operator LIKE/,
    ],
    [
      'runQuery',
      JSON.stringify({ structuredQuery: { from: [{ collectionId: 'scratch' }], limit: -1 } }),
      'negative limit',
      /limit/,
    ],
  ];

  // The first three entries of a case fill the test's title; the fourth is the pattern the error
  // message has to match.
  test.each(cases)('%s with %s… (%s)', async (method, body, _what, message) => {
    const token = await alice.auth.currentUser!.getIdToken();
    const answer = await postRaw(backend, method, body, { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
    // Status and code are the same for all the cases. Only the message shows that a request was
    // refused for its own fault and not by some earlier check.
    expect((answer.body as { error: { message: string } }).error.message).toMatch(message);
  });

  test('filters nested without end are refused, not answered as a server failure', async () => {
    // Built as text: the nesting is deeper than JSON.stringify itself can go.
    const depth = 20_000;
    // Each of the 20,000 levels opens two objects and a list, which the ']}}' repeated after the
    // innermost filter closes again. The text is therefore valid JSON, and its depth is the only
    // thing to refuse.
    const body =
      '{"structuredQuery":{"from":[{"collectionId":"scratch"}],"where":' +
      '{"compositeFilter":{"op":"AND","filters":['.repeat(depth) +
      JSON.stringify({
        fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: alice.uid } },
      }) +
      ']}}'.repeat(depth) +
      '}}';
    const token = await alice.auth.currentUser!.getIdToken();
    const answer = await postRaw(backend, 'runQuery', body, { token });
    expect(answer).toMatchObject({ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
    expect((answer.body as { error: { message: string } }).error.message).toMatch(/nested at most/);
  });

  // The two cases meet different limits. The first path is far longer than the 21 segments
  // allowed. The second has exactly 21, so the path itself passes, but the list at its end lies
  // below twenty maps and goes past the nesting allowed for values.
  test.each([
    ['a field path thousands of levels deep', 30_000, { integerValue: '1' }, /at most 21 segments/],
    ['a list placed below twenty maps', 21, { arrayValue: { values: [] } }, /nested at most 20 deep/],
  ])(
    'a transform on %s is refused, and the holding stays readable',
    async (_what, segments, element, message) => {
      // Written anew for each case, so the comparison at the end starts from a known document.
      await setDoc(holding('deep'), { userId: alice.uid, docId: 'deep', id: 1 });
      // Empty fields with an empty mask change nothing by themselves, so the transform is the only
      // part of this write that could alter the document.
      const write = {
        update: { name: `${root}/scratch/deep`, fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          { fieldPath: Array(segments).fill('n').join('.'), appendMissingElements: { values: [element] } },
        ],
      };
      const token = await alice.auth.currentUser!.getIdToken();
      const answer = await postRaw(backend, 'commit', JSON.stringify({ writes: [write] }), { token });
      expect(answer).toMatchObject({ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
      expect((answer.body as { error: { message: string } }).error.message).toMatch(message);
      // Reading the document back through the client shows that no part of the refused write was
      // stored.
      expect((await getDoc(holding('deep'))).data()).toEqual({ userId: alice.uid, docId: 'deep', id: 1 });
    },
  );

  test('another project or an unknown method is not found, and the store keeps serving', async () => {
    // The path option replaces the usual address, so the request names a project that this backend
    // does not serve.
    const other = await postRaw(backend, 'batchGet', '{"documents":[]}', {
      path: '/v1/projects/other/databases/(default)/documents',
    });
    expect(other.status).toBe(404);
    expect(other.body).toMatchObject({
      error: { status: 'NOT_FOUND', message: expect.stringMatching(/other/) },
    });
    expect((await postRaw(backend, 'listen', '{}')).status).toBe(404);
    // Relies on the document written by the first test of the run, and shows that the store still
    // answers after all the refused requests above.
    expect((await getDoc(holding('types'))).exists()).toBe(true);
  });
});
