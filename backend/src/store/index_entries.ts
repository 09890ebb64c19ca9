/*
 * Keeps a sorted table of index entries in step with the stored documents, so that a query can
 * read a range of keys instead of a whole collection. Opening creates the tables, prepares the
 * statements and, in one transaction, drops and builds entries to match the given definitions.
 * After that, put and remove follow document writes, while scan turns leading values into a byte
 * range joined back to the documents table. That table must exist before opening, since the scan
 * statements name it when prepared.
 */
import type Database from 'better-sqlite3';
import type { IndexDefinition } from './index_definitions.ts';
import { entryKey, prefixEnd, valuesKey } from './index_keys.ts';
import { collectionOf, getField, type DocumentPath } from './paths.ts';
import { decodeFields, type Fields, type Value } from './values.ts';

/** A stored document row as SQLite holds it. */
export interface DocumentRow {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

export interface IndexEntries {
  indexesOf(collectionPath: string): readonly IndexDefinition[];
  /** Replaces the document's entries; call inside the write that stores it. */
  put(path: DocumentPath, fields: Fields): void;
  remove(path: DocumentPath): void;
  /**
   * `leading` holds values for the index's first fields, in the index's order; descending reverses
   * the whole key, document id included.
   */
  scan(
    collectionPath: string,
    index: IndexDefinition,
    leading: readonly Value[],
    descending: boolean,
  ): IterableIterator<DocumentRow>;
}

/**
 * The key ends with the document id, so documents with equal values still get separate rows.
 * WITHOUT ROWID stores rows in primary key order, which makes a scan one range read; the index on
 * path serves lookups by document.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS index_entries (
    index_id TEXT NOT NULL,
    collection TEXT NOT NULL,
    key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (index_id, collection, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS index_entries_by_path ON index_entries (path);
  CREATE TABLE IF NOT EXISTS kept_indexes (index_id TEXT PRIMARY KEY) WITHOUT ROWID;
`;

const collectionIdOf = (collectionPath: string) => collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
const documentIdOf = (path: DocumentPath) => path.slice(path.lastIndexOf('/') + 1);

/** The entry's key, or null when the document lacks one of the indexed fields. */
function keyOf(index: IndexDefinition, path: DocumentPath, fields: Fields): Buffer | null {
  const values: Value[] = [];
  for (const field of index.fields) {
    const value = getField(fields, field);
    // A stored null is a value and gets an entry; an absent field leaves the document out, as
    // sorting on that field does.
    if (value === undefined) return null;
    values.push(value);
  }
  return entryKey(values, documentIdOf(path));
}

/**
 * The index entries beside the documents table. Indexes added since the file was last opened are built
 * from the stored documents, and dropped ones removed, before anything else reads the file.
 */
export function openIndexEntries(db: Database.Database, indexes: readonly IndexDefinition[]): IndexEntries {
  db.exec(SCHEMA);
  const byCollectionId = new Map<string, IndexDefinition[]>();
  for (const index of indexes) {
    const list = byCollectionId.get(index.collectionId) ?? [];
    list.push(index);
    byCollectionId.set(index.collectionId, list);
  }
  const indexesOf = (collectionPath: string) => byCollectionId.get(collectionIdOf(collectionPath)) ?? [];

  const insert = db.prepare<[string, string, Buffer, string]>(
    'INSERT INTO index_entries (index_id, collection, key, path) VALUES (?, ?, ?, ?)',
  );
  const removeOf = db.prepare<[string]>('DELETE FROM index_entries WHERE path = ?');
  const entriesOf = db.prepare<[string], { index_id: string; key: Buffer }>(
    'SELECT index_id, key FROM index_entries WHERE path = ?',
  );
  const removeOne = db.prepare<[string, string, Buffer]>(
    'DELETE FROM index_entries WHERE index_id = ? AND collection = ? AND key = ?',
  );
  const scanStatement = (order: 'ASC' | 'DESC') =>
    db.prepare<[string, string, Buffer, Buffer], DocumentRow>(
      `SELECT d.path, d.fields, d.create_time, d.update_time
       FROM index_entries e JOIN documents d ON d.path = e.path
       WHERE e.index_id = ? AND e.collection = ? AND e.key >= ? AND e.key < ?
       ORDER BY e.key ${order}`,
    );
  const scanUp = scanStatement('ASC');
  const scanDown = scanStatement('DESC');

  function put(path: DocumentPath, fields: Fields, only: readonly IndexDefinition[]): void {
    const collection = collectionOf(path);
    for (const index of only) {
      const key = keyOf(index, path, fields);
      if (key) insert.run(index.id, collection, key, path);
    }
  }

  // The immediate transaction takes the write lock before the kept ids are read. If a build fails,
  // its entries and ids roll back together and the next opening builds again.
  db.transaction(() => {
    const kept = new Set(
      (db.prepare('SELECT index_id FROM kept_indexes').all() as { index_id: string }[]).map(
        (r) => r.index_id,
      ),
    );
    // Ids alone are compared, so a definition whose fields change needs a new id to be built
    // again.
    const wanted = new Set(indexes.map((index) => index.id));
    for (const id of kept) {
      if (wanted.has(id)) continue;
      db.prepare('DELETE FROM index_entries WHERE index_id = ?').run(id);
      db.prepare('DELETE FROM kept_indexes WHERE index_id = ?').run(id);
    }
    const added = indexes.filter((index) => !kept.has(index.id));
    if (added.length === 0) return;
    const collections = (
      db.prepare('SELECT DISTINCT collection FROM documents').all() as { collection: string }[]
    ).map((r) => r.collection);
    const rows = db.prepare<[string], { path: string; fields: string }>(
      'SELECT path, fields FROM documents WHERE collection = ?',
    );
    for (const collection of collections) {
      const building = added.filter((index) => index.collectionId === collectionIdOf(collection));
      if (building.length === 0) continue;
      // all() ends the read before put inserts: better-sqlite3 refuses writes on a connection
      // while an iterator is open on it.
      for (const row of rows.all(collection)) put(row.path, decodeFields(JSON.parse(row.fields)), building);
    }
    const keep = db.prepare<[string]>('INSERT INTO kept_indexes (index_id) VALUES (?)');
    // Recorded even for an index that matched no documents, or the next opening would build it
    // again.
    for (const index of added) keep.run(index.id);
  }).immediate();

  return {
    indexesOf,
    put(path, fields) {
      const only = indexesOf(collectionOf(path));
      if (only.length === 0) return;
      // Most writes leave the indexed fields as they were; only entries that change are rewritten.
      const collection = collectionOf(path);
      const before = new Map(entriesOf.all(path).map((e) => [e.index_id, e.key]));
      for (const index of only) {
        const key = keyOf(index, path, fields);
        const old = before.get(index.id);
        // Equal keys cost no write. A changed value removes the old key and inserts the new one; a
        // field that vanished only removes, and one that appeared only inserts.
        if (old && key && old.equals(key)) continue;
        if (old) removeOne.run(index.id, collection, old);
        if (key) insert.run(index.id, collection, key, path);
      }
    },
    remove(path) {
      if (indexesOf(collectionOf(path)).length > 0) removeOf.run(path);
    },
    scan(collectionPath, index, leading, descending) {
      const prefix = valuesKey(leading);
      // With true as the one leading value, the prefix is 11 01 in hex and the range ends just
      // below 11 01 FF. In a one-field index, document "abc" has the key 11 01 14 61 62 63 00 01,
      // which falls inside.
      return (descending ? scanDown : scanUp).iterate(index.id, collectionPath, prefix, prefixEnd(prefix));
    },
  };
}
