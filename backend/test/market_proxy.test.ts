/*
 * Runs a test backend with small request limits and a hand-driven market clock, then calls its
 * market proxy over plain HTTP. One test spends the allowances of two signed-in users and of an
 * address, and compares each 429 with a fixed answer. The other moves the clock and compares
 * listings from the proxy with those from the direct market route. Both share the backend and its
 * clock, but each signs in accounts of its own, so allowances spent by users in the first test do
 * not touch the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';
import { MARKET_STEP_MS } from '../src/market/index.ts';

const LIMITS = { perUser: 3, perAddress: 2 };
const QUOTE = '/market/proxy/coins/v1/cryptocurrency/quotes/latest?symbol=BTC';
const LISTING = '/market/proxy/coins/v1/cryptocurrency/listings/latest?limit=5000';

let backend: TestBackend;
/**
 * The backend gets a function that reads this variable, so raising it during a test moves the
 * market forward without waiting.
 */
let clock = Date.UTC(2025, 2, 14, 15, 30, 0, 250);
const clients: SdkClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend({}, { marketProxyLimits: LIMITS, marketClock: () => clock });
});
afterAll(async () => {
  // Clients are closed while the backend still runs; stopping it first would cut connections they
  // may hold.
  await Promise.all(clients.map((client) => client.close()));
  await backend.stop();
});

async function signedIn(name: string): Promise<string> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  clients.push(client);
  const { user } = await createUserWithEmailAndPassword(client.auth, `${name}@example.com`, 'password-1');
  return user.getIdToken();
}

async function ask(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, { headers });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    type: response.headers.get('content-type'),
    body: (await response.json()) as unknown,
  };
}

// What production's market proxy answers a caller over its minute, which the app shows as "too many requests".
const REFUSED = {
  status: 429,
  retryAfter: '60',
  type: 'application/json; charset=utf-8',
  body: { error: { code: 429, message: 'Too many market requests; try again in a minute' } },
};

describe('the market proxy', () => {
  it('refuses a caller over its minute as production does, and nobody else', async () => {
    const flooder = { authorization: `Bearer ${await signedIn('flooder')}` };
    const other = { authorization: `Bearer ${await signedIn('other')}` };
    // The two users get six 200s from one machine although an address is allowed two, so signed-in
    // calls do not use up the address's share. The bad token comes after that share is spent and
    // still gets 401, not 429.
    const cases: [caller: string, headers: Record<string, string>, statuses: number[]][] = [
      ['a signed-in user, up to its limit and past it', flooder, [200, 200, 200, 429, 429]],
      ['another signed-in user meanwhile', other, [200, 200, 200, 429]],
      ['an address before sign-in', {}, [200, 200, 429]],
      ['a token that is not valid', { authorization: 'Bearer not-a-token' }, [401]],
    ];
    for (const [caller, headers, statuses] of cases) {
      const answers = [];
      // Requests go one after another, because the expected statuses depend on their order.
      for (const _ of statuses) answers.push(await ask(QUOTE, headers));
      expect(
        answers.map((a) => a.status),
        caller,
      ).toEqual(statuses);
      for (const refused of answers.filter((a) => a.status === 429)) expect(refused).toEqual(REFUSED);
    }
    expect((await ask(QUOTE, { authorization: 'Bearer not-a-token' })).body).toEqual({
      error: { code: 401, message: 'The sign-in token is not valid; sign in again' },
    });
  });

  it('serves within a step of the market clock the very listing the stand-in gives fresh', async () => {
    const direct = async () =>
      (
        await ask(LISTING.replace('/market/proxy/coins', '/market/coins'), {
          'x-cmc_pro_api_key': backend.settings.coinApiKey,
        })
      ).body;
    const callers = [await signedIn('first'), await signedIn('second')];
    const listed = async (token: string) => (await ask(LISTING, { authorization: `Bearer ${token}` })).body;

    const first = await listed(callers[0]!);
    // Half a step keeps the listing the same; the full step added below puts the clock 1.5 steps
    // past the first request, where it must differ.
    clock += MARKET_STEP_MS / 2;
    expect(await listed(callers[1]!)).toEqual(first);
    expect(await direct()).toEqual(first);

    clock += MARKET_STEP_MS;
    const next = await listed(callers[0]!);
    expect(next).not.toEqual(first);
    expect(await direct()).toEqual(next);
  });
});
