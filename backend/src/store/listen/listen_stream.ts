import type { Caller } from '../../caller.ts';
import type { CallerOf } from '../http.ts';
import { documentToWire, formatMicros } from '../documents.ts';
import { check, denied } from '../errors.ts';
import { isObject } from '../json.ts';
import { databaseRoot, documentName, parseDocumentName, type DocumentPath } from '../paths.ts';
import { inScope, matchesQuery, parseQuery, pinnedFields, runQuery, type Query } from '../query.ts';
import { allowsQuery, allowsRead, existsIn } from '../rules/authorize.ts';
import type { MatchRule } from '../rules/table.ts';
import type { CommittedWrite, DocumentStorage, StoredDocument } from '../storage.ts';
import { nowMicros } from '../timestamps.ts';
import type { ChangedSince, CommitFeed, Flushable, WriteWatcher } from './commit_feed.ts';
import { rpcStatus, statusOf, type RpcStatus } from './wire.ts';

export interface ListenContext {
  projectId: string;
  /** A connection of this thread, for the snapshots a new target starts with. */
  storage: DocumentStorage;
  feed: CommitFeed;
  rules?: readonly MatchRule[];
  caller: CallerOf;
  /** Past this many targets, another is refused with RESOURCE_EXHAUSTED. */
  targetsPerStream: number;
  /** Sends ListenResponses on the stream, in order, at once. */
  sendAll(responses: readonly unknown[]): void;
}

// One commit reaches many streams with the same stored document: its wire form is made once.
const wireForms = new WeakMap<StoredDocument, ReturnType<typeof documentToWire>>();
function wireForm(projectId: string, document: StoredDocument): ReturnType<typeof documentToWire> {
  let wire = wireForms.get(document);
  if (!wire) wireForms.set(document, (wire = documentToWire(projectId, document)));
  return wire;
}

/** What one document's change means to the stream's targets, sent as one response. */
interface DocumentNews {
  document: StoredDocument | null;
  targetIds: Set<number>;
  removedTargetIds: Set<number>;
}

/** One target of a listen stream: the documents it is told of, and how a write changes what it holds. */
interface Target {
  readonly id: number;
  /** The documents it holds now, with their versions (update times). */
  readonly held: Map<DocumentPath, number>;
  /** Registers its watchers on the feed. */
  watch(watcher: WriteWatcher): void;
  unwatch(): void;
  /** The documents it holds now, read in one snapshot; throws PERMISSION_DENIED when the rules refuse it. */
  read(): StoredDocument[];
  /** Whether a write to this document concerns it. */
  concerns(path: DocumentPath): boolean;
  /** False once the rules refuse the caller this target as the write left it. */
  stillAllowed(write: CommittedWrite): boolean;
  /** Whether the document, as written, belongs in its answer (its limit aside). */
  includes(document: StoredDocument): boolean;
  /** Limited queries are read again after a change: a document leaving may let another in. */
  readonly rereads: boolean;
  /** Whether a resumed listener is told the count of documents it holds, to find what it missed. */
  readonly counted: boolean;
}

function mayRead(context: ListenContext, path: DocumentPath, document: StoredDocument | null): boolean {
  const { caller } = context;
  if (caller === 'admin') return true;
  return allowsRead(path, caller, document?.fields ?? null, context.rules, existsIn(context.storage));
}

// A commit that reaches many streams of one caller (a user's devices and tabs, a crowd of one account) is
// judged by the rules once per caller: the decision depends on nothing else the streams differ in.
const decisions = new WeakMap<CommittedWrite, Map<string, boolean>>();
const callerKeys = new WeakMap<object, string>();

function keyOf(caller: Caller | null): string {
  if (caller === null) return '';
  let key = callerKeys.get(caller);
  if (key === undefined) callerKeys.set(caller, (key = JSON.stringify(caller)));
  return key;
}

function mayReadWrite(context: ListenContext, write: CommittedWrite): boolean {
  const { caller } = context;
  if (caller === 'admin') return true;
  let byCaller = decisions.get(write);
  if (!byCaller) decisions.set(write, (byCaller = new Map()));
  const key = keyOf(caller);
  let allowed = byCaller.get(key);
  if (allowed === undefined) byCaller.set(key, (allowed = mayRead(context, write.path, write.document)));
  return allowed;
}

