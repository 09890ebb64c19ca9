import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { HoldingMove } from '@fennix/wallet';

export interface ReaderThreadData {
  dataDir: string;
  indexId: string;
}

export interface ReaderRequest {
  id: number;
  uid: string;
}

type ReaderAnswer = { id: number; moves: HoldingMove[] } | { id: number; error: string };

// Node 20 carries no module hooks (tsx's among them) into a worker, so the thread registers tsx itself.
const THREAD_START = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./history_reader_thread.ts', import.meta.url).href)});
})`;

export interface HistoryReaders {
  /** Every holding move of the user's history, read and folded in a thread of its own. */
  allMoves(uid: string): Promise<HoldingMove[]>;
}

/**
 * Threads that read a user's whole history when a range is first computed: reading and decoding ten
 * thousand entries takes tens of milliseconds, and many users opening their charts at once would queue
 * behind each other in the one thread that serves every request. Started on first use; they do not keep
 * the process alive.
 */
export function historyReaders(
  dataDir: string,
  indexId: string,
  count = Math.max(1, Math.min(8, os.availableParallelism() - 2)),
): HistoryReaders {
  let workers: Worker[] | null = null;
  const waiting = new Map<number, { resolve: (moves: HoldingMove[]) => void; reject: (e: Error) => void }>();
  const busy: number[] = [];
  let next = 0;
  const start = () =>
    Array.from({ length: count }, (_, i) => {
      const worker = new Worker(THREAD_START, { eval: true, workerData: { dataDir, indexId } });
      worker.unref();
      worker.on('message', (answer: ReaderAnswer) => {
        busy[i]! -= 1;
        const pending = waiting.get(answer.id);
        waiting.delete(answer.id);
        if ('error' in answer) pending?.reject(new Error(answer.error));
        else pending?.resolve(answer.moves);
      });
      worker.on('error', (error) => {
        for (const pending of waiting.values()) pending.reject(error);
        waiting.clear();
        workers = null;
        busy.length = 0;
      });
      busy.push(0);
      return worker;
    });
  return {
    allMoves(uid) {
      workers ??= start();
      // The thread with the fewest reads under way takes the next one.
      const i = busy.indexOf(Math.min(...busy));
      busy[i]! += 1;
      const id = ++next;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        workers![i]!.postMessage({ id, uid } satisfies ReaderRequest);
      });
    },
  };
}
