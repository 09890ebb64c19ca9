/*
 * Checks that pages from another origin can call the backend and read its answers. The tests share
 * one server and send the `Origin` header by hand, since Node's fetch doesn't enforce cross-origin
 * rules itself; they look at the headers a browser would judge by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

/** A credentialed request is refused by the browser unless its origin is named, never `*`. */
function expectOriginEchoed(response: Response): void {
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  // The answer differs by origin, so a cache must not hand one origin's copy to another.
  expect(response.headers.get('vary')).toMatch(/Origin/);
}

describe('cross-origin access', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.stop());

  const preflightPaths = [
    ['a sign-in operation', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any'],
    ['a document commit', '/v1/projects/demo/databases/(default)/documents:commit'],
    ['a market read', '/market/coins/v1/cryptocurrency/listings/latest'],
    ['a path nothing serves', '/no/such/path'],
  ];

  it.each(preflightPaths)('answers a preflight for %s, echoing the asked headers', async (_name, path) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-firebase-gmpid,x-client-version,authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expectOriginEchoed(response);
    // The list comes back exactly as asked, so a new client header needs no change on the server.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'x-firebase-gmpid,x-client-version,authorization,content-type',
    );
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(response.headers.get('access-control-max-age')).toBe('3600');
  });

  it('answers an OPTIONS request that names no origin as well', async () => {
    const response = await fetch(`${server.url}/v1/projects/demo/databases/(default)/documents:commit`, {
      method: 'OPTIONS',
    });
    expect(response.status).toBe(204);
    // With no origin to name, the answer falls back to the wildcard.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Errors need the same headers as successes, or the page's script couldn't read the status. The
  // first body is cut off JSON, which gives the 400.
  it.each([
    ['a refusal', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any', '{"email": ', 400],
    ['a miss', 'GET', '/no/such/path', undefined, 404],
    ['a success', 'GET', '/market/coins/logos/1.png', undefined, 200],
  ])('lets the page read %s', async (_name, method, path, body, status) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      body,
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(response.status).toBe(status);
    expectOriginEchoed(response);
  });
});
