import fs from 'node:fs';
import Fastify from 'fastify';
import { registerBodyParsers } from '../src/http/body.ts';
import { registerCors } from '../src/http/cors.ts';
import { openIdentity, type Identity } from '../src/identity/index.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';
import { tempDataDir } from './harness.ts';

/** A clock that stands still until a test moves it. */
export class TestClock {
  ms = Date.UTC(2026, 0, 15, 12, 0, 0);
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface IdentityServer {
  url: string;
  settings: Settings;
  identity: Identity;
  clock: TestClock;
  logLines: string[];
  /** Resolves with the first printed line that matches, now or later. */
  waitForLog(pattern: RegExp): Promise<string>;
  /** Stops the server; with keepData the folder stays so a new server can reuse it. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * The identity service alone on a free loopback port, wired as the full server wires it (CORS, body
 * parsers), so its tests need none of the other services.
 */
export async function startIdentityServer(
  overrides: Partial<Settings> = {},
  clock = new TestClock(),
): Promise<IdentityServer> {
  const settings: Settings = {
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: tempDataDir(),
    ...overrides,
  };
  const logLines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const log = (line: string) => {
    logLines.push(line);
    for (const waiter of waiters.filter((w) => w.pattern.test(line))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  };
  const identity = await openIdentity(settings, { log, now: clock.now });
  const app = Fastify({ logger: false });
  registerCors(app);
  registerBodyParsers(app);
  identity.register(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  identity.setPublicOrigin(url);
  return {
    url,
    settings,
    identity,
    clock,
    logLines,
    waitForLog(pattern) {
      const seen = logLines.find((line) => pattern.test(line));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ pattern, resolve }));
    },
    async stop({ keepData = false } = {}) {
      await app.close();
      identity.close();
      if (!keepData) fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts JSON to an identity-toolkit operation the way the SDK does, returning status and parsed body. */
export async function postAccounts(
  url: string,
  op: string,
  body: string | object,
  init: { key?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${encodeURIComponent(init.key ?? 'test-api-key')}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...init.headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    },
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

export async function oobCodes(server: IdentityServer): Promise<OobCode[]> {
  const response = await fetch(
    `${server.url}/emulator/v1/projects/${server.settings.projectId}/oobCodes?secret=${server.identity.outboxSecret}`,
  );
  return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
}

export async function latestCode(
  server: IdentityServer,
  email: string,
  requestType: string,
): Promise<OobCode> {
  const code = (await oobCodes(server))
    .filter((c) => c.email === email && c.requestType === requestType)
    .at(-1);
  if (!code) throw new Error(`No ${requestType} code for ${email}`);
  return code;
}
