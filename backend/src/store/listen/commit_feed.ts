import { randomBytes } from 'node:crypto';
import { collectionOf, type DocumentPath } from '../paths.ts';
import type { CommitNotice, CommittedWrite } from '../storage.ts';
import { nowMicros } from '../timestamps.ts';

/** Told of each write to what it watches; gives back what to flush once the commit has been handed round. */
export interface WriteWatcher {
  onWrite(write: CommittedWrite, commitTime: number): Flushable | null;
}

/** A listen stream with changes waiting: it sends them and the snapshot's read time in one go. */
export interface Flushable {
  flush(readTime: number): void;
}

/** Paths written since a resume token, or null when the feed does not remember that far back. */
export type ChangedSince = Set<DocumentPath> | null;

export interface CommitFeed {
  /** Commits of either connection, in the order each tells them. */
  publish(notices: readonly CommitNotice[]): void;
  /** Starts telling `watcher` of writes to this document; gives the function that stops it. */
  watchDocument(path: DocumentPath, watcher: WriteWatcher): () => void;
  /** The same for every document directly in this collection. */
  watchCollection(collection: string, watcher: WriteWatcher): () => void;
  /** The same for every document of every collection with this id, wherever it is (collection groups). */
  watchGroup(collectionId: string, watcher: WriteWatcher): () => void;
  /** A token naming everything told so far, for a listener to come back with. */
  resumeToken(): string;
  /** The documents written after what the token names; null for a token too old or of another run. */
  changedSince(token: unknown): ChangedSince;
  /** The latest commit time told so far, or when the feed started. */
  latest(): number;
}

// How many written paths the feed remembers for resuming listeners; older tokens get a full snapshot.
const LOG_LIMIT = 100_000;
// Commits reach the feed in commit order from the store's one connection; a write older than one told
// this recently for the same document is still taken as stale, so a late notice can never undo a change.
const REORDER_MARGIN_MICROS = 2_000_000;
const TOKEN_PREFIX = 'fennix-feed';
// How long one turn of the event loop may spend handing commits round: a commit that reaches thousands of
// listeners is handed round and sent out in slices, so that other requests are answered in between.
const SLICE_MS = 4;
// How many listeners are told between two looks at the clock.
const STEPS_PER_LOOK = 32;

/** One listener's part of a round: a listener that fails is left out, the others are still told. */
function told<T>(tell: () => T): T | null {
  try {
    return tell();
  } catch (error) {
    console.error('document store: a listener could not be told of a commit', error);
    return null;
  }
}

/** Commits published together and handed round together; `end` is the log position after them. */
interface Round {
  writes: { write: CommittedWrite; commitTime: number }[];
  readTime: number;
  end: number;
}

function addTo<K>(index: Map<K, Set<WriteWatcher>>, key: K, watcher: WriteWatcher): () => void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(watcher);
  return () => {
    const current = index.get(key);
    if (!current) return;
    current.delete(watcher);
    if (current.size === 0) index.delete(key);
  };
}

/**
 * Where every commit of the store is handed to the listeners it concerns: watchers are indexed by document
 * path, by collection and by collection id (for groups), so a commit costs the same however many unrelated listeners there are.
 */
