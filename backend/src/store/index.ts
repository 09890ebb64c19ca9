import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { VerifyIdToken } from '../caller.ts';

/** Plain data as trusted server code reads and writes it (seeds, functions). */
export type PlainValue = null | boolean | number | string | Date | PlainValue[] | { [key: string]: PlainValue };
export type PlainData = { [key: string]: PlainValue };

export interface AdminTransaction {
  /** Document path such as "users/abc"; null when missing. */
  get(path: string): PlainData | null;
  /** Creates or replaces the whole document. */
  set(path: string, data: PlainData): void;
}

export interface DocumentStore {
  /** Adds the batchGet, commit and runQuery routes, enforcing the access rules for the caller. */
  register(app: FastifyInstance, verifyIdToken: VerifyIdToken): void;
  /** Runs fn atomically and durably with no access rules (trusted server code only). */
  adminTransaction<T>(fn: (tx: AdminTransaction) => T): T;
  close(): void;
}

export function openStore(_settings: Settings): DocumentStore {
  throw new Error('document store not built yet');
}
