/*
 * Finds one owner's documents no older than a given time and trims each to the wanted fields,
 * through an index scan or a plain lookup.
 */
import type { FoundDocument, WalletData } from '@fennix/wallet';
import { toPlain } from './plain.ts';
import type { StorageReader, StoredDocument } from './storage.ts';
import { findIn } from './wallet_store.ts';

/**
 * A field the document lacks is left out of the result, not set to undefined.
 */
function picked(document: StoredDocument, fields: readonly string[]): WalletData {
  const data: WalletData = {};
  for (const name of fields) {
    const value = document.fields.get(name);
    if (value !== undefined) data[name] = toPlain(value);
  }
  return data;
}

/** Through the owner-then-time index when one is kept, stopping at the first document older than `since`. */
export function ownedSince(
  reader: StorageReader,
  collection: string,
  owner: { field: string; uid: string },
  timeField: string,
  since: Date | null,
  fields: readonly string[],
): FoundDocument[] {
  // The cut-off below reads the time from the picked data, so the time field is returned even when
  // not asked for.
  const wanted = fields.includes(timeField) ? fields : [...fields, timeField];
  const index = reader
    .indexesOf(collection)
    .find(
      (i) =>
        i.fields.length === 2 &&
        i.fields[0]!.join('.') === owner.field &&
        i.fields[1]!.join('.') === timeField,
    );
  const documents: Iterable<StoredDocument> = index
    ? reader.scan(collection, index, [{ kind: 'string', value: owner.uid }], true)
    : findIn(reader, collection, { [owner.field]: owner.uid });
  const found: FoundDocument[] = [];
  for (const document of documents) {
    const data = picked(document, wanted);
    const time = data[timeField];
    // With times 9, 7, 4 and a `since` of 7, 9 and 7 stay; a missing or non-Date time also stays.
    if (since && time instanceof Date && time < since) {
      // Stopping early relies on the descending scan.
      if (index) break;
      continue;
    }
    found.push({ path: document.path, data });
  }
  return found;
}
