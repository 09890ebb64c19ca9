import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { AppConfig } from '../config.ts';
import { once } from '../utils/once.ts';
import { forgetConfirmed } from './connection_state.ts';
import { forgetLastFigures } from './last_figures.ts';
// Renamed on import: it is a setter, not a React hook.
import { setBackend, type BackendHandles } from './backend.ts';

const FUNCTIONS_REGION = 'us-central1';

function hostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname, port };
}

/**
 * Opens the one backend connection. In the embedded default all three services point at the backend
 * that served the app; with real Firebase settings nothing is redirected. The store and functions
 * clients are imported on first use so that they stay off the first screen.
 */
export function openBackend(config: AppConfig): BackendHandles {
  const embedded = config.backend === 'embedded';
  const { host, port } = hostAndPort(config.embeddedOrigin);
  const app = initializeApp({
    apiKey: config.firebase.apiKey,
    appId: config.firebase.appId,
    messagingSenderId: config.firebase.messagingSenderId,
    projectId: config.firebase.projectId,
    storageBucket: config.firebase.storageBucket,
    authDomain: config.firebase.authDomain,
  });
  // initializeAuth without a popup resolver: getAuth() would load an outside script at start.
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (embedded) connectAuthEmulator(auth, config.embeddedOrigin, { disableWarnings: true });

  const openStore = async (): Promise<Firestore> => {
    const {
      initializeFirestore,
      connectFirestoreEmulator,
      persistentLocalCache,
      persistentSingleTabManager,
    } = await import('firebase/firestore');
    // The last figures the server confirmed stay on the device, so a start without a connection shows them.
    const db = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentSingleTabManager({}) }),
    });
    if (embedded) connectFirestoreEmulator(db, host, port);
    return db;
  };
  let opened: Promise<Firestore> | null = null;
  const store = (): Promise<Firestore> => {
    opened ??= openStore().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const forgetStore = async (): Promise<void> => {
    // First, so that nothing of this user's can show on the next start even if the store will not close.
    forgetLastFigures();
    const { clearIndexedDbPersistence, terminate } = await import('firebase/firestore');
    // Opened if need be: a run that never read still finds the last user's cache on the device.
    const db = await store();
    opened = null;
    await terminate(db);
    await clearIndexedDbPersistence(db);
    forgetConfirmed();
  };
  const functions = once(async (): Promise<Functions> => {
    const { getFunctions, connectFunctionsEmulator } = await import('firebase/functions');
    const client = getFunctions(app, FUNCTIONS_REGION);
    if (embedded) connectFunctionsEmulator(client, host, port);
    return client;
  });

  const handles: BackendHandles = { app, auth, store, functions, forgetStore };
  setBackend(handles);
  return handles;
}
