import Database from 'better-sqlite3';
import { dataFile } from '../data_folder.ts';
import { openAggregateReads, type AggregateSource, type SqlAggregate } from './aggregate_reads.ts';
import type { IndexDefinition } from './index_definitions.ts';
import { openIndexEntries, type DocumentRow } from './index_entries.ts';
import { collectionOf, type DocumentPath } from './paths.ts';
import { nowMicros } from './timestamps.ts';
import { openWalSync, type WalCounters } from './wal_sync.ts';
import { decodeFields, encodeFields, type Fields, type Value } from './values.ts';

export interface StoredDocument {
  path: DocumentPath;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface StorageReader {
  get(path: DocumentPath): StoredDocument | null;
  /** Every document directly in the collection, e.g. "users" or "users/abc/notes". */
  list(collectionPath: string): StoredDocument[];
  /**
   * Every document of every collection with this id under `parent` ("" for the whole database), in path
   * order: what a collection-group query reads.
   */
  listGroup(parent: DocumentPath | '', collectionId: string): StoredDocument[];
  /**
   * The paths of every stored document under this document ("" for the whole database), at any depth, in
   * path order, beginning after `after` when given: what listing names and collection ids reads.
   */
  pathsUnder(parent: DocumentPath | '', after?: DocumentPath): DocumentPath[];
  /**
   * Count and number totals over a collection or an index's entries, worked out by SQLite itself; null
   * where only decoding the documents gives Firestore's answer (see aggregate_reads.ts).
   */
  aggregate(
    source: AggregateSource,
    fields: readonly (readonly string[])[],
    limit: number | null,
  ): SqlAggregate | null;
  /** The indexes kept for documents of this collection. */
  indexesOf(collectionPath: string): readonly IndexDefinition[];
  /**
   * The collection's documents in the index's order (values, then document id), ascending or not, whose
   * leading indexed fields equal `leading`; each is read only when the caller gets to it.
   */
  scan(
    collectionPath: string,
    index: IndexDefinition,
    leading: readonly Value[],
    descending: boolean,
  ): IterableIterator<StoredDocument>;
}

/** One document as a commit left it: null when the commit deleted it. */
export interface CommittedWrite {
  path: DocumentPath;
  document: StoredDocument | null;
}

/** What one commit changed, told once it is on disk (see `watchCommits`). */
export interface CommitNotice {
  commitTime: number;
  writes: CommittedWrite[];
}

export interface StorageWriter extends StorageReader {
  put(document: StoredDocument): void;
  remove(path: DocumentPath): void;
}

/** Documents by path, read in a consistent snapshot, written all-or-nothing with one commit time. */
export interface DocumentStorage {
  read<T>(fn: (reader: StorageReader) => T): T;
  /** One document on its own: a single statement sees one snapshot, so no transaction is opened for it. */
  get(path: DocumentPath): StoredDocument | null;
  /** The commit time is strictly greater than every earlier one, even across restarts. */
  write<T>(fn: (writer: StorageWriter, commitTime: number) => T): T;
  /**
   * The same, but commits that arrive together share one disk sync: each still succeeds or fails alone,
   * and none resolves before all of them are on disk.
   */
  writeGrouped<T>(fn: (writer: StorageWriter, commitTime: number) => T): Promise<T>;
  /**
   * Settles once everything a read could see so far is on disk. Answers built from reads wait for it, so
   * nobody learns of a commit that a power cut could still take back.
   */
  durable(): Promise<void>;
  /**
   * Whether every commit that wrote one of these documents is on disk already, so that an answer showing
   * only them need not wait for `durable`.
   */
  onDisk(paths: readonly DocumentPath[]): boolean;
  /**
   * Tells `watcher` of every commit made on this connection, in commit order, once it is on disk: a
   * listener never sees what a power cut could still take back.
   */
  watchCommits(watcher: (notices: CommitNotice[]) => void): void;
  close(): void;
}

export type Durability = 'FULL' | 'NORMAL';

type Row = DocumentRow;

// How many documents may wait for a disk sync before the ones already synced are forgotten.
const UNSYNCED_SWEEP = 4096;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    fields TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
  CREATE TABLE IF NOT EXISTS clock (id INTEGER PRIMARY KEY CHECK (id = 1), last_commit INTEGER NOT NULL);
  INSERT OR IGNORE INTO clock (id, last_commit) VALUES (1, 0);
`;

const collectionIdOf = (collection: string) => collection.slice(collection.lastIndexOf('/') + 1);

/**
 * Each document's collection id (its collection path's last segment), indexed for collection-group
 * queries. A file written before the column existed gets it filled in once, by whichever connection opens
 * it first.
 */
function addCollectionIds(db: Database.Database): void {
  const hasColumn = () =>
    (db.prepare('PRAGMA table_info(documents)').all() as { name: string }[]).some(
      (column) => column.name === 'collection_id',
    );
  if (hasColumn()) return;
  db.transaction(() => {
    if (hasColumn()) return;
    db.exec(`ALTER TABLE documents ADD COLUMN collection_id TEXT NOT NULL DEFAULT ''`);
    const fill = db.prepare<[string, string]>('UPDATE documents SET collection_id = ? WHERE collection = ?');
    const collections = db.prepare('SELECT DISTINCT collection FROM documents').all() as {
      collection: string;
    }[];
    for (const { collection } of collections) fill.run(collectionIdOf(collection), collection);
    db.exec('CREATE INDEX documents_by_collection_id ON documents (collection_id, path)');
  }).immediate();
}

function toDocument(row: Row): StoredDocument {
  return {
    path: row.path,
    fields: decodeFields(JSON.parse(row.fields)),
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/**
 * Opens (or creates) the store file in WAL mode. With FULL every commit is on disk before it is
 * acknowledged, so a killed process or a power cut loses nothing that a client was told had been written.
 */
export function openStorage(
  dataDir: string,
  durability: Durability = 'FULL',
  indexes: readonly IndexDefinition[] = [],
  /** Shared with the other connections to this file that live in other threads, if any. */
  walCounters?: WalCounters,
  /** A thread of its own checkpoints the WAL (`startWalCheckpoints`), so commits here never do. */
  checkpointsElsewhere = false,
): DocumentStorage {
  const file = dataFile(dataDir, 'store.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite's FULL is NORMAL plus a sync of the WAL at each commit, made while the whole server waits. That
  // sync is made here instead, on a pool thread (wal_sync.ts), and nothing is answered before it is done.
  db.pragma('synchronous = NORMAL');
  const walSync = durability === 'FULL' ? openWalSync(`${file}-wal`, walCounters) : null;
  db.pragma('busy_timeout = 5000');
  if (checkpointsElsewhere) db.pragma('wal_autocheckpoint = 0');
  db.exec(SCHEMA);
  addCollectionIds(db);
  const entries = openIndexEntries(db, indexes);
  const aggregate = openAggregateReads(db);

  const selectOne = db.prepare<[string], Row>(
    'SELECT path, fields, create_time, update_time FROM documents WHERE path = ?',
  );
  const selectCollection = db.prepare<[string], Row>(
    'SELECT path, fields, create_time, update_time FROM documents WHERE collection = ? ORDER BY path',
  );
  const selectGroup = db.prepare<[string], Row>(
    'SELECT path, fields, create_time, update_time FROM documents WHERE collection_id = ? ORDER BY path',
  );
  // Paths under a document sort between "parent/" and "parent0", the character after "/".
  const selectGroupUnder = db.prepare<[string, string, string], Row>(
    `SELECT path, fields, create_time, update_time FROM documents
     WHERE collection_id = ? AND path > ? AND path < ? ORDER BY path`,
  );
  const selectPathsUnder = db.prepare<[string, string], { path: string }>(
    'SELECT path FROM documents WHERE path > ? AND path < ? ORDER BY path',
  );
  const selectPaths = db.prepare<[string], { path: string }>(
    'SELECT path FROM documents WHERE path > ? ORDER BY path',
  );
  const upsert = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO documents (path, collection, collection_id, fields, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
       update_time = excluded.update_time`,
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
  const saveClock = db.prepare<[number]>('UPDATE clock SET last_commit = ? WHERE id = 1');
  const readClock = db.prepare<[], { last_commit: number }>('SELECT last_commit FROM clock');
  let lastCommit = readClock.get()!.last_commit;
  // Another connection (another thread's) may have committed since: its commit time is in the clock row.
  const catchUpClock = () => {
    if (walCounters) lastCommit = Math.max(lastCommit, readClock.get()!.last_commit);
  };

