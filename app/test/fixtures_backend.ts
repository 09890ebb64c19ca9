import { startTestBackend, type TestBackend } from '../../backend/test/harness.ts';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import type { ServerOptions } from '../../backend/src/server.ts';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import { setBackend } from '../src/networks/backend.ts';

/**
 * The store client the app's networks use, on the client's app: the full SDK over WebChannel, with fetch
 * streams as Node has no XMLHttpRequest (a setting the SDK keeps off its public type). The client's own lite
 * handle is what tests seed and read through. Node has no IndexedDB: the cache is in memory.
 */
export function appStore(client: SdkClient, url: string): Firestore {
  const { hostname, port } = new URL(url);
  const settings = { ignoreUndefinedProperties: false, useFetchStreams: true };
  const store = initializeFirestore(client.app, settings);
  connectFirestoreEmulator(store, hostname, Number(port));
  return store;
}

/** The embedded backend with one SDK client that the app's networks use, wired as the app wires it. */
export interface AppBackend {
  backend: TestBackend;
  client: SdkClient;
  close(): Promise<void>;
}

export async function openAppBackend(options: ServerOptions = {}): Promise<AppBackend> {
  const backend = await startTestBackend({}, options);
  const client = sdkClient(backend.url, backend.settings.projectId);
  const store = appStore(client, backend.url);
  setBackend({
    app: client.app,
    auth: client.auth,
    store: () => Promise.resolve(store),
    functions: () => Promise.resolve(client.functions),
    // One store client for the whole file; the app's sign-out is a journey's to check.
    forgetStore: () => Promise.resolve(),
  });
  return {
    backend,
    client,
    async close() {
      await client.close();
      await backend.stop();
    },
  };
}
