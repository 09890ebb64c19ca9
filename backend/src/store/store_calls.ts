import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings.ts';
import { answerStoreCall, type StoreAnswer, type StoreCall } from './http.ts';
import { storeIndexes } from './index_definitions.ts';
import type { StoreState } from './operations.ts';
import { openStorage, type CommitNotice, type DocumentStorage, type Durability } from './storage.ts';
import {
  OPENED,
  type FromStoreThread,
  type StoreThreadData,
  type ToStoreThread,
} from './store_thread_messages.ts';
import { newWalCounters } from './wal_sync.ts';

/** Where the document service's calls are answered: in this thread, or in a thread of their own. */
export interface StoreCalls {
  answer(call: StoreCall): Promise<StoreAnswer>;
  close(): void;
}

export function callsHere(state: StoreState): StoreCalls {
  return { answer: (call) => answerStoreCall(state, call), close: () => {} };
}

// Node 20 carries no module hooks (tsx's among them) into a worker, so the thread registers tsx itself.
const THREAD_START = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./store_thread.ts', import.meta.url).href)});
})`;
// How long closing waits for the thread to put its last commits on disk and let go of the file.
const CLOSE_WAIT_MS = 10_000;

export interface StoreThread {
  /** This thread's connection to the store file, sharing its disk syncs' counts with the other thread. */
  storage: DocumentStorage;
  calls: StoreCalls;
}

/**
 * Opens the store file here and in a second thread, which answers the document service's calls (reads,
 * transactions, commits, with their rules) on its own connection. Everything else, the wallet's server
 * functions among it, uses this thread's connection; SQLite's write lock keeps the two connections'
 * commits in one order, and each checks what it read inside its write.
 */
export function openStoreThread(
  settings: Settings,
  durability: Durability = 'FULL',
  /** Told of the thread's commits, as `DocumentStorage.watchCommits` tells of this thread's. */
  onCommits: (notices: CommitNotice[]) => void = () => {},
): StoreThread {
  const shared = newWalCounters(2);
  const storage = openStorage(settings.dataDir, durability, storeIndexes(), { shared, connection: 0 }, true);
  const progress = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const workerData: StoreThreadData = {
    dataDir: settings.dataDir,
    projectId: settings.projectId,
    durability,
    walCounters: { shared, connection: 1 },
    progress: progress.buffer as SharedArrayBuffer,
  };
  const worker = new Worker(THREAD_START, { eval: true, workerData });
  worker.unref();
  const waiting = new Map<number, { resolve: (answer: StoreAnswer) => void; reject: (e: unknown) => void }>();
  let nextId = 0;
  let failure: unknown = null;
  worker.on('message', (message: FromStoreThread) => {
    if ('commits' in message) return onCommits(message.commits);
    for (const { id, answer } of message.answers) {
      const waiter = waiting.get(id);
      waiting.delete(id);
      waiter?.resolve(answer);
    }
  });
  let outgoing: { id: number; call: StoreCall }[] = [];
  const send = () => {
    const calls = outgoing;
    outgoing = [];
    worker.postMessage({ calls } satisfies ToStoreThread);
  };
  const failAll = (error: unknown) => {
    failure = error;
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  worker.on('error', (error) => {
    console.error('document store: its thread failed', error);
    failAll(error);
  });
  worker.on('exit', () => failAll(failure ?? new Error('the document store thread has ended')));

  return {
    storage,
    calls: {
      answer(call) {
        if (failure) return Promise.reject(failure);
        const id = nextId++;
        return new Promise<StoreAnswer>((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          if (outgoing.length === 0) setImmediate(send);
          outgoing.push({ id, call });
        });
      },
      close() {
        if (failure) return;
        // A thread still starting has committed nothing: it is stopped as it is.
        if (Atomics.load(progress, 0) === OPENED) {
          worker.postMessage({ close: true } satisfies ToStoreThread);
          // Closing is synchronous for its callers: the thread's last commits are on disk when it returns.
          Atomics.wait(progress, 0, OPENED, CLOSE_WAIT_MS);
        }
        void worker.terminate();
      },
    },
  };
}
