/** The status names the document service answers with; the SDK itself only reads the HTTP code. */
const HTTP_CODES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  INTERNAL: 500,
} as const;

export type StoreErrorStatus = keyof typeof HTTP_CODES;

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** A failure that the HTTP layer sends back as `{error:{code,message,status}}`. */
export class StoreError extends Error {
  readonly status: StoreErrorStatus;
  readonly httpCode: number;

  constructor(status: StoreErrorStatus, message: string) {
    super(message);
    this.name = 'StoreError';
    this.status = status;
    this.httpCode = HTTP_CODES[status];
  }
}

export function fail(status: StoreErrorStatus, message: string): never {
  throw new StoreError(status, message);
}

/** Rejects malformed input with a 400 that names what was wrong. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new StoreError('INVALID_ARGUMENT', message);
}

export function denied(): never {
  throw new StoreError('PERMISSION_DENIED', PERMISSION_DENIED_MESSAGE);
}
