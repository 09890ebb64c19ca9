import { documentSize } from './document_size.ts';
import { check, denied, fail } from './errors.ts';
import {
  cloneFields,
  deleteField,
  documentName,
  getField,
  parseDocumentName,
  parseFieldPath,
  setField,
  type DocumentPath,
} from './paths.ts';
import type { StorageWriter, StoredDocument } from './storage.ts';
import {
  compareTimestamps,
  formatTimestamp,
  parseTimestamp,
  timestampFromMicros,
  type Timestamp,
} from './timestamps.ts';
import { applyTransforms, parseTransform, type Transform } from './transforms.ts';
import { checkNesting, decodeFields, encodeValue, type Fields, type WireValue } from './values.ts';
import { isObject } from './json.ts';

/**
 * null means the write is unconditional; the other two forms exclude each other.
 */
type Precondition = { exists: boolean } | { updateTime: Timestamp } | null;

export type Write =
  | {
      kind: 'update';
      path: DocumentPath;
      fields: Fields;
      /**
       * null replaces the whole document, while a list, even an empty one, merges into the stored
       * fields.
       */
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; path: DocumentPath; precondition: Precondition }
  | { kind: 'verify'; path: DocumentPath; precondition: Precondition };

/** Decides whether one change is allowed; trusted server code passes none. */
export interface WriteAccess {
  mayRead(path: DocumentPath, stored: Fields | null): boolean;
  /** `dataAfter` tells what a document holds once the whole commit is applied (null when missing). */
  mayWrite(
    path: DocumentPath,
    before: Fields | null,
    after: Fields | null,
    dataAfter: (path: DocumentPath) => Fields | null,
  ): boolean;
}

// The document service's own limits.
const MAX_WRITES = 500;
/**
 * Inclusive, and counted by documentSize: "users/abc" with one integer field "a" takes 26 for the
 * name, 10 for the field and 32 fixed, so 68 bytes.
 */
const MAX_DOCUMENT_BYTES = 1_048_576;

function parsePrecondition(raw: unknown): Precondition {
  if (raw === undefined) return null;
  check(isObject(raw), '"currentDocument" must be an object');
  if ('exists' in raw) {
    check(
      typeof raw.exists === 'boolean' && !('updateTime' in raw),
      '"currentDocument" needs exists (true or false) or updateTime',
    );
    return { exists: raw.exists };
  }
  check('updateTime' in raw, '"currentDocument" needs exists or updateTime');
  return { updateTime: parseTimestamp(raw.updateTime, 'currentDocument.updateTime') };
}

function parseWrite(raw: unknown, projectId: string): Write {
  check(isObject(raw), 'each write must be an object');
  const precondition = parsePrecondition(raw.currentDocument);
  // Transform is counted too, so that a lone one gets its own message below. A write naming both
  // update and delete gives two kinds and is refused, as is one naming none.
  const kinds = ['update', 'delete', 'verify', 'transform'].filter((k) => k in raw);
  check(kinds.length === 1, 'each write needs exactly one of "update", "delete" or "verify"');
  if (kinds[0] === 'transform')
    fail('INVALID_ARGUMENT', 'stand-alone "transform" writes are not supported; use "updateTransforms"');
  if (kinds[0] === 'delete')
    return { kind: 'delete', path: parseDocumentName(raw.delete, projectId), precondition };
  if (kinds[0] === 'verify')
    return { kind: 'verify', path: parseDocumentName(raw.verify, projectId), precondition };
  const update = raw.update;
  check(isObject(update), '"update" must be a document object');
  let mask: string[][] | null = null;
  if (raw.updateMask !== undefined) {
    check(isObject(raw.updateMask), '"updateMask" must be an object');
    // A mask object without fieldPaths becomes an empty list, not null, so it keeps the stored
    // fields instead of replacing them.
    const paths = raw.updateMask.fieldPaths ?? [];
    check(Array.isArray(paths), '"updateMask.fieldPaths" must be a list');
    mask = paths.map(parseFieldPath);
  }
  const transforms = raw.updateTransforms ?? [];
  check(Array.isArray(transforms), '"updateTransforms" must be a list');
  return {
    kind: 'update',
    path: parseDocumentName(update.name, projectId),
    fields: decodeFields(update.fields ?? {}),
    mask,
    transforms: transforms.map(parseTransform),
    precondition,
  };
}

export function parseCommit(body: unknown, projectId: string): Write[] {
  check(isObject(body), 'the commit body must be an object with "writes"');
  check(
    !('transaction' in body),
    'server-side transactions are not supported; send the writes with preconditions',
  );
  const writes = body.writes ?? [];
  check(Array.isArray(writes), '"writes" must be a list');
  // 500 writes pass and 501 are refused; an empty list is valid and yields a commit with no
  // results.
  check(writes.length <= MAX_WRITES, `a commit may hold at most ${MAX_WRITES} writes`);
  return writes.map((w) => parseWrite(w, projectId));
}

export interface CommitResult {
  writeResults: { updateTime?: string; transformResults?: WireValue[] }[];
  commitTime: string;
}

