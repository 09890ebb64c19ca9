import type { Caller } from '../caller.ts';
import { adminCommit } from './admin_operations.ts';
import { parseCommit, type CommitResult } from './commit.ts';
import { check, StoreError, type StoreErrorStatus } from './errors.ts';
import { isObject } from './json.ts';
import { commit, type StoreState } from './operations.ts';

// google.rpc.Code of each refusal a write can meet, as BatchWrite reports it per write.
const RPC_CODES: Record<StoreErrorStatus, number> = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  INTERNAL: 13,
};

export interface BatchWriteAnswer {
  writeResults: CommitResult['writeResults'];
  status: { code: number; message?: string }[];
}

/**
 * BatchWrite, as firebase-admin's BulkWriter sends it: each write is committed on its own, with its own
 * rules and preconditions, so one refused write leaves the others applied; each gets its own status. The
 * writes still share one disk sync. A malformed request is refused whole, as Firestore refuses it.
 */
export async function batchWrite(
  state: StoreState,
  body: unknown,
  caller: Caller | null | 'admin',
): Promise<BatchWriteAnswer> {
  check(isObject(body), 'the batchWrite body must be an object with "writes"');
  const writes = body.writes ?? [];
  check(Array.isArray(writes), '"writes" must be a list');
  // Checked as a commit's writes are, its bound of 500 writes included (BatchWrite's own too).
  const paths = parseCommit({ writes }, state.projectId).map((write) => write.path);
  check(new Set(paths).size === paths.length, 'a batchWrite may write each document only once');
  const outcomes = await Promise.allSettled(
    writes.map((write) =>
      caller === 'admin'
        ? adminCommit(state, { writes: [write] })
        : commit(state, { writes: [write] }, caller),
    ),
  );
  const answer: BatchWriteAnswer = { writeResults: [], status: [] };
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') {
      answer.writeResults.push(outcome.value.writeResults[0] ?? {});
      answer.status.push({ code: 0 });
    } else if (outcome.reason instanceof StoreError) {
      answer.writeResults.push({});
      answer.status.push({ code: RPC_CODES[outcome.reason.status], message: outcome.reason.message });
    } else {
      // The store itself failed (its disk): nothing about any write can be told.
      throw outcome.reason;
    }
  }
  return answer;
}
