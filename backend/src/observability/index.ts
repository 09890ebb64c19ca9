/*
 * Wires the server's parts into its monitoring. The metrics object is built first from callbacks
 * that query the store, identity, backup record and disk when a scrape asks, so those figures are
 * not cached here. Commits and requests are instead counted as they happen, into that same object,
 * which the metrics route then prints. The request observer goes in last because it takes over the
 * server's request listener.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { FROZEN_ACCOUNTS, SUPPORT_THREADS, WITHDRAWAL_REQUESTS } from '@fennix/wallet';
import type { Settings } from '../settings.ts';
import type { DocumentStore } from '../store/index.ts';
import type { Identity } from '../identity/index.ts';
import type { DataFolderLock } from '../data_folder.ts';
import { readBackupRecord } from './backup_record.ts';
import { registerHealth } from './health.ts';
import type { KnownCallers } from './known_callers.ts';
import type { Logger } from './logger.ts';
import { ServerMetrics } from './metrics.ts';
import { observeRequests } from './request_log.ts';

export { createLogger, requestIds, type Logger } from './logger.ts';
export { KnownCallers } from './known_callers.ts';
export { requestIdOf } from './request_log.ts';

export interface ObservedParts {
  settings: Pick<Settings, 'dataDir' | 'metricsToken'>;
  store: DocumentStore;
  identity: Pick<Identity, 'mailFigures'>;
  lock: DataFolderLock;
  logger: Logger;
  callers: KnownCallers;
  newId: () => string;
  now?: () => Date;
}

function oldestOf(requests: readonly { time?: unknown }[]): Date | null {
  let oldest: Date | null = null;
  // Entries whose time is not a Date are skipped: 10:00, 09:00 and a missing time give 09:00. If
  // none has a Date the result is null, which the age gauge shows as 0 although the count is not.
  for (const { time } of requests)
    if (time instanceof Date && (oldest === null || time < oldest)) oldest = time;
  return oldest;
}

/**
 * Health, readiness and metrics routes, and a log line and counts for every request. Call it once every
 * other route and request listener is in place.
 */
export function registerObservability(app: FastifyInstance, parts: ObservedParts): void {
  const { settings, store, identity, lock } = parts;
  const now = parts.now ?? (() => new Date());
  const metrics = new ServerMetrics({
    openListens: () => store.openListens(),
    pendingWithdrawals() {
      const pending = store.find(WITHDRAWAL_REQUESTS, { status: 'pending' });
      return { count: pending.length, oldest: oldestOf(pending) };
    },
    mails: () => identity.mailFigures(),
    people: () => ({
      threadsWaiting: store
        .find(SUPPORT_THREADS, {})
        .filter((thread) => typeof thread.unreadByOperator === 'number' && thread.unreadByOperator > 0)
        .length,
      frozenAccounts: store.find(FROZEN_ACCOUNTS, {}).length,
    }),
    backups: () => readBackupRecord(settings.dataDir),
    async disk() {
      const disk = await fs.promises.statfs(settings.dataDir);
      // bavail counts the blocks an unprivileged user may still take, so 1000 blocks of 4096 bytes
      // report 4,096,000 free.
      return { free: disk.bavail * disk.bsize, size: disk.blocks * disk.bsize };
    },
    now,
  });
  // A callback with 3 writes adds one commit and three document writes.
  store.watchCommits((writes) => metrics.commit(writes));
  registerHealth(app, {
    checks: { store: () => store.probe(), dataFolderHeld: () => lock.held(), dataDir: settings.dataDir },
    metrics,
    metricsToken: settings.metricsToken,
  });
  // Throws unless the server has exactly one request listener at this point.
  observeRequests(app, { logger: parts.logger, metrics, callers: parts.callers, newId: parts.newId });
}
