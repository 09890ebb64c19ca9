import { randomBytes } from 'node:crypto';
import type { AnswerStoreCall, CallerOf } from '../http.ts';
import { check } from '../errors.ts';
import { isObject } from '../json.ts';
import { formatMicros } from '../documents.ts';
import { nowMicros } from '../timestamps.ts';
import { rpcStatus, statusOf, type RpcStatus } from './wire.ts';

export interface WriteContext {
  projectId: string;
  /** Where commits are answered, with the rules for the caller: the same path as the commit RPC's. */
  answer: AnswerStoreCall;
  caller: CallerOf;
  /** Sends one WriteResponse. */
  send(response: unknown): void;
  /** Ends the stream with an error status, as the SDK expects a refused write to end it. */
  fail(status: RpcStatus): void;
}

function errorStatus(text: string): RpcStatus {
  try {
    const body: unknown = JSON.parse(text);
    if (isObject(body) && isObject(body.error)) {
      const { status, message } = body.error;
      if (typeof status === 'string' && typeof message === 'string') return rpcStatus(status, message);
    }
  } catch {
    // not an error body of ours; reported as unknown below
  }
  return rpcStatus('UNKNOWN', 'The write could not be applied.');
}

/**
 * One Write stream: a handshake that opens it with a stream token, then batches of writes, each committed
 * in order as one commit and answered with its write results, its commit time and the next token.
 */
export class WriteStream {
  private readonly streamId = randomBytes(12).toString('base64url');
  private sequence = 0;
  private handshaken = false;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly context: WriteContext) {}

  private nextToken(): string {
    return Buffer.from(`${this.streamId}:${++this.sequence}`).toString('base64');
  }

  /** One WriteRequest. */
  receive(request: unknown): void {
    if (this.closed) return;
    check(isObject(request), 'a write request must be an object');
    if (!this.handshaken) {
      this.handshaken = true;
      check(
        request.writes === undefined || (Array.isArray(request.writes) && request.writes.length === 0),
        'the first write request opens the stream and carries no writes',
      );
      this.context.send({ streamId: this.streamId, streamToken: this.nextToken() });
      return;
    }
    const writes = request.writes ?? [];
    check(Array.isArray(writes), '"writes" must be a list');
    // Batches are committed one after another, as the SDK sent them, and answered in that order.
    this.queue = this.queue.then(() => this.commit(writes));
  }

  close(): void {
    this.closed = true;
  }

  private async commit(writes: unknown[]): Promise<void> {
    if (this.closed) return;
    if (writes.length === 0) {
      this.context.send({ streamToken: this.nextToken(), commitTime: formatMicros(nowMicros()) });
      return;
    }
    let answer;
    try {
      answer = await this.context.answer({
        url: `/v1/projects/${encodeURIComponent(this.context.projectId)}/databases/(default)/documents:commit`,
        caller: this.context.caller,
        body: { parsed: { writes } },
      });
    } catch (error) {
      return this.end(statusOf(error, 'a write stream commit'));
    }
    if (this.closed) return;
    if (answer.status !== 200) return this.end(errorStatus(answer.text));
    const result = JSON.parse(answer.text) as { writeResults: unknown[]; commitTime: string };
    this.context.send({
      streamToken: this.nextToken(),
      writeResults: result.writeResults,
      commitTime: result.commitTime,
    });
  }

  private end(status: RpcStatus): void {
    this.closed = true;
    this.context.fail(status);
  }
}