  const reader: StorageReader = {
    get(docPath) {
      const row = selectOne.get(docPath);
      return row ? toDocument(row) : null;
    },
    list(collectionPath) {
      return selectCollection.all(collectionPath).map(toDocument);
    },
    listGroup(parent, collectionId) {
      const rows = parent
        ? selectGroupUnder.all(collectionId, `${parent}/`, `${parent}0`)
        : selectGroup.all(collectionId);
      return rows.map(toDocument);
    },
    pathsUnder(parent, after) {
      const low = after ?? (parent ? `${parent}/` : '');
      const rows = parent ? selectPathsUnder.all(low, `${parent}0`) : selectPaths.all(low);
      return rows.map((row) => row.path);
    },
    aggregate,
    indexesOf: (collectionPath) => entries.indexesOf(collectionPath),
    *scan(collectionPath, index, leading, descending) {
      for (const row of entries.scan(collectionPath, index, leading, descending)) yield toDocument(row);
    },
  };
  // Documents whose last write is in a commit that may not be on disk yet, with that commit's number.
  const unsynced = new Map<DocumentPath, number>();
  // Written in the SQLite transaction under way; numbered once it is committed.
  let writing: DocumentPath[] = [];
  const noteWrite = (docPath: DocumentPath) => {
    if (walSync) writing.push(docPath);
  };
  const committed = () => {
    if (!walSync) return;
    const commitNumber = walSync.written();
    for (const docPath of writing) unsynced.set(docPath, commitNumber);
    writing = [];
  };
  const forgetSynced = () => {
    for (const [docPath, commitNumber] of unsynced)
      if (walSync?.isSynced(commitNumber)) unsynced.delete(docPath);
  };
  const writer: StorageWriter = {
    ...reader,
    put(document) {
      noteWrite(document.path);
      const json = JSON.stringify(encodeFields(document.fields));
      const collection = collectionOf(document.path);
      upsert.run(
        document.path,
        collection,
        collectionIdOf(collection),
        json,
        document.createTime,
        document.updateTime,
      );
      entries.put(document.path, document.fields);
    },
    remove(docPath) {
      noteWrite(docPath);
      deleteOne.run(docPath);
      entries.remove(docPath);
    },
  };

