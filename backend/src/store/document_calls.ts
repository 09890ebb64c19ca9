import { randomInt } from 'node:crypto';
import type { Caller } from '../caller.ts';
import { applyCommit, parseCommit } from './commit.ts';
import { documentToWire } from './documents.ts';
import { check, fail } from './errors.ts';
import { isObject } from './json.ts';
import { accessFor, type StoreState } from './operations.ts';
import { checkDocumentPath, documentName, type DocumentPath } from './paths.ts';
import { keepFields, parseMask } from './query_projection.ts';
import { allowsRead, existsIn } from './rules/authorize.ts';

// GetDocument, UpdateDocument, DeleteDocument and CreateDocument, as Firestore's v1 API has them. A read
// is a batchGet of one name; a write is a commit of one write, judged by the same rules, stored and made
// durable by the same path, so its listeners are told as of any commit.

type CallerOf = Caller | null | 'admin';
type Body = Record<string, unknown>;

/** The store's calls that read documents, for the caller at hand, transactions included. */
export type BatchGetCall = (body: Body) => Promise<unknown> | unknown;

const DOCUMENT_METHODS = ['getDocument', 'updateDocument', 'deleteDocument', 'createDocument'];

function notFound(projectId: string, path: DocumentPath): never {
  return fail('NOT_FOUND', `Document "${documentName(projectId, path)}" not found.`);
}

/** GetDocument: the document, its mask applied; NOT_FOUND when it does not exist. */
async function getDocument(state: StoreState, path: DocumentPath, body: Body, batchGet: BatchGetCall) {
  check(body.readTime === undefined, 'reads at a past "readTime" are not supported here');
  const request: Body = { documents: [documentName(state.projectId, path)] };
  if (body.mask !== undefined) request.mask = body.mask;
  if (body.transaction !== undefined) request.transaction = body.transaction;
  const [answer] = (await batchGet(request)) as { found?: unknown }[];
  if (!answer?.found) notFound(state.projectId, path);
  return answer.found;
}

/**
 * Commits one write and answers the document as that commit left it, read inside the same write so no
 * later commit shows through. A caller the rules would not let read the result gets back only the fields
 * it sent itself: those of `sent`, or all of them when it sent the whole document.
 */
function commitOne(
  state: StoreState,
  caller: CallerOf,
  write: Body,
  answerMask: string[][] | null,
  sent: string[][] | null,
): Promise<unknown> {
  const writes = parseCommit({ writes: [write] }, state.projectId);
  const path = writes[0]!.path;
  const access = caller === 'admin' ? null : accessFor(state, caller);
  return state.storage.writeGrouped((writer, commitTime) => {
    applyCommit(writer, writes, commitTime, access, state.projectId);
    const after = writer.get(path);
    if (!after) return {};
    const readable =
      caller === 'admin' || allowsRead(path, caller, after.fields, state.rules, existsIn(writer));
    const shown = readable ? after : keepFields(after, sent ?? []);
    return documentToWire(state.projectId, keepFields(shown, answerMask));
  });
}

/** The document object of a write: its fields, and a name that is the address's own when given at all. */
function documentOf(state: StoreState, raw: unknown, path: DocumentPath, nameAllowed: boolean): Body {
  check(isObject(raw), 'the request needs a "document" object');
  if (raw.name !== undefined && raw.name !== '') {
    check(nameAllowed, 'a document to create may not name itself; give "documentId" instead');
    check(raw.name === documentName(state.projectId, path), 'the document\'s "name" is not its address');
  }
  for (const key of ['createTime', 'updateTime'])
    check(raw[key] === undefined, `a written document's "${key}" is set by the store`);
  return { name: documentName(state.projectId, path), fields: raw.fields ?? {} };
}

const withPrecondition = (write: Body, raw: unknown): Body =>
  raw === undefined ? write : { ...write, currentDocument: raw };

/** UpdateDocument: replaces the document, or only the fields of `updateMask`; creates it when missing. */
function updateDocument(state: StoreState, caller: CallerOf, path: DocumentPath, body: Body) {
  const update = documentOf(state, body.document, path, true);
  const write: Body = { update };
  let sent: string[][] | null = null;
  if (body.updateMask !== undefined) {
    write.updateMask = body.updateMask;
    sent = parseMask(body.updateMask);
  }
  const answerMask = parseMask(body.mask);
  return commitOne(state, caller, withPrecondition(write, body.currentDocument), answerMask, sent);
}

async function deleteDocument(state: StoreState, caller: CallerOf, path: DocumentPath, body: Body) {
  await commitOne(
    state,
    caller,
    withPrecondition({ delete: documentName(state.projectId, path) }, body.currentDocument),
    null,
    null,
  );
  return {};
}

// The SDKs' own automatic ids: 20 letters and digits.
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const newDocumentId = () =>
  Array.from({ length: 20 }, () => ID_ALPHABET[randomInt(ID_ALPHABET.length)]).join('');

/** CreateDocument: a new document under `parent`, refused with ALREADY_EXISTS when the id is taken. */
function createDocument(state: StoreState, caller: CallerOf, parent: DocumentPath | '', body: Body) {
  const { collectionId } = body;
  check(typeof collectionId === 'string' && collectionId !== '', 'createDocument needs a "collectionId"');
  check(!collectionId.includes('/'), '"collectionId" may not contain "/"');
  const given = body.documentId;
  check(given === undefined || typeof given === 'string', '"documentId" must be a text');
  check(!given?.includes('/'), '"documentId" may not contain "/"');
  const id = given || newDocumentId();
  const path = checkDocumentPath(parent ? `${parent}/${collectionId}/${id}` : `${collectionId}/${id}`);
  const update = documentOf(state, body.document, path, false);
  return commitOne(state, caller, { update, currentDocument: { exists: false } }, parseMask(body.mask), null);
}

/**
 * One of the calls on a document's own address (`parent` is the document, or for createDocument the
 * parent the new one goes under); null for every other call.
 */
export function documentCall(
  state: StoreState,
  method: string,
  parent: DocumentPath | '',
  body: unknown,
  caller: CallerOf,
  batchGet: BatchGetCall,
): Promise<unknown> | null {
  if (!DOCUMENT_METHODS.includes(method)) return null;
  check(isObject(body), `the ${method} request must be an object`);
  if (method === 'createDocument') return createDocument(state, caller, parent, body);
  check(parent !== '', `${method} needs a document's address`);
  if (method === 'getDocument') return getDocument(state, parent, body, batchGet);
  if (method === 'updateDocument') return updateDocument(state, caller, parent, body);
  return deleteDocument(state, caller, parent, body);
}
