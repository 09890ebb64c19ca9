import type { FieldPageQuery, FoundDocument, WalletStore } from '../store.ts';
import { invalid, type Input } from './input.ts';
import { MAX_ROWS } from './record_filters.ts';

/** Rows a page shows unless the console asks for another size (at most MAX_ROWS). */
export const PAGE_ROWS = 100;

// How many documents one read takes when a filter outside the indexes makes the list read them all.
const SWEEP = 5000;

type Cursor = NonNullable<FieldPageQuery['after']>;

/** A page's cursor as the console holds it: the last row's order value and id, opaque to it. */
function cursorText(query: Omit<FieldPageQuery, 'after' | 'limit'>, last: FoundDocument): string {
  const id = last.path.slice(last.path.lastIndexOf('/') + 1);
  const value = query.order === null ? null : last.data[query.order];
  const wire = value instanceof Date ? { t: value.getTime() } : typeof value === 'string' ? { s: value } : {};
  return JSON.stringify({ ...wire, id });
}

function cursorOf(text: unknown): Cursor | null {
  if (text === undefined || text === null || text === '') return null;
  try {
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    if (typeof parsed === 'object' && parsed !== null && 'id' in parsed && typeof parsed.id === 'string') {
      const value =
        't' in parsed && typeof parsed.t === 'number'
          ? new Date(parsed.t)
          : 's' in parsed && typeof parsed.s === 'string'
            ? parsed.s
            : null;
      return { value, id: parsed.id };
    }
  } catch {
    // told below
  }
  return invalid('"after" must be the cursor of a page this list gave.');
}

export function pageSize(input: Input): number {
  const value = input.limit;
  if (value === undefined || value === null || value === '') return PAGE_ROWS;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_ROWS) {
    invalid(`"limit" must be a whole number from 1 to ${MAX_ROWS}.`);
  }
  return value;
}

export interface Page {
  documents: FoundDocument[];
  /** Every row the filters match. */
  total: number;
  /** The cursor of the next page; null on the last. */
  next: string | null;
}

/**
 * One page of an indexed query. Filters the indexes cannot serve (`keep`) make it read every document
 * the indexed ones match, a sweep at a time, so the count and the pages stay exact.
 */
export async function readPage(
  store: WalletStore,
  query: Omit<FieldPageQuery, 'after' | 'limit'>,
  input: Input,
  keep?: (documents: FoundDocument[]) => Promise<FoundDocument[]>,
): Promise<Page> {
  const after = cursorOf(input.after);
  const limit = pageSize(input);
  if (!keep) {
    const page = await store.fieldPage({ ...query, after, limit: limit + 1 });
    const documents = page.documents.slice(0, limit);
    return {
      documents,
      total: page.total,
      next: page.documents.length > limit ? cursorText(query, documents.at(-1)!) : null,
    };
  }
  return pageOf(await readAll(store, query, keep), query, input);
}

/** Every document the indexed query matches that `keep` keeps, read a sweep at a time. */
export async function readAll(
  store: WalletStore,
  query: Omit<FieldPageQuery, 'after' | 'limit'>,
  keep: (documents: FoundDocument[]) => Promise<FoundDocument[]>,
): Promise<FoundDocument[]> {
  const all: FoundDocument[] = [];
  let sweep: Cursor | null = null;
  for (;;) {
    const page = await store.fieldPage({ ...query, after: sweep, limit: SWEEP });
    all.push(...(await keep(page.documents)));
    if (page.documents.length < SWEEP) return all;
    const last = page.documents.at(-1)!;
    sweep = { value: orderValue(query, last), id: idOf(last) };
  }
}

/** The page of rows already read, in the query's order, that follows the cursor the console sent. */
export function pageOf(
  all: FoundDocument[],
  query: Omit<FieldPageQuery, 'after' | 'limit'>,
  input: Input,
): Page {
  const after = cursorOf(input.after);
  const limit = pageSize(input);
  // The row the cursor names may have left the list meanwhile; the page starts after where it stood.
  const sign = query.descending ? -1 : 1;
  const start =
    after === null
      ? 0
      : all.findIndex((found) => {
          const byValue = compareValues(orderValue(query, found), after.value) * sign;
          return byValue > 0 || (byValue === 0 && compareValues(idOf(found), after.id) * sign > 0);
        });
  const documents = start < 0 ? [] : all.slice(start, start + limit);
  const more = start >= 0 && all.length > start + limit;
  return { documents, total: all.length, next: more ? cursorText(query, documents.at(-1)!) : null };
}

const idOf = (found: FoundDocument) => found.path.slice(found.path.lastIndexOf('/') + 1);

function orderValue(
  query: Omit<FieldPageQuery, 'after' | 'limit'>,
  found: FoundDocument,
): Date | string | null {
  const value = query.order === null ? null : found.data[query.order];
  return value instanceof Date || typeof value === 'string' ? value : null;
}

function compareValues(a: Date | string | null, b: Date | string | null): number {
  if (a === null || b === null) return 0;
  const x = a instanceof Date ? a.getTime() : a;
  const y = b instanceof Date ? b.getTime() : b;
  return x < y ? -1 : x > y ? 1 : 0;
}
