import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import { registerCors } from './http/cors.ts';
import { registerBodyParsers } from './http/body.ts';
import { registerSecurityHeaders, setAppPageHeaders } from './http/security_headers.ts';
import { DEFAULT_BODY_LIMIT } from './http/body_limits.ts';
import { registerAppFiles } from './http/app_files.ts';
import { registerCompression } from './http/compression.ts';
import { serveBeforeFastify } from './http/lean_path.ts';
import { openIdentity, type Identity } from './identity/index.ts';
import type { Limit, LimitKind } from './identity/client_limits.ts';
import { openStore, type DocumentStore } from './store/index.ts';
import type { StreamLimits } from './store/listen/index.ts';
import { serveGrpc } from './grpc/index.ts';
import { createMarket, type Market } from './market/index.ts';
import type { MarketProxyLimits } from './market/market_proxy.ts';
import { registerFunctions } from './functions/index.ts';
import { seedFirstStart } from './seed/index.ts';
import { registerClientIp } from './http/client_ip.ts';
import { registerOperator } from './operator_grants/index.ts';
import { asDataFolderError, lockDataFolder, type DataFolderLock } from './data_folder.ts';
import { standInPrices } from './functions/market_prices.ts';
import { startAlertChecks } from './alerts/alert_checks.ts';
import type { AlertCheckResult, MarketPrices } from '@fennix/wallet';

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  identity: Identity;
  store: DocumentStore;
  market: Market;
  /** Checks the price alerts now, as the timer does every `alertIntervalSeconds`. */
  checkAlerts(): Promise<AlertCheckResult>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Where mails and notices are printed; the console by default. */
  log?: (line: string) => void;
  /** Skip the demo data (tests that want an empty store). */
  seed?: boolean;
  /**
   * Where the money functions and the price alerts get prices, in place of the stand-in services (tests
   * set their own).
   */
  moneyPrices?: (standIns: MarketPrices) => MarketPrices;
  /** Per-client identity limits other than the defaults (test suites sign in far more often than people). */
  clientLimits?: Partial<Record<LimitKind, Limit>>;
  /** The clock account deletion judges recent sign-ins by (tests move it on). */
  accountClock?: () => Date;
  /**
   * The clock ID tokens are issued and expired by, in milliseconds, for the identity service and the
   * streams that end when their caller's token does (tests move it on).
   */
  tokenClock?: () => number;
  /** Streams per user and address, and targets per stream, other than the defaults (measurements). */
  streamLimits?: StreamLimits;
  /**
   * The clock the stand-in market services follow, in milliseconds since 1970 (tests move it on to make
   * prices move). Only code that starts the server can pass it; no setting reaches it.
   */
  marketClock?: () => number;
  /** The market proxy's limits per user and per address other than production's. */
  marketProxyLimits?: MarketProxyLimits;
  /** false: every store call goes through Fastify (tests compare the two paths' answers). */
  leanStorePath?: boolean;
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

async function openData(
  settings: Settings,
  options: Pick<ServerOptions, 'clientLimits' | 'tokenClock' | 'streamLimits'> & {
    log: (line: string) => void;
  },
  lock: DataFolderLock,
): Promise<{ identity: Identity; store: DocumentStore }> {
  let identity: Identity | undefined;
  try {
    identity = await openIdentity(settings, {
      log: options.log,
      limits: options.clientLimits,
      now: options.tokenClock,
    });
    const store = openStore(settings, { streamLimits: options.streamLimits, tokenClock: options.tokenClock });
    return { identity, store };
  } catch (error) {
    identity?.close();
    lock.release();
    throw asDataFolderError(error, settings.dataDir);
  }
}

/** Starts the whole embedded backend and the built app on one port. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const lock = lockDataFolder(settings.dataDir);
  const { identity, store } = await openData(settings, { ...options, log }, lock);

  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: settings.trustProxy ?? false,
  });
  registerCors(app);
  registerSecurityHeaders(app);
  registerBodyParsers(app);
  await registerCompression(app);

  const market = createMarket(settings, {
    now: options.marketClock,
    verifyIdToken: identity.verifyIdToken,
    proxyLimits: options.marketProxyLimits,
  });
  const marketNow = options.marketClock ?? Date.now;
  const alertClock = () => new Date(marketNow());
  // The alerts need only names and prices, so the logos' origin does not matter here.
  const alertPrices = () => {
    const standIns = standInPrices(market, '');
    return options.moneyPrices ? options.moneyPrices(standIns) : standIns;
  };
  try {
    identity.register(app);
    store.register(app, identity.verifyIdToken);
    store.registerChannels(app, identity.verifyIdToken);
    if (options.leanStorePath !== false) serveBeforeFastify(app, store.leanRequests(identity.verifyIdToken));
    market.register(app);
    registerFunctions(app, {
      settings,
      verifyIdToken: identity.verifyIdToken,
      store,
      market,
      moneyPrices: options.moneyPrices,
      identity,
      accountClock: options.accountClock,
      alertPrices,
      alertClock,
    });
    registerClientIp(app);
    const operator = await registerOperator(app, {
      identity,
      dataDir: settings.dataDir,
      consoleDir: settings.consoleDir,
      publicUrl: settings.publicUrl,
    });

    if (fs.existsSync(settings.appDir)) await registerAppFiles(app, settings.appDir, setAppPageHeaders);

    // Node clients (firebase-admin, the full SDK) speak gRPC to the store on the same port.
    serveGrpc(app, {
      answer: store.answer,
      streams: store.streams,
      adminAccess: settings.adminAccess,
      verifyIdToken: identity.verifyIdToken,
    });
    const address = await listen(app, settings);
    const port = app.server.address();
    const boundPort = typeof port === 'object' && port ? port.port : settings.port;
    const url = address.replace('[::1]', 'localhost');
    const publicUrl = settings.publicUrl ?? url;
    identity.setPublicOrigin(publicUrl);
    operator.announce(url);
    // A move's target (admin access on) gets all its data from the move; a seeded demo account would clash.
    if (options.seed !== false && !settings.adminAccess)
      await seedFirstStart({ settings, identity, store, market, log });
    const alertChecks = startAlertChecks({
      store: store.wallet,
      prices: alertPrices,
      now: alertClock,
      intervalSeconds: settings.alertIntervalSeconds,
      log,
    });
    let closed = false;
    return {
      url,
      port: boundPort,
      settings,
      identity,
      store,
      market,
      checkAlerts: () => alertChecks.runNow(),
      async close() {
        if (closed) return;
        closed = true;
        await alertChecks.stop();
        operator.close();
        await app.close();
        store.close();
        identity.close();
        lock.release();
      },
    };
  } catch (error) {
    await app.close();
    store.close();
    identity.close();
    lock.release();
    throw asDataFolderError(error, settings.dataDir);
  }
}
