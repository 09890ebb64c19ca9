/*
 * Runs filters through the full, lite and admin SDKs against one backend and compares the answers
 * with fixed lists of document ids. Setup signs alice in with both the full and the lite SDK and
 * writes DOCS into her watchlist through firebase-admin. Filters are written once as Clause data,
 * and filterOf turns them into each SDK's own constraints. Later groups cover refused queries,
 * live listeners, rule decisions on notifications, and projections and offsets. Several of them
 * rely on DOCS being unchanged, so a test that adds a document there must remove it again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import {
  FieldPath,
  initializeFirestore as adminFirestore,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';
import * as full from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { watchlistCollection } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import {
  closeFullSdkClients,
  FULL_SDK_PASSWORD,
  fullSdkClient,
  hear,
  type FullSdkClient,
} from './grpc_sdk_clients.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

// `!=`, `not-in`, `array-contains-any` and `or()` through the full SDK in Node (gRPC Listen and
// RunAggregationQuery) and the lite SDK (REST runQuery and runAggregationQuery); `select`, `offset` and
// `getAll` with a field mask through firebase-admin on gRPC. Expected ids are Firestore's documented
// answers: `!=` and `not-in` leave out documents without the field and those where it is null, and an
// inequality sorts the results by its field (values of all types in Firestore's type order) before the name.

full.setLogLevel('silent');
lite.setLogLevel('silent');

let backend: TestBackend;
let alice: FullSdkClient;
let aliceLite: SdkClient;
let bob: FullSdkClient;
let admin: App;
let adminDb: AdminFirestore;

/**
 * Between them the documents give n as numbers, null, missing (d), text, NaN and an array. Adding
 * a document or changing a value shifts the expected ids, their order and the offset counts in the
 * tests below.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  a: { n: 1, tags: ['x', 'y'], s: 'p', m: { x: 1, y: 2 } },
  b: { n: 2.5, tags: ['z'] },
  c: { n: null, tags: ['y'] },
  d: { s: 'q' },
  e: { n: 'text', tags: 'x' },
  f: { n: Number.NaN, tags: [null] },
  g: { n: 3, tags: [] },
  h: { n: [1], s: 'q' },
};

type Op = full.WhereFilterOp;
/**
 * A filter as plain data in prefix form, nested as deep as needed, so that one table can serve two
 * SDKs whose constraint objects cannot be mixed.
 */
type Clause = ['where', string, Op, unknown] | ['or' | 'and', ...Clause[]];

/**
 * Name, filter, limit (null for none) and the ids expected in exactly this order. For example n >
 * 2 or (s == 'p' and n == 1) gives a, b, g: a comes through the second branch, b (2.5) and g (3)
 * through the first, and the range field n sorts all three.
 */
const CASES: [string, Clause, number | null, string[]][] = [
  // Missing (d) and null (c) are left out; the rest by n: NaN, numbers, text, arrays.
  ['!= a number', ['where', 'n', '!=', 1], null, ['f', 'b', 'g', 'e', 'h']],
  ['!= with a limit', ['where', 'n', '!=', 1], 2, ['f', 'b']],
  ['!= null (sent as IS_NOT_NULL)', ['where', 'n', '!=', null], null, ['f', 'a', 'b', 'g', 'e', 'h']],
  ['!= text, other types kept', ['where', 's', '!=', 'p'], null, ['d', 'h']],
  ['not-in', ['where', 'n', 'not-in', [1, 3]], null, ['f', 'b', 'e', 'h']],
  ['not-in across types', ['where', 'n', 'not-in', [2.5, 'text']], null, ['f', 'a', 'g', 'h']],
  ['not-in an array value', ['where', 'n', 'not-in', [[1]]], null, ['f', 'a', 'b', 'g', 'e']],
  // A field that is not an array never matches (e), nor does an empty array (g).
  ['array-contains-any', ['where', 'tags', 'array-contains-any', ['x', 'z']], null, ['a', 'b']],
  ['array-contains-any null', ['where', 'tags', 'array-contains-any', [null, 'y']], null, ['a', 'c', 'f']],
  ['or of equalities', ['or', ['where', 'n', '==', 1], ['where', 's', '==', 'q']], null, ['a', 'd', 'h']],
  [
    'or of a range and an and, sorted by the range field',
    ['or', ['where', 'n', '>', 2], ['and', ['where', 's', '==', 'p'], ['where', 'n', '==', 1]]],
    null,
    ['a', 'b', 'g'],
  ],
  [
    'or with array-contains and a null',
    ['or', ['where', 'tags', 'array-contains', 'y'], ['where', 'n', '==', null]],
    null,
    ['a', 'c'],
  ],
  [
    'and of or groups',
    [
      'and',
      ['or', ['where', 's', '==', 'q'], ['where', 'n', '==', 1]],
      ['or', ['where', 'tags', 'array-contains', 'x'], ['where', 'n', 'in', [[1]]]],
    ],
    null,
    ['a', 'h'],
  ],
  ['in across types', ['where', 'n', 'in', [1, 'text']], null, ['a', 'e']],
];

