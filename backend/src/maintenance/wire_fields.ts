import { databaseRoot } from '../store/paths.ts';
import { decodeFields, encodeFields, type WireFields } from '../store/values.ts';

/** References name their project, so a moved reference must name the target's. */
export function withProject(fields: WireFields, from: string, to: string): WireFields {
  const fromRoot = `${databaseRoot(from)}/`;
  const toRoot = `${databaseRoot(to)}/`;
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) =>
        key === 'referenceValue' && typeof inner === 'string' && inner.startsWith(fromRoot)
          ? [key, toRoot + inner.slice(fromRoot.length)]
          : [key, rewrite(inner)],
      ),
    );
  };
  return rewrite(fields) as WireFields;
}

function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${sortedJson(v)}`).join(',')}}`;
}

/**
 * One text per document content, type by type: 1 and 1.0 differ, and a timestamp written as "…00Z" equals
 * "…00.000000Z". Equality in the document service's own sense would take 1 and 1.0 as the same.
 */
export function canonicalFields(fields: WireFields): string {
  return sortedJson(encodeFields(decodeFields(fields)));
}
