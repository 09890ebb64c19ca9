/**
 * A refusal in the identity toolkit's own terms. The SDK reads only `error.message`, splits it at " : "
 * into a code it maps (EMAIL_EXISTS → auth/email-already-in-use) and an optional detail it shows.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export function fail(code: string, detail?: string, status?: number): never {
  throw new AuthError(code, detail, status);
}

export function check(condition: unknown, code: string, detail?: string): asserts condition {
  if (!condition) fail(code, detail);
}

export interface AuthErrorBody {
  error: { code: number; message: string; errors: { message: string; domain: string; reason: string }[] };
}

export function errorBody(status: number, message: string): AuthErrorBody {
  return { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}