function documentsTarget(context: ListenContext, id: number, raw: unknown): Target {
  check(isObject(raw), 'a documents target must be an object');
  // Proto3's JSON form leaves an empty list out.
  const names = raw.documents ?? [];
  check(Array.isArray(names), 'a documents target needs a list of "documents"');
  check(names.length > 0, 'a documents target needs at least one document');
  const paths = names.map((name) => parseDocumentName(name, context.projectId));
  const unwatchers: (() => void)[] = [];
  return {
    id,
    held: new Map(),
    rereads: false,
    counted: false,
    watch(watcher) {
      for (const path of new Set(paths)) unwatchers.push(context.feed.watchDocument(path, watcher));
    },
    unwatch: () => unwatchers.splice(0).forEach((stop) => stop()),
    read() {
      const documents = context.storage.read((reader) => paths.map((path) => reader.get(path)));
      paths.forEach((path, i) => {
        if (!mayRead(context, path, documents[i]!)) denied();
      });
      return documents.filter((d): d is StoredDocument => d !== null);
    },
    concerns: (path) => paths.includes(path),
    stillAllowed: (write) => mayReadWrite(context, write),
    includes: () => true,
  };
}

function queryParent(name: unknown, projectId: string): DocumentPath | '' {
  check(typeof name === 'string', 'a query target needs "parent"');
  if (name === databaseRoot(projectId)) return '';
  return parseDocumentName(name, projectId);
}

function queryTarget(context: ListenContext, id: number, raw: unknown): Target {
  check(isObject(raw), 'a query target must be an object');
  const query: Query = parseQuery(raw, queryParent(raw.parent, context.projectId));
  // A listener is told of whole documents in its query's order; Firestore's Listen takes neither.
  check(query.select === null, 'a listen target takes no "select"');
  check(query.offset === 0, 'a listen target takes no "offset"');
  const { caller } = context;
  const queryAllowed = () =>
    caller === 'admin' ||
    allowsQuery(query, caller, pinnedFields(query), context.rules, existsIn(context.storage));
  let stop: (() => void) | null = null;
  return {
    id,
    held: new Map(),
    rereads: query.limit !== null,
    counted: true,
    watch(watcher) {
      stop = query.group
        ? context.feed.watchGroup(query.group.collectionId, watcher)
        : context.feed.watchCollection(query.collection, watcher);
    },
    unwatch() {
      stop?.();
      stop = null;
    },
    read() {
      // Rules are not filters: the query is judged by what it asks for, before anything is read.
      if (!queryAllowed()) denied();
      return context.storage.read((reader) => runQuery(query, reader, context.projectId));
    },
    concerns: (path) => inScope(query, path),
    // Asked again at each change, so a listener whose account was frozen meanwhile stops hearing.
    stillAllowed: () => queryAllowed(),
    includes: (document) => matchesQuery(query, document, context.projectId),
  };
}

function targetOf(context: ListenContext, raw: Record<string, unknown>, id: number): Target {
  if ('documents' in raw) return documentsTarget(context, id, raw.documents);
  if ('query' in raw) return queryTarget(context, id, raw.query);
  check(!('pipelineQuery' in raw), 'pipeline queries are not served here');
  return check(false, 'a target needs "documents" or "query"') as never;
}

/**
 * One Listen stream: its targets, what each holds, and the changes waiting to be sent. Changes reach it
 * from the commit feed; each commit's changes go out together, closed by a snapshot with its read time.
 */
export class ListenStream implements Flushable {
  private readonly targets = new Map<number, Target>();
  private readonly news = new Map<DocumentPath, DocumentNews>();
  private readonly toReread = new Set<Target>();
  private readonly watcher: WriteWatcher;
  private lastReadTime = 0;
  // Answers built from reads wait for the disk; later answers queue behind them to keep their order.
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private closed = false;

  constructor(private readonly context: ListenContext) {
    this.watcher = { onWrite: (write, commitTime) => this.onWrite(write, commitTime) };
  }

  /** One ListenRequest. */
  receive(request: unknown): void {
    if (this.closed) return;
    check(isObject(request), 'a listen request must be an object');
    if (isObject(request.addTarget)) this.addTarget(request.addTarget);
    else if (request.removeTarget !== undefined) this.removeTarget(request.removeTarget);
    else check(false, 'a listen request needs "addTarget" or "removeTarget"');
  }