/**
 * Returns a function that throws instead of throwing itself, so applyCommit can first test whether
 * the caller may read the document. null means the precondition holds or there is none.
 */
function preconditionFailure(
  write: Write,
  current: StoredDocument | null,
  projectId: string,
): (() => never) | null {
  const { precondition, path } = write;
  if (!precondition) return null;
  const name = documentName(projectId, path);
  if ('exists' in precondition) {
    if (precondition.exists && !current) {
      const what =
        write.kind === 'update'
          ? 'No document to update'
          : write.kind === 'delete'
            ? 'No document to delete'
            : 'Document not found';
      return () => fail('NOT_FOUND', `${what}: ${name}`);
    }
    if (!precondition.exists && current)
      return () => fail('ALREADY_EXISTS', `Document already exists: ${name}`);
    return null;
  }
  // Versions compare by value: the SDK sends back "…08.229165000Z" for a stored "…08.229165Z".
  const stored = current ? timestampFromMicros(current.updateTime) : null;
  // A missing document has no version, so it can never satisfy an updateTime precondition.
  if (stored && compareTimestamps(stored, precondition.updateTime) === 0) return null;
  return () =>
    fail(
      'FAILED_PRECONDITION',
      `the stored version (${stored ? formatTimestamp(stored) : 'none'}) does not match the required base version (${formatTimestamp(precondition.updateTime)})`,
    );
}

/**
 * Builds the new fields on a clone, leaving the parsed write and the current document untouched.
 * With {a: 1, b: 2} stored and a write of {a: 5}, no mask gives {a: 5}; mask [a] gives {a: 5, b:
 * 2}; mask [a, b] gives {a: 5}, because a masked path absent from the write is deleted.
 */
function nextFields(write: Extract<Write, { kind: 'update' }>, current: StoredDocument | null): Fields {
  if (!write.mask) return cloneFields(write.fields);
  const fields = current ? cloneFields(current.fields) : new Map();
  for (const path of write.mask) {
    const value = getField(write.fields, path);
    if (value === undefined) deleteField(fields, path);
    else setField(fields, path, value);
  }
  return fields;
}

/**
 * Applies the writes in order against the stored state, all with one commit time; the first failed
 * precondition or refused change throws before anything is stored. A precondition failure is only
 * reported to a caller who may read the document, so it never reveals what a caller may not see.
 * Each change is judged once every write is worked out, so a rule may ask what the whole commit leaves
 * behind (production's existsAfter), as when a batch activates an IRA and marks its user activated.
 */
export function applyCommit(
  writer: StorageWriter,
  writes: Write[],
  commitTime: number,
  access: WriteAccess | null,
  projectId: string,
): CommitResult {
  const working = new Map<DocumentPath, StoredDocument | null>();
  const load = (path: DocumentPath) => (working.has(path) ? working.get(path)! : writer.get(path));
  const writeResults: CommitResult['writeResults'] = [];
  const changes: { path: DocumentPath; before: Fields | null; after: Fields | null }[] = [];
  const commitText = formatTimestamp(timestampFromMicros(commitTime));

  for (const write of writes) {
    const current = load(write.path);
    const failure = preconditionFailure(write, current, projectId);
    if (failure) {
      if (access && !access.mayRead(write.path, current?.fields ?? null)) denied();
      failure();
    }
    if (write.kind === 'verify') {
      if (access && !access.mayRead(write.path, current?.fields ?? null)) denied();
      writeResults.push({});
      continue;
    }
    // Judged against the document as it was before this commit, as production rules see it: otherwise
    // two writes to one document could each pass a check that the pair together breaks.
    const before = access ? (writer.get(write.path)?.fields ?? null) : null;
    if (write.kind === 'delete') {
      changes.push({ path: write.path, before, after: null });
      working.set(write.path, null);
      writeResults.push({});
      continue;
    }
    const fields = nextFields(write, current);
    const transformResults = applyTransforms(fields, write.transforms, commitTime);
    changes.push({ path: write.path, before, after: fields });
    working.set(write.path, {
      path: write.path,
      fields,
      createTime: current?.createTime ?? commitTime,
      updateTime: commitTime,
    });
    writeResults.push(
      write.transforms.length
        ? { updateTime: commitText, transformResults: transformResults.map(encodeValue) }
        : { updateTime: commitText },
    );
  }

  if (access) {
    const dataAfter = (path: DocumentPath) => load(path)?.fields ?? null;
    for (const { path, before, after } of changes) {
      if (!access.mayWrite(path, before, after, dataAfter)) denied();
    }
  }
  // Refused first: a merge's size would otherwise tell a stranger how large the stored document is.
  for (const { path, after } of changes) {
    if (!after) continue;
    checkNesting(after);
    check(
      documentSize(path, after) <= MAX_DOCUMENT_BYTES,
      `document ${path} would exceed the maximum size of 1 MiB`,
    );
  }

  for (const [path, document] of working) {
    if (document) writer.put(document);
    else writer.remove(path);
  }
  return { writeResults, commitTime: commitText };
}
