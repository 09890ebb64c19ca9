/*
 * Handles two kinds of path: slash-separated document paths, and dotted field paths that lead into
 * a document's nested maps. Names from requests are checked and cut down to a document path, and
 * field paths are split into the segment lists that the get, set and delete helpers walk. The set
 * and delete helpers change the maps they are given, so a caller that must keep the original
 * clones it first.
 */
import { check } from './errors.ts';
import { MAX_DEPTH, type Fields, type Value } from './values.ts';

/** A document's place: "users/abc", or "users/abc/notes/n1" for a sub-collection. */
export type DocumentPath = string;

const DATABASE = '(default)';

export function databaseRoot(projectId: string): string {
  return `projects/${projectId}/databases/${DATABASE}/documents`;
}

function checkSegment(segment: string, what: string): void {
  check(segment.length > 0, `${what} has an empty segment`);
  check(segment !== '.' && segment !== '..', `${what} may not use "." or ".." as an id`);
  check(!/^__.*__$/.test(segment), `${what} uses the reserved id "${segment}"`);
  // The limit counts UTF-8 bytes, not characters: an id of "é" alone, at 2 bytes each, may have
  // 750 of them.
  check(Buffer.byteLength(segment) <= 1500, `${what} has an id longer than 1500 bytes`);
}

/** Checks "coll/doc[/coll/doc…]" and returns it unchanged. */
export function checkDocumentPath(path: string, what = 'document path'): DocumentPath {
  const segments = path.split('/');
  // Collections and ids alternate, so "users/abc" (2 segments) is a document and "users/abc/notes"
  // (3) is a collection.
  check(segments.length >= 2 && segments.length % 2 === 0, `${what} "${path}" does not name a document`);
  for (const segment of segments) checkSegment(segment, `${what} "${path}"`);
  return path;
}

/** Reads a full document name of this project, e.g. "projects/p/databases/(default)/documents/users/abc". */
export function parseDocumentName(name: unknown, projectId: string): DocumentPath {
  check(typeof name === 'string', 'a document name must be a text');
  // The closing slash makes the match end at a whole segment, so a root that merely begins with
  // "documents" is refused.
  const root = `${databaseRoot(projectId)}/`;
  check(
    name.startsWith(root),
    `document name "${name}" is not in this database (expected it to start with "${root}")`,
  );
  return checkDocumentPath(name.slice(root.length), `document name "${name}"`);
}

export function documentName(projectId: string, path: DocumentPath): string {
  return `${databaseRoot(projectId)}/${path}`;
}

/** The collection path a document lives in ("users" for "users/abc"). */
export function collectionOf(path: DocumentPath): string {
  // Needs a checked document path: without a slash, lastIndexOf gives -1 and the last character
  // would be cut off.
  return path.slice(0, path.lastIndexOf('/'));
}

const PLAIN_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Below the deepest map a value may sit in, no field can exist.
const MAX_FIELD_PATH_SEGMENTS = MAX_DEPTH + 1;

/** Splits a field path such as "a.b" or "`a-b`.c" (back-ticks quote a segment, "\" escapes inside). */
export function parseFieldPath(text: unknown): string[] {
  check(typeof text === 'string' && text.length > 0, 'a field path must be a non-empty text');
  const segments: string[] = [];
  let i = 0;
  // Each round reads one segment and then a dot or the end. For "`a-b`.c" the quoted part leaves i
  // at 5, the dot moves it to 6, and "c" takes it to 7, the length, giving ["a-b", "c"].
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\') i++;
        // A backslash as the last character has nothing to escape; without this check, text[i]
        // would be undefined and join the segment as a word.
        check(i < text.length, `field path "${text}" ends inside an escape`);
        segment += text[i];
        i++;
      }
      check(text[i] === '`', `field path "${text}" has an unclosed back-tick`);
      i++;
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      i = end === -1 ? text.length : end;
      check(
        PLAIN_SEGMENT.test(segment),
        `field path "${text}" has a segment "${segment}" that needs back-ticks`,
      );
    }
    check(segment.length > 0, `field path "${text}" has an empty segment`);
    segments.push(segment);
    check(
      segments.length <= MAX_FIELD_PATH_SEGMENTS,
      `a field path may have at most ${MAX_FIELD_PATH_SEGMENTS} segments`,
    );
    if (i === text.length) break;
    // Only a quoted segment can fail here, as in "`a`b"; a plain one stops at a dot or the end.
    check(text[i] === '.', `field path "${text}" is malformed after "${segment}"`);
    i++;
    check(i < text.length, `field path "${text}" ends with a dot`);
  }
  return segments;
}

/**
 * Undefined means absent, while a stored null comes back as a value of kind null. Lists are not
 * entered, and the result is the stored value itself, not a copy.
 */
export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current.get(path[i]!);
    if (next?.kind !== 'map') return undefined;
    current = next.fields;
  }
  return current.get(path[path.length - 1]!);
}

/** Sets a nested field, replacing anything that is not a map on the way. Mutates `fields`. */
export function setField(fields: Fields, path: string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current.get(path[i]!);
    if (next?.kind === 'map') {
      current = next.fields;
    } else {
      // Setting a.b where a holds 5 drops the 5 and leaves a as a map with b in it.
      const created: Fields = new Map();
      current.set(path[i]!, { kind: 'map', fields: created });
      current = created;
    }
  }
  current.set(path[path.length - 1]!, value);
}

/**
 * Does nothing when the way there is missing. A map that loses its last field stays, so deleting
 * a.b can leave a empty.
 */
export function deleteField(fields: Fields, path: string[]): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current.get(path[i]!);
    if (next?.kind !== 'map') return;
    current = next.fields;
  }
  current.delete(path[path.length - 1]!);
}

/** A deep copy, so that applying a write never touches the stored original. */
export function cloneFields(fields: Fields): Fields {
  const copy: Fields = new Map();
  for (const [key, value] of fields) copy.set(key, cloneValue(value));
  return copy;
}

function cloneValue(value: Value): Value {
  if (value.kind === 'map') return { kind: 'map', fields: cloneFields(value.fields) };
  if (value.kind === 'array') return { kind: 'array', values: value.values.map(cloneValue) };
  // Other kinds are shared with the original, so code working on a copy must replace such values,
  // not change them in place.
  return value;
}
