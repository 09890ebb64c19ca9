import type Database from 'better-sqlite3';
import type { IndexDefinition } from './index_definitions.ts';
import { prefixEnd, valuesKey } from './index_keys.ts';
import type { Value } from './values.ts';

/** Which documents an aggregation reads: a whole collection in name order, or an index's entries. */
export type AggregateSource =
  | { collection: string; descending: boolean; index?: undefined }
  | {
      collection: string;
      descending: boolean;
      index: IndexDefinition;
      /** The values the index's leading fields equal. */
      leading: readonly Value[];
    };

/** The numbers at one field path among the documents read, by type. */
export interface NumberTotals {
  integers: bigint;
  integerCount: number;
  doubles: number;
  doubleCount: number;
}

export interface SqlAggregate {
  count: number;
  totals: NumberTotals[];
}

// The shapes of statement asked for are few (a field list per aggregation request); the cache is bounded
// anyway, since field names come from callers.
const CACHE_LIMIT = 64;

/** The JSON path of a field's wire value in the stored `fields` text, or null where a name needs escaping. */
function jsonPath(field: readonly string[]): string | null {
  if (field.some((segment) => /["\\]/.test(segment) || segment === '__name__')) return null;
  return `$${field.map((segment, i) => `${i > 0 ? '.mapValue.fields' : ''}."${segment}"`).join('')}`;
}

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

type Row = Record<string, bigint | number | null>;

/**
 * Count, and per field the sums and counts of its integers and doubles, computed by SQLite over the
 * stored JSON of the documents a source yields, the first `limit` of them, without decoding one in
 * JavaScript. Null when SQLite cannot give Firestore's answer: an integer sum beyond 64 bits, a NaN, an
 * infinity or a -0 among the doubles, or a field name a JSON path cannot hold.
 */
export function openAggregateReads(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      if (statements.size >= CACHE_LIMIT) statements.clear();
      prepared = db.prepare(sql).safeIntegers(true);
      statements.set(sql, prepared);
    }
    return prepared;
  };

  return (source: AggregateSource, fields: readonly (readonly string[])[], limit: number | null) => {
    const paths = fields.map(jsonPath);
    if (paths.some((path) => path === null)) return null;
    const order = source.descending ? 'DESC' : 'ASC';
    // Documents are read at all only when a sum or an average needs their fields.
    const needFields = fields.length > 0;
    const picked = source.index
      ? `SELECT ${needFields ? 'e.path' : '1'} FROM index_entries e
         WHERE e.index_id = ? AND e.collection = ? AND e.key >= ? AND e.key < ?
         ORDER BY e.key ${order} LIMIT ?`
      : `SELECT ${needFields ? 'path' : '1'} FROM documents WHERE collection = ? ORDER BY path ${order} LIMIT ?`;
    const columns = ['COUNT(*) AS n'];
    paths.forEach((path, i) => {
      const integer = literal(`${path}.integerValue`);
      const double = literal(`${path}.doubleValue`);
      columns.push(
        `SUM(CAST(json_extract(d.fields, ${integer}) AS INTEGER)) AS i${i}`,
        `COUNT(json_extract(d.fields, ${integer})) AS ic${i}`,
        `TOTAL(json_extract(d.fields, ${double})) AS d${i}`,
        `COUNT(json_extract(d.fields, ${double})) AS dc${i}`,
        `SUM(json_type(d.fields, ${double}) = 'text') AS special${i}`,
      );
    });
    const sql = needFields
      ? `SELECT ${columns.join(', ')} FROM (${picked}) AS l JOIN documents d ON d.path = l.path`
      : `SELECT COUNT(*) AS n FROM (${picked})`;
    const params: unknown[] = [];
    if (source.index) {
      const prefix = valuesKey(source.leading);
      params.push(source.index.id, source.collection, prefix, prefixEnd(prefix));
    } else params.push(source.collection);
    params.push(limit ?? -1);
    let row: Row;
    try {
      row = statement(sql).get(...params) as Row;
    } catch (error) {
      // SQLite's SUM stops at a total beyond 64 bits; Firestore's sum is then a double.
      if (error instanceof Error && /integer overflow/i.test(error.message)) return null;
      throw error;
    }
    const totals: NumberTotals[] = [];
    for (let i = 0; i < paths.length; i++) {
      if (Number(row[`special${i}`] ?? 0) > 0) return null;
      totals.push({
        integers: BigInt(row[`i${i}`] ?? 0),
        integerCount: Number(row[`ic${i}`]),
        doubles: Number(row[`d${i}`]),
        doubleCount: Number(row[`dc${i}`]),
      });
    }
    return { count: Number(row.n), totals } satisfies SqlAggregate;
  };
}
