/*
 * Builds a Firebase SDK app whose Auth, Firestore and Functions calls all go to one backend URL,
 * and hands them back with a close function that deletes the app.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  close(): Promise<void>;
}

/**
 * Firebase registers apps by name within a process, so the number keeps two clients from claiming
 * the same name.
 */
let counter = 0;

/** A separate Firebase app (its own signed-in user) wired to the backend at url, as the app wires itself. */
export function sdkClient(url: string, projectId: string): SdkClient {
  const { hostname, port } = new URL(url);
  const app = initializeApp(
    {
      apiKey: 'test-api-key',
      projectId,
      appId: '1:000000000000:web:test',
      messagingSenderId: '000000000000',
    },
    `client-${process.pid}-${++counter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getFirestore(app);
  // Auth takes the whole URL, the other two a host and a port. The URL must name its port: for a
  // scheme's default port URL.port is empty and Number('') is 0.
  connectFirestoreEmulator(db, hostname, Number(port));
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, hostname, Number(port));
  return { app, auth, db, functions, close: () => deleteApp(app) };
}
