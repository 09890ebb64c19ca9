/*
 * Checks who may trigger the reset and what it leaves behind. Each test starts its own backend,
 * with admin access on or off, and stores a few documents directly in the store, past HTTP and the
 * rules. The refusal cases then verify that those documents are all still there. The last test
 * adds an entry through the SDK, listens to it, resets, and goes on writing to the emptied store.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { collection, doc, onSnapshot, setDoc, setLogLevel, type QuerySnapshot } from 'firebase/firestore';
import { watchlistCollection } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { closeFullSdkClients, fullSdkClient, hear } from './grpc_sdk_clients.ts';

// The Firestore emulator's reset, DELETE /emulator/v1/projects/{p}/databases/(default)/documents, through
// real HTTP; a listener of the full SDK is told of the removals as of any other commit.

setLogLevel('silent');

/**
 * Holds the current test's backend so that `afterEach` can stop it even when the test failed
 * midway.
 */
let backend: TestBackend | undefined;

afterEach(async () => {
  await closeFullSdkClients();
  await backend?.stop();
  backend = undefined;
});

/**
 * Three different depths: a top-level document, one nested under it, and one below `orphans/o1`,
 * which has no document itself. A reset that walked down only from existing documents would miss
 * the last.
 */
const PATHS = ['services/users', 'services/users/notes/n1', 'orphans/o1/deep/d1'];

async function backendWithDocuments(adminAccess: boolean): Promise<TestBackend> {
  backend = await startTestBackend({ adminAccess }, { seed: false });
  backend.store.adminTransaction((tx) => PATHS.forEach((path, i) => tx.set(path, { i })));
  return backend;
}

const reset = (b: TestBackend, headers: Record<string, string> = {}, database = '(default)') =>
  fetch(
    `${b.url}/emulator/v1/projects/${b.settings.projectId}/databases/${encodeURIComponent(database)}/documents`,
    { method: 'DELETE', headers },
  );

/**
 * Gives one result per path in the order of `PATHS`, with null for a document that is gone.
 */
const stored = (b: TestBackend) => b.store.adminTransaction((tx) => PATHS.map((path) => tx.get(path)));

describe('the Firestore emulator reset', () => {
  test.each<[string, boolean, Record<string, string>]>([
    ['admin access is off', false, {}],
    ['a proxy forwarded the request', true, { 'X-Forwarded-For': '203.0.113.9' }],
    ['a web page sent it without the admin token', true, { Origin: 'https://elsewhere.example' }],
  ])('is refused when %s, and every document stays', async (_case, adminAccess, headers) => {
    const b = await backendWithDocuments(adminAccess);
    const response = await reset(b, headers);
    expect(response.status).toBe(403);
    expect((await response.json()) as unknown).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    expect(stored(b).every((data) => data !== null)).toBe(true);
  });

  test('with admin access on, clears every document, and a listener sees them go', async () => {
    const b = await backendWithDocuments(true);
    const alice = await fullSdkClient(b, 'new user');
    const entries = collection(alice.db, watchlistCollection(alice.uid!));
    const entry = { kind: 'coin', id: 'btc', symbol: 'BTC', name: 'BTC asset', addedAt: new Date() };
    await setDoc(doc(entries, 'btc'), entry);
    const heard = hear<QuerySnapshot>((next, error) => onSnapshot(entries, next, error));
    await heard.until((snapshot) => snapshot.size === 1, 'the entry');

    // Another database's name must get a 404. This comes before the real reset, while there is
    // still something to lose.
    expect((await reset(b, {}, 'other')).status).toBe(404);
    const response = await reset(b);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});

    const emptied = await heard.until((snapshot) => snapshot.size === 0, 'the entry removed');
    // The emptied snapshot must report the entry as a removal, so the listener hears of it as a
    // change.
    expect(emptied.docChanges().map((change) => [change.type, change.doc.id])).toEqual([['removed', 'btc']]);
    expect(stored(b)).toEqual([null, null, null]);
    expect(b.logLines.join('\n')).toContain('was deleted by an emulator reset request');
    // The store goes on as a fresh one.
    await setDoc(doc(entries, 'eth'), { ...entry, id: 'eth', symbol: 'ETH' });
    await heard.until((snapshot) => snapshot.docs.map((d) => d.id).join() === 'eth', 'the new entry');
    heard.stop();
  });
});
