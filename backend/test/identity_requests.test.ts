/*
 * Covers what lies around ordinary sign-ins: the shape of error answers, what survives a restart,
 * and who may read the pages that list action links. The first group sends raw bodies to a running
 * suite server. The second starts and stops its own servers, handing the data folder and clock
 * from one to the next. The third builds the service on a Fastify app without a port and injects
 * requests, which lets a test choose the remote address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, signInWithEmailAndPassword } from 'firebase/auth';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerBodyParsers } from '../src/http/body.ts';
import { registerCors } from '../src/http/cors.ts';
import { openIdentity, type Identity } from '../src/identity/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { tempDataDir } from './harness.ts';
import { sdkClient } from './sdk_client.ts';
import { postAccounts, startIdentityServer } from './identity_server.ts';
import { identitySuite } from './identity_suite.ts';

describe('malformed requests', () => {
  const suite = identitySuite();

  // The bodies are strings, which `postAccounts` sends untouched; an object would be serialized
  // and could not be malformed. The `update` row with `{}` shows that, with neither an ID token
  // nor an action code, it is the action code that is reported missing.
  it.each([
    ['a body that is not JSON', 'signUp', '{"email": ', 'INVALID_ARGUMENT : Request body is not valid JSON'],
    [
      'an empty body',
      'signInWithPassword',
      '',
      'INVALID_ARGUMENT : Request body is empty; a JSON object is expected',
    ],
    ['a JSON array', 'signUp', '[1, 2]', 'INVALID_ARGUMENT : Request body must be a JSON object'],
    ['a JSON null', 'lookup', 'null', 'INVALID_ARGUMENT : Request body must be a JSON object'],
    [
      'a number for the address',
      'signUp',
      '{"email": 5, "password": "secret1"}',
      'INVALID_ARGUMENT : Field "email" must be a string',
    ],
    [
      'an object for the password',
      'signInWithPassword',
      '{"email": "a@b.co", "password": {}}',
      'INVALID_ARGUMENT : Field "password" must be a string',
    ],
    ['no ID token', 'lookup', '{}', 'MISSING_ID_TOKEN'],
    ['a bad ID token', 'lookup', '{"idToken": "x.y.z"}', 'INVALID_ID_TOKEN'],
    ['no request type', 'sendOobCode', '{"email": "a@b.co"}', 'MISSING_REQ_TYPE'],
    [
      'an unknown request type',
      'sendOobCode',
      '{"requestType": "VERIFY_AND_CHANGE_EMAIL"}',
      'INVALID_REQ_TYPE : Request type "VERIFY_AND_CHANGE_EMAIL" is not supported',
    ],
    ['no action code', 'update', '{}', 'MISSING_OOB_CODE'],
    ['an unknown action code', 'resetPassword', '{"oobCode": "nope"}', 'INVALID_OOB_CODE'],
  ])('answers %s with a 400 in the toolkit error shape', async (_case, op, body, message) => {
    const response = await postAccounts(suite.server.url, op, body);
    expect(response.status).toBe(400);
    // The message appears twice, at the top and in the single entry of `errors`, and both must
    // agree.
    expect(response.body).toEqual({
      error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
    });
  });

  it.each([
    [
      'a body that is not JSON',
      'application/json',
      '{{',
      'INVALID_ARGUMENT : Request body is not valid JSON',
    ],
    [
      'another grant type',
      'application/x-www-form-urlencoded',
      'grant_type=password&refresh_token=x',
      'INVALID_GRANT_TYPE',
    ],
    [
      'no refresh token',
      'application/x-www-form-urlencoded',
      'grant_type=refresh_token',
      'MISSING_REFRESH_TOKEN',
    ],
    [
      'an unknown refresh token',
      'application/x-www-form-urlencoded',
      'grant_type=refresh_token&refresh_token=x',
      'TOKEN_EXPIRED',
    ],
  ])('answers a token refresh with %s with a 400', async (_case, contentType, body, message) => {
    // The token endpoint has its own path and takes form fields, so `postAccounts` does not fit
    // here.
    const response = await fetch(`${suite.server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    // Errors need this header too: without it a browser would hide the body from a page of another
    // origin, and the SDK there could not read the message.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  it('answers an operation it does not offer with a JSON 404', async () => {
    const response = await postAccounts(suite.server.url, 'signInWithPhoneNumber', { code: 'x' });
    expect(response.status).toBe(404);
    expect(response.body.error).toMatchObject({ code: 404, message: expect.stringMatching(/^NOT_FOUND : /) });
  });

  it('answers a malformed reset form with a page, not a crash', async () => {
    // The route expects a form, and this body already fails in the JSON parser. The answer must
    // still be a readable page, since a person in a browser would see it.
    const response = await fetch(`${suite.server.url}/__/auth/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mode": ',
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('This form is not valid');
  });
});

describe('a restart on the same data folder', () => {
  it('keeps accounts, sessions and the signing key', async () => {
    const first = await startIdentityServer();
    const keyFile = path.join(first.settings.dataDir, 'identity-signing-key');
    const c = sdkClient(first.url, first.settings.projectId);
    const { user } = await createUserWithEmailAndPassword(c.auth, 'rita@example.com', 'rita-password');
    const idToken = await getIdToken(user);
    const refreshToken = user.refreshToken;
    const key = fs.readFileSync(keyFile, 'utf8');
    // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner read and
    // write, and nobody else.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // Trimmed, because whitespace around the key in the file, such as a final newline, could make
    // this search miss a logged key.
    expect(first.logLines.join('\n')).not.toContain(key.trim());
    await c.close();
    // Without `keepData` the stop would delete the folder that the second server needs.
    await first.stop({ keepData: true });

    // The override replaces the new temporary folder in the settings, and passing the same clock
    // lets time carry on from where the first server stopped.
    const second = await startIdentityServer({ dataDir: first.settings.dataDir }, first.clock);
    try {
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
      // The first server signed this token, so it verifies here only if the second one loaded the
      // same key.
      expect(await second.identity.verifyIdToken(idToken)).toMatchObject({ uid: user.uid });
      const refreshed = await fetch(`${second.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
      });
      expect(refreshed.status).toBe(200);
      // The refresh token comes back unchanged: a refresh does not replace it.
      expect(await refreshed.json()).toMatchObject({
        expires_in: '3600',
        refresh_token: refreshToken,
        user_id: user.uid,
      });

      const again = sdkClient(second.url, second.settings.projectId);
      const signedIn = await signInWithEmailAndPassword(again.auth, 'rita@example.com', 'rita-password');
      expect(signedIn.user.uid).toBe(user.uid);
      await again.close();
    } finally {
      // Stops without `keepData`, so the folder both servers used is removed, also when a check
      // above fails.
      await second.stop();
    }
  });

  it('makes the same uid for a seeded account however often it is ensured', async () => {
    const server = await startIdentityServer();
    try {
      const input = { email: 'Demo@Fennix.app', password: 'fennix-demo', emailVerified: true };
      // Both calls run at once, so neither can count on the other having finished; they must still
      // agree on one account.
      const [a, b] = await Promise.all([
        server.identity.ensureAccount(input),
        server.identity.ensureAccount(input),
      ]);
      expect(b).toBe(a);
      const c = sdkClient(server.url, server.settings.projectId);
      // Signs in with the address in lower case although it was seeded with capitals, so letter
      // case must not matter.
      const { user } = await signInWithEmailAndPassword(c.auth, 'demo@fennix.app', 'fennix-demo');
      expect(user).toMatchObject({ uid: a, emailVerified: true });
      await c.close();
    } finally {
      await server.stop();
    }
  });
});

describe('pages that hold live links', () => {
  let dataDir: string;
  let identity: Identity;
  let app: FastifyInstance;
  beforeAll(async () => {
    dataDir = tempDataDir();
    identity = await openIdentity({ ...settingsFromEnv({}), dataDir }, { log: () => {} });
    // The app does not listen on a port; `inject` hands requests to it directly. CORS is
    // registered all the same, so that the missing header checked below is the pages' own doing.
    app = Fastify();
    registerCors(app);
    registerBodyParsers(app);
    identity.register(app);
  });
  afterAll(async () => {
    await app.close();
    // The service closes after the app that calls it, and the folder goes last, when both are done
    // with it.
    identity.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const pages = ['/__/outbox', '/emulator/v1/projects/demo-fennix/oobCodes'];
  // The pages ask for three things together: the right secret, a loopback address, and no header
  // that a proxy adds. Each row breaks one of them, so a refusal can be traced to its cause. The
  // proxy rows matter because a proxy on the same host makes distant callers look local.
  const cases: [
    what: string,
    secret: 'right' | 'wrong' | 'none',
    from: string,
    headers: Record<string, string>,
  ][] = [
    ['without the secret, on this machine', 'none', '127.0.0.1', {}],
    ['with a wrong secret', 'wrong', '127.0.0.1', {}],
    ['from the network', 'right', '192.168.1.20', {}],
    [
      'through a proxy on this host (X-Forwarded-For)',
      'right',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
    ],
    ['through a proxy on this host (Forwarded)', 'right', '::1', { forwarded: 'for=203.0.113.9' }],
    ['through a proxy on this host (X-Real-IP)', 'right', '127.0.0.1', { 'x-real-ip': '203.0.113.9' }],
  ];

  // The wrong secret has the length of the right one, so a check of the length alone would not
  // refuse it.
  const secretOf = (kind: 'right' | 'wrong' | 'none') =>
    kind === 'right'
      ? identity.outboxSecret
      : kind === 'wrong'
        ? 'x'.repeat(identity.outboxSecret.length)
        : '';

  describe.each(pages)('%s', (page) => {
    it.each(cases)('is refused %s', async (_what, secret, remoteAddress, headers) => {
      // With 'none' the parameter is left out altogether, not sent empty.
      const url = secret === 'none' ? page : `${page}?secret=${secretOf(secret)}`;
      const answer = await app.inject({ method: 'GET', url, remoteAddress, headers });
      expect(answer.statusCode).toBe(403);
      // Even the body of a refusal must not carry a link.
      expect(answer.body).not.toContain('oobCode=');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('answers on this machine with the secret, with no header that lets another origin read it', async () => {
      const answer = await app.inject({
        method: 'GET',
        url: `${page}?secret=${identity.outboxSecret}`,
        remoteAddress: '127.0.0.1',
        headers: { origin: 'https://evil.example' },
      });
      expect(answer.statusCode).toBe(200);
      // The request names another origin and still gets no CORS header, so a browser would keep
      // the answer from a page of that origin.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  it('has a new secret at every start', async () => {
    const again = await openIdentity({ ...settingsFromEnv({}), dataDir: tempDataDir() }, { log: () => {} });
    expect(again.outboxSecret).not.toBe(identity.outboxSecret);
    expect(again.outboxSecret.length).toBeGreaterThanOrEqual(24);
    again.close();
  });
});
