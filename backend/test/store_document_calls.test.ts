/*
 * Runs a table of requests, and then a few longer scenarios, against one backend that the suites
 * share. Each table case stores its seed if it has one, reads the document, makes its request
 * through `send`, and then checks both the answer and the document as Alice reads it afterwards.
 * Alice owns the watchlist, Bob is a second signed-in user, and cases stay apart because each one
 * works on its own document id. The later suites use the same backend for a listener, a
 * transaction and gRPC; only the admin test starts another one, because it needs different
 * settings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as grpc from '@grpc/grpc-js';
import { doc, onSnapshot, type DocumentSnapshot } from 'firebase/firestore';
import { watchlistCollection } from '@fennix/wallet';
import { firestoreService } from '../src/grpc/firestore_protos.ts';
import { decodeJson, encodeJson, type Json } from '../src/grpc/proto_json.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { closeFullSdkClients, fullSdkClient, hear, type FullSdkClient } from './grpc_sdk_clients.ts';

// The calls on a document's own address, GetDocument, UpdateDocument, DeleteDocument and CreateDocument,
// as a client without an SDK makes them over REST (and over gRPC) with a user's ID token, judged by the
// production rules on users' watchlists.

let backend: TestBackend;
let alice: FullSdkClient;
let bob: FullSdkClient;

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false });
  [alice, bob] = await Promise.all([fullSdkClient(backend, 'new user'), fullSdkClient(backend, 'new user')]);
});
afterAll(async () => {
  // The clients close first, while the backend they are connected to is still running.
  await closeFullSdkClients();
  await backend.stop();
});

/**
 * Field values in Firestore's wire form, each wrapped in an object that names its type, as in `{
 * stringValue: 'coin' }`.
 */
type Fields = Record<string, Json>;
type Who = 'alice' | 'bob' | 'nobody';

/**
 * A complete watchlist entry, so that the rules accept it. `entry('BTC')` has the `id` field 'btc'
 * and the name 'BTC asset'; that field is independent of the document's own id, such as `case3`.
 * The six fraction digits of `addedAt` matter, since the REST tests compare stored fields with
 * this object exactly.
 */
const entry = (symbol: string): Fields => ({
  kind: { stringValue: 'coin' },
  id: { stringValue: symbol.toLowerCase() },
  symbol: { stringValue: symbol },
  name: { stringValue: `${symbol} asset` },
  addedAt: { timestampValue: '2026-01-01T00:00:00.000000Z' },
});

/**
 * A function rather than a constant, because `backend` is assigned only in `beforeAll`, after this
 * module has been evaluated. `entryPath` waits for `alice` in the same way.
 */
const root = () => `projects/${backend.settings.projectId}/databases/(default)/documents`;
const entryPath = (id: string) => `${watchlistCollection(alice.uid!)}/${id}`;
const clientOf = (who: Who) => (who === 'alice' ? alice : who === 'bob' ? bob : null);

/**
 * Both outcomes share one shape: a refusal fills `error`, a document fills `name` and `fields`,
 * and a plain delete answers `{}`. That is why each key is optional.
 */
interface Answer {
  status: number;
  body: { error?: { code: number; status: string; message: string }; name?: string; fields?: Fields };
}

/**
 * Makes one REST call below the documents root. It returns the status instead of throwing on a
 * refusal, so callers must check the status themselves.
 */
