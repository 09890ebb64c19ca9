/*
 * Serves the calls that begin, use or end a transaction, and leaves the reading and writing itself
 * to the plain calls. A read first settles its transaction id, then runs without the transaction
 * keys, then records the versions it saw. A commit ends the transaction first and passes the check
 * of those versions on to the plain commit. The open transactions are kept by transactions.ts,
 * under the state object and owner given here.
 */
import type { Caller } from '../caller.ts';
import type { CommitResult } from './commit.ts';
import { check } from './errors.ts';
import { isObject } from './json.ts';
import { parseDocumentName, type DocumentPath } from './paths.ts';
import { parseQuery } from './query.ts';
import type { StorageReader } from './storage.ts';
import {
  beginTransaction,
  finishTransaction,
  parseTransactionOptions,
  queryTrace,
  recordDocumentRead,
  recordQueryRead,
  rollbackTransaction,
  useTransaction,
  type TransactionOwner,
} from './transactions.ts';

type Body = Record<string, unknown>;
/**
 * Returns normally when the recorded reads still hold and throws when one has changed, so it must
 * run before the commit's writes become final.
 */
export type VerifyReads = (reader: StorageReader, projectId: string) => void;

/** Called for each document a read answers, with the version it had (null: missing). */
export type ReadSeen = (path: DocumentPath, updateTime: string | null) => void;

/** The store's calls without transactions, for one caller (rules applied or not). */
export interface PlainCalls {
  batchGet(body: Body, seen?: ReadSeen): unknown[];
  query(body: Body): unknown[];
  commit(body: Body, verifyReads?: VerifyReads): Promise<CommitResult>;
}

const TRANSACTION_KEYS = ['transaction', 'newTransaction'] as const;

/**
 * The prefix keeps a uid apart from the fixed names: uid "admin" gives "user:admin", not "admin".
 */
export function ownerOf(caller: Caller | null | 'admin'): TransactionOwner {
  if (caller === 'admin') return 'admin';
  return caller ? `user:${caller.uid}` : 'anonymous';
}

/**
 * Builds a shallow copy, so the caller's body keeps its transaction keys.
 */
const without = (body: Body, keys: readonly string[]): Body =>
  Object.fromEntries(Object.entries(body).filter(([key]) => !keys.includes(key)));

interface Scope {
  /**
   * Must be the same object from call to call: open transactions are looked up by its identity,
   * and a copy would have none.
   */
  state: { projectId: string };
  owner: TransactionOwner;
}

/** The transaction a read runs in: an existing one, one begun by it, or none. */
function readTransaction(scope: Scope, body: Body): { id: string; begun: boolean } | null {
  check(
    !('transaction' in body && 'newTransaction' in body),
    'a read names either "transaction" or "newTransaction"',
  );
  check(!('readTime' in body), 'reads at a past "readTime" are not supported here');
  // Tested by presence, not value: `transaction: null` goes on to useTransaction and is refused
  // there, instead of running as a read outside a transaction.
  if ('transaction' in body)
    return { id: useTransaction(scope.state, scope.owner, body.transaction), begun: false };
  if ('newTransaction' in body) {
    // Parsed before the begin, so refused options leave no transaction open.
    const options = parseTransactionOptions(body.newTransaction);
    return { id: beginTransaction(scope.state, scope.owner, options), begun: true };
  }
  return null;
}

/**
 * The update time stays text because the commit compares traces as strings; it has to match what
 * formatMicros gives for the same version.
 */
function wireVersion(raw: unknown, projectId: string): { path: DocumentPath; updateTime: string } {
  const document = raw as { name: string; updateTime: string };
  return { path: parseDocumentName(document.name, projectId), updateTime: document.updateTime };
}

type Answer = { found?: unknown; missing?: unknown; document?: unknown; transaction?: string };

/** The first answer carries the id of a transaction the read began, as Firestore's does. */
function withTransactionId(answers: unknown[], transaction: { id: string; begun: boolean }): unknown[] {
  if (!transaction.begun) return answers;
  // When the read answered nothing, `first` is undefined and the result is one entry holding just
  // the transaction id, so the client still learns it.
  const [first, ...rest] = answers as Answer[];
  return [{ ...first, transaction: transaction.id }, ...rest];
}

/**
 * batchGet, runQuery and commit with Firestore's transaction options, plus beginTransaction and rollback;
 * null when the call is not about transactions, so it goes on as before.
 */
export function transactionCall(
  scope: Scope,
  method: string,
  parent: DocumentPath | '',
  body: unknown,
  plain: PlainCalls,
): Promise<unknown> | unknown[] | object | null {
  const { state, owner } = scope;
  if (method === 'beginTransaction' || method === 'rollback') {
    check(parent === '', `${method} is only served at the database root`);
    check(isObject(body), `the ${method} body must be an object`);
    if (method === 'rollback') {
      rollbackTransaction(state, owner, body.transaction);
      return {};
    }
    return { transaction: beginTransaction(state, owner, parseTransactionOptions(body.options)) };
  }
  // Past this line the body holds at least one transaction key, so readTransaction cannot return
  // null below; the `transaction!` uses rest on that.
  if (!isObject(body) || !TRANSACTION_KEYS.some((key) => key in body)) return null;

  if (method === 'commit') {
    check(parent === '', 'commit is only served at the database root');
    const writes = Array.isArray(body.writes) ? body.writes : [];
    // The transaction is forgotten here, before the commit runs, so a commit that fails cannot be
    // repeated under the same id. The write count serves only to refuse writes in a read-only
    // transaction.
    const verifyReads = finishTransaction(state, owner, body.transaction, writes.length > 0);
    return plain.commit(without(body, ['transaction']), verifyReads);
  }
  if (method === 'batchGet') {
    check(parent === '', 'batchGet is only served at the database root');
    const transaction = readTransaction(scope, body);
    const read: [DocumentPath, string | null][] = [];
    const answers = plain.batchGet(without(body, TRANSACTION_KEYS), (path, updateTime) =>
      read.push([path, updateTime]),
    );
    // Recorded once the whole read succeeded, as a refused read leaves nothing behind.
    for (const [path, updateTime] of read)
      recordDocumentRead(state, owner, transaction!.id, path, updateTime);
    return withTransactionId(answers, transaction!);
  }
  if (method === 'runQuery') {
    const transaction = readTransaction(scope, body);
    const plainBody = without(body, TRANSACTION_KEYS);
    const answers = plain.query(plainBody);
    // Entries without a document add nothing to the trace. The order is kept, since a changed
    // order also counts as a change at commit.
    const seen = (answers as Answer[])
      .filter((answer) => answer.document)
      .map((answer) => wireVersion(answer.document, state.projectId));
    // Parsed from the same stripped body that was just run, so the commit's re-run asks the same
    // query.
    recordQueryRead(state, owner, transaction!.id, parseQuery(plainBody, parent), queryTrace(seen));
    return withTransactionId(answers, transaction!);
  }
  return null;
}
