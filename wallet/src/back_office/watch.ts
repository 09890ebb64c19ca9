import { WITHDRAWAL_REQUESTS } from '../money/request_withdrawal.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';

/** When the console's banner warns; the same numbers as the documented Prometheus rules start from. */
export interface WatchThresholds {
  /** A pending withdrawal older than this many hours. */
  pendingHours: number;
  /** More withdrawal requests than this in the last hour. */
  withdrawalsPerHour: number;
  /** No good backup for this many hours (daily backups and two hours' grace). */
  backupHours: number;
  /** Less of the data folder's disk free than this share, in percent. */
  diskFreePercent: number;
}

export const DEFAULT_WATCH_THRESHOLDS: WatchThresholds = {
  pendingHours: 4,
  withdrawalsPerHour: 20,
  backupHours: 26,
  diskFreePercent: 10,
};

/** What only the host knows: its backups and disk. Production has neither (the platform keeps them). */
export interface HostHealth {
  backups: { succeeded: Date | null; failed: Date | null } | null;
  disk: { free: number; size: number } | null;
}

export interface WatchDeps {
  thresholds: WatchThresholds;
  health?: () => Promise<HostHealth>;
}

export type Warning =
  | { kind: 'withdrawal-waiting'; count: number; oldest: number; hours: number }
  | { kind: 'withdrawal-rate'; count: number; perHour: number }
  | { kind: 'backup-failed'; failed: number; succeeded: number | null }
  | { kind: 'backup-missing'; succeeded: number | null; hours: number }
  | { kind: 'disk-nearly-full'; freePercent: number; freeBytes: number; percent: number };

const HOUR = 3_600_000;

const timeOf = (value: unknown) => (value instanceof Date ? value.getTime() : null);

/** The conditions an operator should act on now, for the banner at the top of every screen. */
export async function listWarnings(deps: OperatorDeps, caller: OperatorCaller | null) {
  requireOperator(caller);
  const thresholds = deps.watch?.thresholds ?? DEFAULT_WATCH_THRESHOLDS;
  const now = deps.now().getTime();
  const requests = await deps.store.transaction((tx) => tx.find(WITHDRAWAL_REQUESTS, {}));
  const warnings: Warning[] = [];
  const waiting = requests
    .filter((request) => request.data.status === 'pending')
    .map((request) => timeOf(request.data.time))
    .filter((time): time is number => time !== null && now - time > thresholds.pendingHours * HOUR);
  if (waiting.length > 0) {
    warnings.push({
      kind: 'withdrawal-waiting',
      count: waiting.length,
      oldest: Math.min(...waiting),
      hours: thresholds.pendingHours,
    });
  }
  const lastHour = requests.filter((request) => {
    const time = timeOf(request.data.time);
    return time !== null && now - time <= HOUR;
  }).length;
  if (lastHour > thresholds.withdrawalsPerHour) {
    warnings.push({ kind: 'withdrawal-rate', count: lastHour, perHour: thresholds.withdrawalsPerHour });
  }
  const health = deps.watch?.health ? await deps.watch.health() : null;
  const backups = health?.backups;
  if (backups) {
    const succeeded = backups.succeeded?.getTime() ?? null;
    const failed = backups.failed?.getTime() ?? null;
    if (failed !== null && (succeeded === null || failed > succeeded)) {
      warnings.push({ kind: 'backup-failed', failed, succeeded });
    } else if (succeeded === null || now - succeeded > thresholds.backupHours * HOUR) {
      warnings.push({ kind: 'backup-missing', succeeded, hours: thresholds.backupHours });
    }
  }
  const disk = health?.disk;
  if (disk && disk.size > 0) {
    const freePercent = (disk.free / disk.size) * 100;
    if (freePercent < thresholds.diskFreePercent) {
      warnings.push({
        kind: 'disk-nearly-full',
        freePercent: Math.round(freePercent * 10) / 10,
        freeBytes: disk.free,
        percent: thresholds.diskFreePercent,
      });
    }
  }
  return { warnings, thresholds };
}
