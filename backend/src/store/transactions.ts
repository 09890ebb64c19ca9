import { randomBytes } from 'node:crypto';
import { formatMicros } from './documents.ts';
import { check, fail } from './errors.ts';
import { isObject } from './json.ts';
import type { DocumentPath } from './paths.ts';
import { runQuery, type Query } from './query.ts';
import type { StorageReader } from './storage.ts';

// Server-side transactions as the admin SDK runs them: optimistic, so nothing is locked while a client
// thinks. Each read's version is kept; the commit re-reads them inside its own write and answers ABORTED
// when any changed, which the SDKs take as "run the transaction again".

/** Who may use a transaction: the admin or one signed-in user; ids never cross between them. */
export type TransactionOwner = string;

interface OpenTransaction {
  owner: TransactionOwner;
  readOnly: boolean;
  /** Each document read, with the update time it had (null: missing). */
  documents: Map<DocumentPath, string | null>;
  /** Each query read, re-run at commit so that a document that came to match it counts as a change. */
  queries: { query: Query; seen: string }[];
  lastUsed: number;
}

export type TransactionOptions = { readOnly: boolean };

// Firestore ends a transaction left idle this long; a client that never commits frees its slot then.
const IDLE_LIMIT_MS = 270_000;
// Bounds what one owner can keep open; the oldest goes first, as an abandoned one would expire.
const MAX_OPEN_PER_OWNER = 1000;

// Idle transactions are also refused when used, so sweeping them out is only about memory: once a second does.
const SWEEP_EVERY_MS = 1000;

interface Registry {
  open: Map<string, OpenTransaction>;
  /** Each owner's ids, oldest first. */
  byOwner: Map<TransactionOwner, Set<string>>;
  lastSweep: number;
}

const registries = new WeakMap<object, Registry>();

function registryOf(state: object): Registry {
  let registry = registries.get(state);
  if (!registry) {
    registry = { open: new Map(), byOwner: new Map(), lastSweep: 0 };
    registries.set(state, registry);
  }
  return registry;
}

function forget(registry: Registry, id: string): void {
  const open = registry.open.get(id);
  if (!open) return;
  registry.open.delete(id);
  const ids = registry.byOwner.get(open.owner);
  ids?.delete(id);
  if (ids?.size === 0) registry.byOwner.delete(open.owner);
}

function dropIdle(registry: Registry, now: number): void {
  if (now - registry.lastSweep < SWEEP_EVERY_MS) return;
  registry.lastSweep = now;
  for (const [id, open] of registry.open) if (now - open.lastUsed > IDLE_LIMIT_MS) forget(registry, id);
}

// Ids come from a block of random bytes drawn at once: one draw per id costs more than the rest of a begin.
const ID_BYTES = 16;
const IDS_PER_DRAW = 256;
let randomPool = Buffer.alloc(0);
let poolOffset = 0;

function newTransactionId(): string {
  if (poolOffset >= randomPool.length) {
    randomPool = randomBytes(ID_BYTES * IDS_PER_DRAW);
    poolOffset = 0;
  }
  const id = randomPool.toString('base64', poolOffset, poolOffset + ID_BYTES);
  poolOffset += ID_BYTES;
  return id;
}

/** `{readOnly: {}}` or `{readWrite: {retryTransaction?}}`; none means read-write. */
export function parseTransactionOptions(raw: unknown): TransactionOptions {
  if (raw === undefined) return { readOnly: false };
  check(isObject(raw), 'transaction options must be an object');
  const modes = ['readOnly', 'readWrite'].filter((m) => m in raw);
  check(modes.length <= 1, 'transaction options hold either "readOnly" or "readWrite"');
  if (modes[0] === 'readOnly') {
    check(isObject(raw.readOnly), '"readOnly" must be an object');
    // Documents are kept in their latest version only, so a read-only transaction reads the present.
    check(
      !('readTime' in raw.readOnly),
      'read-only transactions at a past "readTime" are not supported here',
    );
    return { readOnly: true };
  }
  if (modes[0] === 'readWrite') check(isObject(raw.readWrite), '"readWrite" must be an object');
  return { readOnly: false };
}

export function beginTransaction(
  state: object,
  owner: TransactionOwner,
  options: TransactionOptions,
): string {
  const registry = registryOf(state);
  const now = Date.now();
  dropIdle(registry, now);
  const before = registry.byOwner.get(owner);
  if (before && before.size >= MAX_OPEN_PER_OWNER) forget(registry, before.values().next().value!);
  const id = newTransactionId();
  registry.open.set(id, {
    owner,
    readOnly: options.readOnly,
    documents: new Map(),
    queries: [],
    lastUsed: now,
  });
  const mine = registry.byOwner.get(owner) ?? new Set<string>();
  registry.byOwner.set(owner, mine.add(id));
  return id;
}

function openTransaction(state: object, owner: TransactionOwner, raw: unknown): OpenTransaction {
  check(typeof raw === 'string' && raw !== '', '"transaction" must be a transaction id');
  const open = registryOf(state).open.get(raw);
  if (!open || open.owner !== owner || Date.now() - open.lastUsed > IDLE_LIMIT_MS)
    fail('INVALID_ARGUMENT', 'The referenced transaction has expired or is no longer valid.');
  open.lastUsed = Date.now();
  return open;
}

export function useTransaction(state: object, owner: TransactionOwner, raw: unknown): string {
  openTransaction(state, owner, raw);
  return raw as string;
}

export function recordDocumentRead(
  state: object,
  owner: TransactionOwner,
  id: string,
  path: DocumentPath,
  updateTime: string | null,
): void {
  const open = openTransaction(state, owner, id);
  // The first read is the one the transaction's decisions rest on.
  if (!open.documents.has(path)) open.documents.set(path, updateTime);
}

/** What a query answered, as `path@updateTime` lines in answer order. */
export function queryTrace(documents: readonly { path: DocumentPath; updateTime: string }[]): string {
  return documents.map((d) => `${d.path}@${d.updateTime}`).join('\n');
}

const rerun = (query: Query, reader: StorageReader, projectId: string) =>
  queryTrace(
    runQuery(query, reader, projectId).map((d) => ({ path: d.path, updateTime: formatMicros(d.updateTime) })),
  );

export function recordQueryRead(
  state: object,
  owner: TransactionOwner,
  id: string,
  query: Query,
  seen: string,
): void {
  openTransaction(state, owner, id).queries.push({ query, seen });
}

/**
 * Ends the transaction and returns the check its commit runs inside the write: the commit fails with
 * ABORTED when anything the transaction read has changed since.
 */
export function finishTransaction(
  state: object,
  owner: TransactionOwner,
  raw: unknown,
  hasWrites: boolean,
): (reader: StorageReader, projectId: string) => void {
  const open = openTransaction(state, owner, raw);
  forget(registryOf(state), raw as string);
  check(!(open.readOnly && hasWrites), 'a read-only transaction cannot write');
  return (reader, projectId) => {
    for (const [path, version] of open.documents) {
      const stored = reader.get(path);
      if ((stored ? formatMicros(stored.updateTime) : null) !== version) contention();
    }
    for (const { query, seen } of open.queries) {
      if (rerun(query, reader, projectId) !== seen) contention();
    }
  };
}

function contention(): never {
  return fail(
    'ABORTED',
    'Aborted: a document this transaction read was changed by another write; run it again.',
  );
}

export function rollbackTransaction(state: object, owner: TransactionOwner, raw: unknown): void {
  openTransaction(state, owner, raw);
  forget(registryOf(state), raw as string);
}
