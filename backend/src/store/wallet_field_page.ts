import type { FieldPageQuery, FoundDocument, TimePage, WalletValue } from '@fennix/wallet';
import type { IndexDefinition } from './index_definitions.ts';
import { fieldsToPlain, fromPlain } from './plain.ts';
import type { StorageReader, StoredDocument } from './storage.ts';

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The value's place in the page's order, or null when the document has no value of the bound's kind. */
function keyOf(value: WalletValue | undefined, kind: 'time' | 'text'): number | string | null {
  if (kind === 'time') return value instanceof Date ? value.getTime() : null;
  return typeof value === 'string' ? value : null;
}

const compare = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

/** The kept index made of exactly the pinned fields (in any order) and then the order field. */
function indexFor(reader: StorageReader, query: FieldPageQuery): IndexDefinition | null {
  if (query.order === null) return null;
  const pinned = Object.keys(query.equals);
  return (
    reader
      .indexesOf(query.collection)
      .find(
        (index) =>
          index.fields.length === pinned.length + 1 &&
          index.fields.every((field) => field.length === 1) &&
          index.fields.slice(0, -1).every((field) => pinned.includes(field[0]!)) &&
          index.fields.at(-1)![0] === query.order,
      ) ?? null
  );
}

/**
 * One page read off an index's entries in order, stopping at the page's end; the count comes from
 * SQLite's aggregation when no range bounds it. Without such an index every match is read and sorted.
 */
export function fieldPage(
  reader: StorageReader,
  query: FieldPageQuery,
  findIn: (reader: StorageReader, collection: string, equals: Record<string, unknown>) => StoredDocument[],
): TimePage {
  const kind =
    query.from instanceof Date || query.to instanceof Date || query.order === 'time' ? 'time' : 'text';
  const sign = query.descending ? -1 : 1;
  const place = (found: { value: number | string | null; id: string }, other: typeof found) => {
    const byValue =
      found.value === null || other.value === null ? 0 : compare(found.value, other.value) * sign;
    return byValue !== 0 ? byValue : compare(found.id, other.id) * sign;
  };
  const from = query.from === null ? null : keyOf(query.from, kind);
  const to = query.to === null ? null : keyOf(query.to, kind);
  const cursor =
    query.after === null
      ? null
      : { value: query.after.value === null ? null : keyOf(query.after.value, kind), id: query.after.id };
  const read = (document: StoredDocument): FoundDocument => ({
    path: document.path,
    data: fieldsToPlain(document.fields),
  });
  const valueOf = (found: FoundDocument) =>
    query.order === null ? idOf(found.path) : keyOf(found.data[query.order], kind);
  const inRange = (value: number | string | null) =>
    (from === null && to === null) ||
    (value !== null && (from === null || value >= from) && (to === null || value < to));

  const index = indexFor(reader, query);
  if (index === null) {
    const matching = findIn(reader, query.collection, query.equals)
      .map(read)
      .filter((found) => {
        // As in Firestore, ordering by a field leaves out documents without it.
        const value = valueOf(found);
        return value !== null && inRange(value);
      })
      .map((found) => ({ found, value: valueOf(found), id: idOf(found.path) }))
      .sort(place);
    const rest = cursor ? matching.filter((entry) => place(entry, cursor) > 0) : matching;
    return { documents: rest.slice(0, query.limit).map((entry) => entry.found), total: matching.length };
  }

  const leading = index.fields.slice(0, -1).map(([name]) => fromPlain(query.equals[name!]! as WalletValue));
  // Past the range's far end in the scan's direction nothing more can match.
  const beyond = (value: number | string) =>
    query.descending ? from !== null && value < from : to !== null && value >= to;
  const unbounded = from === null && to === null;
  const counted = unbounded
    ? (reader.aggregate({ collection: query.collection, descending: false, index, leading }, [], null)
        ?.count ?? null)
    : null;
  const documents: FoundDocument[] = [];
  let total = 0;
  for (const document of reader.scan(query.collection, index, leading, query.descending)) {
    const found = read(document);
    const value = valueOf(found);
    if (value === null) continue;
    if (beyond(value)) break;
    if (!inRange(value)) continue;
    total++;
    const afterCursor = cursor === null || place({ value, id: idOf(found.path) }, cursor) > 0;
    if (afterCursor && documents.length < query.limit) documents.push(found);
    else if (afterCursor && counted !== null) break;
  }
  if (counted !== null) total = counted;
  return { documents, total };
}
