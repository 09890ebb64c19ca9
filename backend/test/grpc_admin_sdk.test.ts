/*
 * Runs the same reads, writes, queries and transactions through two admin clients of one test
 * backend and compares what they return. A scenario gets a client and a collection name, keeps its
 * documents under that name and returns plain data that toEqual can compare. Refusals take another
 * path: setup, a snapshot of the collection, the refused call, then a second snapshot that must
 * equal the first. The backend must be up before its clients are made, as they take their host
 * from its address. Clients are collected as they are made, so teardown can close them before the
 * servers stop.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  AggregateField,
  FieldValue,
  GeoPoint,
  initializeFirestore,
  Timestamp,
  type Firestore,
} from 'firebase-admin/firestore';
import { startTestBackend, type TestBackend } from './harness.ts';

// firebase-admin on its default transport (gRPC over the backend's one port) beside the same client with
// preferRest: every scenario runs through both, each in its own collection, and must end the same way.
// What either could get wrong alone (a value's type, a refusal's code) is asserted outright as well.

let backend: TestBackend;
let closedBackend: TestBackend;
const apps: App[] = [];
let grpc: Firestore;
let rest: Firestore;

/** An admin client of `server`, set up as with an emulator host. */
function adminStore(name: string, preferRest: boolean, server: TestBackend): Firestore {
  const app = initializeApp({ projectId: server.settings.projectId }, `${name}-${process.pid}`);
  apps.push(app);
  // The client reads the emulator host once, as it is made.
  process.env.FIRESTORE_EMULATOR_HOST = new URL(server.url).host;
  const db = initializeFirestore(app, { preferRest });
  // The variable is shared by the whole process. Removing it at once keeps one server's host from
  // reaching a client made later for another, such as the closed backend's.
  delete process.env.FIRESTORE_EMULATOR_HOST;
  // The REST client wants Google credentials even for an emulator; the emulator's own token is enough.
  if (preferRest)
    db.settings({ authClient: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
  return db;
}

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  grpc = adminStore('grpc', false, backend);
  rest = adminStore('rest', true, backend);
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.stop();
  await closedBackend?.stop();
});

/** The numeric code of a refusal, the same on both transports (gRPC's status codes). */
async function codeOf(promise: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code: number }).code;
  }
}

const ALREADY_EXISTS = 6;
const NOT_FOUND = 5;
const FAILED_PRECONDITION = 9;
const INVALID_ARGUMENT = 3;
const PERMISSION_DENIED = 7;

/**
 * What a scenario returns is compared across the two transports, so it must not contain anything
 * that differs between the two runs, such as commit times or paths with the collection's name.
 */
type Scenario = (db: Firestore, col: string) => Promise<unknown>;

