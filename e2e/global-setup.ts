import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../backend/src/server.ts';
import { repoRoot, settingsFromEnv } from '../backend/src/settings.ts';
import { TEST_CLIENT_LIMITS } from '../backend/test/harness.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoEmail: string;
    demoPassword: string;
    operatorEmail: string;
    operatorPassword: string;
    outboxSecret: string;
  }
}

/** One backend with the demo data and the built app for all journeys. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = path.join(repoRoot, 'app/dist');
  if (!fs.existsSync(path.join(appDir, 'index.html')))
    throw new Error('Build the app first (npm run build).');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-e2e-'));
  if (!fs.existsSync(path.join(repoRoot, 'console/dist/operator/index.html')))
    throw new Error('Build the operator console first (npm run build).');
  const settings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    appDir,
    operatorPassword: 'journey-operator-1',
  };
  const server = await startServer(settings, { log: () => undefined, clientLimits: TEST_CLIENT_LIMITS });
  project.provide('baseUrl', server.url);
  project.provide('demoEmail', settings.demoEmail);
  project.provide('demoPassword', settings.demoPassword);
  project.provide('operatorEmail', settings.operatorEmail);
  project.provide('operatorPassword', settings.operatorPassword);
  project.provide('outboxSecret', server.identity.outboxSecret);
  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
