import type { DocumentData, WhereFilterOp } from 'firebase/firestore';

// What the listen tests and their page (listen_page.ts) share: no code of the page itself.

export type Constraint =
  | ['where', string, WhereFilterOp, unknown]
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