interface Sdk {
  where: typeof full.where;
  or: typeof full.or;
  and: typeof full.and;
}

/**
 * Children are built before their parent, and the recursion ends at the where leaves. The result
 * belongs to the SDK passed in and must only go to that SDK's query.
 */
function filterOf(sdk: Sdk, clause: Clause): full.QueryFilterConstraint {
  if (clause[0] === 'where') return sdk.where(clause[1], clause[2], clause[3]);
  const [kind, ...parts] = clause;
  const built = parts.map((part) => filterOf(sdk, part));
  return kind === 'or' ? sdk.or(...built) : sdk.and(...built);
}

// The lite SDK's constraint types are its own classes with the same shape.
const liteSdk = lite as unknown as Sdk;

function fullQuery(clause: Clause, limit: number | null) {
  const ref = full.collection(alice.db, watchlistCollection(alice.uid!));
  const filter = filterOf(full, clause) as full.QueryCompositeFilterConstraint;
  return limit === null ? full.query(ref, filter) : full.query(ref, filter, full.limit(limit));
}

function liteQuery(clause: Clause, limit: number | null) {
  const ref = lite.collection(aliceLite.db, watchlistCollection(alice.uid!));
  const filter = filterOf(liteSdk, clause) as unknown as lite.QueryCompositeFilterConstraint;
  return limit === null ? lite.query(ref, filter) : lite.query(ref, filter, lite.limit(limit));
}

/**
 * Keeps the order of the results, so comparing with a list checks the sorting too.
 */
const ids = (snapshot: { docs: { id: string }[] }) => snapshot.docs.map((d) => d.id);

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  [alice, bob] = await Promise.all([fullSdkClient(backend, 'new user'), fullSdkClient(backend, 'new user')]);
  aliceLite = sdkClient(backend.url, backend.settings.projectId);
  await signInWithEmailAndPassword(aliceLite.auth, alice.email, FULL_SDK_PASSWORD);
  admin = initializeAdminApp({ projectId: backend.settings.projectId }, `query-operators-${process.pid}`);
  // The admin Firestore takes its host from this variable when it is created, so it must be set
  // before the next line. Removing it afterwards keeps it from steering instances created later.
  process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
  adminDb = adminFirestore(admin);
  delete process.env.FIRESTORE_EMULATOR_HOST;
  const batch = adminDb.batch();
  for (const [id, data] of Object.entries(DOCS))
    batch.set(adminDb.doc(`${watchlistCollection(alice.uid!)}/${id}`), data);
  await batch.commit();
});
afterAll(async () => {
  await closeFullSdkClients();
  // The optional checks let cleanup finish when setup failed halfway, so the first error is not
  // buried under another.
  await aliceLite?.close();
  if (admin) await deleteApp(admin);
  await backend?.stop();
});

