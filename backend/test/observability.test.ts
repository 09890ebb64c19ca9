import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, sendPasswordResetEmail } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore/lite';
import { createLogger } from '../src/observability/index.ts';
import { repoRoot } from '../src/settings.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { fixedPrices } from './money_fixture.ts';
import { fileWithdrawal, newOperator, newUser } from './operator_fixture.ts';
import { sdkClient } from './sdk_client.ts';

const run = promisify(execFile);

/** A backend whose log lines are kept, as main.ts would write them to its output. */
async function loggedBackend(
  overrides: Parameters<typeof startTestBackend>[0] = {},
): Promise<{ backend: TestBackend; lines: string[] }> {
  const lines: string[] = [];
  const logger = createLogger({ level: 'info', format: 'json' }, { write: (line) => lines.push(line) });
  const backend = await startTestBackend(overrides, { logger, moneyPrices: fixedPrices });
  return { backend, lines };
}

/** One figure of the Prometheus text, by its name and labels as written there; undefined when absent. */
function figure(text: string, series: string): number | undefined {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

async function metrics(backend: TestBackend): Promise<string> {
  const response = await fetch(`${backend.url}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.text();
}

describe('health, readiness and metrics', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    ({ backend } = await loggedBackend({ adminAccess: true }));
  });
  afterAll(() => backend.stop());

  test('/healthz and /readyz answer whoever asks, a forwarded request too', async () => {
    const asked: Record<string, string>[] = [{}, { 'x-forwarded-for': '203.0.113.9' }];
    for (const headers of asked) {
      const alive = await fetch(`${backend.url}/healthz`, { headers });
      expect([alive.status, await alive.json()]).toEqual([200, { status: 'alive' }]);
      const ready = await fetch(`${backend.url}/readyz`, { headers });
      expect([ready.status, await ready.json()]).toEqual([
        200,
        { status: 'ready', checks: { store: 'ok', disk: 'ok', dataFolder: 'ok' } },
      ]);
      expect(ready.headers.get('cache-control')).toBe('no-store');
    }
  });

  test('/readyz says not ready while the data folder is no longer the one the server holds', async () => {
    const lock = path.join(backend.settings.dataDir, 'server.lock');
    fs.renameSync(lock, `${lock}.moved`);
    try {
      const ready = await fetch(`${backend.url}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([
        503,
        { status: 'not ready', checks: { store: 'ok', disk: 'ok', dataFolder: 'failed' } },
      ]);
    } finally {
      fs.renameSync(`${lock}.moved`, lock);
    }
    expect((await fetch(`${backend.url}/readyz`)).status).toBe(200);
  });

  test('the figures follow requests, commits, money moves, withdrawals, streams and backups', async () => {
    const user = await newUser(backend, 'figures@example.test');
    // Filed an hour ago (fileWithdrawal's time).
    fileWithdrawal(backend, {
      uid: user.user.uid,
      holdingId: 'h-figures',
      symbol: 'BTC',
      balance: 1,
      usd: 50_000,
      price: 50_000,
      amount: 100,
    });
    const before = await metrics(backend);
    await expect(user.call('requestWithdrawal', { amount: 10.5 })).rejects.toThrow();
    await setDoc(doc(user.client.db, `users/${user.user.uid}`), { fullName: 'Figures' }, { merge: true });

    // A listen stream over WebChannel, opened as the admin and then ended.
    const database = `projects/${backend.settings.projectId}/databases/(default)`;
    const channel = `${backend.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(database)}`;
    const opened = await fetch(`${channel}&RID=1000&CVER=22&t=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `headers=${encodeURIComponent('Authorization:Bearer owner\r\n')}&count=0&ofs=0`,
    });
    const sid = /\["c","([^"]+)"/.exec(await opened.text())![1]!;
    const during = await metrics(backend);
    await fetch(`${channel}&SID=${sid}&RID=1001&TYPE=terminate&t=1`);

    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'backend/src/maintenance/backup_command.ts',
        path.join(os.tmpdir(), `fx-${sid}.fennix`),
      ],
      { cwd: repoRoot, env: { ...process.env, FENNIX_DATA: backend.settings.dataDir } },
    );
    const after = await metrics(backend);

    const refused = 'fennix_money_moves_total{kind="requestWithdrawal",result="refused"}';
    expect(figure(before, refused)).toBeUndefined();
    expect(figure(after, refused)).toBe(1);
    const calls400 = 'fennix_http_requests_total{service="functions",status="400"}';
    expect((figure(after, calls400) ?? 0) - (figure(before, calls400) ?? 0)).toBe(1);
    expect(figure(after, 'fennix_store_commits_total')).toBeGreaterThan(
      figure(before, 'fennix_store_commits_total')!,
    );
    expect(figure(after, 'fennix_http_request_duration_seconds_count{service="store"}')).toBeGreaterThan(0);
    expect(figure(during, 'fennix_listen_streams')).toBe(1);
    expect(figure(after, 'fennix_listen_streams')).toBe(0);
    expect(figure(after, 'fennix_withdrawals_pending')).toBe(1);
    expect(figure(after, 'fennix_withdrawal_oldest_pending_age_seconds')).toBeGreaterThanOrEqual(3600);
    expect(figure(before, 'fennix_backup_last_success_timestamp_seconds')).toBe(0);
    expect(figure(after, 'fennix_backup_last_success_timestamp_seconds')! * 1000).toBeGreaterThan(
      Date.now() - 60_000,
    );
    expect(figure(after, 'fennix_mails_queued')).toBe(0);
    expect(figure(after, 'fennix_disk_free_bytes')).toBeGreaterThan(0);
    await user.client.close();
  });
});

describe('who may read /metrics', () => {
  const TOKEN = 'metrics-token-0123456789';
  let open: TestBackend;
  let guarded: TestBackend;
  beforeAll(async () => {
    ({ backend: open } = await loggedBackend());
    ({ backend: guarded } = await loggedBackend({ metricsToken: TOKEN }));
  });
  afterAll(async () => {
    await open.stop();
    await guarded.stop();
  });

  test.each([
    ['this machine, no token set', 'open', {}, 200],
    ['a request a proxy forwarded, no token set', 'open', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a token set, none sent', 'guarded', {}, 403],
    ['a token set, a wrong one sent', 'guarded', { authorization: 'Bearer metrics-token-9999999999' }, 403],
    [
      'a token set and sent, from behind a proxy',
      'guarded',
      { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '203.0.113.9' },
      200,
    ],
  ] as const)('%s: %s', async (_case, which, headers, status) => {
    const backend = which === 'open' ? open : guarded;
    const response = await fetch(`${backend.url}/metrics`, { headers });
    expect(response.status).toBe(status);
    const text = await response.text();
    if (status === 200) expect(text).toContain('# TYPE fennix_http_requests_total counter');
    else expect(text).not.toContain('fennix_');
  });
});

describe('log lines', () => {
  let backend: TestBackend;
  let lines: string[];
  beforeAll(async () => {
    ({ backend, lines } = await loggedBackend());
  });
  afterAll(() => backend.stop());

  test('are JSON with a request id, service, status and time, the caller named, and hold no secret', async () => {
    const password = 'log-secret-Pa55word';
    const client = sdkClient(backend.url, backend.settings.projectId);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'logged@example.test', password);
    const idToken = await getIdToken(user);
    const refreshToken = user.refreshToken;
    await setDoc(doc(client.db, `users/${user.uid}/watchlist/btc`), {
      kind: 'coin',
      id: 'bitcoin',
      symbol: 'BTC',
      name: 'Bitcoin',
      addedAt: new Date(),
    });
    await sendPasswordResetEmail(client.auth, 'logged@example.test');
    const outbox = await fetch(`${backend.url}/__/outbox?secret=${backend.identity.outboxSecret}`);
    const mailText = await outbox.text();
    const link = /https?:\/\/[^\s"<]*oobCode=[^\s"<&]+[^\s"<]*/.exec(mailText)![0].replaceAll('&amp;', '&');
    const code = new URL(link).searchParams.get('oobCode')!;
    await fetch(link);
    // A body that is not JSON: Node's parser quotes its start in the error, here a password.
    const broken = 'broken-Pa55word-in-body';
    await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email":"logged@example.test","password":"${broken}"`,
    });
    await fetch(`${backend.url}/no-such-page?secret=${backend.identity.outboxSecret}`);

    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = parsed.filter((line) => line.msg === 'request');
    for (const line of requests) {
      expect(line).toEqual(
        expect.objectContaining({
          reqId: expect.any(String),
          service: expect.any(String),
          status: expect.any(Number),
          ms: expect.any(Number),
          time: expect.any(Number),
        }),
      );
    }
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length);
    const commit = requests.find((line) => String(line.path).endsWith(':commit'));
    expect(commit).toEqual(expect.objectContaining({ service: 'store', status: 200, uid: user.uid }));
    expect(requests.map((line) => line.service)).toEqual(
      expect.arrayContaining(['identity', 'store', 'app']),
    );

    const log = lines.join('\n');
    const secrets: [string, string][] = [
      ['the password', password],
      ['a password in a body that is not JSON', broken],
      ['the ID token', idToken],
      ['the refresh token', refreshToken],
      ['the reset code', code],
      ['the mail link', link],
      ['the outbox secret', backend.identity.outboxSecret],
      ['the API key in a query', 'key=k'],
    ];
    for (const [what, secret] of secrets) expect(log.includes(secret), what).toBe(false);
    await client.close();
  });

  test('operator calls are logged with the address they came from, refused ones as warnings', async () => {
    const operator = await newOperator(backend, 'ops-logged@example.test');
    const stranger = await newUser(backend, 'not-an-operator@example.test');
    await operator.call('operatorListWithdrawals', { status: 'pending' });
    await expect(stranger.call('operatorListWithdrawals', { status: 'pending' })).rejects.toThrow();
    const calls = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.action === 'operatorListWithdrawals');
    expect(calls).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'operator call',
        operator: 'ops-logged@example.test',
        status: 200,
      }),
      expect.objectContaining({
        level: 40,
        msg: 'operator call refused',
        operator: 'not-an-operator@example.test',
        status: 403,
        refused: true,
      }),
    ]);
    await operator.client.close();
    await stranger.client.close();
  });
});
