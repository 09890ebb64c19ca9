import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAdminRequest, type RequestOrigin } from '../admin_access.ts';
import { callerFromHeader, type Caller, type VerifyIdToken } from '../caller.ts';
import { adminBatchGet, adminCommit, adminQuery } from './admin_operations.ts';
import { BodyError, parseJsonText } from '../http/body.ts';
import { STORE_BODY_LIMIT } from '../http/body_limits.ts';
import { DISK_FAILURE_MESSAGE, diskFailureText } from '../data_folder.ts';
import { StoreError, check, fail } from './errors.ts';
import { aggregationQuery, batchGet, commit, query, type StoreState } from './operations.ts';
import { isObject } from './json.ts';
import { checkDocumentPath, parseDocumentName, type DocumentPath } from './paths.ts';
import { ownerOf, transactionCall } from './transaction_operations.ts';
import { batchWrite } from './batch_write.ts';
import { listCollectionIds, listDocuments, partitionQuery } from './listing_operations.ts';
import { documentCall } from './document_calls.ts';
import { documentRequest } from './document_routes.ts';

interface Route {
  projectId: string;
  parent: DocumentPath | '';
  method: string;
}

/** Who a call comes from: the admin, a verified user, or nobody signed in. */
export type CallerOf = 'admin' | Caller | null;

/** A call's body: its text, read as JSON whatever its type; already parsed; or refused unread. */
export type CallBody = { text: string } | { parsed: unknown } | { refused: string };

/** One call to the document service, as either path into the server hands it over. */
export interface StoreCall {
  url: string;
  caller: CallerOf;
  body: CallBody;
}

/** What the call is answered with: a status and the JSON text. */
export interface StoreAnswer {
  status: number;
  text: string;
}

/** Who sent a request: the admin (see admin_access.ts), the holder of a valid ID token, or nobody. */
export async function callerOf(
  adminAccess: boolean | undefined,
  verifyIdToken: VerifyIdToken,
  request: RequestOrigin,
): Promise<CallerOf> {
  if (isAdminRequest(adminAccess, request)) return 'admin';
  return callerFromHeader(request.headers.authorization, verifyIdToken);
}

function bodyValue(body: CallBody): unknown {
  if ('parsed' in body) return body.parsed;
  if ('refused' in body) return new BodyError(body.refused);
  return parseJsonText(body.text);
}

const ROUTE = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^?]*)?:([A-Za-z]+)$/;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return fail('INVALID_ARGUMENT', `the path segment "${segment}" is not valid URL encoding`);
  }
}

function parseRoute(url: string): Route {
  const path = url.split('?')[0]!;
  const match = ROUTE.exec(path);
  if (!match) return fail('NOT_FOUND', `Unknown document service address: ${path}`);
  const [, project, database, parentPart, method] = match;
  if (decode(database!) !== '(default)')
    fail('NOT_FOUND', `Database "${decode(database!)}" does not exist; only "(default)" is served`);
  const parent = parentPart ? parentPart.slice(1).split('/').map(decode).join('/') : '';
  if (parent) checkDocumentPath(parent, 'query parent');
  return { projectId: decode(project!), parent, method: method! };
}

function errorAnswer(error: unknown): { status: number; body: unknown } {
  if (error instanceof StoreError) {
    return {
      status: error.httpCode,
      body: { error: { code: error.httpCode, message: error.message, status: error.status } },
    };
  }
  const disk = diskFailureText(error, 'of the document store');
  if (disk) {
    console.error(`document store: ${disk}`);
    return {
      status: 503,
      body: { error: { code: 503, message: DISK_FAILURE_MESSAGE, status: 'UNAVAILABLE' } },
    };
  }
  console.error('document store: unexpected failure', error);
  return {
    status: 500,
    body: { error: { code: 500, message: 'Internal error in the document store.', status: 'INTERNAL' } },
  };
}

const answerText = ({ status, body }: { status: number; body: unknown }): StoreAnswer => ({
  status,
  text: JSON.stringify(body),
});

function adminCall(state: StoreState, route: Route, body: unknown): unknown {
  const inTransaction = transactionCall(
    { state, owner: ownerOf('admin') },
    route.method,
    route.parent,
    body,
    {
      batchGet: (plain, seen) => adminBatchGet(state, plain, seen),
      query: (plain) => adminQuery(state, plain, route.parent),
      commit: (plain, verifyReads) => adminCommit(state, plain, verifyReads),
    },
  );
  if (inTransaction) return inTransaction;
  const onDocument = documentCall(state, route.method, route.parent, body, 'admin', (read) =>
    adminCall(state, { ...route, method: 'batchGet', parent: '' }, read),
  );
  if (onDocument) return onDocument;
  const listed = listingCall(state, route, body, 'admin');
  if (listed) return listed;
  check(
    route.method === 'runQuery' || route.method === 'runAggregationQuery' || route.parent === '',
    `${route.method} is only served at the database root`,
  );
  if (route.method === 'runAggregationQuery') return aggregationQuery(state, body, 'admin', route.parent);
  if (route.method === 'batchGet') return adminBatchGet(state, body);
  if (route.method === 'commit') return adminCommit(state, body);
  if (route.method === 'runQuery') return adminQuery(state, body, route.parent);
  return fail('NOT_FOUND', `The document service method "${route.method}" is not supported here`);
}

