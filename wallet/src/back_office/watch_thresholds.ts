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
