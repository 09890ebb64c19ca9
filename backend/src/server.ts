import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.ts';
import { registerCors } from './http/cors.ts';
import { registerBodyParsers } from './http/body.ts';
import { openIdentity, type Identity } from './identity/index.ts';
import { openStore, type DocumentStore } from './store/index.ts';
import { createMarket, type Market } from './market/index.ts';
import { registerFunctions } from './functions/index.ts';
import { seedFirstStart } from './seed/index.ts';
import { registerClientIp } from './http/client_ip.ts';
import type { MarketPrices } from '@fennix/wallet';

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
  /** Where the money functions get prices, in place of the stand-in services (tests set their own). */
  moneyPrices?: (standIns: MarketPrices) => MarketPrices;
  /** The clock account deletion judges recent sign-ins by (tests move it on). */
  accountClock?: () => Date;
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

  const identity = await openIdentity(settings, { log });
  const store = openStore(settings);
  const market = createMarket(settings);
  try {
    identity.register(app);
    store.register(app, identity.verifyIdToken);
    market.register(app);
    registerFunctions(app, {
      settings,
      verifyIdToken: identity.verifyIdToken,
      store,
      market,
      moneyPrices: options.moneyPrices,
      identity,
      accountClock: options.accountClock,
    });
    registerClientIp(app);

    if (fs.existsSync(settings.appDir)) {
      await app.register(fastifyStatic, { root: settings.appDir, wildcard: false });
      // The app has no router of its own paths, but a reload on any page path should still load it.
      app.setNotFoundHandler((request, reply) => {
        if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
          return reply.sendFile('index.html');
        }
        return reply
          .code(404)
          .send({ error: { code: 404, message: `Not found: ${request.url}`, status: 'NOT_FOUND' } });
      });
    }

    const address = await listen(app, settings);
    const port = app.server.address();
    const boundPort = typeof port === 'object' && port ? port.port : settings.port;
    const url = address.replace('[::1]', 'localhost');
    identity.setPublicOrigin(url);
    if (options.seed !== false) await seedFirstStart({ settings, identity, store, market, log });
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