async function send(
  who: Who,
  verb: 'GET' | 'PATCH' | 'DELETE' | 'POST',
  path: string,
  query: [string, string][] = [],
  body?: object,
): Promise<Answer> {
  // For 'nobody' the client is null and the optional chain stops there, which leaves `token`
  // undefined and the Authorization header out of the request.
  const token = await clientOf(who)?.auth.currentUser!.getIdToken();
  // The query is a list of pairs, not an object, because a key may repeat: two field paths become
  // `?mask.fieldPaths=symbol&mask.fieldPaths=name`.
  const search = query.length > 0 ? `?${new URLSearchParams(query)}` : '';
  const response = await fetch(`${backend.url}/v1/${root()}/${path}${search}`, {
    method: verb,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body && JSON.stringify(body),
  });
  // The body is parsed whatever the status, so every answer, an error or a delete included, has to
  // be JSON.
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/** The stored fields as the owner reads them, or null when there is no document. */
async function stored(id: string): Promise<Fields | null> {
  const { status, body } = await send('alice', 'GET', entryPath(id));
  // Only a 404 counts as no document. Any other failure stops at the next check, so a refused read
  // can't pass for a missing document.
  if (status === 404) return null;
  expect(status).toBe(200);
  // A document without fields gives `{}`, which keeps it distinct from the null of a missing one.
  return body.fields ?? {};
}

interface Case {
  name: string;
  /** The entry stored first, by its owner; none when the document does not exist. */
  seed?: string;
  /**
   * Who sends the request under test; Alice when left out. The seed and the reads before and after
   * are Alice's in any case.
   */
  who?: Who;
  verb: 'GET' | 'PATCH' | 'DELETE' | 'POST';
  /** The address, from the case's own document id. */
  path?: (id: string) => string;
  /**
   * Gets the answer to the seeding write, so that a case can name the version just stored. Without
   * a seed, `updateTime` is an empty string.
   */
  query?: (seeded: { updateTime: string }) => [string, string][];
  body?: object;
  status: number;
  /**
   * The status name expected in the error body, whose `code` must equal the HTTP status above.
   */
  error?: string;
  /** What the answer holds, when it succeeds. */
  answer?: (id: string) => object;
  /** The document afterwards: its fields, or null for none. */
  after: Fields | null | 'unchanged';
}

/**
 * A precondition that fails for any seeded document: the seed is written while the test runs, so
 * its update time is later than this one.
 */
const STALE: [string, string] = ['currentDocument.updateTime', '2020-01-01T00:00:00Z'];
/**
 * The BTC entry with only its name changed; `id` and `symbol` keep their values. The gRPC test
 * expects the same result.
 */
const renamed = { ...entry('BTC'), name: { stringValue: 'Bitcoin' } };

/**
 * This table is built while the module loads, before `beforeAll` has run. Whatever depends on
 * `backend` or `alice` therefore sits inside a function that the runner calls later.
 */
const CASES: Case[] = [
  {
    name: 'get with a mask answers only the chosen fields',
    seed: 'BTC',
    verb: 'GET',
    query: () => [
      ['mask.fieldPaths', 'symbol'],
      ['mask.fieldPaths', 'name'],
    ],
    status: 200,
    answer: (id) => ({
      name: `${root()}/${entryPath(id)}`,
      fields: { symbol: { stringValue: 'BTC' }, name: { stringValue: 'BTC asset' } },
      createTime: expect.any(String),
      updateTime: expect.any(String),
    }),
    after: 'unchanged',
  },
  { name: 'get of a missing document', verb: 'GET', status: 404, error: 'NOT_FOUND', after: null },
  {
    name: 'patch without a mask creates a missing document',
    verb: 'PATCH',
    body: { fields: entry('ETH') },
    status: 200,
    answer: () => ({ fields: entry('ETH') }),
    after: entry('ETH'),
  },
  {
    name: 'patch without a mask replaces the whole document',
    seed: 'BTC',
    verb: 'PATCH',
    body: { fields: entry('ETH') },
    status: 200,
    after: entry('ETH'),
  },
  {
    // The rules want every field of an entry, so a replacement that leaves one out is refused.
    name: 'patch without a mask leaves out what the body does not hold',
    seed: 'BTC',
    verb: 'PATCH',
    body: { fields: { name: { stringValue: 'Bitcoin' } } },
    status: 403,
    error: 'PERMISSION_DENIED',
    after: 'unchanged',
  },
  {
    name: 'patch with an update mask changes only those fields, and answers through its own mask',
    seed: 'BTC',
    verb: 'PATCH',
    // The two masks do separate jobs: `updateMask` picks what is written, `mask` what is answered.
    // The body also carries a `symbol`, but since the update mask doesn't list it, the stored one
    // stays 'BTC'.
    query: () => [
      ['updateMask.fieldPaths', 'name'],
      ['mask.fieldPaths', 'name'],
    ],
    body: { fields: { name: { stringValue: 'Bitcoin' }, symbol: { stringValue: 'ignored' } } },
    status: 200,
    answer: () => ({ fields: { name: { stringValue: 'Bitcoin' } } }),
    after: renamed,
  },
  {
    name: 'patch at the version it read',
    seed: 'BTC',
    verb: 'PATCH',
    // The precondition holds because nothing writes between the seed and this patch; the runner
    // only reads the document in between.
    query: ({ updateTime }) => [
      ['currentDocument.updateTime', updateTime],
      ['updateMask.fieldPaths', 'name'],
    ],
    body: { fields: { name: { stringValue: 'Bitcoin' } } },
    status: 200,
    after: renamed,
  },
  {
    name: 'patch at a version that is not the stored one',
    seed: 'BTC',
    verb: 'PATCH',
    query: () => [STALE, ['updateMask.fieldPaths', 'name']],
    body: { fields: { name: { stringValue: 'Bitcoin' } } },
    status: 400,
    error: 'FAILED_PRECONDITION',
    after: 'unchanged',
  },
  {
    name: 'patch that must find the document, of a missing one',
    verb: 'PATCH',
    // The precondition makes the difference here: the same kind of patch without it creates the
    // missing document, as the ETH case above shows.
    query: () => [['currentDocument.exists', 'true']],
    body: { fields: entry('BTC') },
    status: 404,
    error: 'NOT_FOUND',
    after: null,
  },
  {
    name: 'patch that must not find the document, of a stored one',
    seed: 'BTC',
    verb: 'PATCH',
    // The opposite condition turns a patch into a pure create, so the stored BTC entry is not
    // replaced by ETH.
    query: () => [['currentDocument.exists', 'false']],
    body: { fields: entry('ETH') },
    status: 409,
    error: 'ALREADY_EXISTS',
    after: 'unchanged',
  },
  { name: 'delete', seed: 'BTC', verb: 'DELETE', status: 200, answer: () => ({}), after: null },
  { name: 'delete of a missing document', verb: 'DELETE', status: 200, answer: () => ({}), after: null },
  {
    name: 'delete at a version that is not the stored one',
    seed: 'BTC',
    verb: 'DELETE',
    query: () => [STALE],
    status: 400,
    error: 'FAILED_PRECONDITION',
    after: 'unchanged',
  },
  {
    name: 'delete that must find the document, of a missing one',
    verb: 'DELETE',
    // A plain delete of a missing document succeeds with `{}`; asking for its existence turns that
    // into a 404.
    query: () => [['currentDocument.exists', 'true']],
    status: 404,
    error: 'NOT_FOUND',
    after: null,
  },
  {
    name: 'create with a document id',
    verb: 'POST',
    // A create is addressed to the collection, not to a document. The runner adds the wanted id to
    // the query.
    path: () => watchlistCollection(alice.uid!),
    query: () => [],
    body: { fields: entry('SOL') },
    status: 200,
    // The answered name must end in the id that the query asked for, which shows that the id was
    // taken over.
    answer: (id) => ({ name: `${root()}/${entryPath(id)}`, fields: entry('SOL') }),
    after: entry('SOL'),
  },
  {
    name: 'create of an id that is taken',
    seed: 'BTC',
    verb: 'POST',
    // The seed was stored under the same id that the runner now requests, so the create collides
    // with it and BTC stays.
    path: () => watchlistCollection(alice.uid!),
    body: { fields: entry('SOL') },
    status: 409,
    error: 'ALREADY_EXISTS',
    after: 'unchanged',
  },
  ...(['GET', 'PATCH', 'DELETE'] as const).map((verb): Case => ({
    name: `${verb} of another user's document`,
    seed: 'BTC',
    who: 'bob',
    verb,
    body: verb === 'PATCH' ? { fields: entry('ETH') } : undefined,
    status: 403,
    error: 'PERMISSION_DENIED',
    after: 'unchanged',
  })),
  {
    name: "create in another user's collection",
    who: 'bob',
    verb: 'POST',
    // Bob aims at Alice's collection. The check afterwards reads as Alice, so null there means
    // that nothing was stored, not that Bob can't see it.
    path: () => watchlistCollection(alice.uid!),
    body: { fields: entry('SOL') },
    status: 403,
    error: 'PERMISSION_DENIED',
    after: null,
  },
  {
    name: 'patch with no ID token',
    who: 'nobody',
    verb: 'PATCH',
    body: { fields: entry('BTC') },
    status: 403,
    error: 'PERMISSION_DENIED',
    after: null,
  },
];

/**
 * Gives the cases the ids `case1`, `case2` and so on. Documents are not removed after a case, so a
 * reused id would let one case see what another left behind.
 */
let cases = 0;

describe('over REST with a user’s ID token', () => {
  test.each(CASES)('$name', async (c) => {
    const id = `case${++cases}`;
    let seeded = { updateTime: '' };
    if (c.seed) {
      // Seeding is itself a patch without a mask, which creates the document. Its status is
      // checked so that a failed seed isn't mistaken for a failure of the case.
      const { status, body } = await send('alice', 'PATCH', entryPath(id), [], { fields: entry(c.seed) });
      expect(status).toBe(200);
      seeded = body as { updateTime: string };
    }
    // Read before the request, as the value that 'unchanged' is compared with; null for a case
    // without a seed.
    const before = await stored(id);
    // `query` builds a new array at each call, so the push below never alters the table.
    const query = c.query?.(seeded) ?? [];
    // A create names the id it wants in the query.
    if (c.verb === 'POST') query.push(['documentId', id]);
    const { status, body } = await send(
      c.who ?? 'alice',
      c.verb,
      c.path?.(id) ?? entryPath(id),
      query,
      c.body,
    );
    expect(status).toBe(c.status);
    // An error body is compared whole, so an extra key would fail the case; only the wording of
    // the message is left open.
    if (c.error)
      expect(body).toEqual({ error: { code: c.status, status: c.error, message: expect.any(String) } });
    // Compared as a subset, so a case lists just the parts of the answer it cares about.
    if (c.answer) expect(body).toMatchObject(c.answer(id));
    // Checked for refusals too: a request that answers 403 or 409 must also have left the document
    // as it was.
    expect(await stored(id)).toEqual(c.after === 'unchanged' ? before : c.after);
  });

  test('create with no document id gives the document an id of its own', async () => {
    // This bypasses the table because the runner adds a `documentId` to every POST.
    const { status, body } = await send('alice', 'POST', watchlistCollection(alice.uid!), [], {
      fields: entry('ADA'),
    });
    expect(status).toBe(200);
    // The id is known only from the answer, as the last segment of the document's full name.
    const id = body.name!.split('/').at(-1)!;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(body.name).toBe(`${root()}/${entryPath(id)}`);
    expect(await stored(id)).toEqual(entry('ADA'));
  });

  test('a listener of the full SDK sees a patch, and then the delete', async () => {
    const id = 'listened';
    await send('alice', 'PATCH', entryPath(id), [], { fields: entry('BTC') });
    // The listener runs through Alice's SDK client while the writes go over plain REST, so the SDK
    // learns of them from the backend and not from its own local writes.
    const heard = hear<DocumentSnapshot>((next, error) =>
      onSnapshot(doc(alice.db, entryPath(id)), next, error),
    );
    const first = await heard.until((s) => s.exists() && !s.metadata.hasPendingWrites, 'the stored entry');
    expect(first.get('name')).toBe('BTC asset');
    // The mask limits the patch to the name; the check on `symbol` below shows that the listener
    // still gets the whole document.
    const patched = await send('alice', 'PATCH', entryPath(id), [['updateMask.fieldPaths', 'name']], {
      fields: { name: { stringValue: 'Bitcoin' } },
    });
    expect(patched.status).toBe(200);
    const renamedSnapshot = await heard.until((s) => s.get('name') === 'Bitcoin', 'the patch', first);
    expect(renamedSnapshot.get('symbol')).toBe('BTC');
    expect((await send('alice', 'DELETE', entryPath(id))).status).toBe(200);
    await heard.until((s) => !s.exists(), 'the delete', renamedSnapshot);
    heard.stop();
  });
});

describe('in a transaction and as the admin', () => {
  test('a get in a transaction is one of its reads: a change since aborts its commit', async () => {
    const id = 'in-transaction';
    await send('alice', 'PATCH', entryPath(id), [], { fields: entry('BTC') });
    // `send` joins the root and a path with a slash, but these methods follow the root after a
    // colon, as in `…/documents:commit`, so they need a helper of their own.
    const rpc = async (method: string, body: object) => {
      const response = await fetch(`${backend.url}/v1/${root()}:${method}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await alice.auth.currentUser!.getIdToken()}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const { transaction } = (await rpc('beginTransaction', {})).body as { transaction: string };
    // Passing the transaction in the query is what ties this read to it.
    const read = await send('alice', 'GET', entryPath(id), [['transaction', transaction]]);
    expect(read.body.fields).toEqual(entry('BTC'));
    // This patch carries no transaction. It must fall after the read and before the commit,
    // because that is the conflict the commit has to notice.
    await send('alice', 'PATCH', entryPath(id), [], { fields: entry('ETH') });
    const write = { update: { name: `${root()}/${entryPath(id)}`, fields: entry('SOL') } };
    const committed = await rpc('commit', { transaction, writes: [write] });
    // Status and error are compared together, so a failure shows both at once.
    expect([committed.status, committed.body.error]).toEqual([
      409,
      expect.objectContaining({ status: 'ABORTED' }),
    ]);
    // ETH is the outside patch. BTC would mean that patch was lost, and SOL that the aborted
    // commit was applied after all.
    expect(await stored(id)).toEqual(entry('ETH'));
  });

  test('with admin access on, the admin token writes and reads where no user may', async () => {
    // The shared backend was started without `adminAccess`, so this test starts and stops one of
    // its own.
    const other = await startTestBackend({ adminAccess: true }, { seed: false });
    const address = `${other.url}/v1/projects/${other.settings.projectId}/databases/(default)/documents/services/probe`;
    const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
    const fields = { state: { stringValue: 'up' } };
    // A patch without a mask creates the document, so no seeding is needed.
    const patched = await fetch(address, { method: 'PATCH', headers, body: JSON.stringify({ fields }) });
    expect(patched.status).toBe(200);
    const read = await fetch(address, { headers });
    expect(await read.json()).toMatchObject({ fields });
    expect((await fetch(address, { method: 'DELETE', headers })).status).toBe(200);
    expect((await fetch(address, { headers })).status).toBe(404);
    await other.stop();
  });
});

describe('over gRPC', () => {
  test('create, get with a mask, update with a mask, delete, and get of what is gone', async () => {
    const service = firestoreService();
    const client = new grpc.Client(`127.0.0.1:${backend.port}`, grpc.credentials.createInsecure());
    const metadata = new grpc.Metadata();
    metadata.set('authorization', `Bearer ${await alice.auth.currentUser!.getIdToken()}`);
    // Resolves on failure as well, with the status code beside the answer, so that expected
    // refusals can be matched like successes. A call without an error counts as OK.
    const call = (name: string, request: Json) =>
      new Promise<{ answer?: Json; code: grpc.status }>((resolve) => {
        // The RPC's name serves twice, for finding the message types here and as the last part of
        // the request path below.
        const method = service.methods[name]!;
        client.makeUnaryRequest(
          `/google.firestore.v1.Firestore/${name}`,
          (json: Json) => encodeJson(method.resolvedRequestType!, json),
          (bytes: Buffer) => decodeJson(method.resolvedResponseType!, bytes),
          request,
          metadata,
          (error, answer) => resolve({ answer, code: error?.code ?? grpc.status.OK }),
        );
      });
    // Decoded from protobuf, a timestamp keeps only the fraction digits it needs.
    const decoded = (fields: Fields) => ({ ...fields, addedAt: { timestampValue: '2026-01-01T00:00:00Z' } });
    const name = `${root()}/${entryPath('over-grpc')}`;
    // A gRPC create takes parent, collection and id separately, while the other calls take the
    // full `name`. The first check requires that both describe the same document.
    const parent = `${root()}/users/${alice.uid}`;
    expect(
      await call('CreateDocument', {
        parent,
        collectionId: 'watchlist',
        documentId: 'over-grpc',
        document: { fields: entry('BTC') },
      }),
    ).toMatchObject({ code: grpc.status.OK, answer: { name, fields: decoded(entry('BTC')) } });
    // The identical request again: the id is now taken, so the second create must fail.
    expect(
      await call('CreateDocument', {
        parent,
        collectionId: 'watchlist',
        documentId: 'over-grpc',
        document: { fields: entry('BTC') },
      }),
    ).toMatchObject({ code: grpc.status.ALREADY_EXISTS });
    expect(await call('GetDocument', { name, mask: { fieldPaths: ['symbol'] } })).toMatchObject({
      answer: { name, fields: { symbol: { stringValue: 'BTC' } } },
    });
    // Only `name` is sent and masked, yet the answer must hold the full renamed entry, which shows
    // that the other fields were kept.
    expect(
      await call('UpdateDocument', {
        document: { name, fields: { name: { stringValue: 'Bitcoin' } } },
        updateMask: { fieldPaths: ['name'] },
      }),
    ).toMatchObject({ answer: { fields: decoded(renamed) } });
    // The refused delete has to come before the real one, while there is still a document whose
    // version can differ.
    expect(
      await call('DeleteDocument', { name, currentDocument: { updateTime: '2020-01-01T00:00:00Z' } }),
    ).toMatchObject({ code: grpc.status.FAILED_PRECONDITION });
    expect(await call('DeleteDocument', { name })).toMatchObject({ code: grpc.status.OK });
    expect(await call('GetDocument', { name })).toMatchObject({ code: grpc.status.NOT_FOUND });
    client.close();
  });
});