  function ensureSynchronous<T>(result: T): T {
    if (result instanceof Promise) throw new Error('storage callbacks must be synchronous');
    return result;
  }

  const readTransaction = db.transaction((fn: (r: StorageReader) => unknown) =>
    ensureSynchronous(fn(reader)),
  );
  /**
   * The writer one commit sees: a document it reads more than once (its transaction's check, its
   * precondition, the rules' view of the stored version) comes from SQLite once.
   */
  function commitWriter(changed: Map<DocumentPath, StoredDocument | null>): StorageWriter {
    const seen = new Map<DocumentPath, StoredDocument | null>();
    return {
      ...writer,
      get(docPath) {
        let document = seen.get(docPath);
        if (document === undefined) {
          document = reader.get(docPath);
          seen.set(docPath, document);
        }
        return document;
      },
      put(document) {
        seen.delete(document.path);
        writer.put(document);
        changed.set(document.path, document);
      },
      remove(docPath) {
        seen.delete(docPath);
        writer.remove(docPath);
        changed.set(docPath, null);
      },
    };
  }

  let watcher: ((notices: CommitNotice[]) => void) | null = null;
  // Commits of the SQLite transaction under way, told once it is committed and on disk.
  let noticed: CommitNotice[] = [];
  const takeNotices = (): CommitNotice[] => {
    const notices = noticed;
    noticed = [];
    return notices;
  };
  const tell = (notices: CommitNotice[]) => {
    if (notices.length === 0 || !watcher) return;
    try {
      watcher(notices);
    } catch (error) {
      console.error('document store: a commit watcher failed', error);
    }
  };

