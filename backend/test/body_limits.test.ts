/*
 * Checks that the server turns away request bodies that are too large or too deeply nested, and
 * that ordinary large ones still get through. The HTTP tests post to one shared backend and tell
 * the refusals apart by status: 413 for size, 400 for nesting, and 403 when the body was read and
 * the rules judged it. The last group calls the nesting scanner directly, without a server.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_BODY_NESTING } from '../src/http/body_limits.ts';
import { nestsDeeperThan } from '../src/http/json_nesting.ts';
import { startTestBackend, type TestBackend } from './harness.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * Builds the whole table on each call, because the backend's URL exists only after beforeAll has
 * run. It must not be called while the tests are being declared.
 */
function address(route: 'signUp' | 'token' | 'commit' | 'callable' | 'market'): string {
  const project = backend.settings.projectId;
  return {
    signUp: `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    token: `${backend.url}/securetoken.googleapis.com/v1/token?key=k`,
    commit: `${backend.url}/v1/projects/${project}/databases/(default)/documents:commit`,
    callable: `${backend.url}/${project}/us-central1/setupUserWallets`,
    market: `${backend.url}/market/coins/v1/cryptocurrency/listings/latest`,
  }[route];
}

async function post(
  route: Parameters<typeof address>[0],
  body: string,
  type = 'application/json',
): Promise<{ status: number; text: string }> {
  const response = await fetch(address(route), { method: 'POST', headers: { 'content-type': type }, body });
  return { status: response.status, text: await response.text() };
}

/** A JSON string field padded to about `bytes`, so only the size is wrong. */
function padded(bytes: number): string {
  return JSON.stringify({ email: 'big@example.com', password: 'long-enough-1', pad: 'x'.repeat(bytes) });
}

describe('body size per route', () => {
  // The padding alone has the listed size, and the JSON or form text around it adds a little more,
  // so a body is over its limit without an exact count.
  test.each([
    ['sign-up', 'signUp', 17 * KiB],
    ['token refresh (form-encoded)', 'token', 17 * KiB],
    ['a callable function', 'callable', 257 * KiB],
    ['any other path', 'market', 17 * KiB],
    ['a commit', 'commit', 10 * MiB + 1],
  ] as const)('%s refuses a body over its limit before reading it', async (_what, route, bytes) => {
    // The token route takes form data, so its oversized body is a form as well and nothing but the
    // size is unusual.
    const body =
      route === 'token' ? `grant_type=refresh_token&refresh_token=${'x'.repeat(bytes)}` : padded(bytes);
    const type = route === 'token' ? 'application/x-www-form-urlencoded' : 'application/json';
    expect((await post(route, body, type)).status).toBe(413);
  });

  test('a commit of several MiB, under Firestore limit, still reaches the store', async () => {
    // Refused by the rules for want of a caller: the point is that it was read and judged, not cut off.
    const fields = { text: { stringValue: 'x'.repeat(3 * MiB) } };
    const name = `projects/${backend.settings.projectId}/databases/(default)/documents/notes/big`;
    const answer = await post('commit', JSON.stringify({ writes: [{ update: { name, fields } }] }));
    expect(answer.status).toBe(403);
  });

  test('identity refusals keep the shape the SDK reads', async () => {
    const answer = await post('signUp', padded(17 * KiB));
    expect(JSON.parse(answer.text)).toMatchObject({
      error: { code: 413, message: expect.stringMatching(/^INVALID_ARGUMENT : /) },
    });
  });
});

describe('nesting checked before parsing', () => {
  // brackets(3) gives '[[[]]]': balanced, valid JSON, with a depth equal to the argument.
  const brackets = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  test.each([
    ['sign-up', 'signUp', /INVALID_ARGUMENT : Request bodies may be nested at most \d+ deep/],
    ['a commit', 'commit', /Request bodies may be nested at most \d+ deep/],
  ] as const)('%s refuses brackets nested past the limit', async (_what, route, message) => {
    // The object around the brackets adds one level, so the body is MAX_BODY_NESTING + 1 deep, the
    // smallest depth that is refused.
    const answer = await post(route, `{"a":${brackets(MAX_BODY_NESTING)}}`);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });

  test('a sign-up body made of nothing but brackets is turned away as the 11 MB attack was', async () => {
    // One byte short of 16 KiB, so that the nesting check answers with 400 and not the size limit
    // with 413. The brackets are never closed, so the refusal cannot depend on finding the end of
    // the JSON.
    const answer = await post('signUp', '['.repeat(16 * KiB - 1));
    expect(answer).toMatchObject({ status: 400 });
    expect(answer.text).toMatch(/nested at most/);
  });

  test('is answered from the first bytes, without waiting for the rest of the body', async () => {
    const url = new URL(address('commit'));
    // Uses http.request because the body has to stay unfinished: end() is never called, and the
    // promise resolves as soon as the response headers arrive. A server that waited for the full
    // length would leave this test to time out.
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-length': 10 * MiB },
        },
        (response) => resolve(response.statusCode!),
      );
      // Once the status has arrived, a dropped connection changes nothing, since rejecting a
      // settled promise has no effect.
      request.on('error', reject);
      // A start of brackets, then silence: the rest of the promised 10 MiB never comes.
      request.write('['.repeat(64 * KiB));
    });
    expect(status).toBe(400);
  });

  // The mixed case opens MAX_BODY_NESTING objects and one array inside them, one level too many,
  // so both bracket kinds share one count. In the escaped case the string holds a backslash and a
  // quote before its brackets; a scanner that took that quote for the end of the string would
  // count the 1000 brackets after it. The unclosed case shows that the scanner measures depth and
  // leaves syntax to the parser.
  test.each([
    ['within the limit', brackets(MAX_BODY_NESTING), false],
    ['one past the limit', brackets(MAX_BODY_NESTING + 1), true],
    [
      'objects and arrays mixed',
      '{"a":'.repeat(MAX_BODY_NESTING) + '[]' + '}'.repeat(MAX_BODY_NESTING),
      true,
    ],
    ['brackets inside strings', JSON.stringify({ text: '['.repeat(1000) }), false],
    ['escaped quotes inside strings', JSON.stringify({ text: '\\"' + '['.repeat(1000) }), false],
    ['unclosed, shallow', '[[[', false],
  ])('%s', (_what, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_BODY_NESTING)).toBe(deeper);
  });
});
