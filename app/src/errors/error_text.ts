import { RecordReadError } from '../model/record_read_error.ts';
import { refusalOf, refusalText } from './refusal_text.ts';

/**
 * The one place where a failure becomes the sentence a person reads. Toasts and form messages call
 * `cleanError`; nobody formats a raw SDK error inline.
 */

const SOMETHING_WRONG = 'Something went wrong. Please try again.';
const NO_CONNECTION = 'Could not reach the server. Check your connection and try again.';
const TOO_SLOW = 'The server took too long to answer. Please try again.';

/**
 * Thrown by HTTP clients when a service answers with a non-2xx status. People see a sentence for the
 * status; the message (which may carry the service's reply) is for the developer.
 */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(status: number, service: string, message = `${service} answered with HTTP ${status}`) {
    super(message);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

/** A failure whose message is already the sentence to show, passed on unchanged. */
export class UserFacingError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'UserFacingError';
  }
}

/** The sentence for an HTTP status of an outside service. */
function httpStatusText(status: number): string {
  if (status === 401 || status === 403) return 'The service refused the request. Please try again later.';
  if (status === 404) return 'The requested data was not found.';
  if (status === 429) return 'Too many requests. Please wait a moment and try again.';
  if (status >= 500) return 'The service is unavailable right now. Please try again later.';
  return `The request failed (HTTP ${status}).`;
}

// The web SDK's own auth messages are codes ("Firebase: Error (auth/email-already-in-use)."), so
// each code we can meet gets its sentence here.
const AUTH_SENTENCES: Record<string, string> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'The password is too weak. Use at least 6 characters.',
  'missing-password': 'Enter password to proceed',
  'missing-email': 'Enter email to proceed',
  'invalid-credential': 'Email or password is invalid',
  'wrong-password': 'Email or password is invalid',
  'user-not-found': 'There is no account with this email address.',
  'user-disabled':
    'This account is frozen, so it cannot sign in for now. Write to Fennix support to learn why and what to do.',
  'too-many-requests': 'Too many attempts. Please wait a while and try again.',
  'operation-not-allowed': 'Signing in with email and password is not enabled.',
  'admin-restricted-operation': 'This operation is restricted to administrators.',
  'network-request-failed': NO_CONNECTION,
  'invalid-action-code': 'This link is invalid or has already been used.',
  'expired-action-code': 'This link has expired. Please request a new one.',
  'user-token-expired': 'Your session has expired. Please sign in again.',
  'invalid-user-token': 'Your session has expired. Please sign in again.',
  'requires-recent-login': 'Please sign in again to continue.',
  'quota-exceeded': 'Too many requests. Please wait a moment and try again.',
  'internal-error': SOMETHING_WRONG,
  'multi-factor-auth-required': 'Enter the 6-digit code from your authenticator app.',
  'invalid-verification-code': 'That code is not right. Enter the newest code from your authenticator app.',
  'missing-verification-code': 'Enter the 6-digit code from your authenticator app.',
  'invalid-multi-factor-session': 'This sign-in took too long. Enter your password again.',
  'code-expired': 'This set-up took too long. Start again.',
  'second-factor-already-in-use': 'Two-step verification is already on.',
  'unverified-email': 'Verify your email address before turning on two-step verification.',
};

const STORE_SENTENCES: Record<string, string> = {
  'permission-denied': 'You do not have permission to do this.',
  'not-found': 'The record could not be found.',
  unavailable: NO_CONNECTION,
  'deadline-exceeded': TOO_SLOW,
  unauthenticated: 'Your session has expired. Please sign in again.',
};

const FUNCTION_SENTENCES: Record<string, string> = {
  internal: SOMETHING_WRONG,
  unavailable: 'The service is unavailable right now. Please try again later.',
  'deadline-exceeded': TOO_SLOW,
  unauthenticated: 'Your session has expired. Please sign in again.',
  'permission-denied': 'You do not have permission to do this.',
  'resource-exhausted': 'Too many requests. Please wait a moment and try again.',
};

const REJECTED_CREDENTIALS = new Set([
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/user-not-found',
]);

interface CodedError {
  code: string;
  message: string;
}

function codedError(error: unknown): CodedError | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return null;
  return { code, message: typeof message === 'string' ? message : '' };
}

/** True when the identity service says the e-mail and password do not match an account. */
export function isRejectedCredentials(error: unknown): boolean {
  const coded = codedError(error);
  return coded !== null && REJECTED_CREDENTIALS.has(coded.code);
}

/**
 * The function's own message of a callable error, without the " [<status>]" the web SDK appends;
 * "" when the function gave none (the SDK then repeats the code name).
 */
export function functionMessage(error: unknown): string {
  const coded = codedError(error);
  if (!coded || !coded.code.startsWith('functions/')) return '';
  const message = coded.message.replace(/ \[\d+\]$/, '').trim();
  const name = coded.code.slice('functions/'.length);
  if (message === name || message.startsWith('Backend error status:')) return '';
  return message;
}

function isCallableError(error: unknown): boolean {
  return codedError(error)?.code.startsWith('functions/') === true;
}

/**
 * The toast of a failed wallet set-up call: the refusal's sentence, else the function's own message
 * ("Function error" when it gave none), and "Unexpected error occurred" for a failure that is not the
 * function's.
 */
export function walletSetupFailureText(error: unknown): string {
  if (!isCallableError(error)) return 'Unexpected error occurred';
  const refusal = refusalOf(error);
  if (refusal) return refusalText(refusal);
  return functionMessage(error) || 'Function error';
}

function authSentence(code: string, message: string): string {
  // "Firebase: <detail> (auth/<code>)." carries a readable detail from the service; "Error" means none.
  const detail = /^Firebase: (.*) \(auth\/[a-z-]+\)\.?$/.exec(message)?.[1];
  if (detail && detail !== 'Error') return detail;
  return AUTH_SENTENCES[code] ?? SOMETHING_WRONG;
}

function functionSentence(code: string, error: unknown, message: string): string {
  if (/ \[0\]$/.test(message)) return NO_CONNECTION;
  const refusal = refusalOf(error);
  if (refusal) return refusalText(refusal);
  return functionMessage(error) || FUNCTION_SENTENCES[code] || SOMETHING_WRONG;
}

function storeSentence(code: string, message: string): string {
  const text = message.replace(/^Request failed with error: /, '');
  if (/fetch/i.test(text)) return NO_CONNECTION;
  return STORE_SENTENCES[code] ?? (text || SOMETHING_WRONG);
}

/**
 * The sentence for any failure: identity, store and function errors by their code, HTTP statuses,
 * lost connections, and our own failures by their message alone (a person has no use for "Exception:").
 */
export function cleanError(error: unknown): string {
  if (error instanceof UserFacingError) return error.message;
  if (error instanceof HttpStatusError) return httpStatusText(error.status);
  const coded = codedError(error);
  if (coded) {
    if (coded.code.startsWith('auth/')) return authSentence(coded.code.slice(5), coded.message);
    if (coded.code.startsWith('functions/'))
      return functionSentence(coded.code.slice(10), error, coded.message);
    if (error instanceof Error && error.name === 'FirebaseError')
      return storeSentence(coded.code, coded.message);
  }
  // A record that cannot be read is a type error too, and its message may name a "network" key.
  if (
    error instanceof TypeError &&
    !(error instanceof RecordReadError) &&
    /fetch|network/i.test(error.message)
  )
    return NO_CONNECTION;
  if (error instanceof Error) return error.message || SOMETHING_WRONG;
  if (typeof error === 'string' && error !== '') return error;
  return SOMETHING_WRONG;
}