/** The calls that list, split or write in bulk, for any caller; null for every other call. */
function listingCall(
  state: StoreState,
  route: Route,
  body: unknown,
  caller: CallerOf,
): Promise<unknown> | object | null {
  switch (route.method) {
    case 'listDocuments':
      return listDocuments(state, body, caller, route.parent);
    case 'listCollectionIds':
      return listCollectionIds(state, body, caller, route.parent);
    case 'partitionQuery':
      return partitionQuery(state, body, caller, route.parent);
    case 'batchWrite':
      check(route.parent === '', 'batchWrite is only served at the database root');
      return batchWrite(state, body, caller);
    default:
      return null;
  }
}

/**
 * Answers one call of the RPCs the SDKs use (transactions included); handlers only ever see parsed bodies
 * and the verified caller. Nothing is answered before what it tells of is on disk.
 */
export async function answerStoreCall(state: StoreState, call: StoreCall): Promise<StoreAnswer> {
  // Never a rejection: every failure becomes the error answer the SDK reads.
  try {
    return await answerCall(state, call);
  } catch (error) {
    return answerText(errorAnswer(error));
  }
}

async function answerCall(state: StoreState, call: StoreCall): Promise<StoreAnswer> {
  let answer: { body: unknown; onDisk: boolean };
  try {
    answer = await answerOf(state, call);
  } catch (error) {
    // A refusal can tell what is stored as much as an answer: it waits for the disk as well.
    const unsynced = await state.storage.durable().then(
      () => null,
      (failure: unknown) => failure,
    );
    return answerText(errorAnswer(unsynced ?? error));
  }
  try {
    if (!answer.onDisk) await state.storage.durable();
  } catch (error) {
    return answerText(errorAnswer(error));
  }
  return answerText({ status: 200, body: answer.body });
}

/**
 * The answer to one call, and whether everything it shows is on disk already: a commit's result comes
 * once the disk sync of its group is done, and its group saw nothing written later; a read of named
 * documents is, when no commit that wrote one of them is still waiting for the disk. Anything else is
 * built from reads that are on disk once `durable` settles.
 */
async function answerOf(state: StoreState, call: StoreCall): Promise<{ body: unknown; onDisk: boolean }> {
  const route = parseRoute(call.url);
  const request = bodyValue(call.body);
  const body = await bodyOf(state, call.caller, request, route);
  return { body, onDisk: COMMITTING.has(route.method) || readFromDisk(state, route, request) };
}

// Calls answered once their commit's disk sync is done.
const COMMITTING = new Set(['commit', 'batchWrite', 'updateDocument', 'deleteDocument', 'createDocument']);

/** Whether a batchGet, answered, named only documents that no commit still waiting for the disk wrote. */
function readFromDisk(state: StoreState, route: Route, body: unknown): boolean {
  if (route.method !== 'batchGet' || !isObject(body) || !Array.isArray(body.documents)) return false;
  const names: unknown[] = body.documents;
  return state.storage.onDisk(names.map((name) => parseDocumentName(name, state.projectId)));
}

async function bodyOf(state: StoreState, caller: CallerOf, body: unknown, route: Route): Promise<unknown> {
  if (route.projectId !== state.projectId) {
    fail(
      'NOT_FOUND',
      `Project "${route.projectId}" is not served here; this backend serves "${state.projectId}"`,
    );
  }
  if (body instanceof BodyError) fail('INVALID_ARGUMENT', body.message);
  check(body !== undefined, 'the request needs a JSON body');
  if (caller === 'admin') return adminCall(state, route, body);
  const inTransaction = transactionCall({ state, owner: ownerOf(caller) }, route.method, route.parent, body, {
    batchGet: (plain, seen) => batchGet(state, plain, caller, seen),
    query: (plain) => query(state, plain, caller, route.parent),
    commit: (plain, verifyReads) => commit(state, plain, caller, verifyReads),
  });
  if (inTransaction) return inTransaction;
  const onDocument = documentCall(state, route.method, route.parent, body, caller, (read) =>
    bodyOf(state, caller, read, { ...route, method: 'batchGet', parent: '' }),
  );
  if (onDocument) return onDocument;
  const listed = listingCall(state, route, body, caller);
  if (listed) return listed;
  switch (route.method) {
    case 'batchGet':
      check(route.parent === '', 'batchGet is only served at the database root');
      return batchGet(state, body, caller);
    case 'commit':
      check(route.parent === '', 'commit is only served at the database root');
      return commit(state, body, caller);
    case 'runQuery':
      return query(state, body, caller, route.parent);
    case 'runAggregationQuery':
      return aggregationQuery(state, body, caller, route.parent);
    default:
      return fail('NOT_FOUND', `The document service method "${route.method}" is not supported here`);
  }
}

