/*
 * Starts one backend and drives its listing and batch calls from three sides: the admin SDK over
 * both transports, hand-made HTTP and gRPC requests with the owner token, and REST requests of two
 * signed-in users. Tests inside a group build on each other: the first one of the SDK group and of
 * the user group writes the documents that the later ones list. Stores and clients exist only once
 * beforeAll has run, so the tests reach them through functions instead of capturing them when the
 * groups are declared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as grpc from '@grpc/grpc-js';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { initializeFirestore, type Firestore } from 'firebase-admin/firestore';
import { watchlistCollection } from '@fennix/wallet';
import { firestoreService } from '../src/grpc/firestore_protos.ts';
import { decodeJson, encodeJson, type Json } from '../src/grpc/proto_json.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { closeFullSdkClients, fullSdkClient, type FullSdkClient } from './grpc_sdk_clients.ts';

// ListDocuments, ListCollectionIds, BatchWrite and PartitionQuery through firebase-admin 13 on its
// default transport (gRPC) and with preferRest, each transport in collections of its own; and through
// REST with a user's ID token, where the rules decide as Firestore's do.

let backend: TestBackend;
const apps: App[] = [];
/**
 * Pairs a transport's name with its store; filled in beforeAll and searched by name in db().
 */
const transports: [string, Firestore][] = [];
let alice: FullSdkClient;
let bob: FullSdkClient;

/**
 * Two admin apps live in one process, so each needs a name of its own. The emulator variable holds
 * host and port without a scheme, and it is process-wide: it is set just around the creation of
 * this store and deleted again, so code that runs later does not pick it up.
 */
function adminStore(name: string, preferRest: boolean): Firestore {
  const app = initializeApp({ projectId: backend.settings.projectId }, `${name}-listing-${process.pid}`);
  apps.push(app);
  process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
  const db = initializeFirestore(app, { preferRest });
  delete process.env.FIRESTORE_EMULATOR_HOST;
  // The REST store gets a stand-alone auth client that answers with the owner token, so no Google
  // credentials are looked up for its requests.
  if (preferRest)
    db.settings({ authClient: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
  return db;
}

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  transports.push(['gRPC', adminStore('grpc', false)], ['REST', adminStore('rest', true)]);
  [alice, bob] = await Promise.all([fullSdkClient(backend, 'new user'), fullSdkClient(backend, 'new user')]);
});
// Clients and apps close before the backend stops, so none of them loses its server while it still
// holds a connection.
afterAll(async () => {
  await closeFullSdkClients();
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.stop();
});

// More than one page of 300, so the SDK's paging follows a token.
const MANY = 350;
/**
 * Padding to three digits makes text order equal number order: idOf(7) is d007, which sorts before
 * d010. The listing test relies on this when it compares sorted ids, and 'ghost' sorts after all
 * of them because g follows d.
 */
const idOf = (i: number) => `d${String(i).padStart(3, '0')}`;

