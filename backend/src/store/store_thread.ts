/*
 * Opens the store inside a worker and flags that in shared memory. Each batch of calls then starts
 * without waiting between calls, so answers carry ids to be matched in any order. A close message
 * shuts the storage, then the port.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { answerStoreCall, type StoreAnswer } from './http.ts';
import { storeIndexes } from './index_definitions.ts';
import type { StoreState } from './operations.ts';
import { openStorage } from './storage.ts';
import {
  CLOSED,
  OPENED,
  type FromStoreThread,
  type StoreThreadData,
  type ToStoreThread,
} from './store_thread_messages.ts';

// The thread that answers the document service's calls (store_calls.ts), on a connection of its own.
const data = workerData as StoreThreadData;
const port = parentPort!;
const storage = openStorage(data.dataDir, data.durability, storeIndexes(), data.walCounters, true);
const state: StoreState = { storage, projectId: data.projectId };
storage.watchCommits((commits) => port.postMessage({ commits } satisfies FromStoreThread));
const progress = new Int32Array(data.progress);
Atomics.store(progress, 0, OPENED);

port.on('message', (message: ToStoreThread) => {
  if ('close' in message) {
    try {
      storage.close();
    } finally {
      // Set even when closing throws, and before the notify, so a woken waiter reads the new
      // value.
      Atomics.store(progress, 0, CLOSED);
      Atomics.notify(progress, 0);
      port.close();
    }
    return;
  }
  for (const { id, call } of message.calls)
    void answerStoreCall(state, call).then((answer) => reply(id, answer));
});

let answers: Extract<FromStoreThread, { answers: unknown }>['answers'] = [];
function reply(id: number, answer: StoreAnswer): void {
  // Three answers ready before the immediate fires schedule one send, not three.
  if (answers.length === 0) setImmediate(sendAnswers);
  answers.push({ id, answer });
}
function sendAnswers(): void {
  const batch = answers;
  // Emptied so the next reply finds length 0 and schedules another send.
  answers = [];
  port.postMessage({ answers: batch } satisfies FromStoreThread);
}
