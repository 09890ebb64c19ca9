import { BodyError } from '../http/body.ts';
import { check, fail } from './errors.ts';

// The REST mapping of the calls on a document's own address (google.api.http in firestore.proto):
// `GET|PATCH|DELETE /v1/{name=…/documents/*/**}` and `POST /v1/{parent=…/documents/**}/{collection_id}`,
// each turned into the call of the same meaning that gRPC makes, the query's fields into its body.

const ADDRESS = /^(\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents)((?:\/[^/?]+)*)$/;

// Google's system parameters, which any call may carry and which change nothing here.
const SYSTEM_PARAMETERS = new Set(['key', 'alt', '$alt', 'prettyPrint', 'fields', '$fields']);

const QUERY_FIELDS: Record<string, readonly string[]> = {
  GET: ['mask.fieldPaths', 'transaction', 'readTime'],
  PATCH: ['updateMask.fieldPaths', 'mask.fieldPaths', 'currentDocument.exists', 'currentDocument.updateTime'],
  DELETE: ['currentDocument.exists', 'currentDocument.updateTime'],
  POST: ['documentId', 'mask.fieldPaths'],
};

const METHODS: Record<string, string> = {
  GET: 'getDocument',
  PATCH: 'updateDocument',
  DELETE: 'deleteDocument',
  POST: 'createDocument',
};

type Query = Record<string, unknown>;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  check(typeof value === 'string', `"${key}" may be given once`);
  return value;
}

/** `mask.fieldPaths=a&mask.fieldPaths=b`, as the mask object the body form holds. */
function maskOf(query: Query, key: string): { fieldPaths: string[] } | undefined {
  const value = query[`${key}.fieldPaths`];
  if (value === undefined) return undefined;
  return { fieldPaths: [value].flat().map(String) };
}

function preconditionOf(query: Query): object | undefined {
  const exists = single(query, 'currentDocument.exists');
  const updateTime = single(query, 'currentDocument.updateTime');
  check(exists === undefined || updateTime === undefined, 'a precondition is either exists or updateTime');
  if (updateTime !== undefined) return { updateTime };
  if (exists === undefined) return undefined;
  check(exists === 'true' || exists === 'false', '"currentDocument.exists" must be true or false');
  return { exists: exists === 'true' };
}

function bodyOf(verb: string, query: Query, document: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const mask = maskOf(query, 'mask');
  if (mask) body.mask = mask;
  if (verb === 'GET') {
    for (const key of ['transaction', 'readTime']) {
      const value = single(query, key);
      if (value !== undefined) body[key] = value;
    }
  }
  if (verb === 'PATCH' || verb === 'DELETE') {
    const precondition = preconditionOf(query);
    if (precondition) body.currentDocument = precondition;
  }
  if (verb === 'PATCH') {
    const updateMask = maskOf(query, 'updateMask');
    if (updateMask) body.updateMask = updateMask;
  }
  if (verb === 'PATCH' || verb === 'POST') {
    if (document instanceof BodyError) fail('INVALID_ARGUMENT', document.message);
    body.document = document ?? {};
  }
  if (verb === 'POST') {
    const documentId = single(query, 'documentId');
    if (documentId !== undefined) body.documentId = documentId;
  }
  return body;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return fail('INVALID_ARGUMENT', `the path segment "${segment}" is not valid URL encoding`);
  }
}

/**
 * The call a request on a document's address makes (for POST, on a collection's), with its body; null
 * when the address is not one: a GET of a collection lists it, a POST with `:method` is an RPC.
 */
export function documentRequest(
  verb: string,
  url: string,
  query: Query,
  document?: unknown,
): { url: string; body: object } | null {
  const method = METHODS[verb];
  const match = ADDRESS.exec(url.split('?')[0]!);
  if (!method || !match) return null;
  const segments = match[2]!.split('/').slice(1);
  if (segments.some((segment) => segment.includes(':'))) return null;
  const names =
    verb === 'POST' ? segments.length % 2 === 1 : segments.length % 2 === 0 && segments.length > 0;
  if (!names) {
    if (verb === 'GET' || verb === 'POST') return null;
    return fail('NOT_FOUND', `${verb} is served on a document's address, not ${match[2] || 'the root'}`);
  }
  for (const key of Object.keys(query))
    check(
      SYSTEM_PARAMETERS.has(key) || QUERY_FIELDS[verb]!.includes(key),
      `${METHODS[verb]} takes no parameter "${key}"`,
    );
  const body = bodyOf(verb, query, document);
  if (verb !== 'POST') return { url: `${match[1]}${match[2]}:${method}`, body };
  const collectionId = decoded(segments.pop()!);
  const parent = segments.length > 0 ? `/${segments.join('/')}` : '';
  return { url: `${match[1]}${parent}:${method}`, body: { ...body, collectionId } };
}