describe.each(['gRPC', 'REST'])('firebase-admin over %s', (transport) => {
  // The group's body runs at collection time, when transports is still empty, so the lookup has to
  // wait until a test calls it.
  const db = () => transports.find(([name]) => name === transport)![1];
  const col = `listing${transport}`;

  // The tests after this one in the group read what it leaves behind: 350 numbered documents,
  // ghost/inner/x and d001/notes/n. It has to run first.
  test('BulkWriter writes each document on its own: refused writes fail alone, with their own code', async () => {
    const writer = db().bulkWriter();
    // A refused write is not retried, so each error is told once.
    const errors: { code: number }[] = [];
    writer.onWriteError((error) => {
      errors.push(error);
      return false;
    });
    const done = Array.from({ length: MANY }, (_, i) => writer.set(db().doc(`${col}/${idOf(i)}`), { i }));
    // The create meets d000, which the loop above has already set, and the update names a document
    // that nothing writes. That gives the gRPC codes 6 (ALREADY_EXISTS) and 5 (NOT_FOUND), in this
    // order.
    const refusals = [
      writer.create(db().doc(`${col}/${idOf(0)}`), { again: true }),
      writer.update(db().doc(`${col}/nobody`), { i: -1 }),
    ];
    // Documents under documents that do not exist themselves.
    done.push(writer.set(db().doc(`${col}/ghost/inner/x`), { i: 0 }));
    // Here the parent d001 is stored by the loop above, unlike ghost, so both kinds of parent have
    // a subcollection to list.
    done.push(writer.set(db().doc(`${col}/${idOf(1)}/notes/n`), { i: 0 }));
    // The handlers are attached before close() sends what is still queued, so the two expected
    // rejections do not surface as unhandled ones.
    const settled = Promise.allSettled([...done, ...refusals]);
    await writer.close();
    const outcomes = await settled;
    expect(outcomes.slice(0, done.length).every((o) => o.status === 'fulfilled')).toBe(true);
    expect(
      outcomes.slice(done.length).map((o) => o.status === 'rejected' && (o.reason as { code: number }).code),
    ).toEqual([6, 5]);
    // The error callback may run in either order, so the codes are sorted here, while the outcomes
    // above keep the order of the array.
    expect(errors.map((e) => e.code).sort()).toEqual([5, 6]);
    // The value is still the one from set, so the refused create did not touch the document.
    expect(
      (
        await db()
          .doc(`${col}/${idOf(0)}`)
          .get()
      ).data(),
    ).toEqual({ i: 0 });
    expect((await db().doc(`${col}/nobody`).get()).exists).toBe(false);
  });

  test('listDocuments pages through every document, missing ones with documents under them included', async () => {
    const refs = await db().collection(col).listDocuments();
    const ids = refs.map((ref) => ref.id).sort();
    // 350 documents and ghost make 351 references: a page of 300 and one of 51.
    expect(ids).toEqual([...Array.from({ length: MANY }, (_, i) => idOf(i)), 'ghost']);
    expect((await db().doc(`${col}/ghost`).get()).exists).toBe(false);
  });

  test('listCollections names the collections at the root and under a document', async () => {
    const root = (await db().listCollections()).map((c) => c.id);
    // The other transport's collection can be at the root as well, so this asks for membership and
    // not for an exact list.
    expect(root).toContain(col);
    expect(
      (
        await db()
          .doc(`${col}/${idOf(1)}`)
          .listCollections()
      ).map((c) => c.id),
    ).toEqual(['notes']);
    expect((await db().doc(`${col}/ghost`).listCollections()).map((c) => c.id)).toEqual(['inner']);
    expect(
      await db()
        .doc(`${col}/${idOf(2)}`)
        .listCollections(),
    ).toEqual([]);
  });

  test('getPartitions gives one partition, which reads the whole collection group', async () => {
    const group = db().collectionGroup('notes');
    const partitions = [];
    for await (const partition of group.getPartitions(4)) partitions.push(partition);
    // Four partitions are asked for and one comes back. With neither a start nor an end it covers
    // the whole group, so reading it alone misses nothing.
    expect(partitions).toHaveLength(1);
    expect(partitions[0]!.startAt).toBeUndefined();
    expect(partitions[0]!.endBefore).toBeUndefined();
    const read = await partitions[0]!.toQuery().get();
    expect(read.docs.map((d) => d.ref.path)).toContain(`${col}/${idOf(1)}/notes/n`);
  });
});

describe('admin access', () => {
  // A reverse proxy on this host connects from loopback for everyone it serves: what it forwards is not
  // this machine's own request, whatever the socket says.
  test.each([
    ['from this machine', {}, 200],
    ['forwarded by a proxy', { 'X-Forwarded-For': '203.0.113.9' }, 403],
    ['forwarded (RFC 7239)', { Forwarded: 'for=203.0.113.9' }, 403],
    ['with a real address', { 'X-Real-IP': '203.0.113.9' }, 403],
  ])('"Bearer owner" %s', async (_label, headers, status) => {
    const base = `${backend.url}/v1/projects/${backend.settings.projectId}/databases/(default)/documents`;
    const response = await fetch(`${base}:listCollectionIds`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json', ...headers },
      body: '{}',
    });
    expect(response.status).toBe(status);
  });

  test.each([
    ['from this machine', {}, grpc.status.OK],
    ['forwarded by a proxy', { 'x-forwarded-for': '203.0.113.9' }, grpc.status.PERMISSION_DENIED],
  ])('"Bearer owner" over gRPC %s', async (_label, headers: Record<string, string>, status) => {
    const client = new grpc.Client(new URL(backend.url).host, grpc.credentials.createInsecure());
    // The method descriptor supplies the request and response types, so the call needs no
    // generated client.
    const method = firestoreService().methods.ListCollectionIds!;
    const metadata = new grpc.Metadata();
    metadata.set('authorization', 'Bearer owner');
    for (const [name, value] of Object.entries(headers)) metadata.set(name, value);
    // Resolves with a status code in both outcomes: a missing error counts as OK, and a refusal is
    // a value to compare instead of a rejection.
    const code = await new Promise<grpc.status>((resolve) => {
      client.makeUnaryRequest(
        '/google.firestore.v1.Firestore/ListCollectionIds',
        (json: Json) => encodeJson(method.resolvedRequestType!, json),
        (bytes: Buffer) => decodeJson(method.resolvedResponseType!, bytes),
        { parent: `projects/${backend.settings.projectId}/databases/(default)/documents` },
        metadata,
        (error) => resolve(error?.code ?? grpc.status.OK),
      );
    });
    // Closed before the assertion, so a failed expectation leaves no channel open.
    client.close();
    expect(code).toBe(status);
  });
});

