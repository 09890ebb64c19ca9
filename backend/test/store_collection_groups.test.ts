/*
 * Tests queries over all collections that share an id, first through SDK clients against a running
 * backend, then through plain REST requests with a parent, and then by calling allowsRead and
 * allowsQuery on a small rule table. A last test opens a hand-made store file with an older table
 * layout. The SDK and REST tests share the notices filed in beforeAll, so a test that moves one
 * has to put it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  average,
  collectionGroup,
  count,
  getAggregateFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
  sum,
  where,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { allowsQuery, allowsRead, type QueryScope } from '../src/store/rules/authorize.ts';
import { callerUid, eq, pathVar, signedIn, and } from '../src/store/rules/expressions.ts';
import type { MatchRule } from '../src/store/rules/table.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import {
  closeFullSdkClients,
  FULL_SDK_PASSWORD,
  fullSdkClient,
  hear,
  type FullSdkClient,
} from './grpc_sdk_clients.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

// Collection-group queries (`allDescendants`): every collection with one id, at any depth under a parent,
// through the full SDK over gRPC (queries, aggregations, listeners) and the lite SDK over REST, with the
// production rules' recursive wildcard deciding who may ask. As in Firestore, a group is allowed only by a
// rule whose `{name=**}` covers every collection of it, and rules are not filters.

setLogLevel('silent');

let backend: TestBackend;
let alice: FullSdkClient;
let bob: FullSdkClient;
let aliceLite: SdkClient;

const notice = (userId: string, amount: number) => ({
  userId,
  text: `Credited ${amount}`,
  amount,
  read: false,
});
/** Trusted server code files notices anywhere; the group finds them by their collection's id alone. */
const file = (entries: [string, ReturnType<typeof notice> | null][]) =>
  backend.store.adminTransaction((tx) => {
    // An entry whose data is null is skipped; it does not delete the document at that path.
    for (const [where, data] of entries) if (data) tx.set(where, data);
  });
/**
 * Typed by shape alone, so it takes snapshots of the full SDK and of the lite SDK alike.
 */
const ids = (snapshot: { docs: { ref: { path: string } }[] }) => snapshot.docs.map((d) => d.ref.path);

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false });
  [alice, bob] = await Promise.all([fullSdkClient(backend, 'new user'), fullSdkClient(backend, 'new user')]);
  aliceLite = sdkClient(backend.url, backend.settings.projectId);
  // Signs in to the account that `alice` already uses, so both SDKs ask with the same uid and must
  // get the same documents.
  await signInWithEmailAndPassword(aliceLite.auth, alice.email, FULL_SDK_PASSWORD);
  // Alice's part of the group is n1, n3, n4 and n6, with amounts 10 + 30 + 50 + 60 = 150. The two
  // that lie outside it are also hers and have amount 1, so the owner filter would not hide them
  // if the group matched too much.
  file([
    ['notifications/n1', notice(alice.uid!, 10)],
    ['notifications/n2', notice(bob.uid!, 20)],
    [`users/${alice.uid}/notifications/n3`, notice(alice.uid!, 30)],
    ['archive/2026/notifications/n4', notice(alice.uid!, 50)],
    [`users/${alice.uid}/years/2026/notifications/n6`, notice(alice.uid!, 60)],
    // Not of the group: a collection whose id only starts the same, and one under a notice.
    ['notificationsOld/n5', notice(alice.uid!, 1)],
    ['notifications/n1/replies/r1', notice(alice.uid!, 1)],
  ]);
});
afterAll(async () => {
  await closeFullSdkClients();
  // The optional calls matter when setup failed early: these variables are then still undefined,
  // and cleaning up must not throw over the first error.
  await aliceLite?.close();
  await backend?.stop();
});

const mine = (db: Firestore, uid: string) =>
  query(collectionGroup(db, 'notifications'), where('userId', '==', uid));

