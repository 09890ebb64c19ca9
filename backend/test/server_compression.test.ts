/*
 * Checks which compressed form an answer takes, and how long it may be cached, for the files of a
 * built app and for JSON from the API. Before the tests a small build is written to a temporary
 * folder, precompressed and handed to the backend. The tests fetch raw bytes and then undo the
 * encoding that the answer names, so they can compare both the size sent and the content.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressBuild } from '../../app/build/precompress.ts';
import { startTestBackend, type TestBackend } from './harness.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain request, so that the test decides what the client accepts and sees the bytes as sent. */
function request(url: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's http.request adds no Accept-Encoding and unpacks nothing, while fetch does both. A
    // call with no body becomes a GET, one with a body a POST.
    const req = http.request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so a wrong or absent
 * content-encoding shows up as text that does not match.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * Repetitive text of 14,016 characters, so that a compressed form is far below the tenth checked
 * later, about 1,401 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('fennix '.repeat(2000))});`;
const PAGE = `<!doctype html><title>Fennix</title>${'<!-- x -->'.repeat(200)}`;

let backend: TestBackend;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-app-'));
  fs.mkdirSync(path.join(appDir, 'assets/icons'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'assets/index-AbC12_-z.js'), SCRIPT);
  fs.writeFileSync(path.join(appDir, 'assets/icons/logo.svg'), `<svg>${' '.repeat(3000)}</svg>`);
  fs.writeFileSync(path.join(appDir, 'assets/tiny-Zz99Yy88.js'), 'let a = 1;');
  // Works on the folder as it stands, so the files have to be written before this call.
  precompressBuild(appDir);
  backend = await startTestBackend({ appDir });
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed script asked with "%s" comes as %s, kept for a year', async (accept, encoding) => {
    const answer = await request(`${backend.url}/assets/index-AbC12_-z.js`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain rows too: a shared cache must know that the answer depends on this
    // header, or it could hand a brotli body to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  // These names stay the same from build to build, so a long-lived copy could go stale. With
  // no-cache a browser may keep the file but has to ask before using it. No file exists for
  // /some/screen, and the index page answers.
  test.each([
    ['the app page', '/', PAGE],
    ['a page path reloaded', '/some/screen', PAGE],
    ['a file the build copies without a hash', '/assets/icons/logo.svg', `<svg>${' '.repeat(3000)}</svg>`],
  ])('%s is compressed and revalidated on every use', async (_, urlPath, content) => {
    // The list names gzip first and br is still expected, so the order in the header does not
    // decide.
    const answer = await request(`${backend.url}${urlPath}`, {
      'Accept-Encoding': 'gzip, br',
      Accept: 'text/html',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(content);
  });

  test('a small hashed file has no compressed form and comes plain', async () => {
    const answer = await request(`${backend.url}/assets/tiny-Zz99Yy88.js`, { 'Accept-Encoding': 'br' });
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer)).toBe('let a = 1;');
  });
});

describe('API answers', () => {
  // Creates the account whose token the API calls carry. The address is fixed, so a second call
  // against the same backend would try to register it twice.
  async function signUp(): Promise<string> {
    const answer = await request(
      `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'big@example.com', password: 'Correct-horse-42', returnSecureToken: true }),
    );
    return (JSON.parse(decoded(answer)) as { idToken: string }).idToken;
  }

  test('a large answer is compressed for a client that accepts it, a small one is not', async () => {
    const token = await signUp();
    // The middle part of a JWT is its payload in base64url, and sub holds the user id. The
    // signature is not checked here, since the test needs just the id to build paths.
    const uid = (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string })
      .sub;
    const root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    // Watchlist entries: documents a client may write itself.
    const writes = Array.from({ length: 40 }, (_, i) => ({
      update: {
        name: `${root}/users/${uid}/watchlist/coin_${i}`,
        fields: {
          kind: { stringValue: 'coin' },
          id: { stringValue: String(i) },
          symbol: { stringValue: `C${i}` },
          name: { stringValue: `Coin number ${i}` },
          addedAt: { timestampValue: '2026-01-01T00:00:00Z' },
        },
      },
    }));
    // One write gives a short answer, which stays plain although the client accepts gzip.
    const small = await request(
      `${backend.url}/v1/${root}:commit`,
      { ...headers, 'Accept-Encoding': 'gzip' },
      JSON.stringify({ writes: writes.slice(0, 1) }),
    );
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Writes all 40 entries, coin_0 for the second time. An update addresses a document by name,
    // so that one is replaced and the query below finds 40, not 41.
    await request(`${backend.url}/v1/${root}:commit`, headers, JSON.stringify({ writes }));
    const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'watchlist' }] } });
    const packed = await request(
      `${backend.url}/v1/${root}/users/${uid}:runQuery`,
      { ...headers, 'Accept-Encoding': 'gzip' },
      body,
    );
    // The same query without Accept-Encoding gives the uncompressed size to measure against.
    const plain = await request(`${backend.url}/v1/${root}/users/${uid}:runQuery`, headers, body);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(packed))).toHaveLength(40);
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
  });
});
