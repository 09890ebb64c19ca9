/*
 * Serves the wallet's reads and transactions from document storage. Both page queries and a
 * transaction's `find` go through `findIn`, which picks a kept index where one fits, rechecks the
 * fields and returns path order. A transaction gathers versions, query results and pending writes
 * in three maps while the callback runs, then checks and applies them inside one `writeGrouped`
 * call. A failed check starts the callback again with empty maps.
 */
import {
  WalletError,
  type FoundDocument,
  type WalletData,
  type WalletStore,
  type WalletTransaction,
  type WalletValue,
} from '@fennix/wallet';
import { checkDocumentPath, type DocumentPath } from './paths.ts';
import type { IndexDefinition } from './index_definitions.ts';
import { fieldsFromPlain, fieldsToPlain, fromPlain } from './plain.ts';
import type { DocumentStorage, StorageReader, StoredDocument } from './storage.ts';
import type { Value } from './values.ts';
import { fieldPage } from './wallet_field_page.ts';

const MAX_ATTEMPTS = 5;

/** Told to the caller as an aborted move, so the app can say so rather than "something went wrong". */
export class TransactionContention extends WalletError {
  constructor() {
    super({ reason: 'contention' }, 'The documents kept changing; try again');
  }
}

/**
 * Optimistic transactions, as Firestore runs them: reads note each document's version, writes are held
 * back, and the commit applies them only if every document read is still at the version seen.
 */
export function openWalletStore(storage: DocumentStorage): WalletStore {
  return {
    async timePage(query) {
      const matching = storage
        .read((reader) => findIn(reader, query.collection, query.equals))
        .map((document): FoundDocument => ({ path: document.path, data: fieldsToPlain(document.fields) }))
        .filter((found) => {
          const time = found.data.time;
          // A document without a real date in `time` has no place in a range, so it is kept only
          // when neither bound is given.
          if (!(time instanceof Date)) return query.from === null && query.to === null;
          // `from` is included and `to` is not, so ranges that share an edge count a document on
          // it once.
          return (query.from === null || time >= query.from) && (query.to === null || time < query.to);
        })
        .sort(newestFirst);
      const after = query.after;
      // The cursor is a stand-alone document made of the last time and id; what sorts strictly
      // after it is kept, so the cursor's own document isn't repeated and need not exist any more.
      const rest = after
        ? matching.filter(
            (found) =>
              newestFirst(found, { path: `${query.collection}/${after.id}`, data: { time: after.time } }) > 0,
          )
        : matching;
      await storage.durable();
      // `total` counts the whole range, including what lies before the cursor, so it doesn't
      // shrink from page to page.
      return { documents: rest.slice(0, query.limit), total: matching.length };
    },
    async fieldPage(query) {
      const page = storage.read((reader) => fieldPage(reader, query, findIn));
      await storage.durable();
      return page;
    },
    async transaction(fn) {
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
        const seen = new Map<string, number | null>();
        const found = new Map<string, { equals: Record<string, unknown>; paths: string[] }>();
        const writes = new Map<string, WalletData | null>();
        const note = (document: StoredDocument | null, path: string) => {
          // The first version seen stays. If a second read meets a newer one, the commit still
          // compares with the first and fails, so the callback can't commit on two different
          // states. Null records that the document was absent.
          if (!seen.has(path)) seen.set(path, document?.updateTime ?? null);
        };
        const tx: WalletTransaction = {
          get(path) {
            const docPath = checkDocumentPath(path);
            const document = storage.get(docPath);
            note(document, path);
            const data = document ? fieldsToPlain(document.fields) : null;
            return storage.durable().then(() => data);
          },
          find(collection, equals) {
            const matches = storage.read((reader) => findIn(reader, collection, equals));
            for (const document of matches) note(document, document.path);
            // The collection is cut back out of the key at the first NUL, while `equals` is kept
            // as it came because its JSON text is never parsed back.
            found.set(`${collection}\u0000${JSON.stringify(equals)}`, {
              equals,
              paths: matches.map((document) => document.path),
            });
            const documents = matches.map((document): FoundDocument => ({
              path: document.path,
              data: fieldsToPlain(document.fields),
            }));
            return storage.durable().then(() => documents);
          },
          set(path, data) {
            checkDocumentPath(path);
            // Writes wait in the map, so `get` and `find` don't show them within the transaction;
            // a later write to the same path replaces the earlier one.
            writes.set(path, data);
          },
          delete(path) {
            checkDocumentPath(path);
            writes.set(path, null);
          },
        };
        // May run up to five times, so effects outside `tx` would be repeated. If it throws,
        // nothing has been written and the error goes straight to the caller.
        const result = await fn(tx);
        const committed = await storage.writeGrouped((writer, commitTime) => {
          // Both checks come before the first write, so returning false leaves the documents as
          // they were.
          for (const [path, version] of seen) {
            if ((writer.get(path as DocumentPath)?.updateTime ?? null) !== version) return false;
          }
          // Versions alone would miss a document that began to match after the `find`, as it was
          // never noted; running the query again shows its path.
          for (const [key, query] of found) {
            const collection = key.slice(0, key.indexOf('\u0000'));
            const now = findIn(writer, collection, query.equals).map((document) => document.path);
            if (now.join('\n') !== query.paths.join('\n')) return false;
          }
          for (const [path, data] of writes) {
            const docPath = path as DocumentPath;
            if (data === null) {
              writer.remove(docPath);
              continue;
            }
            const existing = writer.get(docPath);
            // The fields are replaced whole, not merged; an existing document keeps its creation
            // time.
            writer.put({
              path: docPath,
              fields: fieldsFromPlain(data),
              createTime: existing?.createTime ?? commitTime,
              updateTime: commitTime,
            });
          }
          return true;
        });
        if (committed) return result;
      }
      throw new TransactionContention();
    },
  };
}

