import { StoreError } from '../errors.ts';

// google.rpc.Code, as the streams' error statuses and target causes carry it.
const RPC_CODES: Readonly<Record<string, number>> = {
  OK: 0,
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  DATA_LOSS: 15,
  UNAUTHENTICATED: 16,
};

/** A failure as a stream tells it: the status name, its number and the message. */
export interface RpcStatus {
  code: number;
  status: string;
  message: string;
}

export function rpcStatus(status: string, message: string): RpcStatus {
  return { code: RPC_CODES[status] ?? RPC_CODES.UNKNOWN!, status, message };
}

/** A store failure keeps its status and message; anything else is an internal error, reported here. */
export function statusOf(error: unknown, where: string): RpcStatus {
  if (error instanceof StoreError) return rpcStatus(error.status, error.message);
  console.error(`document store: ${where} failed`, error);
  return rpcStatus('INTERNAL', 'Internal error in the document store.');
}
