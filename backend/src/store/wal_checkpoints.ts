import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { dataFile } from '../data_folder.ts';

/**
 * Copies the WAL's pages back into the store file on a thread of its own. SQLite's automatic checkpoint
 * runs inside the commit that crosses its threshold, on the committing thread: under money moves it took
 * a quarter of the server's main thread. The connections that write turn theirs off (`openStorage`'s
 * `checkpointsElsewhere`) and this thread checkpoints passively, never holding up a writer. With
 * synchronous=NORMAL SQLite syncs the WAL before copying and the file after, so nothing on disk is lost.
 */
export interface WalCheckpoints {
  close(): void;
}

// How often the thread looks for pages to copy; a pass with nothing new costs a few microseconds.
const EVERY_MS = 100;
// A WAL this many pages long is restarted even if that makes writers wait: busy writers can keep a
// passive checkpoint from ever reaching the WAL's end, and the WAL would grow for as long as they write.
const RESTART_AT_PAGES = 32_768;

const OPENED = 1;
const CLOSED = 2;
// How long closing waits for the thread to let go of the file.
const CLOSE_WAIT_MS = 10_000;

// Plain JavaScript, so that the thread needs no TypeScript loader.
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const progress = new Int32Array(workerData.progress);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
Atomics.store(progress, 0, ${OPENED});
db.pragma('busy_timeout = 1000');
const pass = () => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.restartAt) db.pragma('wal_checkpoint(RESTART)');
  } catch (error) {
    // SQLITE_BUSY: another checkpoint or a restart under way; the next pass tries again.
    if (error.code !== 'SQLITE_BUSY') throw error;
  }
};
const timer = setInterval(pass, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try {
    db.close();
  } finally {
    Atomics.store(progress, 0, ${CLOSED});
    Atomics.notify(progress, 0);
    parentPort.close();
  }
});
`;

export function startWalCheckpoints(dataDir: string): WalCheckpoints {
  const progress = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      sqlite,
      file: dataFile(dataDir, 'store.sqlite'),
      everyMs: EVERY_MS,
      restartAt: RESTART_AT_PAGES,
      progress: progress.buffer,
    },
  });
  worker.unref();
  worker.on('error', (error) => console.error('document store: its checkpoint thread failed', error));
  return {
    /** Synchronous, as the store's close is: the file is let go of when it returns. */
    close() {
      if (Atomics.load(progress, 0) === OPENED) {
        worker.postMessage('close');
        Atomics.wait(progress, 0, OPENED, CLOSE_WAIT_MS);
      }
      void worker.terminate();
    },
  };
}