/**
 * A missing or non-date `time` counts as 0, which sorts it with 1970, after later dates.
 */
const millisOf = (found: FoundDocument) => (found.data.time instanceof Date ? found.data.time.getTime() : 0);

/** By `time`, newest first, then by id, last first: the order Firestore gives for time and id descending. */
function newestFirst(a: FoundDocument, b: FoundDocument): number {
  const byTime = millisOf(b) - millisOf(a);
  if (byTime !== 0) return byTime;
  const idA = a.path.slice(a.path.lastIndexOf('/') + 1);
  const idB = b.path.slice(b.path.lastIndexOf('/') + 1);
  return idA < idB ? 1 : idA > idB ? -1 : 0;
}

/** Stored values that read as this plain value: a text may also be stored bytes or a reference. */
function storedForms(value: unknown): Value[] {
  const plain = fromPlain(value as WalletValue);
  if (plain.kind !== 'string') return [plain];
  return [plain, { kind: 'bytes', value: plain.value }, { kind: 'reference', value: plain.value }];
}

/** Through a kept index made only of fields the query pins, so only the matching documents are read. */
function* narrowingScan(
  reader: StorageReader,
  collection: string,
  index: IndexDefinition,
  equals: Record<string, unknown>,
): Generator<StoredDocument> {
  // Builds each combination of stored forms as an index prefix: two pinned text fields grow the
  // list from 1 to 3 to 9 scans.
  let choices: Value[][] = [[]];
  for (const [name] of index.fields) {
    const forms = storedForms(equals[name!]);
    choices = choices.flatMap((leading) => forms.map((form) => [...leading, form]));
  }
  for (const leading of choices) yield* reader.scan(collection, index, leading, false);
}

function candidates(
  reader: StorageReader,
  collection: string,
  equals: Record<string, unknown>,
): Iterable<StoredDocument> {
  // An index fits when its fields are all plain names pinned by `equals`; one extra field or a
  // nested path rules it out. With no fit the whole collection is read.
  const index = reader
    .indexesOf(collection)
    .find((i) => i.fields.every((field) => field.length === 1 && Object.hasOwn(equals, field[0]!)));
  return index ? narrowingScan(reader, collection, index, equals) : reader.list(collection);
}

export function findIn(
  reader: StorageReader,
  collection: string,
  equals: Record<string, unknown>,
): StoredDocument[] {
  const matching: StoredDocument[] = [];
  for (const document of candidates(reader, collection, equals)) {
    const data = fieldsToPlain(document.fields);
    // The index may cover just some of the pinned fields, so they are all compared again here.
    if (Object.entries(equals).every(([field, value]) => data[field] === value)) matching.push(document);
  }
  // A fixed order lets the commit compare two runs of a query as joined paths.
  return matching.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}
