import fs from 'node:fs';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import { registerCors } from './http/cors.ts';
import { registerBodyParsers } from './http/body.ts';
import { registerSecurityHeaders, setAppPageHeaders } from './http/security_headers.ts';
import { DEFAULT_BODY_LIMIT } from './http/body_limits.ts';
import { registerAppFiles } from './http/app_files.ts';
import { registerCompression } from './http/compression.ts';
import { registerAssetLinks } from './http/asset_links.ts';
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
import { deleteAccount, type AlertCheckResult, type MarketHistory, type MarketPrices } from '@fennix/wallet';
import {
  createLogger,
  KnownCallers,
  registerObservability,
  requestIdOf,
  requestIds,
  type Logger,
} from './observability/index.ts';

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
  /**
   * Where request lines, operator calls and faults are logged (`main.ts` makes it from the settings); none
   * are written without it.
   */
  logger?: Logger;
  /** Where mails and notices are told; the logger by default. */
  log?: (line: string) => void;
  /** Skip the demo data (tests that want an empty store). */
  seed?: boolean;
  /**
   * Where the money functions and the price alerts get prices, in place of the stand-in services (tests
   * set their own).
   */
  moneyPrices?: (standIns: MarketPrices) => MarketPrices;
  /** Past prices for the portfolio chart in place of the stand-ins' (tests set their own). */
  marketHistory?: MarketHistory;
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
    const store = openStore(settings, {
      streamLimits: options.streamLimits,
      tokenClock: options.tokenClock,
      log: options.log,
    });
    return { identity, store };
  } catch (error) {
    identity?.close();
    lock.release();
    throw asDataFolderError(error, settings.dataDir);
  }
}

// How long a closing server waits for requests under way before it cuts their connections.
const CLOSE_GRACE_MS = 5_000;

/** Starts the whole embedded backend and the built app on one port. */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const logger = options.logger ?? createLogger({ level: 'silent', format: 'json' }, { write: () => {} });
  const log = options.log ?? ((line: string) => logger.info(line));
  const lock = lockDataFolder(settings.dataDir);
  const { identity, store } = await openData(settings, { ...options, log }, lock);
  // Every service checks tokens through this, so a request's log line can name its caller.
  const callers = new KnownCallers();
  const verifyIdToken = callers.remembering(identity.verifyIdToken);
  const newId = requestIds();

  // Typed as Fastify's own logger, so that every plugin's instance type stays the default one.
  const fastifyLogger: FastifyBaseLogger = logger;
  const app = Fastify({
    loggerInstance: fastifyLogger,
    // One line per request is written by observeRequests, for Fastify's answers and the lean paths' alike.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: (request) => requestIdOf(request) ?? newId(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: settings.trustProxy ?? false,
  });
  registerCors(app);
  registerSecurityHeaders(app);
  registerBodyParsers(app);
  await registerCompression(app);

  const market = createMarket(settings, {
    now: options.marketClock,
    verifyIdToken,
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
    store.register(app, verifyIdToken);
    store.registerChannels(app, verifyIdToken);
    market.register(app);
    registerFunctions(app, {
      settings,
      verifyIdToken,
      store,
      market,
      moneyPrices: options.moneyPrices,
      identity,
      accountClock: options.accountClock,
      alertPrices,
      alertClock,
      marketHistory: options.marketHistory,
    });
    // A client's user.delete() is refused and carried out as the deleteAccount callable's deletion is.
    identity.setOwnDeletion(async (caller) => {
      const accounts = { deleteUser: async (uid: string) => void identity.deleteAccount(uid) };
      await deleteAccount(store.wallet, accounts, caller, options.accountClock?.() ?? new Date());
    });
    registerClientIp(app);
    registerAssetLinks(app, settings.androidApp);
    const operator = await registerOperator(app, {
      identity,
      dataDir: settings.dataDir,
      consoleDir: settings.consoleDir,
      publicUrl: settings.publicUrl,
      wallet: store.wallet,
    });

    if (fs.existsSync(settings.appDir)) await registerAppFiles(app, settings.appDir, setAppPageHeaders);

    // Node clients (firebase-admin, the full SDK) speak gRPC to the store on the same port.
    serveGrpc(app, {
      answer: store.answer,
      streams: store.streams,
      adminAccess: settings.adminAccess,
      verifyIdToken,
    });
    registerObservability(app, { settings, store, identity, lock, logger, callers, newId });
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
        // Requests under way get a moment to finish; a connection that is still open after it (a client
        // that keeps one open mid-request) is cut, so that a close always ends and frees the data folder.
        const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        await app.close();
        clearTimeout(cut);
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
