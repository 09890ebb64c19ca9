import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Service } from './services.ts';

/** What the figures read when they are scraped, rather than counting as things happen. */
export interface MetricSources {
  /** Listen streams open over WebChannel. */
  openListens(): number;
  /** Withdrawal requests not yet paid or rejected, and when the oldest was filed. */
  pendingWithdrawals(): { count: number; oldest: Date | null };
  /** Mails waiting on the SMTP server, and those it failed since the start. */
  mails(): { queued: number; failed: number };
  /** When the last backup of this data folder ended well, and when one last failed. */
  backups(): Promise<{ succeeded: Date | null; failed: Date | null }>;
  /** Free and total bytes of the data folder's disk. */
  disk(): Promise<{ free: number; size: number }>;
  /** Support threads whose last messages no operator has answered, and accounts frozen now. */
  people?(): { threadsWaiting: number; frozenAccounts: number };
  now(): Date;
}

/**
 * The functions that move money or its records: the user's four moves and the operators' steps. Their
 * results are counted apart, since a run of refusals is what an operator wants to see first.
 */
export const MONEY_MOVES: ReadonlySet<string> = new Set([
  'swapCoins',
  'buyCoin',
  'buyStock',
  'requestWithdrawal',
  'operatorCreditDeposit',
  'operatorCorrectDeposit',
  'operatorPayWithdrawal',
  'operatorRejectWithdrawal',
  'operatorApprove',
  'operatorDeclineApproval',
  'operatorUpdateIra',
  'contributeToIra',
  'operatorConfirmIraContribution',
  'operatorRejectIraContribution',
]);

export type MoveResult = 'done' | 'refused' | 'failed';

export function resultOf(status: number): MoveResult {
  return status < 400 ? 'done' : status < 500 ? 'refused' : 'failed';
}

// From a cached read (~1 ms) to a slow commit under load; past 5 s a client has long given up.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

const seconds = (date: Date | null) => (date ? date.getTime() / 1000 : 0);

/** The server's figures in the Prometheus text format, one registry per server. */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'service' | 'status'>;
  private readonly latency: Histogram<'service'>;
  private readonly commits: Counter;
  private readonly writes: Counter;
  private readonly moves: Counter<'kind' | 'result'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'fennix_' });
    this.requests = new Counter({
      name: 'fennix_http_requests_total',
      help: 'Requests answered, by service and HTTP status.',
      labelNames: ['service', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'fennix_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer being sent, by service.',
      labelNames: ['service'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.commits = new Counter({
      name: 'fennix_store_commits_total',
      help: 'Commits of the document store on disk.',
      registers,
    });
    this.writes = new Counter({
      name: 'fennix_store_document_writes_total',
      help: 'Documents written or deleted by those commits.',
      registers,
    });
    this.moves = new Counter({
      name: 'fennix_money_moves_total',
      help: 'Calls of the money functions, by function and result (done, refused, failed).',
      labelNames: ['kind', 'result'],
      registers,
    });
    new Gauge({
      name: 'fennix_listen_streams',
      help: 'Listen streams open now.',
      registers,
      collect() {
        this.set(sources.openListens());
      },
    });
    const pending = () => sources.pendingWithdrawals();
    new Gauge({
      name: 'fennix_withdrawals_pending',
      help: 'Withdrawal requests waiting for an operator.',
      registers,
      collect() {
        this.set(pending().count);
      },
    });
    new Gauge({
      name: 'fennix_withdrawal_oldest_pending_age_seconds',
      help: 'How long the oldest pending withdrawal request has waited; 0 when none waits.',
      registers,
      collect() {
        const { oldest } = pending();
        this.set(oldest ? Math.max(0, (sources.now().getTime() - oldest.getTime()) / 1000) : 0);
      },
    });
    new Gauge({
      name: 'fennix_mails_queued',
      help: 'Mails handed to the SMTP server and not yet accepted or refused.',
      registers,
      collect() {
        this.set(sources.mails().queued);
      },
    });
    new Gauge({
      name: 'fennix_mails_failed',
      help: 'Mails the SMTP server refused or could not take, since the start.',
      registers,
      collect() {
        this.set(sources.mails().failed);
      },
    });
    new Gauge({
      name: 'fennix_backup_last_success_timestamp_seconds',
      help: 'When the last backup of this data folder was written (Unix time); 0 if never.',
      registers,
      async collect() {
        this.set(seconds((await sources.backups()).succeeded));
      },
    });
    new Gauge({
      name: 'fennix_backup_last_failure_timestamp_seconds',
      help: 'When a backup of this data folder last failed (Unix time); 0 if never.',
      registers,
      async collect() {
        this.set(seconds((await sources.backups()).failed));
      },
    });
    new Gauge({
      name: 'fennix_disk_free_bytes',
      help: "Free bytes on the data folder's disk, for this user.",
      registers,
      async collect() {
        this.set((await sources.disk()).free);
      },
    });
    this.peopleGauges(sources, registers);
    new Gauge({
      name: 'fennix_disk_size_bytes',
      help: "Size of the data folder's disk.",
      registers,
      async collect() {
        this.set((await sources.disk()).size);
      },
    });
  }

  private peopleGauges(sources: MetricSources, registers: Registry[]): void {
    const people = () => sources.people?.() ?? { threadsWaiting: 0, frozenAccounts: 0 };
    new Gauge({
      name: 'fennix_support_threads_waiting',
      help: 'Support threads with messages no operator has answered yet.',
      registers,
      collect() {
        this.set(people().threadsWaiting);
      },
    });
    new Gauge({
      name: 'fennix_accounts_frozen',
      help: 'Accounts an operator has frozen.',
      registers,
      collect() {
        this.set(people().frozenAccounts);
      },
    });
  }

  request(service: Service, status: number, elapsedSeconds: number): void {
    this.requests.inc({ service, status: String(status) });
    this.latency.observe({ service }, elapsedSeconds);
  }

  commit(writes: number): void {
    this.commits.inc();
    this.writes.inc(writes);
  }

  moneyMove(kind: string, result: MoveResult): void {
    this.moves.inc({ kind, result });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