  type WriteFn = (w: StorageWriter, commitTime: number) => unknown;
  function applyWrite(fn: WriteFn): unknown {
    const commitTime = Math.max(nowMicros(), lastCommit + 1);
    const changed = new Map<DocumentPath, StoredDocument | null>();
    const result = ensureSynchronous(fn(commitWriter(changed), commitTime));
    lastCommit = commitTime;
    if (changed.size > 0)
      noticed.push({ commitTime, writes: [...changed].map(([path, document]) => ({ path, document })) });
    return result;
  }
  const writeTransaction = db.transaction((fn: WriteFn) => {
    catchUpClock();
    const result = applyWrite(fn);
    saveClock.run(lastCommit);
    return result;
  });
  // Inside a group, in a savepoint of its own.
  const commitOne = db.transaction(applyWrite);

  type Pending = {
    fn: WriteFn;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  };
  let queue: Pending[] = [];
  // Each commit runs in its own savepoint, so a failed precondition undoes only its own writes.
  // The clock is saved once per group: the group is one SQLite transaction, so it lands with its commits.
  const group = db.transaction((batch: Pending[]) => {
    catchUpClock();
    const before = lastCommit;
    const outcomes = batch.map((item) => {
      try {
        return { ok: true as const, value: commitOne(item.fn) };
      } catch (error) {
        return { ok: false as const, error };
      }
    });
    if (lastCommit !== before) saveClock.run(lastCommit);
    return outcomes;
  });
  function flush(): void {
    const batch = queue;
    queue = [];
    if (unsynced.size > UNSYNCED_SWEEP) forgetSynced();
    let outcomes: ReturnType<typeof group>;
    try {
      walSync?.check();
      outcomes = group.immediate(batch);
      committed();
    } catch (error) {
      writing = [];
      noticed = [];
      for (const item of batch) item.reject(error);
      return;
    }
    const notices = takeNotices();
    // Refusals wait as well: "already exists" tells of a commit as much as its success does.
    durable().then(
      () => {
        tell(notices);
        batch.forEach((item, i) => {
          const outcome = outcomes[i]!;
          if (outcome.ok) item.resolve(outcome.value);
          else item.reject(outcome.error);
        });
      },
      (error: unknown) => {
        for (const item of batch) item.reject(error);
      },
    );
  }

  const durable = (): Promise<void> => (walSync ? walSync.durable() : Promise.resolve());

  return {
    read: <T>(fn: (r: StorageReader) => T) => readTransaction(fn) as T,
    get: (docPath) => reader.get(docPath),
    write: <T>(fn: (w: StorageWriter, commitTime: number) => T) => {
      walSync?.check();
      let result: T;
      try {
        result = writeTransaction.immediate(fn) as T;
      } catch (error) {
        writing = [];
        noticed = [];
        throw error;
      }
      committed();
      walSync?.syncNow();
      const notices = takeNotices();
      // Synced above; other connections' commits it may wait for are theirs to tell.
      void durable().then(
        () => tell(notices),
        () => {},
      );
      return result;
    },
    durable,
    onDisk: (paths) =>
      walSync === null ||
      // Commit 0 is before the first: false only once a sync has failed, after which nothing is answered.
      (walSync.isSynced(0) &&
        walSync.othersSynced() &&
        paths.every((docPath) => {
          const commitNumber = unsynced.get(docPath);
          return commitNumber === undefined || walSync.isSynced(commitNumber);
        })),
    watchCommits: (fn) => {
      watcher = fn;
    },
    writeGrouped: <T>(fn: (w: StorageWriter, commitTime: number) => T) =>
      new Promise<T>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      }),
    close: () => {
      walSync?.close();
      if (db.open) db.close();
    },
  };
}
