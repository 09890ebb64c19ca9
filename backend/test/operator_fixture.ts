/*
 * Builds signed-in users for backend tests and writes withdrawals straight into the store.
 * Accounts go through the identity service and the Firebase SDK, while user documents, holdings
 * and requests are set by admin transactions. An operator is a new user taken further, with a
 * claim, a second factor and a fresh token. Each sign-in opens its own client, which the caller
 * must close.
 */
import { getIdToken, signInWithEmailAndPassword, type User } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import type { PlainData } from '../src/store/index.ts';
import type { TestBackend } from './harness.ts';
import { enrollTotp } from './second_factor_fixture.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

export interface Signed {
  client: SdkClient;
  user: User;
  call<T = unknown>(name: string, data?: unknown): Promise<T>;
}

function signedClient(client: SdkClient, user: User): Signed {
  return {
    client,
    user,
    // The type argument is only a cast, since nothing checks the answer's shape. A failed call
    // rejects with the SDK's error, so tests can match codes such as functions/not-found.
    async call<T>(name: string, data: unknown = {}) {
      const result = await httpsCallable(client.functions, name)(data);
      return result.data as T;
    },
  };
}

/** A signed-up account with its user document, as account creation leaves it. */
export async function newUser(backend: TestBackend, email: string, extra: PlainData = {}): Promise<Signed> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  // Verified, as money documents are only shown to verified owners.
  await backend.identity.ensureAccount({ email, password: 'password123', emailVerified: true });
  const { user } = await signInWithEmailAndPassword(client.auth, email, 'password123');
  backend.store.adminTransaction((tx) => {
    // The spread comes last, so a field in extra replaces the default of the same name.
    tx.set(`users/${user.uid}`, {
      isActive: true,
      email,
      userid: user.uid,
      fullName: extra.fullName ?? 'Test User',
      activatedIra: false,
      signUpDate: new Date(),
      ...extra,
    });
  });
  return signedClient(client, user);
}

/**
 * An operator whose current token already carries the claim, from a sign-in that proved an authenticator
 * app, as every operator's must.
 */
export async function newOperator(backend: TestBackend, email: string): Promise<Signed> {
  const signed = await newUser(backend, email);
  backend.identity.setCustomClaims(email, { operator: true });
  await enrollTotp(signed.user);
  // The forced refresh must follow both steps above, because a token issued earlier does not carry
  // the new claim.
  await getIdToken(signed.user, true);
  return signed;
}

/**
 * Needs an account made by newUser, whose password it repeats; the user document is left alone.
 */
export async function signInAgain(backend: TestBackend, email: string): Promise<Signed> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  const { user } = await signInWithEmailAndPassword(client.auth, email, 'password123');
  return signedClient(client, user);
}

/** A holding and a pending request exactly as the app's withdrawal leaves them. */
export function fileWithdrawal(
  backend: TestBackend,
  options: {
    uid: string;
    holdingId: string;
    symbol: string;
    balance: number;
    usd: number;
    price: number;
    amount: number;
  },
): { requestId: string; time: Date } {
  const time = new Date(Date.now() - 3_600_000);
  const requestId = `req-${options.holdingId}`;
  // With amount 100 at price 50,000 this is 0.002 coins, so a balance of 0.01 is stored as 0.008
  // and 500 dollars as 400.
  const coins = options.amount / options.price;
  backend.store.adminTransaction((tx) => {
    tx.set(`cryptoAssets/${options.holdingId}`, {
      balance: options.balance - coins,
      docId: options.holdingId,
      id: 1,
      img: 'http://127.0.0.1/logo.png',
      name: options.symbol,
      price: options.price,
      symbol: options.symbol,
      time,
      usdBalance: options.usd - options.amount,
      userId: options.uid,
      tx: [{ amount: coins, amountUsd: options.amount, price: options.price, time, type: 'withdraw' }],
    });
    tx.set(`withdraw/${requestId}`, {
      time,
      amount: options.amount,
      wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
      coin: options.symbol,
      network: 'Bitcoin',
      userid: options.uid,
      status: 'pending',
    });
  });
  return { requestId, time };
}
