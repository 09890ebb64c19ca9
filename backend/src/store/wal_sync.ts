import fs from 'node:fs';

/**
 * Puts the commits SQLite wrote to its WAL file on disk with fdatasync, as SQLite's own FULL setting does
 * after every commit, but on libuv's pool so the server goes on parsing and checking requests meanwhile.
 * One sync covers every commit written before it started; commits written during it wait for the next.
 * Connections of one file in other threads share the counts (`WalCounters`): a sync of the file covers
 * their commits too, and `durable` waits for theirs as well, since a read here can see them.
 */
export interface WalSync {
  /** Call after each commit SQLite has written; gives the commit's number. */
  written(): number;
  /**
   * Settles once every commit written so far, by any connection, is on disk; fails for good once a sync
   * has failed.
   */
  durable(): Promise<void>;
  /** Whether that commit is on disk; never once a sync has failed. */
  isSynced(commit: number): boolean;
  /** Whether every commit the other connections wrote is on disk. */
  othersSynced(): boolean;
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

// Slots of the shared counts: commits written, commits synced, whether a sync failed, then the last commit
// each connection wrote.
const WRITTEN = 0;
const SYNCED = 1;
const FAILED = 2;
const LAST_OF = 3;

/** The counts one file's connections share across threads, and which of them this connection is. */
export interface WalCounters {
  shared: SharedArrayBuffer;
  connection: number;
}

export function newWalCounters(connections: number): SharedArrayBuffer {
  return new SharedArrayBuffer(BigInt64Array.BYTES_PER_ELEMENT * (LAST_OF + connections));
}

class OtherConnectionFailed extends Error {
  constructor() {
    super('a disk sync of the store failed in another thread');
  }
}

export function openWalSync(walFile: string, counters?: WalCounters): WalSync {
  // Opened on first use: SQLite makes the file when it first writes. The server's connection stays open,
  // so SQLite never deletes it while this descriptor is held.
  let fd: number | null = null;
  const counts = new BigInt64Array(counters?.shared ?? newWalCounters(1));
  const self = counters?.connection ?? 0;
  const connections = counts.length - LAST_OF;
  const load = (slot: number) => Number(Atomics.load(counts, slot));
  let syncing = false;
  let failure: unknown = null;
  const failed = () => {
    if (failure === null && Atomics.load(counts, FAILED) !== 0n) failure = new OtherConnectionFailed();
    return failure !== null;
  };
  const markSynced = (upTo: number) => {
    for (let now = Atomics.load(counts, SYNCED); now < BigInt(upTo);) {
      const seen = Atomics.compareExchange(counts, SYNCED, now, BigInt(upTo));
      if (seen === now) return;
      now = seen;
    }
  };
  let closed = false;
  let waiters: Waiter[] = [];

  const descriptor = () => (fd ??= fs.openSync(walFile, 'r+'));

  function settle(): void {
    const synced = load(SYNCED);
    const ready = waiters.filter((w) => w.upTo <= synced);
    if (ready.length === 0) return;
    waiters = waiters.filter((w) => w.upTo > synced);
    for (const waiter of ready) waiter.resolve();
  }

  function fail(error: unknown): void {
    failure = error;
    Atomics.store(counts, FAILED, 1n);
    rejectWaiters();
  }

  function rejectWaiters(): void {
    const failed = waiters;
    waiters = [];
    for (const waiter of failed) waiter.reject(failure);
  }

  function startSync(): void {
    if (syncing) return;
    if (failed()) return rejectWaiters();
    const upTo = load(WRITTEN);
    if (load(SYNCED) >= upTo) return settle();
    syncing = true;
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
      markSynced(upTo);
      settle();
      if (waiters.length > 0) startSync();
    });
  }

  return {
    written() {
      const commit = Number(Atomics.add(counts, WRITTEN, 1n)) + 1;
      Atomics.store(counts, LAST_OF + self, BigInt(commit));
      return commit;
    },
    isSynced: (commit) => !failed() && commit <= load(SYNCED),
    othersSynced() {
      const synced = load(SYNCED);
      for (let other = 0; other < connections; other++)
        if (other !== self && load(LAST_OF + other) > synced) return false;
      return true;
    },
    durable() {
      if (failed()) return Promise.reject(failure);
      const upTo = load(WRITTEN);
      if (load(SYNCED) >= upTo) return SETTLED;
      return new Promise<void>((resolve, reject) => {
        waiters.push({ upTo, resolve, reject });
        startSync();
      });
    },
    syncNow() {
      if (failed()) throw failure;
      const upTo = load(WRITTEN);
      try {
        fs.fdatasyncSync(descriptor());
      } catch (error) {
        fail(error);
        throw error;
      }
      markSynced(upTo);
      settle();
    },
    check() {
      if (failed()) throw failure;
    },
    /** Syncs what is still waiting, then lets go of the file. */
    close() {
      if (closed) return;
      if (!failed() && load(SYNCED) < load(LAST_OF + self)) this.syncNow();
      closed = true;
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}