describe('collection-group queries through the SDK', () => {
  test('find the caller’s documents of the group at every depth, in path order, over gRPC and REST', async () => {
    // Paths compare segment by segment: archive, notifications, users, and under Alice's document
    // 'notifications' comes before 'years'.
    const expected = [
      'archive/2026/notifications/n4',
      'notifications/n1',
      `users/${alice.uid}/notifications/n3`,
      `users/${alice.uid}/years/2026/notifications/n6`,
    ];
    expect(ids(await getDocs(mine(alice.db, alice.uid!)))).toEqual(expected);
    const viaRest = await lite.getDocs(
      lite.query(lite.collectionGroup(aliceLite.db, 'notifications'), lite.where('userId', '==', alice.uid)),
    );
    expect(ids(viaRest)).toEqual(expected);
    // The two largest lie at different depths, n6 and n4, so ordering and limit must apply to the
    // group as a whole and not to each collection in turn.
    const largest = await getDocs(query(mine(alice.db, alice.uid!), orderBy('amount', 'desc'), limit(2)));
    expect(largest.docs.map((d) => d.get('amount'))).toEqual([60, 50]);
  });

  test('count, sum and average over the group', async () => {
    const totals = await getAggregateFromServer(mine(alice.db, alice.uid!), {
      n: count(),
      total: sum('amount'),
      mean: average('amount'),
    });
    // 150 over four documents is 37.5. Bob's 20 would change all three values.
    expect(totals.data()).toEqual({ n: 4, total: 150, mean: 37.5 });
    const viaRest = await lite.getCount(
      lite.query(lite.collectionGroup(aliceLite.db, 'notifications'), lite.where('userId', '==', alice.uid)),
    );
    expect(viaRest.data().count).toBe(4);
  });

  // The queries are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has set `alice` and `bob`.
  test.each<[string, () => Promise<unknown>]>([
    ['without the owner filter', () => getDocs(collectionGroup(alice.db, 'notifications'))],
    ['for another user’s documents', () => getDocs(mine(alice.db, bob.uid!))],
    [
      'counting without the owner filter',
      () => getAggregateFromServer(collectionGroup(alice.db, 'notifications'), { n: count() }),
    ],
    // Each user may list their own watchlist, but no rule covers every watchlist collection.
    ['of a group no recursive wildcard covers', () => getDocs(collectionGroup(alice.db, 'watchlist'))],
  ])('a group query %s is refused with permission-denied', async (_what, ask) => {
    await expect(ask()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a listener on the group sees documents come at a new depth, change and leave', async () => {
    // The query was read before, so its first snapshot comes from the cache and the server's confirmation
    // changes only that: it is told only with metadata changes included.
    const heard = hear<QuerySnapshot>((next, error) =>
      onSnapshot(mine(alice.db, alice.uid!), { includeMetadataChanges: true }, next, error),
    );
    // Passes over snapshots that come from the cache, so what follows starts from a state the
    // server has confirmed.
    const first = await heard.until((s) => !s.metadata.fromCache, 'the first snapshot');
    expect(first.size).toBe(4);
    const deep = 'drafts/d1/pages/p1/notifications/n7';
    file([[deep, notice(alice.uid!, 70)]]);
    // Waiting here keeps the two changes apart: the arrival is seen before the next write takes
    // another document away.
    await heard.until((s) => ids(s).includes(deep));
    // Given to someone else: it leaves the query. Bob's own notice never came in.
    file([['archive/2026/notifications/n4', notice(bob.uid!, 50)]]);
    const after = await heard.until((s) => !ids(s).includes('archive/2026/notifications/n4'));
    // The new notice comes first because 'drafts' sorts before 'notifications', and n4 is gone
    // although it still exists under Bob's name.
    expect(ids(after)).toEqual([
      deep,
      'notifications/n1',
      `users/${alice.uid}/notifications/n3`,
      `users/${alice.uid}/years/2026/notifications/n6`,
    ]);
    expect(heard.errors).toEqual([]);
    heard.stop();
    // Gives n4 back to Alice, since the REST test on archive/2026 expects to find it. The listener
    // is stopped first and does not take part. n7 stays, but lies under none of the parents used
    // there.
    file([['archive/2026/notifications/n4', notice(alice.uid!, 50)]]);
  });

  test('a listener on a group the rules refuse ends with permission-denied', async () => {
    const heard = hear<QuerySnapshot>((next, error) =>
      onSnapshot(collectionGroup(bob.db, 'notifications'), next, error),
    );
    // A refused listener reports through its error callback, which is what heard.error() waits
    // for.
    expect(await heard.error()).toMatchObject({ code: 'permission-denied' });
  });
});

describe('a collection group under a parent', () => {
  /** runQuery or runAggregationQuery over REST for the group under `parent`, as Alice. */
  async function underParent(operation: 'runQuery' | 'runAggregationQuery', parent: string) {
    // A plain fetch has no SDK to attach the caller's credentials, so the ID token is taken from
    // the signed-in lite client.
    const token = await aliceLite.auth.currentUser!.getIdToken();
    const root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
    const structuredQuery = {
      from: [{ collectionId: 'notifications', allDescendants: true }],
      where: {
        fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: alice.uid } },
      },
    };
    // The aggregation wraps the very same structured query, so the count and the documents found
    // can be compared directly.
    const body =
      operation === 'runQuery'
        ? { structuredQuery }
        : { structuredAggregationQuery: { structuredQuery, aggregations: [{ alias: 'n', count: {} }] } };
    // The parent is given only in the URL; the body names just the collection id. An empty parent
    // would ask from the root of the database.
    const response = await fetch(`${backend.url}/v1/${root}${parent ? `/${parent}` : ''}:${operation}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as {
      document?: { name: string };
      result?: { aggregateFields: { n: { integerValue: string } } };
    }[];
  }

  // Under Alice's document n3 lies directly and n6 two levels further down, and both count.
  // Nothing is filed at archive/2026 itself, only below it, so a parent is a path prefix and need
  // not be a stored document.
  test.each<[string, () => string, string[]]>([
    ['the user’s own document', () => `users/${alice.uid}`, ['n3', 'n6']],
    ['a document of the archive', () => 'archive/2026', ['n4']],
    ['a document with nothing under it', () => 'archive/2025', []],
  ])('reads only what is under %s', async (_what, parent, expected) => {
    const found = await underParent('runQuery', parent());
    // Entries without a document are dropped before the names are cut down to their last segment.
    expect(found.filter((r) => r.document).map((r) => r.document!.name.split('/').at(-1))).toEqual(expected);
    const [counted] = await underParent('runAggregationQuery', parent());
    // Even with nothing found, the aggregation returns one result, whose count is the string '0'.
    expect(counted!.result!.aggregateFields.n.integerValue).toBe(String(expected.length));
  });
});

describe('recursive wildcards in the rules', () => {
  // Three rules that differ in one respect each: posts at any depth can be read singly but not
  // listed, notes can be listed at any depth below the caller's own document, and posts directly
  // under a user can be listed, but no deeper.
  const RULES: MatchRule[] = [
    { match: '/{path=**}/posts/{postId}', allow: { get: signedIn } },
    {
      match: '/users/{uid}/{rest=**}/notes/{noteId}',
      allow: { list: and(signedIn, eq(pathVar('uid'), callerUid)) },
    },
    { match: '/users/{uid}/posts/{postId}', allow: { list: signedIn } },
  ];
  const caller = (uid: string) => ({
    uid,
    email: null,
    emailVerified: false,
    claims: {},
    authTime: null,
    secondFactor: null,
    hasSecondFactor: false,
  });
  const u1 = caller('u1');

  // The wildcard may stand for no segments at all, so 'posts/a' matches. What follows it must
  // match whole segments at the end of the path, which rules out both 'postsOld/a' and a comment
  // under a post.
  test.each<[string, boolean]>([
    ['posts/a', true],
    ['users/u/posts/a', true],
    ['a/b/c/d/posts/x', true],
    ['posts/a/comments/c', false],
    ['postsOld/a', false],
  ])('a document read: %s → %s', (documentPath, allowed) => {
    expect(allowsRead(documentPath, u1, null, RULES)).toBe(allowed);
  });

  // The scope carries the joined path as well as the group; with an empty parent the path is the
  // collection id alone.
  const group = (parent: string, collectionId: string): QueryScope => ({
    collection: parent ? `${parent}/${collectionId}` : collectionId,
    group: { parent, collectionId },
  });
  // A null group marks a query of exactly one collection, which a recursive rule may also allow.
  const collection = (collectionPath: string): QueryScope => ({ collection: collectionPath, group: null });
  // A group is allowed only if one list rule covers all it could contain. The notes rule starts at
  // /users/{uid}, so it cannot answer for the whole database. Likewise the list rule for posts
  // covers users/u1/posts but not a posts collection deeper under u1, so the group is refused.
  test.each<[string, QueryScope, string, boolean]>([
    ['notes under the caller’s own document', group('users/u1', 'notes'), 'u1', true],
    ['notes deeper under it', group('users/u1/years/2026', 'notes'), 'u1', true],
    ['notes under another user’s document', group('users/u1', 'notes'), 'u2', false],
    ['notes of the whole database (the rule covers less)', group('', 'notes'), 'u1', false],
    ['posts, whose recursive rule allows no list', group('', 'posts'), 'u1', false],
    ['posts under a user, whose list rule is not recursive', group('users/u1', 'posts'), 'u1', false],
    ['one notes collection deep under the caller', collection('users/u1/a/b/notes'), 'u1', true],
    ['one notes collection deep under another user', collection('users/u1/a/b/notes'), 'u2', false],
  ])('a query of %s', (_what, scope, uid, allowed) => {
    expect(allowsQuery(scope, caller(uid), [new Map()], RULES)).toBe(allowed);
  });
});

describe('a store file written before collection ids were kept', () => {
  test('gets them on opening, and its documents are found by group', async () => {
    const dataDir = tempDataDir();
    // The documents table as it was, with one document in it.
    const db = new Database(path.join(dataDir, 'store.sqlite'));
    // This layout keeps only the full collection path, here 'a/b/notes', and has no column for the
    // id 'notes' by which a group is looked up.
    db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, fields TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID`);
    db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)').run(
      'a/b/notes/n1',
      'a/b/notes',
      JSON.stringify({ v: { integerValue: '1' } }),
      1,
      1,
    );
    // The handle is released before the backend opens the same file.
    db.close();
    // adminAccess goes with the owner token sent below; this folder holds no user account to sign
    // in with.
    const old = await startTestBackend({ dataDir, adminAccess: true }, { seed: false });
    try {
      const response = await fetch(
        `${old.url}/v1/projects/${old.settings.projectId}/databases/(default)/documents:runQuery`,
        {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({
            structuredQuery: { from: [{ collectionId: 'notes', allDescendants: true }] },
          }),
        },
      );
      const found = (await response.json()) as { document?: { name: string } }[];
      // Document names begin with the project and database, so only the part after '/documents/'
      // is compared.
      expect(found.map((r) => r.document?.name.split('/documents/')[1])).toEqual(['a/b/notes/n1']);
    } finally {
      // The backend is stopped before its folder is removed, and `finally` does both even when an
      // expectation fails.
      await old.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