  close(): void {
    this.closed = true;
    for (const target of this.targets.values()) target.unwatch();
    this.targets.clear();
    this.news.clear();
    this.toReread.clear();
  }

  private addTarget(raw: Record<string, unknown>): void {
    // Proto3 leaves a zero out of the JSON form, as gRPC requests reach this.
    const id = raw.targetId ?? 0;
    check(typeof id === 'number' && Number.isInteger(id), 'addTarget needs a whole "targetId"');
    if (this.targets.has(id))
      return this.refuse(id, rpcStatus('INVALID_ARGUMENT', `Target ${id} already exists.`));
    const most = this.context.targetsPerStream;
    if (this.targets.size >= most)
      return this.refuse(
        id,
        rpcStatus(
          'RESOURCE_EXHAUSTED',
          `This stream has ${most} targets, the most allowed. Remove one first.`,
        ),
      );
    let target: Target;
    let documents: StoredDocument[];
    try {
      target = targetOf(this.context, raw, id);
      documents = target.read();
    } catch (error) {
      return this.refuse(id, statusOf(error, 'a listen target'));
    }
    // A listener coming back names what it has by its resume token (or its last snapshot's read time).
    const returning = (raw.resumeToken !== undefined && raw.resumeToken !== '') || raw.readTime !== undefined;
    const since: ChangedSince = returning ? this.context.feed.changedSince(raw.resumeToken) : null;
    this.targets.set(id, target);
    target.watch(this.watcher);

    const responses: unknown[] = [{ targetChange: { targetChangeType: 'ADD', targetIds: [id] } }];
    // A token too old or not ours: the listener drops what it holds for the target and takes it afresh.
    if (returning && since === null)
      responses.push({ targetChange: { targetChangeType: 'RESET', targetIds: [id] } });
    let readTime = Math.max(nowMicros(), this.context.feed.latest(), this.lastReadTime);
    for (const document of documents) {
      target.held.set(document.path, document.updateTime);
      readTime = Math.max(readTime, document.updateTime);
      // Resumed: only what changed since, except a limited query's few, which may have moved in unchanged.
      if (since && !target.rereads && !since.has(document.path)) continue;
      responses.push(this.changeResponse(document, [id], []));
    }
    if (since) {
      for (const path of since) {
        if (target.held.has(path) || !target.concerns(path)) continue;
        responses.push(this.goneResponse(path, this.context.storage.get(path), [id], readTime));
      }
      if (target.counted) responses.push({ filter: { targetId: id, count: documents.length } });
    }
    this.lastReadTime = readTime;
    const token = this.context.feed.resumeToken();
    const time = formatMicros(readTime);
    responses.push({
      targetChange: { targetChangeType: 'CURRENT', targetIds: [id], resumeToken: token, readTime: time },
    });
    responses.push({ targetChange: { resumeToken: token, readTime: time } });
    this.out(responses, true);
  }

  private removeTarget(raw: unknown): void {
    check(typeof raw === 'number' && Number.isInteger(raw), '"removeTarget" must be a whole target id');
    const target = this.targets.get(raw);
    if (target) this.drop(target);
    this.out([{ targetChange: { targetChangeType: 'REMOVE', targetIds: [raw] } }], false);
  }

  private drop(target: Target): void {
    target.unwatch();
    this.targets.delete(target.id);
    this.toReread.delete(target);
    for (const news of this.news.values()) {
      news.targetIds.delete(target.id);
      news.removedTargetIds.delete(target.id);
    }
  }

  /** Ends one target with the reason, as Firestore does when a target is refused. */
  private refuse(id: number, cause: RpcStatus): void {
    this.out(
      [
        {
          targetChange: {
            targetChangeType: 'REMOVE',
            targetIds: [id],
            cause: { code: cause.code, message: cause.message },
          },
        },
      ],
      false,
    );
  }

  private newsOf(path: DocumentPath, document: StoredDocument | null): DocumentNews {
    let news = this.news.get(path);
    if (!news) this.news.set(path, (news = { document, targetIds: new Set(), removedTargetIds: new Set() }));
    news.document = document;
    return news;
  }

