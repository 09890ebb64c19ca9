import type { DocumentData, WhereFilterOp } from 'firebase/firestore';

// What the listen tests and their page (listen_page.ts) share: no code of the page itself.

export type WhereConstraint = ['where', string, WhereFilterOp, unknown];

export type Constraint =
  | WhereConstraint
  /** An `or()` of `where` filters; it must come first among a target's constraints. */
  | ['or', ...WhereConstraint[]]
  | ['orderBy', string, 'asc' | 'desc']
  | ['limit' | 'limitToLast', number]
  | ['startAt' | 'startAfter' | 'endAt' | 'endBefore', ...unknown[]];

export type ListenTarget = { doc: string } | { collection: string; constraints: Constraint[] };

/** What a listener saw: a snapshot (documents by id with their data) or an error code. */
export type ListenEvent =
  | { docs: { id: string; data: DocumentData }[]; exists: boolean; fromCache: boolean; pending: boolean }
  | { error: string };

/** A field value that stands for `serverTimestamp()` in data sent from the test. */
export const SERVER_TIME = '__server_time__';
