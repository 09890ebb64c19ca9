import { check } from './errors.ts';
import { isObject } from './json.ts';
import { getField, parseFieldPath, setField } from './paths.ts';
import type { StoredDocument } from './storage.ts';
import type { Fields } from './values.ts';

/** A batchGet's `mask.fieldPaths`; null when the whole documents are asked for. */
export function parseMask(raw: unknown): string[][] | null {
  if (raw === undefined || raw === null) return null;
  check(isObject(raw), '"mask" must be an object with "fieldPaths"');
  const paths = raw.fieldPaths ?? [];
  check(Array.isArray(paths), '"mask.fieldPaths" must be a list');
  return paths.map((path) => parseFieldPath(path));
}

/** The document with only the fields at these paths (nested ones inside their maps); whole when null. */
export function keepFields<D extends StoredDocument | null>(
  document: D,
  paths: readonly string[][] | null,
): D {
  if (paths === null || document === null) return document;
  const kept: Fields = new Map();
  for (const path of paths) {
    const value = getField(document.fields, path);
    if (value !== undefined) setField(kept, path, value);
  }
  return { ...document, fields: kept };
}