  private onWrite(write: CommittedWrite, commitTime: number): Flushable | null {
    if (this.closed) return null;
    let touched = false;
    for (const target of this.targets.values()) {
      if (!target.concerns(write.path)) continue;
      const held = target.held.get(write.path);
      // Already sent at this version or a later one (the snapshot it started with may have seen it).
      if (held !== undefined && held >= (write.document?.updateTime ?? commitTime)) continue;
      if (!target.stillAllowed(write)) {
        this.drop(target);
        this.refuse(target.id, rpcStatus('PERMISSION_DENIED', 'Missing or insufficient permissions.'));
        continue;
      }
      if (target.rereads) {
        if (held !== undefined || (write.document && target.includes(write.document))) {
          this.toReread.add(target);
          touched = true;
        }
        continue;
      }
      const { document } = write;
      if (document && target.includes(document)) {
        target.held.set(write.path, document.updateTime);
        this.newsOf(write.path, document).targetIds.add(target.id);
        touched = true;
      } else if (held !== undefined) {
        target.held.delete(write.path);
        this.newsOf(write.path, document).removedTargetIds.add(target.id);
        touched = true;
      }
    }
    return touched ? this : null;
  }

  /** Sends what the commits told so far changed, then the snapshot at `readTime`. */
  flush(commitReadTime: number): void {
    if (this.closed) return;
    let readTime = Math.max(commitReadTime, this.lastReadTime);
    let fromReads = false;
    for (const target of this.toReread) {
      fromReads = true;
      let documents: StoredDocument[];
      try {
        documents = target.read();
      } catch (error) {
        this.drop(target);
        this.refuse(target.id, statusOf(error, 'a listen target'));
        continue;
      }
      const now = new Set<DocumentPath>();
      for (const document of documents) {
        now.add(document.path);
        readTime = Math.max(readTime, document.updateTime);
        if (target.held.get(document.path) === document.updateTime) continue;
        target.held.set(document.path, document.updateTime);
        this.newsOf(document.path, document).targetIds.add(target.id);
      }
      for (const path of [...target.held.keys()]) {
        if (now.has(path)) continue;
        target.held.delete(path);
        const news = this.news.get(path) ?? this.newsOf(path, this.context.storage.get(path));
        news.removedTargetIds.add(target.id);
      }
    }
    this.toReread.clear();
    if (this.news.size === 0 && !fromReads) return;
    const responses: unknown[] = [];
    for (const [path, news] of this.news) {
      if (news.document) readTime = Math.max(readTime, news.document.updateTime);
      if (news.targetIds.size > 0 && news.document)
        responses.push(this.changeResponse(news.document, [...news.targetIds], [...news.removedTargetIds]));
      else if (news.removedTargetIds.size > 0)
        responses.push(this.goneResponse(path, news.document, [...news.removedTargetIds], readTime));
    }
    this.news.clear();
    this.lastReadTime = readTime;
    responses.push({
      targetChange: { resumeToken: this.context.feed.resumeToken(), readTime: formatMicros(readTime) },
    });
    this.out(responses, fromReads);
  }

  private changeResponse(document: StoredDocument, targetIds: number[], removedTargetIds: number[]): unknown {
    const change: Record<string, unknown> = {
      document: wireForm(this.context.projectId, document),
      targetIds,
    };
    if (removedTargetIds.length > 0) change.removedTargetIds = removedTargetIds;
    return { documentChange: change };
  }

  /** A document that left targets: deleted, or changed so that they no longer hold it. */
  private goneResponse(
    path: DocumentPath,
    document: StoredDocument | null,
    removedTargetIds: number[],
    readTime: number,
  ): unknown {
    const body = {
      document: documentName(this.context.projectId, path),
      removedTargetIds,
      readTime: formatMicros(readTime),
    };
    return document ? { documentRemove: body } : { documentDelete: body };
  }

  private out(responses: unknown[], fromReads: boolean): void {
    if (!fromReads && this.queued === 0) {
      this.context.sendAll(responses);
      return;
    }
    this.queued++;
    const wait = fromReads ? () => this.context.storage.durable() : () => undefined;
    this.queue = this.queue
      .then(wait)
      .then(
        () => {
          if (!this.closed) this.context.sendAll(responses);
        },
        (error: unknown) => console.error('document store: a listen answer could not be sent', error),
      )
      .finally(() => this.queued--);
  }
}
