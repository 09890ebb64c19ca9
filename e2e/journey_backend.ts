import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AlertCheckResult } from '@fennix/wallet';
import { startServer } from '../backend/src/server.ts';
import type { PlainData } from '../backend/src/store/index.ts';
import { repoRoot, settingsFromEnv } from '../backend/src/settings.ts';
import { TEST_CLIENT_LIMITS } from '../backend/test/harness.ts';

/** The backend a journey file drives: its own data folder, demo account and market clock. */
export interface JourneyBackend {
  baseUrl: string;
  demoEmail: string;
  demoPassword: string;
  operatorEmail: string;
  operatorPassword: string;
  /** A second operator, who approves what the seeded one asks for above the approval threshold. */
  secondOperatorEmail: string;
  secondOperatorPassword: string;
  outboxSecret: string;
  projectId: string;
  /** Runs the stand-in market's clock `ms` ahead of the real one (0 puts it back). */
  setMarketOffset(ms: number): void;
  /** Runs the price alert check once, as its timer would. */
  checkAlerts(): Promise<AlertCheckResult>;
  /** The uid of the account with this address, as the identity service knows it. */
  uidOf(email: string): string;
  /** Changes fields of a stored document as trusted server code would, past the access rules. */
  adminUpdate(path: string, fields: PlainData): void;
  /** A stored document as the server holds it, past the access rules; null when there is none. */
  adminGet(path: string): PlainData | null;
  close(): Promise<void>;
}

let current: JourneyBackend | null = null;

/** The running file's backend; the journeys' setup starts one before the file's tests are loaded. */
export function journeyBackend(): JourneyBackend {
  if (!current) throw new Error('No journey backend: run the journeys through vitest (npm test)');
  return current;
}

/**
 * Starts a backend with the demo data and the built app for one journey file. Files run in parallel, so
 * each has its own: no file sees another's accounts, moves or market clock.
 */
export async function startJourneyBackend(): Promise<JourneyBackend> {
  const appDir = path.join(repoRoot, 'app/dist');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-e2e-'));
  const settings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    appDir,
    operatorPassword: 'journey-operator-1',
    // Journeys run the alert check when they mean to.
    alertIntervalSeconds: 0,
  };
  let marketOffsetMs = 0;
  const server = await startServer(settings, {
    log: () => undefined,
    clientLimits: TEST_CLIENT_LIMITS,
    // A journey opens market screens faster than a person; the limits themselves have their own tests.
    marketProxyLimits: { perUser: 100_000, perAddress: 100_000 },
    marketClock: () => Date.now() + marketOffsetMs,
  });
  const secondOperatorEmail = 'second-operator@fennix.app';
  const secondOperatorPassword = 'journey-operator-2';
  await server.identity.ensureAccount({
    email: secondOperatorEmail,
    password: secondOperatorPassword,
    emailVerified: true,
  });
  server.identity.setCustomClaims(secondOperatorEmail, { operator: true });
  current = {
    baseUrl: server.url,
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    operatorEmail: settings.operatorEmail,
    operatorPassword: settings.operatorPassword,
    secondOperatorEmail,
    secondOperatorPassword,
    outboxSecret: server.identity.outboxSecret,
    projectId: settings.projectId,
    setMarketOffset: (ms) => {
      marketOffsetMs = ms;
    },
    checkAlerts: () => server.checkAlerts(),
    uidOf: (email) => {
      const found = server.identity.accountsByEmail([email]).at(0);
      if (!found) throw new Error(`No account for ${email}`);
      return found.uid;
    },
    adminUpdate: (path, fields) =>
      server.store.adminTransaction((tx) => tx.set(path, { ...(tx.get(path) ?? {}), ...fields })),
    adminGet: (path) => server.store.adminTransaction((tx) => tx.get(path)),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return current;
}