/** Answers store calls (store_calls.ts). */
export type AnswerStoreCall = (call: StoreCall) => Promise<StoreAnswer>;

export function registerStoreRoutes(
  app: FastifyInstance,
  answer: AnswerStoreCall,
  adminAccess: boolean | undefined,
  verifyIdToken: VerifyIdToken,
): void {
  app.post(
    '/v1/projects/*',
    { bodyLimit: STORE_BODY_LIMIT },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const body = request.body;
      let ready: StoreAnswer;
      try {
        // CreateDocument's address is a collection's, with no method after it.
        const created = documentRequest('POST', request.url, queryOf(request), body);
        ready = await answer({
          url: created?.url ?? request.url,
          caller: await callerOf(adminAccess, verifyIdToken, request),
          body: created
            ? { parsed: created.body }
            : body instanceof BodyError
              ? { refused: body.message }
              : { parsed: body },
        });
      } catch (error) {
        ready = answerText(errorAnswer(error));
      }
      return reply.code(ready.status).type(JSON_TYPE).send(ready.text);
    },
  );
  registerListingRoute(app, answer, adminAccess, verifyIdToken);
  registerDocumentRoutes(app, answer, adminAccess, verifyIdToken);
}

const queryOf = (request: FastifyRequest) => request.query as Record<string, unknown>;

/** PATCH and DELETE on a document's own address: UpdateDocument and DeleteDocument. */
function registerDocumentRoutes(
  app: FastifyInstance,
  answer: AnswerStoreCall,
  adminAccess: boolean | undefined,
  verifyIdToken: VerifyIdToken,
): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    let ready: StoreAnswer;
    try {
      const call = documentRequest(request.method, request.url, queryOf(request), request.body);
      if (!call) fail('NOT_FOUND', `Unknown document service address: ${request.url.split('?')[0]}`);
      ready = await answer({
        url: call.url,
        caller: await callerOf(adminAccess, verifyIdToken, request),
        body: { parsed: call.body },
      });
    } catch (error) {
      ready = answerText(errorAnswer(error));
    }
    return reply.code(ready.status).type(JSON_TYPE).send(ready.text);
  };
  app.patch('/v1/projects/*', { bodyLimit: STORE_BODY_LIMIT }, handler);
  app.delete('/v1/projects/*', handler);
}

const JSON_TYPE = 'application/json; charset=utf-8';

const LIST_ADDRESS = /^(\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents)((?:\/[^/?]+)*)$/;

/**
 * ListDocuments as REST has it, `GET …/documents/{parent}/{collectionId}?pageSize&pageToken&…`, turned into
 * the call of the same meaning that gRPC makes; a document's own address is GetDocument's (document_routes.ts).
 */
export function listingRequest(url: string, query: Record<string, unknown>): { url: string; body: object } {
  const match = LIST_ADDRESS.exec(url.split('?')[0]!);
  const segments = match?.[2]?.split('/').slice(1) ?? [];
  if (!match || segments.length % 2 === 0)
    return fail('NOT_FOUND', `Reading documents by address is not served here: ${url.split('?')[0]}`);
  const collectionId = decode(segments.pop()!);
  const parent = segments.length > 0 ? `/${segments.join('/')}` : '';
  const body: Record<string, unknown> = { collectionId };
  for (const key of ['pageSize', 'pageToken', 'orderBy', 'showMissing', 'readTime', 'transaction'])
    if (typeof query[key] === 'string') body[key] = query[key];
  const fieldPaths = query['mask.fieldPaths'];
  if (fieldPaths !== undefined) body.mask = { fieldPaths: [fieldPaths].flat() };
  return { url: `${match[1]}${parent}:listDocuments`, body };
}

/** The GET routes: GetDocument and ListDocuments, answered by the same calls as the POST ones. */
export function registerListingRoute(
  app: FastifyInstance,
  answer: AnswerStoreCall,
  adminAccess: boolean | undefined,
  verifyIdToken: VerifyIdToken,
): void {
  app.get('/v1/projects/*', async (request: FastifyRequest, reply: FastifyReply) => {
    let ready: StoreAnswer;
    try {
      const { url, body } =
        documentRequest('GET', request.url, queryOf(request)) ??
        listingRequest(request.url, queryOf(request));
      ready = await answer({
        url,
        caller: await callerOf(adminAccess, verifyIdToken, request),
        body: { parsed: body },
      });
    } catch (error) {
      ready = answerText(errorAnswer(error));
    }
    return reply.code(ready.status).type(JSON_TYPE).send(ready.text);
  });
}
