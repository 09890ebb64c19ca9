import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import type { TestBackend } from './harness.ts';

// Clients of the full `firebase/firestore` SDK in Node, which speaks gRPC to the backend's one port.

export interface FullSdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  uid: string | null;
  email: string;
}

export const FULL_SDK_PASSWORD = 'correct horse battery';

let apps = 0;

/**
 * A Firebase app of its own on `backend`: signed up as a new user, signed in as `email`, or signed out.
 * Close it with `closeFullSdkClients`.
 */
export async function fullSdkClient(
  backend: TestBackend,
  as: 'new user' | 'signed out' | { email: string },
): Promise<FullSdkClient> {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: backend.settings.projectId, appId: '1:000000000000:web:test' },
    `full-sdk-${process.pid}-${++apps}`,
  );
  open.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  const db = getFirestore(app);
  const { hostname, port } = new URL(backend.url);
  connectFirestoreEmulator(db, hostname, Number(port));
  const email = typeof as === 'object' ? as.email : `full-sdk-${process.pid}-${apps}@example.com`;
  let uid: string | null = null;
  if (as === 'new user')
    uid = (await createUserWithEmailAndPassword(auth, email, FULL_SDK_PASSWORD)).user.uid;
  else if (typeof as === 'object')
    uid = (await signInWithEmailAndPassword(auth, email, FULL_SDK_PASSWORD)).user.uid;
  return { app, auth, db, uid, email };
}

const open: FirebaseApp[] = [];

export async function closeFullSdkClients(): Promise<void> {
  await Promise.all(open.splice(0).map((app) => deleteApp(app)));
}

/** Everything a listener was told, and a wait for what it should come to be told. */
export interface Heard<T> {
  readonly seen: T[];
  readonly errors: Error[];
  /**
   * Resolves with the first value told (or already told) after `after` that passes `check`; fails after
   * 10 s.
   */
  until(check: (value: T) => boolean, what?: string, after?: T): Promise<T>;
  /** Resolves with the error that ends the listener. */
  error(): Promise<Error>;
  stop(): void;
}

/** Starts a listener through `listen(next, error)`, which gives back its unsubscribe. */
export function hear<T>(
  listen: (next: (value: T) => void, error: (error: Error) => void) => () => void,
): Heard<T> {
  const seen: T[] = [];
  const errors: Error[] = [];
  const waiters = new Set<() => void>();
  const tell = () => waiters.forEach((wake) => wake());
  const unsubscribe = listen(
    (value) => {
      seen.push(value);
      tell();
    },
    (error) => {
      errors.push(error);
      tell();
    },
  );
  const wait = <R>(found: () => R | undefined, what: string) =>
    new Promise<R>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`never heard ${what}`));
      }, 10_000);
      const wake = () => {
        const result = found();
        if (result === undefined) return;
        clearTimeout(timer);
        waiters.delete(wake);
        resolve(result);
      };
      waiters.add(wake);
      wake();
    });
  return {
    seen,
    errors,
    until: (check, what = 'the expected snapshot', after) =>
      wait(() => seen.slice(after === undefined ? 0 : seen.indexOf(after) + 1).find(check), what),
    error: () => wait(() => errors[0], 'an error'),
    stop: unsubscribe,
  };
}
