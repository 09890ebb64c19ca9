/*
 * Starts a test backend, opens the app's Firebase clients on its address and checks that sign-up,
 * a callable function and the store client all reach that one server. The server and the handles
 * are made once in beforeAll and shared by the tests.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { startTestBackend, type TestBackend } from '../../backend/test/harness.ts';
import { configure, resolveConfig } from '../src/config.ts';
import { backend, type BackendHandles } from '../src/networks/backend.ts';
import { openBackend } from '../src/networks/firebase_init.ts';
import { pushToken } from '../src/platform/push.ts';

let server: TestBackend;
let handles: BackendHandles;

beforeAll(async () => {
  server = await startTestBackend();
  // As start-up does in a page served by the embedded backend.
  const config = resolveConfig({}, server.url);
  // The address exists only once the server runs, so starting it comes first.
  configure(config);
  handles = openBackend(config);
});
afterAll(async () => {
  // The client app is closed while its server is still up.
  await deleteApp(handles.app);
  await server.stop();
});

test('the embedded default wires auth, store and functions to the backend that served the app', async () => {
  expect(backend()).toBe(handles);
  const { user } = await createUserWithEmailAndPassword(handles.auth, 'shell@example.com', 'shell-password');

  const setup = httpsCallable(await handles.functions(), 'setupUserWallets');
  await expect(setup({ userId: user.uid })).resolves.toMatchObject({ data: { success: true } });

  // Reading on the server side shows that the function really wrote the holding, beyond answering
  // success.
  const holding = server.store.adminTransaction((tx) => tx.get(`cryptoAssets/${user.uid}_btc`));
  expect(holding).toMatchObject({ userId: user.uid, balance: 0 });
  // The store client is pointed at the same backend (Node has no XMLHttpRequest for its channel, so the
  // journeys read through it).
  const store = await handles.store();
  expect(store.toJSON()).toMatchObject({ settings: { host: new URL(server.url).host, ssl: false } });
});

test('the store and functions clients are created once and shared', async () => {
  // Both calls start before either has finished, so the client must be shared even while it is
  // still being created.
  const [a, b] = await Promise.all([handles.store(), handles.store()]);
  expect(a).toBe(b);
  expect(await handles.functions()).toBe(await handles.functions());
});

test('without a push service the push token is "" at once', async () => {
  await expect(pushToken(handles.app)).resolves.toBe('');
});
