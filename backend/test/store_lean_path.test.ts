/*
 * Sends each request to two running servers and compares the complete answers, with the general
 * server as the reference. The setup fills a store through a first server, stops it, copies its
 * folder and starts one server on each copy. From then on, both hands a call to each server in
 * turn, and exchange turns the reply into a form that can be compared. Calls that write go to both
 * servers as well, which keeps the two stores in step from test to test.
 */
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_BODY_NESTING } from '../src/http/body_limits.ts';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';

// The store's usual calls are answered before Fastify's routing. Two servers on copies of one data folder,
// one with that lean path and one without, get the same requests; what comes back must be the same bytes
// apart from the times, the transaction ids and the Date header.

const PASSWORD = 'lean-path-password';
/**
 * These are set in beforeAll, after the test tables below have been built, so a table may read
 * them only inside functions that are called later.
 */
let lean: TestBackend;
let general: TestBackend;
let idToken: string;
let uid: string;

beforeAll(async () => {
  const first = await startTestBackend();
  uid = await first.identity.ensureAccount({
    email: 'lean@example.com',
    password: PASSWORD,
    emailVerified: true,
  });
  first.store.adminTransaction((tx) => {
    tx.set(`users/${uid}`, { userid: uid, lastSignIn: 0 });
    // Exists so that the rules have another user's document to refuse, which is a different case
    // from a document that is missing.
    tx.set(`users/someone-else`, { userid: 'someone-else', lastSignIn: 0 });
    // Enough holdings that their query's answer is large enough to be compressed.
    for (let i = 0; i < 30; i++)
      tx.set(`cryptoAssets/mine-${i}`, { userId: uid, id: `coin-${i}`, usdBalance: i * 10, amount: 1 });
  });
  const dataDir = first.settings.dataDir;
  // The server has to be stopped before the copy, or files still being written could be copied
  // half done. keepData leaves the folder in place for the two servers that follow.
  await first.stop({ keepData: true });
  const copy = tempDataDir();
  fs.cpSync(dataDir, copy, { recursive: true });
  lean = await startTestBackend({ dataDir });
  general = await startTestBackend({ dataDir: copy }, { leanStorePath: false });
  // One sign-in serves both servers. The account was created before the folder was copied, and
  // exchange sends this same token to each, so the general server has to accept a token that the
  // lean one issued.
  const answer = await fetch(
    `${lean.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'lean@example.com', password: PASSWORD, returnSecureToken: true }),
    },
  );
  idToken = ((await answer.json()) as { idToken: string }).idToken;
});

afterAll(async () => {
  // If beforeAll fails early, a server may never have been assigned; the optional call keeps the
  // cleanup from hiding the first error behind its own.
  await lean?.stop();
  await general?.stop();
});

interface Exchange {
  status: string;
  /** Header lines in the order sent, the Date and the length left out. */
  headers: string[];
  /** The body as sent, decoded when compressed, times and transaction ids blanked. */
  body: string;
}

// The transaction id each server last answered with, for the call after it.
const lastTransaction = new Map<TestBackend, string>();

interface Call {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * The first is the URL path of a call, with its version prefix. The second is a document's name
 * inside a body, which has no such prefix.
 */
const DOCUMENTS = (backend: TestBackend) =>
  `/v1/projects/${backend.settings.projectId}/databases/(default)/documents`;
const nameOf = (backend: TestBackend, path: string) =>
  `projects/${backend.settings.projectId}/databases/(default)/documents/${path}`;

/**
 * Uses http.request and not fetch because the comparison needs what fetch hides: header names as
 * sent and in their order, and the body before decompression. With agent set to false, each
 * request gets its own connection. The call's own headers are spread last, so a case can replace
 * the content type or blank the authorization. The length is counted in bytes, and is left out
 * altogether when a call has no body, as in the preflight.
 */
function exchange(backend: TestBackend, call: Call): Promise<Exchange> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: call.method ?? 'POST',
        path: call.path,
        agent: false,
        headers: {
          'content-type': 'text/plain',
          authorization: `Bearer ${idToken}`,
          ...(call.body !== undefined ? { 'content-length': Buffer.byteLength(call.body) } : {}),
          ...call.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const lines: string[] = [];
          // rawHeaders is a flat list of names and values in turn, hence the step of 2.
          for (let i = 0; i < response.rawHeaders.length; i += 2)
            lines.push(`${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}`);
          const length = response.headers['content-length'];
          // The length is checked against the bytes received, still compressed, because it is
          // dropped from the comparison below: times and ids that differ between servers can
          // compress to different sizes.
          if (length !== undefined) expect(Number(length)).toBe(raw.length);
          const encoding = response.headers['content-encoding'];
          const decoded =
            encoding === 'br'
              ? zlib.brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? zlib.gunzipSync(raw)
                : raw;
          const text = decoded.toString('utf8');
          // The id has to be read before the text is blanked. An answer without one leaves the
          // earlier id in the map.
          const transaction = /"transaction":"([^"]+)"/.exec(text)?.[1];
          if (transaction) lastTransaction.set(backend, transaction);
          resolve({
            status: `${response.statusCode} ${response.statusMessage}`,
            headers: lines.filter((line) => !/^(date|content-length):/i.test(line)),
            body: text
              .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, '<time>')
              .replace(/"transaction":"[^"]+"/g, '"transaction":"<id>"'),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(call.body);
  });
}

/** Sends the call to both servers; `make` builds it for each, given what the previous call answered there. */
async function both(make: (backend: TestBackend) => Call): Promise<[Exchange, Exchange]> {
  // One server after the other, lean first. Each call is built just before it is sent, because
  // names and paths contain that server's project id.
  return [await exchange(lean, make(lean)), await exchange(general, make(general))];
}

describe('the lean path answers as the general one', () => {
  // Takes the paths first and the server later, so one description of a read can be turned into a
  // request for either server.
  const batchGet =
    (paths: string[], extra: object = {}) =>
    (backend: TestBackend) => ({
      path: `${DOCUMENTS(backend)}:batchGet?key=k`,
      body: JSON.stringify({ documents: paths.map((p) => nameOf(backend, p)), ...extra }),
    });

  // Each case is wrapped in a function because this table is built before beforeAll has set uid;
  // without the wrapper the paths would read users/undefined. In the nesting case, the outer
  // object and MAX_BODY_NESTING lists make one level more than that constant.
  test.each([
    ['a read', () => batchGet([`users/${uid}`])],
    [
      'a read beginning a transaction',
      () => batchGet([`users/${uid}`], { newTransaction: { readWrite: {} } }),
    ],
    ['a read of a missing document of ones own', () => batchGet([`users/${uid}-not-there`])],
    ['a read the rules refuse', () => batchGet(['users/someone-else'])],
    [
      'a read from another origin',
      () => (b: TestBackend) => ({
        ...batchGet([`users/${uid}`])(b),
        headers: { origin: 'http://localhost:8100' },
      }),
    ],
    [
      'a body sent as JSON',
      () => (b: TestBackend) => ({
        ...batchGet([`users/${uid}`])(b),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    ],
    [
      'a body that is not JSON',
      () => (b: TestBackend) => ({ path: `${DOCUMENTS(b)}:batchGet`, body: '{"documents":' }),
    ],
    [
      'a body nested past the limit',
      () => (b: TestBackend) => ({
        path: `${DOCUMENTS(b)}:commit`,
        body: `{"writes":${'['.repeat(MAX_BODY_NESTING)}${']'.repeat(MAX_BODY_NESTING)}}`,
      }),
    ],
    ['no body at all', () => (b: TestBackend) => ({ path: `${DOCUMENTS(b)}:commit`, body: '' })],
    [
      'no token',
      () => (b: TestBackend) => ({ ...batchGet([`users/${uid}`])(b), headers: { authorization: '' } }),
    ],
    [
      'another project',
      () => () => ({
        path: `/v1/projects/elsewhere/databases/(default)/documents:batchGet`,
        body: '{"documents":[]}',
      }),
    ],
    ['an unknown method', () => (b: TestBackend) => ({ path: `${DOCUMENTS(b)}:listen`, body: '{}' })],
    [
      'an escaped address',
      () => (b: TestBackend) => ({ path: `${DOCUMENTS(b)}/users/a%2:runQuery`, body: '{}' }),
    ],
    [
      'a commit',
      () => (b: TestBackend) => ({
        path: `${DOCUMENTS(b)}:commit?key=k`,
        body: JSON.stringify({
          writes: [
            {
              update: { name: nameOf(b, `users/${uid}`), fields: { lastSignIn: { integerValue: '7' } } },
              updateMask: { fieldPaths: ['lastSignIn'] },
              currentDocument: { exists: true },
            },
          ],
        }),
      }),
    ],
    [
      'a commit the rules refuse',
      () => (b: TestBackend) => ({
        path: `${DOCUMENTS(b)}:commit`,
        body: JSON.stringify({ writes: [{ update: { name: nameOf(b, 'users/someone-else'), fields: {} } }] }),
      }),
    ],
  ] as const)('%s', async (_what, make) => {
    // The outer call happens here, when uid is known; both then makes the inner call once for each
    // server.
    const [fromLean, fromGeneral] = await both(make());
    expect(fromLean).toEqual(fromGeneral);
  });

  test('a transaction begun, committed and rolled back', async () => {
    await both(batchGet([`users/${uid}`], { newTransaction: { readWrite: {} } }));
    // A copy, because later answers that carry an id would overwrite the entries in
    // lastTransaction while this test still needs the first ones.
    const ids = new Map(lastTransaction);
    const commits = await both((b) => ({
      path: `${DOCUMENTS(b)}:commit`,
      body: JSON.stringify({
        transaction: ids.get(b),
        writes: [
          {
            update: { name: nameOf(b, `users/${uid}`), fields: { lastSignIn: { integerValue: '8' } } },
            updateMask: { fieldPaths: ['lastSignIn'] },
          },
        ],
      }),
    }));
    expect(commits[0]).toEqual(commits[1]);
    // The transaction ended with its commit: using it again is refused alike.
    const again = await both((b) => ({
      path: `${DOCUMENTS(b)}:rollback`,
      body: JSON.stringify({ transaction: ids.get(b) }),
    }));
    // Equality alone would also hold if both servers wrongly accepted the ended transaction, so
    // the status is pinned as well.
    expect(again[0].status).toBe('400 Bad Request');
    expect(again[0]).toEqual(again[1]);
    const begun = await both((b) => ({ path: `${DOCUMENTS(b)}:beginTransaction`, body: '{}' }));
    // The two ids differ but have been blanked, so this compares the rest of the answer.
    expect(begun[0]).toEqual(begun[1]);
  });

  test.each([['br'], ['gzip'], ['identity']])(
    'a query whose answer is large, accepting %s',
    async (encoding) => {
      const [fromLean, fromGeneral] = await both((b) => ({
        path: `${DOCUMENTS(b)}:runQuery?key=k`,
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'cryptoAssets' }],
            where: {
              fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: uid } },
            },
          },
        }),
        headers: { 'accept-encoding': encoding },
      }));
      expect(fromLean).toEqual(fromGeneral);
      // Shows that the query did find the holdings. Two short, empty answers would be equal too,
      // and too small to say anything about compression.
      expect(fromLean.body.length).toBeGreaterThan(1024);
      // exchange decodes the body, so without this check two servers that both ignored the
      // accepted encoding would pass.
      if (encoding !== 'identity') expect(fromLean.headers).toContain(`content-encoding: ${encoding}`);
    },
  );

  test('a preflight', async () => {
    const [fromLean, fromGeneral] = await both((b) => ({
      method: 'OPTIONS',
      path: `${DOCUMENTS(b)}:commit`,
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-api-client',
      },
    }));
    expect(fromLean).toEqual(fromGeneral);
  });
});
