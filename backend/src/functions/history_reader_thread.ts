/*
 * Answers requests for one user's holding moves inside a worker thread. Each message names a uid;
 * that user's history entries are read through the index in key order, decoded, folded into moves
 * and posted back under the request's id. The work is synchronous, so one request finishes before
 * the next begins.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { MOVE_FIELDS, moveOf, type HoldingMove } from '@fennix/wallet';
import { dataFile } from '../data_folder.ts';
import { valuesKey, prefixEnd } from '../store/index_keys.ts';
import { toPlain } from '../store/plain.ts';
import { decodeValue } from '../store/values.ts';
import type { ReaderRequest, ReaderThreadData } from './history_readers.ts';

const { dataDir, indexId } = workerData as ReaderThreadData;
// Reads only: SQLite's WAL lets this connection read committed documents beside the store's own writers.
const db = new Database(dataFile(dataDir, 'store.sqlite'), { readonly: true, fileMustExist: true });
const scan = db.prepare<[string, Buffer, Buffer], { path: string; fields: string }>(
  `SELECT d.path, d.fields FROM index_entries e JOIN documents d ON d.path = e.path
   WHERE e.index_id = ? AND e.collection = 'history' AND e.key >= ? AND e.key < ?
   ORDER BY e.key`,
);

function movesOf(uid: string): HoldingMove[] {
  const prefix = valuesKey([{ kind: 'string', value: uid }]);
  const moves: HoldingMove[] = [];
  for (const row of scan.iterate(indexId, prefix, prefixEnd(prefix))) {
    const raw = JSON.parse(row.fields) as Record<string, unknown>;
    const data: Record<string, ReturnType<typeof toPlain>> = {};
    for (const name of MOVE_FIELDS) if (raw[name] !== undefined) data[name] = toPlain(decodeValue(raw[name]));
    // The document id is the path's last segment: "history/abc" gives "abc". Entries that yield no
    // move are left out.
    const move = moveOf(row.path.slice(row.path.lastIndexOf('/') + 1), data);
    if (move) moves.push(move);
  }
  return moves;
}

parentPort!.on('message', (request: ReaderRequest) => {
  try {
    parentPort!.postMessage({ id: request.id, moves: movesOf(request.uid) });
  } catch (error) {
    // A failure must be answered too, or the promise waiting on this id would never settle.
    parentPort!.postMessage({ id: request.id, error: String(error) });
  }
});