const SCENARIOS: [string, Scenario][] = [
  [
    'set, merge and update with transforms, then get',
    async (db, col) => {
      const ref = db.doc(`${col}/a`);
      await ref.set({ n: 1, tags: ['x'], nested: { keep: true, drop: 1 } });
      await ref.set({ extra: 'e' }, { merge: true });
      // The dotted path reaches one key inside nested, so keep survives; a plain nested key would
      // replace the whole map. n goes from 1 to 3, and arrayUnion appends y because it is not
      // there yet.
      await ref.update({
        n: FieldValue.increment(2),
        tags: FieldValue.arrayUnion('y'),
        'nested.drop': FieldValue.delete(),
      });
      const data = (await ref.get()).data();
      expect(data).toEqual({ n: 3, tags: ['x', 'y'], nested: { keep: true }, extra: 'e' });
      return data;
    },
  ],
  [
    'a server timestamp is the commit time',
    async (db, col) => {
      const ref = db.doc(`${col}/t`);
      const written = await ref.set({ at: FieldValue.serverTimestamp() });
      const read = await ref.get();
      return [read.get('at').isEqual(written.writeTime), read.updateTime!.isEqual(written.writeTime)];
    },
  ],
  [
    'get of found and missing documents',
    async (db, col) => {
      await db.doc(`${col}/here`).set({ v: true });
      const [here, gone] = await db.getAll(db.doc(`${col}/here`), db.doc(`${col}/gone`));
      return [here!.exists, here!.data(), gone!.exists, gone!.data(), gone!.createTime];
    },
  ],
  [
    'queries: filters, order, limits and cursors',
    async (db, col) => {
      const batch = db.batch();
      for (let i = 1; i <= 6; i++)
        batch.set(db.doc(`${col}/d${i}`), { i, even: i % 2 === 0, tag: i > 3 ? 'big' : 'small' });
      await batch.commit();
      const ids = async (q: FirebaseFirestore.Query) => (await q.get()).docs.map((d) => d.id);
      const c = db.collection(col);
      // In order, the lists are d6 d4 d2, then d2 d3, then d1 d4 (there is no 9), d1 d2, d5 d6, d3
      // d4 and an empty one. startAfter leaves out its own value 2, while endAt keeps 4.
      return [
        await ids(c.where('even', '==', true).orderBy('i', 'desc')),
        await ids(c.where('i', '>', 1).where('tag', '==', 'small')),
        await ids(c.where('i', 'in', [1, 4, 9])),
        await ids(c.orderBy('i').limit(2)),
        await ids(c.orderBy('i').limitToLast(2)),
        await ids(c.orderBy('i').startAfter(2).endAt(4)),
        await ids(c.where('tag', '==', 'none')),
      ];
    },
  ],
  [
    // Past gRPC's usual 4 MiB for a message, within Firestore's 10 MiB for a request.
    'a batch of several megabytes',
    async (db, col) => {
      const batch = db.batch();
      // Six texts of 900,000 characters make about 5.4 MB together, while each document stays
      // below the 1 MiB limit for one document.
      for (let i = 0; i < 6; i++) batch.set(db.doc(`${col}/big${i}`), { text: String(i).repeat(900_000) });
      await batch.commit();
      return (await db.collection(col).get()).docs.map((d) => [d.id, (d.get('text') as string).length]);
    },
  ],
  [
    'a query under a document',
    async (db, col) => {
      // The owner and other documents are never written; a subcollection can hold documents
      // without its parent existing. i3 must stay out, as it lies under another parent.
      await db.doc(`${col}/owner/items/i1`).set({ n: 1 });
      await db.doc(`${col}/owner/items/i2`).set({ n: 2 });
      await db.doc(`${col}/other/items/i3`).set({ n: 3 });
      return (await db.collection(`${col}/owner/items`).orderBy('n').get()).docs.map((d) => d.data());
    },
  ],
  [
    'count, sum and average',
    async (db, col) => {
      // The values 1, 2 and 6 give count 3, sum 9 and average 3. The filtered count sees 2 and 6,
      // and the limited one stops at 2 of the 3 documents.
      for (const n of [1, 2, 6]) await db.doc(`${col}/n${n}`).set({ n, kind: n > 1 ? 'many' : 'one' });
      const c = db.collection(col);
      const all = await c
        .aggregate({
          count: AggregateField.count(),
          sum: AggregateField.sum('n'),
          avg: AggregateField.average('n'),
        })
        .get();
      const many = await c.where('kind', '==', 'many').count().get();
      const limited = await c.orderBy('n').limit(2).count().get();
      expect(all.data()).toEqual({ count: 3, sum: 9, avg: 3 });
      return [all.data(), many.data().count, limited.data().count];
    },
  ],
  [
    'transactions that race on one document each count once',
    async (db, col) => {
      const ref = db.doc(`${col}/counter`);
      await ref.set({ n: 0 });
      // Each callback reads n and writes n + 1. If two committed on the same reading, one
      // increment would be lost and the counter would end below 6. A callback may run again after
      // a conflict, so it touches nothing but tx.
      await Promise.all(
        Array.from({ length: 6 }, () =>
          db.runTransaction(async (tx) => {
            const n = (await tx.get(ref)).get('n') as number;
            tx.set(ref, { n: n + 1 });
          }),
        ),
      );
      const readOnly = await db.runTransaction(async (tx) => (await tx.get(ref)).get('n') as number, {
        readOnly: true,
      });
      return [(await ref.get()).get('n'), readOnly];
    },
  ],
  [
    'a transaction reads a query and gives up when told to',
    async (db, col) => {
      await db.doc(`${col}/q1`).set({ open: true });
      const seen = await db.runTransaction(async (tx) => {
        // A transaction's reads must come before its writes. Only q1 matches here, so open.size is
        // 1; the summary stores that number, not true, and would not match the query itself.
        const open = await tx.get(db.collection(col).where('open', '==', true));
        tx.set(db.doc(`${col}/summary`), { open: open.size });
        return open.size;
      });
      // Writes wait in the transaction until the callback resolves. The throw makes runTransaction
      // reject with the same error, and the waiting write is dropped.
      const failure = db.runTransaction(async (tx) => {
        await tx.get(db.doc(`${col}/q1`));
        tx.set(db.doc(`${col}/never`), { v: 1 });
        throw new Error('changed my mind');
      });
      await expect(failure).rejects.toThrow('changed my mind');
      return [
        seen,
        (await db.doc(`${col}/summary`).get()).data(),
        (await db.doc(`${col}/never`).get()).exists,
      ];
    },
  ],
];

/**
 * One refused call. setup finishes before the collection is recorded, so its writes do not count
 * as made by the refused call; without setup the collection starts empty.
 */
interface Refusal {
  setup?: (db: Firestore, col: string) => Promise<unknown>;
  refused: (db: Firestore, col: string) => Promise<unknown>;
  code: number;
}

