import type { StoreAnswer, StoreCall } from './http.ts';
import type { CommitNotice, Durability } from './storage.ts';
import type { WalCounters } from './wal_sync.ts';

// What the main thread and the store's thread (store_calls.ts, store_thread.ts) say to each other.

/** What the store's thread is started with. */
export interface StoreThreadData {
  dataDir: string;
  projectId: string;
  durability: Durability;
  walCounters: WalCounters;
  /** The thread's progress: `OPENED` once its connection is open, `CLOSED` once it is closed again. */
  progress: SharedArrayBuffer;
}

export const OPENED = 1;
export const CLOSED = 2;

// Calls and answers cross in batches, one message per turn of either thread's loop: a message costs
// about as much as answering a read.
export type ToStoreThread = { calls: { id: number; call: StoreCall }[] } | { close: true };
// The thread's commits go out as soon as they are on disk, ahead of the answers that acknowledge them.
export type FromStoreThread =
  { answers: { id: number; answer: StoreAnswer }[] } | { commits: CommitNotice[] };
