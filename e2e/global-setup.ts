/*
 * Starts one backend and a control endpoint for the tests and publishes their addresses and
 * credentials. Both front ends must be built beforehand, or setup stops with a message. The
 * control endpoint writes a market offset that the server's clock reads through a shared closure
 * variable, and the returned function tears everything down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../backend/src/server.ts';
import { repoRoot, settingsFromEnv } from '../backend/src/settings.ts';
import { TEST_CLIENT_LIMITS } from '../backend/test/harness.ts';
import { startJourneyControl } from './journey_control.ts';

/**
 * Types the keys for both provide and inject, so a new provided value needs an entry here.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoEmail: string;
    demoPassword: string;
    operatorEmail: string;
    operatorPassword: string;
    outboxSecret: string;
    /** The harness's own endpoint that moves the market clock and runs the alert check. */
    controlUrl: string;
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
  // Port 0 lets the system pick a free port, so the address is known only from server.url after
  // the start.
  const settings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    appDir,
    operatorPassword: 'journey-operator-1',
    // Journeys run the alert check when they mean to, through the control endpoint.
    alertIntervalSeconds: 0,
  };
  let marketOffsetMs = 0;
  const server = await startServer(settings, {
    log: () => undefined,
    clientLimits: TEST_CLIENT_LIMITS,
    // Evaluated on each call, so a new offset needs no restart; 600000 puts the market ten minutes
    // ahead.
    marketClock: () => Date.now() + marketOffsetMs,
  });
  const control = await startJourneyControl({
    setMarketOffset: (ms) => {
      marketOffsetMs = ms;
    },
    checkAlerts: () => server.checkAlerts(),
  });
  project.provide('baseUrl', server.url);
  project.provide('demoEmail', settings.demoEmail);
  project.provide('demoPassword', settings.demoPassword);
  project.provide('operatorEmail', settings.operatorEmail);
  project.provide('operatorPassword', settings.operatorPassword);
  project.provide('outboxSecret', server.identity.outboxSecret);
  project.provide('controlUrl', control.url);
  return async () => {
    // Closed before the server it calls into; the data directory is removed last, after the server
    // has closed.
    await control.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