export function openCommitFeed(): CommitFeed {
  const byDocument = new Map<DocumentPath, Set<WriteWatcher>>();
  const byCollection = new Map<string, Set<WriteWatcher>>();
  const byGroup = new Map<string, Set<WriteWatcher>>();
  // Paths in the order the feed told them: a token names a position in it, so a commit that arrives late
  // is still after every token given before it. `dropped` entries are forgotten.
  let log: DocumentPath[] = [];
  let dropped = 0;
  // Tokens of an earlier run of the server name positions in a feed that is gone.
  const run = randomBytes(6).toString('base64url');
  let latest = nowMicros();
  // The newest commit time told per path, within the reorder margin, so a late, older write is dropped.
  const newest = new Map<DocumentPath, number>();
  let pruneAt = 4096;
  // Commits told but not yet handed round, and the log position up to which they have been: a resume
  // token names only what every listener it concerns has been told.
  let rounds: Round[] = [];
  let handedRound = 0;
  let work: Generator<void> | null = null;

  const watchersOf = function* (path: DocumentPath): Generator<Set<WriteWatcher>> {
    const forDocument = byDocument.get(path);
    if (forDocument) yield forDocument;
    const collection = collectionOf(path);
    const forCollection = byCollection.get(collection);
    if (forCollection) yield forCollection;
    if (byGroup.size === 0) return;
    const forGroup = byGroup.get(collection.slice(collection.lastIndexOf('/') + 1));
    if (forGroup) yield forGroup;
  };

  /**
   * Hands the waiting commits round, then flushes each stream they touched; one step per listener. Commits
   * that arrive meanwhile wait for the next round, so a stream never sends a snapshot of half a commit.
   */
  const handRound = function* (): Generator<void> {
    while (rounds.length > 0) {
      const batch = rounds;
      rounds = [];
      const touched = new Set<Flushable>();
      for (const { writes } of batch)
        for (const { write, commitTime } of writes)
          for (const watchers of watchersOf(write.path))
            for (const watcher of watchers) {
              const stream = told(() => watcher.onWrite(write, commitTime));
              if (stream) touched.add(stream);
              yield;
            }
      handedRound = batch.at(-1)!.end;
      const readTime = Math.max(...batch.map((round) => round.readTime));
      for (const stream of touched) {
        told(() => stream.flush(readTime));
        yield;
      }
    }
  };

  const drive = () => {
    const until = performance.now() + SLICE_MS;
    for (let steps = 1; ; steps++) {
      if (work!.next().done) {
        work = null;
        return;
      }
      if (steps % STEPS_PER_LOOK === 0 && performance.now() >= until) break;
    }
    setImmediate(drive);
  };

  const remember = (path: DocumentPath) => {
    log.push(path);
    if (log.length > 2 * LOG_LIMIT) {
      dropped += log.length - LOG_LIMIT;
      log = log.slice(-LOG_LIMIT);
    }
  };
  const position = () => dropped + log.length;
  const forgetOld = () => {
    const before = latest - REORDER_MARGIN_MICROS;
    for (const [path, time] of newest) if (time < before) newest.delete(path);
    pruneAt = Math.max(4096, newest.size * 2);
  };

  return {
    publish(notices) {
      const writes: Round['writes'] = [];
      let readTime = latest;
      for (const notice of notices) {
        const { commitTime } = notice;
        readTime = Math.max(readTime, commitTime);
        for (const write of notice.writes) {
          const seen = newest.get(write.path);
          if (seen !== undefined && seen >= commitTime) continue;
          newest.set(write.path, commitTime);
          remember(write.path);
          writes.push({ write, commitTime });
        }
      }
      latest = readTime;
      if (newest.size > pruneAt) forgetOld();
      if (writes.length === 0) {
        if (!work) handedRound = position();
        return;
      }
      rounds.push({ writes, readTime, end: position() });
      if (!work) {
        work = handRound();
        drive();
      }
    },
    watchDocument: (path, watcher) => addTo(byDocument, path, watcher),
    watchCollection: (collection, watcher) => addTo(byCollection, collection, watcher),
    watchGroup: (collectionId, watcher) => addTo(byGroup, collectionId, watcher),
    resumeToken: () => Buffer.from(`${TOKEN_PREFIX}:${run}:${handedRound}`).toString('base64'),
    changedSince(token) {
      if (typeof token !== 'string') return null;
      const [prefix, tokenRun, at] = Buffer.from(token, 'base64').toString('utf8').split(':');
      const from = Number(at);
      if (prefix !== TOKEN_PREFIX || tokenRun !== run || !Number.isSafeInteger(from)) return null;
      if (from < dropped || from > position()) return null;
      return new Set(log.slice(from - dropped));
    },
    latest: () => latest,
  };
}
