import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';

export interface TestBackend extends RunningServer {
  /** Mails and notices the server printed. */
  logLines: string[];
  /** Stops the server; with keepData the folder stays for a restart. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Suites sign in and sign up hundreds of times from one address; the limits themselves have their own tests. */
export const TEST_CLIENT_LIMITS: NonNullable<ServerOptions['clientLimits']> = {
  signIn: { count: 100_000, perMs: 60_000 },
  signUp: { count: 100_000, perMs: 60_000 },
  mailFromClient: { count: 100_000, perMs: 60_000 },
  mailToAddress: { count: 100_000, perMs: 60_000 },
};

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-test-'));
}

/** An in-process backend on a free loopback port with its own data folder. */
export async function startTestBackend(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestBackend> {
  const settings: Settings = {
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: tempDataDir(),
    appDir: path.join(os.tmpdir(), 'fennix-no-app'),
    // Suites run the price alert check when they mean to; the timer has its own test.
    alertIntervalSeconds: 0,
    ...overrides,
  };
  const logLines: string[] = [];
  const server = await startServer(settings, {
    log: (line) => logLines.push(line),
    seed: false,
    clientLimits: TEST_CLIENT_LIMITS,
    ...options,
  });
  return {
    ...server,
    logLines,
    async stop({ keepData = false } = {}) {
      await server.close();
      if (!keepData) fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