describe('query operators through the SDKs', () => {
  test.each(CASES)('%s', async (_name, clause, limit, expected) => {
    // The FromServer call keeps the full SDK from answering out of its own cache. Both ways must
    // agree with the list, order included.
    const [listened, requested] = await Promise.all([
      full.getDocsFromServer(fullQuery(clause, limit)),
      lite.getDocs(liteQuery(clause, limit)),
    ]);
    expect(ids(listened)).toEqual(expected);
    expect(ids(requested)).toEqual(expected);
    // A count honours the limit: '!= with a limit' counts 2, though five documents match the
    // filter.
    const [counted, countedLite] = await Promise.all([
      full.getCountFromServer(fullQuery(clause, limit)),
      lite.getCount(liteQuery(clause, limit)),
    ]);
    expect([counted.data().count, countedLite.data().count]).toEqual([expected.length, expected.length]);
  });

  test('firebase-admin on gRPC gets the implicit order of an inequality it does not send', async () => {
    const base = adminDb.collection(watchlistCollection(alice.uid!));
    const answer = await base.where('n', '!=', 1).get();
    expect(answer.docs.map((d) => d.id)).toEqual(['f', 'b', 'g', 'e', 'h']);
    const descending = await base.where('n', 'not-in', [1, 3]).orderBy('n', 'desc').get();
    expect(descending.docs.map((d) => d.id)).toEqual(['h', 'e', 'b', 'f']);
  });

  test('limits Firestore documents are refused', async () => {
    // One more than the 30 values that in and array-contains-any allow.
    const many = Array.from({ length: 31 }, (_, i) => i);
    const refused: Clause[] = [
      ['where', 'n', 'in', many],
      ['where', 'tags', 'array-contains-any', many],
      // 6 x 6 disjunctions in normal form.
      ['and', ['where', 'n', 'in', [1, 2, 3, 4, 5, 6]], ['where', 's', 'in', ['1', '2', '3', '4', '5', '6']]],
    ];
    // The lite SDK reads HTTP 400 as failed-precondition, as it does from Firestore.
    for (const clause of refused) {
      // Starting inside then turns an exception thrown while the query is being built into a
      // rejection, so both kinds of failure reach the same assertion.
      await expect(Promise.resolve().then(() => lite.getDocs(liteQuery(clause, null)))).rejects.toMatchObject(
        { code: 'failed-precondition' },
      );
    }
    // firebase-admin sends them as they are written, over gRPC.
    const base = adminDb.collection(watchlistCollection(alice.uid!));
    // Eleven values are one over the limit of ten for not-in. Code 3 is gRPC's INVALID_ARGUMENT.
    await expect(base.where('n', 'not-in', many.slice(0, 11)).get()).rejects.toMatchObject({ code: 3 });
    // Each filter is valid alone; not-in and != may not stand together in one query.
    await expect(base.where('n', 'not-in', [1]).where('s', '!=', 'p').get()).rejects.toMatchObject({
      code: 3,
    });
  });
});

describe('reads at a past time', () => {
  // Only current versions are kept: a query or an aggregation as of another time is refused, not answered now.
  test.each([
    ['runQuery', { structuredQuery: { from: [{ collectionId: 'watchlist' }] } }],
    [
      'runAggregationQuery',
      {
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'watchlist' }] },
          aggregations: [{ count: {} }],
        },
      },
    ],
    ['batchGet', { documents: ['users/someone/watchlist/a'] }],
  ])('%s with a readTime', async (method, body) => {
    const root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
    // A batch get is addressed to the database root and names its documents in full; the queries
    // run below a user document, because watchlist is a collection inside it.
    const parent = method === 'batchGet' ? root : `${root}/users/${alice.uid!}`;
    const answer = await fetch(`${backend.url}/v1/${parent}:${method}`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({
        ...body,
        ...('documents' in body ? { documents: body.documents.map((path) => `${root}/${path}`) } : {}),
        readTime: '2026-01-01T00:00:00Z',
      }),
    });
    expect(answer.status).toBe(400);
    // The text shows that the request was refused for its readTime and not for some other flaw in
    // the body.
    expect(await answer.text()).toContain('readTime');
  });
});

