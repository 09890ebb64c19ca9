import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromThisMachine } from '../http/local_request.ts';
import type { ServerMetrics } from './metrics.ts';

export type CheckName = 'store' | 'disk' | 'dataFolder';

export interface ReadinessChecks {
  /** Throws unless the store still answers reads. */
  store(): void;
  /** Whether this server still holds its data folder. */
  dataFolderHeld(): boolean;
  dataDir: string;
}

// A ".partial" file is never taken into a backup, so a backup running now never meets this one half-gone.
const DISK_CHECK = 'ready-check.partial';

/** Writes, syncs and removes a small file in the data folder: what every commit needs of the disk. */
async function diskWritable(dataDir: string): Promise<void> {
  const file = path.join(dataDir, DISK_CHECK);
  const handle = await fs.promises.open(file, 'w', 0o600);
  try {
    await handle.writeFile('ready');
    await handle.sync();
  } finally {
    await handle.close();
    await fs.promises.rm(file, { force: true });
  }
}

async function readiness(checks: ReadinessChecks): Promise<Record<CheckName, 'ok' | 'failed'>> {
  const outcome = async (check: () => unknown) => {
    try {
      await check();
      return 'ok' as const;
    } catch {
      return 'failed' as const;
    }
  };
  return {
    store: await outcome(() => checks.store()),
    disk: await outcome(() => diskWritable(checks.dataDir)),
    dataFolder: checks.dataFolderHeld() ? 'ok' : 'failed',
  };
}

function sameToken(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * With a token set, whoever sends it (a scraper on another machine); without one, this machine only, and
 * never a request a proxy forwarded, since that came from elsewhere.
 */
function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (token === undefined) return fromThisMachine(request);
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match !== null && sameToken(match[1]!, token);
}

/**
 * `/healthz` says the process answers, `/readyz` whether it can serve (for a supervisor or a load balancer;
 * they tell nothing else, so anyone may ask), `/metrics` the figures, to this machine or a token's holder.
 */
export function registerHealth(
  app: FastifyInstance,
  options: { checks: ReadinessChecks; metrics: ServerMetrics; metricsToken: string | undefined },
): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'alive' };
  });
  app.get('/readyz', async (_request, reply) => {
    const checks = await readiness(options.checks);
    const ready = Object.values(checks).every((state) => state === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', checks });
  });
  app.get('/metrics', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!mayReadMetrics(request, options.metricsToken)) {
      return reply.code(403).send({
        error: {
          code: 403,
          message: 'The metrics answer this machine only, or the holder of FENNIX_METRICS_TOKEN.',
          status: 'PERMISSION_DENIED',
        },
      });
    }
    return reply.type(options.metrics.contentType).send(await options.metrics.text());
  });
}