// Over REST, firebase-admin takes the HTTP 409 of ALREADY_EXISTS for ABORTED and retries until its
// deadline, so these are asserted over gRPC alone.
const REFUSALS: [string, Refusal][] = [
  [
    'create on an existing document',
    {
      setup: (db, col) => db.doc(`${col}/a`).set({ v: 1 }),
      refused: (db, col) => db.doc(`${col}/a`).create({ v: 2 }),
      code: ALREADY_EXISTS,
    },
  ],
  [
    'update of a missing document',
    { refused: (db, col) => db.doc(`${col}/a`).update({ v: 1 }), code: NOT_FOUND },
  ],
  [
    'delete of a missing document that must exist',
    { refused: (db, col) => db.doc(`${col}/a`).delete({ exists: true }), code: NOT_FOUND },
  ],
  [
    'an update at a stale update time',
    {
      // The second set moves the update time of a on, which makes the first write time stale. That
      // time is kept in a document of its own because refused receives only the client and the
      // collection name.
      setup: async (db, col) => {
        const first = await db.doc(`${col}/a`).set({ v: 1 });
        await db.doc(`${col}/a`).set({ v: 2 });
        await db.doc(`${col}/stale`).set({ at: first.writeTime });
      },
      refused: async (db, col) => {
        const at = (await db.doc(`${col}/stale`).get()).get('at') as Timestamp;
        return db.doc(`${col}/a`).update({ v: 3 }, { lastUpdateTime: at });
      },
      code: FAILED_PRECONDITION,
    },
  ],
  [
    'a batch with one refused write',
    {
      setup: (db, col) => db.doc(`${col}/taken`).set({ v: 0 }),
      // The set of new would succeed alone. A batch commits as a whole, so the refused create must
      // keep new from appearing, which the comparison of contents shows.
      refused: (db, col) =>
        db
          .batch()
          .set(db.doc(`${col}/new`), { v: 1 })
          .create(db.doc(`${col}/taken`), { v: 1 })
          .commit(),
      code: ALREADY_EXISTS,
    },
  ],
  [
    'a document over 1 MiB',
    {
      refused: (db, col) => db.doc(`${col}/big`).set({ text: 'x'.repeat(1_100_000) }),
      code: INVALID_ARGUMENT,
    },
  ],
];

const contents = async (db: Firestore, col: string) =>
  (await db.collection(col).get()).docs.map((d) => [d.id, d.data()]);

describe('firebase-admin over gRPC and over REST', () => {
  test.each(SCENARIOS)('%s', async (_name, scenario) => {
    // The row's index makes the collection name, since titles hold spaces and punctuation: the
    // first scenario uses grpc-s0 and rest-s0. Finding it by function identity needs each row to
    // have its own function.
    const col = `s${SCENARIOS.findIndex(([, s]) => s === scenario)}`;
    expect(await scenario(grpc, `grpc-${col}`)).toEqual(await scenario(rest, `rest-${col}`));
  });

  test.each(REFUSALS)('%s is refused with its code, nothing written', async (_name, refusal) => {
    const col = `r${REFUSALS.findIndex(([, r]) => r === refusal)}`;
    await refusal.setup?.(grpc, col);
    const before = await contents(grpc, col);
    expect(await codeOf(refusal.refused(grpc, col))).toBe(refusal.code);
    expect(await contents(grpc, col)).toEqual(before);
  });

  test('every value type comes back as it was written, over either transport', async () => {
    const value = {
      nothing: null,
      yes: true,
      int: 9_007_199_254_740_991,
      negative: -42,
      double: 0.1,
      notANumber: NaN,
      infinite: -Infinity,
      text: 'héllo \u{1F600}',
      empty: '',
      when: new Timestamp(1_700_000_000, 123_456_000),
      ancient: new Timestamp(-62_135_596_800, 0),
      bytes: Buffer.from([0, 1, 2, 255]),
      place: new GeoPoint(-33.86, 151.21),
      ref: grpc.doc('users/someone'),
      list: [1, 'two', [3], { four: 4 }],
      map: { 'a.b': { c: [] }, ' ': 'blank key' },
    };
    await grpc.doc('types/all').set(value);
    const viaGrpc = (await grpc.doc('types/all').get()).data()!;
    const viaRest = (await rest.doc('types/all').get()).data()!;
    // A DocumentReference belongs to the client that read it, so references are compared by path
    // and taken out before toEqual. Inside the loop, rest means the remaining fields and hides the
    // REST client.
    for (const data of [viaGrpc, viaRest]) {
      const { ref, ...rest } = data;
      const { ref: _written, ...expected } = value;
      expect(rest).toEqual(expected);
      expect((ref as FirebaseFirestore.DocumentReference).path).toBe('users/someone');
    }
  });

  test('an admin request from a server without admin access is an ordinary caller, refused by the rules', async () => {
    closedBackend = await startTestBackend({ adminAccess: false }, { seed: false });
    const db = adminStore('closed', false, closedBackend);
    // codeOf turns each refusal into a value, so Promise.all does not stop at the first rejection
    // and four answers are compared: a get, a write, a query and a count.
    expect(
      await Promise.all([
        codeOf(db.doc('users/someone').get()),
        codeOf(db.doc('users/someone').set({ uid: 'someone' })),
        codeOf(db.collection('cryptoAssets').get()),
        codeOf(db.collection('cryptoAssets').count().get()),
      ]),
    ).toEqual([PERMISSION_DENIED, PERMISSION_DENIED, PERMISSION_DENIED, PERMISSION_DENIED]);
  });
});
