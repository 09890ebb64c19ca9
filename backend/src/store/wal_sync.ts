import fs from 'node:fs';

/**
 * Puts the commits SQLite wrote to its WAL file on disk with fdatasync, as SQLite's own FULL setting does
 * after every commit, but on libuv's pool so the server goes on parsing and checking requests meanwhile.
 * One sync covers every commit written before it started; commits written during it wait for the next.
 */
export interface WalSync {
  /** Call after each commit SQLite has written. */
  written(): void;
  /** Settles once every commit written so far is on disk; fails for good once a sync has failed. */
  durable(): Promise<void>;
  /** The number the commit SQLite is writing now gets once `written` is called for it. */
  nextCommit(): number;
  /** Whether that commit is on disk; never once a sync has failed. */
  isSynced(commit: number): boolean;
  /** Syncs now, on this thread, for callers that cannot wait. */
  syncNow(): void;
  /** Throws the failure of an earlier sync: after one, nothing is written or answered any more. */
  check(): void;
  close(): void;
}

interface Waiter {
  upTo: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

const SETTLED = Promise.resolve();

export function openWalSync(walFile: string): WalSync {
  // Opened on first use: SQLite makes the file when it first writes. The server's connection stays open,
  // so SQLite never deletes it while this descriptor is held.
  let fd: number | null = null;
  let written = 0;
  let synced = 0;
  let syncing = false;
  let failure: unknown = null;
  let closed = false;
  let waiters: Waiter[] = [];

  const descriptor = () => (fd ??= fs.openSync(walFile, 'r+'));

  function settle(): void {
    const ready = waiters.filter((w) => w.upTo <= synced);
    if (ready.length === 0) return;
    waiters = waiters.filter((w) => w.upTo > synced);
    for (const waiter of ready) waiter.resolve();
  }

  function fail(error: unknown): void {
    failure = error;
    const failed = waiters;
    waiters = [];
    for (const waiter of failed) waiter.reject(error);
  }

  function startSync(): void {
    if (syncing || failure || synced >= written) return;
    syncing = true;
    const upTo = written;
    let fdNow: number;
    try {
      fdNow = descriptor();
    } catch (error) {
      syncing = false;
      return fail(error);
    }
    fs.fdatasync(fdNow, (error) => {
      syncing = false;
      if (closed) return;
      if (error) return fail(error);
      synced = Math.max(synced, upTo);
      settle();
      startSync();
    });
  }

  return {
    written() {
      written++;
    },
    nextCommit: () => written + 1,
    isSynced: (commit) => failure === null && commit <= synced,
    durable() {
      if (failure) return Promise.reject(failure);
      if (synced >= written) return SETTLED;
      return new Promise<void>((resolve, reject) => {
        waiters.push({ upTo: written, resolve, reject });
        startSync();
      });
    },
    syncNow() {
      if (failure) throw failure;
      const upTo = written;
      try {
        fs.fdatasyncSync(descriptor());
      } catch (error) {
        fail(error);
        throw error;
      }
      synced = Math.max(synced, upTo);
      settle();
    },
    check() {
      if (failure) throw failure;
    },
    /** Syncs what is still waiting, then lets go of the file. */
    close() {
      if (closed) return;
      if (!failure && synced < written) this.syncNow();
      closed = true;
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}
