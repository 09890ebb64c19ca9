import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { ConsoleConfig } from './config.ts';

export interface Backend {
  app: FirebaseApp;
  config: ConsoleConfig;
  auth: Auth;
  functions: Functions;
}

/** One connection; in the embedded default both services point at the backend that served the page. */
export function openBackend(config: ConsoleConfig): Backend {
  const app = initializeApp(config.firebase);
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  const functions = getFunctions(app, 'us-central1');
  if (config.backend === 'embedded') {
    const url = new URL(config.embeddedOrigin);
    const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    connectAuthEmulator(auth, config.embeddedOrigin, { disableWarnings: true });
    connectFunctionsEmulator(functions, url.hostname, port);
  }
  return { app, config, auth, functions };
}

let current: Backend | null = null;

export function useBackend(backend: Backend): void {
  current = backend;
}

function backend(): Backend {
  if (!current) throw new Error('The console called a function before start-up connected it');
  return current;
}

export function auth(): Auth {
  return backend().auth;
}

let store: Promise<Firestore> | null = null;

/**
 * The full store SDK, for the screens that listen (support); loaded on first use, so the other screens
 * do not carry it.
 */
export function liveStore(): Promise<Firestore> {
  store ??= import('firebase/firestore').then(({ getFirestore, connectFirestoreEmulator }) => {
    const { app, config } = backend();
    const db = getFirestore(app);
    if (config.backend === 'embedded') {
      const url = new URL(config.embeddedOrigin);
      const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
      connectFirestoreEmulator(db, url.hostname, port);
    }
    return db;
  });
  return store;
}

/** Calls one of the operator functions by its name. */
export async function call<T>(name: string, data: unknown = {}): Promise<T> {
  // Rejects when the function fails or takes longer than 30 seconds. T is the caller's word; the
  // answer is not checked against it.
  const result = await httpsCallable(backend().functions, name, { timeout: 30_000 })(data);
  return result.data as T;
}
