import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { VerifyIdToken } from '../caller.ts';
import { registerStoreRoutes, type AnswerStoreCall } from './http.ts';
import { registerDocumentsReset } from './emulator_reset.ts';
import { checkDocumentPath } from './paths.ts';
import type { FoundDocument, WalletStore } from '@fennix/wallet';
import { fieldsFromPlain, fieldsToPlain, type PlainData } from './plain.ts';
import { ownedSince } from './owned_since.ts';
import { storeIndexes } from './index_definitions.ts';
import { openStorage, type CommitNotice, type Durability, type StoredDocument } from './storage.ts';
import { callsHere } from './store_calls.ts';
import { startWalCheckpoints } from './wal_checkpoints.ts';
import { findIn, openWalletStore } from './wallet_store.ts';
import type { MatchRule } from './rules/table.ts';
import {
  openCommitFeed,
  registerChannels,
  streamOpeners,
  type StreamLimits,
  type StreamOpeners,
} from './listen/index.ts';

export type { PlainData, PlainValue } from './plain.ts';

export interface AdminTransaction {
  /** Document path such as "users/abc"; null when missing. */
  get(path: string): PlainData | null;
  /** Creates or replaces the whole document. */
  set(path: string, data: PlainData): void;
}

export interface DocumentStore {
  /** Adds the batchGet, commit and runQuery routes, enforcing the access rules for the caller. */
  register(app: FastifyInstance, verifyIdToken: VerifyIdToken): void;
  /** Adds the Listen and Write streams over WebChannel, which every commit reaches, whoever made it. */
  registerChannels(app: FastifyInstance, verifyIdToken: VerifyIdToken): void;
  /** Answers one call as the routes do, for the other transports into the same service (gRPC). */
  readonly answer: AnswerStoreCall;
  /** The Listen and Write streams, for the other transports that carry them (gRPC). */
  readonly streams: StreamOpeners;
  /** Runs fn atomically and durably with no access rules (trusted server code only). */
  adminTransaction<T>(fn: (tx: AdminTransaction) => T): T;
  /** Optimistic transactions with no access rules, for the wallet's server functions. */
  readonly wallet: WalletStore;
  /** Documents directly in a collection whose fields equal these, read now outside any transaction (figures). */
  find(collection: string, equals: Record<string, string | number | boolean>): PlainData[];
  /**
   * An owner's documents of a collection, newest first by a time field down to `since` (all for null),
   * with only the named fields: read now outside any transaction, through the owner and time index.
   */
  ownedSince(
    collection: string,
    owner: { field: string; uid: string },
    timeField: string,
    since: Date | null,
    fields: readonly string[],
  ): FoundDocument[];
  /** Throws unless the store still answers reads (readiness). */
  probe(): void;
  /** Tells `watcher` how many documents each commit wrote, once it is on disk. */
  watchCommits(watcher: (writes: number) => void): void;
  /** Listen streams open over WebChannel now; 0 before `registerChannels`. */
  openListens(): number;
  close(): void;
}

export interface StoreOptions {
  /** FULL (the default) puts every commit on disk before answering; NORMAL is only for measuring. */
  durability?: Durability;
  /** Access rules in place of the production table, for tests of the store's protocol. */
  rules?: readonly MatchRule[];
  /** Streams per user and address, and targets per stream, other than the defaults (measurements). */
  streamLimits?: StreamLimits;
  /** The clock ID tokens are judged by, in milliseconds: streams end when their caller's token expires. */
  tokenClock?: () => number;
  /** Where notices such as an emulator reset are told. */
  log?: (line: string) => void;
}

export function openStore(settings: Settings, options: StoreOptions = {}): DocumentStore {
  // Every commit reaches the listeners through it.
  const feed = openCommitFeed();
  const commitWatchers: ((writes: number) => void)[] = [];
  const publish = (notices: readonly CommitNotice[]) => {
    feed.publish(notices);
    for (const notice of notices) for (const watcher of commitWatchers) watcher(notice.writes.length);
  };
  let openListens = () => 0;
  const storage = openStorage(settings.dataDir, options.durability, storeIndexes(), undefined, true);
  const checkpoints = startWalCheckpoints(settings.dataDir);
  storage.watchCommits(publish);
  const calls = callsHere({ storage, projectId: settings.projectId, rules: options.rules });
  const answer = (call: Parameters<typeof calls.answer>[0]) => calls.answer(call);
  const streams = streamOpeners({
    projectId: settings.projectId,
    storage,
    feed,
    answer,
    rules: options.rules,
    limits: options.streamLimits,
    now: options.tokenClock,
  });
  return {
    wallet: openWalletStore(storage),
    register(app, verifyIdToken) {
      registerStoreRoutes(app, answer, settings.adminAccess, verifyIdToken);
      registerDocumentsReset(app, {
        storage,
        projectId: settings.projectId,
        adminAccess: settings.adminAccess,
        log: options.log ?? (() => {}),
      });
    },
    registerChannels(app, verifyIdToken) {
      ({ openListens } = registerChannels(app, {
        streams,
        adminAccess: settings.adminAccess,
        verifyIdToken,
      }));
    },
    find: (collection, equals) =>
      storage.read((reader) =>
        findIn(reader, collection, equals).map((document) => fieldsToPlain(document.fields)),
      ),
    ownedSince: (collection, owner, timeField, since, fields) =>
      storage.read((reader) => ownedSince(reader, collection, owner, timeField, since, fields)),
    probe() {
      storage.get(checkDocumentPath('services/users'));
    },
    watchCommits(watcher) {
      commitWatchers.push(watcher);
    },
    openListens: () => openListens(),
    answer,
    streams,
    adminTransaction(fn) {
      return storage.write((writer, commitTime) => {
        const pending = new Map<string, StoredDocument>();
        const result = fn({
          get(path) {
            const document = pending.get(path) ?? writer.get(checkDocumentPath(path));
            return document ? fieldsToPlain(document.fields) : null;
          },
          set(path, data) {
            const existing = pending.get(path) ?? writer.get(checkDocumentPath(path));
            pending.set(path, {
              path,
              fields: fieldsFromPlain(data),
              createTime: existing?.createTime ?? commitTime,
              updateTime: commitTime,
            });
          },
        });
        for (const document of pending.values()) writer.put(document);
        return result;
      });
    },
    close() {
      streams.close();
      calls.close();
      checkpoints.close();
      storage.close();
    },
  };
}
