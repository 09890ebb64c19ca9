import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import { registerCors } from './http/cors.ts';
import { registerBodyParsers } from './http/body.ts';
import { registerAppFiles } from './http/app_files.ts';
import { registerCompression } from './http/compression.ts';
import { openIdentity, type Identity } from './identity/index.ts';
import { openStore, type DocumentStore } from './store/index.ts';
import { createMarket, type Market } from './market/index.ts';
import { registerFunctions } from './functions/index.ts';
import { seedFirstStart } from './seed/index.ts';
import { registerClientIp } from './http/client_ip.ts';

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  identity: Identity;
  store: DocumentStore;
  market: Market;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Where mails and notices are printed; the console by default. */
  log?: (line: string) => void;
  /** Skip the demo data (tests that want an empty store). */
  seed?: boolean;
}

export class PortInUseError extends Error {}

function listen(app: FastifyInstance, settings: Settings): Promise<string> {
  return app.listen({ host: settings.host, port: settings.port }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      throw new PortInUseError(
        `Port ${settings.port} on ${settings.host} is already in use; stop the other process or set FENNIX_PORT.`,
      );
    }
    throw error;
  });
}

/** Starts the whole embedded backend and the built app on one port. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });

  const app = Fastify({ logger: false, bodyLimit: 11_534_336 });
  registerCors(app);
  registerBodyParsers(app);
  await registerCompression(app);

  const identity = await openIdentity(settings, { log });
  const store = openStore(settings);
  const market = createMarket(settings);
  try {
    identity.register(app);
    store.register(app, identity.verifyIdToken);
    market.register(app);
    registerFunctions(app, { settings, verifyIdToken: identity.verifyIdToken, store, market });
    registerClientIp(app);

    if (fs.existsSync(settings.appDir)) await registerAppFiles(app, settings.appDir);

    const address = await listen(app, settings);
    const port = app.server.address();
    const boundPort = typeof port === 'object' && port ? port.port : settings.port;
    const url = address.replace('[::1]', 'localhost');
    identity.setPublicOrigin(url);
    // Seeded documents carry absolute image addresses, so they are written once the address is known.
    if (options.seed !== false) await seedFirstStart({ settings, identity, store, market, origin: url, log });
    let closed = false;
    return {
      url,
      port: boundPort,
      settings,
      identity,
      store,
      market,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        store.close();
        identity.close();
      },
    };
  } catch (error) {
    await app.close();
    store.close();
    identity.close();
    throw error;
  }
}
