/*
 * Connects the local admin routes and the static console page to the app, and hands the server two
 * callbacks for its start and its end. The routes and both callbacks share one endpoint variable:
 * null at first, filled by announce with the address and a fresh secret, null again after close.
 * Registration comes before listening and announce after it, because the address is known only
 * then.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { consoleHeaders } from '../http/security_headers.ts';
import type { Identity } from '../identity/index.ts';
import { recordGrant, type WalletStore } from '@fennix/wallet';
import { registerAdminRoutes } from './admin_routes.ts';
import { removeAdminEndpoint, writeAdminEndpoint, type AdminEndpoint } from './admin_secret.ts';

export interface OperatorWiring {
  /** Called once the server listens: local admin commands find it through the data folder from then on. */
  announce(url: string): void;
  close(): void;
}

/** The local admin endpoint and the operator console page at `/operator/`. */
export async function registerOperator(
  app: FastifyInstance,
  options: {
    identity: Identity;
    dataDir: string;
    consoleDir: string;
    publicUrl: string | undefined;
    wallet: WalletStore;
  },
): Promise<OperatorWiring> {
  let endpoint: AdminEndpoint | null = null;
  // The routes get a function rather than the value, which is still null here, so they see what
  // announce and close set later.
  registerAdminRoutes(
    app,
    options.identity,
    () => endpoint,
    (change) => recordGrant(options.wallet, change),
  );
  if (fs.existsSync(options.consoleDir)) {
    await app.register(fastifyStatic, {
      root: options.consoleDir,
      prefix: '/operator',
      redirect: true,
      decorateReply: false,
      setHeaders: consoleHeaders(options.publicUrl),
    });
  }
  return {
    announce(url) {
      endpoint = writeAdminEndpoint(options.dataDir, url);
    },
    close() {
      // A close before announce, or a second one, finds null and leaves the folder alone.
      if (endpoint) removeAdminEndpoint(options.dataDir, endpoint);
      endpoint = null;
    },
  };
}
