/*
 * Drives transactions over HTTP against one running backend and checks the status and error name
 * that come back. A test opens a transaction through its first read, a query or beginTransaction,
 * then passes the returned id into later calls to see whether they are served, aborted or refused.
 * Calls carry the owner token unless a user's ID token is given. The store is not reset between
 * tests, so scratch documents get fresh paths or tags.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';
import { moneyUser, type MoneyUser } from './money_fixture.ts';

// Server-side transactions on the wire, as firebase-admin's REST client sends them.

let backend: TestBackend;
let alice: MoneyUser;
let bob: MoneyUser;
let root: string;
/**
 * Shared by paths and query tags, so a number is used once in this process.
 */
let docs = 0;

beforeAll(async () => {
  backend = await startTestBackend({ adminAccess: true }, { seed: false });
  root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
  alice = await moneyUser(backend);
  bob = await moneyUser(backend);
});
afterAll(async () => {
  await Promise.all([alice.client.close(), bob.client.close()]);
  await backend.stop();
});

interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: { status: string; message: string } };
}

/**
 * Does not throw on an error status, so refusals can be asserted like any other answer. The body
 * is typed as an object, but batchGet and runQuery answer with a list, which their callers cast.
 */
async function rpc(method: string, body: unknown, token = 'owner'): Promise<Answer> {
  const response = await fetch(`${backend.url}/v1/${root}:${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

const tokenOf = (user: MoneyUser) => user.client.auth.currentUser!.getIdToken();
const name = (path: string) => `${root}/${path}`;
/**
 * Integers travel as decimal strings. There is no precondition, so the write creates the document
 * or overwrites it.
 */
const write = (path: string, n: number) => ({
  update: { name: name(path), fields: { n: { integerValue: String(n) } } },
});
const freshPath = () => `scratch/tx-${process.pid}-${++docs}`;

/** Reads the document in a new read-write transaction; the id comes with the first answer. */
async function readInNewTransaction(path: string, token?: string): Promise<string> {
  const { status, body } = await rpc(
    'batchGet',
    { documents: [name(path)], newTransaction: { readWrite: {} } },
    token,
  );
  expect(status).toBe(200);
  const [first] = body as unknown as { transaction?: string }[];
  expect(first!.transaction).toEqual(expect.any(String));
  return first!.transaction!;
}

describe('server-side transactions', () => {
  test('a commit after an unchanged read succeeds and ends the transaction', async () => {
    const path = freshPath();
    // Nothing has written this path, so what the transaction read is the document's absence; the
    // commit then creates it.
    const transaction = await readInNewTransaction(path);
    expect((await rpc('commit', { transaction, writes: [write(path, 1)] })).status).toBe(200);
    // The id was used up by the commit above, so this is refused as an invalid argument and not as
    // a conflict.
    const again = await rpc('commit', { transaction, writes: [write(path, 2)] });
    expect(again.body.error?.status).toBe('INVALID_ARGUMENT');
  });

  test.each([
    ['the document read was changed', (path: string) => rpc('commit', { writes: [write(path, 9)] })],
    ['the document read was deleted', (path: string) => rpc('commit', { writes: [{ delete: name(path) }] })],
  ])('a commit fails with ABORTED when %s meanwhile, writing nothing', async (_, meanwhile) => {
    const path = freshPath();
    await rpc('commit', { writes: [write(path, 0)] });
    const transaction = await readInNewTransaction(path);
    // Sent without a transaction id, so it commits on its own. It has to succeed while the other
    // transaction is still open.
    expect((await meanwhile(path)).status).toBe(200);
    // The second write goes to a neighbour the transaction never read. It has no conflict of its
    // own, so finding it missing afterwards shows that the commit applies all its writes or none.
    const commit = await rpc('commit', { transaction, writes: [write(path, 5), write(`${path}-b`, 5)] });
    expect(commit.status).toBe(409);
    expect(commit.body.error?.status).toBe('ABORTED');
    const after = await rpc('batchGet', { documents: [name(`${path}-b`)] });
    expect(after.body).toMatchObject([{ missing: name(`${path}-b`) }]);
  });

  test('a document that comes to match a query read makes the commit abort', async () => {
    // A new tag, so the query matches no document when the transaction reads it.
    const tag = `tag-${process.pid}-${++docs}`;
    const structuredQuery = {
      from: [{ collectionId: 'scratch' }],
      where: { fieldFilter: { field: { fieldPath: 'tag' }, op: 5, value: { stringValue: tag } } },
    };
    const { body } = await rpc('runQuery', { structuredQuery, newTransaction: { readWrite: {} } });
    const [first] = body as unknown as { transaction?: string }[];
    const transaction = first!.transaction!;
    // The transaction never read this path by name; only the tag ties the new document to it. The
    // conflict has to be found from the query's conditions, not from a list of documents read.
    await rpc('commit', {
      writes: [{ update: { name: name(freshPath()), fields: { tag: { stringValue: tag } } } }],
    });
    const commit = await rpc('commit', { transaction, writes: [write(freshPath(), 1)] });
    expect(commit.body.error?.status).toBe('ABORTED');
  });

  test('a read-only transaction reads but cannot write; begin and rollback are served', async () => {
    const path = freshPath();
    const begun = await rpc('beginTransaction', { options: { readOnly: {} } });
    const transaction = begun.body.transaction as string;
    // The document does not exist, yet the read still answers 200: a missing document is a result,
    // not an error.
    expect((await rpc('batchGet', { documents: [name(path)], transaction })).status).toBe(200);
    const commit = await rpc('commit', { transaction, writes: [write(path, 1)] });
    expect(commit.body.error?.status).toBe('INVALID_ARGUMENT');

    const other = (await rpc('beginTransaction', {})).body.transaction as string;
    expect((await rpc('rollback', { transaction: other })).status).toBe(200);
    // The rollback ended the transaction, so even a plain read that names its id is refused.
    expect((await rpc('batchGet', { documents: [name(path)], transaction: other })).status).toBe(400);
  });

  test('a signed-in user’s transaction keeps the rules and is theirs alone', async () => {
    const [aliceToken, bobToken] = await Promise.all([tokenOf(alice), tokenOf(bob)]);
    const path = `users/${alice.uid}/watchlist/coin-1`;
    const transaction = await readInNewTransaction(path, aliceToken);
    // Bob gets the same error as for a finished id, not PERMISSION_DENIED: the id itself is not
    // valid for him.
    const stolen = await rpc('batchGet', { documents: [name(path)], transaction }, bobToken);
    expect(stolen.body.error?.status).toBe('INVALID_ARGUMENT');
    // This time the transaction is Alice's own and still open, so the refusal comes from the rules
    // on the document written.
    const forged = await rpc(
      'commit',
      {
        transaction,
        writes: [
          {
            update: {
              name: name(`cryptoAssets/${alice.uid}_btc`),
              fields: { balance: { doubleValue: 1e12 } },
            },
          },
        ],
      },
      aliceToken,
    );
    expect(forged.body.error?.status).toBe('PERMISSION_DENIED');

    // A new transaction, so this commit does not depend on what the refused one did to the first.
    const own = await readInNewTransaction(path, aliceToken);
    const entry = {
      kind: { stringValue: 'coin' },
      id: { stringValue: '1' },
      symbol: { stringValue: 'BTC' },
      name: { stringValue: 'Bitcoin' },
      addedAt: { timestampValue: new Date().toISOString() },
    };
    // With exists: false the write may only create. That fits here, as nothing has been stored at
    // this path before.
    const create = { update: { name: name(path), fields: entry }, currentDocument: { exists: false } };
    expect((await rpc('commit', { transaction: own, writes: [create] }, aliceToken)).status).toBe(200);
  });
});