describe('listeners on the new operators', () => {
  test('a document enters and leaves a != query and an or() query after commits', async () => {
    const ref = full.collection(alice.db, watchlistCollection(alice.uid!));
    // The earlier reads left these queries' results in the SDK's cache; without metadata changes it would
    // not tell when the server's own answer agrees with them.
    const metadata = { includeMetadataChanges: true };
    const notOne = hear<full.QuerySnapshot>((next, error) =>
      full.onSnapshot(full.query(ref, full.where('n', '!=', 1)), metadata, next, error),
    );
    const either = hear<full.QuerySnapshot>((next, error) =>
      full.onSnapshot(
        full.query(ref, full.or(full.where('s', '==', 'p'), full.where('n', '>=', 10))),
        metadata,
        next,
        error,
      ),
    );
    // Both listeners must hold the server's answer before the first write. Otherwise a first
    // snapshot that already contains i would look like a change that was delivered.
    await notOne.until((s) => !s.metadata.fromCache && ids(s).join() === 'f,b,g,e,h');
    await either.until((s) => !s.metadata.fromCache && ids(s).join() === 'a');
    const extra = adminDb.doc(`${watchlistCollection(alice.uid!)}/i`);
    // 10 is a number above 3, so i goes between g and the text of e; it also meets n >= 10 and
    // joins a in the other query.
    await extra.set({ n: 10 });
    await notOne.until((s) => ids(s).join() === 'f,b,g,i,e,h', 'i entering the != query');
    await either.until((s) => ids(s).join() === 'a,i', 'i entering the or() query');
    // n is now 1, which fails both != 1 and >= 10, and set has replaced the whole document, so
    // there is no s to match either.
    await extra.set({ n: 1 });
    await notOne.until((s) => ids(s).join() === 'f,b,g,e,h', 'i leaving the != query');
    await either.until((s) => ids(s).join() === 'a', 'i leaving the or() query');
    await extra.set({ n: null, s: 'p' });
    // A null n still sorts, first: only a missing field leaves a document out of the order.
    await either.until((s) => ids(s).join() === 'i,a', 'i entering by the other branch');
    // Also restores the eight documents that the offset and count tests below expect.
    await extra.delete();
    await either.until((s) => ids(s).join() === 'a', 'i deleted');
    notOne.stop();
    either.stop();
  });
});

