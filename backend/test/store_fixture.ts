import { deleteApp, initializeApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import fs from 'node:fs';
import Fastify from 'fastify';
import { registerBodyParsers } from '../src/http/body.ts';
import { registerCors } from '../src/http/cors.ts';
import { openIdentity, type Identity } from '../src/identity/index.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';
import { openStore, type DocumentStore } from '../src/store/index.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';
import { tempDataDir } from './harness.ts';
import { RULES, type MatchRule } from '../src/store/rules/table.ts';
import {
  and,
  callerUid,
  changesNone,
  eq,
  or,
  proposed,
  signedIn,
  stored,
  storedMissing,
} from '../src/store/rules/expressions.ts';

export interface StoreBackend {
  url: string;
  settings: Settings;
  identity: Identity;
  store: DocumentStore;
  /** Stops the server; with keepData the folder stays for a restart. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * The production rules plus one collection its owners write freely, for tests of the store's protocol
 * rather than of the rules (holdings themselves are written by the server only).
 */
export const PROTOCOL_TEST_RULES: readonly MatchRule[] = [
  ...RULES,
  {
    match: '/scratch/{docId}',
    allow: {
      get: and(signedIn, or(storedMissing, eq(stored('userId'), callerUid))),
      list: and(signedIn, eq(stored('userId'), callerUid)),
      create: and(signedIn, eq(proposed('userId'), callerUid)),
      update: and(signedIn, eq(stored('userId'), callerUid), changesNone(['userId'])),
    },
  },
];

/** The real identity service and document store on one in-process Fastify app, on a free port. */
export async function startStoreBackend(
  dataDir = tempDataDir(),
  options: { rules?: readonly MatchRule[] } = {},
): Promise<StoreBackend> {
  const settings: Settings = { ...settingsFromEnv({}), host: '127.0.0.1', port: 0, dataDir };
  const app = Fastify({ logger: false, bodyLimit: 11_534_336 });
  registerCors(app);
  registerBodyParsers(app);
  const identity = await openIdentity(settings, { log: () => {} });
  const store = openStore(settings, { rules: options.rules });
  identity.register(app);
  store.register(app, identity.verifyIdToken);
  const url = await app.listen({ host: settings.host, port: 0 });
  identity.setPublicOrigin(url);
  return {
    url,
    settings,
    identity,
    store,
    async stop({ keepData = false } = {}) {
      await app.close();
      store.close();
      identity.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedInClient extends SdkClient {
  uid: string;
  email: string;
}

const PASSWORD = 'correct horse battery';

// Refusals and lost races are expected here; the SDK would log each one as an error.
setLogLevel('silent');

let counter = 0;

/** A real SDK client with a freshly signed-up account of its own. */
export async function signedInClient(backend: StoreBackend, name: string): Promise<SignedInClient> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  const email = `${name}-${process.pid}-${++counter}@example.com`;
  const credential = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
  return { ...client, uid: credential.user.uid, email };
}

/** The same with an account whose e-mail address is already verified, as money documents need. */
export async function verifiedClient(backend: StoreBackend, name: string): Promise<SignedInClient> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  const email = `${name}-${process.pid}-${++counter}@example.com`;
  await backend.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
  const credential = await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return { ...client, uid: credential.user.uid, email };
}

/** A real SDK client signed in to an account made earlier by signedInClient (e.g. before a restart). */
export async function signInAgain(backend: StoreBackend, email: string): Promise<SignedInClient> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  const credential = await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return { ...client, uid: credential.user.uid, email };
}

/** A lite store client that sends `token` as its Bearer token (or none), whatever it holds. */
export function storeWithToken(
  backend: StoreBackend,
  token: string | null,
): { db: Firestore; close(): Promise<void> } {
  const { hostname, port } = new URL(backend.url);
  const app = initializeApp(
    { projectId: backend.settings.projectId, apiKey: 'test-api-key' },
    `token-${++counter}`,
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port), token === null ? {} : { mockUserToken: token });
  return { db, close: () => deleteApp(app) };
}

/** Posts a raw body to one of the store's RPCs, as a client that does not use the SDK would. */
export async function postRaw(
  backend: StoreBackend,
  method: string,
  body: string,
  options: { token?: string; path?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const base = options.path ?? `/v1/projects/${backend.settings.projectId}/databases/(default)/documents`;
  const response = await fetch(`${backend.url}${base}:${method}`, {
    method: 'POST',
    headers: {
      'content-type': 'text/plain',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body,
  });
  return { status: response.status, body: await response.json() };
}
