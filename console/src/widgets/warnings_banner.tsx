/*
 * Polls the backend for conditions that need an operator and shows each as one sentence. Each kind
 * carries its own figures, and warningText turns them into words by switching on `kind`. The
 * banner draws nothing while the list is empty, including before the first answer.
 */
import { useQuery } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatTime } from '../format.ts';

/**
 * `kind` is also the React key in the banner, so a list should hold each kind at most once. A new
 * kind needs its own case in warningText, which has no default.
 */
type Warning =
  | { kind: 'withdrawal-waiting'; count: number; oldest: number; hours: number }
  | { kind: 'withdrawal-rate'; count: number; perHour: number }
  | { kind: 'backup-failed'; failed: number; succeeded: number | null }
  | { kind: 'backup-missing'; succeeded: number | null; hours: number }
  | { kind: 'disk-nearly-full'; freePercent: number; freeBytes: number; percent: number };

/**
 * Decimal gigabytes with one digit after the point: 12,340,000,000 bytes gives "12.3 GB".
 */
const gigabytes = (bytes: number) => `${(bytes / 1e9).toFixed(1)} GB`;

/** The one place the banner's sentences are worded. */
export function warningText(warning: Warning): string {
  switch (warning.kind) {
    case 'withdrawal-waiting':
      return `${warning.count} withdrawal ${warning.count === 1 ? 'request has' : 'requests have'} waited more than ${warning.hours} h; the oldest since ${formatTime(warning.oldest)}.`;
    case 'withdrawal-rate':
      return `${warning.count} withdrawal requests in the last hour, more than the usual ${warning.perHour}. Look for one account or address behind them.`;
    case 'backup-failed':
      // `succeeded` can be null, and the sentence then says there is no good backup instead of
      // formatting a time.
      return `The last backup failed at ${formatTime(warning.failed)}${warning.succeeded ? `; the last good one is from ${formatTime(warning.succeeded)}` : '; there is no good one'}.`;
    case 'backup-missing':
      return warning.succeeded
        ? `No backup for more than ${warning.hours} h; the last one is from ${formatTime(warning.succeeded)}.`
        : 'This installation has never been backed up.';
    case 'disk-nearly-full':
      return `The data folder's disk is nearly full: ${warning.freePercent}% (${gigabytes(warning.freeBytes)}) free.`;
  }
}

// Often enough that a new condition shows within the minute an operator is looking.
const EVERY_MS = 60_000;

/** What needs an operator now, above every screen; nothing when all is well. */
export function WarningsBanner() {
  const warnings = useQuery({
    queryKey: ['warnings'],
    queryFn: () => call<{ warnings: Warning[] }>('operatorWarnings'),
    refetchInterval: EVERY_MS,
  });
  // After a failed poll the last answer stays in warnings.data, so its warnings remain shown.
  const list = warnings.data?.warnings ?? [];
  if (list.length === 0) return null;
  return (
    <aside className="warnings" role="alert" aria-label="Warnings" data-testid="warnings-banner">
      <ul>
        {list.map((warning) => (
          <li key={warning.kind}>{warningText(warning)}</li>
        ))}
      </ul>
    </aside>
  );
}