describe('rules decide the new operators as Firestore does', () => {
  // Notices are listed only by their owner: "userId == caller" must hold for every document a query can
  // return, in every disjunction of its filters.
  beforeAll(async () => {
    // Alice owns n1 (unread, kind a) and n2 (read, kind b); bob owns n3 (unread, kind b), the
    // document that too wide a query would give away.
    const batch = adminDb.batch();
    for (const [id, owner, read] of [
      ['n1', alice.uid!, false],
      ['n2', alice.uid!, true],
      ['n3', bob.uid!, false],
    ] as const)
      batch.set(adminDb.doc(`notifications/${id}`), { userId: owner, read, kind: id === 'n1' ? 'a' : 'b' });
    await batch.commit();
  });

  // alice is assigned in beforeAll, but the table is read while tests are being collected. That is
  // why the id and each clause are functions, called only when a test runs.
  const me = () => alice.uid!;
  // 'denied' goes by what the filter could return, not by what is stored. userId != bob would
  // match only n1 and n2 here and is still denied. array-contains-any on the text field kind
  // matches nothing and is denied alone, yet allowed with an empty result once the owner is fixed.
  // In the last case read == false would also let n3 through.
  const CASES_RULES: [string, () => Clause, string[] | 'denied'][] = [
    [
      '== owner and !=',
      () => ['and', ['where', 'userId', '==', me()], ['where', 'read', '!=', true]],
      ['n1'],
    ],
    ['!= alone', () => ['where', 'read', '!=', true], 'denied'],
    ['!= the other owner', () => ['where', 'userId', '!=', bob.uid!], 'denied'],
    ['in of the owner alone', () => ['where', 'userId', 'in', [me()]], ['n1', 'n2']],
    ['in with another owner', () => ['where', 'userId', 'in', [me(), bob.uid!]], 'denied'],
    ['not-in the other owner', () => ['where', 'userId', 'not-in', [bob.uid!]], 'denied'],
    [
      '== owner and not-in',
      () => ['and', ['where', 'userId', '==', me()], ['where', 'kind', 'not-in', ['b']]],
      ['n1'],
    ],
    [
      '== owner and array-contains-any',
      () => ['and', ['where', 'userId', '==', me()], ['where', 'kind', 'array-contains-any', ['a']]],
      [],
    ],
    ['array-contains-any alone', () => ['where', 'kind', 'array-contains-any', ['a']], 'denied'],
    [
      'or with the owner in every branch',
      () => [
        'or',
        ['and', ['where', 'userId', '==', me()], ['where', 'kind', '==', 'a']],
        ['and', ['where', 'userId', '==', me()], ['where', 'read', '==', true]],
      ],
      ['n1', 'n2'],
    ],
    [
      'owner and-ed with an or',
      () => [
        'and',
        ['where', 'userId', '==', me()],
        ['or', ['where', 'kind', '==', 'a'], ['where', 'read', '==', true]],
      ],
      ['n1', 'n2'],
    ],
    [
      'or with a branch open to others',
      () => ['or', ['where', 'userId', '==', me()], ['where', 'read', '==', false]],
      'denied',
    ],
  ];

  test.each(CASES_RULES)('%s', async (_name, clause, expected) => {
    const fullRef = full.collection(alice.db, 'notifications');
    const liteRef = lite.collection(aliceLite.db, 'notifications');
    const fullQ = full.query(fullRef, filterOf(full, clause()) as full.QueryCompositeFilterConstraint);
    const liteQ = lite.query(
      liteRef,
      filterOf(liteSdk, clause()) as unknown as lite.QueryCompositeFilterConstraint,
    );
    // A refusal has to come in each way of reading: a one-time get in both SDKs, a count and a
    // listener. Even a count would tell how many documents of others exist.
    if (expected === 'denied') {
      await expect(full.getDocsFromServer(fullQ)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(lite.getDocs(liteQ)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(lite.getCount(liteQ)).rejects.toMatchObject({ code: 'permission-denied' });
      const heard = hear<full.QuerySnapshot>((next, error) => full.onSnapshot(fullQ, next, error));
      expect(await heard.error()).toMatchObject({ code: 'permission-denied' });
      return;
    }
    expect(ids(await full.getDocsFromServer(fullQ)).sort()).toEqual(expected);
    expect(ids(await lite.getDocs(liteQ)).sort()).toEqual(expected);
  });
});

describe('projections, offsets and field masks through firebase-admin on gRPC', () => {
  const base = () => adminDb.collection(watchlistCollection(alice.uid!));

  test('select keeps only the chosen fields, nested ones inside their maps', async () => {
    // m loses y but stays a map. b and c have neither field and still come back, as empty
    // documents: select trims documents, it does not filter them.
    const chosen = await base().select('s', 'm.x').orderBy(FieldPath.documentId()).limit(4).get();
    expect(chosen.docs.map((d) => [d.id, d.data()])).toEqual([
      ['a', { s: 'p', m: { x: 1 } }],
      ['b', {}],
      ['c', {}],
      ['d', { s: 'q' }],
    ]);
    // No field at all: the names alone, as firebase-admin asks with `__name__`.
    const names = await base().where('s', '==', 'q').select().get();
    expect(names.docs.map((d) => [d.id, d.data()])).toEqual([
      ['d', {}],
      ['h', {}],
    ]);
  });

  test('offset skips results after the cursors and before the limit', async () => {
    const page = await base().orderBy(FieldPath.documentId()).offset(2).limit(3).get();
    expect(page.docs.map((d) => d.id)).toEqual(['c', 'd', 'e']);
    // The cursor leaves c to h, six documents; skipping five leaves h.
    const afterCursor = await base().orderBy(FieldPath.documentId()).startAfter('b').offset(5).get();
    expect(afterCursor.docs.map((d) => d.id)).toEqual(['h']);
    // The offset counts matches in their sorted order f, b, g, e, h: f is skipped and the limit
    // stops after g.
    const filtered = await base().where('n', '!=', 1).offset(1).limit(2).get();
    expect(filtered.docs.map((d) => d.id)).toEqual(['b', 'g']);
    // Eight documents less the six skipped; an aggregation applies the offset as well.
    const counted = await base().orderBy(FieldPath.documentId()).offset(6).count().get();
    expect(counted.data().count).toBe(2);
  });

  test('getAll with a field mask answers only those fields, and missing documents as missing', async () => {
    const refs = ['a', 'd', 'zz'].map((id) => adminDb.doc(`${watchlistCollection(alice.uid!)}/${id}`));
    // A mask takes both a name and a FieldPath. d has no m, so its answer holds s alone, without
    // an empty map.
    const got = await adminDb.getAll(...refs, { fieldMask: ['s', new FieldPath('m', 'y')] });
    expect(got.map((d) => [d.id, d.exists, d.data()])).toEqual([
      ['a', true, { s: 'p', m: { y: 2 } }],
      ['d', true, { s: 'q' }],
      ['zz', false, undefined],
    ]);
  });
});