describe('over REST, for a user', () => {
  const base = () => `${backend.url}/v1/projects/${backend.settings.projectId}/databases/(default)/documents`;
  const token = (client: FullSdkClient) => client.auth.currentUser!.getIdToken();
  // A body turns the call into a POST and its absence into a GET. An empty object counts as a
  // body, which is how listCollectionIds is called below. Refusals are parsed as JSON too, so
  // callers can look at the error.
  const call = async (client: FullSdkClient, path: string, body?: object) => {
    const response = await fetch(`${base()}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { Authorization: `Bearer ${await token(client)}`, 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const entry = (symbol: string) => ({
    fields: {
      kind: { stringValue: 'coin' },
      id: { stringValue: symbol.toLowerCase() },
      symbol: { stringValue: symbol },
      name: { stringValue: `${symbol} asset` },
      addedAt: { timestampValue: '2026-01-01T00:00:00Z' },
    },
  });
  const entryName = (client: FullSdkClient, id: string) =>
    `projects/${backend.settings.projectId}/databases/(default)/documents/${watchlistCollection(client.uid!)}/${id}`;

  test('batchWrite gives each write its own status: the rules refuse one, the others are applied', async () => {
    const { status, body } = await call(alice, ':batchWrite', {
      writes: [
        { update: { name: entryName(alice, 'btc'), ...entry('BTC') } },
        { update: { name: entryName(bob, 'btc'), ...entry('BTC') } },
        { update: { name: entryName(alice, 'eth'), ...entry('ETH') } },
        { update: { name: entryName(alice, 'sol'), ...entry('SOL') } },
      ],
    });
    expect(status).toBe(200);
    // A status without a code counts as 0, so the list reads as success, PERMISSION_DENIED (7) for
    // the write to Bob's list, success, success.
    expect((body.status as { code?: number }[]).map((s) => s.code ?? 0)).toEqual([0, 7, 0, 0]);
    expect((body.writeResults as object[])[1]).toEqual({});
    // Naming one document twice fails the request as a whole with 400, instead of giving each
    // write a status.
    const again = await call(alice, ':batchWrite', {
      writes: [{ update: { name: entryName(alice, 'btc') } }, { update: { name: entryName(alice, 'btc') } }],
    });
    expect(again.status).toBe(400);
  });

  test('listDocuments pages by token, and only where the rules would allow the query', async () => {
    const seen: string[] = [];
    let pageToken = '';
    // The three entries come from the batchWrite test above. With two to a page they arrive as btc
    // and eth, then sol, and the loop ends when no token is left; the cap of three rounds stops it
    // if tokens keep coming.
    for (let pages = 0; pages < 3; pages++) {
      const query = new URLSearchParams({ pageSize: '2', ...(pageToken ? { pageToken } : {}) });
      const { status, body } = await call(alice, `/${watchlistCollection(alice.uid!)}?${query}`);
      expect(status).toBe(200);
      seen.push(...(body.documents as { name: string }[]).map((d) => d.name.split('/').at(-1)!));
      pageToken = (body.nextPageToken as string | undefined) ?? '';
      if (!pageToken) break;
    }
    expect(seen).toEqual(['btc', 'eth', 'sol']);
    expect((await call(bob, `/${watchlistCollection(alice.uid!)}`)).status).toBe(403);
  });

  test.each([
    ['at the root', ':listCollectionIds'],
    ['under the user', (client: FullSdkClient) => `/users/${client.uid}:listCollectionIds`],
  ])('listCollectionIds %s is for the admin alone', async (_where, path) => {
    // The path under the user is a function because the uid is known only after beforeAll, later
    // than the table is built.
    const { status, body } = await call(alice, typeof path === 'string' ? path : path(alice), {});
    expect(status).toBe(403);
    expect(body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});
