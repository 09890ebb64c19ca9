/*
 * Turns stored withdrawal requests and the host's own health report into a list of typed warnings
 * for an operator. Once the caller has passed the operator check, all requests are read in one
 * transaction, and the pending-age and hourly-rate checks share that read and a single reading of
 * the clock. Backup and disk checks run only when the host supplies a health function, and a part
 * it reports as null is passed over. Nothing is written here; the warnings go back with the
 * thresholds that judged them.
 */
import { WITHDRAWAL_REQUESTS } from '../money/request_withdrawal.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';

import { DEFAULT_WATCH_THRESHOLDS } from './watch_thresholds.ts';

export {
  DEFAULT_WATCH_THRESHOLDS,
  type HostHealth,
  type WatchDeps,
  type WatchThresholds,
} from './watch_thresholds.ts';

export type Warning =
  | { kind: 'withdrawal-waiting'; count: number; oldest: number; hours: number }
  | { kind: 'withdrawal-rate'; count: number; perHour: number }
  | { kind: 'backup-failed'; failed: number; succeeded: number | null }
  | { kind: 'backup-missing'; succeeded: number | null; hours: number }
  | { kind: 'disk-nearly-full'; freePercent: number; freeBytes: number; percent: number };

const HOUR = 3_600_000;

/**
 * Null for anything but a Date, so a request without a usable time drops out of both withdrawal
 * checks.
 */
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
  // Requests of every status count here, not just pending ones, because the rate is about filing.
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
    // A failure matters only while it is newer than the last success. It also takes the place of
    // the age check, so the backups give at most one warning.
    if (failed !== null && (succeeded === null || failed > succeeded)) {
      warnings.push({ kind: 'backup-failed', failed, succeeded });
    } else if (succeeded === null || now - succeeded > thresholds.backupHours * HOUR) {
      warnings.push({ kind: 'backup-missing', succeeded, hours: thresholds.backupHours });
    }
  }
  const disk = health?.disk;
  // A size of 0 would make the share below NaN or Infinity.
  if (disk && disk.size > 0) {
    const freePercent = (disk.free / disk.size) * 100;
    // Compared before rounding: 9.96 percent free against a threshold of 10 warns, though the
    // banner's figure is rounded to 10.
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
