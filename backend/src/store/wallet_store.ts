import {
  WalletError,
  type FoundDocument,
  type WalletData,
  type WalletStore,
  type WalletTransaction,
} from '@fennix/wallet';
import { checkDocumentPath, type DocumentPath } from './paths.ts';
import { fieldsFromPlain, fieldsToPlain } from './plain.ts';
import type { DocumentStorage, StorageReader, StoredDocument } from './storage.ts';

const MAX_ATTEMPTS = 5;

/** Told to the caller as an aborted move, so the app can say so rather than "something went wrong". */
export class TransactionContention extends WalletError {
  constructor() {
    super('ABORTED', 'The documents kept changing; try again');
  }
}

/**
 * Optimistic transactions, as Firestore runs them: reads note each document's version, writes are held
 * back, and the commit applies them only if every document read is still at the version seen.
 */
export function openWalletStore(storage: DocumentStorage): WalletStore {
  return {
    async transaction(fn) {
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
        const seen = new Map<string, number | null>();
        const found = new Map<string, { equals: Record<string, unknown>; paths: string[] }>();
        const writes = new Map<string, WalletData | null>();
        const note = (document: StoredDocument | null, path: string) => {
          if (!seen.has(path)) seen.set(path, document?.updateTime ?? null);
        };
        const tx: WalletTransaction = {
          get(path) {
            const docPath = checkDocumentPath(path);
            const document = storage.read((reader) => reader.get(docPath));
            note(document, path);
            return Promise.resolve(document ? fieldsToPlain(document.fields) : null);
          },
          find(collection, equals) {
            const matches = storage.read((reader) => findIn(reader, collection, equals));
            for (const document of matches) note(document, document.path);
            found.set(`${collection}\u0000${JSON.stringify(equals)}`, {
              equals,
              paths: matches.map((document) => document.path),
            });
            return Promise.resolve(
              matches.map((document): FoundDocument => ({
                path: document.path,
                data: fieldsToPlain(document.fields),
              })),
            );
          },
          set(path, data) {
            checkDocumentPath(path);
            writes.set(path, data);
          },
          delete(path) {
            checkDocumentPath(path);
            writes.set(path, null);
          },
        };
        const result = await fn(tx);
        const committed = await storage.writeGrouped((writer, commitTime) => {
          for (const [path, version] of seen) {
            if ((writer.get(path as DocumentPath)?.updateTime ?? null) !== version) return false;
          }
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

function findIn(
  reader: StorageReader,
  collection: string,
  equals: Record<string, unknown>,
): StoredDocument[] {
  return reader
    .list(collection)
    .filter((document) => {
      const data = fieldsToPlain(document.fields);
      return Object.entries(equals).every(([field, value]) => data[field] === value);
    })
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}
