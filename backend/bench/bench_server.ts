import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';

/**
 * A server as `npm start` runs it, on a data folder of its own and without the app's files or the demo
 * data: what the backend benches measure. `stop` closes it and removes the folder.
 */
export async function startBenchServer(
  name: string,
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `fennix-bench-${name}-`));
  const settings = {
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    ...overrides,
  };
  const server = await startServer(settings, { log: () => {}, seed: false, ...options });
  return {
    server,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
